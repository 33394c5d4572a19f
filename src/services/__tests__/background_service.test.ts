/*
 * Drives the background tracking loop with a fake clock, a fake location, a fake service runner
 * and scripted HTTP replies, then checks the service that starts and stops it. A typical loop test
 * writes the handed-over keys, starts a context, advances time in steps of 60 seconds and inspects
 * the requests, notifications and log lines that result. Tokens live in secure storage and the
 * other hand-over values in plain preferences, and the loop also looks at the app's session. The
 * last group sends real requests through the HTTP function to a local server, and is skipped on
 * web.
 */
import * as http from 'http';
import type { AddressInfo } from 'net';
import { Platform } from 'react-native';

import { Session } from '../../core/auth/session';
import { fakeBackgroundRunner, FakeServiceInstance } from '../../platform/background_runner/fake';
import { fakeLocalNotifications } from '../../platform/local_notifications/fake';
import { fakeLocation } from '../../platform/location/fake';
import { preferences } from '../../platform/preferences/fake';
import { BackgroundService } from '../background_service';
import {
  axiosBgHttp,
  BG_BASE_URL,
  BG_REFRESH_TOKEN,
  BG_TENANT_CODE,
  BG_TOKEN,
  BG_TRACKING_ENABLED,
  defaultTickDeps,
  runBackgroundContext,
  type BackgroundTickDeps,
  type BgHttpRequest,
  type BgHttpResponse,
} from '../background_tick';
import { SecureStorageService } from '../secure_storage_service';

const BASE = 'http://mw.test/api/v1';
const secure = () => SecureStorageService.instance;

/** Answers by path with the replies in turn (the last repeats); records every request. */
function fakeHttp(routes: Record<string, (BgHttpResponse | Error)[]>) {
  const requests: BgHttpRequest[] = [];
  // Counts requests per path, so visits and refreshes work through their own lists of replies
  // independently.
  const counters: Record<string, number> = {};
  const send = jest.fn(async (request: BgHttpRequest) => {
    requests.push(request);
    const path = request.url.slice(BASE.length);
    // A path without a script answers 404, so an unexpected request still appears in the record
    // and does not crash the test.
    const replies = routes[path] ?? [{ status: 404, body: '' }];
    // Stops at the last entry: with the replies 401 and 202, a third call computes the smaller of
    // 2 and 1 and gets the 202 again.
    const i = Math.min(counters[path] ?? 0, replies.length - 1);
    counters[path] = (counters[path] ?? 0) + 1;
    const reply = replies[i];
    // An Error in the script stands for a call that fails without any status, such as a timeout.
    if (reply instanceof Error) throw reply;
    return reply;
  });
  return { send, requests, to: (path: string) => requests.filter((r) => r.url === BASE + path) };
}

async function handOver(overrides: Partial<Record<string, string | null>> = {}) {
  // Passing null for a value skips its write below, which leaves that key absent from the store.
  const values = { token: 'access-old', refresh: 'refresh-old', tenant: 'demo', base: BASE, ...overrides };
  await preferences.setBool(BG_TRACKING_ENABLED, true);
  if (values.base != null) await preferences.setString(BG_BASE_URL, values.base);
  if (values.tenant != null) await preferences.setString(BG_TENANT_CODE, values.tenant);
  if (values.token != null) await secure().write(BG_TOKEN, values.token);
  if (values.refresh != null) {
    // The app's refresh token is the one the background refreshes with; its hand-over copy goes stale.
    await secure().writeRefreshToken(values.refresh);
    await secure().write(BG_REFRESH_TOKEN, 'refresh-copy-at-hand-over');
  }
}

function startContext(
  httpRoutes: Record<string, (BgHttpResponse | Error)[]>,
  overrides: Partial<BackgroundTickDeps> = {},
) {
  const httpFake = fakeHttp(httpRoutes);
  const log = jest.fn();
  let n = 0;
  // The overrides come last, so a test can replace even the fakes set here.
  const deps: BackgroundTickDeps = {
    ...defaultTickDeps(),
    http: httpFake.send,
    log,
    // Predictable keys, key-1, key-2 and so on, show whether a request is a repeat of a visit or a
    // new one.
    uuid: () => `key-${++n}`,
    ...overrides,
  };
  const instance = new FakeServiceInstance(fakeBackgroundRunner);
  // Nothing waits for the loop; from here on it moves only when a test advances the clock.
  runBackgroundContext(instance, deps);
  return { http: httpFake, log, instance, logged: () => log.mock.calls.map((c) => String(c[0])).join('\n') };
}

const ok = { status: 202, body: '{}' };
const unauthorized = { status: 401, body: '{"code":"token_expired"}' };

beforeEach(() => {
  // The start is given in local time, and so is the notification text. The first tick therefore
  // shows 09:08:03 in any time zone.
  jest.useFakeTimers({ now: new Date(2025, 2, 5, 9, 7, 3) });
});
afterEach(() => {
  // Faked timers would otherwise leak into tests that need real ones.
  jest.useRealTimers();
});

describe('background context', () => {
  it('shows the tracking notification, waits 60 s for its first visit, then ticks every 60 s', async () => {
    await handOver();
    const ctx = startContext({ '/attendance/visits': [ok] });
    expect(ctx.instance.notifications).toEqual([
      { title: 'TARVO Attendance', text: 'Tracking your location for attendance...' },
    ]);
    // One millisecond short of the interval nothing may be sent; the next millisecond completes
    // the 60 seconds.
    await jest.advanceTimersByTimeAsync(59_999);
    expect(ctx.http.requests).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(ctx.instance.notifications[1]).toEqual({
      title: 'TARVO Attendance',
      text: 'Tracking active: 2025-03-05 09:08:03',
    });
    const [visit] = ctx.http.requests;
    expect(visit.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'X-Tenant-Code': 'demo',
      'X-Idempotency-Key': 'key-1',
      Authorization: 'Bearer access-old',
    });
    const { latitude, longitude } = fakeLocation.position!;
    // Compared as text, so the order of the fields counts too. The time is that of the tick, in
    // UTC.
    expect(visit.body).toBe(
      JSON.stringify({ lat: latitude, lon: longitude, at: new Date(2025, 2, 5, 9, 8, 3).toISOString() }),
    );
    expect(visit.timeoutMs).toBe(15_000);
    // The fix is high accuracy within 10 s, and the background never asks for permission.
    expect(fakeLocation.requests).toEqual([{ accuracy: 'high', timeoutMs: 10_000 }]);
    expect(fakeLocation.permissionRequests).toBe(0);

    await jest.advanceTimersByTimeAsync(120_000);
    // Two more intervals bring two more visits, each under a new key.
    expect(ctx.http.requests.map((r) => r.headers['X-Idempotency-Key'])).toEqual(['key-1', 'key-2', 'key-3']);
  });

  it.each([
    [
      'tracking switched off',
      async () => {
        await handOver();
        await preferences.setBool(BG_TRACKING_ENABLED, false);
      },
    ],
    ['nothing handed over (after a reboot with tracking off)', async () => {}],
    ['token missing', () => handOver({ token: null })],
    ['tenant missing', () => handOver({ tenant: null })],
    ['base URL missing', () => handOver({ base: null })],
  ])('sends nothing with %s but keeps the notification ticking', async (_, prepare) => {
    await prepare();
    const ctx = startContext({ '/attendance/visits': [ok] });
    await jest.advanceTimersByTimeAsync(120_000);
    expect(ctx.http.requests).toEqual([]);
    // One notification at the start and one each at 60 and 120 seconds: the loop goes on although
    // it has nothing to send.
    expect(ctx.instance.notifications).toHaveLength(3);
    expect(ctx.logged()).toMatch(/disabled|missing/);
  });

  it('refreshes on 401 and repeats once with the same key and at, keeping a refresh token the answer lacks', async () => {
    await handOver();
    const ctx = startContext({
      '/attendance/visits': [unauthorized, ok],
      '/auth/refresh': [{ status: 200, body: '{"access_token":"access-new"}' }],
    });
    await jest.advanceTimersByTimeAsync(60_000);
    // The order is the point: refused visit, refresh, then the same visit again.
    const [first, refresh, repeat] = ctx.http.requests;
    expect(refresh.url).toBe(`${BASE}/auth/refresh`);
    // An exact match: the refresh carries no Authorization header, so the expired access token is
    // not sent along.
    expect(refresh.headers).toEqual({ 'Content-Type': 'application/json', 'X-Tenant-Code': 'demo' });
    // This is the app's stored refresh token and not the outdated hand-over copy, which has a
    // different value for just this reason.
    expect(refresh.body).toBe('{"refresh_token":"refresh-old"}');
    expect(repeat.body).toBe(first.body);
    // The same key and body let the server recognise both requests as one visit.
    expect(repeat.headers['X-Idempotency-Key']).toBe(first.headers['X-Idempotency-Key']);
    expect(repeat.headers.Authorization).toBe('Bearer access-new');
    expect(await secure().read(BG_TOKEN)).toBe('access-new');
    expect(await secure().readRefreshToken()).toBe('refresh-old');

    await jest.advanceTimersByTimeAsync(60_000);
    // The fourth request belongs to the next tick. It starts with the stored new token, so there
    // is no further 401.
    expect(ctx.http.requests[3].headers.Authorization).toBe('Bearer access-new');
  });

  it('stores both rotated tokens, the refresh token where the app reads it', async () => {
    await handOver();
    const ctx = startContext({
      '/attendance/visits': [unauthorized, ok],
      '/auth/refresh': [{ status: 200, body: '{"access_token":"a2","refresh_token":"r2"}' }],
    });
    await jest.advanceTimersByTimeAsync(60_000);
    expect(ctx.http.requests).toHaveLength(3);
    expect([await secure().read(BG_TOKEN), await secure().readRefreshToken()]).toEqual(['a2', 'r2']);
    // The hand-over copy is brought up to date as well.
    expect(await secure().read(BG_REFRESH_TOKEN)).toBe('r2');
  });

  it("repeats with the app's newer token without refreshing, and adopts a refresh into the app's session", async () => {
    await handOver();
    // Gives the app a token that differs from the one handed over, as if it had refreshed in the
    // meantime.
    Session.instance.setTokens('access-app', 'demo');
    const ctx = startContext({
      '/attendance/visits': [unauthorized, ok, unauthorized, ok],
      '/auth/refresh': [{ status: 200, body: '{"access_token":"a3","refresh_token":"r3"}' }],
    });
    await jest.advanceTimersByTimeAsync(60_000);
    // Refresh requests have no Authorization header, so the fallback would name one here if it had
    // been sent.
    expect(ctx.http.requests.map((r) => r.headers.Authorization ?? 'refresh')).toEqual([
      'Bearer access-old',
      'Bearer access-app',
    ]);
    // The borrowed token is stored, so the next tick begins with it and not with the refused one.
    expect(await secure().read(BG_TOKEN)).toBe('access-app');

    // Now the app's token is refused too: one refresh, and the app's session carries its result.
    await jest.advanceTimersByTimeAsync(60_000);
    // The second tick is refused with the app's token and finds nothing newer in the session, so
    // this time it has to refresh.
    expect(ctx.http.to('/auth/refresh')).toHaveLength(1);
    expect(Session.instance.accessToken).toBe('a3');
    expect(await secure().readRefreshToken()).toBe('r3');
    // The session is shared between tests; a token left here would change which one a later tick
    // tries.
    Session.instance.accessToken = null;
  });

  it("refreshes once when the app's newer token has expired too", async () => {
    await handOver();
    Session.instance.setTokens('access-app', 'demo');
    const ctx = startContext({
      '/attendance/visits': [unauthorized, unauthorized, ok],
      '/auth/refresh': [{ status: 200, body: '{"access_token":"a3","refresh_token":"r3"}' }],
    });
    await jest.advanceTimersByTimeAsync(60_000);
    // The full path: the stored token fails, the app's token fails, one refresh follows, and the
    // third attempt gets through.
    expect(ctx.http.requests.map((r) => r.headers.Authorization ?? r.url.slice(BASE.length))).toEqual([
      'Bearer access-old',
      'Bearer access-app',
      '/auth/refresh',
      'Bearer a3',
    ]);
    // Three attempts but only one distinct key, so they remain one visit.
    expect(new Set(ctx.http.to('/attendance/visits').map((r) => r.headers['X-Idempotency-Key'])).size).toBe(1);
    Session.instance.accessToken = null;
  });

  // The number is the count of requests in the first tick: 3 for visit, refresh and repeat, 2
  // where the refresh yields no token and the visit is not repeated. The pattern is what the log
  // must contain.
  it.each([
    ['a second 401', [unauthorized], [{ status: 200, body: '{"access_token":"a2"}' }], 3, /status 401/],
    ['a refused refresh', [unauthorized], [{ status: 400, body: '{}' }], 2, /token refresh failed 400/],
    ['a refresh without an access token', [unauthorized], [{ status: 200, body: '{"refresh_token":"r2"}' }], 2, /401/],
    ['a refresh that times out', [unauthorized], [new Error('timeout of 15000ms exceeded')], 2, /refresh error/],
  ])('gives up after %s and keeps ticking', async (_, visits, refreshes, calls, line) => {
    await handOver();
    const ctx = startContext({ '/attendance/visits': visits, '/auth/refresh': refreshes });
    await jest.advanceTimersByTimeAsync(60_000);
    expect(ctx.http.requests).toHaveLength(calls);
    expect(ctx.logged()).toMatch(line);
    await jest.advanceTimersByTimeAsync(60_000);
    // The failed tick did not end the loop: a further visit goes out in the second interval.
    expect(ctx.http.to('/attendance/visits').length).toBeGreaterThan(1);
  });

  it('drops a visit whose call fails, never logs a token, and skips a tick without a fix', async () => {
    // The token is long enough for its first part to be searched for in the log without chance
    // matches.
    await handOver({ token: 'eyJhbGciOi.eyJzdWIiOiIx.c2lnbmF0dXJl' });
    const ctx = startContext({ '/attendance/visits': [new Error('socket hang up')] });
    await jest.advanceTimersByTimeAsync(60_000);
    expect(ctx.logged()).toMatch(/visit error.*socket hang up/);
    fakeLocation.failWith = new Error('no fix');
    await jest.advanceTimersByTimeAsync(60_000);
    // Still the single request from the first tick: the failed visit was not sent again, and the
    // tick without a position sent nothing.
    expect(ctx.http.requests).toHaveLength(1);
    expect(ctx.logged()).toMatch(/Location error: Error: no fix/);
    expect(ctx.logged()).not.toContain('eyJhbGciOi');
  });

  it('stops its timer and itself on stopService', async () => {
    await handOver();
    const ctx = startContext({ '/attendance/visits': [ok] });
    // Moving to the background changes only the service's mode; it is the next event that ends the
    // loop.
    ctx.instance.emit('setAsBackground');
    expect(ctx.instance.isForegroundService()).toBe(false);
    ctx.instance.emit('stopService');
    // Covers three intervals, each of which would have sent a visit if the timer were still
    // running.
    await jest.advanceTimersByTimeAsync(180_000);
    expect(ctx.instance.stopped).toBe(true);
    expect(ctx.http.requests).toEqual([]);
  });
});

describe('a stalled background timer', () => {
  const MINUTE = 60_000;

  it('sends one visit when a fix that hung for minutes comes back, not one per missed tick', async () => {
    await handOver();
    let release: (() => void) | null = null;
    // Records when each position was asked for, which reveals ticks that start while an earlier
    // one is still waiting.
    const fixes: number[] = [];
    const ctx = startContext(
      { '/attendance/visits': [ok] },
      {
        getPosition: () => {
          fixes.push(Date.now());
          // The first fix hangs until released; the ones after it answer at once.
          if (fixes.length > 1) return Promise.resolve({ latitude: 30, longitude: 31 });
          // Keeps the resolver, so the test decides when the hanging fix arrives.
          return new Promise((resolve) => {
            release = () => resolve({ latitude: 30, longitude: 31 });
          });
        },
      },
    );
    await jest.advanceTimersByTimeAsync(6 * MINUTE);
    // Six intervals have passed with one request for a position, so no new tick starts while one
    // is unfinished.
    expect(fixes).toHaveLength(1);
    release!();
    // Advancing by zero lets the released promise and the steps behind it run without reaching the
    // next interval.
    await jest.advanceTimersByTimeAsync(0);
    expect(ctx.http.to('/attendance/visits')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(MINUTE);
    // The next visit comes one interval after the late one, with nothing made up for the minutes
    // lost.
    expect(ctx.http.to('/attendance/visits')).toHaveLength(2);
    ctx.instance.emit('stopService');
  });

  // Moves the clock without firing timers, then checks both the number of visits and the spacing
  // of the next one.
  it('after a late tick, goes on one interval from it rather than catching up', async () => {
    await handOver();
    const ctx = startContext({ '/attendance/visits': [ok] });
    await jest.advanceTimersByTimeAsync(MINUTE);
    expect(ctx.http.to('/attendance/visits')).toHaveLength(1);
    // The phone slept: the clock moved ten minutes while no timer fired.
    jest.setSystemTime(Date.now() + 10 * MINUTE);
    // One timer fires and one visit follows, although the clock has moved by eleven minutes in
    // total.
    await jest.advanceTimersByTimeAsync(MINUTE);
    expect(ctx.http.to('/attendance/visits')).toHaveLength(2);
    // The interval is counted from the late tick: nothing for 59,999 ms, then the third visit on
    // the next millisecond.
    await jest.advanceTimersByTimeAsync(MINUTE - 1);
    expect(ctx.http.to('/attendance/visits')).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(ctx.http.to('/attendance/visits')).toHaveLength(3);
    ctx.instance.emit('stopService');
  });
});

describe('BackgroundService', () => {
  it('creates the attendance channel when it configures the service', async () => {
    await BackgroundService.initialize();
    expect(fakeLocalNotifications.channels).toContainEqual(
      expect.objectContaining({
        id: 'tarvo_attendance_channel',
        name: 'TARVO Attendance Service',
        description: 'Used for important attendance tracking',
        importance: 'low',
        lights: false,
      }),
    );
  });

  it('configures without starting, hands over the keys and starts once', async () => {
    await BackgroundService.initialize();
    // Configuring must not start tracking, hence the check below that nothing runs yet.
    expect(fakeBackgroundRunner.config).toMatchObject({
      autoStart: false,
      autoStartOnBoot: true,
      isForegroundMode: true,
      notificationChannelId: 'tarvo_attendance_channel',
      foregroundServiceNotificationId: 888,
      initialNotificationTitle: 'TARVO Attendance',
      initialNotificationContent: 'Initializing tracking service...',
    });
    expect(fakeBackgroundRunner.running).toBe(false);

    await BackgroundService.startPeriodicVisits('a1', 'r1', 'demo');
    // While the service is running, a second start only replaces the handed-over values: the
    // tokens become a2 and r2, and the runner is not started again.
    await BackgroundService.startPeriodicVisits('a2', 'r2', 'demo');
    expect(fakeBackgroundRunner.starts).toBe(1);
    expect(await preferences.getString(BG_BASE_URL)).toMatch(/\/api\/v1$/);
    expect([await secure().read(BG_TOKEN), await secure().read(BG_REFRESH_TOKEN)]).toEqual(['a2', 'r2']);
    expect(await preferences.getString(BG_TENANT_CODE)).toBe('demo');
    expect(await preferences.getBool(BG_TRACKING_ENABLED)).toBe(true);
  });

  it('stops the service, removes both tokens and the plain keys, and leaves the switch off', async () => {
    await BackgroundService.initialize();
    await BackgroundService.startPeriodicVisits('a1', 'r1', 'demo');
    await BackgroundService.stopPeriodicVisits();
    expect(fakeBackgroundRunner.invoked).toEqual(['stopService']);
    expect(fakeBackgroundRunner.running).toBe(false);
    // Checks the hand-over copies only; the app's own refresh token is stored separately.
    expect([await secure().read(BG_TOKEN), await secure().read(BG_REFRESH_TOKEN)]).toEqual([null, null]);
    expect([await preferences.getString(BG_TENANT_CODE), await preferences.getString(BG_BASE_URL)]).toEqual([
      null,
      null,
    ]);
    expect(await preferences.getBool(BG_TRACKING_ENABLED)).toBe(false);
  });

  it('applies a stop called right after a start after that start', async () => {
    await BackgroundService.initialize();
    // Deliberately not awaited, so the stop is requested while the start is still under way. If
    // their writes mixed, a late one from the start could leave a token or the switch behind.
    const start = BackgroundService.startPeriodicVisits('a1', 'r1', 'demo');
    const stop = BackgroundService.stopPeriodicVisits();
    await Promise.all([start, stop]);
    expect(await secure().read(BG_TOKEN)).toBeNull();
    expect(await preferences.getBool(BG_TRACKING_ENABLED)).toBe(false);
  });

  it('answers the iOS background fetch with true', async () => {
    await expect(BackgroundService.onIosBackground()).resolves.toBe(true);
  });
});

// axios' Node build reaches a local server only in the android project.
(Platform.OS === 'web' ? describe.skip : describe)('plain HTTP layer', () => {
  let server: http.Server;
  let seen: { headers: http.IncomingHttpHeaders; body: string }[] = [];
  let url = '';
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        // Recorded before the slow path returns, so unanswered requests are kept too.
        seen.push({ headers: req.headers, body });
        if (req.url === '/slow') return; // never answers
        res.writeHead(401, { 'content-type': 'application/json' });
        res.end('{"code":"token_expired"}');
      });
    });
    // Port 0 lets the system pick a free port, which is then read back for the address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // The slow request never gets an answer, and its open connection could keep the server from
    // closing.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  beforeEach(() => {
    // The setup at the top of the file has already installed fake timers, and real network traffic
    // needs real ones.
    jest.useRealTimers();
    seen = [];
  });

  it('sends exactly the given headers and hands back any status with its text', async () => {
    const reply = await axiosBgHttp({
      url: `${url}/auth/refresh`,
      headers: { 'Content-Type': 'application/json', 'X-Tenant-Code': 'demo' },
      body: '{"refresh_token":"r"}',
      timeoutMs: 15_000,
    });
    // A 401 comes back as an ordinary reply and the body as unparsed text, which the tick needs to
    // decide about refreshing.
    expect(reply).toEqual({ status: 401, body: '{"code":"token_expired"}' });
    expect(seen[0].body).toBe('{"refresh_token":"r"}');
    // axios adds an Accept header by default, so its absence shows that only the given headers go
    // out.
    expect(seen[0].headers.accept).toBeUndefined();
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[0].headers['x-tenant-code']).toBe('demo');
  });

  it('gives up at its time limit', async () => {
    // Only the timers used for the time limit are under test control; the listed callbacks stay
    // real so that Node's network code can proceed.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const call = axiosBgHttp({ url: `${url}/slow`, headers: {}, body: '{}', timeoutMs: 15_000 });
    const settled = jest.fn();
    // Notes the moment of failure, and also handles the rejection before the final check gets to
    // it.
    call.catch(settled);
    await jest.advanceTimersByTimeAsync(14_999);
    // Still pending one millisecond before the 15 seconds are over, so the limit passed in is the
    // one that applies.
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(call).rejects.toThrow();
  });
});
