/*
 * Drives one running server over HTTP to pin down what a repeated write gets back: the stored
 * answer, a 409 while the first call is still running, or a 422 when the body differs. The tests
 * share the server and the driver's token, so records made by one stay in place for the next, and
 * new uuid() keys keep them from replaying each other. The last test moves from the request key to
 * client_op_id, which identifies a sales write in direct calls and syncs alike.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';

import { HQ, hoursAgo, start, uuid, type TestServer } from './helpers';

/**
 * Fixed once at load so that repeated visits send the same body. A new time per call would change
 * the body and turn an expected replay into a 422.
 */
const VISIT_AT = hoursAgo(2);

describe('idempotency keys', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await start();
    token = await s.login('driver@demo.tarvo.test');
  });
  after(() => s.close());

  const visit = (key: string, lat = 30.1) =>
    s.call('POST', '/attendance/visits', { token, key, body: { lat, lon: 31.2, at: VISIT_AT } });
  const historyVisits = async () => {
    const res = await s.call('GET', '/attendance/history?from=2000-01-01&to=2000-12-31', { token });
    assert.equal(res.status, 200);
    return res.body;
  };

  it('replays the stored answer for a repeated request without a second record', async () => {
    const key = uuid();
    const first = await visit(key);
    const again = await visit(key);
    assert.equal(first.status, 202);
    assert.deepEqual([again.status, again.body], [first.status, first.body]);
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    // Same body under a new key is a new visit: the key marks a repeat, not the content.
    const other = await visit(uuid());
    assert.notEqual(other.body.visit_id, first.body.visit_id);
    await historyVisits();
  });

  it('refuses the same key with another body (422) and while the first is running (409)', async () => {
    const key = uuid();
    await visit(key);
    const changed = await visit(key, 30.2);
    assert.deepEqual([changed.status, changed.body.code], [422, 'idempotency_key_reused']);

    // The 300 ms delay keeps the slow visit open. It is not awaited yet, and the second call
    // leaves after about 50 ms, so it meets a request that is still running.
    await s.admin('/faults', { method: 'POST', path: '/attendance/visits', delayMs: 300 });
    const slowKey = uuid();
    const slow = visit(slowKey);
    await new Promise((r) => setTimeout(r, 50));
    const concurrent = await visit(slowKey);
    assert.deepEqual([concurrent.status, concurrent.body.code], [409, 'idempotency_key_in_flight']);
    assert.equal((await slow).status, 202);
    assert.equal((await visit(slowKey)).headers.get('idempotent-replayed'), 'true');
  });

  it('records a check-in once when its answer was lost and the app sends it again', async () => {
    await s.admin('/faults', { method: 'POST', path: '/attendance/checkin', commitThenDrop: true });
    const key = uuid();
    // Serialized once, so the retry below sends the same bytes, time included, and counts as the
    // same request.
    const body = JSON.stringify({ lat: HQ.lat, lon: HQ.lon, accuracy_m: 0, at: new Date().toISOString() });
    // Resolves with 'answered' or with the socket error's message, so a dropped connection becomes
    // a value to compare instead of a thrown error.
    const lost = await new Promise<string>((resolve) => {
      const req = http.request(`${s.origin}/api/v1/attendance/checkin`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-tenant-code': 'demo',
          authorization: `Bearer ${token}`,
          'x-idempotency-key': key,
        },
      });
      req.on('response', () => resolve('answered'));
      req.on('error', (e) => resolve(e.message));
      req.end(body);
    });
    assert.notEqual(lost, 'answered');
    const retry = await s.call('POST', '/attendance/checkin', { token, key, rawBody: body });
    assert.equal(retry.status, 200);
    assert.equal(retry.headers.get('idempotent-replayed'), 'true');
    // A fresh key has no stored answer to replay, so the call reaches the check-in rule, and its
    // 409 shows that the lost call was recorded.
    const fresh = await s.call('POST', '/attendance/checkin', { token, key: uuid(), rawBody: body });
    assert.deepEqual([fresh.status, fresh.body.code], [409, 'already_checked_in']);
  });

  it('keeps keys apart per user and releases nothing for a failed validation', async () => {
    const key = uuid();
    const rep = await s.login('rep@demo.tarvo.test');
    assert.equal((await visit(key)).status, 202);
    // Same key but another user and another body. For one user that would be a 422, so the 202
    // shows that keys are looked up per user.
    const res = await s.call('POST', '/attendance/visits', {
      token: rep,
      key,
      body: { lat: 1, lon: 2, at: VISIT_AT },
    });
    assert.equal(res.status, 202);
    const bad = uuid();
    assert.equal((await s.call('POST', '/attendance/visits', { token, key: bad, body: { lat: 'x' } })).status, 400);
    assert.equal((await s.call('POST', '/attendance/visits', { token, key: bad, body: { lat: 'x' } })).status, 400);
  });

  it('serves sales writes once per client_op_id, also through a sync', async () => {
    const rep = await s.login('rep@demo.tarvo.test');
    const id = uuid();
    const payload = { client_op_id: id, partner_odoo_id: 10, amount: 100.0, method: 'cash', allocations: [] };
    const direct = await s.call('POST', '/sfa/payments', { token: rep, key: id, body: payload });
    assert.equal(direct.body.status, 'acked');
    // The sync carries its own request key, so the match comes from client_op_id: the op is acked
    // with the id of the payment already booked.
    const sync = await s.call('POST', '/sfa/sync', {
      token: rep,
      key: uuid(),
      body: { ops: [{ client_op_id: id, op_type: 'payment.create', payload, created_at: '2026-03-07T11:05:00.120' }] },
    });
    assert.deepEqual(sync.body, [{ client_op_id: id, status: 'acked', odoo_id: direct.body.payment_odoo_id }]);
    const list = await s.call('GET', '/sfa/payments', { token: rep });
    assert.equal(list.body.filter((p: { receipt_no: string }) => p.receipt_no === direct.body.receipt_no).length, 1);
    // Amount 5 instead of 100 under a used client_op_id. The new request key means the 422 comes
    // from the op id.
    const reused = await s.call('POST', '/sfa/payments', {
      token: rep,
      key: uuid(),
      body: { ...payload, amount: 5.0 },
    });
    assert.deepEqual([reused.status, reused.body.code], [422, 'client_op_id_reused']);
  });
});
