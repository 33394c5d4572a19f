/**
 * @jest-environment node
 */
// The connect and idle limits over real HTTP: a slow answer is waited for, a silent peer is not.
import net from 'net';

import { DEMO_PASSWORD, DEMO_TENANT, DEMO_USERS, startStandIn, type StandIn } from '../../../../jest/stand_in';
import { Session } from '../../auth/session';
import { ApiException } from '../api_exception';
import { MiddlewareClient, type MiddlewareClientOptions } from '../middleware_client';

let server: StandIn;
/**
 * Records the pauses the client asks for between attempts; sleep returns at once, so an empty list
 * means nothing was retried.
 */
let waits: number[];

beforeAll(async () => {
  server = await startStandIn();
}, 30_000);
afterAll(() => server.close());

beforeEach(async () => {
  waits = [];
  // Set field by field: clear() would drop the tenant code too and fire the sign-out signal.
  Session.instance.accessToken = null;
  Session.instance.tenantCode = DEMO_TENANT;
  // A sign-in sends a device fingerprint the account gets bound to; undoing the binding keeps an
  // earlier one from deciding this test's sign-in.
  await server.admin('/unbind-device', { tenant: DEMO_TENANT, email: DEMO_USERS.rep });
  await server.clearFaults();
});

function client(baseUrl: string, options: MiddlewareClientOptions = {}): MiddlewareClient {
  return new MiddlewareClient({
    baseUrl,
    clock: { now: () => Date.now(), sleep: async (ms) => void waits.push(ms) },
    ...options,
  });
}

const signIn = (c: MiddlewareClient) =>
  c.postJson<{ access_token: string }>('/auth/login', {
    body: { email: DEMO_USERS.rep, password: DEMO_PASSWORD, device_fingerprint: 'jest-transfer-limits' },
  });

/** A peer that accepts connections and never answers; counts them. */
async function silentPeer(): Promise<{ baseUrl: string; connections: () => number; close: () => Promise<void> }> {
  // Open sockets are kept because peer.close() calls back only once the connections have ended,
  // and this peer never ends one itself.
  const sockets = new Set<net.Socket>();
  let count = 0;
  const peer = net.createServer((socket) => {
    count += 1;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, read back from address() below.
  await new Promise<void>((resolve) => peer.listen(0, '127.0.0.1', resolve));
  const { port } = peer.address() as net.AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/v1`,
    connections: () => count,
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((s) => s.destroy());
        peer.close(() => resolve());
      }),
  };
}

const slowGet = (c: MiddlewareClient) =>
  c.getJson<{ valid: boolean }>('/signup/tenant-available', { queryParameters: { code: 'slow-answer' } });

describe('transfer limits', () => {
  it('waits for answers that start after 16 s with the default limits, with a body or without', async () => {
    await server.injectFault([
      { method: 'POST', path: '/auth/login', delayMs: 16_000 },
      { method: 'GET', path: '/signup/tenant-available', delayMs: 16_000 },
    ]);
    const c = client(server.baseUrl);
    // Run together, the two 16 s delays overlap and fit the 40 s allowed for the test.
    const [tokens, availability] = await Promise.all([signIn(c), slowGet(c)]);
    expect(tokens).toMatchObject({ access_token: expect.any(String) });
    expect(availability).toMatchObject({ valid: true });
    // Shows that the answers came from the first attempts; a request cut and then repeated could
    // have passed the checks above.
    expect(waits).toEqual([]);
  }, 40_000);

  it.each([
    ['a sign-in, whose body shows it went out', signIn, 'POST', '/auth/login'],
    ['a GET, which shows nothing until its answer starts', slowGet, 'GET', '/signup/tenant-available'],
  ] as const)('waits past the connect limit for %s (scaled limits)', async (_, send, method, path) => {
    // 1,500 ms is five times the connect limit of 300 ms and far below the idle limit of 10,000
    // ms, so cutting at the connect limit would fail this test.
    await server.injectFault({ method, path, delayMs: 1_500 });
    await server.clearReceived();
    await expect(send(client(server.baseUrl, { connectTimeoutMs: 300, idleTimeoutMs: 10_000 }))).resolves.toBeTruthy();
    expect(await server.received({ method, path })).toHaveLength(1);
    expect(waits).toEqual([]);
  });

  it.each([
    ['a POST that sent its body', (c: MiddlewareClient) => c.postJson('/sfa/sync', { body: { ops: [] } })],
    ['a GET', (c: MiddlewareClient) => c.getJson('/attendance/status')],
  ])('cuts %s that is never answered after the idle limit, and retries it as a receive timeout', async (_, send) => {
    const peer = await silentPeer();
    try {
      const error = await send(client(peer.baseUrl, { connectTimeoutMs: 300, idleTimeoutMs: 600 })).catch(
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ statusCode: 0, code: 'network', message: 'Connection timed out' });
      // The first attempt and three retries make 4 connections with 3 pauses between them; a
      // connect timeout would be final after 1.
      expect(peer.connections()).toBe(4);
      expect(waits).toHaveLength(3);
    } finally {
      // Runs when an expectation fails too, so the listening peer does not outlive the test.
      await peer.close();
    }
  });
});
