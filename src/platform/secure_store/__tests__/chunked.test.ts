/*
 * Checks that `ChunkedStore` returns what was written, keeps items within a byte limit, survives
 * writes that fail at any step and can wipe all it stored. The tests share one fake encrypted
 * store and inspect its raw `data`, so they see manifests, chunks and the registry as well as the
 * values. Making a second `ChunkedStore` over that same data plays the part of a restart, because
 * the new instance holds no registry in memory. Failures are injected through the fake's own
 * fields or through a wrapper that stops working at a chosen write.
 */
import { ChunkedStore, CorruptValueError, REGISTRY_KEY } from '../chunked';
import { fakeEncryptedStore } from '../fake';
import { FakeSharedLock } from '../../shared_lock/fake';
import type { EncryptedStore } from '../types';

/**
 * Tiny on purpose: a few hundred characters already need several chunks, while a manifest or a
 * registry of one or two short keys still fits one item.
 */
const LIMIT = 64;
/**
 * Repeats the seed by UTF-16 unit, so `length` counts units, not characters or bytes. The seed of
 * `MIXED` is 16 units long: 700 units are 43 full rounds and 12 more, which ends after the CJK
 * letters and not inside the emoji.
 */
const big = (seed: string, length = 1000) => Array.from({ length }, (_, i) => seed[i % seed.length]).join('');
// Arabic (2 bytes), CJK (3 bytes) and an emoji (a surrogate pair, 4 bytes) across chunk borders.
const MIXED = big('abc مرحبا 漢字 😀 ', 700);

const utf8Bytes = (text: string) => Buffer.byteLength(text, 'utf8');

function newStore(store: EncryptedStore = fakeEncryptedStore) {
  return new ChunkedStore(store, { maxItemBytes: LIMIT });
}

/** A store that "loses power" at its n-th write: that write and everything after it fail. */
function crashingStore(failAtWrite: number): EncryptedStore & { crashed: boolean } {
  let writes = 0;
  const s = {
    crashed: false,
    getItem: (key: string) => {
      if (s.crashed) return Promise.reject(new Error('crashed'));
      return fakeEncryptedStore.getItem(key);
    },
    setItem: (key: string, value: string) => {
      writes += 1;
      // Once set, the flag stays set and makes reads and deletes fail as well, so the store under
      // test cannot clean up after itself. Only `setItem` calls are counted.
      if (writes >= failAtWrite) s.crashed = true;
      if (s.crashed) return Promise.reject(new Error('crashed'));
      return fakeEncryptedStore.setItem(key, value);
    },
    deleteItem: (key: string) => {
      if (s.crashed) return Promise.reject(new Error('crashed'));
      return fakeEncryptedStore.deleteItem(key);
    },
    supportsAuthentication: () => false,
    guardsSecrets: () => true,
  };
  return s;
}

/** The chunks of a key's live generation, in order. */
function chunksOf(key: string): string[] {
  // Works only for a value stored in chunks: it cuts off the "c:" prefix and takes the first two
  // manifest fields, the generation and the chunk count.
  const [generation, count] = fakeEncryptedStore.data.get(key)!.slice(2).split(':');
  return Array.from({ length: Number(count) }, (_, i) => fakeEncryptedStore.data.get(`${key}.__${generation}.${i}`)!);
}

/**
 * High and low halves of a surrogate pair; a chunk border between the two would split one code
 * point.
 */
const isHigh = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;
/** UTF-8 bytes of the code point a chunk starts with. */
const firstCodePointBytes = (text: string) => utf8Bytes(String.fromCodePoint(text.codePointAt(0)!));

beforeEach(() => {
  // Kept equal to the `maxItemBytes` that `newStore` passes; a test that uses another limit has to
  // change both.
  fakeEncryptedStore.maxValueLength = LIMIT;
});

describe('ChunkedStore values', () => {
  it.each([
    ['empty', ''],
    ['small', 'refresh-token-value'],
    ['exactly at the limit', big('x', LIMIT - 2)],
    ['large ASCII', big('0123456789', 5000)],
    ['large multi-byte', MIXED],
  ])('round-trips a %s value with every item within the limit', async (_name, value) => {
    // The limit case has 62 characters, which with the "i:" prefix make exactly 64 bytes and still
    // go inline.
    const store = newStore();
    await store.write('sfa_outbox_v1', value);
    expect(await store.read('sfa_outbox_v1')).toBe(value);
    // Covers every stored item: the manifest and the registry must respect the limit as well as
    // the chunks.
    for (const raw of fakeEncryptedStore.data.values()) expect(utf8Bytes(raw)).toBeLessThanOrEqual(LIMIT);
  });

  // The 4-byte emoji (two UTF-16 units) or a lone surrogate lands just before, on and past the byte budget.
  it.each([
    ['a pair that fits exactly', 'a'.repeat(LIMIT - 4) + '😀'.repeat(40)],
    ['a pair one byte over', 'a'.repeat(LIMIT - 3) + '😀'.repeat(40)],
    ['a pair three bytes over', 'a'.repeat(LIMIT - 1) + '😀'.repeat(40)],
    ['pairs after a 2-byte letter', 'ب' + '😀'.repeat(40)],
    ['a lone surrogate at the budget', 'a'.repeat(LIMIT - 2) + '\uD83D' + 'x'.repeat(200) + '\uDE00'],
  ])('cuts chunks between code points, each as full as the budget allows: %s', async (_name, value) => {
    const store = newStore();
    await store.write('k', value);
    expect(await store.read('k')).toBe(value);
    // With 60 letters the first emoji ends at byte 64 and stays in the first chunk; with 61 it
    // would end at 65, so that chunk stops at 61 bytes. A lone surrogate counts as 3 bytes: after
    // 62 letters it would reach 65 and starts the next chunk.
    const chunks = chunksOf('k');
    expect(chunks.join('')).toBe(value);
    for (let i = 0; i < chunks.length; i += 1) {
      expect(utf8Bytes(chunks[i])).toBeLessThanOrEqual(LIMIT);
      // The last chunk holds whatever remains, so it has no following code point to test against.
      if (i === chunks.length - 1) break;
      const next = chunks[i + 1];
      // Both halves are tested together because a lone surrogate may rightly sit at a border; only
      // a high half followed by its low half means a pair was cut.
      expect(isHigh(chunks[i].charCodeAt(chunks[i].length - 1)) && isLow(next.charCodeAt(0))).toBe(false);
      // Greedy: the next code point would not have fitted.
      expect(utf8Bytes(chunks[i]) + firstCodePointBytes(next)).toBeGreaterThan(LIMIT);
    }
  });

  it('reads an absent key as null and keeps no stale chunks when a value shrinks', async () => {
    const store = newStore();
    expect(await store.read('device_id')).toBeNull();
    await store.write('k', MIXED);
    await store.write('k', 'short');
    expect(await store.read('k')).toBe('short');
    // The short value goes inline, and the write then prunes the chunks of the generation it
    // replaced.
    expect([...fakeEncryptedStore.data.keys()].sort()).toEqual(['k', REGISTRY_KEY]);
  });

  it('refuses a missing chunk instead of returning part of the value', async () => {
    const store = newStore();
    await store.write('k', MIXED);
    const chunk = [...fakeEncryptedStore.data.keys()].find((key) => key.startsWith('k.__'))!;
    fakeEncryptedStore.data.delete(chunk);
    await expect(store.read('k')).rejects.toBeInstanceOf(CorruptValueError);
  });

  // The chunks outlive a damaged manifest: the error hands their text on, for the caller to set aside.
  it.each([
    ['a manifest that says nothing', () => fakeEncryptedStore.data.set('k', 'c:broken')],
    [
      'a manifest cut after its generation, with the registry lost too',
      () => {
        const manifest = fakeEncryptedStore.data.get('k')!;
        // Keeps the generation and the first digit of the count. With no hash left the manifest
        // does not parse, yet it still names the generation, so the chunks can be looked up one by
        // one until the first gap.
        fakeEncryptedStore.data.set('k', manifest.slice(0, manifest.indexOf(':', 2) + 2));
        // Text that is not JSON is loaded as an empty registry, which leaves the cut manifest as
        // the only clue to the chunks.
        fakeEncryptedStore.data.set(REGISTRY_KEY, 'i:{not json');
      },
    ],
  ])('hands on the chunks behind %s', async (_, damage) => {
    await newStore().write('k', MIXED);
    damage();
    // Needs a new instance: the one that wrote the value holds the registry in memory and would
    // not notice the damage to the stored one.
    const error = await newStore()
      .read('k')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CorruptValueError);
    const { readable } = error as CorruptValueError;
    expect(readable.startsWith(fakeEncryptedStore.data.get('k')!)).toBe(true);
    expect(readable.endsWith(`\n${MIXED}`)).toBe(true);
  });

  it('rejects keys the platform or the chunk layout reserve', async () => {
    const store = newStore();
    // The space is refused by the general key check; the next two keys pass it and are refused
    // because they would collide with chunk names or the registry.
    await expect(store.write('bad key', 'v')).rejects.toThrow(/Invalid secure store key/);
    await expect(store.write('k.__x.0', 'v')).rejects.toThrow(/reserved/);
    await expect(store.write(REGISTRY_KEY, 'v')).rejects.toThrow(/reserved/);
  });

  it('keeps a gated value in one item and refuses one too large for it', async () => {
    const store = newStore();
    await store.write('biometric_password', 'secret', { requireAuthentication: true });
    expect(fakeEncryptedStore.gated.has('biometric_password')).toBe(true);
    await expect(store.write('biometric_password', big('p', 500), { requireAuthentication: true })).rejects.toThrow(
      /too large/,
    );
    // The size check comes before anything is stored under the key, so the refused write leaves
    // the earlier value in place.
    expect(await store.read('biometric_password')).toBe('secret');
  });
});

describe('ChunkedStore failed writes', () => {
  const OLD = big('old-', 400);
  const NEW = big('new+', 600);

  it('keeps the old value readable whichever write of the new value fails', async () => {
    // Count the writes a full replacement takes, then fail each one of them in turn.
    await newStore().write('k', OLD);
    const before = fakeEncryptedStore.writes;
    await newStore().write('k', NEW);
    const total = fakeEncryptedStore.writes - before;
    // The new value needs ten chunks of up to 64 bytes; around them come the registry entry for
    // the generation, the manifest, and a second registry change that drops the old generation.
    expect(total).toBeGreaterThan(5);

    for (let n = 1; n <= total; n += 1) {
      fakeEncryptedStore.reset();
      // Set again in each round, since `beforeEach` runs once per test and not once per pass of
      // this loop.
      fakeEncryptedStore.maxValueLength = LIMIT;
      await newStore().write('k', OLD);
      // Counted from the writes made so far, so n = 1 is the first write of the new value and not
      // one of the old.
      fakeEncryptedStore.failWriteNumber = fakeEncryptedStore.writes + n;
      const outcome = await newStore()
        .write('k', NEW)
        .then(
          () => 'ok',
          () => 'failed',
        );
      fakeEncryptedStore.failWriteNumber = null;
      // A write that fails after the manifest has flipped only leaves the registry untidy: the
      // call still succeeds and the new value must be read. Before the flip the old manifest is
      // still in place.
      const read = await newStore().read('k');
      expect({ n, read: read === OLD ? 'old' : read === NEW ? 'new' : read }).toEqual({
        n,
        read: outcome === 'ok' ? 'new' : 'old',
      });
    }
  });

  it('clearAll after a crash mid-write removes the orphaned chunks too', async () => {
    await newStore().write('sfa_outbox_v1', OLD);
    // Write 1 records the new generation in the registry and writes 2 to 5 store four chunks; the
    // sixth, the fifth chunk, fails. Those four stay behind, with no manifest naming them.
    const crashing = crashingStore(6);
    await expect(newStore(crashing).write('sfa_outbox_v1', NEW)).rejects.toThrow('crashed');
    expect(fakeEncryptedStore.data.size).toBeGreaterThan(1);

    // After the restart: the old value is intact and a wipe leaves nothing behind.
    const restarted = newStore();
    expect(await restarted.read('sfa_outbox_v1')).toBe(OLD);
    // The registry named the new generation before its first chunk was stored, which is how the
    // wipe finds the orphans.
    await restarted.clearAll();
    expect([...fakeEncryptedStore.data.keys()]).toEqual([]);
  });
});

describe('ChunkedStore registry', () => {
  it('registers every key under concurrent writes so a later clearAll empties the store', async () => {
    const store = newStore();
    const keys = Array.from({ length: 30 }, (_, i) => `key_${i}`);
    // Each registry change starts from the result of the one before it. If they ran side by side,
    // two could start from the same registry and the later one would drop the other's key. Every
    // third value is large enough to need chunks.
    await Promise.all(keys.map((key, i) => store.write(key, i % 3 === 0 ? big(key, 300) : key)));

    // A fresh instance (the next process) knows them all from the stored registry alone.
    const restarted = newStore();
    expect((await restarted.knownKeys()).sort()).toEqual([...keys].sort());
    await restarted.clearAll();
    expect(fakeEncryptedStore.data.size).toBe(0);
  });

  it('keeps the keys two tabs register, each tab having read the registry before the other wrote', async () => {
    const lockA = new FakeSharedLock();
    // Makes each registry step drop the copy held in memory and read the stored one again under
    // the lock.
    lockA.crossContext = true;
    const [a, b] = [lockA, lockA.tab()].map(
      (lock) => new ChunkedStore(fakeEncryptedStore, { maxItemBytes: LIMIT, lock }),
    );
    await a.write('shared', 'x');
    // Makes tab b load the registry now, while it names just one key; writing from that old copy
    // later would lose the keys of tab a.
    expect(await b.knownKeys()).toEqual(['shared']);
    await Promise.all([a.write('from_a', big('a', 300)), b.write('from_b', 'b'), a.write('also_a', 'a')]);
    await b.write('then_b', big('b', 200));
    expect((await newStore().knownKeys()).sort()).toEqual(['also_a', 'from_a', 'from_b', 'shared', 'then_b']);
    await newStore().clearAll();
    expect(fakeEncryptedStore.data.size).toBe(0);
  });

  it('serialises writes of one key: the last one wins and no chunks are orphaned', async () => {
    const store = newStore();
    // Writes of one key queue in call order, and each prunes what the one before it stored, so the
    // final inline value leaves no chunks.
    await Promise.all([store.write('k', big('a', 300)), store.write('k', big('b', 500)), store.write('k', 'c')]);
    expect(await store.read('k')).toBe('c');
    expect([...fakeEncryptedStore.data.keys()].sort()).toEqual(['k', REGISTRY_KEY]);
  });

  it('removes the chunks of a removed key and forgets it', async () => {
    const store = newStore();
    await store.write('a', big('a', 500));
    await store.write('b', 'kept');
    await store.remove('a');
    expect(await store.read('a')).toBeNull();
    expect(await store.knownKeys()).toEqual(['b']);
    expect([...fakeEncryptedStore.data.keys()].sort()).toEqual(['b', REGISTRY_KEY]);
  });

  it('clearAll also removes the always-cleared keys written behind its back, and reports a failed delete', async () => {
    const store = new ChunkedStore(fakeEncryptedStore, { maxItemBytes: LIMIT, alwaysClear: ['bg_token'] });
    // Written straight to the underlying store, so the registry does not know the key and only
    // `alwaysClear` gets it removed.
    await fakeEncryptedStore.setItem('bg_token', 'raw');
    await store.write('a', 'x');
    await store.clearAll();
    expect(fakeEncryptedStore.data.size).toBe(0);

    await store.write('a', 'x');
    fakeEncryptedStore.failWrites = new Error('keystore busy');
    await expect(store.clearAll()).rejects.toThrow('keystore busy');
    fakeEncryptedStore.failWrites = null;
    // The failed wipe also could not save its list of remaining keys, so the registry is read
    // again from the store, where it still names `a`.
    expect(await store.knownKeys()).toEqual(['a']);
  });

  it('reads the registry once and writes it only when a key or a generation is new', async () => {
    const store = newStore();
    await store.write('a', 'x');
    // The spies start after the first write, which has already loaded the registry; the counts
    // below cover only what follows.
    const reads = jest.spyOn(fakeEncryptedStore, 'getItem');
    const writes = jest.spyOn(fakeEncryptedStore, 'setItem');
    const registryWrites = () => writes.mock.calls.filter(([key]) => key === REGISTRY_KEY).length;

    await store.write('a', 'y');
    expect(writes.mock.calls.map(([key]) => key)).toEqual(['a']);
    await store.write('b', 'z');
    expect(registryWrites()).toBe(1);
    // Into chunks and back: the new generation is recorded before its chunks, and dropped once deleted.
    await store.write('a', big('a', 300));
    await store.write('a', 'small again');
    // The count runs on from above: one for the new key `b`, one when `a` gets a chunk generation
    // and one when that generation is dropped.
    expect(registryWrites()).toBe(3);
    expect(reads.mock.calls.filter(([key]) => key === REGISTRY_KEY)).toEqual([]);
    expect(await newStore().knownKeys()).toEqual(['a', 'b']);
  });

  it.each([
    ['an existing key', 'k'],
    ['a new key', 'fresh'],
  ])(
    'keeps its registry in step with the store after any failed write of %s, so clearAll still empties it',
    async (_name, key) => {
      const OLD = big('old-', 400);
      const NEW = big('new+', 600);
      // Either write takes 13 `setItem` calls when nothing fails, so the rounds reach past the
      // last of them and include the undisturbed case.
      for (let n = 1; n <= 20; n += 1) {
        fakeEncryptedStore.reset();
        fakeEncryptedStore.maxValueLength = LIMIT;
        const store = newStore();
        await store.write('k', OLD);
        fakeEncryptedStore.failWriteNumber = fakeEncryptedStore.writes + n;
        // The outcome does not matter here; the point is the state left behind, whether the write
        // failed or not.
        await store.write(key, NEW).catch(() => undefined);
        fakeEncryptedStore.failWriteNumber = null;
        // Compares the registry this instance goes on using with the one a new instance reads from
        // the store.
        expect({ n, keys: await store.knownKeys() }).toEqual({ n, keys: await newStore().knownKeys() });
        // One more write by the same instance: were its registry out of step, saving it now would
        // drop entries, and the wipe would leave their chunks behind.
        await store.write('other', NEW);
        await store.clearAll();
        expect({ n, left: [...fakeEncryptedStore.data.keys()] }).toEqual({ n, left: [] });
      }
    },
  );

  it('keeps a ring of numbered keys in one registry item, a new one costing one write', async () => {
    fakeEncryptedStore.maxValueLength = 200;
    const store = new ChunkedStore(fakeEncryptedStore, { maxItemBytes: 200 });
    const writes = jest.spyOn(fakeEncryptedStore, 'setItem');
    // Drops calls recorded earlier, as spying on a method that is already spied on returns the
    // same mock.
    writes.mockClear();
    const ring = Array.from({ length: 300 }, (_, i) => `sfa_outbox_v2.${i}`);
    for (const key of ring) await store.write(key, 'v');
    // One chunked value among them keeps its generation; an unnumbered key sits beside the runs.
    await store.write('sfa_outbox_v2.7', big('sig', 500));
    await store.write('device_id', 'd');
    expect(fakeEncryptedStore.data.get(REGISTRY_KEY)?.startsWith('i:')).toBe(true);
    // One write for each of the 300 ring keys, one for the generation of key 7 and one for
    // `device_id`. With key 7 listed on its own, the run 0 to 299 is stored as [0, 6, 8, 299].
    expect(writes.mock.calls.filter(([key]) => key === REGISTRY_KEY).length).toBe(ring.length + 2);
    // The registry itself was never split into chunks, not even for a moment along the way.
    expect(writes.mock.calls.every(([key]) => !key.startsWith(`${REGISTRY_KEY}.__`))).toBe(true);

    const reopened = new ChunkedStore(fakeEncryptedStore, { maxItemBytes: 200 });
    expect((await reopened.knownKeys()).sort()).toEqual([...ring, 'device_id'].sort());
    expect(await reopened.read('sfa_outbox_v2.7')).toBe(big('sig', 500));
    // Back inline: the chunks go, and the key rejoins its run.
    await reopened.write('sfa_outbox_v2.7', 'small');
    expect([...fakeEncryptedStore.data.keys()].filter((k) => k.includes('.__'))).toEqual([]);
    // The default item size does no harm here: a wipe goes by the registry and the recorded chunk
    // counts, not by the size limit.
    await new ChunkedStore(fakeEncryptedStore).clearAll();
    expect(fakeEncryptedStore.data.size).toBe(0);
  });

  it('reads a registry as earlier builds stored it, numbered keys and all', async () => {
    // A chunk left behind under a numbered key: only its registry entry says it exists.
    await fakeEncryptedStore.setItem('sfa_outbox_v2.3', 'i:z');
    await fakeEncryptedStore.setItem('sfa_outbox_v2.3.__g1.0', 'left');
    await fakeEncryptedStore.setItem('sfa_outbox_v2.0', 'i:a');
    // A number with leading zeros is kept under its full name; as part of a run it would come back
    // as `a.7`, a different key.
    await fakeEncryptedStore.setItem('a.007', 'i:b');
    await fakeEncryptedStore.setItem(
      REGISTRY_KEY,
      `i:${JSON.stringify({ 'sfa_outbox_v2.0': {}, 'sfa_outbox_v2.3': { g1: 1 }, 'a.007': {} })}`,
    );
    const store = newStore();
    expect((await store.knownKeys()).sort()).toEqual(['a.007', 'sfa_outbox_v2.0', 'sfa_outbox_v2.3']);
    // Registering a new key saves the registry again in the runs form: keys 0 and 1 join as [0,
    // 1], while key 3 stays listed by name because it has a generation.
    await store.write('sfa_outbox_v2.1', 'new');
    expect((await newStore().knownKeys()).sort()).toEqual([
      'a.007',
      'sfa_outbox_v2.0',
      'sfa_outbox_v2.1',
      'sfa_outbox_v2.3',
    ]);
    // Key 3 is stored inline, so its leftover chunk is found only through the `g1` entry, which
    // must have survived the change of form.
    await newStore().clearAll();
    expect(fakeEncryptedStore.data.size).toBe(0);
  });

  it('a registry grown past one item is still read and wiped', async () => {
    const store = newStore();
    // No dot stands before the number, so these keys cannot be joined into runs. Two entries take
    // 63 bytes with the prefix; the third pushes the registry past 64 and into chunks.
    const keys = Array.from({ length: 12 }, (_, i) => `a_rather_long_key_name_${i}`);
    for (const key of keys) await store.write(key, 'v');
    expect(fakeEncryptedStore.data.get(REGISTRY_KEY)?.startsWith('c:')).toBe(true);
    expect((await newStore().knownKeys()).length).toBe(12);
    // The wipe reads the registry's own manifest before deleting it, since that alone tells which
    // chunks the registry occupies.
    await newStore().clearAll();
    expect(fakeEncryptedStore.data.size).toBe(0);
  });
});
