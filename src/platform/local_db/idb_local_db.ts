import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

import type { LocalDb, LocalRecord, LocalRecordInfo } from './types';

export const WEB_DB_NAME = 'tarvo_working_set';
const KEY_NAME = 'data_key';

interface SealedRow {
  owner: string;
  name: string;
  iv: Uint8Array;
  data: ArrayBuffer;
}

interface MetaRow extends LocalRecordInfo {
  owner: string;
}

interface Schema extends DBSchema {
  records: { key: [string, string]; value: SealedRow };
  meta: { key: [string, string]; value: MetaRow; indexes: { owner: string } };
  keys: { key: string; value: CryptoKey };
}

type Db = IDBPDatabase<Schema>;

/**
 * The working set in IndexedDB. Texts are sealed with AES-GCM under a non-extractable key that is
 * kept in the same database (a browser has no key store of its own to hold it); owner and name are
 * bound as additional data, so a record cannot be read back under another user or name. Sizes and
 * times sit in a store of their own, so a listing never loads or decrypts a text.
 */
export function idbLocalDb(subtle: SubtleCrypto, random: Pick<Crypto, 'getRandomValues'>): LocalDb {
  let dbPromise: Promise<Db> | null = null;
  let keyPromise: Promise<CryptoKey> | null = null;

  const db = (): Promise<Db> => {
    // idb opens on the global IndexedDB.
    dbPromise ??= openDB<Schema>(WEB_DB_NAME, 1, {
      upgrade(database) {
        database.createObjectStore('records', { keyPath: ['owner', 'name'] });
        database.createObjectStore('meta', { keyPath: ['owner', 'name'] }).createIndex('owner', 'owner');
        database.createObjectStore('keys');
      },
      blocking() {
        // Another tab opens a newer version: let it, and open again on the next call.
        void dbPromise?.then((d) => d.close());
        dbPromise = null;
      },
    }).catch((error: unknown) => {
      dbPromise = null;
      throw error;
    });
    return dbPromise;
  };

  const dataKey = (): Promise<CryptoKey> => {
    keyPromise ??= (async () => {
      const d = await db();
      const existing = await d.get('keys', KEY_NAME);
      if (existing) return existing;
      const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      try {
        // add, not put: when another tab made one first, theirs is the key of the records.
        await d.add('keys', created, KEY_NAME);
        return created;
      } catch {
        const theirs = await d.get('keys', KEY_NAME);
        if (!theirs) throw new Error('The working-set key could not be stored');
        return theirs;
      }
    })().catch((error: unknown) => {
      keyPromise = null;
      throw error;
    });
    return keyPromise;
  };

  const aad = (owner: string, name: string) => new TextEncoder().encode(`${owner}\n${name}`);

  return {
    async read(owner, name): Promise<LocalRecord | null> {
      const d = await db();
      const tx = d.transaction(['records', 'meta'], 'readonly');
      const [row, meta] = await Promise.all([
        tx.objectStore('records').get([owner, name]),
        tx.objectStore('meta').get([owner, name]),
      ]);
      if (!row || !meta) return null;
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: row.iv as BufferSource, additionalData: aad(owner, name) },
        await dataKey(),
        row.data,
      );
      return { text: new TextDecoder().decode(plain), savedAt: meta.savedAt };
    },

    async write(owner, name, record, evict = []) {
      // Sealed before the transaction opens: a transaction ends at the first wait on something else.
      const iv = random.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: aad(owner, name) },
        await dataKey(),
        new TextEncoder().encode(record.text),
      );
      const d = await db();
      const tx = d.transaction(['records', 'meta'], 'readwrite');
      const records = tx.objectStore('records');
      const meta = tx.objectStore('meta');
      for (const gone of evict) {
        void records.delete([owner, gone]);
        void meta.delete([owner, gone]);
      }
      void records.put({ owner, name, iv, data });
      void meta.put({ owner, name, savedAt: record.savedAt, size: record.text.length });
      await tx.done;
    },

    async list(owner) {
      const rows = await (await db()).getAllFromIndex('meta', 'owner', owner);
      return rows.map(({ name, savedAt, size }) => ({ name, savedAt, size }));
    },

    async remove(owner, names) {
      const tx = (await db()).transaction(['records', 'meta'], 'readwrite');
      for (const name of names) {
        void tx.objectStore('records').delete([owner, name]);
        void tx.objectStore('meta').delete([owner, name]);
      }
      await tx.done;
    },

    async removeOthers(keep) {
      const d = await db();
      if (keep === null) {
        // Everything goes, the key too: a copy of the files left behind holds nothing readable.
        const tx = d.transaction(['records', 'meta', 'keys'], 'readwrite');
        void tx.objectStore('records').clear();
        void tx.objectStore('meta').clear();
        void tx.objectStore('keys').clear();
        await tx.done;
        keyPromise = null;
        return;
      }
      const tx = d.transaction(['records', 'meta'], 'readwrite');
      const keys = await tx.objectStore('meta').getAllKeys();
      for (const key of keys) {
        if (key[0] === keep) continue;
        void tx.objectStore('records').delete(key);
        void tx.objectStore('meta').delete(key);
      }
      await tx.done;
    },
  };
}
