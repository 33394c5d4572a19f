import { Platform } from 'react-native';

import { DEMO_PASSWORD, DEMO_TENANT, DEMO_USERS, startStandIn, type StandIn } from '../../../jest/stand_in';
import { Session } from '../../core/auth/session';
import { MiddlewareClient } from '../../core/http/middleware_client';
import { fakeDeviceInfo } from '../../platform/device_info/fake';
import { AuthProvider } from '../../providers/auth_provider';
import { AuthService } from '../auth_service';
import { SecureStorageService } from '../secure_storage_service';

// Jest hoists these mocks above the imports, so the provider and service load with the stubs in
// place. Background work and push registration then play no part in the results.
jest.mock('../background_service', () => ({
  BackgroundService: { stopPeriodicVisits: jest.fn(async () => undefined) },
}));
jest.mock('../notification_service', () => ({
  NotificationService: { instance: { registerDevice: jest.fn(async () => undefined), unregisterDevice: jest.fn() } },
}));

// Only axios' Node build (the android project) reaches a local server.
const describeHttp = Platform.OS === 'android' ? describe : describe.skip;

describeHttp('authentication against the middleware stand-in', () => {
  let server: StandIn;
  let client: MiddlewareClient;
  // Looked up on each call, so a test reads the instance that is current at that moment.
  const storage = () => SecureStorageService.instance;
  // The client is handed over as a function because it does not exist until beforeAll has run.
  const newProvider = () => new AuthProvider(new AuthService({ client: () => client }));

  // The client can be built only after the server has started, since the base URL comes from it.
  // The longer limit of 30 seconds is for that start.
  beforeAll(async () => {
    server = await startStandIn();
    client = new MiddlewareClient({ baseUrl: server.baseUrl });
  }, 30_000);
  // The optional call covers a start that failed: server is then undefined, and the clean-up does
  // not add a second error.
  afterAll(() => server?.close());

  // Undoes what an earlier test leaves in memory and on the server. Without the unbinding, a login
  // could be refused because the account is tied to another device, and without clearing the
  // record, requests of earlier tests would be counted.
  beforeEach(async () => {
    Session.instance.accessToken = null;
    Session.instance.tenantCode = null;
    await server.admin('/unbind-device', { tenant: DEMO_TENANT, email: DEMO_USERS.rep });
    await server.clearReceived();
  });

  it('signs in with the device fingerprint and the tenant header, and stores the session', async () => {
    const auth = newProvider();
    expect(await auth.login(DEMO_USERS.rep, DEMO_PASSWORD, DEMO_TENANT)).toBe(true);
    expect(auth.errorMessage).toBeNull();
    expect(Session.instance.isSignedIn).toBe(true);
    expect(Session.instance.tenantCode).toBe(DEMO_TENANT);
    expect(await storage().readRefreshToken()).toEqual(expect.any(String));
    expect(await storage().readSignedInEmail()).toBe(DEMO_USERS.rep);
    const [login] = await server.received({ path: '/auth/login' });
    expect(login.headers['x-tenant-code']).toBe(DEMO_TENANT);
    expect(login.status).toBe(200);
  });

  it('restores the session at start from the stored refresh token, rotating it', async () => {
    await newProvider().login(DEMO_USERS.rep, DEMO_PASSWORD, DEMO_TENANT);
    const firstRefresh = await storage().readRefreshToken();
    // The next start: nothing in memory, only what the encrypted store kept.
    Session.instance.accessToken = null;
    // Only the memory is emptied; the stored refresh token stays, and it is what initialize has to
    // work from.
    Session.instance.tenantCode = null;

    const restored = newProvider();
    await restored.initialize();
    expect(restored.isAuthenticated).toBe(true);
    expect([restored.email, restored.tenantCode]).toEqual([DEMO_USERS.rep, DEMO_TENANT]);
    expect(Session.instance.isSignedIn).toBe(true);
    const rotated = await storage().readRefreshToken();
    // A changed token shows that the restore stored the replacement. The request after it shows
    // that the new access token is accepted.
    expect(rotated).not.toBe(firstRefresh);
    expect(await client.getJson('/employees/me')).toBeTruthy();
  });

  it('restores the session in two tabs started at once, each refreshing with the token the other stored', async () => {
    await newProvider().login(DEMO_USERS.rep, DEMO_PASSWORD, DEMO_TENANT);
    await server.clearReceived();
    const tabs = [newProvider(), newProvider()];
    // Both start before either has finished, so they compete for the one stored token. Two answers
    // of 200 mean the second refresh used the token the first had stored.
    await Promise.all(tabs.map((tab) => tab.initialize()));
    expect(tabs.map((tab) => tab.isAuthenticated)).toEqual([true, true]);
    // Sent twice, the same token would end the session for both.
    expect((await server.received({ path: '/auth/refresh' })).map((r) => r.status)).toEqual([200, 200]);
    expect(await storage().readRefreshToken()).toEqual(expect.any(String));
    expect(await client.getJson('/employees/me')).toBeTruthy();
  });

  it('a refresh token the middleware refuses signs the user out and deletes the stored session', async () => {
    await storage().writeRefreshToken('not-a-real-refresh-token');
    await storage().writeTenantCode(DEMO_TENANT);
    const auth = newProvider();
    await auth.initialize();
    expect(auth.isAuthenticated).toBe(false);
    expect(await storage().readRefreshToken()).toBeNull();
    expect(await storage().readTenantCode()).toBeNull();
  });

  // These statuses say "try later", not that the token is bad, so the restore fails without
  // deleting anything and a later start can try again.
  it.each([408, 429])('keeps the stored session when the restore is answered %i', async (status) => {
    await newProvider().login(DEMO_USERS.rep, DEMO_PASSWORD, DEMO_TENANT);
    const stored = await storage().readRefreshToken();
    Session.instance.accessToken = null;
    // Sleep returns at once, so the client's retries take no real time.
    const quick = new MiddlewareClient({ baseUrl: server.baseUrl, clock: { now: () => 0, sleep: async () => {} } });
    await server.injectFault({ method: 'POST', path: '/auth/refresh', status, times: 10 });
    try {
      const restored = new AuthProvider(new AuthService({ client: () => quick }));
      await restored.initialize();
      expect(restored.isAuthenticated).toBe(false);
      expect(await storage().readRefreshToken()).toBe(stored);
      expect(await storage().readTenantCode()).toBe(DEMO_TENANT);
    } finally {
      await server.clearFaults();
    }
  });

  it('signs out at once when the middleware keeps failing, then tells it once for the ended session', async () => {
    // Retry waits that never end: a sign-out that waited for its side calls would never finish.
    const stuck = new MiddlewareClient({
      baseUrl: server.baseUrl,
      clock: { now: () => Date.now(), sleep: () => new Promise<void>(() => {}) },
    });
    // Kept in a variable because the test later awaits its sideCalls.
    const service = new AuthService({ client: () => stuck });
    const auth = new AuthProvider(service);
    expect(await auth.login(DEMO_USERS.rep, DEMO_PASSWORD, DEMO_TENANT)).toBe(true);
    await server.injectFault({ method: 'POST', path: '/auth/logout', status: 503, times: 10 });
    await server.clearReceived();

    await auth.logout();
    expect(auth.isAuthenticated).toBe(false);
    expect(Session.instance.isSignedIn).toBe(false);
    expect(await storage().readRefreshToken()).toBeNull();

    // The logout request runs apart from the sign-out, so it must settle before the record is
    // read. A retry would sleep for ever and hang this line.
    await service.sideCalls;
    const sent = await server.received({ path: '/auth/logout' });
    expect(sent).toHaveLength(1);
    // The local session is already gone here, so these headers show that the request carried the
    // ended session's credentials.
    expect(sent[0].headers).toMatchObject({ authorization: 'Bearer ***', 'x-tenant-code': DEMO_TENANT });
    await server.clearFaults();
  });

  it('refuses a second device with device_not_authorized', async () => {
    expect(await newProvider().login(DEMO_USERS.rep, DEMO_PASSWORD, DEMO_TENANT)).toBe(true);

    // Changes the identity the fake reports, so the same account now appears to sign in from a
    // second device after the first login has bound it.
    fakeDeviceInfo.hardwareId = 'f00dfeedcafe0001';
    const other = newProvider();
    expect(await other.login(DEMO_USERS.rep, DEMO_PASSWORD, DEMO_TENANT)).toBe(false);
    expect(other.isAuthenticated).toBe(false);
    expect(other.isDeviceRestricted).toBe(true);
    expect(other.deviceRestrictionMessage).toMatch(/another device/);
    expect(other.errorMessage).toBe(other.deviceRestrictionMessage);
  });
});
