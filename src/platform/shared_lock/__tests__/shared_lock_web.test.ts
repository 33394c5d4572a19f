/*
 * Runs the web sharedLock against an in-memory lock manager put on navigator.locks. The tests take
 * a name twice and check that the second caller waits for the first release, both when the browser
 * grants locks and when it refuses and the module turns to its local ones.
 */
import { Platform } from 'react-native';

import type { SharedLock } from '../types';

// The browser's navigator is there in the web project only.
const describeWeb = Platform.OS === 'web' ? describe : describe.skip;

/** The Web Locks API as a browser runs it for one profile: each name granted to one callback at a time. */
function lockManager() {
  const queues = new Map<string, (() => void)[]>();
  const held = new Set<string>();
  const granted: string[] = [];
  // The name stays in held while it passes to the next waiter, so a request made in between queues
  // up instead of running beside it.
  const grantNext = (name: string) => {
    const next = queues.get(name)?.shift();
    if (next) next();
    else held.delete(name);
  };
  return {
    granted,
    refuse: false,
    request(name: string, callback: () => Promise<void>): Promise<unknown> {
      if (this.refuse) return Promise.reject(new DOMException('document not active', 'InvalidStateError'));
      return new Promise((resolve) => {
        const run = () => {
          held.add(name);
          granted.push(name);
          // The lock lasts as long as the callback's promise, which the module settles on release.
          void callback().then((value) => {
            resolve(value);
            grantNext(name);
          });
        };
        if (held.has(name)) queues.set(name, [...(queues.get(name) ?? []), run]);
        else run();
      });
    },
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describeWeb('the web lock', () => {
  let locks: ReturnType<typeof lockManager>;
  let lock: SharedLock;

  beforeEach(() => {
    locks = lockManager();
    // Configurable, so that afterEach can delete it and the next test can define it anew. The
    // module looks up navigator.locks at each acquire and so finds the current fake.
    Object.defineProperty(globalThis.navigator, 'locks', { value: locks, configurable: true });
    lock = jest.requireActual<typeof import('../index.web')>('../index.web.ts').sharedLock;
  });

  afterEach(() => {
    delete (globalThis.navigator as { locks?: unknown }).locks;
  });

  it('holds a name until released, once, and then hands it to the next caller', async () => {
    const releaseFirst = await lock.acquire('sfa_outbox');
    let second = false;
    const next = lock.acquire('sfa_outbox').then((release) => ((second = true), release));
    const other = await lock.acquire('refresh_token');
    await flush();
    expect(second).toBe(false);
    releaseFirst();
    // A second release must not free the lock under the next holder.
    releaseFirst();
    const releaseSecond = await next;
    expect(locks.granted).toEqual(['tarvo.sfa_outbox', 'tarvo.refresh_token', 'tarvo.sfa_outbox']);
    releaseSecond();
    other();
    expect(lock.crossContext).toBe(true);
  });

  it("falls back to this tab's own lock when the browser refuses the request", async () => {
    // The request rejects before its callback has run, so both acquires end up in the same local
    // queue.
    locks.refuse = true;
    const release = await lock.acquire('sfa_outbox');
    let second = false;
    const next = lock.acquire('sfa_outbox').then(() => (second = true));
    await flush();
    expect(second).toBe(false);
    release();
    await next;
    expect(second).toBe(true);
  });
});
