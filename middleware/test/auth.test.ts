/*
 * Checks sign-in, device binding, token rotation, expiry and revocation against one server with
 * 60-second access tokens. The tests share its accounts and clock, so whatever a test disables,
 * suspends or moves forward it puts back before the next one runs. Device bindings persist too: a
 * later sign-in to the same account has to repeat the fingerprint used first. The account deletion
 * comes last because the office account can't sign in afterwards.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { PASSWORD, REP, start, type TestServer } from './helpers';

describe('tenancy and identity', () => {
  let s: TestServer;
  before(async () => {
    s = await start({ accessTtl: 60 });
  });
  after(() => s.close());

  // Fields in the body override the default password and fingerprint. A null tenant leaves the
  // tenant header out, while omitting the argument sends demo.
  const login = (body: Record<string, unknown>, tenant: string | null = 'demo') =>
    s.call('POST', '/auth/login', { body: { password: PASSWORD, device_fingerprint: 'fp-x', ...body }, tenant });

  it('refuses sign-ins with the right code', async () => {
    // An unknown account gets the same status and code as a wrong password, so the answer does not
    // tell whether an address exists. The tenant cases differ in status: 400 for no header, 404
    // for an unknown code, 403 for a suspended one.
    const cases: [string, Record<string, unknown>, string | null, number, string][] = [
      ['wrong password', { email: REP, password: 'nope' }, 'demo', 401, 'invalid_credentials'],
      ['unknown account', { email: 'ghost@demo.tarvo.test' }, 'demo', 401, 'invalid_credentials'],
      ['no tenant header', { email: REP }, null, 400, 'tenant_required'],
      ['unknown tenant', { email: REP }, 'nowhere', 404, 'tenant_not_found'],
      ['suspended tenant', { email: 'admin@acme.tarvo.test' }, 'acme', 403, 'tenant_suspended'],
      ['disabled user', { email: 'disabled@demo.tarvo.test' }, 'demo', 403, 'user_disabled'],
    ];
    for (const [name, body, tenant, status, code] of cases) {
      const res = await login(body, tenant);
      assert.deepEqual([res.status, res.body.code], [status, code], name);
      assert.equal(typeof res.body.message, 'string', name);
    }
  });

  it('takes the tenant code case-insensitively and answers a token response', async () => {
    // The address is in mixed case too, so this covers the account lookup as well as the tenant.
    // It also binds the office account to fp-office, which the deletion test has to send again.
    const res = await login({ email: 'Office@Demo.Tarvo.Test', device_fingerprint: 'fp-office' }, ' DEMO ');
    assert.equal(res.status, 200);
    // Comparing the sorted keys fails on an extra field as well as on a missing one.
    assert.deepEqual(Object.keys(res.body).sort(), ['access_token', 'expires_in', 'refresh_token', 'token_type']);
    assert.equal(res.body.expires_in, 60);
  });

  it('binds the first device and refuses another until an admin unbinds it', async () => {
    const email = 'driver@demo.tarvo.test';
    assert.equal((await login({ email, device_fingerprint: 'phone-a' })).status, 200);
    // The second sign-in from the bound device must pass: binding limits which device is used, not
    // how often.
    assert.equal((await login({ email, device_fingerprint: 'phone-a' })).status, 200);
    const other = await login({ email, device_fingerprint: 'phone-b' });
    assert.deepEqual([other.status, other.body.code], [403, 'device_not_authorized']);
    assert.ok(other.body.message.length > 0);
    await s.admin('/unbind-device', { tenant: 'demo', email });
    // Unbinding clears the slot and the next sign-in claims it. phone-b becomes the bound device,
    // so phone-a, the original one, is now refused.
    assert.equal((await login({ email, device_fingerprint: 'phone-b' })).status, 200);
    assert.equal((await login({ email, device_fingerprint: 'phone-a' })).status, 403);
  });

  it('rotates refresh tokens; a rotated one coming back ends that whole session and no other', async () => {
    const first = await s.tokens(REP);
    // Two sign-ins from the same device give two separate sessions; this one is the control that
    // must survive the reuse below.
    const otherSession = await s.tokens(REP);
    const refresh = (token: string) => s.call('POST', '/auth/refresh', { body: { refresh_token: token } });
    const second = await refresh(first.refresh_token);
    assert.equal(second.status, 200);
    assert.notEqual(second.body.refresh_token, first.refresh_token);
    const third = await refresh(second.body.refresh_token);
    assert.equal(third.status, 200);
    // The first token was already exchanged for the second, so presenting it again counts as reuse
    // and ends the session it belongs to.
    const reuse = await refresh(first.refresh_token);
    assert.deepEqual([reuse.status, reuse.body.code], [401, 'refresh_token_reused']);
    // The third refresh token had not been used yet. It fails because its session was ended, hence
    // revoked and not reused.
    const successor = await refresh(third.body.refresh_token);
    assert.deepEqual([successor.status, successor.body.code], [401, 'refresh_token_revoked']);
    // The access token is still within its 60 seconds, so the refusal shows that the session is
    // checked on each call and not just the expiry.
    const access = await s.call('GET', '/employees/me', { token: third.body.access_token });
    assert.deepEqual([access.status, access.body.code], [401, 'session_revoked']);
    assert.equal((await refresh(otherSession.refresh_token)).status, 200);
    // A token the server did not issue gets its own code, distinct from reused and revoked ones.
    const elsewhere = await s.call('POST', '/auth/refresh', { body: { refresh_token: 'x'.repeat(43) } });
    assert.deepEqual([elsewhere.status, elsewhere.body.code], [401, 'invalid_refresh_token']);
  });

  it('expires access tokens after the configured lifetime', async () => {
    const token = await s.login(REP);
    assert.equal((await s.call('GET', '/employees/me', { token })).status, 200);
    // One second past the 60-second lifetime. Only the server's clock moves, so nothing has to
    // wait.
    s.clock.advance(61);
    try {
      const res = await s.call('GET', '/employees/me', { token });
      assert.deepEqual([res.status, res.body.code], [401, 'token_expired']);
    } finally {
      // The clock belongs to the shared server, so it goes back even when the assertion fails.
      s.clock.advance(-61);
    }
  });

  it('refuses forged, foreign and missing tokens', async () => {
    const token = await s.login(REP);
    const [h, p] = token.split('.');
    // An unsigned token: the header names alg none, the claims are genuine and the signature part
    // is empty. Accepting it would mean the server trusts the algorithm a token names.
    const none = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${p}.`;
    const claims = JSON.parse(Buffer.from(p, 'base64url').toString());
    // Keeps the real header and signature but changes sub to 1. The signature covers the claims,
    // so it no longer matches.
    const forged = `${h}.${Buffer.from(JSON.stringify({ ...claims, sub: '1' })).toString('base64url')}.${token.split('.')[2]}`;
    const cases: [string, string | undefined, string, string][] = [
      ['missing', undefined, 'demo', 'missing_token'],
      ['alg none', none, 'demo', 'invalid_token'],
      ['changed claims', forged, 'demo', 'invalid_token'],
    ];
    for (const [name, t, tenant, code] of cases) {
      const res = await s.call('GET', '/employees/me', { token: t, tenant });
      assert.deepEqual([res.status, res.body.code], [401, code], name);
    }
    // A valid demo token sent to a suspended tenant gets the tenant's 403, which shows that the
    // tenant's state is answered ahead of a token mismatch.
    const acme = await s.call('GET', '/employees/me', { token, tenant: 'acme' });
    assert.deepEqual([acme.status, acme.body.code], [403, 'tenant_suspended']);
  });

  it('logout revokes the access and the refresh token', async () => {
    const t = await s.tokens(REP);
    assert.equal((await s.call('POST', '/auth/logout', { token: t.access_token })).status, 200);
    assert.equal((await s.call('GET', '/attendance/status', { token: t.access_token })).body.code, 'session_revoked');
    // Logging out with just the access token must end the refresh token of that session too.
    const res = await s.call('POST', '/auth/refresh', { body: { refresh_token: t.refresh_token } });
    assert.deepEqual([res.status, res.body.code], [401, 'refresh_token_revoked']);
  });

  it('refuses every call of a user disabled or a tenant suspended after sign-in', async () => {
    // One token is used through the whole test, so each refusal comes from the current state of
    // the user or tenant and not from a new sign-in.
    const token = await s.login('manager@demo.tarvo.test');
    await s.admin('/user-status', { tenant: 'demo', email: 'manager@demo.tarvo.test', status: 'disabled' });
    const res = await s.call('GET', '/leave/types', { token });
    assert.deepEqual([res.status, res.body.code], [403, 'user_disabled']);
    await s.admin('/user-status', { tenant: 'demo', email: 'manager@demo.tarvo.test', status: 'active' });
    await s.admin('/tenant-status', { tenant: 'demo', status: 'suspended' });
    try {
      assert.equal((await s.call('GET', '/leave/types', { token })).body.code, 'tenant_suspended');
    } finally {
      // The other tests run in this tenant, so it is reactivated even if the assertion throws.
      await s.admin('/tenant-status', { tenant: 'demo', status: 'active' });
    }
    // Disabling and suspending block calls without revoking the session: the old token works again
    // once both are lifted.
    assert.equal((await s.call('GET', '/leave/types', { token })).status, 200);
  });

  it('deletes the account: its tokens and its password stop working', async () => {
    const email = 'office@demo.tarvo.test';
    // The fingerprint has to be the one bound earlier; the helper's default for this address would
    // be another device.
    const t = await s.tokens(email, 'fp-office');
    assert.equal((await s.call('DELETE', '/users/me', { token: t.access_token })).status, 200);
    assert.equal((await s.call('GET', '/employees/me', { token: t.access_token })).status, 401);
    // A deleted account answers like an unknown one.
    assert.equal((await login({ email, device_fingerprint: 'fp-office' })).body.code, 'invalid_credentials');
  });
});
