/*
 * Starts the server as a child process and talks to it over HTTP, for tests that need to cut it
 * off mid-work. spawnServer waits for the address the child prints and hands it back as origin,
 * which callApi then takes as its first argument.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

/** The stand-in as its own process (src/main.ts), so a test can kill it like a power cut would. */
export interface ServerProcess {
  origin: string;
  child: ChildProcess;
  /** SIGKILL: no close hook, no flush, whatever was running is cut off. */
  kill(): Promise<void>;
}

export function spawnServer(env: Record<string, string>): Promise<ServerProcess> {
  // The working directory is the middleware folder, which makes src/main.ts resolve. Port 0 lets
  // the system pick a free port, and the caller's env comes last so it can override these
  // defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(__dirname, '..'),
    env: { ...process.env, MIDDLEWARE_PORT: '0', MIDDLEWARE_FAULTS: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered right after the spawn, so kill() also returns when the child has already exited.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr?.on('data', (c: Buffer) => (err += c.toString()));
    child.stdout?.on('data', (c: Buffer) => {
      // Chunks are joined before matching, since a pipe may split the output anywhere.
      out += c.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (!m) return;
      child.stdout?.removeAllListeners('data');
      // Keeps draining stdout after the address is found; a full pipe could otherwise block the
      // child.
      child.stdout?.resume();
      resolve({
        origin: m[1],
        child,
        kill: async () => {
          child.kill('SIGKILL');
          await exited;
        },
      });
    });
    // Rejects with the collected output if the child dies early. Once the promise has resolved, a
    // later exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`server exited (${code}) before listening: ${out}${err}`)));
  });
}

export interface Sent {
  status: number;
  body: any;
  headers: Headers;
}

/** A JSON call under /api/v1 of the demo workspace. */
export async function callApi(
  origin: string,
  method: string,
  urlPath: string,
  opts: { token?: string; key?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Sent> {
  const headers: Record<string, string> = { 'x-tenant-code': 'demo', accept: 'application/json', ...opts.headers };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  if (opts.key) headers['x-idempotency-key'] = opts.key;
  // Set for null too, which is sent as JSON; undefined means no body at all.
  if (opts.body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${origin}/api/v1${urlPath}`, {
    method,
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  const text = await res.text();
  // Ends up as parsed JSON, as null for an empty answer, or as the raw text when it is not JSON.
  let body: unknown = text;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    /* keep the text */
  }
  return { status: res.status, body, headers: res.headers };
}
