import type { LocalDb, LocalRecord, LocalRecordInfo } from './types';

/** The part of expo-sqlite's database this store uses (lets tests run it on another SQLite). */
export interface SqliteDatabase {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, ...params: (string | number)[]): Promise<unknown>;
  getFirstAsync<T>(source: string, ...params: (string | number)[]): Promise<T | null>;
  getAllAsync<T>(source: string, ...params: (string | number)[]): Promise<T[]>;
  closeAsync(): Promise<void>;
}

export interface SqliteOpener {
  open(): Promise<SqliteDatabase>;
  /** Deletes the database file (closed first). */
  remove(): Promise<void>;
  /** The SQLCipher key: 32 bytes as 64 hex digits, created once and kept in the secure store. */
  key(): Promise<string>;
  log(line: string): void;
}

const SCHEMA = `CREATE TABLE IF NOT EXISTS working_set (
  owner TEXT NOT NULL,
  name TEXT NOT NULL,
  saved_at INTEGER NOT NULL,
  size INTEGER NOT NULL,
  body TEXT NOT NULL,
  PRIMARY KEY (owner, name)
) WITHOUT ROWID`;

const HEX_KEY = /^[0-9a-f]{64}$/;

/**
 * The working set in SQLite, encrypted by SQLCipher when the build has it (the app config turns it
 * on). SQLCipher keys each connection, and expo-sqlite's exclusive transactions open a connection
 * of their own without the key, so every statement runs on the one keyed connection, one
 * operation after another. A file that the key does not open (the key was lost with the secure
 * store) holds nothing readable: it is deleted and made again.
 */
export function sqliteLocalDb(opener: SqliteOpener): LocalDb {
  let dbPromise: Promise<SqliteDatabase> | null = null;
  let tail: Promise<unknown> = Promise.resolve();

  const keyed = async (): Promise<SqliteDatabase> => {
    const key = await opener.key();
    // The key goes into the statement as text: it can only be hex digits, never anything else.
    if (!HEX_KEY.test(key)) throw new Error('The working-set key is not 32 bytes of hex');
    const db = await opener.open();
    try {
      await db.execAsync(`PRAGMA key = "x'${key}'"`);
      // The first read is where a wrong key shows.
      await db.getFirstAsync('SELECT count(*) AS n FROM sqlite_master');
      return db;
    } catch (error) {
      await db.closeAsync().catch(() => undefined);
      throw error;
    }
  };

  const open = (): Promise<SqliteDatabase> => {
    dbPromise ??= (async () => {
      let db: SqliteDatabase;
      try {
        db = await keyed();
      } catch (error) {
        opener.log(`working set: the database did not open (${String(error)}), making it again`);
        await opener.remove();
        db = await keyed();
      }
      const cipher = await db.getFirstAsync<{ cipher_version?: string }>('PRAGMA cipher_version');
      if (!cipher?.cipher_version) opener.log('working set: this build has no SQLCipher, the file is not encrypted');
      await db.execAsync(SCHEMA);
      return db;
    })().catch((error: unknown) => {
      dbPromise = null;
      throw error;
    });
    return dbPromise;
  };

  const serial = <T>(work: (db: SqliteDatabase) => Promise<T>): Promise<T> => {
    const run = tail.then(async () => work(await open()));
    tail = run.catch(() => undefined);
    return run;
  };

  const inTransaction = (db: SqliteDatabase, work: () => Promise<void>): Promise<void> =>
    (async () => {
      await db.execAsync('BEGIN IMMEDIATE');
      try {
        await work();
        await db.execAsync('COMMIT');
      } catch (error) {
        await db.execAsync('ROLLBACK').catch(() => undefined);
        throw error;
      }
    })();

  return {
    read: (owner, name) =>
      serial(async (db): Promise<LocalRecord | null> => {
        const row = await db.getFirstAsync<{ body: string; saved_at: number }>(
          'SELECT body, saved_at FROM working_set WHERE owner = ? AND name = ?',
          owner,
          name,
        );
        return row ? { text: row.body, savedAt: row.saved_at } : null;
      }),

    write: (owner, name, record, evict = []) =>
      serial((db) =>
        inTransaction(db, async () => {
          for (const gone of evict)
            await db.runAsync('DELETE FROM working_set WHERE owner = ? AND name = ?', owner, gone);
          await db.runAsync(
            'INSERT OR REPLACE INTO working_set (owner, name, saved_at, size, body) VALUES (?, ?, ?, ?, ?)',
            owner,
            name,
            record.savedAt,
            record.text.length,
            record.text,
          );
        }),
      ),

    list: (owner) =>
      serial(async (db): Promise<LocalRecordInfo[]> => {
        const rows = await db.getAllAsync<{ name: string; saved_at: number; size: number }>(
          'SELECT name, saved_at, size FROM working_set WHERE owner = ?',
          owner,
        );
        return rows.map((r) => ({ name: r.name, savedAt: r.saved_at, size: r.size }));
      }),

    remove: (owner, names) =>
      serial((db) =>
        inTransaction(db, async () => {
          for (const name of names)
            await db.runAsync('DELETE FROM working_set WHERE owner = ? AND name = ?', owner, name);
        }),
      ),

    removeOthers: (keep) =>
      serial(async (db) => {
        if (keep === null) await db.runAsync('DELETE FROM working_set');
        else await db.runAsync('DELETE FROM working_set WHERE owner <> ?', keep);
      }),
  };
}
