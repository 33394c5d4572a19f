import { badRequest } from './errors';

/** A checker reads one decoded JSON value and returns it typed, or throws a 400 naming the field. */
export type Check<T> = (value: unknown, path: string) => T;
export type Shape = Record<string, Check<unknown>>;
export type Parsed<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> };

const fail = (path: string, what: string): never => {
  throw badRequest(`${path} ${what}`);
};

export const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export const EMAIL_RE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
export const TENANT_CODE_RE = /^[a-z0-9](?:[a-z0-9-]{1,28}[a-z0-9])$/;
const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
// ISO-8601 date-time (T or one space), optional fraction and zone; what the app and Odoo both write.
const DATETIME_RE = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/i;

// C0 and C1 control characters and DEL, except tab, line feed and the carriage return of a CR LF pair.
const CONTROL_RE = /[\x00-\x08\x0b\x0c\x0e-\x1f\x7f-\x9f]|\r(?!\n)/;
// Half of a surrogate pair without the other half (a JSON escape such as "\ud800"): no character at all, and
// what a database would keep of it is replacement characters.
const LONE_SURROGATE_RE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export function str(
  o: { min?: number; max?: number; pattern?: RegExp; what?: string; trim?: boolean } = {},
): Check<string> {
  const min = o.min ?? 1;
  const max = o.max ?? 1000;
  return (v, path) => {
    if (typeof v !== 'string') return fail(path, 'must be a string');
    const t = o.trim === false ? v : v.trim();
    if (CONTROL_RE.test(t)) return fail(path, 'must not contain control characters');
    if (LONE_SURROGATE_RE.test(t)) return fail(path, 'must be valid Unicode text');
    if (t.length < min) return fail(path, min === 1 ? 'must not be empty' : `must have at least ${min} characters`);
    if (t.length > max) return fail(path, `must have at most ${max} characters`);
    if (o.pattern && !o.pattern.test(t)) return fail(path, `must be ${o.what ?? 'well formed'}`);
    return t;
  };
}

/** Rounds the way the stored amounts are rounded (round2), never to a negative zero. */
export function roundTo(v: number, decimals: number): number {
  const f = 10 ** decimals;
  const r = Math.round(v * f) / f;
  return r === 0 ? 0 : r;
}

/**
 * A number. With `decimals`, it is rounded to the precision it is stored at first and the limits apply to
 * what is stored: a quantity of 1e-9 is refused, never kept as zero.
 */
export function num(o: { min?: number; max?: number; gt?: number; decimals?: number } = {}): Check<number> {
  const at = o.decimals === undefined ? '' : ` once rounded to ${o.decimals} decimals`;
  return (raw, path) => {
    if (typeof raw !== 'number' || !Number.isFinite(raw)) return fail(path, 'must be a number');
    const v = o.decimals === undefined ? raw : roundTo(raw, o.decimals);
    if (o.min !== undefined && v < o.min) return fail(path, `must be at least ${o.min}${at}`);
    if (o.gt !== undefined && v <= o.gt) return fail(path, `must be greater than ${o.gt}${at}`);
    if (o.max !== undefined && v > o.max) return fail(path, `must be at most ${o.max}${at}`);
    return v;
  };
}

/** Money, quantities, percentages and hours are kept to two decimals, as the back office keeps them. */
export const STORED_DECIMALS = 2;

export function int(o: { min?: number; max?: number } = {}): Check<number> {
  const n = num({ min: o.min ?? 1, max: o.max ?? 2 ** 31 - 1 });
  return (v, path) => {
    if (typeof v === 'number' && !Number.isInteger(v)) return fail(path, 'must be an integer');
    return n(v, path);
  };
}

export const bool: Check<boolean> = (v, path) => (typeof v === 'boolean' ? v : fail(path, 'must be true or false'));

export function oneOf<T extends string>(...values: T[]): Check<T> {
  return (v, path) =>
    typeof v === 'string' && (values as string[]).includes(v)
      ? (v as T)
      : fail(path, `must be one of ${values.join(', ')}`);
}

export const uuid = str({ max: 36, pattern: UUID_RE, what: 'a UUID' });
export const email = str({ max: 254, pattern: EMAIL_RE, what: 'an e-mail address' });

/** A date-time text; the result is the instant it names, a text without zone read as UTC. */
export const dateTime: Check<Date> = (v, path) => {
  const t = str({ max: 40 })(v, path);
  const m = DATETIME_RE.exec(t);
  if (!m) return fail(path, 'must be an ISO-8601 date-time');
  const iso = t.replace(' ', 'T') + (m[7] ? '' : 'Z');
  const d = new Date(iso);
  if (Number.isNaN(d.getTime()) || Number(m[2]) > 12 || Number(m[3]) > 31 || Number(m[4]) > 23 || Number(m[5]) > 59) {
    return fail(path, 'must be a valid date-time');
  }
  return d;
};

/** A date-time text kept as the wall-clock fields it carries (for local times sent without a zone). */
export const localDateTime: Check<string> = (v, path) => {
  const t = str({ max: 40 })(v, path);
  const m = DATETIME_RE.exec(t);
  if (!m || m[7]) return fail(path, 'must be an ISO-8601 local date-time without zone');
  dateTime(t, path);
  return `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}:${m[6] ?? '00'}`;
};

export const calendarDate: Check<string> = (v, path) => {
  const t = str({ max: 10 })(v, path);
  const m = DATE_RE.exec(t);
  const d = m ? new Date(`${t}T00:00:00Z`) : null;
  if (!d || Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== t)
    return fail(path, 'must be a date YYYY-MM-DD');
  return t;
};

export function optional<T>(check: Check<T>): Check<T | undefined> {
  return (v, path) => (v === undefined || v === null ? undefined : check(v, path));
}

export function array<T>(item: Check<T>, o: { min?: number; max?: number } = {}): Check<T[]> {
  return (v, path) => {
    if (!Array.isArray(v)) return fail(path, 'must be an array');
    if (o.min !== undefined && v.length < o.min) return fail(path, `must have at least ${o.min} element(s)`);
    if (o.max !== undefined && v.length > o.max) return fail(path, `must have at most ${o.max} elements`);
    return v.map((e, i) => item(e, `${path}[${i}]`));
  };
}

export const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Unknown keys are ignored: the app may send fields this server does not use (such as a visit's `state`). */
export function object<S extends Shape>(shape: S): Check<Parsed<S>> {
  return (v, path) => {
    if (!isPlainObject(v)) return fail(path, 'must be a JSON object');
    const out: Record<string, unknown> = {};
    for (const [key, check] of Object.entries(shape)) out[key] = check(v[key], path ? `${path}.${key}` : key);
    return out as Parsed<S>;
  };
}

export function parseBody<S extends Shape>(shape: S, body: unknown): Parsed<S> {
  if (!isPlainObject(body)) throw badRequest('The request body must be a JSON object');
  return object(shape)(body, '');
}

/** Query parameters arrive as texts; a repeated parameter (an array) is refused. */
export function queryParam(query: unknown, name: string): string | undefined {
  const v = isPlainObject(query) ? query[name] : undefined;
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw badRequest(`Query parameter ${name} must be given once`);
  return v;
}

export function idParam(params: unknown, name = 'id'): number {
  const raw = isPlainObject(params) ? params[name] : undefined;
  if (typeof raw !== 'string' || !/^[1-9]\d{0,9}$/.test(raw) || Number(raw) > 2 ** 31 - 1) {
    throw badRequest(`Path parameter ${name} must be a positive integer`, 'invalid_id');
  }
  return Number(raw);
}

/** Deepest nesting of arrays and objects a body may have; the app's deepest (a sync envelope) has 5 levels. */
export const MAX_JSON_DEPTH = 32;

/**
 * Whether a JSON text nests arrays and objects deeper than `limit`, found without parsing it, so a body
 * nested thousands of levels deep is refused before anything walks it. Brackets inside strings do not count.
 * Scans `from` to `to` and returns where it stopped, to be called again in slices on a long text.
 */
export function scanJsonDepth(
  text: string,
  limit: number,
  state: { depth: number; inString: boolean },
  from = 0,
  to = text.length,
): boolean {
  let { depth, inString } = state;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  state.depth = depth;
  state.inString = inString;
  return false;
}

/** Whether a JSON text nests deeper than `limit` (the whole text at once). */
export const tooDeep = (text: string, limit = MAX_JSON_DEPTH): boolean =>
  scanJsonDepth(text, limit, { depth: 0, inString: false });

interface Frame {
  items: unknown[];
  keys: string[] | null;
  i: number;
}

/** Values written between two pauses of a sliced walk. */
const NODES_PER_SLICE = 8192;

/** The walk of canonicalJson, pausing (yield) after every slice of values; returns the text. */
function* canonicalSteps(root: unknown): Generator<void, string> {
  let out = '';
  let budget = NODES_PER_SLICE;
  const stack: Frame[] = [];
  const open = (v: unknown) => {
    if (Array.isArray(v)) {
      out += '[';
      stack.push({ items: v, keys: null, i: 0 });
    } else if (isPlainObject(v)) {
      out += '{';
      const keys = Object.keys(v)
        .sort()
        .filter((k) => v[k] !== undefined);
      stack.push({ items: keys.map((k) => v[k]), keys, i: 0 });
    } else {
      out += JSON.stringify(v ?? null);
    }
  };
  open(root);
  while (stack.length > 0) {
    if (--budget === 0) {
      budget = NODES_PER_SLICE;
      yield;
    }
    const f = stack[stack.length - 1];
    if (f.i === f.items.length) {
      out += f.keys ? '}' : ']';
      stack.pop();
      continue;
    }
    if (f.i > 0) out += ',';
    if (f.keys) out += `${JSON.stringify(f.keys[f.i])}:`;
    open(f.items[f.i++]);
  }
  return out;
}

/**
 * JSON text with object keys sorted, so two equal bodies hash alike whatever their key order.
 * Walks with its own stack: no body can exhaust the call stack.
 */
export function canonicalJson(root: unknown): string {
  const steps = canonicalSteps(root);
  let step = steps.next();
  while (!step.done) step = steps.next();
  return step.value;
}

/** canonicalJson in slices that yield to the event loop between them, for big bodies. */
export async function canonicalJsonSliced(root: unknown): Promise<string> {
  const steps = canonicalSteps(root);
  let step = steps.next();
  while (!step.done) {
    await new Promise<void>((resolve) => setImmediate(resolve));
    step = steps.next();
  }
  return step.value;
}

const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const BASE64_RE = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * An image as standard, padded Base64 of a JPEG or a PNG. The text must be the one canonical encoding of its
 * bytes (spare bits of the last character zero), so one image has one text and one fingerprint.
 * An empty text reads as no image.
 */
export function base64Image(o: { max: number }): Check<string | undefined> {
  return (v, path) => {
    if (v === undefined || v === null || v === '') return undefined;
    if (typeof v !== 'string') return fail(path, 'must be a string');
    if (v.length > o.max) return fail(path, `must have at most ${o.max} characters`);
    if (!BASE64_RE.test(v)) return fail(path, 'must be standard Base64 with padding');
    const bytes = Buffer.from(v, 'base64');
    if (bytes.toString('base64') !== v) return fail(path, 'must be canonical Base64 (spare bits zero)');
    const isJpeg = bytes.subarray(0, 3).equals(JPEG_MAGIC);
    const isPng = bytes.subarray(0, 8).equals(PNG_MAGIC);
    if (!isJpeg && !isPng) return fail(path, 'must be a JPEG or PNG image');
    return v;
  };
}
