/*
 * Starts an in-memory server for a test and wraps it in a small HTTP client, sign-in shortcuts and
 * a clock the test can move. Requests go through `call`: `tokens` signs in with it, `login` picks
 * the access token out of that answer, and `admin` uses it for the admin paths. The server takes
 * its time from the same Clock that is handed back, so advancing that clock moves the server's
 * idea of now. Whoever calls `start` has to close the result.
 */
import type { ThrottleSettings } from '../src/security/throttle';
import { startServer, type RunningServer } from '../src/server';

export const PASSWORD = 'demo-pass-2026';
export const REP = 'rep@demo.tarvo.test';
export const DRIVER = 'driver@demo.tarvo.test';
export const MANAGER = 'manager@demo.tarvo.test';
export const OFFICE = 'office@demo.tarvo.test';
export const HQ = { lat: 30.0444, lon: 31.2357 };

export interface Answer {
  status: number;
  body: any;
  headers: Headers;
}

/**
 * `body` is sent as JSON and wins over `rawBody`, which goes out as it stands and so can carry
 * broken JSON.
 */
export interface CallOptions {
  body?: unknown;
  rawBody?: string;
  token?: string;
  tenant?: string | null;
  key?: string;
  headers?: Record<string, string>;
}

/** A movable clock, so token expiry is tested without waiting. */
export class Clock {
  offsetMs = 0;
  /**
   * An arrow property keeps `this`, because `clock.now` is handed to the server detached from its
   * object. The offset is added to real time, which keeps running.
   */
  now = () => new Date(Date.now() + this.offsetMs);
  advance(seconds: number) {
    this.offsetMs += seconds * 1000;
  }
}

export interface TestServer extends RunningServer {
  clock: Clock;
  call(method: string, path: string, opts?: CallOptions): Promise<Answer>;
  login(email?: string, fingerprint?: string): Promise<string>;
  tokens(email?: string, fingerprint?: string): Promise<{ access_token: string; refresh_token: string }>;
  admin(path: string, body?: unknown, method?: string): Promise<Answer>;
}

export async function start(
  options: {
    faults?: boolean;
    accessTtl?: number;
    loginThrottle?: Partial<ThrottleSettings>;
    seedCustomers?: number;
  } = {},
): Promise<TestServer> {
  const clock = new Clock();
  const server = await startServer({
    port: 0,
    db: ':memory:',
    faults: options.faults ?? true,
    accessTtl: options.accessTtl,
    loginThrottle: options.loginThrottle,
    seedCustomers: options.seedCustomers,
    now: clock.now,
  });
  const call = async (method: string, path: string, opts: CallOptions = {}): Promise<Answer> => {
    const headers: Record<string, string> = { accept: 'application/json', ...opts.headers };
    // Left out, the workspace is demo; null sends no workspace header at all.
    if (opts.tenant !== null) headers['x-tenant-code'] = opts.tenant ?? 'demo';
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    if (opts.key) headers['x-idempotency-key'] = opts.key;
    let body: string | undefined = opts.rawBody;
    if (opts.body !== undefined) body = JSON.stringify(opts.body);
    // A content type set by the test is kept, but only if its key is written in lower case.
    // Without a body none is added.
    if (body !== undefined) headers['content-type'] ??= 'application/json';
    const url = path.startsWith('/__admin') ? server.origin + path : `${server.origin}/api/v1${path}`;
    const res = await fetch(url, { method, headers, body });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      /* keep the text */
    }
    return { status: res.status, body: parsed, headers: res.headers };
  };
  // The default fingerprint follows from the email, so repeated sign-ins of one account come from
  // the same device. Any status but 200 throws here, close to the cause.
  const tokens = async (email = REP, fingerprint = `fp-${email}`) => {
    const res = await call('POST', '/auth/login', {
      body: { email, password: PASSWORD, device_fingerprint: fingerprint },
    });
    if (res.status !== 200) throw new Error(`login ${email}: ${res.status} ${JSON.stringify(res.body)}`);
    return res.body as { access_token: string; refresh_token: string };
  };
  return {
    ...server,
    clock,
    call,
    tokens,
    login: async (email, fingerprint) => (await tokens(email, fingerprint)).access_token,
    admin: (path, body, method = 'POST') => call(method, `/__admin${path}`, { body, tenant: null }),
  };
}

export const uuid = () => crypto.randomUUID();

/** A UTC time this many hours before now, as the app sends it. */
export const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();
