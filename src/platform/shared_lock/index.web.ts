import { localLocks } from './local_locks';
import type { ReleaseLock, SharedLock } from './types';

export type { ReleaseLock, SharedLock } from './types';
export { withLock } from './types';

const PREFIX = 'tarvo.';
const CHANNEL = 'tarvo.changes';

interface LockManagerLike {
  request(name: string, callback: () => Promise<void>): Promise<unknown>;
}

const g = globalThis as { navigator?: { locks?: LockManagerLike }; BroadcastChannel?: typeof BroadcastChannel };
const local = localLocks();

/**
 * The Web Locks API holds a lock for every tab of the profile and frees it when its tab closes.
 * Without it (an insecure origin, where the encrypted store does not open either) the lock
 * covers this tab only.
 */
function acquire(name: string): Promise<ReleaseLock> {
  const locks = g.navigator?.locks;
  if (!locks) return local(name);
  return new Promise<ReleaseLock>((resolve) => {
    let granted = false;
    locks
      .request(PREFIX + name, () => {
        granted = true;
        return new Promise<void>((free) => {
          let released = false;
          resolve(() => {
            if (released) return;
            released = true;
            free();
          });
        });
      })
      .catch(() => {
        // Refused before it was granted (a document being unloaded): this tab's own lock at least.
        if (!granted) resolve(local(name));
      });
  });
}

const listeners = new Map<string, Set<() => void>>();
let channel: BroadcastChannel | null = null;

function openChannel(): BroadcastChannel | null {
  if (channel || !g.BroadcastChannel) return channel;
  channel = new g.BroadcastChannel(CHANNEL);
  channel.onmessage = (event: MessageEvent) => {
    const topic = (event.data as { topic?: unknown } | null)?.topic;
    if (typeof topic !== 'string') return;
    for (const listener of [...(listeners.get(topic) ?? [])]) listener();
  };
  return channel;
}

export const sharedLock: SharedLock = {
  crossContext: true,
  acquire,
  announce(topic) {
    // A tab never hears its own messages on a BroadcastChannel: only the others are told.
    openChannel()?.postMessage({ topic });
  },
  listen(topic, listener) {
    openChannel();
    let set = listeners.get(topic);
    if (!set) listeners.set(topic, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  },
};
