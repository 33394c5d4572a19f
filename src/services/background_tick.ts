import axios from 'axios';

import { Session } from '../core/auth/session';
import { processRefreshGate } from '../core/http/interceptors/refresh_gate';
import { safeLog } from '../core/logging/redact';
import { encodeAttendanceBody } from '../models/attendance_models';
import type { BackgroundServiceInstance } from '../platform/background_runner';
import { location, type Position } from '../platform/location';
import { preferences } from '../platform/preferences';
import { uuidv4 } from '../util/uuid';
import { SecureKeys, SecureStorageService } from './secure_storage_service';

/*
 * The background context. Everything it sends with comes from the hand-off keys the foreground
 * wrote, and it calls the middleware with a plain HTTP client of its own. The refresh token is the
 * exception: the middleware rotates it and refuses a used one, so there is only the app's, in the
 * one store, refreshed through the app's one refresh gate.
 */

export const BG_BASE_URL = 'bg_base_url';
export const BG_TOKEN = 'bg_token';
export const BG_REFRESH_TOKEN = 'bg_refresh_token';
export const BG_TENANT_CODE = 'bg_tenant_code';
export const BG_TRACKING_ENABLED = 'bg_tracking_enabled';

export const SERVICE_TITLE = 'TARVO Attendance';
export const TICK_INTERVAL_MS = 60_000;
export const CALL_LIMIT_MS = 15_000;
export const POSITION_LIMIT_MS = 10_000;

export interface BgHttpRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
  timeoutMs: number;
}

export interface BgHttpResponse {
  status: number;
  body: string;
}

/** One POST; resolves with any status, rejects only when no answer came (network, time limit). */
export type BgHttp = (request: BgHttpRequest) => Promise<BgHttpResponse>;

export interface BgStores {
  getBool(key: string): Promise<boolean | null>;
  getString(key: string): Promise<string | null>;
  readSecure(key: string): Promise<string | null>;
  writeSecure(key: string, value: string): Promise<void>;
}

/**
 * The app's session as the background sees it. The runner shares the app's JavaScript runtime, so
 * this is the app's own; when the app's part of that runtime is not running (the service came
 * back on its own) the session is simply empty.
 */
export interface BgSession {
  /** The app's access token while it holds one, else null. */
  accessToken(): string | null;
  /** Takes a refreshed access token into the app's session, when the app holds one. */
  adopt(accessToken: string): void;
  /** Runs `run` as the process's one refresh, or waits for the one under way; true when it succeeded. */
  refresh(run: () => Promise<void>): Promise<boolean>;
}

export interface BackgroundTickDeps {
  http: BgHttp;
  stores: BgStores;
  session: BgSession;
  /** A high-accuracy fix within the position limit, never asking for permission. */
  getPosition: () => Promise<Position>;
  now: () => Date;
  uuid: () => string;
  /** Every line of the background context goes through redaction. */
  log: (line: string) => void;
}

const plainClient = axios.create();
// The middleware sees exactly the headers we set; axios would add its own Accept.
delete plainClient.defaults.headers.common.Accept;

export const axiosBgHttp: BgHttp = async ({ url, headers, body, timeoutMs }) => {
  // axios' own timeout is per socket inactivity in Node; the abort is the hard limit of the whole call.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await plainClient.post(url, body, {
      headers,
      timeout: timeoutMs,
      signal: controller.signal,
      validateStatus: () => true,
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
    });
    const data: unknown = response.data;
    return { status: response.status, body: typeof data === 'string' ? data : JSON.stringify(data ?? null) };
  } finally {
    clearTimeout(timer);
  }
};

export const appSession: BgSession = {
  accessToken: () => {
    const token = Session.instance.accessToken;
    return token != null && token !== '' ? token : null;
  },
  adopt: (accessToken) => {
    if (Session.instance.isSignedIn) Session.instance.accessToken = accessToken;
  },
  refresh: (run) => processRefreshGate.refresh(run),
};

export function defaultTickDeps(): BackgroundTickDeps {
  return {
    http: axiosBgHttp,
    stores: {
      getBool: (key) => preferences.getBool(key),
      getString: (key) => preferences.getString(key),
      readSecure: (key) => SecureStorageService.instance.read(key),
      writeSecure: (key, value) => SecureStorageService.instance.write(key, value),
    },
    session: appSession,
    getPosition: () => location.getCurrentPosition({ accuracy: 'high', timeoutMs: POSITION_LIMIT_MS }),
    now: () => new Date(),
    uuid: uuidv4,
    log: safeLog,
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "Tracking active: " and the local time as yyyy-MM-dd HH:mm:ss. */
export function trackingActiveText(now: Date): string {
  const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  const time = `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
  return `Tracking active: ${date} ${time}`;
}

const present = (value: string | null): value is string => value != null && value !== '';

class RefreshRefused extends Error {
  constructor(readonly status: number) {
    super(`token refresh answered ${status}`);
  }
}

/**
 * One refresh with the app's refresh token (read from the one store at the moment it is sent,
 * never a copy), writing the rotated one back there. Throws when it did not refresh.
 */
async function runRefresh(deps: BackgroundTickDeps, baseUrl: string, tenantCode: string): Promise<void> {
  const refreshToken = await deps.stores.readSecure(SecureKeys.refreshToken);
  if (!present(refreshToken)) throw new Error('No refresh token');
  const response = await deps.http({
    url: `${baseUrl}/auth/refresh`,
    headers: { 'Content-Type': 'application/json', 'X-Tenant-Code': tenantCode },
    body: JSON.stringify({ refresh_token: refreshToken }),
    timeoutMs: CALL_LIMIT_MS,
  });
  if (response.status !== 200) {
    deps.log(`❌ Background Service: token refresh failed ${response.status}`);
    throw new RefreshRefused(response.status);
  }
  const body: unknown = JSON.parse(response.body);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new TypeError('token refresh answer is not a JSON object');
  }
  const { access_token: access, refresh_token: refresh } = body as Record<string, unknown>;
  // The rotated token first: the one sent is spent from now on.
  if (typeof refresh === 'string' && refresh !== '') {
    await deps.stores.writeSecure(SecureKeys.refreshToken, refresh);
    await deps.stores.writeSecure(BG_REFRESH_TOKEN, refresh);
  }
  if (typeof access !== 'string' || access === '') throw new Error('Refresh returned no token');
  await deps.stores.writeSecure(BG_TOKEN, access);
  deps.session.adopt(access);
}

/** A newer access token than the one refused, if the app or another tick already has one. */
async function newerAccessToken(deps: BackgroundTickDeps, refused: string): Promise<string | null> {
  const live = deps.session.accessToken();
  if (live != null && live !== refused) return live;
  const handedOver = await deps.stores.readSecure(BG_TOKEN);
  return present(handedOver) && handedOver !== refused ? handedOver : null;
}

/** A token to repeat a refused call with, and whether a refresh was spent on it. */
export interface RenewedToken {
  token: string;
  refreshed: boolean;
}

/**
 * The access token to repeat a refused call with: the app's (or another tick's) when it is newer
 * than the refused one and `takeNewer` allows it, else one refresh through the app's gate. The
 * handed-over token is rewritten to it. Null when nothing better than the refused token could be had.
 */
export async function refreshBackgroundToken(
  deps: BackgroundTickDeps,
  baseUrl: string,
  tenantCode: string,
  refused: string,
  takeNewer = true,
): Promise<RenewedToken | null> {
  try {
    const newer = takeNewer ? await newerAccessToken(deps, refused) : null;
    let renewed: RenewedToken | null = newer ? { token: newer, refreshed: false } : null;
    if (!renewed) {
      // Whoever ran the refresh the gate let us wait for, its token is in the session or the store.
      await deps.session.refresh(() =>
        runRefresh(deps, baseUrl, tenantCode).catch((error: unknown) => {
          if (!(error instanceof RefreshRefused))
            deps.log(`❌ Background Service: token refresh error ${String(error)}`);
          throw error;
        }),
      );
      const fresh = await newerAccessToken(deps, refused);
      renewed = fresh ? { token: fresh, refreshed: true } : null;
    }
    if (!renewed) return null;
    if ((await deps.stores.readSecure(BG_TOKEN)) !== renewed.token)
      await deps.stores.writeSecure(BG_TOKEN, renewed.token);
    return renewed;
  } catch (error) {
    deps.log(`❌ Background Service: token refresh error ${String(error)}`);
    return null;
  }
}

/** One visit; a 401 is renewed (one refresh at most) and repeated with the same key and `at`. Failures are dropped. */
export async function sendBackgroundVisit(
  deps: BackgroundTickDeps,
  baseUrl: string,
  accessToken: string,
  tenantCode: string,
): Promise<void> {
  let position: Position | null = null;
  try {
    position = await deps.getPosition();
  } catch (error) {
    deps.log(`Location error: ${String(error)}`);
  }
  if (!position) {
    deps.log('Background Service: no position, visit skipped');
    return;
  }
  const body = encodeAttendanceBody({
    lat: position.latitude,
    lon: position.longitude,
    at: deps.now().toISOString(),
    // A mock-location fix is sent all the same, marked; an ordinary one leaves the member out.
    ...(position.mocked === true ? { mocked: true } : {}),
  });
  const idempotencyKey = deps.uuid();
  const post = (token: string) =>
    deps.http({
      url: `${baseUrl}/attendance/visits`,
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        'X-Tenant-Code': tenantCode,
        'X-Idempotency-Key': idempotencyKey,
        Authorization: `Bearer ${token}`,
      },
      body,
      timeoutMs: CALL_LIMIT_MS,
    });
  try {
    let sent = accessToken;
    let response = await post(sent);
    // At most one refresh: a newer token taken from the app that is refused in turn (it expired
    // meanwhile) may still be refreshed once.
    for (let attempt = 0; response.status === 401 && attempt < 2; attempt += 1) {
      const renewed = await refreshBackgroundToken(deps, baseUrl, tenantCode, sent, attempt === 0);
      if (!renewed) break;
      sent = renewed.token;
      response = await post(sent);
      if (renewed.refreshed) break;
    }
    if (response.status === 200 || response.status === 202) deps.log('✅ Background Service: visit sent');
    else deps.log(`❌ Background Service: visit failed with status ${response.status}`);
  } catch (error) {
    deps.log(`❌ Background Service: visit error ${String(error)}`);
  }
}

/** One 60-second tick: refresh the notification, then send a visit if tracking is on. Never throws. */
export async function runBackgroundTick(
  deps: BackgroundTickDeps,
  instance: BackgroundServiceInstance | null,
): Promise<void> {
  try {
    if (instance?.isForegroundService()) {
      await instance.setNotification(SERVICE_TITLE, trackingActiveText(deps.now())).catch((error: unknown) => {
        deps.log(`Background Service: notification update failed ${String(error)}`);
      });
    }
    const enabled = (await deps.stores.getBool(BG_TRACKING_ENABLED)) ?? false;
    const baseUrl = await deps.stores.getString(BG_BASE_URL);
    const token = await deps.stores.readSecure(BG_TOKEN);
    const tenantCode = await deps.stores.getString(BG_TENANT_CODE);
    if (!enabled) {
      deps.log('Background Service: tracking disabled, no visit');
      return;
    }
    if (!present(baseUrl) || !present(token) || !present(tenantCode)) {
      deps.log('Background Service: credentials missing, no visit');
      return;
    }
    await sendBackgroundVisit(deps, baseUrl, token, tenantCode);
  } catch (error) {
    deps.log(`❌ Background Service: tick failed ${String(error)}`);
  }
}

/**
 * The entry point of the background context: answers the named events and ticks every 60 s
 * until the service stops. The first visit goes out one interval after start.
 *
 * Some Android makers stall a headless task's timers with the screen off. Each tick is therefore
 * scheduled from the clock when the one before it began, a tick that comes late after a stall
 * sends one visit and the cadence starts again from then, and a tick that finds the last one still
 * waiting for its fix or its answer is skipped: a stall ends with one visit, never a burst.
 */
export function runBackgroundContext(instance: BackgroundServiceInstance, deps: BackgroundTickDeps): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  let inFlight = false;
  let due = deps.now().getTime() + TICK_INTERVAL_MS;
  const stopTimer = () => {
    stopped = true;
    if (timer != null) clearTimeout(timer);
    timer = null;
  };
  const schedule = () => {
    if (stopped) return;
    timer = setTimeout(tick, Math.max(0, due - deps.now().getTime()));
  };
  const tick = () => {
    timer = null;
    const now = deps.now().getTime();
    // Late by more than an interval: the missed ticks are dropped, not made up.
    due = now - due >= TICK_INTERVAL_MS ? now + TICK_INTERVAL_MS : due + TICK_INTERVAL_MS;
    schedule();
    if (inFlight) {
      deps.log('Background Service: previous tick still running, tick skipped');
      return;
    }
    inFlight = true;
    void runBackgroundTick(deps, instance).finally(() => {
      inFlight = false;
    });
  };
  instance.on('setAsForeground', () => instance.setAsForegroundService());
  instance.on('setAsBackground', () => instance.setAsBackgroundService());
  instance.on('stopService', () => {
    stopTimer();
    instance.stopSelf().catch((error: unknown) => deps.log(`Background Service: stop failed ${String(error)}`));
  });
  if (instance.isForegroundService()) {
    instance.setNotification(SERVICE_TITLE, 'Tracking your location for attendance...').catch((error: unknown) => {
      deps.log(`Background Service: notification failed ${String(error)}`);
    });
  }
  schedule();
  return stopTimer;
}
