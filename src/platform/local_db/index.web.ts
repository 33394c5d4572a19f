import { idbLocalDb } from './idb_local_db';
import type { LocalDb } from './types';

export type { LocalDb, LocalRecord, LocalRecordInfo } from './types';

/** Without IndexedDB or WebCrypto (an insecure origin) nothing is kept: every load needs the network. */
function unavailable(): LocalDb {
  const fail = async (): Promise<never> => {
    throw new Error('The working set needs IndexedDB and WebCrypto (a secure origin)');
  };
  return { read: async () => null, write: fail, list: async () => [], remove: fail, removeOthers: async () => {} };
}

const g = globalThis as { indexedDB?: IDBFactory; crypto?: Crypto };

export const localDb: LocalDb = g.indexedDB && g.crypto?.subtle ? idbLocalDb(g.crypto.subtle, g.crypto) : unavailable();
