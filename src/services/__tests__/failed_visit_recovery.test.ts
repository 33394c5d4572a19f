/*
 * Checks that the failed-visit store loses nothing when its saved data is damaged. Tests fill a
 * store, overwrite or delete entries directly in the fake preferences, and then append and retry
 * through the store. Where a restart matters, a new instance is created after the damage, since
 * the old one may still know the right values from memory. The results are compared as lists of
 * keys, so lost, repeated and reordered visits all show.
 */
import { fakePreferencesKv, preferences } from '../../platform/preferences/fake';
import {
  encodeFailedVisit,
  FAILED_VISITS_KEY,
  FAILED_VISITS_OWNER_KEY,
  failedVisitOwner,
  FailedVisitStore,
} from '../failed_visit_store';

/**
 * The owner id is null without a tenant or an e-mail; both are given here.
 */
const OWNER = failedVisitOwner('demo', 'rep@demo.tarvo.test')!;

const visit = (key: string) =>
  encodeFailedVisit({
    latitude: 30.1,
    longitude: 31.2,
    timestamp: new Date('2025-03-05T08:00:00Z'),
    idempotencyKey: key,
  });

const keyOf = (text: string) => JSON.parse(text).idempotencyKey as string;

/** Seven stored visits in segments 1 to 4 of two each (segment 0 was sent and removed). */
async function sevenStored() {
  const store = new FailedVisitStore(preferences, 2);
  // With two visits per segment, the sent pair fills segment 0, v1 to v6 fill segments 1 to 3, and
  // v7 sits alone in segment 4. Removing segment 0 means a rebuilt index must find a start other
  // than zero.
  for (const key of ['sent-1', 'sent-2', 'v1', 'v2', 'v3', 'v4', 'v5', 'v6', 'v7'])
    await store.appendFor(OWNER, visit(key));
  await store.removeSent(0, [visit('sent-1'), visit('sent-2')]);
  expect(await store.segments()).toEqual([1, 2, 3, 4]);
  return store;
}

/**
 * Reporting each visit as sent lets the store remove it, so the returned keys are what was stored,
 * in sending order.
 */
async function retryPass(store: FailedVisitStore, owner: string | null = OWNER) {
  const sent: string[] = [];
  await store.retryFor(owner, async (text) => {
    sent.push(keyOf(text));
    return true;
  });
  return sent;
}

describe('a damaged failed-visit store', () => {
  // Preferences keep a string JSON-encoded, so the truncated texts are wrapped once more: the
  // outer layer reads well and only the inner text is broken. In 'head past tail' even the inner
  // text parses, but a range from 4 to 1 is impossible.
  it.each([
    ['damaged bytes in the index', () => fakePreferencesKv.data.set(FAILED_VISITS_KEY, '\u0000\u00ff{"he')],
    ['a missing index', () => fakePreferencesKv.data.delete(FAILED_VISITS_KEY)],
    ['a truncated index', () => fakePreferencesKv.data.set(FAILED_VISITS_KEY, JSON.stringify('{"head":1,"ta'))],
    ['head past tail', () => fakePreferencesKv.data.set(FAILED_VISITS_KEY, JSON.stringify('{"head":4,"tail":1}'))],
    [
      'a truncated owner record',
      () => fakePreferencesKv.data.set(FAILED_VISITS_OWNER_KEY, JSON.stringify('{"owner":"')),
    ],
  ])('keeps every visit and every new failure after %s', async (_, damage) => {
    // A new instance, as after a restart: nothing is known from memory.
    await sevenStored();
    // The damage comes after the last write of the first instance and before the new one exists,
    // so nothing repairs it in between.
    damage();
    const store = new FailedVisitStore(preferences, 2);
    for (const key of ['n1', 'n2', 'n3']) await store.appendFor(OWNER, visit(key));
    expect(await retryPass(store)).toEqual(['v1', 'v2', 'v3', 'v4', 'v5', 'v6', 'v7', 'n1', 'n2', 'n3']);
    expect(await store.readAll()).toEqual([]);
  });

  it('passes over segments it cannot read or that are full, never writing over them', async () => {
    const store = new FailedVisitStore(preferences, 2);
    await store.append(visit('a'));
    // Segment 0 turns unreadable; segment 1 already holds data the index does not know of.
    fakePreferencesKv.data.set(`${FAILED_VISITS_KEY}.0`, '"corrupt"');
    // The inner encoding is the segment's own list; the outer one is how preferences keep any
    // string.
    fakePreferencesKv.data.set(`${FAILED_VISITS_KEY}.1`, JSON.stringify(JSON.stringify([visit('b'), visit('c')])));
    fakePreferencesKv.data.set(`${FAILED_VISITS_KEY}.2`, JSON.stringify(JSON.stringify([visit('d')])));
    // Segment 0 cannot be read and segment 1 is full with b and c. Segment 2 holds only d, so e
    // takes its second place.
    await store.append(visit('e'));
    expect(fakePreferencesKv.data.get(`${FAILED_VISITS_KEY}.0`)).toBe('"corrupt"');
    expect((await store.read(1)).map(keyOf)).toEqual(['b', 'c']);
    expect((await store.read(2)).map(keyOf)).toEqual(['d', 'e']);
    expect(await store.segments()).toEqual([0, 1, 2]);
  });

  it("still finds a user's held visits after the owner record was lost and rewritten", async () => {
    const other = failedVisitOwner('demo', 'driver@demo.tarvo.test')!;
    const store = new FailedVisitStore(preferences, 2);
    await store.appendFor(other, visit('other-1'));
    await store.appendFor(OWNER, visit('mine-1')); // the other user's visit is moved aside
    // This record also lists whose visits are held, so the held stores must be found without it.
    fakePreferencesKv.data.set(FAILED_VISITS_OWNER_KEY, '\u0000');
    const restarted = new FailedVisitStore(preferences, 2);
    await restarted.appendFor(OWNER, visit('mine-2'));
    expect(await retryPass(restarted)).toEqual(['mine-1', 'mine-2']);
    // The other user's visit has survived both the lost record and the pass made for the first
    // user.
    expect(await retryPass(restarted, other)).toEqual(['other-1']);
  });
});
