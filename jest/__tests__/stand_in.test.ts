/**
 * @jest-environment node
 */
import axios from 'axios';

import { DEMO_PASSWORD, DEMO_USERS, startStandIn, type StandIn } from '../stand_in';

describe('startStandIn', () => {
  let server: StandIn;
  beforeAll(async () => {
    // The 60 given here comes back as expires_in in the login answer below. Both tests share this
    // server.
    server = await startStandIn({ accessTtl: 60 });
  }, 30_000);
  afterAll(() => server.close());

  it('serves the demo workspace and reads back what it received', async () => {
    const login = await axios.post(
      `${server.baseUrl}/auth/login`,
      { email: DEMO_USERS.rep, password: DEMO_PASSWORD, device_fingerprint: 'jest-device' },
      { headers: { 'X-Tenant-Code': 'demo' } },
    );
    expect(login.data).toEqual(expect.objectContaining({ token_type: 'Bearer', expires_in: 60 }));
    // The log keeps the email readable but masks the password and the device fingerprint.
    const [received] = await server.received({ path: '/auth/login' });
    expect(received.body).toEqual({ email: DEMO_USERS.rep, password: '***', device_fingerprint: '***' });
  });

  it('answers scheduled faults and then recovers', async () => {
    // The fault covers a single request here: the first GET gets the 503, the second the ordinary
    // answer.
    await server.injectFault({ method: 'GET', path: '/presence/heartbeat', status: 503, retryAfter: 7 });
    // Accepting every status stops axios from rejecting on the 503, so the response can be
    // inspected.
    const first = await axios.get(`${server.baseUrl}/presence/heartbeat`, { validateStatus: () => true });
    expect([first.status, first.headers['retry-after'], first.data.code]).toEqual([503, '7', 'injected_fault']);
    const second = await axios.get(`${server.baseUrl}/presence/heartbeat`, { validateStatus: () => true });
    // The request carries no tenant header, so this refusal is the normal reply and shows the
    // fault is over.
    expect(second.data.code).toBe('tenant_required');
  });
});
