/*
 * Keeps one master key and named sealed records in two IndexedDB object stores, behind promises.
 * The database opens on first use and later calls share the connection. Writes resolve only after
 * their transaction completes, not when the single request succeeds.
 */
import type { SealedRecord, WebVault } from './web_crypto_store';

const DB_NAME = 'tarvo_secure';
const KEYS = 'keys';
const RECORDS = 'records';
const MASTER = 'master';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export function indexedDbVault(factory: IDBFactory): WebVault {
  let dbPromise: Promise<IDBDatabase> | null = null;
  const db = (): Promise<IDBDatabase> => {
    dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = factory.open(DB_NAME, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEYS);
        open.result.createObjectStore(RECORDS);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('IndexedDB unavailable'));
    }).catch((error: unknown) => {
      // Forgetting the failed attempt lets the next call try to open again; a cached rejection
      // would fail every later call.
      dbPromise = null;
      throw error;
    });
    return dbPromise;
  };
  const run = async <T>(store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>) => {
    const tx = (await db()).transaction(store, mode);
    const result = await request(op(tx.objectStore(store)));
    // A request that succeeded can still be rolled back if its transaction aborts, so a write also
    // waits for the commit. The complete event comes after the request's success event, which
    // leaves time to attach these handlers.
    if (mode === 'readwrite') {
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
      });
    }
    return result;
  };

  return {
    getKey: () => run<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(MASTER)),
    keepKey: async (key) => {
      // One read-write transaction: IndexedDB runs those of every tab one at a time.
      const tx = (await db()).transaction(KEYS, 'readwrite');
      const store = tx.objectStore(KEYS);
      const kept = await request<CryptoKey | undefined>(store.get(MASTER)).then(async (existing) => {
        // A stored key wins over the one passed in: if two tabs each offer a key, the second gets
        // the first tab's key back. Callers must therefore go on with the returned key, not their
        // own.
        if (existing) return existing;
        await request(store.add(key, MASTER));
        return key;
      });
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
      });
      return kept;
    },
    getRecord: (name) => run<SealedRecord | undefined>(RECORDS, 'readonly', (s) => s.get(name)),
    putRecord: async (name, record) => {
      await run(RECORDS, 'readwrite', (s) => s.put(record, name));
    },
    deleteRecord: async (name) => {
      await run(RECORDS, 'readwrite', (s) => s.delete(name));
    },
  };
}
