import type { FastifyInstance, FastifyRequest } from 'fastify';

import { API } from './http/api_path';
import { badRequest } from './http/errors';
import type { ReceivedEntry } from './http/request_fields';
import { array, bool, int, isPlainObject, object, oneOf, optional, str } from './http/validate';

export type { ReceivedEntry } from './http/request_fields';

export interface FaultSpec {
  /** GET, POST, DELETE or * (any). */
  method?: string;
  /** Path under /api/v1 (the prefix may be given too); `*` matches within one segment, `**` across segments. */
  path: string;
  /** How many of the next matching requests it answers; 1 by default. */
  times?: number;
  /** Answer with this status instead of handling the request. */
  status?: number;
  /** Value of the retry-after header sent with `status`. */
  retryAfter?: string | number;
  /** JSON body sent with `status`; by default {code: "injected_fault", message}. */
  body?: unknown;
  /** Wait this long first (then answer `status`, or handle the request normally). */
  delayMs?: number;
  /** Handle and commit the request, then close the connection so the client never sees the answer. */
  commitThenDrop?: boolean;
  /** Close the connection at once, before anything is handled. */
  reset?: boolean;
}

interface Fault extends FaultSpec {
  id: number;
  remaining: number;
  matcher: RegExp;
}

const RECEIVED_CAP = 5000;
/** The log is also bounded by the size of what it holds: a few big syncs must not hold the memory. */
const RECEIVED_BYTES_CAP = 64 * 1024 * 1024;
const SECRET_KEYS = new Set(['password', 'refresh_token', 'access_token', 'device_fingerprint']);

/** Received bodies are kept for tests to read back; secrets in them are masked like in any log. Walks with its own stack. */
export function redactBody(root: unknown): unknown {
  const copy = (v: unknown): unknown => (Array.isArray(v) ? new Array(v.length) : isPlainObject(v) ? {} : v);
  const top = copy(root);
  const todo: [unknown, Record<string, unknown> | unknown[]][] = [];
  if (top !== root) todo.push([root, top as Record<string, unknown>]);
  while (todo.length > 0) {
    const [src, dst] = todo.pop() as [Record<string, unknown>, Record<string, unknown>];
    for (const [k, val] of Object.entries(src)) {
      if (SECRET_KEYS.has(k) && typeof val === 'string' && !Array.isArray(src)) {
        dst[k] = '***';
        continue;
      }
      const c = copy(val);
      dst[k] = c;
      if (c !== val) todo.push([val, c as Record<string, unknown>]);
    }
  }
  return top;
}

const stripApi = (p: string) => (p.startsWith(API) ? p.slice(API.length) || '/' : p);

function globToRegExp(pattern: string): RegExp {
  const escaped = stripApi(pattern)
    .split('**')
    .map((part) =>
      part
        .split('*')
        .map((s) => s.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
        .join('[^/]*'),
    )
    .join('.*');
  return new RegExp(`^${escaped}$`);
}

export const faultSpecCheck = object({
  method: optional(oneOf('GET', 'POST', 'DELETE', '*')),
  path: str({ max: 300, pattern: /^\//, what: 'a path starting with /' }),
  times: optional(int({ min: 1, max: 10_000 })),
  status: optional(int({ min: 100, max: 599 })),
  retryAfter: optional((v: unknown, p: string) => {
    if (typeof v === 'number' || typeof v === 'string') return String(v);
    throw badRequest(`${p} must be a number or a text`);
  }),
  body: (v: unknown) => v,
  delayMs: optional(int({ min: 1, max: 120_000 })),
  commitThenDrop: optional(bool),
  reset: optional(bool),
});

export class FaultRegistry {
  private faults: Fault[] = [];
  private nextId = 1;
  private received: { entry: ReceivedEntry; bytes: number }[] = [];
  private receivedBytes = 0;
  private seq = 0;

  add(fault: FaultSpec): number {
    const actions = [fault.status !== undefined, fault.commitThenDrop === true, fault.reset === true].filter(Boolean);
    if (actions.length > 1) throw badRequest('Give one of status, commitThenDrop or reset');
    if (actions.length === 0 && !fault.delayMs)
      throw badRequest('A fault needs status, delayMs, commitThenDrop or reset');
    const id = this.nextId++;
    this.faults.push({ ...fault, id, remaining: fault.times ?? 1, matcher: globToRegExp(fault.path) });
    return id;
  }

  list(): FaultSpec[] {
    return this.faults.map(({ matcher: _m, ...f }) => f);
  }

  clear(): void {
    this.faults = [];
  }

  /** The first fault matching the request, counted down by one. */
  take(method: string, path: string): Fault | null {
    const p = stripApi(path);
    const fault = this.faults.find((f) => (!f.method || f.method === '*' || f.method === method) && f.matcher.test(p));
    if (!fault) return null;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }

  record(req: FastifyRequest, fault: number | null): ReceivedEntry {
    const headers: Record<string, string> = {};
    for (const name of ['x-tenant-code', 'x-idempotency-key', 'content-type', 'accept', 'origin']) {
      const v = req.headers[name];
      if (typeof v === 'string') headers[name] = v;
    }
    if (typeof req.headers.authorization === 'string') {
      headers.authorization = req.headers.authorization.replace(/^(Bearer\s+).+$/i, '$1***');
    }
    const entry: ReceivedEntry = {
      seq: ++this.seq,
      at: new Date().toISOString(),
      method: req.method,
      path: req.url.split('?')[0],
      query: isPlainObject(req.query) ? { ...req.query } : {},
      headers,
      body: redactBody(req.body),
      status: null,
      fault,
    };
    // The parsed body's own text length (the parser kept it) or its size once written back.
    const bytes = (typeof req.bodyBytes === 'number' ? req.bodyBytes : 0) + 512;
    this.received.push({ entry, bytes });
    this.receivedBytes += bytes;
    while (
      this.received.length > 1 &&
      (this.received.length > RECEIVED_CAP || this.receivedBytes > RECEIVED_BYTES_CAP)
    ) {
      this.receivedBytes -= (this.received.shift() as { bytes: number }).bytes;
    }
    return entry;
  }

  receivedList(filter: { method?: string; path?: string; since?: number }): ReceivedEntry[] {
    const matcher = filter.path ? globToRegExp(filter.path) : null;
    return this.received
      .map((r) => r.entry)
      .filter(
        (e) =>
          (!filter.method || e.method === filter.method) &&
          (!matcher || matcher.test(stripApi(e.path))) &&
          (!filter.since || e.seq > filter.since),
      );
  }

  clearReceived(): void {
    this.received = [];
    this.receivedBytes = 0;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Hooks that apply scheduled faults to /api/v1 requests and record what arrived. */
export function installFaultHooks(app: FastifyInstance, registry: FaultRegistry): void {
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS' || !req.url.startsWith(API)) return;
    const fault = registry.take(req.method, req.url.split('?')[0]);
    if (!fault) return;
    if (fault.status !== undefined || fault.reset) {
      req.received = registry.record(req, fault.id);
      if (fault.delayMs) await sleep(fault.delayMs);
      if (fault.reset) {
        req.raw.socket.destroy();
        return reply;
      }
      req.received.status = fault.status ?? null;
      if (fault.retryAfter !== undefined) reply.header('retry-after', fault.retryAfter);
      const status = fault.status as number;
      reply.code(status).send(fault.body ?? { code: 'injected_fault', message: `Injected fault (HTTP ${status})` });
      return reply;
    }
    req.faultDelayMs = fault.delayMs;
    req.dropAfterCommit = fault.commitThenDrop === true;
    (req as { pendingFaultId?: number }).pendingFaultId = fault.id;
  });
  app.addHook('preHandler', async (req) => {
    if (req.received || req.method === 'OPTIONS' || !req.url.startsWith(API)) return;
    req.received = registry.record(req, (req as { pendingFaultId?: number }).pendingFaultId ?? null);
  });
}

export const receivedFilterCheck = object({
  method: optional(oneOf('GET', 'POST', 'DELETE')),
  path: optional(str({ max: 300 })),
  since: optional(int({ min: 0 })),
});

export const faultListCheck = array(faultSpecCheck, { min: 1, max: 100 });
