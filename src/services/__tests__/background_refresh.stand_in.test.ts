// One refresh token for the app and the background service, against the real stand-in over HTTP
// with access tokens that expire after 2 seconds.
import axios from 'axios';
import { Platform } from 'react-native';

import { DEMO_PASSWORD, DEMO_TENANT, DEMO_USERS, startStandIn, type StandIn } from '../../../jest/stand_in';
import { Session } from '../../core/auth/session';
import { MiddlewareClient } from '../../core/http/middleware_client';
import { fakeLocation } from '../../platform/location/fake';
import { preferences } from '../../platform/preferences/fake';
import { AttendanceService } from '../attendance_service';
import { AuthService } from '../auth_service';
import { BackgroundService } from '../background_service';
import { BG_BASE_URL, defaultTickDeps, runBackgroundTick } from '../background_tick';
import { SecureStorageService } from '../secure_storage_service';

// axios' Node build reaches the stand-in only in the android project.
const describeHttp = Platform.OS === 'web' ? describe.skip : describe;

describeHttp('app and background service share one refresh', () => {
  let server: StandIn;
  let client: MiddlewareClient;
  let service: AttendanceService;
  let signOuts = 0;
  let unsubscribe: () => void = () => {};

  beforeAll(async () => {
    server = await startStandIn({ accessTtl: 2 });
  }, 30_000);
  afterAll(() => server.close());

  beforeEach(async () => {
    // A tick needs a position before it has a visit to send.
    fakeLocation.position = { latitude: 30.0444, longitude: 31.2357 };
    // Signs in directly over HTTP and keeps the answer, so the test decides itself where each
    // token goes.
    const login = await axios.post(
      `${server.baseUrl}/auth/login`,
      { email: DEMO_USERS.rep, password: DEMO_PASSWORD, device_fingerprint: 'jest-background-refresh' },
      { headers: { 'X-Tenant-Code': DEMO_TENANT } },
    );
    // What sign-in keeps, then the hand-over that visit tracking makes.
    await SecureStorageService.instance.writeRefreshToken(login.data.refresh_token);
    await SecureStorageService.instance.writeTenantCode(DEMO_TENANT);
    Session.instance.setTokens(login.data.access_token, DEMO_TENANT);
    await BackgroundService.initialize();
    await BackgroundService.startPeriodicVisits(login.data.access_token, login.data.refresh_token, DEMO_TENANT);
    // Has to come after the start above, which writes a base URL of its own; in the other order
    // the ticks would not reach this server.
    await preferences.setString(BG_BASE_URL, server.baseUrl);

    // The clock is real, but the client's waits return at once, so retries do not slow the tests
    // down.
    client = new MiddlewareClient({ baseUrl: server.baseUrl, clock: { now: Date.now, sleep: async () => {} } });
    service = new AttendanceService(() => client);
    signOuts = 0;
    unsubscribe = Session.instance.onSignOut(() => (signOuts += 1));
    // Empties the server's record, so the checks at the end count only requests made by the test
    // itself.
    await server.clearReceived();
  });

  afterEach(async () => {
    unsubscribe();
    await BackgroundService.stopPeriodicVisits();
    // The session is one shared object; without this its token would carry over into the next
    // test.
    Session.instance.accessToken = null;
    Session.instance.tenantCode = null;
  });

  /** Waits (on the server's own clock) until the given access token is refused. */
  async function untilRefused(token: string | null): Promise<void> {
    // Asks every 200 ms and has no limit of its own. With tokens that live 2 seconds it ends after
    // about ten rounds, and the time limit of the test bounds it otherwise.
    for (;;) {
      const answer = await axios.get(`${server.baseUrl}/attendance/status`, {
        headers: { Authorization: `Bearer ${token}`, 'X-Tenant-Code': DEMO_TENANT },
        // Accepts every status, because axios would otherwise throw on the very 401 that is
        // awaited.
        validateStatus: () => true,
      });
      if (answer.status === 401) return;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }

  // The app's side of a round: with an expired token, this request succeeds only if the client
  // refreshes and repeats it.
  const app = async () => {
    expect(await service.getAttendanceStatus()).not.toBeNull();
  };
  // The background's side, with its real dependencies and only the log silenced.
  const backgroundTick = () => runBackgroundTick({ ...defaultTickDeps(), log: () => {} }, null);

  // Matches visits by idempotency key. A visit refused with 401 and then accepted with 202 under
  // the same key counts as landed; a key that never got a 202 makes the two sets differ. A refresh
  // with an outdated token would show up as a status other than 200.
  async function expectAllLanded() {
    const visits = await server.received({ method: 'POST', path: '/attendance/visits' });
    const landed = new Set(visits.filter((v) => v.status === 202).map((v) => v.headers['x-idempotency-key']));
    expect(visits.length).toBeGreaterThan(0);
    expect(new Set(visits.map((v) => v.headers['x-idempotency-key']))).toEqual(landed);
    const refreshes = await server.received({ method: 'POST', path: '/auth/refresh' });
    expect(refreshes.map((r) => r.status).filter((s) => s !== 200)).toEqual([]);
    expect(Session.instance.isSignedIn).toBe(true);
    expect(signOuts).toBe(0);
  }

  it.each([
    ['the app refreshes first', async () => (await app(), await backgroundTick())],
    ['the background refreshes first', async () => (await backgroundTick(), await app())],
    ['both refresh at once', async () => void (await Promise.all([app(), backgroundTick()]))],
  ])(
    'keeps the user signed in and lands every background visit when %s',
    async (_, round) => {
      // Two rounds: a token either side refreshed with must keep working for the other side's next one.
      for (let i = 0; i < 2; i += 1) {
        // The first round leaves a fresh token in the session, so the second has to wait for that
        // one to expire as well.
        await untilRefused(Session.instance.accessToken);
        await round();
      }
      await expectAllLanded();
    },
    30_000,
  );

  it("refreshes from the one store while the app's session is empty, and the app goes on from there", async () => {
    await untilRefused(Session.instance.accessToken);
    // With no token in memory the tick cannot borrow a newer one from the app, so it has to
    // refresh with the stored refresh token.
    Session.instance.accessToken = null;
    await backgroundTick();
    // The app starts again and its restore refreshes with what the store holds now.
    Session.instance.setTokens('expired-at-start', DEMO_TENANT);
    // The placeholder token is refused, which forces a refresh. It works only if the client reads
    // the refresh token that the tick has just stored.
    await app();
    await expectAllLanded();
  }, 30_000);

  it('has the restore at start wait for a background refresh under way, then refresh with its successor', async () => {
    await untilRefused(Session.instance.accessToken);
    // The app has just started: nothing in memory yet, the restore is about to refresh.
    Session.instance.accessToken = null;
    // Holds the answer back for 800 ms, which leaves time to start the second refresh while the
    // first is still open.
    await server.injectFault({ method: 'POST', path: '/auth/refresh', delayMs: 800 });
    const tick = backgroundTick();
    // Goes on only once the background's refresh has reached the server; otherwise the restore
    // might be the first to refresh.
    while ((await server.received({ method: 'POST', path: '/auth/refresh' })).length === 0) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // A newly built service shares no fields with the background, so the waiting must rest on
    // something outside both.
    await new AuthService({ client: () => client }).refresh();
    // The tick still has to repeat its visit after the refresh. Checking earlier could find a key
    // without its 202.
    await tick;
    await app();
    await expectAllLanded();
  }, 30_000);
});
