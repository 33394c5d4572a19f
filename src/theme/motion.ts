import { useSyncExternalStore } from 'react';
import { Easing } from 'react-native';

import { accessibility, type MotionFlags } from '../platform/accessibility';

/** Durations in milliseconds; every one runs on `AppMotion.easeOut` where a curve applies. */
export const AppMotion = {
  press: 120,
  focus: 180,
  toggle: 180,
  theme: 200,
  toast: 300,
  pulse: 1800,
  /** The standard ease-out curve. */
  easeOut: Easing.bezier(0, 0, 0.58, 1),
} as const;

/**
 * True when the platform asks for fewer animations or accessible navigation is on; false while
 * the platform has said nothing.
 */
export function reduceMotion(flags: MotionFlags = accessibility.current()): boolean {
  return flags.reduceMotion || flags.accessibleNavigation;
}

const snapshot = () => reduceMotion(accessibility.current());
const subscribe = (listener: () => void) => accessibility.subscribe(() => listener());

/** `reduceMotion` for components: re-renders when the platform setting changes. */
export function useReduceMotion(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
