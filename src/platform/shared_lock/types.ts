/** Frees a lock taken with `acquire`; calling it again does nothing. */
export type ReleaseLock = () => void;

/**
 * Mutual exclusion and change notices among the copies of the app that share one store: the tabs
 * of a browser profile on the web, the one process on a phone.
 */
export interface SharedLock {
  /**
   * True where another copy (another tab) can change the shared store while this one runs: what
   * a copy holds in memory must then be checked against the store once it holds the lock.
   */
  readonly crossContext: boolean;
  /** Resolves once this caller holds the named lock, after every earlier holder in any copy let go. */
  acquire(name: string): Promise<ReleaseLock>;
  /** Tells the other copies, not this one, that what `topic` names has changed in the store. */
  announce(topic: string): void;
  /** Calls back when another copy announces `topic`; returns the unsubscribe function. */
  listen(topic: string, listener: () => void): () => void;
}

/** Runs `work` holding the named lock, and lets go of it however the work ends. */
export async function withLock<T>(lock: SharedLock, name: string, work: () => Promise<T>): Promise<T> {
  const release = await lock.acquire(name);
  try {
    return await work();
  } finally {
    release();
  }
}
