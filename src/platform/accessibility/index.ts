/*
 * Feeds the shared store from React Native's AccessibilityInfo, by two initial queries and then by
 * change events, each updating one flag and leaving the other alone.
 */
import { AccessibilityInfo } from 'react-native';

import { flagsStore } from './flags_store';
import type { AccessibilityFlags } from './types';

export type { AccessibilityFlags, MotionFlags } from './types';

export const accessibility: AccessibilityFlags = flagsStore((update) => {
  // The answers arrive separately, so listeners may be called once for each flag.
  void AccessibilityInfo.isReduceMotionEnabled().then((reduceMotion) => update({ reduceMotion }));
  void AccessibilityInfo.isScreenReaderEnabled().then((accessibleNavigation) => update({ accessibleNavigation }));
  const subs = [
    AccessibilityInfo.addEventListener('reduceMotionChanged', (reduceMotion) => update({ reduceMotion })),
    AccessibilityInfo.addEventListener('screenReaderChanged', (accessibleNavigation) =>
      update({ accessibleNavigation }),
    ),
  ];
  return () => subs.forEach((s) => s.remove());
});
