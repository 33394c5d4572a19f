/*
 * Supplies the opener that sqliteLocalDb drives: opening and deleting the database file, giving
 * its key from the secure store, and logging.
 */
import * as Crypto from 'expo-crypto';
import * as SQLite from 'expo-sqlite';

import { encryptedStore } from '../secure_store';
import { sqliteLocalDb } from './sqlite_local_db';
import type { LocalDb } from './types';

export type { LocalDb, LocalRecord, LocalRecordInfo } from './types';

const DB_NAME = 'tarvo_working_set.db';
/** The SQLCipher key's entry in the Keystore / Keychain-backed store. */
const KEY_ITEM = 'working_set_db_key';

async function databaseKey(): Promise<string> {
  const stored = await encryptedStore.getItem(KEY_ITEM);
  if (stored) return stored;
  const bytes = await Crypto.getRandomBytesAsync(32);
  // Two digits per byte, so 10 becomes "0a"; unpadded, the key could fall short of the 64 digits
  // the store checks for.
  const key = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  await encryptedStore.setItem(KEY_ITEM, key);
  return key;
}

let opened: SQLite.SQLiteDatabase | null = null;

export const localDb: LocalDb = sqliteLocalDb({
  async open() {
    opened = await SQLite.openDatabaseAsync(DB_NAME);
    return opened;
  },
  async remove() {
    // May already be closed after a failed keying, hence the ignored error.
    await opened?.closeAsync().catch(() => undefined);
    opened = null;
    await SQLite.deleteDatabaseAsync(DB_NAME).catch(() => undefined);
  },
  key: databaseKey,
  log: (line) => console.log(line),
});
