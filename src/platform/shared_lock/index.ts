import { localLocks } from './local_locks';
import type { SharedLock } from './types';

export type { ReleaseLock, SharedLock } from './types';
export { withLock } from './types';

// One process owns the store on a phone (the background service keeps to its own keys): locks
// within the process are enough, and nobody else can change what this copy holds.
export const sharedLock: SharedLock = {
  crossContext: false,
  acquire: localLocks(),
  announce: () => undefined,
  listen: () => () => undefined,
};
