/*
 * Holds the motion flags in memory: a change is stored in initial and, while the store is
 * subscribed, also pushed to its listeners.
 */
import { flagsStore } from './flags_store';
import type { AccessibilityFlags, MotionFlags } from './types';

export type { AccessibilityFlags, MotionFlags } from './types';

let push: ((patch: Partial<MotionFlags>) => void) | null = null;
let initial: MotionFlags = { reduceMotion: false, accessibleNavigation: false };

function makeStore(): AccessibilityFlags {
  return flagsStore((update) => {
    push = update;
    // Replays flags set before anyone subscribed, when push was still null.
    update(initial);
    return () => {
      push = null;
    };
  });
}

let store = makeStore();

/**
 * Looks up store on every call, so importers follow the replacement made by resetFake.
 */
export const accessibility: AccessibilityFlags = {
  current: () => store.current(),
  subscribe: (listener) => store.subscribe(listener),
};

/** Sets the platform flags, as the settings app would. */
export function setFakeMotionFlags(patch: Partial<MotionFlags>): void {
  initial = { ...initial, ...patch };
  push?.(patch);
}

export function resetFake(): void {
  initial = { reduceMotion: false, accessibleNavigation: false };
  push = null;
  store = makeStore();
}
