/*
 * Checks where the server keeps the secret that signs its tokens, by starting it in this process
 * on real database files and looking at the disk. A token issued before a restart, or by another
 * server, then shows whether two servers share a secret. The tests share one temporary directory
 * but use the database names a, b and c, so their key files stay apart.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { startServer } from '../src/server';
import { PASSWORD, REP } from './helpers';
import { callApi } from './process';

const login = async (origin: string) =>
  (
    await callApi(origin, 'POST', '/auth/login', {
      body: { email: REP, password: PASSWORD, device_fingerprint: 'fp-secrets' },
    })
  ).body as { access_token: string };
/**
 * Returns the bare status: 200 means the server accepts the token, 401 that it was signed with
 * another secret.
 */
const me = async (origin: string, token: string) => (await callApi(origin, 'GET', '/employees/me', { token })).status;

describe('the signing secret', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-secret-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('lives in an owner-only key file beside the database, not in it, and survives restarts', async () => {
    const db = path.join(dir, 'a.sqlite');
    let server = await startServer({ port: 0, db });
    const { access_token } = await login(server.origin);
    await server.close();
    const key = fs.readFileSync(`${db}.jwt-key`, 'utf8').trim();
    // The mask drops the file type bits, leaving the permissions: read and write for the owner,
    // nothing for others.
    assert.equal(fs.statSync(`${db}.jwt-key`).mode & 0o777, 0o600);
    assert.ok(key.length >= 32);
    // Covers the database and whatever side files share its name, leaving out the key file itself.
    // The server is closed by now, so the files are at rest while they are read.
    for (const file of fs.readdirSync(dir).filter((f) => f.startsWith('a.sqlite') && !f.endsWith('.jwt-key'))) {
      assert.equal(fs.readFileSync(path.join(dir, file)).includes(key), false, `${file} holds the secret`);
    }
    server = await startServer({ port: 0, db });
    try {
      assert.equal(await me(server.origin, access_token), 200);
    } finally {
      await server.close();
    }
  });

  it('moves a secret an older version kept in the database out of it, tokens staying valid', async () => {
    const db = path.join(dir, 'b.sqlite');
    // A first run creates the schema and a key. The secret is then moved by hand from the file
    // into the meta table, which gives the old layout that the next start has to convert.
    await (await startServer({ port: 0, db })).close();
    const old = fs.readFileSync(`${db}.jwt-key`, 'utf8').trim();
    fs.rmSync(`${db}.jwt-key`);
    const raw = new Database(db);
    raw.prepare("INSERT INTO meta (key, value) VALUES ('jwt_secret', ?)").run(old);
    raw.close();
    const server = await startServer({ port: 0, db });
    try {
      assert.equal(fs.readFileSync(`${db}.jwt-key`, 'utf8').trim(), old);
      const check = new Database(db, { readonly: true });
      // The row must be gone, not just copied: the file above holds the same secret and the table
      // no longer does.
      assert.equal(check.prepare("SELECT 1 FROM meta WHERE key = 'jwt_secret'").get(), undefined);
      check.close();
    } finally {
      await server.close();
    }
  });

  it('takes MIDDLEWARE_JWT_SECRET without writing a key file; each in-memory server has its own', async () => {
    const db = path.join(dir, 'c.sqlite');
    // The secret is passed as an option here, and no key file may appear beside the database.
    const configured = await startServer({ port: 0, db, jwtSecret: 'x'.repeat(48) });
    const a = await startServer({ port: 0, db: ':memory:' });
    const b = await startServer({ port: 0, db: ':memory:' });
    try {
      assert.equal(fs.existsSync(`${db}.jwt-key`), false);
      const token = (await login(a.origin)).access_token;
      assert.equal(await me(a.origin, token), 200);
      // Both servers hold the same kind of login, so the 401 comes from the differing secrets.
      assert.equal(await me(b.origin, token), 401);
    } finally {
      await Promise.all([configured.close(), a.close(), b.close()]);
    }
  });
});
