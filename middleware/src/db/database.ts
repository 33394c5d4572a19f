import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import { newSecret } from '../security/crypto';
import { migrate } from './migrations';
import { seed } from './seed';
import type { Db } from './types';

export function openDatabase(file: string, demoPassword: string, now: Date, seedCustomers?: number): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  // Handlers prepare their statements where they use them; keep each compiled once instead of per call.
  const statements = new Map<string, Database.Statement>();
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    let st = statements.get(sql);
    if (!st) {
      st = prepare(sql);
      statements.set(sql, st);
    }
    return st;
  }) as typeof db.prepare;
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM tenants').get() as { n: number };
  if (seeded.n === 0) db.transaction(() => seed(db, demoPassword, now, seedCustomers))();
  // A key still pending here belongs to a request cut off by a stop or a crash. Its writes commit only
  // together with its answer (or settle once by their own ids), so nothing of it was kept: the resend may run.
  db.prepare("DELETE FROM idempotency_keys WHERE state = 'pending'").run();
  return db;
}

/** Where the signing key of a database file lives: beside it, readable by its owner only. */
export const keyFileOf = (dbFile: string): string => `${dbFile}.jwt-key`;

/**
 * The signing secret, never kept in the database (a copy of it must not mint sessions): the configured one,
 * else the key file beside the database file, created once; an in-memory database gets one per process.
 * A secret that an older version kept in the database moves to the key file, so issued tokens stay valid.
 */
export function jwtSecret(db: Db, dbFile: string, configured: string | undefined): string {
  const legacy = db.prepare("SELECT value FROM meta WHERE key = 'jwt_secret'").get() as { value: string } | undefined;
  let secret = configured;
  if (!secret && dbFile !== ':memory:') secret = readOrCreateKeyFile(keyFileOf(dbFile), legacy?.value ?? newSecret());
  if (legacy) {
    db.pragma('secure_delete = ON');
    db.prepare("DELETE FROM meta WHERE key = 'jwt_secret'").run();
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.pragma('secure_delete = OFF');
  }
  return secret ?? newSecret();
}

function readOrCreateKeyFile(file: string, initial: string): string {
  try {
    fs.writeFileSync(file, `${initial}\n`, { mode: 0o600, flag: 'wx' });
    return initial;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const secret = fs.readFileSync(file, 'utf8').trim();
  if (secret.length < 32) throw new Error(`The key file ${file} holds no usable secret`);
  return secret;
}
