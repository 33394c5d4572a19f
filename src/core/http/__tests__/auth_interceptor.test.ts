/*
 * Drives the client through a scripted transport to pin what a refused access token leads to. A
 * test starts with the token 'expired' in the shared Session and 'rt-1' in a fake credential
 * store; a 401 goes through the refresh gate to POST /auth/refresh, the new tokens are kept, and
 * the request is sent again. When the refresh gives no token, or the second answer is again 401,
 * the Session is cleared and its sign-out signal fires once. A 403 with a refusing code skips the
 * refresh, clears the Session and replaces the route stack.
 */
import { Session } from '../../auth/session';
import * as navKey from '../../nav_key';
import { ApiException } from '../api_exception';
import { RefreshGate } from '../interceptors/refresh_gate';
import { MiddlewareClient, type MiddlewareClientOptions } from '../middleware_client';
import { FakeTransport, type FakeReply, type SeenRequest } from '../testing/fake_transport';

/**
 * A write is both logged and kept, so a test can check what was rotated; null means nothing is
 * stored.
 */
class FakeCredentials {
  refreshToken: string | null = 'rt-1';
  tenantCode: string | null = 'demo';
  writes: string[] = [];
  readRefreshToken = async () => this.refreshToken;
  readTenantCode = async () => this.tenantCode;
  writeRefreshToken = async (value: string) => {
    this.writes.push(value);
    this.refreshToken = value;
  };
}

let credentials: FakeCredentials;
let gate: RefreshGate;

/**
 * The store is passed as a function, which picks up the fake that beforeEach made last. The
 * clock's sleep resolves at once, so retries cost no real time, and options are spread last, so an
 * explicit value there, even undefined, replaces the default.
 */
function clientWith(transport: FakeTransport, options: MiddlewareClientOptions = {}) {
  return new MiddlewareClient({
    baseUrl: 'https://mw.example.test/api/v1',
    adapter: transport.adapter,
    clock: { now: () => 0, sleep: async () => undefined },
    credentialStore: () => credentials,
    refreshGate: gate,
    ...options,
  });
}

/** Answers 200 to the current token and 401 to any other, like a middleware whose token expired. */
const acceptsOnly = (token: () => string) => (request: SeenRequest) =>
  request.headers.authorization === `Bearer ${token()}`
    ? { status: 200, body: { path: request.path } }
    : { status: 401, body: { code: 'token_expired', message: 'Token expired' } };

/**
 * Session delivers the signal in a promise job after clear(), so reading the counter straight away
 * could miss it. A zero timer runs after the pending promise jobs, and the count is then complete.
 */
async function signOutEvents(): Promise<number> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  return signOuts;
}

let signOuts = 0;
let unsubscribe: () => void;

beforeEach(() => {
  credentials = new FakeCredentials();
  gate = new RefreshGate();
  Session.instance.setTokens('expired', 'demo');
  signOuts = 0;
  unsubscribe = Session.instance.onSignOut(() => (signOuts += 1));
});

// Session outlives the test; a listener left on it would keep adding to signOuts in later ones.
afterEach(() => unsubscribe());

describe('refresh on 401', () => {
  it('refreshes once for many parallel 401s and re-sends each request with the new token', async () => {
    const transport = new FakeTransport()
      .on(
        'GET',
        '/attendance/status',
        acceptsOnly(() => 'fresh'),
      )
      .on('POST', '/auth/refresh', async () => ({
        status: 200,
        body: { access_token: 'fresh', refresh_token: 'rt-2' },
      }));
    const client = clientWith(transport);

    const results = await Promise.all(Array.from({ length: 20 }, () => client.getJson('/attendance/status')));

    expect(results).toHaveLength(20);
    const refreshes = transport.sent('POST', '/auth/refresh');
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0].body).toEqual({ refresh_token: 'rt-1' });
    expect(refreshes[0].headers['x-tenant-code']).toBe('demo');
    // 20 sends answered 401 with 'expired', then 20 re-sends with 'fresh': 40.
    expect(transport.sent('GET', '/attendance/status')).toHaveLength(40);
    expect(Session.instance.accessToken).toBe('fresh');
    expect(credentials.writes).toEqual(['rt-2']);
    expect(await signOutEvents()).toBe(0);
  });

  it('shares one refresh between clients, since a rotated refresh token is refused', async () => {
    const transport = new FakeTransport()
      .on(
        'GET',
        '/x',
        acceptsOnly(() => 'fresh'),
      )
      .on('POST', '/auth/refresh', (r) =>
        (r.body as { refresh_token: string }).refresh_token === 'rt-1'
          ? { status: 200, body: { access_token: 'fresh', refresh_token: 'rt-2' } }
          : { status: 401, body: { code: 'refresh_reused', message: 'Reused' } },
      );
    // Clients built without a gate of their own use the process-wide one.
    const [a, b] = [
      clientWith(transport, { refreshGate: undefined }),
      clientWith(transport, { refreshGate: undefined }),
    ];
    // Three requests go through two clients that have no gate of their own; a gate per client
    // would give two refreshes and fail the count below.
    await expect(Promise.all([a.getJson('/x'), b.getJson('/x'), a.getJson('/x')])).resolves.toHaveLength(3);
    expect(transport.sent('POST', '/auth/refresh')).toHaveLength(1);
  });

  it('has a 401 that comes while the restore refreshes wait for it, then re-send with its token', async () => {
    let restoreDone!: () => void;
    // Holds the gate as a restore would, until restoreDone is called; the token is replaced while
    // the gate is still held.
    const restoring = gate.exclusive(async () => {
      await new Promise<void>((resolve) => (restoreDone = resolve));
      Session.instance.accessToken = 'fresh';
      return 'restored';
    });
    // The refresh route hands out 'other', which /x refuses, so an unwanted refresh would show
    // both in the answer and in the count.
    const transport = new FakeTransport()
      .on(
        'GET',
        '/x',
        acceptsOnly(() => 'fresh'),
      )
      .on('POST', '/auth/refresh', { status: 200, body: { access_token: 'other', refresh_token: 'rt-2' } });
    const answer = clientWith(transport).getJson('/x');
    // Gives the first send time to be answered 401 and to reach the held gate before the restore
    // ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(transport.sent('GET', '/x')).toHaveLength(1);
    restoreDone();
    await expect(restoring).resolves.toBe('restored');
    await expect(answer).resolves.toEqual({ path: '/x' });
    // After the wait the Session holds 'fresh' instead of the 'expired' that was refused, so the
    // request is re-sent without a refresh of its own.
    expect(transport.sent('POST', '/auth/refresh')).toHaveLength(0);
  });

  it('re-sends a late 401 for a token already replaced, without refreshing again', async () => {
    let refreshDone!: () => void;
    const refreshed = new Promise<void>((resolve) => (refreshDone = resolve));
    const transport = new FakeTransport()
      .on(
        'GET',
        '/fast',
        acceptsOnly(() => 'fresh'),
      )
      .on('GET', '/slow', async (request) => {
        // The answer to the old token arrives only after the refresh has finished.
        if (request.headers.authorization === 'Bearer expired') await refreshed;
        return acceptsOnly(() => 'fresh')(request);
      })
      .on('POST', '/auth/refresh', () => {
        // The timer lets the client take in this answer first, so the slow 401 arrives when
        // 'fresh' is already in place; released at once, it could join the refresh still running,
        // which is another case.
        setTimeout(refreshDone, 0);
        return { status: 200, body: { access_token: 'fresh', refresh_token: 'rt-2' } };
      });
    const client = clientWith(transport);
    await expect(Promise.all([client.getJson('/slow'), client.getJson('/fast')])).resolves.toHaveLength(2);
    expect(transport.sent('POST', '/auth/refresh')).toHaveLength(1);
    expect(transport.sent('GET', '/slow').map((r) => r.headers.authorization)).toEqual([
      'Bearer expired',
      'Bearer fresh',
    ]);
  });

  it('keeps the stored refresh token when the answer brings no new one', async () => {
    const transport = new FakeTransport()
      .on(
        'GET',
        '/x',
        acceptsOnly(() => 'fresh'),
      )
      .on('POST', '/auth/refresh', { status: 200, body: { access_token: 'fresh' } });
    await clientWith(transport).getJson('/x');
    expect(credentials.writes).toEqual([]);
    expect(credentials.refreshToken).toBe('rt-1');
  });

  // Each row gives a change to the stored credentials, the refresh answer and the number of
  // refresh sends expected. The change is a function because credentials exists only once
  // beforeEach has run. The 500 row expects 4 sends, the first and three retries, while a 401 or
  // an answer without an access token is final after 1.
  it.each<[string, () => void, FakeReply | null, number]>([
    ['no refresh token is stored', () => (credentials.refreshToken = null), null, 0],
    ['no tenant code is stored', () => (credentials.tenantCode = null), null, 0],
    ['the refresh itself answers 401', () => undefined, { status: 401, body: { code: 'invalid_refresh' } }, 1],
    ['the refresh answer has no access token', () => undefined, { status: 200, body: { refresh_token: 'rt-2' } }, 1],
    ['the refresh fails with 500 after its retries', () => undefined, { status: 500 }, 4],
  ])(
    'when %s: no re-send, the session is cleared and the caller gets the 401',
    async (_name, arrange, refreshReply, refreshSends) => {
      arrange();
      const transport = new FakeTransport().on(
        'GET',
        '/x',
        acceptsOnly(() => 'fresh'),
      );
      if (refreshReply) transport.on('POST', '/auth/refresh', refreshReply);

      const error = await clientWith(transport)
        .getJson('/x')
        .catch((e: unknown) => e);

      expect(error).toBeInstanceOf(ApiException);
      // The caller sees the 401 of its own request, code 'token_expired', and not the refresh's
      // failure such as 'invalid_refresh'.
      expect(error).toMatchObject({ statusCode: 401, code: 'token_expired' });
      expect(transport.sent('GET', '/x')).toHaveLength(1);
      expect(transport.sent('POST', '/auth/refresh')).toHaveLength(refreshSends);
      expect(Session.instance.isSignedIn).toBe(false);
      expect(Session.instance.tenantCode).toBeNull();
      // The stored refresh token is not deleted here; authentication decides that.
      expect(credentials.writes).toEqual([]);
      expect(await signOutEvents()).toBe(1);
    },
  );

  it('gives every waiting request its 401 when the shared refresh fails', async () => {
    const transport = new FakeTransport()
      .on(
        'GET',
        '/x',
        acceptsOnly(() => 'fresh'),
      )
      .on('POST', '/auth/refresh', { status: 401, body: { code: 'invalid_refresh', message: 'No' } });
    const client = clientWith(transport);
    const outcomes = await Promise.allSettled([client.getJson('/x'), client.getJson('/x'), client.getJson('/x')]);
    // A request that succeeded would map to false, so the list also proves that each one was
    // rejected.
    expect(outcomes.map((o) => o.status === 'rejected' && (o.reason as ApiException).statusCode)).toEqual([
      401, 401, 401,
    ]);
    expect(transport.sent('POST', '/auth/refresh')).toHaveLength(1);
  });

  it('sends a request that keeps answering 401 twice, with one refresh between', async () => {
    const transport = new FakeTransport()
      .on('GET', '/x', { status: 401, body: { code: 'token_expired', message: 'Expired' } })
      .on('POST', '/auth/refresh', { status: 200, body: { access_token: 'fresh', refresh_token: 'rt-2' } });
    const error = await clientWith(transport)
      .getJson('/x')
      .catch((e: unknown) => e);
    // The second send carries the new token and is refused as well; its 401 ends the exchange
    // instead of starting another refresh, which could otherwise loop for as long as the server
    // refuses.
    expect(transport.sent('GET', '/x').map((r) => r.headers.authorization)).toEqual(['Bearer expired', 'Bearer fresh']);
    expect(transport.sent('POST', '/auth/refresh')).toHaveLength(1);
    expect(error).toMatchObject({ statusCode: 401 });
    expect(Session.instance.isSignedIn).toBe(false);
    expect(await signOutEvents()).toBe(1);
  });

  it('does not refresh for other statuses', async () => {
    const transport = new FakeTransport().on('GET', '/x', { status: 403, body: { code: 'forbidden', message: 'No' } });
    await expect(clientWith(transport).getJson('/x')).rejects.toMatchObject({ statusCode: 403, code: 'forbidden' });
    expect(transport.sent('POST', '/auth/refresh')).toHaveLength(0);
    expect(Session.instance.isSignedIn).toBe(true);
  });
});

describe('refused session', () => {
  let replace: jest.SpyInstance;
  beforeEach(() => {
    // Stubbed to report success, since no navigator is mounted here; the calls it records show
    // where the client wanted to go.
    replace = jest.spyOn(navKey, 'replaceStackWith').mockReturnValue(true);
  });
  afterEach(() => replace.mockRestore());

  it.each(['tenant_suspended', 'user_disabled'])(
    '403 %s clears the session, shows /login alone and reaches the caller without retry',
    async (code) => {
      const transport = new FakeTransport().on('POST', '/sfa/orders', {
        status: 403,
        body: { code, message: 'Refused' },
      });
      const error = await clientWith(transport)
        .postJson('/sfa/orders', { body: {} })
        .catch((e: unknown) => e);
      expect(error).toEqual(new ApiException(403, code, 'Refused'));
      // Counts requests on any route, so it rules out a retry of the order as well as a refresh.
      expect(transport.requests).toHaveLength(1);
      expect(Session.instance.isSignedIn).toBe(false);
      expect(replace).toHaveBeenCalledWith('/login');
      expect(await signOutEvents()).toBe(1);
    },
  );

  // Signing out needs three things together: status 403, a JSON object as body, and one of the
  // refusing codes in it. Each row breaks one: the code, the body's shape, the status.
  it.each([
    ['another 403 code', 403, { code: 'forbidden' }],
    ['a 403 without a JSON object body', 403, 'tenant_suspended'],
    ['the code on another status', 400, { code: 'tenant_suspended' }],
  ])('%s leaves the session alone', async (_name, status, body) => {
    const transport = new FakeTransport().on('GET', '/x', { status, body });
    await expect(clientWith(transport).getJson('/x')).rejects.toBeInstanceOf(ApiException);
    expect(Session.instance.isSignedIn).toBe(true);
    expect(replace).not.toHaveBeenCalled();
  });
});
