import type { TextDirection } from '../core/i18n';

/**
 * react-native-web drops `direction` from created styles in development builds, so the page
 * itself carries dir and lang; everything below follows at once, without a reload.
 */
export function applyDocumentDirection(direction: TextDirection, locale: string): void {
  const root = document.documentElement;
  root.dir = direction;
  root.lang = locale;
}
