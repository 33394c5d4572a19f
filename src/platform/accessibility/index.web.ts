/*
 * Feeds the shared store from the browser's reduced-motion query; accessibleNavigation stays
 * false.
 */
import { flagsStore } from './flags_store';
import type { AccessibilityFlags } from './types';

export type { AccessibilityFlags, MotionFlags } from './types';

// Browsers expose only the reduced-motion media query; no screen-reader signal.
export const accessibility: AccessibilityFlags = flagsStore((update) => {
  // Without a window or matchMedia there is nothing to follow, so the flags keep their defaults.
  const media = typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)');
  if (!media) return () => undefined;
  // The change event reports later changes only, so the present state is read here.
  update({ reduceMotion: media.matches });
  const onChange = (e: MediaQueryListEvent) => update({ reduceMotion: e.matches });
  media.addEventListener?.('change', onChange);
  return () => media.removeEventListener?.('change', onChange);
});
