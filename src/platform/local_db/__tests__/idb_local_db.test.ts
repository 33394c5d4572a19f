// The web's store on an in-memory IndexedDB and Node's WebCrypto: the same calls a browser makes.
import 'fake-indexeddb/auto';

import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';

import { idbLocalDb, WEB_DB_NAME } from '../idb_local_db';

/**
 * The casts only bridge Node's WebCrypto types and the DOM ones the store is typed against; both
 * names refer to the same Node implementation.
 */
const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const random = webcrypto as unknown as Crypto;

/** Every row of a store, as the browser keeps it. */
function rawRows(store: string): Promise<unknown[]> {
  // Goes around the store to see rows still sealed. The open names no version, so it takes the
  // database as it stands; the store must have created it first, because on a fresh factory this
  // would make an empty version 1 without the object store asked for.
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(WEB_DB_NAME);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const req = open.result.transaction(store, 'readonly').objectStore(store).getAll();
      req.onsuccess = () => {
        open.result.close();
        resolve(req.result);
      };
      req.onerror = () => reject(req.error);
    };
  });
}

const SECRET = '[{"name":"Cairo Mart","phone":"+20 10 1000 2000"}]';

// The in-memory IndexedDB copies values with structuredClone, which jsdom lacks and which, inside
// Jest's sandbox, turns Node's CryptoKey into a plain object (a browser keeps the key as it is).
const describeWithClone = typeof structuredClone === 'function' ? describe : describe.skip;
/**
 * Held before the replacement, so the wrapper can hand every other value on without calling itself
 * and afterAll can put the original back.
 */
const sandboxClone = globalThis.structuredClone;
beforeAll(() => {
  globalThis.structuredClone = ((value: unknown) =>
    typeof value === 'object' && Object.prototype.toString.call(value) === '[object CryptoKey]'
      ? value
      : sandboxClone(value)) as typeof structuredClone;
});
afterAll(() => {
  globalThis.structuredClone = sandboxClone;
});
// A browser profile of its own for each test.
beforeEach(() => {
  // The store opens on whatever global factory is there at its first call and then keeps its
  // connection and key per instance, so each test also has to build its own idbLocalDb.
  globalThis.indexedDB = new IDBFactory();
});

describeWithClone('the web working-set store', () => {
  it('gives back what it kept, per user, and lists sizes and times without texts', async () => {
    const db = idbLocalDb(subtle, random);
    await db.write('a', 'customers', { text: SECRET, savedAt: 5 });
    await db.write('b', 'customers', { text: '[]', savedAt: 6 });
    expect(await db.read('a', 'customers')).toEqual({ text: SECRET, savedAt: 5 });
    expect(await db.read('a', 'orders')).toBeNull();
    // The size is the length of the text in UTF-16 units as noted at the write, not the byte
    // length of the sealed data, which is longer by the GCM tag.
    expect(await db.list('a')).toEqual([{ name: 'customers', savedAt: 5, size: SECRET.length }]);
  });

  it('keeps no text in clear, and a sealed row moved under another user does not open', async () => {
    const db = idbLocalDb(subtle, random);
    await db.write('a', 'customers', { text: SECRET, savedAt: 5 });
    const [row] = (await rawRows('records')) as { data: ArrayBuffer; iv: Uint8Array }[];
    // Latin-1 turns each byte into one character, so an ASCII name stored unsealed would show up
    // here letter for letter.
    expect(Buffer.from(row.data).toString('latin1')).not.toContain('Cairo Mart');

    // The same sealed bytes filed under user b (as a tampered copy would be) fail to decrypt.
    await db.write('b', 'customers', { text: '[]', savedAt: 6 });
    const tx = await new Promise<IDBDatabase>((resolve) => {
      const open = indexedDB.open(WEB_DB_NAME);
      open.onsuccess = () => resolve(open.result);
    });
    await new Promise<void>((resolve) => {
      const t = tx.transaction('records', 'readwrite');
      // Replaces the sealed half of b's record and leaves its meta row, so the read finds both
      // rows and gets as far as decrypting. The bytes were sealed with "a\ncustomers" as
      // additional data and are opened with "b\ncustomers", so the GCM check rejects them.
      t.objectStore('records').put({ owner: 'b', name: 'customers', iv: row.iv, data: row.data });
      t.oncomplete = () => resolve();
    });
    tx.close();
    await expect(db.read('b', 'customers')).rejects.toThrow();
  });

  it('evicts in the same transaction as the write', async () => {
    const db = idbLocalDb(subtle, random);
    await db.write('a', 'invoices/1', { text: '[1]', savedAt: 1 });
    await db.write('a', 'invoices/2', { text: '[2]', savedAt: 2 });
    await db.write('a', 'orders', { text: '[]', savedAt: 3 }, ['invoices/1']);
    expect((await db.list('a')).map((r) => r.name).sort()).toEqual(['invoices/2', 'orders']);
    expect(await db.read('a', 'invoices/1')).toBeNull();
  });

  it('removes other users at sign-in, and at sign-out everything, the key with it', async () => {
    const db = idbLocalDb(subtle, random);
    await db.write('a', 'customers', { text: SECRET, savedAt: 1 });
    await db.write('b', 'customers', { text: '[]', savedAt: 2 });
    // With a user to keep, only the rows of other owners go; the key stays, since b's record is
    // sealed under it.
    await db.removeOthers('b');
    expect(await db.list('a')).toEqual([]);
    expect(await db.list('b')).toHaveLength(1);

    // Null clears records, meta and keys in one transaction and makes the instance drop its cached
    // key, while the connection stays open for the write below.
    await db.removeOthers(null);
    expect(await rawRows('records')).toEqual([]);
    expect(await rawRows('keys')).toEqual([]);
    // A new key is made for the next user's records.
    await db.write('c', 'customers', { text: '[3]', savedAt: 3 });
    expect(await db.read('c', 'customers')).toEqual({ text: '[3]', savedAt: 3 });
  });

  it('two tabs opening at once share one key: each reads what the other wrote', async () => {
    const tabA = idbLocalDb(subtle, random);
    const tabB = idbLocalDb(subtle, random);
    // Each instance caches its own key promise, so both can find no key and generate one. The
    // second add fails on the existing entry, and that tab takes the stored key instead of its
    // own.
    await Promise.all([
      tabA.write('a', 'customers', { text: '[1]', savedAt: 1 }),
      tabB.write('a', 'orders', { text: '[2]', savedAt: 2 }),
    ]);
    // Each read crosses over to the other instance's record; with two different keys the
    // decryption would reject.
    expect(await tabA.read('a', 'orders')).toEqual({ text: '[2]', savedAt: 2 });
    expect(await tabB.read('a', 'customers')).toEqual({ text: '[1]', savedAt: 1 });
    expect(await rawRows('keys')).toHaveLength(1);
  });
});
