import axios from 'axios';
import { Platform } from 'react-native';

import { DEMO_PASSWORD, DEMO_TENANT, DEMO_USERS, startStandIn, type StandIn } from '../../../jest/stand_in';
import { Session } from '../../core/auth/session';
import { MiddlewareClient } from '../../core/http/middleware_client';
import { fakeLocation } from '../../platform/location/fake';
import { preferences } from '../../platform/preferences/fake';
import { AttendanceService } from '../../services/attendance_service';
import {
  BG_BASE_URL,
  BG_REFRESH_TOKEN,
  BG_TENANT_CODE,
  BG_TOKEN,
  BG_TRACKING_ENABLED,
  defaultTickDeps,
  runBackgroundTick,
} from '../../services/background_tick';
import { SecureStorageService } from '../../services/secure_storage_service';
import { encodeFailedVisit, FailedVisitStore } from '../../services/failed_visit_store';
import { LocationService } from '../../services/location_service';
import { VisitsService } from '../../services/visits_service';
import { uuidv4 } from '../../util/uuid';
import { AttendanceProvider } from '../attendance_provider';

// Over real HTTP: axios' Node build reaches the stand-in only in the android project.
const describeHttp = Platform.OS === 'web' ? describe.skip : describe;

/**
 * The first point lies inside the Cairo HQ site. OUTSIDE is roughly 17 km north and 23 km west of
 * it and falls within none of the demo sites.
 */
const CAIRO_HQ = { latitude: 30.0444, longitude: 31.2357 };
const OUTSIDE = { latitude: 30.2, longitude: 31.0 };

describeHttp('attendance against the middleware stand-in', () => {
  let server: StandIn;
  let service: AttendanceService;
  let store: FailedVisitStore;
  let visits: VisitsService;
  let provider: AttendanceProvider;
  let refreshToken = '';

  beforeAll(async () => {
    server = await startStandIn({ accessTtl: 600 });
  }, 30_000);
  afterAll(() => server.close());

  beforeEach(async () => {
    // Signing in with plain axios gives real tokens without involving the client under test. The
    // refresh token is kept aside for the background tick test.
    const login = await axios.post(
      `${server.baseUrl}/auth/login`,
      { email: DEMO_USERS.rep, password: DEMO_PASSWORD, device_fingerprint: 'jest-attendance' },
      { headers: { 'X-Tenant-Code': DEMO_TENANT } },
    );
    Session.instance.setTokens(login.data.access_token, DEMO_TENANT);
    refreshToken = login.data.refresh_token;
    // Retry waits are skipped; what is retried, and with which key, is unchanged.
    const client = new MiddlewareClient({ baseUrl: server.baseUrl, clock: { now: Date.now, sleep: async () => {} } });
    service = new AttendanceService(() => client);
    store = new FailedVisitStore(preferences);
    visits = new VisitsService(service, new LocationService(), store);
    provider = new AttendanceProvider(service, { visits, isOnline: () => true });
    // Loads the flags and sites up front, so a check-in can apply the site rule without first
    // waiting for a profile fetch.
    await provider.fetchUserProfile();
  });

  /** The newest attendance; the range spans a day either side, as the workspace's dates may differ from ours. */
  async function latestAttendance() {
    const day = 86_400_000;
    const date = (ms: number) => new Date(ms).toISOString().slice(0, 10);
    const records = (await service.getAttendanceHistory({
      fromDate: date(Date.now() - 2 * day),
      toDate: date(Date.now() + 2 * day),
    }))!;
    // Picks the latest check-in whatever order the server lists them in. With no records reduce
    // throws, as it has no initial value, so a check-in must exist first.
    return records.reduce((a, b) => (a.checkIn!.getTime() >= b.checkIn!.getTime() ? a : b));
  }

  // Tracking is stopped while the session still has its token. A fault left in the shared server
  // would hit the next test.
  afterEach(async () => {
    await visits.stopVisitTracking();
    await server.clearFaults();
    provider.dispose();
    Session.instance.accessToken = null;
  });

  it('checks in only inside a site, reports a second check-in as already done, and checks out', async () => {
    expect(provider).toMatchObject({ isTrackable: true, onlyCompanySite: true });
    expect(provider.companySites.map((s) => s.name)).toEqual(['Cairo HQ', 'Nasr City Warehouse', 'Maadi Branch']);
    // The strict comparison also proves that the longitude arrives as a number and not as text.
    expect(provider.companySites[1].longitude).toBe(31.3303);

    fakeLocation.position = OUTSIDE;
    await expect(provider.checkIn()).resolves.toBe(false);
    expect(provider.errorMessage).toBe(
      'You must be within a company site to check in. Please move closer to: Cairo HQ, Nasr City Warehouse, Maadi Branch',
    );
    // The middleware holds the same rule.
    await expect(service.checkIn(OUTSIDE.latitude, OUTSIDE.longitude)).resolves.toBe(false);

    fakeLocation.position = CAIRO_HQ;
    await expect(provider.checkIn()).resolves.toBe(true);
    expect(provider).toMatchObject({ isCheckedIn: true, currentSite: 'Cairo HQ', isVisitTracking: true });
    expect((await server.received({ method: 'POST', path: '/attendance/visits' })).map((r) => r.status)).toEqual([202]);

    await expect(provider.checkIn()).resolves.toBe(false);
    expect([provider.successMessage, provider.errorMessage]).toEqual(['You are already checked in', '']);
    expect(await service.getAttendanceStatus()).toMatchObject({ isCheckedIn: true });

    await expect(provider.checkOut()).resolves.toBe(true);
    expect(provider.isCheckedIn).toBe(false);
    expect(await service.getAttendanceStatus()).toMatchObject({ isCheckedIn: false });
  });

  it('records a check-out whose answer was lost once, under one key', async () => {
    fakeLocation.position = CAIRO_HQ;
    await provider.checkIn();
    // The log may still hold the check-out of an earlier test, sent under another key, which would
    // break the count of one key below.
    await server.clearReceived();
    await server.injectFault({ method: 'POST', path: '/attendance/checkout', commitThenDrop: true });
    await expect(provider.checkOut()).resolves.toBe(true);
    // The pattern accepts the plain text and the "(synced with backend)" one, since the success
    // may be learned from a resend or from the status.
    expect(provider.successMessage).toMatch(/^Checked out successfully/);
    const sent = await server.received({ method: 'POST', path: '/attendance/checkout' });
    // However many times the check-out was sent, the set has one entry only if each request
    // carried the same key.
    expect(new Set(sent.map((r) => r.headers['x-idempotency-key'])).size).toBe(1);
    expect((await latestAttendance()).checkOut).not.toBeNull();
    expect(await service.getAttendanceStatus()).toMatchObject({ isCheckedIn: false });
  });

  it('records every visit exactly once after 500s, lost answers and the retry pass', async () => {
    fakeLocation.position = CAIRO_HQ;
    await provider.checkIn();
    // Every visit attempt fails: each new visit is stored with its first time and key.
    await server.injectFault({ method: 'POST', path: '/attendance/visits', status: 500, times: 1000 });
    // Each pass stops and restarts tracking, and each start sends a new visit that fails and is
    // stored. The position moves by 0.0001 degrees, about 11 m, per pass, so the three stored
    // visits differ in place.
    for (let i = 0; i < 3; i += 1) {
      await visits.stopVisitTracking();
      fakeLocation.position = { latitude: CAIRO_HQ.latitude + i / 10_000, longitude: CAIRO_HQ.longitude };
      await visits.startVisitTracking();
    }
    expect(await store.readAll()).toHaveLength(3);

    // The middleware recovers; the first retried visit lands but its answer is lost, so it is resent.
    await server.clearFaults();
    await server.injectFault({ method: 'POST', path: '/attendance/visits', commitThenDrop: true });
    await visits.stopVisitTracking();
    await visits.startVisitTracking();
    await visits.retryFailedVisits();
    expect(await store.readAll()).toEqual([]);

    const attempts = await server.received({ method: 'POST', path: '/attendance/visits' });
    // Resends of one visit share a key and collapse into one entry, so the map counts visits and
    // not requests. The count of five needs a log without visit requests from earlier tests.
    const atByKey = new Map(
      attempts
        .filter((r) => r.body != null)
        .map((r) => [r.headers['x-idempotency-key'], (r.body as { at: string }).at]),
    );
    const recorded = (await latestAttendance()).visits!.map((v) => v.date!.toISOString());
    // The first visit at check-in, three stored during the outage, one at the last start.
    expect(atByKey.size).toBe(5);
    // The middleware keeps whole seconds; as multisets the recorded times match the sent ones.
    const toSecond = (iso: string) => `${iso.slice(0, 19)}Z`;
    // A visit recorded twice would stay twice in this list and make it longer than the map's
    // values. Cutting at 19 characters turns 07:00:00.123Z into 07:00:00Z, so both sides compare
    // in whole seconds.
    expect(recorded.map(toSecond).sort()).toEqual([...atByKey.values()].map(toSecond).sort());
  }, 30_000);

  it('answers a check-in when the punch is done, with the visits endpoint degraded behind it', async () => {
    // The retry waits are held until the result is on screen.
    let backoff: () => void = () => {};
    // Resolves when the client first asks to wait before a retry, which marks the moment a visit
    // has failed and is about to be sent again.
    const backoffAsked = new Promise<'visit retry'>((resolve) => (backoff = () => resolve('visit retry')));
    const held: (() => void)[] = [];
    let holding = true;
    const slowClient = new MiddlewareClient({
      baseUrl: server.baseUrl,
      clock: {
        now: Date.now,
        // While holding is true a wait does not end by itself: its release function is put in
        // held. Afterwards waits end at once.
        sleep: () =>
          holding
            ? new Promise<void>((resolve) => {
                held.push(resolve);
                backoff();
              })
            : Promise.resolve(),
      },
    });
    const slowService = new AttendanceService(() => slowClient);
    const slowVisits = new VisitsService(slowService, new LocationService(), store);
    const punching = new AttendanceProvider(slowService, { visits: slowVisits, isOnline: () => true });
    await punching.fetchUserProfile();
    // Three visits, dated one, two and three minutes ago, are already waiting in the store, each
    // under its own key.
    for (let i = 0; i < 3; i += 1) {
      await store.append(
        encodeFailedVisit({
          ...CAIRO_HQ,
          timestamp: new Date(Date.now() - 60_000 * (i + 1)),
          idempotencyKey: uuidv4(),
        }),
      );
    }
    // An earlier test may have left the employee checked in.
    if ((await service.getAttendanceStatus())?.isCheckedIn)
      await service.checkOut(CAIRO_HQ.latitude, CAIRO_HQ.longitude);
    await server.injectFault({ method: 'POST', path: '/attendance/visits', status: 503, times: 1000 });
    fakeLocation.position = CAIRO_HQ;

    const punch = punching.checkIn();
    // If checkIn waited for the first visit, the 503 would lead to a retry wait and 'visit retry'
    // would win the race. 'result' can win only when the punch is answered first.
    await expect(Promise.race([punch.then(() => 'result' as const), backoffAsked])).resolves.toBe('result');
    await expect(punch).resolves.toBe(true);
    expect(punching).toMatchObject({ isLoading: false, isCheckedIn: true, successMessage: 'Checked in successfully' });

    // Behind the result the first visit runs out of retries and joins the stored ones.
    holding = false;
    // Holding is switched off before this line, as a released retry may ask to wait again and
    // would otherwise be held for good. splice(0) empties the list while handing over its entries.
    held.splice(0).forEach((release) => release());
    // The visit is stored in the background with nothing to await, so the store is polled every 20
    // ms until it holds four: the three from before and the new one.
    while ((await store.readAll()).length < 4) await new Promise((resolve) => setTimeout(resolve, 20));
    // afterEach knows only the shared visits service and provider, so this pair has to be shut
    // down here.
    await slowVisits.stopVisitTracking();
    punching.dispose();
  }, 30_000);

  it('lets the background tick refresh a stale token and repeat the visit under the same key', async () => {
    fakeLocation.position = CAIRO_HQ;
    await provider.checkIn();
    // The tick does not get its settings from the provider: the switch, address, tenant and tokens
    // all have to be in storage before it runs.
    await preferences.setBool(BG_TRACKING_ENABLED, true);
    await preferences.setString(BG_BASE_URL, server.baseUrl);
    await preferences.setString(BG_TENANT_CODE, DEMO_TENANT);
    await SecureStorageService.instance.write(BG_TOKEN, 'stale-token');
    await SecureStorageService.instance.writeRefreshToken(refreshToken);
    await server.clearReceived();
    // The app's own session is gone: the tick refreshes by itself, from the one store.
    Session.instance.accessToken = null;

    await runBackgroundTick({ ...defaultTickDeps(), log: () => {} }, null);

    const sent = await server.received({ method: 'POST', path: '/attendance/visits' });
    // The stale token earns the 401, the tick refreshes it, and the second request is accepted.
    // Key and body must match the first, so that the middleware can recognise the same visit.
    expect(sent.map((r) => r.status)).toEqual([401, 202]);
    expect(sent[1].headers['x-idempotency-key']).toBe(sent[0].headers['x-idempotency-key']);
    expect(sent[1].body).toEqual(sent[0].body);
    const rotated = await SecureStorageService.instance.readRefreshToken();
    expect(rotated).not.toBe(refreshToken);
    // The refresh also issues a new refresh token, and both ways of reading it must return that
    // one.
    expect(await SecureStorageService.instance.read(BG_REFRESH_TOKEN)).toBe(rotated);
    expect(await SecureStorageService.instance.read(BG_TOKEN)).not.toBe('stale-token');
  });
});
