import { useSyncExternalStore } from 'react';

import { safeLog } from '../core/logging/redact';

// Whether the root's start-up restore of the stored session is still running. A page opened from
// its address waits for it, so a signed-in user is not shown the sign-in screen for a moment.
let restoring = false;
const listeners = new Set<() => void>();

function set(value: boolean): void {
  restoring = value;
  for (const listener of [...listeners]) listener();
}

/** Follows one restore: pending until it settles, however it ends. */
export function trackSessionRestore(restore: Promise<unknown>): void {
  set(true);
  restore.then(
    () => set(false),
    (error: unknown) => {
      safeLog(`Session restore failed: ${String(error)}`);
      set(false);
    },
  );
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const snapshot = () => restoring;

export function useSessionRestoring(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
