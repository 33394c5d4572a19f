/*
 * Checks a user's notifications and the sign-up of new workspaces, with a separate server for each
 * group. Within a group the order of the tests matters, because they share state: the unread
 * counts start from what the server holds at start, and the code found free in the first sign-up
 * test is taken by the second.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { PASSWORD, start, uuid, type TestServer } from './helpers';

describe('notifications', () => {
  let s: TestServer;
  let rep: string;
  before(async () => {
    s = await start();
    rep = await s.login();
  });
  after(() => s.close());

  it('registers and unregisters a device token', async () => {
    const body = { token: 'fcm-token-1', platform: 'android', locale: 'ar' };
    assert.equal((await s.call('POST', '/notifications/devices', { token: rep, key: uuid(), body })).status, 200);
    const gone = await s.call('DELETE', '/notifications/devices', { token: rep, body: { token: 'fcm-token-1' } });
    assert.deepEqual(gone.body, { status: 'unregistered', removed: true });
  });

  it('lists, counts and marks read, including notifications an admin creates', async () => {
    const count = async () => (await s.call('GET', '/notifications/unread-count', { token: rep })).body.count;
    // Two unread notifications exist from the start. The admin call raises the count to 3 and
    // reading that one brings it back to 2, so a test that adds notifications earlier in this
    // group would break these numbers.
    assert.equal(await count(), 2);
    const created = await s.admin('/notifications', {
      tenant: 'demo',
      email: 'rep@demo.tarvo.test',
      category: 'sfa_order',
      title: 'Order shipped',
      data: { route: '/notifications' },
    });
    assert.equal(await count(), 3);
    const list = (await s.call('GET', '/notifications', { token: rep })).body.notifications;
    assert.equal(list[0].id, created.body.id);
    assert.deepEqual(
      [list[0].title, list[0].data, list[0].read_at],
      ['Order shipped', { route: '/notifications' }, null],
    );
    // A new key per call makes the second read run for real. With a repeated key the stored answer
    // would come back and the kept read_at would prove nothing.
    const read = () => s.call('POST', `/notifications/${created.body.id}/read`, { token: rep, key: uuid() });
    const first = await read();
    assert.equal(first.status, 200);
    assert.equal((await read()).body.read_at, first.body.read_at, 'marking again keeps the first time');
    assert.equal(await count(), 2);
    const manager = await s.login('manager@demo.tarvo.test');
    // list[1] belongs to the rep, so another user of the same tenant gets a 404 for it.
    assert.equal(
      (await s.call('POST', `/notifications/${list[1].id}/read`, { token: manager, key: uuid() })).status,
      404,
    );
  });
});

describe('workspace sign-up', () => {
  let s: TestServer;
  before(async () => {
    s = await start();
  });
  after(() => s.close());

  // Passes tenant null because these calls come before any workspace exists. The code is escaped
  // for use in the query string.
  const available = async (code: string) =>
    (await s.call('GET', `/signup/tenant-available?code=${encodeURIComponent(code)}`, { tenant: null })).body;

  it('checks codes and suggests free ones when taken', async () => {
    assert.deepEqual(await available('fresh-co'), { code: 'fresh-co', valid: true, available: true, suggestions: [] });
    // An invalid code gets no suggestions; they come with a well-formed code that is taken, such
    // as acme below.
    assert.deepEqual(await available('ab'), { code: 'ab', valid: false, available: false, suggestions: [] });
    assert.deepEqual((await available('acme')).suggestions, ['acme-hq', 'acme-eg', 'acme-team']);
  });

  it('creates a pending workspace that cannot be signed in to yet', async () => {
    const signup = (code: string) =>
      s.call('POST', '/signup', {
        tenant: null,
        key: uuid(),
        body: { company_name: 'Fresh Co', admin_email: 'boss@fresh.example', tenant_code: code },
      });
    // The code is stored in lower case: Fresh-Co becomes fresh-co, which is why the next sign-up
    // in lower case collides with it.
    const res = await signup('Fresh-Co');
    assert.deepEqual([res.status, res.body.status, res.body.tenant_code], [201, 'pending', 'fresh-co']);
    assert.equal((await signup('fresh-co')).body.code, 'tenant_code_taken');
    assert.deepEqual((await available('fresh-co')).available, false);
    // Sign-up sends no password, so the 403 reflects the pending state of the workspace and not a
    // matched login.
    const login = await s.call('POST', '/auth/login', {
      tenant: 'fresh-co',
      body: { email: 'boss@fresh.example', password: PASSWORD, device_fingerprint: 'x' },
    });
    assert.deepEqual([login.status, login.body.code], [403, 'tenant_pending']);
  });
});
