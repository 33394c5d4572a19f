import { useDirection } from '../../core/i18n/use_locale';
import type { AppIconName } from './icon_paths';

/** The back arrow for the reading direction: it points towards the start. */
export function useBackIcon(): AppIconName {
  return useDirection() === 'rtl' ? 'arrowRight' : 'arrowLeft';
}

/** The chevron that ends a tappable row: it points towards the end. */
export function useRowChevron(): AppIconName {
  return useDirection() === 'rtl' ? 'chevronLeft' : 'chevronRight';
}
