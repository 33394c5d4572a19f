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
 * Durations the client asked its clock to sleep, in order. Every retry sleeps through that clock,
 * so an empty list means the first attempt settled the call.
 */
let waits: number[];

beforeAll(async () => {
  server = await startStandIn();
}, 30_000);
afterAll(() => server.close());

beforeEach(async () => {
  waits = [];
  // Session is one object for the whole process. With no token no Authorization header is set, and
  // the tenant code fills X-Tenant-Code on the sign-in.
  Session.instance.accessToken = null;
  Session.instance.tenantCode = DEMO_TENANT;
  await server.admin('/unbind-device', { tenant: DEMO_TENANT, email: DEMO_USERS.rep });
  await server.clearFaults();
});

/**
 * Sleeping only records the duration and returns at once, so retries follow each other without
 * their backoff of seconds. The transfer limits still run in real time. Options are spread last
 * and can override both defaults.
 */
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
  const sockets = new Set<net.Socket>();
  let count = 0;
  const peer = net.createServer((socket) => {
    count += 1;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => peer.listen(0, '127.0.0.1', resolve));
  const { port } = peer.address() as net.AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/v1`,
    connections: () => count,
    close: () =>
      new Promise<void>((resolve) => {
        // A net server's close callback waits for open connections to end, so the sockets are
        // destroyed first; otherwise this promise could hang.
        sockets.forEach((s) => s.destroy());
        peer.close(() => resolve());
      }),
  };
}

describe('transfer limits', () => {
  it('waits for an answer that takes 16 s with the default limits', async () => {
    // 16 s lies just past the default connect limit of 15 s and well below the idle limit of 60 s.
    await server.injectFault({ method: 'POST', path: '/auth/login', delayMs: 16_000 });
    await expect(signIn(client(server.baseUrl))).resolves.toMatchObject({ access_token: expect.any(String) });
    expect(waits).toEqual([]);
  }, 40_000);

  it('waits past the connect limit once the request went out (scaled limits)', async () => {
    await server.injectFault({ method: 'POST', path: '/auth/login', delayMs: 1_500 });
    const scaled = client(server.baseUrl, { connectTimeoutMs: 300, idleTimeoutMs: 10_000 });
    await expect(signIn(scaled)).resolves.toMatchObject({ access_token: expect.any(String) });
  });

  it('cuts a request that went out but is never answered after the idle limit, and retries it', async () => {
    const peer = await silentPeer();
    try {
      // The catch turns the rejection into a value for several checks; a call that succeeded would
      // fail the first of them.
      const error = await client(peer.baseUrl, { connectTimeoutMs: 300, idleTimeoutMs: 600 })
        .postJson('/sfa/sync', { body: { ops: [] } })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ statusCode: 0, code: 'network', message: 'Connection timed out' });
      // A stalled transfer counts as a receive timeout: retried like one.
      expect(peer.connections()).toBe(4);
      // One first attempt plus the background limit of 3 retries makes four connections and three
      // waits. Their lengths carry random jitter, so only the number is checked.
      expect(waits).toHaveLength(3);
    } finally {
      await peer.close();
    }
  });

  it('fails a request that shows no sign of a connection within the connect limit, without retrying', async () => {
    const peer = await silentPeer();
    try {
      // The idle limit of 60 s is far off, so only the 300 ms connect limit can end this call.
      const error = await client(peer.baseUrl, { connectTimeoutMs: 300, idleTimeoutMs: 60_000 })
        .getJson('/attendance/status')
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ statusCode: 0, code: 'network', message: 'Connection timed out' });
      // Both timeouts give the same code and message; the single connection is what shows that
      // this one was final.
      expect(peer.connections()).toBe(1);
      expect(waits).toEqual([]);
    } finally {
      await peer.close();
    }
  });
});
