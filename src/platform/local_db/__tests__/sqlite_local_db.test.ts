// The phone's store runs its SQL on better-sqlite3 here, behind the same few calls expo-sqlite
// offers, so the statements, the transactions and the reopening are exercised for real. SQLCipher
// itself is not here: its key pragma is a no-op on plain SQLite (what a phone does with it stays
// for a device to show).
import Database from 'better-sqlite3';

import { sqliteLocalDb, type SqliteDatabase, type SqliteOpener } from '../sqlite_local_db';

/**
 * Two characters repeated 32 times make the 64 hex digits the store insists on.
 */
const KEY = 'ab'.repeat(32);

/**
 * Wraps the synchronous driver in async functions, so that a throw from it reaches the store as a
 * rejected promise. Each statement is noted before it runs, so a failing one is in the list too.
 */
function betterSqlite(file: string, statements: string[]): SqliteDatabase {
  const db = new Database(file);
  const run = (sql: string) => statements.push(sql.trim());
  return {
    execAsync: async (sql) => {
      run(sql);
      db.exec(sql);
    },
    runAsync: async (sql, ...params) => {
      run(sql);
      return db.prepare(sql).run(...params);
    },
    getFirstAsync: async <T>(sql: string, ...params: (string | number)[]) => {
      run(sql);
      // An unknown pragma (cipher_version without SQLCipher) returns no rows, as expo-sqlite gives null.
      const statement = db.prepare(sql);
      // The driver's get() throws on a statement that returns no rows, so such a statement is run
      // instead and answers null.
      if (!statement.reader) {
        statement.run(...params);
        return null;
      }
      // The driver gives undefined when no row matches, where the store is promised null.
      return (statement.get(...params) as T | undefined) ?? null;
    },
    getAllAsync: async <T>(sql: string, ...params: (string | number)[]) => {
      run(sql);
      return db.prepare(sql).all(...params) as T[];
    },
    closeAsync: async () => {
      db.close();
    },
  };
}

/**
 * Builds what the store needs from outside, with the recorded statements, log lines and removals
 * open to the test. Every open of ":memory:" is a new, empty database, so records last only as
 * long as the store holds on to its connection. Overrides are spread last and so replace the
 * defaults.
 */
function opener(overrides: Partial<SqliteOpener> = {}) {
  const statements: string[] = [];
  const logged: string[] = [];
  let file = ':memory:';
  const o: SqliteOpener & { statements: string[]; logged: string[]; removed: number } = {
    statements,
    logged,
    removed: 0,
    open: async () => betterSqlite(file, statements),
    remove: async () => {
      o.removed += 1;
      file = ':memory:';
    },
    key: async () => KEY,
    log: (line) => logged.push(line),
    ...overrides,
  };
  return o;
}

const rec = (text: string, savedAt = 1) => ({ text, savedAt });

describe('the phone working-set store', () => {
  it('keeps records per user, replaces by name and lists sizes without texts', async () => {
    const db = sqliteLocalDb(opener());
    await db.write('a', 'customers', rec('[1]', 1));
    await db.write('a', 'customers', rec('[1,2]', 2));
    await db.write('b', 'customers', rec('[9]', 3));
    expect(await db.read('a', 'customers')).toEqual(rec('[1,2]', 2));
    expect(await db.read('a', 'orders')).toBeNull();
    // One row, with the second write's time and the 5 characters of "[1,2]": the same owner and
    // name replaced the record rather than adding another.
    expect(await db.list('a')).toEqual([{ name: 'customers', savedAt: 2, size: 5 }]);
  });

  it('writes and evicts in one transaction: a failed write evicts nothing', async () => {
    const o = opener();
    const db = sqliteLocalDb(o);
    await db.write('a', 'invoices/1', rec('[1]'));
    // A text SQLite will not bind makes the insert fail after the delete ran.
    const bad = { text: undefined as unknown as string, savedAt: 2 };
    await expect(db.write('a', 'orders', bad, ['invoices/1'])).rejects.toThrow();
    // The rollback brought the evicted record back. The same eviction goes through below, once its
    // write can succeed.
    expect(await db.read('a', 'invoices/1')).toEqual(rec('[1]'));
    await db.write('a', 'orders', rec('[]'), ['invoices/1']);
    expect((await db.list('a')).map((r) => r.name)).toEqual(['orders']);
  });

  it.each([
    ['another user', 'b', ['b']],
    ['nobody', null, []],
  ])('removes everyone but %s', async (_who, keep, left) => {
    const db = sqliteLocalDb(opener());
    await db.write('a', 'customers', rec('[]'));
    await db.write('b', 'customers', rec('[]'));
    await db.removeOthers(keep);
    const owners = [];
    // An owner counts as left when anything is still listed for it, so keeping b gives ["b"] and
    // keeping null gives an empty list.
    for (const o of ['a', 'b']) if ((await db.list(o)).length > 0) owners.push(o);
    expect(owners).toEqual(left);
  });

  it('keys the connection before anything else runs on it', async () => {
    const o = opener();
    const db = sqliteLocalDb(o);
    await db.list('a');
    // SQLCipher needs the key before the first read of the file. The x'...' form passes the 64
    // digits as the raw key instead of a passphrase to derive one from.
    expect(o.statements[0]).toBe(`PRAGMA key = "x'${KEY}'"`);
  });

  it('refuses a key that is not 64 hex digits rather than put it in a statement', async () => {
    // The value starts with 64 valid digits, so a check of the beginning alone would let it
    // through; the whole string has to match.
    const o = opener({ key: async () => `${KEY}"; DROP TABLE working_set; --` });
    await expect(sqliteLocalDb(o).list('a')).rejects.toThrow(/hex/);
    expect(o.statements).toEqual([]);
  });

  it('makes the file again when the key does not open it (the key went with the secure store)', async () => {
    const o = opener();
    let first = true;
    // Only the first connection fails, and on a read: a wrong key shows up when the file is first
    // read, not when it is opened. The second connection works normally, which lets the write
    // below succeed after one removal.
    o.open = async () => {
      const db = betterSqlite(':memory:', o.statements);
      if (first) {
        first = false;
        db.getFirstAsync = async () => {
          throw new Error('file is not a database');
        };
      }
      return db;
    };
    const db = sqliteLocalDb(o);
    await db.write('a', 'customers', rec('[]'));
    expect(o.removed).toBe(1);
    expect(await db.read('a', 'customers')).toEqual(rec('[]'));
  });

  it('runs operations one after another on the one keyed connection', async () => {
    const o = opener();
    const db = sqliteLocalDb(o);
    // All four calls start before the first has finished. The removal of x must still run after
    // the write of x, or x would be left in the list.
    await Promise.all([
      db.write('a', 'x', rec('1')),
      db.write('a', 'y', rec('2')),
      db.remove('a', ['x']),
      db.write('a', 'z', rec('3')),
    ]);
    expect((await db.list('a')).map((r) => r.name).sort()).toEqual(['y', 'z']);
    // The calls that arrive while the database is opening wait for that same connection, so the
    // key is set once and the missing SQLCipher is logged once.
    expect(o.statements.filter((s) => s.startsWith('PRAGMA key'))).toHaveLength(1);
    expect(o.logged).toEqual(['working set: this build has no SQLCipher, the file is not encrypted']);
  });
});
