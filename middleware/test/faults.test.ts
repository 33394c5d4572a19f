/*
 * Exercises the admin endpoints that schedule faults and log received requests, along with the
 * rules on who may call the server from a browser. A test schedules a fault through the admin
 * path, makes ordinary API calls and checks what the client sees or what the log kept. The first
 * group shares one server, so faults have to be used up or cleared, and the log is emptied before
 * tests that count its entries. The last group starts its own server with the switch off.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';

import { hoursAgo, start, uuid, type TestServer } from './helpers';

/**
 * Fixed once, so a retry sends the same body under the same key.
 */
const VISIT_AT = hoursAgo(2);

describe('fault switch and CORS', () => {
  let s: TestServer;
  let rep: string;
  before(async () => {
    s = await start();
    rep = await s.login();
  });
  after(() => s.close());

  it('answers the next N matching requests with the scheduled status, then serves normally', async () => {
    // The fault is limited to two uses and carries its own status, Retry-After and body, each of
    // which must reach the client unchanged.
    await s.admin('/faults', {
      method: 'GET',
      path: '/sfa/orders/*',
      times: 2,
      status: 503,
      retryAfter: 7,
      body: { code: 'busy', message: 'Try later' },
    });
    const get = () => s.call('GET', '/sfa/orders/1', { token: rep });
    for (let i = 0; i < 2; i++) {
      const res = await get();
      assert.deepEqual([res.status, res.headers.get('retry-after'), res.body.code], [503, '7', 'busy']);
    }
    // Both uses are spent, so the third request reaches the real handler.
    assert.equal((await get()).status, 200);
    assert.equal((await s.call('GET', '/sfa/orders', { token: rep })).status, 200, '* stays within one segment');
  });

  it('drops the connection for a reset fault and records what arrived', async () => {
    await s.admin('/received', undefined, 'DELETE');
    await s.admin('/faults', { method: 'POST', path: '/attendance/visits', reset: true });
    const key = uuid();
    // A reset gives the client no response at all, so fetch rejects instead of returning a status.
    await assert.rejects(
      s.call('POST', '/attendance/visits', { token: rep, key, body: { lat: 30, lon: 31, at: VISIT_AT } }),
    );
    const retry = await s.call('POST', '/attendance/visits', {
      token: rep,
      key,
      body: { lat: 30, lon: 31, at: VISIT_AT },
    });
    assert.equal(retry.status, 202, 'nothing was committed, so the key is fresh');
    const received = (await s.admin('/received?path=/attendance/visits', undefined, 'GET')).body.requests;
    // The reset request is logged with a null status because it got no answer, and the entries are
    // in order of arrival.
    assert.deepEqual(
      received.map((r: { status: number | null }) => r.status),
      [null, 202],
    );
    // The log keeps the idempotency key so a test can compare retries, but masks the bearer token.
    assert.equal(received[0].headers['x-idempotency-key'], key);
    assert.equal(received[0].headers.authorization, 'Bearer ***');
  });

  it('validates fault specs and clears them', async () => {
    // A fault needs exactly one effect: neither a status nor a reset is refused, and so are both
    // together.
    assert.equal((await s.admin('/faults', { path: '/x' })).status, 400);
    assert.equal((await s.admin('/faults', { path: '/x', status: 503, reset: true })).status, 400);
    // This would match nested paths and has 100 uses, so the 200 below is possible only if the
    // DELETE removed it.
    await s.admin('/faults', { path: '/**', status: 500, times: 100 });
    await s.admin('/faults', undefined, 'DELETE');
    assert.equal((await s.call('GET', '/leave/types', { token: rep })).status, 200);
  });

  it('refuses admin calls addressed to another host name (DNS rebinding)', async () => {
    const port = new URL(s.origin).port;
    const get = (host: string) =>
      new Promise<number>((resolve, reject) => {
        const req = http.request({ host: '127.0.0.1', port, path: '/__admin/faults', headers: { host } }, (res) => {
          // The body is unused but has to be drained so the connection can finish.
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end();
      });
    // Two of these names begin with a loopback name, so a prefix match on the host would let them
    // in. The port must not affect the outcome.
    for (const host of [`evil.example:${port}`, 'localhost.evil.example', `127.0.0.1.nip.io:${port}`]) {
      assert.equal(await get(host), 403, host);
    }
    for (const host of [`localhost:${port}`, `127.0.0.1:${port}`, 'localhost'])
      assert.equal(await get(host), 200, host);
  });

  it('keeps the received log answering and bounded by size, whatever the bodies', async () => {
    await s.admin('/received', undefined, 'DELETE');
    // An array nested 3,000 deep as the latitude. It must be refused with a plain 400 and must not
    // break the log when that is read back below.
    const rawBody = `{"lat":${'['.repeat(3000)}${']'.repeat(3000)}}`;
    assert.equal((await s.call('POST', '/attendance/visits', { token: rep, key: uuid(), rawBody })).status, 400);
    const big = 'x'.repeat(2 * 1024 * 1024);
    // Forty bodies of 2 MiB come to 80 MiB. The invalid fields keep them from being stored as
    // visits, and i numbers them so the survivors can be identified.
    for (let i = 0; i < 40; i++) {
      await s.call('POST', '/attendance/visits', { token: rep, body: { lat: 'no', lon: 31, at: 'x', pad: big, i } });
    }
    const received = await s.admin('/received?path=/attendance/visits', undefined, 'GET');
    assert.equal(received.status, 200);
    const kept = received.body.requests.map((r: { body: { i: number } }) => r.body.i);
    // Fewer than 40 shows that old entries are dropped; more than 10 shows that the log still
    // holds a useful amount, over 20 MiB here.
    assert.ok(kept.length < 40 && kept.length > 10, `${kept.length} kept`);
    assert.equal(kept.at(-1), 39, 'the newest are kept');
  });

  it('allows loopback browser origins, preflight included, and no others', async () => {
    const preflight = await fetch(`${s.origin}/api/v1/sfa/orders`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-tenant-code,x-idempotency-key,authorization',
      },
    });
    assert.equal(preflight.status, 204);
    // The caller's own origin is echoed, not a wildcard.
    assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    for (const h of ['X-Tenant-Code', 'X-Idempotency-Key', 'Authorization']) {
      // The comparison is case-sensitive, so the answer must use these spellings although the
      // request named the headers in lower case.
      assert.ok(preflight.headers.get('access-control-allow-headers')?.includes(h), h);
    }
    // Null means the header is absent, and then the browser withholds the response from the page.
    // The last origin starts with localhost, so the whole host name has to be compared.
    const cases: [string, string | null][] = [
      ['http://127.0.0.1:19006', 'http://127.0.0.1:19006'],
      ['http://localhost', 'http://localhost'],
      ['https://evil.example', null],
      ['http://localhost.evil.example', null],
    ];
    for (const [origin, allowed] of cases) {
      const res = await fetch(`${s.origin}/api/v1/signup/tenant-available?code=abc`, { headers: { origin } });
      assert.equal(res.headers.get('access-control-allow-origin'), allowed, origin);
    }
  });
});

describe('without the fault switch', () => {
  it('has no admin endpoints', async () => {
    // The helper turns faults on by default, so this test needs a server of its own.
    const s = await start({ faults: false });
    try {
      assert.equal((await s.admin('/faults', { path: '/x', status: 500 })).status, 404);
    } finally {
      await s.close();
    }
  });
});
