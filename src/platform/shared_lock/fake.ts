import { localLocks } from './local_locks';
import type { ReleaseLock, SharedLock } from './types';

export type { ReleaseLock, SharedLock } from './types';
export { withLock } from './types';

interface Hub {
  acquire: (name: string) => Promise<ReleaseLock>;
  tabs: Set<FakeSharedLock>;
  /** Notices waiting while delivery is held, in order. */
  held: (() => void)[] | null;
}

const newHub = (): Hub => ({ acquire: localLocks(), tabs: new Set(), held: null });

/**
 * Locks and notices in memory. `tab()` makes another copy of the app on the same store: it shares
 * the locks and hears this one's notices, a little later, as a BroadcastChannel delivers them.
 * `holdNotices` keeps them back, for a tab that takes the lock before it has heard of a change.
 */
export class FakeSharedLock implements SharedLock {
  crossContext = false;
  readonly announced: string[] = [];
  private readonly listeners = new Map<string, Set<() => void>>();

  constructor(private hub: Hub = newHub()) {
    hub.tabs.add(this);
  }

  tab(): FakeSharedLock {
    const other = new FakeSharedLock(this.hub);
    other.crossContext = this.crossContext;
    return other;
  }

  acquire(name: string): Promise<ReleaseLock> {
    return this.hub.acquire(name);
  }

  announce(topic: string): void {
    this.announced.push(topic);
    for (const tab of this.hub.tabs) {
      if (tab === this) continue;
      const deliver = () => tab.hear(topic);
      if (this.hub.held) this.hub.held.push(deliver);
      else void Promise.resolve().then(deliver);
    }
  }

  listen(topic: string, listener: () => void): () => void {
    let set = this.listeners.get(topic);
    if (!set) this.listeners.set(topic, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  holdNotices(): void {
    this.hub.held ??= [];
  }

  /** Delivers the notices held back, and delivers later ones at once again. */
  releaseNotices(): void {
    const held = this.hub.held ?? [];
    this.hub.held = null;
    for (const deliver of held) deliver();
  }

  reset(): void {
    this.hub.tabs.delete(this);
    this.hub = newHub();
    this.hub.tabs.add(this);
    this.crossContext = false;
    this.announced.length = 0;
    this.listeners.clear();
  }

  private hear(topic: string): void {
    for (const listener of [...(this.listeners.get(topic) ?? [])]) listener();
  }
}

export const fakeSharedLock = new FakeSharedLock();
export const sharedLock: SharedLock = fakeSharedLock;

export function resetFake(): void {
  fakeSharedLock.reset();
}
