import axios from 'axios';

import { safeLog } from '../core/logging/redact';
import type { BackgroundServiceInstance } from '../platform/background_runner';
import { location, type Position } from '../platform/location';
import { preferences } from '../platform/preferences';
import { uuidv4 } from '../util/uuid';
import { SecureStorageService } from './secure_storage_service';

/*
 * The background context. It shares no memory with the app: everything comes from the hand-off
 * keys the foreground wrote, and it calls the middleware with a plain HTTP client of its own.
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

export interface BackgroundTickDeps {
  http: BgHttp;
  stores: BgStores;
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

export function defaultTickDeps(): BackgroundTickDeps {
  return {
    http: axiosBgHttp,
    stores: {
      getBool: (key) => preferences.getBool(key),
      getString: (key) => preferences.getString(key),
      readSecure: (key) => SecureStorageService.instance.read(key),
      writeSecure: (key, value) => SecureStorageService.instance.write(key, value),
    },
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

/** Asks for new tokens with the stored refresh token; gives the new access token or null. */
export async function refreshBackgroundToken(
  deps: BackgroundTickDeps,
  baseUrl: string,
  tenantCode: string,
): Promise<string | null> {
  try {
    const refreshToken = await deps.stores.readSecure(BG_REFRESH_TOKEN);
    if (!present(refreshToken)) return null;
    const response = await deps.http({
      url: `${baseUrl}/auth/refresh`,
      headers: { 'Content-Type': 'application/json', 'X-Tenant-Code': tenantCode },
      body: JSON.stringify({ refresh_token: refreshToken }),
      timeoutMs: CALL_LIMIT_MS,
    });
    if (response.status !== 200) {
      deps.log(`❌ Background Service: token refresh failed ${response.status}`);
      return null;
    }
    const body: unknown = JSON.parse(response.body);
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new TypeError('token refresh answer is not a JSON object');
    }
    const { access_token: access, refresh_token: refresh } = body as Record<string, unknown>;
    if (typeof access === 'string' && access !== '') await deps.stores.writeSecure(BG_TOKEN, access);
    if (typeof refresh === 'string' && refresh !== '') await deps.stores.writeSecure(BG_REFRESH_TOKEN, refresh);
    return typeof access === 'string' && access !== '' ? access : null;
  } catch (error) {
    deps.log(`❌ Background Service: token refresh error ${String(error)}`);
    return null;
  }
}

/** One visit; a 401 is refreshed once and repeated with the same key and `at`. Failures are dropped. */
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
  const body = JSON.stringify({ lat: position.latitude, lon: position.longitude, at: deps.now().toISOString() });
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
    let response = await post(accessToken);
    if (response.status === 401) {
      const fresh = await refreshBackgroundToken(deps, baseUrl, tenantCode);
      if (fresh) response = await post(fresh);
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
 */
export function runBackgroundContext(instance: BackgroundServiceInstance, deps: BackgroundTickDeps): () => void {
  let timer: ReturnType<typeof setInterval> | null = null;
  const stopTimer = () => {
    if (timer != null) clearInterval(timer);
    timer = null;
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
  timer = setInterval(() => {
    void runBackgroundTick(deps, instance);
  }, TICK_INTERVAL_MS);
  return stopTimer;
}
