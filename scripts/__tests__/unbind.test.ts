/**
 * @jest-environment node
 */
// `npm run unbind -- rep` against the stand-in as `npm start` runs it: a database file and no admin
// endpoints. A second browser is refused until the account is released, then binds in its turn.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { DEMO_PASSWORD, DEMO_TENANT, DEMO_USERS, startStandIn, type StandIn } from '../../jest/stand_in';

const script = path.join(__dirname, '..', 'unbind.js');

/**
 * Runs the script as a process of its own, which finds the database through MIDDLEWARE_DB alone.
 * It resolves on failure too, with stdout and stderr joined, so the refusals can be matched by
 * code and text.
 */
function unbind(args: string[], db: string): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [script, ...args],
      { env: { ...process.env, MIDDLEWARE_DB: db } },
      (err, stdout, stderr) => resolve({ code: err ? Number(err.code) : 0, out: stdout + stderr }),
    );
  });
}

/** The status and machine code of a sign-in from the browser with this device fingerprint. */
function signIn(standIn: StandIn, email: string, fingerprint: string): Promise<string> {
  // Encoded to a Buffer first, so that its length, sent as content-length, counts bytes rather
  // than characters.
  const body = Buffer.from(JSON.stringify({ email, password: DEMO_PASSWORD, device_fingerprint: fingerprint }));
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${standIn.baseUrl}/auth/login`,
      {
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': body.length, 'x-tenant-code': DEMO_TENANT },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        // Only a refusal has its body parsed for the code, so a sign-in reads "200 ok" or, from a
        // second browser, "403 device_not_authorized".
        res.on('end', () => resolve(`${res.statusCode} ${res.statusCode === 200 ? 'ok' : JSON.parse(text).code}`));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('npm run unbind', () => {
  // Made while the tests are being collected, so the path is known before beforeAll opens the
  // database in it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'unbind-'));
  const db = path.join(dir, 'tarvo.sqlite');
  let standIn: StandIn;

  beforeAll(async () => {
    // A real file instead of memory, because the unbind process has to open the same database
    // while this server is running.
    standIn = await startStandIn({ db, faults: false });
  }, 30_000);

  afterAll(async () => {
    // The server is closed before its directory is removed, since it may still hold the database
    // file open.
    await standIn.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The steps build on each other and cannot be reordered: each sign-in that succeeds on an
  // unbound account binds it to that browser, and the later expectations rest on those bindings.
  it('releases the account it names for the next browser, and no other', async () => {
    expect(await signIn(standIn, DEMO_USERS.rep, 'browser-a')).toBe('200 ok');
    // The same browser may hold two accounts; the driver is bound here to show later that
    // releasing rep leaves it alone.
    expect(await signIn(standIn, DEMO_USERS.driver, 'browser-a')).toBe('200 ok');
    expect(await signIn(standIn, DEMO_USERS.rep, 'browser-b')).toBe('403 device_not_authorized');

    const released = await unbind(['rep'], db);
    expect(released).toEqual({ code: 0, out: expect.stringContaining('rep@demo.tarvo.test is released') });

    expect(await signIn(standIn, DEMO_USERS.rep, 'browser-b')).toBe('200 ok');
    // The release does not leave the account open to both: browser-b took the binding one line up,
    // so browser-a, which held it first, is now the one refused.
    expect(await signIn(standIn, DEMO_USERS.rep, 'browser-a')).toBe('403 device_not_authorized');
    expect(await signIn(standIn, DEMO_USERS.driver, 'browser-b')).toBe('403 device_not_authorized');

    // By e-mail too; an account nobody signed in with says so.
    expect(await unbind([DEMO_USERS.driver], db)).toEqual({ code: 0, out: expect.stringContaining('is released') });
    expect(await signIn(standIn, DEMO_USERS.driver, 'browser-b')).toBe('200 ok');
    // No sign-in above used the office account, so there is no binding to release.
    expect((await unbind(['office'], db)).out).toContain('office@demo.tarvo.test is not bound');
  });

  // Exit code 2 marks arguments the script cannot use, 1 a well-formed request that the database
  // cannot satisfy. The acme case also shows that the tenant goes into the address a role expands
  // to.
  it.each([
    ['no account named', [], 'db', 2, /usage: npm run unbind -- <rep\|driver\|manager\|office\|e-mail>/],
    ['a role the demo lacks', ['boss'], 'db', 2, /"boss" is neither a demo role/],
    [
      'an account the workspace lacks',
      ['ghost@demo.tarvo.test'],
      'db',
      1,
      /No account ghost@demo.tarvo.test in workspace demo/,
    ],
    ['another workspace', ['rep', '--tenant', 'acme'], 'db', 1, /No account rep@acme.tarvo.test in workspace acme/],
    ['an in-memory stand-in', ['rep'], ':memory:', 1, /keeps its database in memory/],
    ['a stand-in never started', ['rep'], 'missing', 1, /No stand-in database at .*start the stand-in once/],
  ])('refuses %s and says why', async (_, args, where, code, message) => {
    // 'db' stands for the shared file and 'missing' for a path nothing has created; other values,
    // here ':memory:', are passed on as they are.
    const file = where === 'db' ? db : where === 'missing' ? path.join(dir, 'never.sqlite') : where;
    const result = await unbind(args, file);
    expect(result.code).toBe(code);
    expect(result.out).toMatch(message);
    // Opening a SQLite file can create it, so a refusal must not leave an empty database behind at
    // the missing path.
    expect(fs.existsSync(path.join(dir, 'never.sqlite'))).toBe(false);
  });
});
