/*
 * Wraps one platform source: the first subscriber starts it, the last to leave stops it, and a
 * later one starts it again.
 */
import type { AccessibilityFlags, MotionFlags } from './types';

type Start = (update: (patch: Partial<MotionFlags>) => void) => () => void;

/** Shares one platform subscription among all listeners and remembers the last flags. */
export function flagsStore(start: Start): AccessibilityFlags {
  let flags: MotionFlags = { reduceMotion: false, accessibleNavigation: false };
  const listeners = new Set<(flags: MotionFlags) => void>();
  let stop: (() => void) | null = null;

  const update = (patch: Partial<MotionFlags>) => {
    const next = { ...flags, ...patch };
    if (next.reduceMotion === flags.reduceMotion && next.accessibleNavigation === flags.accessibleNavigation) return;
    flags = next;
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const l of [...listeners]) l(flags);
  };

  return {
    current: () => flags,
    subscribe(listener) {
      listeners.add(listener);
      // Runs after the listener is added, because start may call update before it returns.
      stop ??= start(update);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && stop) {
          stop();
          stop = null;
        }
      };
    },
  };
}
