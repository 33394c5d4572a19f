/*
 * Signs in over HTTP against servers with small throttle limits and reads the outcome from the
 * status: 401 for a wrong password, 429 for a held attempt, 200 for success. Tests that need one
 * source use the helper's client; those that need several use `loginFrom`, which picks the
 * client's address. Holds are ended by moving the server's clock, not by waiting them out. Each
 * test starts and closes its own server, so its failures are counted from zero.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, it } from 'node:test';

import { startServer } from '../src/server';
import { OFFICE, PASSWORD, REP, start } from './helpers';

type Login = { email: string; password: string; device_fingerprint: string };

/** A sign-in sent from one of loopback's many addresses (127.0.0.x), as another network would. */
function loginFrom(origin: string, from: string, body: Login): Promise<{ status: number; retryAfter?: string }> {
  const data = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // Node's http client is used because it can bind the local address. The system must let
    // 127.0.0.x be bound, otherwise the promise rejects. With `agent: false` each attempt opens
    // its own connection instead of taking a pooled one.
    const req = http.request(
      `${origin}/api/v1/auth/login`,
      {
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: {
          'content-type': 'application/json',
          'x-tenant-code': 'demo',
          'content-length': Buffer.byteLength(data),
        },
      },
      (res) => {
        // The unread body has to be drained, or `end` never fires and the promise stays pending.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'] as string }));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

/**
 * Counts answers by status: 401, 429, 401 gives { 401: 2, 429: 1 }. A status nobody expected shows
 * up as an extra key and fails the comparison.
 */
const statuses = (answers: { status: number }[]) =>
  Object.fromEntries(
    [...new Set(answers.map((a) => a.status))].sort().map((s) => [s, answers.filter((a) => a.status === s).length]),
  );

describe('sign-in throttling', () => {
  it('delays guesses at one account from one address more and more, the right password there included', async () => {
    // The address limit is set far out of reach here, so only the account's failures can cause a
    // hold.
    const s = await start({ loginThrottle: { accountFailures: 3, addressFailures: 100, delaySeconds: 10 } });
    try {
      const login = (password: string, email = REP) =>
        s.call('POST', '/auth/login', { body: { email, password, device_fingerprint: 'fp-throttle' } });
      for (let i = 0; i < 2; i++) assert.equal((await login('guess')).status, 401, `free failure ${i + 1}`);
      // With a limit of 3, the two failures above are free and the third starts a hold of 10
      // seconds. After it has passed, one more failure is enough for 20, then 40. The two held
      // attempts in each round do not lengthen it, or the next delay would be more than double.
      for (const delay of [10, 20, 40]) {
        assert.equal((await login('guess')).status, 401, 'the failure that starts the delay');
        for (const password of ['guess', PASSWORD]) {
          const held = await login(password);
          assert.deepEqual([held.status, held.body.code], [429, 'too_many_attempts']);
          assert.equal(held.headers.get('retry-after'), String(delay));
        }
        // One second more than the delay puts the clock clearly past the end of the hold.
        s.clock.advance(delay + 1);
      }
      assert.equal((await login('guess', OFFICE)).status, 401, 'other accounts are not held');
      assert.equal((await login(PASSWORD)).status, 200);
      assert.equal((await login('guess')).status, 401, 'a success starts the account over');
    } finally {
      await s.close();
    }
  });

  it('holds an address that guesses across many accounts, known or not', async () => {
    const s = await start({ loginThrottle: { accountFailures: 100, addressFailures: 3, delaySeconds: 30 } });
    try {
      // Three different accounts get one failure each, far below the account limit of 100, yet
      // together they reach the address limit of 3.
      for (let i = 0; i < 3; i++) {
        const res = await s.call('POST', '/auth/login', {
          body: { email: `ghost${i}@demo.tarvo.test`, password: 'x', device_fingerprint: 'fp' },
        });
        assert.equal(res.status, 401);
      }
      const held = await s.call('POST', '/auth/login', {
        body: { email: REP, password: PASSWORD, device_fingerprint: 'fp' },
      });
      assert.deepEqual([held.status, held.headers.get('retry-after')], [429, '30']);
      s.clock.advance(31);
      // `tokens` throws on anything but 200, so reaching the comparison already means that the
      // hold has ended.
      assert.equal((await s.tokens(REP, 'fp')).refresh_token.length > 0, true);
    } finally {
      await s.close();
    }
  });

  // Every attempt is counted before its password is checked: a 401 is a check, a 429 is none.
  for (const [what, email, limit] of [
    ['100 wrong passwords at once on one account', () => REP, 5],
    ['100 at once over 100 accounts from one address', (i: number) => `ghost${i}@demo.tarvo.test`, 30],
  ] as const) {
    it(`checks no more than the limit of a burst: ${what}`, async () => {
      const s = await start({ loginThrottle: { accountFailures: 5, addressFailures: 30 } });
      try {
        // The attempts are sent together, without waiting for answers. If failures were counted
        // only after the password check, many could pass before the count reached the limit.
        const answers = await Promise.all(
          Array.from({ length: 100 }, (_, i) =>
            s.call('POST', '/auth/login', { body: { email: email(i), password: 'guess', device_fingerprint: 'fp' } }),
          ),
        );
        // One account stops at its own limit: 5 checked, 95 held. Spread over 100 accounts, each
        // has a single failure, so the address limit decides: 30 checked, 70 held.
        assert.deepEqual(statuses(answers), { 401: limit, 429: 100 - limit });
      } finally {
        await s.close();
      }
    });
  }

  it('keeps the guesser out, not the user: after a burst from one address the user signs in', async () => {
    const s = await start({ loginThrottle: { accountFailures: 5, addressFailures: 30 } });
    try {
      // This has to come before the bursts: it signs the account in on rep-phone, the device that
      // the last sign-in of this test relies on.
      assert.equal(
        (await loginFrom(s.origin, '127.0.0.9', { email: REP, password: PASSWORD, device_fingerprint: 'rep-phone' }))
          .status,
        200,
      );
      for (const email of [REP, OFFICE]) {
        const burst = await Promise.all(
          Array.from({ length: 50 }, () =>
            loginFrom(s.origin, '127.0.0.2', { email, password: 'guess', device_fingerprint: 'fp-guesser' }),
          ),
        );
        // Both bursts come from the same address, but together they add only 10 checked failures,
        // below the address limit of 30. The 45 refusals are therefore due to the account limit of
        // 5.
        assert.deepEqual(statuses(burst), { 401: 5, 429: 45 }, `the burst on ${email}`);
      }
      // The guesser's own address stays held, the right password included.
      const guesser = await loginFrom(s.origin, '127.0.0.2', {
        email: OFFICE,
        password: PASSWORD,
        device_fingerprint: 'fp-guesser',
      });
      assert.equal(guesser.status, 429);
      // From another address, on a device the account has not seen yet.
      assert.equal(
        (await loginFrom(s.origin, '127.0.0.3', { email: OFFICE, password: PASSWORD, device_fingerprint: 'office-pc' }))
          .status,
        200,
      );
      // From the guessing address itself, on the device the account is bound to.
      assert.equal(
        (await loginFrom(s.origin, '127.0.0.2', { email: REP, password: PASSWORD, device_fingerprint: 'rep-phone' }))
          .status,
        200,
      );
    } finally {
      await s.close();
    }
  });

  it('holds guesses spread over many addresses in turn, refuses only past the longest hold, and never locks the account', async () => {
    // The server's time is this variable alone, so it stands still until the test adds to it. The
    // helper's clock would run on with real time.
    let now = Date.parse('2026-03-02T08:00:00Z');
    const server = await startServer({
      port: 0,
      db: ':memory:',
      now: () => new Date(now),
      loginThrottle: { accountFailures: 2, addressFailures: 100, delaySeconds: 0.05, maxHoldSeconds: 0.12 },
    });
    try {
      const login = (from: string, password = 'guess', fp = 'fp-guesser') =>
        loginFrom(server.origin, from, { email: REP, password, device_fingerprint: fp });
      assert.equal((await login('127.0.0.9', PASSWORD, 'rep-phone')).status, 200);
      // One failure from each of two addresses reaches the account limit of 2, though neither
      // address has more than one.
      for (const from of ['127.0.0.2', '127.0.0.3']) assert.equal((await login(from)).status, 401);
      // The clock stands still: the first waits no turn, the second one spacing, the third would wait too long.
      const burst = await Promise.all(['127.0.0.4', '127.0.0.5', '127.0.0.6', '127.0.0.7'].map((from) => login(from)));
      assert.deepEqual(statuses(burst), { 401: 2, 429: 2 });
      // Once the queue has moved on, the right password from anywhere is checked (here: a device not bound).
      now += 1000;
      // `inject` hands the request to the app without a network connection. The answer 403, rather
      // than 401 or 429, shows that the password was checked and accepted and only the device was
      // refused.
      const answer = await server.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        headers: { 'x-tenant-code': 'demo' },
        payload: { email: REP, password: PASSWORD, device_fingerprint: 'rep-laptop' },
      });
      assert.deepEqual([answer.statusCode, answer.json().code], [403, 'device_not_authorized']);
      // The bound device never waits in the queue.
      for (const from of ['127.0.0.2', '127.0.0.3']) assert.equal((await login(from)).status, 401);
      // Three guesses compete with the real user at the same moment, and the user comes from an
      // address not used before in this test. Only the bound device's answer is asserted.
      const bound = await Promise.all([
        login('127.0.0.4'),
        login('127.0.0.5'),
        login('127.0.0.6'),
        login('127.0.0.8', PASSWORD, 'rep-phone'),
      ]);
      assert.equal(bound[3].status, 200);
    } finally {
      await server.close();
    }
  });
});
