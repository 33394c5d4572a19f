import { Session } from '../../core/auth/session';
import { ApiException } from '../../core/http/api_exception';
import type { MiddlewareClient } from '../../core/http/middleware_client';
import { fakeBackgroundRunner } from '../../platform/background_runner/fake';
import { fakeLifecycle } from '../../platform/lifecycle/fake';
import { fakeLocation } from '../../platform/location/fake';
import { fakePreferencesKv, preferences } from '../../platform/preferences/fake';
import { AttendanceService } from '../attendance_service';
import { BackgroundService } from '../background_service';
import { BG_TRACKING_ENABLED } from '../background_tick';
import { LocationService } from '../location_service';
import { SecureStorageService } from '../secure_storage_service';
import { decodeFailedVisit, encodeFailedVisit, FAILED_VISITS_KEY, FailedVisitStore } from '../failed_visit_store';
import { VISIT_INTERVAL_MS, VisitsService, type ServiceBlock } from '../visits_service';

/**
 * One attempted POST with its body already parsed; refused attempts are listed as well as accepted
 * ones.
 */
interface Posted {
  body: { lat: number; lon: number; at: string };
  idempotencyKey: string;
}

interface PostOptions {
  body: string;
  idempotencyKey: string;
}

/** The middleware as the visit tracker sees it: each POST answered by the script, ok when it runs out. */
function middleware(script: ('ok' | 'refuse')[] = []) {
  const posted: Posted[] = [];
  const client = {
    getJson: jest.fn(),
    deleteJson: jest.fn(),
    postJson: jest.fn(async (_path: string, opts: PostOptions) => {
      // The parsed body must come after the spread to replace the text in opts, and the push must
      // come before the throw so a refusal is still recorded.
      posted.push({ ...opts, body: JSON.parse(opts.body) });
      if ((script.shift() ?? 'ok') === 'refuse') throw new ApiException(0, 'network', 'offline');
      return {};
    }),
  };
  return { posted, service: new AttendanceService(() => client as unknown as MiddlewareClient) };
}

function tracker(script: ('ok' | 'refuse')[] = [], segmentSize?: number) {
  const { posted, service } = middleware(script);
  const store = new FailedVisitStore(preferences, segmentSize);
  const visits = new VisitsService(service, new LocationService(), store);
  return { posted, visits, store };
}

/**
 * Builds an entry with the store's own encoder, so equal arguments give equal text and the result
 * can be compared with what the store returns.
 */
const stored = (lat: number, key: string, iso = '2025-03-05T08:00:00.000Z') =>
  encodeFailedVisit({ latitude: lat, longitude: 31.5, timestamp: new Date(iso), idempotencyKey: key });

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2025-03-05T08:00:00.000Z') });
  Session.instance.setTokens('access-1', 'demo');
});

afterEach(() => {
  jest.useRealTimers();
  Session.instance.accessToken = null;
  Session.instance.tenantCode = null;
});

describe('visit timer', () => {
  it('sends one visit at once and then one every 90 s, however often it is started', async () => {
    const { posted, visits } = tracker();
    // Both starts are issued before either finishes, so the second must notice a start still under
    // way, not just a running timer.
    await Promise.all([visits.startVisitTracking(), visits.startVisitTracking()]);
    expect(posted).toHaveLength(1);
    // One millisecond short of the interval nothing more has gone out; the next millisecond brings
    // the second visit and another full interval the third.
    await jest.advanceTimersByTimeAsync(VISIT_INTERVAL_MS - 1);
    expect(posted).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await jest.advanceTimersByTimeAsync(VISIT_INTERVAL_MS);
    expect(posted).toHaveLength(3);
    expect(visits.visitsSentCount).toBe(3);
    // Three distinct keys: a new visit must not reuse a key, or the middleware could drop it as a
    // duplicate.
    expect(new Set(posted.map((p) => p.idempotencyKey)).size).toBe(3);

    await visits.stopVisitTracking();
    await jest.advanceTimersByTimeAsync(VISIT_INTERVAL_MS * 3);
    expect(posted).toHaveLength(3);
  });

  it('skips a tick without a position and stores nothing', async () => {
    fakeLocation.position = null;
    const { posted, visits, store } = tracker();
    await visits.startVisitTracking();
    // Without a fix there is no visit to send, so unlike a refused visit it leaves nothing to
    // retry.
    expect(posted).toHaveLength(0);
    expect(await store.readAll()).toEqual([]);
  });

  it('does not start a timer when stopped while its first visit is under way', async () => {
    const { posted, visits } = tracker();
    // Deliberately not awaited, so that the stop lands while the first visit is still in flight.
    const starting = visits.startVisitTracking();
    await visits.stopVisitTracking();
    await starting;
    await jest.advanceTimersByTimeAsync(VISIT_INTERVAL_MS * 2);
    // The visit already under way still goes out once; after it the start must see that it was
    // stopped and set up neither the timer nor the background service.
    expect(posted).toHaveLength(1);
    expect(fakeBackgroundRunner.starts).toBe(0);
  });
});

describe('failed visits', () => {
  it('stores a refused visit with its first time and key and resends both at the next start', async () => {
    // Refused live, and again by the retry pass of the same start.
    const { posted, visits, store } = tracker(['refuse', 'refuse']);
    await visits.startVisitTracking();
    const [entry] = await store.readAll();
    const first = posted[0];
    expect(JSON.parse(entry)).toEqual({
      latitude: fakeLocation.position!.latitude,
      longitude: fakeLocation.position!.longitude,
      timestamp: expect.stringMatching(/Z$/),
      idempotencyKey: first.idempotencyKey,
    });
    // toEqual ignores key order, so the order in the written text is checked separately.
    expect(Object.keys(JSON.parse(entry))).toEqual(['latitude', 'longitude', 'timestamp', 'idempotencyKey']);
    await visits.stopVisitTracking();

    // Moves the clock 90 minutes on, so a resend stamped with the current time would differ from
    // the stored 08:00.
    jest.setSystemTime(new Date('2025-03-05T09:30:00.000Z'));
    await visits.startVisitTracking();
    // The second start also sends a live visit under a new key, hence the filter. The three left
    // are the live attempt, the retry of the first start and the retry of the second.
    const retried = posted.filter((p) => p.idempotencyKey === first.idempotencyKey);
    expect(retried).toHaveLength(3);
    expect(retried[2].body).toEqual(first.body);
    expect(retried[2].body.at).toBe('2025-03-05T08:00:00.000Z');
    expect(await store.readAll()).toEqual([]);
  });

  it('keeps only the refused one of three, unchanged, and sends them in stored order', async () => {
    // The answers go to the live visit, k1, k2 and k3 in turn, so k2 is refused and the pass must
    // still go on to k3.
    const { posted, visits, store } = tracker(['ok', 'ok', 'refuse', 'ok']);
    const entries = [stored(1, 'k1'), stored(2, 'k2'), stored(3, 'k3')];
    for (const e of entries) await store.append(e);
    await visits.startVisitTracking(); // the live visit takes the first 'ok'
    expect(posted.slice(1).map((p) => p.idempotencyKey)).toEqual(['k1', 'k2', 'k3']);
    expect(await store.readAll()).toEqual([entries[1]]);
  });

  it('logs and keeps a broken entry on every pass', async () => {
    const { posted, visits, store } = tracker();
    // The quoted latitude is what breaks this entry; a time without a zone is accepted, as a later
    // test shows.
    const broken = '{"latitude":"30.1","longitude":31.2,"timestamp":"2025-03-05T08:00:00.000","idempotencyKey":"k"}';
    await store.append(broken);
    await store.append('not json');
    await store.append(stored(5, 'good'));
    await visits.retryFailedVisits();
    // The second pass shows that broken entries survive repeatedly and that the good one, removed
    // after the first pass, is not sent again.
    await visits.retryFailedVisits();
    expect(await store.readAll()).toEqual([broken, 'not json']);
    expect(posted.map((p) => p.idempotencyKey)).toEqual(['good']);
  });

  it('keeps a failure stored while a retry pass runs', async () => {
    const { service } = middleware();
    let release: () => void = () => {};
    // Holds the first send open until release is called, which keeps the retry pass suspended
    // halfway.
    jest
      .spyOn(service, 'sendVisit')
      .mockImplementationOnce(() => new Promise<boolean>((resolve) => (release = () => resolve(true))));
    const store = new FailedVisitStore(preferences);
    const visits = new VisitsService(service, new LocationService(), store);
    await store.append(stored(1, 'old'));
    const pass = visits.retryFailedVisits();
    // Lets pending promise steps run so the pass has read the store and reached the held send;
    // before that, release is still the empty function and calling it would free nothing.
    await jest.advanceTimersByTimeAsync(0);
    await store.append(stored(2, 'new'));
    release();
    await pass;
    // The pass must take out only what it sent. Writing back the list it read at the start would
    // lose 'new'.
    expect(await store.readAll()).toEqual([stored(2, 'new')]);
  });

  it('sends nothing from an unreadable index with no segments behind it, and leaves it', async () => {
    const { posted, visits } = tracker();
    // Set directly in the key-value fake, past the store, because append would write a proper
    // index.
    fakePreferencesKv.data.set(FAILED_VISITS_KEY, '"garbage"');
    await visits.retryFailedVisits();
    expect(posted).toEqual([]);
    expect(fakePreferencesKv.data.get(FAILED_VISITS_KEY)).toBe('"garbage"');
  });

  it('does not store a failed manual visit', async () => {
    const { visits, store } = tracker(['refuse', 'ok']);
    await expect(visits.sendManualVisit()).resolves.toBe(false);
    expect(await store.readAll()).toEqual([]);
    await expect(visits.sendManualVisit()).resolves.toBe(true);
    // Only the accepted visit counts; the refused one before it does not.
    expect(visits.visitsSentCount).toBe(1);
    fakeLocation.position = null;
    await expect(visits.sendManualVisit()).resolves.toBe(false);
  });
});

describe('segmented store', () => {
  it('keeps order across segments and rewrites only the segment it changes', async () => {
    // With two entries to a segment, five appends give a and b in 0, c and d in 1, and e in 2.
    const store = new FailedVisitStore(preferences, 2);
    const texts = ['a', 'b', 'c', 'd', 'e'].map((k, i) => stored(i, k));
    for (const t of texts) await store.append(t);
    expect(await store.segments()).toEqual([0, 1, 2]);
    expect(await store.readAll()).toEqual(texts);

    // Spied on only after the appends, so the list holds the writes of the removal alone.
    const writes = jest.spyOn(fakePreferencesKv, 'setItem');
    // Removing c leaves d in segment 1, so the set of segments is unchanged and the index needs no
    // write.
    await store.removeSent(1, [texts[2]]);
    expect(writes.mock.calls.map((c) => c[0])).toEqual([`${FAILED_VISITS_KEY}.1`]);
    // Emptying segment 0 drops it from the index, while the others keep their numbers and are not
    // shifted down.
    await store.removeSent(0, texts.slice(0, 2));
    expect(await store.segments()).toEqual([1, 2]);
    await store.removeSent(1, [texts[3]]);
    await store.removeSent(2, [texts[4]]);
    expect(await store.readAll()).toEqual([]);
    // Once the last segment is empty the index key itself goes, not just its contents.
    expect(fakePreferencesKv.data.has(FAILED_VISITS_KEY)).toBe(false);
  });

  it('never overwrites a segment it could not read', async () => {
    // Segment 0 has room for ten, so the second append would normally join the first; being
    // unreadable, it is left as it is and the entry opens segment 1.
    const store = new FailedVisitStore(preferences, 10);
    await store.append(stored(1, 'a'));
    fakePreferencesKv.data.set(`${FAILED_VISITS_KEY}.0`, '"corrupt"');
    await store.append(stored(2, 'b'));
    expect(fakePreferencesKv.data.get(`${FAILED_VISITS_KEY}.0`)).toBe('"corrupt"');
    expect(await store.read(1)).toEqual([stored(2, 'b')]);
  });

  // The second row builds its expected date from local parts, month 2 being March, so it holds in
  // whatever time zone the tests run.
  it.each([
    ['in UTC with its zone', '2025-03-05T08:00:00.123Z', new Date('2025-03-05T08:00:00.123Z')],
    ['in local time without a zone, as stored before', '2025-03-05T10:00:00.123', new Date(2025, 2, 5, 10, 0, 0, 123)],
  ])('reads a stored time %s', (_, timestamp, at) => {
    const text = JSON.stringify({ latitude: 30.5, longitude: 31.5, timestamp, idempotencyKey: 'k' });
    expect(decodeFailedVisit(text).timestamp).toEqual(at);
  });

  it('reads back what it wrote', () => {
    const at = new Date('2025-03-05T08:00:00.123Z');
    const decoded = decodeFailedVisit(
      encodeFailedVisit({ latitude: 30.5, longitude: 31, timestamp: at, idempotencyKey: 'k' }),
    );
    // The decoded visit calls the field key, while the stored text calls it idempotencyKey.
    expect(decoded).toEqual({ latitude: 30.5, longitude: 31, timestamp: at, key: 'k' });
  });
});

describe('background hand-off', () => {
  it('hands the session to the background service when tracking starts, and stops it when it stops', async () => {
    await BackgroundService.initialize();
    // The hand-off needs a refresh token besides the access token and tenant set before each test.
    await SecureStorageService.instance.writeRefreshToken('refresh-1');
    const { visits } = tracker();
    await visits.startVisitTracking();
    expect(fakeBackgroundRunner.running).toBe(true);
    expect(await preferences.getBool(BG_TRACKING_ENABLED)).toBe(true);
    await visits.stopVisitTracking();
    expect(fakeBackgroundRunner.invoked).toEqual(['stopService']);
    expect(await preferences.getBool(BG_TRACKING_ENABLED)).toBe(false);
  });

  it('tracks in the foreground alone when the session is incomplete', async () => {
    await BackgroundService.initialize();
    const { posted, visits } = tracker();
    await visits.startVisitTracking(); // no refresh token stored
    // The missing token holds back only the background service; the foreground visit still goes
    // out.
    expect(posted).toHaveLength(1);
    expect(fakeBackgroundRunner.starts).toBe(0);
  });

  it('leaves the background service alone when stopped while off', async () => {
    const stop = jest.spyOn(BackgroundService, 'stopPeriodicVisits');
    await tracker().visits.stopVisitTracking();
    expect(stop).not.toHaveBeenCalled();
  });
});

/** What Android 14 throws from a location service started without the right to. */
const platformRefusal = (name: string) =>
  Object.assign(new Error(`${name}: Starting FGS with type location`), { name });

describe('starting the background service', () => {
  beforeEach(async () => {
    await BackgroundService.initialize();
    await SecureStorageService.instance.writeRefreshToken('refresh-1');
  });

  it.each([
    ['without the location permission', () => void (fakeLocation.permission = 'denied'), 'permission'],
    ['with the permission denied for good', () => void (fakeLocation.permission = 'permanentlyDenied'), 'permission'],
    ['from the background', () => void (fakeLifecycle.state = 'paused'), 'background'],
    [
      'when the platform refuses it',
      () => void (fakeBackgroundRunner.failStart = platformRefusal('SecurityException')),
      'failed',
    ],
    [
      'when the platform refuses a start from the background',
      () => void (fakeBackgroundRunner.failStart = platformRefusal('ForegroundServiceStartNotAllowedException')),
      'failed',
    ],
  ] satisfies [string, () => void, ServiceBlock][])(
    'does not start it %s, and keeps tracking in the foreground',
    async (_case, arrange, blocked) => {
      arrange();
      const { posted, visits } = tracker();
      await expect(visits.startVisitTracking()).resolves.toBeUndefined();
      expect(fakeBackgroundRunner.running).toBe(false);
      expect(visits.health.serviceBlocked).toBe(blocked);
      await jest.advanceTimersByTimeAsync(VISIT_INTERVAL_MS);
      expect(posted).toHaveLength(fakeLocation.permission === 'granted' ? 2 : 0);
      await visits.stopVisitTracking();
      expect(visits.health.serviceBlocked).toBeNull();
    },
  );

  it('starts it once the app is back in the foreground', async () => {
    fakeLifecycle.state = 'paused';
    const { visits } = tracker();
    await visits.startVisitTracking();
    fakeLifecycle.emit('inactive');
    await jest.advanceTimersByTimeAsync(0);
    expect(fakeBackgroundRunner.starts).toBe(0);
    fakeLifecycle.emit('resumed');
    await jest.advanceTimersByTimeAsync(0);
    expect(fakeBackgroundRunner.starts).toBe(1);
    expect(visits.health.serviceBlocked).toBeNull();
    // Started once: later returns to the foreground change nothing.
    fakeLifecycle.emit('paused');
    fakeLifecycle.emit('resumed');
    await jest.advanceTimersByTimeAsync(0);
    expect(fakeBackgroundRunner.starts).toBe(1);
  });

  it('starts it when the permission is granted later, and not after tracking stopped', async () => {
    fakeLocation.permission = 'denied';
    const { visits } = tracker();
    await visits.startVisitTracking();
    fakeLocation.permission = 'granted';
    await visits.retryBackgroundTracking();
    expect(fakeBackgroundRunner.starts).toBe(1);
    expect(visits.health.serviceBlocked).toBeNull();

    await visits.stopVisitTracking();
    fakeLocation.permission = 'denied';
    await visits.startVisitTracking();
    await visits.stopVisitTracking();
    fakeLocation.permission = 'granted';
    fakeLifecycle.emit('resumed');
    await visits.retryBackgroundTracking();
    expect(fakeBackgroundRunner.starts).toBe(1);
  });
});
