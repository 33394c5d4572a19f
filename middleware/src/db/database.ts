import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import { newSecret } from '../security/crypto';
import { migrate } from './migrations';
import { seed } from './seed';

export type Db = Database.Database;

export function openDatabase(file: string, demoPassword: string, now: Date): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM tenants').get() as { n: number };
  if (seeded.n === 0) db.transaction(() => seed(db, demoPassword, now))();
  // Requests that were running when the server stopped never finished: let their keys be used again.
  db.prepare("DELETE FROM idempotency_keys WHERE state = 'pending'").run();
  return db;
}

/** The signing secret: the configured one, else one generated at the first start and kept in the database. */
export function jwtSecret(db: Db, configured: string | undefined): string {
  if (configured) return configured;
  const row = db.prepare("SELECT value FROM meta WHERE key = 'jwt_secret'").get() as { value: string } | undefined;
  if (row) return row.value;
  const secret = newSecret();
  db.prepare("INSERT INTO meta (key, value) VALUES ('jwt_secret', ?)").run(secret);
  return secret;
}

/** Next number of a per-tenant sequence (order names, receipt numbers). */
export function nextSequence(db: Db, tenantId: number, name: string): number {
  const row = db
    .prepare(
      `INSERT INTO sequences (tenant_id, name, next) VALUES (?, ?, 2)
       ON CONFLICT (tenant_id, name) DO UPDATE SET next = next + 1 RETURNING next - 1 AS value`,
    )
    .get(tenantId, name) as { value: number };
  return row.value;
}

export const pad = (n: number, width = 5): string => String(n).padStart(width, '0');
