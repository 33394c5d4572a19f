/*
 * Checks the headers, bodies and number of sends that the client hands to its transport, with a
 * scripted transport in place of the network. A test puts tokens in the shared session, scripts
 * replies by method and path, makes a call and then reads the recorded requests. A single scripted
 * reply also answers the retries, which is how one 503 entry serves four sends. The session is one
 * shared instance, so it is cleared before each test.
 */
import { Session } from '../../auth/session';
import { MiddlewareClient } from '../middleware_client';
import { FakeTransport } from '../testing/fake_transport';

/**
 * Pins the version digit to 4 and the variant digit to 8, 9, a or b, so random hex of the right
 * length is not enough to match.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function clientWith(transport: FakeTransport) {
  // Sleep resolves at once, so the backoff costs no time and the retry tests here need no fake
  // timers.
  return new MiddlewareClient({
    baseUrl: 'https://mw.example.test/api/v1',
    adapter: transport.adapter,
    clock: { now: () => 0, sleep: async () => undefined },
  });
}

beforeEach(() => Session.instance.clear());

describe('request headers', () => {
  it('sends JSON, the tenant code and the bearer token from the session', async () => {
    Session.instance.setTokens('tok-1', 'demo');
    const transport = new FakeTransport().on('GET', '/users/me', { status: 200, body: { id: 1 } });
    await expect(
      clientWith(transport).getJson('/users/me', { queryParameters: { a: 1, ids: [1, 2] } }),
    ).resolves.toEqual({ id: 1 });
    const [request] = transport.requests;
    expect(request.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      'x-tenant-code': 'demo',
      authorization: 'Bearer tok-1',
    });
    expect(request.params).toEqual({ a: 1, ids: [1, 2] });
  });

  // An empty string has to count as absent, or the second row would send a blank tenant code and a
  // Bearer header without a token.
  it.each([
    ['both absent', null, null],
    ['both empty', '', ''],
  ])('with %s sends neither tenant nor authorisation header', async (_name, token, tenant) => {
    Session.instance.accessToken = token;
    Session.instance.tenantCode = tenant;
    const transport = new FakeTransport().on('GET', '/x', { status: 200, body: {} });
    await clientWith(transport).getJson('/x');
    expect(transport.requests[0].headers).not.toHaveProperty('x-tenant-code');
    expect(transport.requests[0].headers).not.toHaveProperty('authorization');
  });
});

describe('idempotency keys', () => {
  it('gives a POST without a caller key a fresh UUID on every pass, so its retries carry new keys', async () => {
    // The 503 forces one retry, giving two sends to compare. With a new key on each send, the
    // server cannot match the retry to the first attempt by its key; a caller who needs that has
    // to pass idempotencyKey.
    const transport = new FakeTransport().on('POST', '/presence/heartbeat', { status: 503 }, { status: 200, body: {} });
    await clientWith(transport).postJson('/presence/heartbeat');
    const keys = transport.requests.map((r) => r.headers['x-idempotency-key']);
    expect(keys).toHaveLength(2);
    keys.forEach((key) => expect(key).toMatch(V4));
    expect(keys[0]).not.toBe(keys[1]);
  });

  it('sends the caller key on every attempt', async () => {
    const transport = new FakeTransport().on('POST', '/attendance/checkin', { status: 500 });
    await clientWith(transport)
      .postJson('/attendance/checkin', { idempotencyKey: 'op-42', foreground: true, body: { lat: 1 } })
      .catch(() => undefined);
    // A foreground POST is sent twice against a lasting 500. The key goes out unchanged although
    // it is not a UUID.
    expect(transport.requests.map((r) => r.headers['x-idempotency-key'])).toEqual(['op-42', 'op-42']);
    expect(transport.requests[0].body).toEqual({ lat: 1 });
  });

  it.each(['GET', 'DELETE'])('sends no key on %s', async (method) => {
    const transport = new FakeTransport().on(method, '/x', { status: 200, body: {} });
    const client = clientWith(transport);
    await (method === 'GET' ? client.getJson('/x') : client.deleteJson('/x', { body: { token: 't' } }));
    expect(transport.requests[0].headers).not.toHaveProperty('x-idempotency-key');
    if (method === 'DELETE') expect(transport.requests[0].body).toEqual({ token: 't' });
  });
});

describe('calls for an ended session', () => {
  it("carry that session's headers, try once, and leave a newer session alone on a 401", async () => {
    // Someone signed in again while the old session's sign-out call was on its way.
    Session.instance.setTokens('new-token', 'acme');
    const transport = new FakeTransport().on('POST', '/auth/logout', { status: 401, body: { code: 'expired' } });
    const error = await clientWith(transport)
      .postJson('/auth/logout', { endedSession: { accessToken: 'old-token', tenantCode: 'demo' } })
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ statusCode: 401 });
    expect(transport.requests).toHaveLength(1);
    expect(transport.requests[0].headers).toMatchObject({ authorization: 'Bearer old-token', 'x-tenant-code': 'demo' });
    // No refresh is tried: the 401 concerns old-token, while the session now holds new-token for
    // acme, and the next check finds both of its values untouched.
    expect(transport.sent('POST', '/auth/refresh')).toEqual([]);
    expect([Session.instance.accessToken, Session.instance.tenantCode]).toEqual(['new-token', 'acme']);
  });

  // The once option leaves the first send and removes the three retries a DELETE otherwise gets.
  it.each([
    ['once', { once: true }, 1],
    ['the default', {}, 4],
  ])('a DELETE with %s options is sent %p times against a 503', async (_name, opts, sends) => {
    const transport = new FakeTransport().on('DELETE', '/notifications/devices', { status: 503 });
    await clientWith(transport)
      .deleteJson('/notifications/devices', { body: { token: 't' }, ...opts })
      .catch(() => undefined);
    expect(transport.requests).toHaveLength(sends);
  });
});
