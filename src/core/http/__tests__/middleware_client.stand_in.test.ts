/**
 * @jest-environment node
 */
// The client against the real middleware stand-in over HTTP: tokens, rotation, idempotency and faults.
import axios from 'axios';

import { DEMO_PASSWORD, DEMO_USERS, startStandIn, type StandIn } from '../../../../jest/stand_in';
import { SecureStorageService } from '../../../services/secure_storage_service';
import { Session } from '../../auth/session';
import * as navKey from '../../nav_key';
import { ApiException } from '../api_exception';
import { uuidv4 } from '../../../util/uuid';
import { MiddlewareClient } from '../middleware_client';

/**
 * Sent as device_fingerprint with the logins in these tests, including the one with a wrong
 * password, so that attempt differs from a good login by its password alone.
 */
const FINGERPRINT = 'jest-middleware-client-device';

interface Tokens {
  access_token: string;
  refresh_token: string;
}

let server: StandIn;
let waits: number[];

/**
 * The default base URL is evaluated at call time, so a call before beforeAll has assigned server
 * would throw. Because sleep returns at once, tests read the waits the client asked for from the
 * waits array instead of spending them.
 */
function newClient(baseUrl = server.baseUrl): MiddlewareClient {
  // Retry waits are recorded, not slept: the server's answers are real, the clock is ours.
  return new MiddlewareClient({
    baseUrl,
    clock: { now: () => Date.now(), sleep: async (ms) => void waits.push(ms) },
  });
}

/** Signs in through the client and keeps what authentication would keep. */
async function signIn(client: MiddlewareClient, email: string): Promise<Tokens> {
  // Set before the login call, since the client takes the x-tenant-code header from the session
  // and the first test expects it on /auth/login.
  Session.instance.tenantCode = 'demo';
  const tokens = await client.postJson<Tokens>('/auth/login', {
    body: { email, password: DEMO_PASSWORD, device_fingerprint: FINGERPRINT },
    foreground: true,
  });
  await SecureStorageService.instance.writeRefreshToken(tokens.refresh_token);
  await SecureStorageService.instance.writeTenantCode('demo');
  Session.instance.setTokens(tokens.access_token, 'demo');
  return tokens;
}

let signOuts: number;
let unsubscribe: () => void;

beforeAll(async () => {
  server = await startStandIn();
}, 30_000);
afterAll(() => server.close());

// The session is cleared before the listener is attached, so nothing that clear sets off can count
// as a sign-out of the test. Faults are wiped because a test may leave some unused: one injects
// ten and consumes four.
beforeEach(async () => {
  waits = [];
  Session.instance.clear();
  await server.clearFaults();
  await server.clearReceived();
  signOuts = 0;
  unsubscribe = Session.instance.onSignOut(() => (signOuts += 1));
});
afterEach(() => unsubscribe());

/** Waits (on the real clock: the server's clock is real) until the JWT's expiry has passed. */
async function untilExpired(jwt: string): Promise<void> {
  // The middle part of a JWT is its payload, with exp in seconds. The extra 250 ms carries the
  // wait past the boundary: with 1,500 ms of validity left, it lasts 1,750 ms.
  const { exp } = JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString('utf8')) as { exp: number };
  const remaining = exp * 1000 - Date.now() + 250;
  if (remaining > 0) await new Promise((resolve) => setTimeout(resolve, remaining));
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a sign-out reported that way
 * has been counted by the time a test reads signOuts.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('over HTTP against the stand-in', () => {
  it('signs in with the tenant header and calls with the bearer token', async () => {
    const client = newClient();
    await signIn(client, DEMO_USERS.rep);
    await expect(client.getJson('/attendance/status')).resolves.toEqual(expect.any(Object));

    const [login] = await server.received({ path: '/auth/login' });
    expect(login.headers['x-tenant-code']).toBe('demo');
    expect(login.headers['x-idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    const [status] = await server.received({ path: '/attendance/status' });
    expect(status.headers.authorization).toMatch(/^Bearer /);
  });

  it('answers a wrong password with the middleware code, status and message', async () => {
    Session.instance.tenantCode = 'demo';
    const error = await newClient()
      .postJson('/auth/login', { body: { email: DEMO_USERS.rep, password: 'wrong', device_fingerprint: FINGERPRINT } })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(401);
    expect((error as ApiException).message).not.toBe('');
  });

  it('refreshes an expired access token once for 20 parallel requests and stores the rotated refresh token', async () => {
    const shortLived = await startStandIn({ accessTtl: 2 });
    try {
      const client = newClient(shortLived.baseUrl);
      const first = await signIn(client, DEMO_USERS.driver);
      await untilExpired(first.access_token);

      const answers = await Promise.all(Array.from({ length: 20 }, () => client.getJson('/attendance/status')));

      expect(answers).toHaveLength(20);
      // One refresh matters because the refresh token rotates: a second request with the spent
      // token would be refused, as the next test shows.
      expect(await shortLived.received({ path: '/auth/refresh' })).toHaveLength(1);
      expect(await SecureStorageService.instance.readRefreshToken()).not.toBe(first.refresh_token);
      expect(Session.instance.accessToken).not.toBe(first.access_token);
      await tick();
      expect(signOuts).toBe(0);
    } finally {
      await shortLived.close();
    }
  }, 30_000);

  it('clears the session when the stored refresh token was already rotated', async () => {
    const client = newClient();
    const tokens = await signIn(client, DEMO_USERS.manager);
    // Someone else used the stored refresh token: the middleware refuses its reuse.
    await axios.post(
      `${server.baseUrl}/auth/refresh`,
      { refresh_token: tokens.refresh_token },
      { headers: { 'X-Tenant-Code': 'demo' } },
    );
    // An unusable access token sends the client to the refresh at once, with no wait for expiry,
    // and the refresh token it finds in storage is the one just spent above.
    Session.instance.accessToken = 'not.a-valid.token';

    const error = await client.getJson('/attendance/status').catch((e: unknown) => e);

    expect(error).toMatchObject({ statusCode: 401 });
    expect(Session.instance.isSignedIn).toBe(false);
    // The log also holds the direct axios call above, so the last entry is taken as the client's
    // own attempt.
    const [refresh] = await server.received({ path: '/auth/refresh' }).then((all) => all.slice(-1));
    expect(refresh.status).toBe(401);
    // Deleting the stored token is for authentication to decide.
    expect(await SecureStorageService.instance.readRefreshToken()).toBe(tokens.refresh_token);
    await tick();
    expect(signOuts).toBe(1);
  });

  it('replays an idempotent POST whose first answer was lost, without a second record', async () => {
    const client = newClient();
    await signIn(client, DEMO_USERS.rep);
    // The visit is recorded and then the connection is dropped, so the client cannot tell whether
    // its POST took effect and has to send it again.
    await server.injectFault({ method: 'POST', path: '/attendance/visits', commitThenDrop: true });
    const body = { lat: 30.0444, lon: 31.2357, at: new Date().toISOString() };

    const KEY = 'c0ffee00-0000-4000-8000-000000000001';

    const answer = await client.postJson<{ visit_id: number }>('/attendance/visits', { body, idempotencyKey: KEY });
    const again = await client.postJson<{ visit_id: number }>('/attendance/visits', { body, idempotencyKey: KEY });

    const sent = await server.received({ path: '/attendance/visits' });
    // The dropped first attempt, then its retry with the same key; a new record would have a new id.
    expect(sent[0].fault).not.toBeNull();
    expect(sent.slice(0, 2).map((r) => r.headers['x-idempotency-key'])).toEqual([KEY, KEY]);
    expect(waits).toHaveLength(1);
    expect(again.visit_id).toBe(answer.visit_id);
  });

  it('waits the retry-after seconds of an injected 503, then succeeds', async () => {
    const client = newClient();
    await signIn(client, DEMO_USERS.rep);
    // Two faults make three sends: both 503 answers ask for 7 seconds, giving two waits of 7,000
    // ms, and the third request gets the normal answer.
    await server.injectFault({ method: 'GET', path: '/employees/me', status: 503, retryAfter: 7, times: 2 });

    await expect(client.getJson('/employees/me')).resolves.toEqual(expect.any(Object));
    expect(waits).toEqual([7_000, 7_000]);
    expect(await server.received({ path: '/employees/me' })).toHaveLength(3);
  });

  // 3,600 seconds would be 3,600,000 ms and is cut to the ceiling of 300,000 ms. A negative value
  // is no valid delay, so that row falls back to the backoff of 2,000 ms plus jitter.
  it.each([
    ['3600', 300_000],
    ['-5', null],
  ])('a punch answered retry-after %p waits %p ms (null: the backoff)', async (retryAfter, expected) => {
    const client = newClient();
    await signIn(client, DEMO_USERS.office);
    // Two faults cover both sends a foreground request gets, the first and one retry, so the call
    // ends in the 503 with a single wait recorded.
    await server.injectFault({ method: 'POST', path: '/attendance/checkin', status: 503, retryAfter, times: 2 });
    await expect(
      client.postJson('/attendance/checkin', { body: {}, foreground: true, idempotencyKey: uuidv4() }),
    ).rejects.toMatchObject({ statusCode: 503 });
    expect(waits).toHaveLength(1);
    if (expected === null) {
      expect(waits[0]).toBeGreaterThanOrEqual(2_000);
      expect(waits[0]).toBeLessThan(4_000);
    } else {
      expect(waits[0]).toBe(expected);
    }
  });

  it('gives up after four attempts of a GET that keeps answering 503', async () => {
    const client = newClient();
    await signIn(client, DEMO_USERS.rep);
    await server.injectFault({ method: 'GET', path: '/employees/me', status: 503, times: 10 });
    await expect(client.getJson('/employees/me')).rejects.toMatchObject({ statusCode: 503, code: 'injected_fault' });
    expect(await server.received({ path: '/employees/me' })).toHaveLength(4);
    // Three waits separate four attempts. The base doubles and the jitter adds less than one base,
    // so the second wait lies from 4,000 up to, but not including, 8,000 ms.
    [2_000, 4_000, 8_000].forEach((base, i) => {
      expect(waits[i]).toBeGreaterThanOrEqual(base);
      expect(waits[i]).toBeLessThan(2 * base);
    });
  });

  it.each([
    [
      'a suspended tenant',
      'tenant_suspended',
      () => server.admin('/tenant-status', { tenant: 'demo', status: 'suspended' }),
      () => server.admin('/tenant-status', { tenant: 'demo', status: 'active' }),
    ],
    [
      'a disabled user',
      'user_disabled',
      () => server.admin('/user-status', { tenant: 'demo', email: DEMO_USERS.office, status: 'disabled' }),
      () => server.admin('/user-status', { tenant: 'demo', email: DEMO_USERS.office, status: 'active' }),
    ],
  ])('signs out at once for %s and shows /login', async (_name, code, refuse, restore) => {
    const replace = jest.spyOn(navKey, 'replaceStackWith').mockReturnValue(true);
    const client = newClient();
    await signIn(client, DEMO_USERS.office);
    await refuse();
    try {
      const error = await client.getJson('/attendance/status').catch((e: unknown) => e);
      expect(error).toMatchObject({ statusCode: 403, code });
      expect(Session.instance.isSignedIn).toBe(false);
      expect(replace).toHaveBeenCalledWith('/login');
      // A single request shows that these 403 answers are neither retried nor sent again after a
      // refresh.
      expect(await server.received({ path: '/attendance/status' })).toHaveLength(1);
    } finally {
      await restore();
      replace.mockRestore();
    }
  });

  it('reports a refused connection as a network failure after its retries', async () => {
    // Starting and closing a server yields an address whose port has just been released, so the
    // connection is refused instead of timing out.
    const closed = await startStandIn();
    const baseUrl = closed.baseUrl;
    await closed.close();
    const error = await newClient(baseUrl)
      .getJson('/attendance/status')
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ statusCode: 0, code: 'network' });
    // Three waits mean four attempts. Status 0 marks a failure in which no HTTP answer arrived.
    expect(waits).toHaveLength(3);
  }, 30_000);
});
