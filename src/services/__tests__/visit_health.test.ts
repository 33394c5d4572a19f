/*
 * Checks that foreground visit tracking reports truthful health figures and that a visit carries a
 * mock-location flag only when the fix was mocked. Tracker cases run the real visit, attendance
 * and location services over a scripted client, then read both the posted bodies and the health
 * state. The stall warning is tested as a function of hand-built health values, and the background
 * sender through replaced dependencies. Clock and session are shared by all cases, so they are set
 * before and undone after each one.
 */
import { Session } from '../../core/auth/session';
import { ApiException } from '../../core/http/api_exception';
import type { MiddlewareClient } from '../../core/http/middleware_client';
import { fakeLocation } from '../../platform/location/fake';
import { preferences } from '../../platform/preferences/fake';
import { trackingStalled } from '../../widgets/visit_tracking_card';
import { AttendanceService } from '../attendance_service';
import { defaultTickDeps, sendBackgroundVisit } from '../background_tick';
import { FailedVisitStore } from '../failed_visit_store';
import { LocationService } from '../location_service';
import { VISIT_INTERVAL_MS, VisitsService, type VisitHealth } from '../visits_service';

/** The middleware as the tracker sees it: each POST answered by the script, ok when it runs out. */
function tracker(script: ('ok' | 'refuse')[] = []) {
  const bodies: Record<string, unknown>[] = [];
  const client = {
    getJson: jest.fn(),
    deleteJson: jest.fn(),
    postJson: jest.fn(async (_path: string, opts: { body: string }) => {
      // Recorded before the script is consulted, so a refused POST still leaves its body here and
      // indexes count attempts, not successes.
      bodies.push(JSON.parse(opts.body));
      if ((script.shift() ?? 'ok') === 'refuse') throw new ApiException(0, 'network', 'offline');
      return {};
    }),
  };
  const service = new AttendanceService(() => client as unknown as MiddlewareClient);
  const visits = new VisitsService(service, new LocationService(), new FailedVisitStore(preferences));
  return { bodies, visits };
}

const START = new Date('2025-03-05T08:00:00.000Z');

beforeEach(() => {
  // Freezes the clock at START, which lets timestamps be compared exactly and lets the interval
  // elapse on demand.
  jest.useFakeTimers({ now: START });
  Session.instance.setTokens('access-1', 'demo');
});

afterEach(() => {
  jest.useRealTimers();
  Session.instance.accessToken = null;
  Session.instance.tenantCode = null;
});

describe('visit tracking health', () => {
  it('knows when the last visit went out and how many wait, and says a mocked fix is mocked', async () => {
    fakeLocation.position = { latitude: 30, longitude: 31, mocked: true };
    // One answer per POST in order: the first visit fails, its stored copy goes through, then the
    // visit after the interval succeeds.
    const { bodies, visits } = tracker(['refuse', 'ok', 'ok']);
    const seen: VisitHealth[] = [];
    visits.subscribeHealth(() => seen.push(visits.health));

    await visits.startVisitTracking();
    // The first visit was refused and stored with its flag.
    expect(visits.health.trackingSince).toEqual(START);
    expect(bodies[0]).toMatchObject({ lat: 30, lon: 31, mocked: true });
    // The stored visit went out on the retry pass with its flag, and the store is empty again.
    expect(bodies[1]).toMatchObject({ mocked: true });
    expect(visits.health.waiting).toBe(0);
    // By the time the start call resolves the count is back to 0, so the passing value of 1 can
    // only be caught through the subscription.
    expect(seen.some((h) => h.waiting === 1)).toBe(true);

    // The async form also lets pending promises run, so the timed visit's POST can finish before
    // health is read.
    await jest.advanceTimersByTimeAsync(VISIT_INTERVAL_MS);
    expect(visits.health).toMatchObject({
      lastSentAt: new Date(START.getTime() + VISIT_INTERVAL_MS),
      lastMocked: true,
    });
    await visits.stopVisitTracking();
    expect(visits.health.trackingSince).toBeNull();
    fakeLocation.reset();
  });

  it('leaves the flag out of an ordinary visit', async () => {
    const { bodies, visits } = tracker();
    await expect(visits.sendManualVisit()).resolves.toBe(true);
    // Comparing the full key list proves that the flag is absent, not merely false.
    expect(Object.keys(bodies[0]).sort()).toEqual(['at', 'lat', 'lon']);
    expect(visits.health.lastSentAt).toEqual(START);
  });

  // Turns minutes before START into dates, so 4 gives 07:56 UTC; null stands for no visit sent
  // yet.
  const health = (lastSentMinAgo: number | null, sinceMinAgo: number): VisitHealth => ({
    lastSentAt: lastSentMinAgo == null ? null : new Date(START.getTime() - lastSentMinAgo * 60_000),
    trackingSince: new Date(START.getTime() - sinceMinAgo * 60_000),
    waiting: 0,
    lastMocked: false,
    intervalMs: VISIT_INTERVAL_MS,
    serviceBlocked: null,
  });

  // Three 90 s intervals make 270 s: 240 s passes and 300 s warns. Without a ping, the age of
  // tracking is what differs between the rows. The last row has a 30 minute old ping yet stays
  // quiet because tracking is off.
  it.each([
    ['a ping 4 min ago (under three intervals of 90 s)', health(4, 60), true, false],
    ['a ping 5 min ago (over 4.5 min)', health(5, 60), true, true],
    ['no ping yet, tracking since 3 min', health(null, 3), true, false],
    ['no ping yet, tracking since 10 min', health(null, 10), true, true],
    ['not tracking', health(30, 60), false, false],
  ])('warns of stopped pings: %s', (_name, h, tracking, stalled) => {
    expect(trackingStalled(h, tracking, START.getTime())).toBe(stalled);
  });
});

describe('background visits from a mock-location provider', () => {
  it.each([
    [true, { mocked: true }],
    [false, {}],
  ])('carry the flag only when the fix is mocked (%s)', async (mocked, extra) => {
    const bodies: string[] = [];
    const deps = {
      ...defaultTickDeps(),
      http: async ({ body }: { body: string }) => {
        bodies.push(body);
        return { status: 202, body: '{}' };
      },
      getPosition: async () => ({ latitude: 30, longitude: 31, mocked }),
      uuid: () => 'key-1',
      log: () => {},
    };
    await sendBackgroundVisit(deps, 'http://stand-in/api/v1', 'access-1', 'demo');
    // Parsed JSON keeps a false flag as a key, so an unmocked body containing one would fail this
    // match.
    expect(JSON.parse(bodies[0])).toEqual({ lat: 30, lon: 31, at: START.toISOString(), ...extra });
  });
});
