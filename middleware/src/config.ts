import path from 'node:path';

import { DEFAULT_THROTTLE, type ThrottleSettings } from './security/throttle';

export interface ServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** A file path, or ':memory:' for a fresh seeded database. */
  db?: string;
  /** Turns on the fault-injection and admin endpoints (loopback callers only). */
  faults?: boolean;
  demoPassword?: string;
  /** Access-token lifetime in seconds. */
  accessTtl?: number;
  /** HS256 signing secret; when absent it is read from the key file beside the database (created once). */
  jwtSecret?: string;
  /** Sign-in throttling; tests set low thresholds to reach it quickly, or high ones to stay clear of it. */
  loginThrottle?: Partial<ThrottleSettings>;
  /** Clock, injectable so tests can move time. */
  now?: () => Date;
  /** Customers of a freshly seeded demo workspace: the named ones, then numbered ones up to this many (benchmarks). */
  seedCustomers?: number;
}

export interface ResolvedOptions {
  host: string;
  port: number;
  db: string;
  faults: boolean;
  demoPassword: string;
  accessTtl: number;
  jwtSecret: string | undefined;
  loginThrottle: ThrottleSettings;
  now: () => Date;
  seedCustomers: number | undefined;
}

export const DEFAULT_DB = path.resolve(__dirname, '..', 'data', 'tarvo.sqlite');

function positiveInt(raw: string | undefined, name: string, fallback: number, allowZero = false): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || (!allowZero && n === 0)) {
    throw new Error(`${name} must be a ${allowZero ? 'non-negative' : 'positive'} integer, got "${raw}"`);
  }
  return n;
}

export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  return {
    host: env.MIDDLEWARE_HOST || undefined,
    port: positiveInt(env.MIDDLEWARE_PORT, 'MIDDLEWARE_PORT', 8787, true),
    db: env.MIDDLEWARE_DB || undefined,
    faults: env.MIDDLEWARE_FAULTS === '1',
    demoPassword: env.MIDDLEWARE_DEMO_PASSWORD || undefined,
    accessTtl: positiveInt(env.MIDDLEWARE_ACCESS_TTL, 'MIDDLEWARE_ACCESS_TTL', 900),
    jwtSecret: env.MIDDLEWARE_JWT_SECRET || undefined,
    seedCustomers: env.MIDDLEWARE_SEED_CUSTOMERS
      ? positiveInt(env.MIDDLEWARE_SEED_CUSTOMERS, 'MIDDLEWARE_SEED_CUSTOMERS', 0, true)
      : undefined,
    loginThrottle: {
      accountFailures: positiveInt(
        env.MIDDLEWARE_LOGIN_ACCOUNT_FAILURES,
        'MIDDLEWARE_LOGIN_ACCOUNT_FAILURES',
        DEFAULT_THROTTLE.accountFailures,
        true,
      ),
      addressFailures: positiveInt(
        env.MIDDLEWARE_LOGIN_ADDRESS_FAILURES,
        'MIDDLEWARE_LOGIN_ADDRESS_FAILURES',
        DEFAULT_THROTTLE.addressFailures,
        true,
      ),
      delaySeconds: positiveInt(env.MIDDLEWARE_LOGIN_DELAY, 'MIDDLEWARE_LOGIN_DELAY', DEFAULT_THROTTLE.delaySeconds),
      maxDelaySeconds: positiveInt(
        env.MIDDLEWARE_LOGIN_MAX_DELAY,
        'MIDDLEWARE_LOGIN_MAX_DELAY',
        DEFAULT_THROTTLE.maxDelaySeconds,
      ),
      maxHoldSeconds: positiveInt(
        env.MIDDLEWARE_LOGIN_MAX_HOLD,
        'MIDDLEWARE_LOGIN_MAX_HOLD',
        DEFAULT_THROTTLE.maxHoldSeconds,
      ),
    },
  };
}

export function resolveOptions(o: ServerOptions = {}): ResolvedOptions {
  return {
    host: o.host ?? '127.0.0.1',
    port: o.port ?? 8787,
    db: o.db ?? DEFAULT_DB,
    faults: o.faults ?? false,
    demoPassword: o.demoPassword ?? 'demo-pass-2026',
    accessTtl: o.accessTtl ?? 900,
    jwtSecret: o.jwtSecret,
    loginThrottle: { ...DEFAULT_THROTTLE, ...o.loginThrottle },
    now: o.now ?? (() => new Date()),
    seedCustomers: o.seedCustomers,
  };
}
