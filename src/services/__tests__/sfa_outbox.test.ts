/*
 * Checks the stored queue of operations waiting to be sent, and the record of those that were
 * refused. The queue lies in numbered segments on a ring of keys, with an index naming the first
 * and last segment and the ring's size. A change writes its segments first and the index after,
 * and the tests fail single writes to show that a reload then agrees with the list held in memory.
 * Damaged text is copied to a key of its own before anything replaces it. The last groups run two
 * app copies on one store under a shared lock.
 */
import { safeLog } from '../../core/logging/redact';
import { SecureStorageService } from '../secure_storage_service';
import { fakeEncryptedStore as raw } from '../../platform/secure_store/fake';
import { fakeSharedLock, type FakeSharedLock } from '../../platform/shared_lock/fake';
import { OUTBOX_KEY, OUTBOX_V2_KEY, OutboxOp, SfaOutbox } from '../sfa_outbox';
import { RejectedOp, REJECTED_OPS_KEY, SfaRejectedOps } from '../sfa_rejected_ops';

jest.mock('../../core/logging/redact', () => ({ safeLog: jest.fn(), redact: (t: string) => t }));

/**
 * Local time 7 March 2024, 11:05:00.120, since months count from zero. `now` hands out this same
 * object, which lets a test check by identity that the clock was used.
 */
const NOW = new Date(2024, 2, 7, 11, 5, 0, 120);
const now = () => NOW;

/**
 * Builds an operation created at 10:00:00.005 local time, with a payload that repeats its id and
 * no owner unless one is given.
 */
function op(
  id: string,
  payload: Record<string, unknown> = { client_op_id: id },
  opType = 'order.create',
  owner: string | null = null,
): OutboxOp {
  return new OutboxOp(id, opType, payload, new Date(2024, 2, 7, 10, 0, 0, 5), owner);
}

// The encrypted store as the app has it (chunked, over the fake keystore), with reads counted.
function storage() {
  // Every call makes a separate store layer, but all of them lie on the same raw fake store, so a
  // second storage() sees what the first one wrote. Calls made on `service` directly bypass both
  // the log and the read counter.
  const service = new SecureStorageService();
  const log: string[] = [];
  return {
    service,
    log,
    read: jest.fn((key: string) => service.read(key)),
    write: jest.fn((key: string, value: string) => (log.push(key), service.write(key, value))),
    remove: jest.fn((key: string) => (log.push(key), service.remove(key))),
  };
}

type Storage = ReturnType<typeof storage>;

/** The ids as stored, segment by segment, following the index. */
async function storedIndex(s: Storage) {
  // An absent index stands for an empty queue: with head 0 and tail -1, a loop from head to tail
  // runs zero times.
  return JSON.parse((await s.service.read(OUTBOX_V2_KEY)) ?? '{"head":0,"tail":-1,"slots":16}') as {
    head: number;
    tail: number;
    slots: number;
  };
}

/** The store key of segment n, round the ring. */
async function keyOf(s: Storage, n: number): Promise<string> {
  // Segment numbers keep growing while keys repeat: with 16 slots, segment 17 lies under the key
  // ending in `.1`.
  return `${OUTBOX_V2_KEY}.${n % (await storedIndex(s)).slots}`;
}

async function storedSegments(s: Storage): Promise<string[][]> {
  const index = await storedIndex(s);
  const out: string[][] = [];
  for (let n = index.head; n <= index.tail; n += 1) {
    const text = await s.service.read(await keyOf(s, n));
    // An absent segment is skipped, so a position in the result equals the segment number only
    // while head is 0 and there is no gap.
    if (text) out.push((JSON.parse(text) as { client_op_id: string }[]).map((o) => o.client_op_id));
  }
  return out;
}

const ids = (ops: readonly OutboxOp[]) => ops.map((o) => o.clientOpId);
/** Keys the outbox wrote or removed since the mocks were cleared, in order. */
const touched = (s: Storage) => s.log;

async function setAsideKeys(): Promise<string[]> {
  // The pattern ends right after the digits, so the chunk keys of a long copy, which carry a
  // further suffix, are not counted as copies.
  return [...raw.data.keys()].filter((k) => /_unreadable_\d+$/.test(k));
}

beforeEach(() => jest.mocked(safeLog).mockClear());

describe('OutboxOp', () => {
  it('writes the four keys in order, created_at as local ISO time with milliseconds', () => {
    const json = op('a', { client_op_id: 'a', qty: 2 }).toJson();
    expect(Object.keys(json)).toEqual(['client_op_id', 'op_type', 'payload', 'created_at']);
    // Local time without a zone suffix. The milliseconds are padded to three digits, so 5 becomes
    // `.005`, and reading the text back must give the same instant.
    expect(json.created_at).toBe('2024-03-07T10:00:00.005');
    const back = OutboxOp.fromJson(JSON.parse(JSON.stringify(json)), now);
    expect(back.createdAt.getTime()).toBe(new Date(2024, 2, 7, 10, 0, 0, 5).getTime());
  });

  // In the second row `op_type` is present but null. That has to fall back to `type` just as an
  // absent key does.
  it.each([
    [{ client_op_id: 'a', type: 'visit.create', payload: {} }, 'visit.create'],
    [{ client_op_id: 'a', op_type: null, type: 'visit.create', payload: {} }, 'visit.create'],
  ])('reads the older key `type` (%#)', (json, opType) => {
    expect(OutboxOp.fromJson(json, now).opType).toBe(opType);
  });

  // In row order: no id, no type under either key, a payload that is an array, and an id that is a
  // number.
  it.each([
    [{ op_type: 'order.create', payload: {} }],
    [{ client_op_id: 'a', payload: {} }],
    [{ client_op_id: 'a', op_type: 'x', payload: [] }],
    [{ client_op_id: 5, op_type: 'x', payload: {} }],
  ])('refuses a damaged operation %j', (json) => {
    expect(() => OutboxOp.fromJson(json, now)).toThrow(TypeError);
  });

  it.each([[undefined], ['not a time'], [17]])('takes the current time for created_at %p', (createdAt) => {
    const read = OutboxOp.fromJson({ client_op_id: 'a', op_type: 'x', payload: {}, created_at: createdAt }, now);
    // toBe compares identity, so this proves the passed clock supplied the time, not a Date that
    // happens to be equal.
    expect(read.createdAt).toBe(NOW);
  });
});

describe('SfaOutbox', () => {
  it('starts empty for an absent key, an empty text and "[]", without setting anything aside', async () => {
    for (const stored of [null, '', '[]']) {
      const s = storage();
      if (stored !== null) await s.service.write(OUTBOX_KEY, stored);
      expect(await new SfaOutbox(s, now).all()).toEqual([]);
    }
    expect(await setAsideKeys()).toEqual([]);
    expect(safeLog).not.toHaveBeenCalled();
  });

  it('shares one read and one list among callers of the first load', async () => {
    const s = storage();
    await new SfaOutbox(s, now).enqueue(op('a'));
    // The enqueue above loaded its own instance, so its reads are dropped before counting those of
    // the new one.
    s.read.mockClear();
    const outbox = new SfaOutbox(s, now);
    const [first, second, count] = await Promise.all([outbox.all(), outbox.all(), outbox.count()]);
    // Callers that arrive during the first load must get the very same list. Separate lists would
    // drift apart, and a change made through one would be unseen by the other.
    expect(first).toBe(second);
    expect(count).toBe(1);
    expect(s.read.mock.calls.filter(([key]) => key === OUTBOX_V2_KEY)).toHaveLength(1);
    expect(await outbox.all()).toBe(first);
  });

  it('reads again after a failed first read', async () => {
    const s = storage();
    const outbox = new SfaOutbox(s, now);
    raw.failReads = new Error('keystore locked');
    await expect(outbox.all()).rejects.toThrow('keystore locked');
    raw.failReads = null;
    // A failed load must not be remembered. If the rejected promise were kept, one locked keystore
    // would leave the queue unusable until a restart.
    expect(await outbox.all()).toEqual([]);
  });

  it('keeps operations oldest first; a re-queued id leaves one copy, at the end', async () => {
    const s = storage();
    const outbox = new SfaOutbox(s, now);
    await outbox.enqueue(op('a'));
    await outbox.enqueue(op('b'));
    // Queuing an id again replaces the earlier payload and moves the operation to the end, so `a`
    // now comes after `b` with the second note.
    await outbox.enqueue(op('a', { client_op_id: 'a', note: 'second' }));
    expect(ids(await outbox.all())).toEqual(['b', 'a']);
    const reloaded = await new SfaOutbox(s, now).all();
    expect(reloaded.map((o) => [o.clientOpId, o.payload.note])).toEqual([
      ['b', undefined],
      ['a', 'second'],
    ]);
  });

  it('stores concurrent enqueues in call order', async () => {
    const s = storage();
    const outbox = new SfaOutbox(s, now);
    // The three calls start without waiting for each other, so the outbox has to line up its
    // writes itself. Unordered read-and-write rounds could lose one of the ids.
    await Promise.all(['a', 'b', 'c'].map((id) => outbox.enqueue(op(id))));
    expect((await storedSegments(s)).flat()).toEqual(['a', 'b', 'c']);
  });

  it('keeps decimals as floating point in the stored text across a reload', async () => {
    const s = storage();
    await new SfaOutbox(s, now).enqueue(op('a', { client_op_id: 'a', lines: [{ product_id: 4, qty: 3 }] }));
    const reloaded = new SfaOutbox(s, now);
    // Parsing turns 3.0 into plain 3. This enqueue writes the segment again from parsed
    // operations, so the check below proves that the decimal form is restored for `qty` while
    // `product_id` stays a whole number.
    await reloaded.enqueue(op('b'));
    expect(await s.service.read(`${OUTBOX_V2_KEY}.0`)).toContain('"product_id":4,"qty":3.0');
  });

  describe('in segments', () => {
    // Small segments, so a handful of operations spans several.
    async function filled(n: number) {
      const s = storage();
      // One of these operations is about 120 characters of JSON, so a limit of 300 has room for
      // two and not for three; 40 operations then span some 20 segments.
      const outbox = new SfaOutbox(s, now, 300);
      for (let i = 0; i < n; i += 1) await outbox.enqueue(op(`op-${i}`));
      // Empties the same array in place, because the mocks hold a reference to it.
      s.log.length = 0;
      return { s, outbox };
    }

    it('an enqueue rewrites only the last segment, however deep the queue', async () => {
      const { s, outbox } = await filled(40);
      const segments = await storedSegments(s);
      expect(segments.length).toBeGreaterThan(5);
      const last = segments.length - 1;
      const lastKey = await keyOf(s, last);
      // Brings the last segment to two operations if it held one, so that `new` is queued behind a
      // filled segment.
      if (segments[last].length < 2) await outbox.enqueue(op('filler'));
      s.log.length = 0;
      await outbox.enqueue(op('new'));
      // Either the last segment had room, or a new one begins and the index names it after.
      expect([[lastKey], [await keyOf(s, last + 1), OUTBOX_V2_KEY]]).toContainEqual(touched(s));
      expect(ids(await new SfaOutbox(s, now, 300).all()).at(-1)).toBe('new');
    });

    it('a re-queued id rewrites its own segment and the last one', async () => {
      const { s, outbox } = await filled(40);
      const segments = await storedSegments(s);
      await outbox.enqueue(op('op-1', { client_op_id: 'op-1', note: 'again' }));
      expect(touched(s)[0]).toBe(`${OUTBOX_V2_KEY}.0`);
      // Three writes at most: the segment the old copy leaves, the last segment, and the index if
      // a new segment had to begin.
      expect(touched(s).length).toBeLessThanOrEqual(3);
      const after = (await storedSegments(s)).flat();
      expect(after.filter((id) => id === 'op-1')).toHaveLength(1);
      expect(after.at(-1)).toBe('op-1');
      expect(after).toHaveLength(segments.flat().length);
    });

    it('an ack rewrites only the segments it touches, then the index when an end moved', async () => {
      const { s, outbox } = await filled(40);
      const segments = await storedSegments(s);
      const middle = Math.floor(segments.length / 2);
      // One id from a segment in the middle and one that is not queued. The unknown id must be
      // ignored, and as neither end of the queue moves, the index need not be written.
      await outbox.ack([segments[middle][0], 'not-queued']);
      expect(touched(s)).toEqual([`${OUTBOX_V2_KEY}.${middle}`]);

      s.log.length = 0;
      // Empties the whole first segment, so its key goes first and the index follows with head 1.
      await outbox.ack(segments[0]);
      expect(touched(s)).toEqual([`${OUTBOX_V2_KEY}.0`, OUTBOX_V2_KEY]);
      expect(JSON.parse((await s.service.read(OUTBOX_V2_KEY))!)).toMatchObject({ head: 1 });

      await outbox.ack(ids(await outbox.all()));
      expect(await new SfaOutbox(s, now, 300).all()).toEqual([]);
      // Numbering goes on: no old key is taken again.
      await outbox.enqueue(op('later'));
      // After the queue ran empty, head equals the former number of segments: with segments 0 to
      // 19 used, the next one is 20. Restarting at 0 could mix new segments with remains under old
      // keys.
      expect(JSON.parse((await s.service.read(OUTBOX_V2_KEY))!).head).toBe(segments.length);
    });

    it('takes keys again round the ring: a steady queue uses a bounded set of keys', async () => {
      const { s, outbox } = await filled(10);
      for (let i = 0; i < 120; i += 1) {
        await outbox.enqueue(op(`new-${i}`));
        // Each round adds one and settles the oldest, so the queue stays at ten while segment
        // numbers climb. The key count has to stay within the ring's slots all the same.
        await outbox.ack([(await outbox.all())[0].clientOpId]);
      }
      expect(ids(await new SfaOutbox(s, now, 300).all())).toEqual(ids(await outbox.all()));
      // Matches the plain segment keys alone, leaving out the index and any chunk keys.
      const keys = [...raw.data.keys()].filter((k) => /^sfa_outbox_v2\.\d+$/.test(k));
      expect(keys.length).toBeLessThanOrEqual((await storedIndex(s)).slots);
    });

    it('closes up behind an operation that stays queued, so the ring does not grow for the gap', async () => {
      const { s, outbox } = await filled(0);
      await outbox.enqueue(op('stuck'));
      for (let i = 0; i < 200; i += 1) {
        await outbox.enqueue(op(`new-${i}`));
        // Settles the second oldest, so `stuck` stays at the front. Six rounds without an ack
        // leave 7 held, and each later round adds one and removes one.
        if (i >= 6) await outbox.ack([(await outbox.all())[1].clientOpId]);
      }
      const held = ids(await outbox.all());
      expect(held[0]).toBe('stuck');
      expect(held).toHaveLength(7);
      expect(ids(await new SfaOutbox(s, now, 300).all())).toEqual(held);
      // Without closing up, head would stay at the segment of `stuck` while the tail moved on
      // through 200 operations, and the ring would have to grow to cover the empty stretch.
      expect((await storedIndex(s)).slots).toBe(16);
    });

    it('keeps the old ring readable when growing it fails half-way', async () => {
      // At two operations to a segment, 32 fill the 16 slots, so the next segment forces the ring
      // to grow.
      const { s, outbox } = await filled(32);
      const before = ids(await outbox.all());
      // Counted in raw writes from this point: the third one fails. The loop queues operations
      // until that write is reached and ignores the rejection it causes.
      const crash = raw.writes + 3;
      raw.failWriteNumber = crash;
      for (let i = 0; raw.failWriteNumber === crash && raw.writes < crash; i += 1) {
        await outbox.enqueue(op(`grow-${i}`)).catch(() => undefined);
      }
      raw.failWriteNumber = null;
      const reloaded = ids(await new SfaOutbox(s, now, 300).all());
      // What was queued before the failure must still lead the reloaded list, unchanged and in
      // order. Operations accepted during the loop may follow it.
      expect(reloaded.slice(0, before.length)).toEqual(before);
      expect(reloaded).toEqual(ids(await outbox.all()));
    });

    it('gives an operation larger than a segment a segment of its own', async () => {
      const { s, outbox } = await filled(3);
      // 5,000 characters against a limit of 300. The operation is neither split nor refused, and
      // the next one starts another segment.
      await outbox.enqueue(op('big', { client_op_id: 'big', signature: 'A'.repeat(5_000) }, 'delivery.confirm'));
      await outbox.enqueue(op('after'));
      const segments = await storedSegments(s);
      expect(segments.slice(-2)).toEqual([['big'], ['after']]);
    });
  });

  describe('owners', () => {
    it('stores each operation owner, and leaves it off the wire form', async () => {
      const s = storage();
      await new SfaOutbox(s, now).enqueue(op('a', undefined, 'order.create', 'owner-1'));
      const [back] = await new SfaOutbox(s, now).all();
      expect(back.owner).toBe('owner-1');
      // toJson is the form sent out, so the owner lives just in the stored form.
      expect(back.toJson()).not.toHaveProperty('owner');
    });

    it('gives each user their own operations, and operations of no known owner to the first who asks', async () => {
      const s = storage();
      const outbox = new SfaOutbox(s, now);
      await outbox.enqueue(op('old'));
      await outbox.enqueue(op('mine', undefined, 'order.create', 'me'));
      await outbox.enqueue(op('theirs', undefined, 'order.create', 'them'));
      // Asking is what makes the claim: `old` has no owner, so the first user to ask takes it and
      // the second is given only `theirs`. Swapping these two lines would change the outcome.
      expect(ids(await outbox.forOwner('me'))).toEqual(['old', 'mine']);
      expect(ids(await outbox.forOwner('them'))).toEqual(['theirs']);
      // The claim is stored.
      expect(ids(await new SfaOutbox(s, now).forOwner('them'))).toEqual(['theirs']);
      expect(await outbox.count('me')).toBe(2);
      expect(await outbox.count()).toBe(3);
    });
  });

  describe('the one-text queue of older builds', () => {
    // JSON.stringify leaves out keys whose value is undefined, so the second entry carries just
    // the older key `type`.
    const legacy = JSON.stringify([
      op('a').toJson(),
      { ...op('b').toJson(), op_type: undefined, type: 'visit.create' },
    ]);

    it('is read on first use, written into segments, and removed only after', async () => {
      const s = storage();
      await s.service.write(OUTBOX_KEY, legacy);
      const outbox = new SfaOutbox(s, now);
      expect(ids(await outbox.all())).toEqual(['a', 'b']);
      expect(await s.service.read(OUTBOX_KEY)).toBeNull();
      expect((await storedSegments(s)).flat()).toEqual(['a', 'b']);
      const writes = touched(s);
      // The first position of the old key in the log is also the last entry, so the old text is
      // touched once, after all segments and the index are stored. Removing it earlier could lose
      // the queue in a crash.
      expect(writes.indexOf(OUTBOX_KEY)).toBe(writes.length - 1);
      expect((await new SfaOutbox(s, now).all())[1].opType).toBe('visit.create');
    });

    it.each([
      ['a segment write', `${OUTBOX_V2_KEY}.0`],
      ['the index write', OUTBOX_V2_KEY],
      ['the removal of the old text', OUTBOX_KEY],
    ])('leaves one readable copy when %s fails, and no duplicate after', async (_, failing) => {
      const s = storage();
      await s.service.write(OUTBOX_KEY, legacy);
      // Throws before the store is reached, so the failing step leaves no trace, as if the app had
      // stopped just ahead of it.
      const crash = (key: string) => {
        if (key === failing) throw new Error('crashed');
      };
      const crashing = {
        read: (key: string) => s.service.read(key),
        write: async (key: string, value: string) => {
          crash(key);
          await s.service.write(key, value);
        },
        remove: async (key: string) => {
          crash(key);
          await s.service.remove(key);
        },
      };
      await expect(new SfaOutbox(crashing, now).all()).rejects.toThrow('crashed');
      // Starts again on a working store. In the last row both the segments and the old text are
      // complete at this point, and the restart must still not take the same operations over
      // twice.
      const restarted = new SfaOutbox(s, now);
      expect(ids(await restarted.all())).toEqual(['a', 'b']);
      expect(await s.service.read(OUTBOX_KEY)).toBeNull();
      expect(ids(await new SfaOutbox(s, now).all())).toEqual(['a', 'b']);
    });
  });

  describe('when the store refuses a write', () => {
    it('rejects the enqueue, and neither the held queue nor the stored form has the operation', async () => {
      const s = storage();
      const outbox = new SfaOutbox(s, now);
      await outbox.enqueue(op('a'));
      raw.failWrites = new Error('disk full');
      await expect(outbox.enqueue(op('b'))).rejects.toThrow('disk full');
      raw.failWrites = null;
      // The held list must not run ahead of the store. If it kept `b`, the caller would have been
      // told of a failure while the operation was still waiting to be sent.
      expect(ids(await outbox.all())).toEqual(['a']);
      expect(ids(await new SfaOutbox(s, now).all())).toEqual(['a']);
      await outbox.enqueue(op('c'));
      expect(ids(await new SfaOutbox(s, now).all())).toEqual(['a', 'c']);
    });

    it('shows nothing of an operation whose new segment the index does not name yet', async () => {
      const s = storage();
      const outbox = new SfaOutbox(s, now, 300);
      // With a 200-character note an operation is over 300 characters by itself, so `b` cannot
      // share the segment of `a`.
      await outbox.enqueue(op('a', { client_op_id: 'a', note: 'x'.repeat(200) }));
      // The next one needs a new segment: its write lands, the index write fails.
      raw.failWriteNumber = raw.writes + 3;
      await expect(outbox.enqueue(op('b', { client_op_id: 'b', note: 'y'.repeat(200) }))).rejects.toThrow();
      raw.failWriteNumber = null;
      expect(ids(await outbox.all())).toEqual(['a']);
      expect(ids(await new SfaOutbox(s, now, 300).all())).toEqual(['a']);
      // Queues over whatever the failed attempt left behind. The reload must show `c` and not the
      // abandoned `b`, so an unnamed segment never counts as stored.
      await outbox.enqueue(op('c'));
      expect(ids(await new SfaOutbox(s, now, 300).all())).toEqual(['a', 'c']);
    });

    it('keeps every unacknowledged operation, and a readable queue, when one segment of an ack fails', async () => {
      const s = storage();
      const outbox = new SfaOutbox(s, now, 300);
      for (let i = 0; i < 40; i += 1) await outbox.enqueue(op(`op-${i}`));
      const all = ids(await outbox.all());
      // Every other one settled, so each segment the ack rewrites keeps some.
      const acked = all.filter((_, i) => i % 2 === 0);
      const kept = all.filter((_, i) => i % 2 === 1);
      // The failure comes a few raw writes into the ack, after at least one segment has been
      // stored without its settled operations.
      raw.failWriteNumber = raw.writes + 3;
      await expect(outbox.ack(acked)).rejects.toThrow();
      raw.failWriteNumber = null;
      const held = ids(await outbox.all());
      const stored = ids(await new SfaOutbox(s, now, 300).all());
      // Memory has to match the store segment by segment. Taking the whole ack, or none of it,
      // into the held list would be wrong after a partial write.
      expect(stored).toEqual(held);
      // Only acknowledged ids are gone, and only those whose segment was stored.
      expect(held.filter((id) => !kept.includes(id)).length).toBeGreaterThan(0);
      expect(held.filter((id) => kept.includes(id))).toEqual(kept);
      expect(held.length).toBeLessThan(all.length);

      // The same ack can simply be repeated: ids already gone are ignored and the rest are removed
      // now.
      await outbox.ack(acked);
      expect(ids(await new SfaOutbox(s, now, 300).all())).toEqual(kept);
      expect(ids(await outbox.all())).toEqual(kept);
    });

    it('rejects an ack and keeps the operations to be sent again', async () => {
      const s = storage();
      const outbox = new SfaOutbox(s, now);
      await outbox.enqueue(op('a'));
      raw.failWrites = new Error('disk full');
      await expect(outbox.ack(['a'])).rejects.toThrow('disk full');
      raw.failWrites = null;
      // The operation stays counted, so it goes out again. Sending twice is the price of never
      // dropping one whose removal was not stored.
      expect(await outbox.count()).toBe(1);
    });
  });

  describe('a stored queue that cannot be read', () => {
    const good = op('good').toJson();
    const other = op('other').toJson();
    // Each element is over 400 characters, so the whole is more than 8,000. Cutting 3 % takes off
    // about 260 characters, less than one element, and therefore damages just the last: 19 of 20
    // are salvaged.
    const twenty = JSON.stringify(
      Array.from({ length: 20 }, (_, i) => op(`op-${i}`, { client_op_id: `op-${i}`, note: 'n'.repeat(300) }).toJson()),
    );

    it.each([
      ['not JSON', '{"client_op_id": "a", ', 0],
      ['not an array', '{"ops": []}', 0],
      ['an element without client_op_id', JSON.stringify([{ op_type: 'order.create', payload: {} }]), 0],
      ['an element with neither op_type nor type', JSON.stringify([{ client_op_id: 'x', payload: {} }]), 0],
      ['readable and damaged elements', JSON.stringify([good, 7, { client_op_id: 'y', op_type: 'x' }, other]), 2],
      ['a text cut at 97 %', twenty.slice(0, Math.floor(twenty.length * 0.97)), 19],
    ])('is set aside with the time before anything replaces it: %s', async (_, text, salvaged) => {
      const s = storage();
      await s.service.write(OUTBOX_KEY, text);
      const outbox = new SfaOutbox(s, now);
      const kept = ids(await outbox.all());
      expect(kept).toHaveLength(salvaged);

      const [key] = await setAsideKeys();
      expect(key).toBe(`sfa_outbox_v1_unreadable_${NOW.getTime()}`);
      expect(JSON.parse((await s.service.read(key))!)).toEqual({
        set_aside_at: NOW.toISOString(),
        key: OUTBOX_KEY,
        text,
      });
      expect(safeLog).toHaveBeenCalledWith(expect.stringContaining(key));
      // The log line names the key of the copy but must not contain the stored text, which holds
      // the users' business data.
      expect(jest.mocked(safeLog).mock.calls[0][0]).not.toContain('"client_op_id"');
      expect((await outbox.setAsideCopies()).map((c) => [c.key, c.salvaged])).toEqual([[key, salvaged]]);

      await outbox.enqueue(op('next'));
      const reloaded = new SfaOutbox(s, now);
      expect(ids(await reloaded.all())).toEqual([...kept, 'next']);
      expect((await reloaded.setAsideCopies()).map((c) => c.key)).toEqual([key]);
      // Later changes write segments and leave the copy alone, so the damaged text stays available
      // in full.
      expect(JSON.parse((await s.service.read(key))!).text).toBe(text);
    });

    // The chunked store throws for these; the outbox must not stay broken for good.
    it.each([
      ['a missing chunk', (keys: string[]) => raw.data.delete(keys[1])],
      ['an altered chunk', (keys: string[]) => raw.data.set(keys[0], raw.data.get(keys[0])!.replace('op-', 'xx-'))],
      ['a bad manifest', () => raw.data.set(OUTBOX_KEY, 'c:broken')],
    ])('survives %s: whole operations are kept and later changes work', async (_, damage) => {
      const s = storage();
      await s.service.write(OUTBOX_KEY, twenty);
      // Sorts the chunk keys by their trailing number, because as plain text `10` would come
      // before `2` and the damage would hit another chunk than intended.
      const chunks = [...raw.data.keys()]
        .filter((k) => k.startsWith(`${OUTBOX_KEY}.__`))
        .sort((a, b) => Number(a.split('.').pop()) - Number(b.split('.').pop()));
      expect(chunks.length).toBeGreaterThan(2);
      // More than two chunks guarantees that the second one is not the last, so `op-19` at the end
      // of the text survives each kind of damage. The altered chunk still reads as valid JSON; it
      // is the store's own check that refuses it.
      damage(chunks);
      const outbox = new SfaOutbox(s, now);
      const kept = ids(await outbox.all());
      // What the chunks still hold is kept: all of it when only the manifest is damaged.
      if (_ === 'a bad manifest') expect(kept).toEqual(Array.from({ length: 20 }, (_, i) => `op-${i}`));
      else expect(kept.length).toBeGreaterThan(10);
      const [copy] = await setAsideKeys();
      // The set-aside copy holds the operations' text too, stored before the old chunks were removed.
      expect(JSON.parse((await s.service.read(copy))!).text).toContain('"client_op_id":"op-19"');
      await outbox.enqueue(op('next'));
      expect(ids(await new SfaOutbox(s, now).all())).toEqual([...kept, 'next']);
      expect(await new SfaOutbox(s, now).setAsideCopies()).toHaveLength(1);
    });

    it('sets a damaged segment aside and keeps the others', async () => {
      const s = storage();
      const outbox = new SfaOutbox(s, now, 300);
      for (let i = 0; i < 12; i += 1) await outbox.enqueue(op(`op-${i}`));
      const segments = await storedSegments(s);
      // Damages the second of about six segments while the index stays whole. The loss must be
      // limited to that segment's own operations.
      await s.service.write(`${OUTBOX_V2_KEY}.1`, 'garbage');
      const reloaded = new SfaOutbox(s, now, 300);
      expect(ids(await reloaded.all())).toEqual(segments.filter((_, n) => n !== 1).flat());
      const [copy] = await reloaded.setAsideCopies();
      expect(copy.from).toBe(`${OUTBOX_V2_KEY}.1`);
      expect(JSON.parse((await s.service.read(copy.key))!).text).toBe('garbage');
      await reloaded.enqueue(op('next'));
      expect(ids(await new SfaOutbox(s, now, 300).all()).at(-1)).toBe('next');
    });

    it('sets a damaged index aside and finds the segments behind it', async () => {
      const s = storage();
      const outbox = new SfaOutbox(s, now, 300);
      for (let i = 0; i < 8; i += 1) await outbox.enqueue(op(`op-${i}`));
      // Without a usable index the segments have to be found by their keys; all eight operations
      // come back in order.
      await s.service.write(OUTBOX_V2_KEY, '{"head": "x"');
      const reloaded = new SfaOutbox(s, now, 300);
      expect(ids(await reloaded.all())).toEqual(Array.from({ length: 8 }, (_, i) => `op-${i}`));
      expect((await reloaded.setAsideCopies())[0].from).toBe(OUTBOX_V2_KEY);
    });

    it('is not replaced when setting it aside fails', async () => {
      const s = storage();
      await s.service.write(OUTBOX_KEY, 'garbage');
      const outbox = new SfaOutbox(s, now);
      raw.failWrites = new Error('disk full');
      // The copy must be stored before the damaged text may be replaced, so if that write fails
      // the enqueue fails too, and the text below is still in place.
      await expect(outbox.enqueue(op('a'))).rejects.toThrow('disk full');
      raw.failWrites = null;
      expect(await s.service.read(OUTBOX_KEY)).toBe('garbage');
      // With writes working again, the same instance retries the load, sets the text aside and
      // starts empty.
      expect(await outbox.all()).toEqual([]);
      expect(await setAsideKeys()).toHaveLength(1);
    });
  });
});

describe('tabs sharing the store', () => {
  // Two copies of the app on one store, each with its own store layer and held queue, as two
  // browser tabs are. Each change must start from what is stored, notice or none.
  function tabs(segmentBytes?: number) {
    // Makes the fake lock behave as one shared between contexts. Each tab gets its own view of it
    // and its own store layer, while `reader` is a fresh outbox without a lock that shows what is
    // really stored.
    fakeSharedLock.crossContext = true;
    const locks: FakeSharedLock[] = [fakeSharedLock, fakeSharedLock.tab()];
    const [a, b] = locks.map((lock) => new SfaOutbox(storage(), now, segmentBytes, lock));
    return { a, b, reader: () => new SfaOutbox(storage(), now, segmentBytes) };
  }

  describe.each([
    ['heard of each other', false],
    ['not yet heard of each other', true],
  ])('when the tabs have %s', (_, holdNotices) => {
    beforeEach(() => {
      // Holds back the change notices, so a tab's held list stays out of date. The same tests must
      // pass, because correctness may not depend on a notice arriving in time.
      if (holdNotices) fakeSharedLock.holdNotices();
    });

    it('keeps what both queued at once, each once, in the order the lock gave', async () => {
      const { a, b, reader } = tabs();
      // Both tabs load the empty queue first, so each holds a list that the other's enqueue makes
      // stale.
      await Promise.all([a.all(), b.all()]);
      await Promise.all([a.enqueue(op('a1')), b.enqueue(op('b1')), a.enqueue(op('a2')), b.enqueue(op('b2'))]);
      const stored = ids(await reader().all());
      // Sorted because the order between the tabs is up to the lock; just the order within one tab
      // is promised.
      expect([...stored].sort()).toEqual(['a1', 'a2', 'b1', 'b2']);
      // The order each tab's own calls were made in holds.
      expect(stored.indexOf('a1')).toBeLessThan(stored.indexOf('a2'));
      expect(stored.indexOf('b1')).toBeLessThan(stored.indexOf('b2'));
      // A change is where a tab catches up; reads may wait for the notice.
      await b.enqueue(op('b3'));
      expect(ids(await b.all())).toEqual([...stored, 'b3']);
    });

    it('neither brings back what the other acknowledged nor drops what it queued meanwhile', async () => {
      const { a, b, reader } = tabs();
      await a.enqueue(op('x'));
      await a.enqueue(op('y'));
      expect(ids(await b.all())).toEqual(['x', 'y']);
      await a.ack(['x']);
      // Tab b may still hold `x` in its list. Writing that list back would revive an operation
      // that was already settled, so the change must begin from the stored state.
      await b.enqueue(op('z'));
      await a.enqueue(op('w'));
      expect(ids(await reader().all())).toEqual(['y', 'z', 'w']);
    });

    it('loses nothing while the queue spans, grows and closes up its segments under both tabs', async () => {
      const { a, b, reader } = tabs(300);
      const queued: string[] = [];
      for (let i = 0; i < 60; i += 1) {
        const tab = i % 3 === 0 ? b : a;
        queued.push(`op-${i}`);
        // Every fourth round acknowledges the oldest id from tab b while an enqueue is still
        // running. That settles 15 of the 60 and leaves 45, which at two to a segment need about
        // 23 segments, more than the starting 16.
        await Promise.all([tab.enqueue(op(`op-${i}`)), i % 4 === 3 ? b.ack([queued.shift()!]) : undefined]);
      }
      const stored = ids(await reader().all());
      expect(stored).toEqual(queued);
      expect((await storedIndex(storage())).slots).toBeGreaterThan(16);
      await a.enqueue(op('last'));
      expect(ids(await a.all())).toEqual([...queued, 'last']);
    });
  });

  it('tells the other tab of a change, which then counts it without a change of its own', async () => {
    const { a, b } = tabs();
    expect(await b.count()).toBe(0);
    // Subscribes before the change is made; a listener added afterwards could miss the notice and
    // the test would wait for ever.
    const heard = new Promise<void>((resolve) => b.onChange(resolve));
    await a.enqueue(op('a1'));
    await heard;
    expect(await b.count()).toBe(1);
  });

  it('gives the sync turn to one tab at a time, the next one reading what the first settled', async () => {
    const { a, b } = tabs();
    await a.enqueue(op('x'));
    await a.enqueue(op('y'));
    expect(await b.count()).toBe(2);
    // With notices held back, tab b can learn of the ack just by taking its turn. If it trusted
    // its old list, it would send `x` and `y` a second time.
    fakeSharedLock.holdNotices();
    const endA = await a.takeSyncTurn();
    let bTurn = false;
    // Not awaited, since the turn cannot come before endA is called. The callback records the
    // moment and passes on the function that ends b's turn.
    const turnB = b.takeSyncTurn().then((end) => ((bTurn = true), end));
    await a.ack(['x', 'y']);
    await Promise.resolve();
    expect(bTurn).toBe(false);
    endA();
    const endB = await turnB;
    expect(await b.all()).toEqual([]);
    endB();
  });

  it('leaves nothing to overwrite when a tab is closed right after storing a segment', async () => {
    fakeSharedLock.crossContext = true;
    const s = storage();
    let closed = false;
    // Tab A's store stops at the moment its segment is stored, as a tab closed then would.
    const closing = {
      read: (key: string) => s.service.read(key),
      write: async (key: string, value: string) => {
        if (closed) throw new Error('tab closed');
        await s.service.write(key, value);
        // Set once a segment is stored, so any write after that one throws. `a1` joins the segment
        // of `b1`, which the index already names, and so it counts as queued although the tab is
        // gone.
        if (key.startsWith(`${OUTBOX_V2_KEY}.`)) closed = true;
      },
    };
    const a = new SfaOutbox(closing, now, undefined, fakeSharedLock);
    const b = new SfaOutbox(storage(), now, undefined, fakeSharedLock.tab());
    await b.enqueue(op('b1'));
    expect(ids(await a.all())).toEqual(['b1']);
    fakeSharedLock.holdNotices();
    await a.enqueue(op('a1')).catch(() => undefined);
    // Tab b has had no notice of `a1`. It has to read the segment again before adding `b2`, or its
    // older copy would overwrite the stored `a1`.
    await b.enqueue(op('b2'));
    expect(ids(await new SfaOutbox(storage(), now).all())).toEqual(['b1', 'a1', 'b2']);
  });

  it("keeps both tabs' refusals", async () => {
    fakeSharedLock.crossContext = true;
    const tabB = fakeSharedLock.tab();
    const refused = (id: string) => new RejectedOp(id, 'order.create', { client_op_id: id }, 'rejected', 'x', NOW, NOW);
    const a = new SfaRejectedOps(storage(), now, fakeSharedLock);
    const b = new SfaRejectedOps(storage(), now, tabB);
    await Promise.all([a.all(), b.all()]);
    fakeSharedLock.holdNotices();
    await a.record([refused('a1')]);
    await b.record([refused('b1')]);
    // Dismissing an id that is not recorded must not write back tab a's older list, which lacks
    // `b1`.
    await a.dismiss('zz');
    expect((await new SfaRejectedOps(storage(), now).all()).map((r) => r.clientOpId)).toEqual(['a1', 'b1']);
  });
});

describe('SfaRejectedOps', () => {
  const refused = (id: string, error?: string) =>
    new RejectedOp(id, 'payment.create', { client_op_id: id, amount: 50 }, 'rejected', error, NOW, NOW);

  it('keeps refusals across a restart, a replay replacing the earlier entry, until dismissed', async () => {
    const s = storage();
    const record = new SfaRejectedOps(s, now);
    await record.record([refused('a', 'invoice_paid'), refused('b')]);
    // A second refusal of `a` replaces the first and moves it behind `b`, as a re-queued id does
    // in the outbox.
    await record.record([refused('a', 'still_paid')]);
    const again = new SfaRejectedOps(s, now);
    const all = await again.all();
    expect(all.map((r) => [r.clientOpId, r.error])).toEqual([
      ['b', undefined],
      ['a', 'still_paid'],
    ]);
    expect(all[1]).toMatchObject({ opType: 'payment.create', status: 'rejected', payload: { amount: 50 } });
    expect(all[1].rejectedAt.getTime()).toBe(NOW.getTime());
    await again.dismiss('b');
    expect((await new SfaRejectedOps(s, now).all()).map((r) => r.clientOpId)).toEqual(['a']);
    // The amount keeps its decimal form in the stored text here too, although it was given as 50.
    expect(await s.service.read(REJECTED_OPS_KEY)).toContain('"amount":50.0');
  });

  it('rejects a record the store refused', async () => {
    const record = new SfaRejectedOps(storage(), now);
    raw.failWrites = new Error('disk full');
    await expect(record.record([refused('a')])).rejects.toThrow('disk full');
    raw.failWrites = null;
    // As with the queue, a refusal that could not be stored is not shown as recorded; the caller
    // has the rejection to act on.
    expect(await record.all()).toEqual([]);
  });
});
