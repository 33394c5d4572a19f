// The middleware stand-in for Jest tests: a real server in a child process (fresh in-memory database),
// so Jest's module registry and fake timers never reach it.
import { spawn, type ChildProcess } from 'child_process';
import http from 'http';
import path from 'path';

// The wire forms of the admin API, as the server declares them.
import type { FaultSpec, ReceivedEntry as ReceivedRequest } from '../middleware/src/faults';

export type { FaultSpec, ReceivedRequest };

export interface StandInOptions {
  accessTtl?: number;
  /** Fault injection and admin endpoints; on by default. */
  faults?: boolean;
  demoPassword?: string;
  /** A database file, as `npm start` runs it; by default a fresh in-memory seed. */
  db?: string;
}

export interface StandIn {
  origin: string;
  /** origin + '/api/v1', what AppConfig.baseUrl would hold. */
  baseUrl: string;
  injectFault(fault: FaultSpec | FaultSpec[]): Promise<number[]>;
  clearFaults(): Promise<void>;
  received(filter?: { method?: string; path?: string; since?: number }): Promise<ReceivedRequest[]>;
  clearReceived(): Promise<void>;
  /** POST (or another method) to /__admin<path>, e.g. admin('/unbind-device', { tenant: 'demo', email }). */
  admin<T = unknown>(adminPath: string, body?: unknown, method?: 'GET' | 'POST' | 'DELETE'): Promise<T>;
  close(): Promise<void>;
}

/**
 * The child gets this password unless demoPassword overrides it. The console check in
 * jest/setup_after_env.js searches for the same text, so the two must change together.
 */
export const DEMO_PASSWORD = 'demo-pass-2026';
export const DEMO_TENANT = 'demo';
export const DEMO_USERS = {
  rep: 'rep@demo.tarvo.test',
  driver: 'driver@demo.tarvo.test',
  manager: 'manager@demo.tarvo.test',
  office: 'office@demo.tarvo.test',
  disabled: 'disabled@demo.tarvo.test',
} as const;

/**
 * Holds the children that have not exited yet, so a run that ends without close leaves no server
 * behind. An exit handler can only do synchronous work and cannot wait for an orderly stop, hence
 * SIGKILL there and SIGTERM in close.
 */
const running = new Set<ChildProcess>();
process.on('exit', () => running.forEach((c) => c.kill('SIGKILL')));

/**
 * Resolves with the parsed answer, or null when the body is empty; a status of 400 or more rejects
 * with the raw text in the message. T is only a cast: nothing checks the shape at run time.
 */
function requestJson<T>(origin: string, method: string, urlPath: string, body?: unknown): Promise<T> {
  // Content-length counts bytes, not characters ("é" is one character but two bytes), so the
  // length is taken from the encoded Buffer. Only undefined means no body; null is sent as JSON.
  const data = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    // With agent: false the request gets a one-off agent, so no pooled socket stays open to a
    // child that is about to be closed.
    const req = http.request(
      `${origin}${urlPath}`,
      {
        method,
        agent: false,
        headers: data ? { 'content-type': 'application/json', 'content-length': String(data.length) } : {},
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // Chunks are joined before decoding, because a multi-byte character may be split between
          // two of them.
          const text = Buffer.concat(chunks).toString('utf8');
          const parsed = text ? JSON.parse(text) : null;
          if ((res.statusCode ?? 500) >= 400) reject(new Error(`${method} ${urlPath}: ${res.statusCode} ${text}`));
          else resolve(parsed as T);
        });
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

export function startStandIn(opts: StandInOptions = {}): Promise<StandIn> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    MIDDLEWARE_HOST: '127.0.0.1',
    MIDDLEWARE_PORT: '0',
    MIDDLEWARE_DB: opts.db ?? ':memory:',
    MIDDLEWARE_FAULTS: opts.faults === false ? '0' : '1',
    MIDDLEWARE_DEMO_PASSWORD: opts.demoPassword ?? DEMO_PASSWORD,
  };
  // Both may be inherited from the shell through process.env and would change how the tests
  // behave. The TTL is put back only when asked for; an accessTtl of 0 counts as given.
  delete env.MIDDLEWARE_JWT_SECRET;
  delete env.MIDDLEWARE_ACCESS_TTL;
  if (opts.accessTtl !== undefined) env.MIDDLEWARE_ACCESS_TTL = String(opts.accessTtl);
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(__dirname, '..', 'middleware'),
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  // Whichever comes first settles the promise: the listening line or the exit. After a successful
  // start the exit handler's reject has no effect, but it still takes the child out of the running
  // set.
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr?.on('data', (c: Buffer) => (err += c.toString()));
    child.stdout?.on('data', (c: Buffer) => {
      // Output is collected because the listening line may arrive in several chunks.
      out += c.toString();
      const m = /TARVO middleware listening on (http:\/\/\S+)/.exec(out);
      if (!m) return;
      const origin = m[1];
      // Once the origin is known the text need not grow further, but the pipe must still be
      // drained: a full one would block the child's writes.
      child.stdout?.removeAllListeners('data');
      child.stdout?.resume();
      resolve(standIn(origin, child));
    });
    child.once('exit', (code) => {
      running.delete(child);
      reject(new Error(`middleware stand-in exited (${code}) before listening: ${out}${err}`));
    });
  });
}

function standIn(origin: string, child: ChildProcess): StandIn {
  const admin = <T>(adminPath: string, body?: unknown, method: 'GET' | 'POST' | 'DELETE' = 'POST') =>
    requestJson<T>(origin, method, `/__admin${adminPath}`, body);
  return {
    origin,
    baseUrl: `${origin}/api/v1`,
    // A list is wrapped as { faults: [...] } and a single fault is sent bare; the answer is a list
    // of ids in both cases.
    injectFault: async (fault) =>
      (await admin<{ ids: number[] }>('/faults', Array.isArray(fault) ? { faults: fault } : fault)).ids,
    clearFaults: async () => {
      await admin('/faults', undefined, 'DELETE');
    },
    received: async (filter = {}) => {
      const q = new URLSearchParams();
      // Undefined values are dropped, or they would be sent as the text "undefined". { method:
      // 'GET', since: 5 } becomes ?method=GET&since=5.
      for (const [k, v] of Object.entries(filter)) if (v !== undefined) q.set(k, String(v));
      const qs = q.toString();
      return (await admin<{ requests: ReceivedRequest[] }>(`/received${qs ? `?${qs}` : ''}`, undefined, 'GET'))
        .requests;
    },
    clearReceived: async () => {
      await admin('/received', undefined, 'DELETE');
    },
    admin,
    close: () =>
      new Promise<void>((resolve) => {
        // A child that has already ended emits no second exit event, so waiting for one would
        // hang; this also lets close be called again.
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => {
          running.delete(child);
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}
