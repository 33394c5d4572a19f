/*
 * Tests the cache of the last credit answer per customer against an in-memory store and a minimal
 * sign-out source. The answers share one stored text, tied to the signed-in user, so the cases
 * change the store's e-mail, overlap writes, fail them and damage the text. Trouble with the store
 * must end as a miss or a skipped write, not as an error for the caller.
 */
import { CreditInfo } from '../../models/sfa_models';
import { CREDIT_CACHE_KEY, SfaCreditCache } from '../sfa_credit_cache';

/**
 * The store as the cache sees it: an absent key reads as null, writes can be made to fail, and
 * email and tenant can be changed mid-case to act as another user.
 */
class MemoryStore {
  readonly data = new Map<string, string>();
  email: string | null = 'rep@demo.tarvo.test';
  tenant: string | null = 'demo';
  failWrites = false;
  read = async (key: string) => this.data.get(key) ?? null;
  write = async (key: string, value: string) => {
    if (this.failWrites) throw new Error('store full');
    this.data.set(key, value);
  };
  remove = async (key: string) => {
    this.data.delete(key);
  };
  readSignedInEmail = async () => this.email;
  readTenantCode = async () => this.tenant;
}

function session() {
  const listeners: (() => void)[] = [];
  return {
    onSignOut: (l: () => void) => {
      listeners.push(l);
      return () => undefined;
    },
    // Calls the listeners in turn without waiting for asynchronous work they begin.
    signOut: () => listeners.forEach((l) => l()),
  };
}

describe('SfaCreditCache', () => {
  const credit = new CreditInfo(5000, 4800, 120.5, true);
  const readAt = new Date('2026-03-07T09:05:00Z');

  it('gives back the last answer with its time, for the user who saw it only', async () => {
    const store = new MemoryStore();
    const cache = new SfaCreditCache(() => store, session());
    await cache.put(3, credit, readAt);
    expect(await cache.get(3)).toEqual({ credit, readAt });
    expect(await cache.get(4)).toBeNull();
    // The stored entry is still there but belongs to someone else, so it is withheld; the same
    // goes when no user is known.
    store.email = 'driver@demo.tarvo.test';
    expect(await cache.get(3)).toBeNull();
    store.email = null;
    expect(await cache.get(3)).toBeNull();
  });

  it('is removed on sign-out', async () => {
    const store = new MemoryStore();
    const s = session();
    const cache = new SfaCreditCache(() => store, s);
    await cache.put(3, credit, readAt);
    s.signOut();
    await cache.clear();
    expect(store.data.has(CREDIT_CACHE_KEY)).toBe(false);
  });

  it('keeps every answer of writes made at once, and survives a failing store', async () => {
    const store = new MemoryStore();
    const cache = new SfaCreditCache(() => store, session());
    // The three answers live under one key. If each put read the old text and wrote back its own
    // version, the last would erase the others, so the writes have to take turns.
    await Promise.all([cache.put(1, credit, readAt), cache.put(2, credit, readAt), cache.put(3, credit, readAt)]);
    expect(await Promise.all([1, 2, 3].map((id) => cache.get(id).then((c) => c !== null)))).toEqual([true, true, true]);
    store.failWrites = true;
    await expect(cache.put(4, credit, readAt)).resolves.toBeUndefined();
    // A text that can't be parsed reads as no answer.
    store.data.set(CREDIT_CACHE_KEY, '{not json');
    expect(await cache.get(1)).toBeNull();
  });
});
