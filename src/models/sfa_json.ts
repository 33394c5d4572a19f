import { parseIsoDateTime as parseIso } from '../util/iso_time';

/** A decoded JSON object with string keys. */
export type JsonMap = Record<string, unknown>;

/** Name of a value's JSON type, for error texts. */
export function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/**
 * A value of the wrong JSON type in a middleware answer or a stored operation. Carries the
 * record and the key so a failed list load can be traced to the field that broke it.
 */
export class SfaJsonTypeError extends TypeError {
  constructor(
    readonly record: string,
    readonly key: string,
    readonly expected: string,
    readonly actual: string,
  ) {
    super(`${record}.${key}: expected ${expected}, got ${actual}`);
    this.name = 'SfaJsonTypeError';
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Field readers of one record; missing keys and JSON nulls are alike. */
export class JsonReader {
  constructor(
    private readonly json: JsonMap,
    readonly record: string,
  ) {}

  static of(json: unknown, record: string): JsonReader {
    if (!isJsonMap(json)) throw new SfaJsonTypeError(record, '(record)', 'object', jsonTypeOf(json));
    return new JsonReader(json, record);
  }

  private raw(key: string): unknown {
    const value = this.json[key];
    return value === null ? undefined : value;
  }

  private fail(key: string, expected: string, value: unknown): never {
    throw new SfaJsonTypeError(this.record, key, expected, jsonTypeOf(value));
  }

  optDouble(key: string): number | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'number') this.fail(key, 'number', value);
    return value;
  }

  double(key: string, absent = 0): number {
    return this.optDouble(key) ?? absent;
  }

  /** Integers take the number truncated towards zero. */
  optInt(key: string): number | undefined {
    const value = this.optDouble(key);
    return value === undefined ? undefined : Math.trunc(value) || 0;
  }

  int(key: string, absent = 0): number {
    return this.optInt(key) ?? absent;
  }

  /** A value that must be present: absence is a type error as well. */
  requiredInt(key: string): number {
    const value = this.optInt(key);
    if (value === undefined) this.fail(key, 'number', undefined);
    return value;
  }

  optText(key: string): string | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'string') this.fail(key, 'string', value);
    return value;
  }

  text(key: string): string {
    return this.optText(key) ?? '';
  }

  /** Any JSON value, in its text form (17 becomes "17"). */
  optAnyText(key: string): string | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (typeof value === 'string') return value;
    if (typeof value === 'object') return JSON.stringify(value);
    return String(value);
  }

  anyText(key: string): string {
    return this.optAnyText(key) ?? '';
  }

  optBool(key: string): boolean | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'boolean') this.fail(key, 'boolean', value);
    return value;
  }

  bool(key: string, absent = false): boolean {
    return this.optBool(key) ?? absent;
  }

  optMap(key: string): JsonMap | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (!isJsonMap(value)) this.fail(key, 'object', value);
    return value;
  }

  /** Whatever the value is, when it is an object; any other value gives none. */
  mapIfObject(key: string): JsonMap | undefined {
    const value = this.raw(key);
    return isJsonMap(value) ? value : undefined;
  }

  /** A JSON array of objects, each read by `read`; absent gives an empty list. */
  list<T>(key: string, read: (json: JsonMap) => T): T[] {
    const value = this.raw(key);
    if (value === undefined) return [];
    if (!Array.isArray(value)) this.fail(key, 'array', value);
    return value.map((element, i) => {
      if (!isJsonMap(element)) this.fail(`${key}[${i}]`, 'object', element);
      return read(element);
    });
  }

  /** Keys that are part of the contract but not kept: their type is still checked. */
  check(key: string, type: 'number' | 'string' | 'boolean'): void {
    const value = this.raw(key);
    if (value !== undefined && typeof value !== type) this.fail(key, type, value);
  }
}

/** The body of a list endpoint: a JSON array of JSON objects. */
export function asObjectList(value: unknown, record: string): JsonMap[] {
  if (!Array.isArray(value)) throw new SfaJsonTypeError(record, '(list)', 'array', jsonTypeOf(value));
  return value.map((element, i) => {
    if (!isJsonMap(element)) throw new SfaJsonTypeError(record, `[${i}]`, 'object', jsonTypeOf(element));
    return element;
  });
}

/** The body of a single-record endpoint. */
export function asObject(value: unknown, record: string): JsonMap {
  if (!isJsonMap(value)) throw new SfaJsonTypeError(record, '(record)', 'object', jsonTypeOf(value));
  return value;
}

// Keys of the drafts (and timesheet lines) whose values are decimals. The middleware's peer tells ints from doubles
// by their text, so these are written with a fraction even when whole (2 as 2.0).
const DECIMAL_KEYS = new Set([
  'latitude',
  'longitude',
  'check_out_latitude',
  'check_out_longitude',
  'qty',
  'unit_price',
  'discount_pct',
  'order_discount_pct',
  'delivered_qty',
  'cod_amount',
  'amount',
  'hours',
]);

function encodeNumber(value: number, decimal: boolean): string {
  if (!Number.isFinite(value)) return 'null';
  const text = JSON.stringify(value);
  return decimal && Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

function encodeValue(value: unknown, decimal: boolean): string {
  if (typeof value === 'number') return encodeNumber(value, decimal);
  if (Array.isArray(value)) return `[${value.map((v) => encodeValue(v, decimal)).join(',')}]`;
  if (isJsonMap(value)) {
    const parts: string[] = [];
    for (const [key, v] of Object.entries(value)) {
      if (v === undefined || typeof v === 'function') continue;
      parts.push(`${JSON.stringify(key)}:${encodeValue(v, DECIMAL_KEYS.has(key))}`);
    }
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

// Keys repeat across thousands of operations: their quoted form and whether their value is a
// decimal are worked out once, in one lookup per key.
interface KeyInfo {
  quoted: string;
  decimal: boolean;
}
const keyInfos = new Map<string, KeyInfo>();
function keyInfo(key: string): KeyInfo {
  let info = keyInfos.get(key);
  if (info === undefined) {
    info = { quoted: `${JSON.stringify(key)}:`, decimal: DECIMAL_KEYS.has(key) };
    if (keyInfos.size < 1024) keyInfos.set(key, info);
  }
  return info;
}

// encodeNumber without the JSON.stringify call: a finite number's JSON text is its string form,
// and a whole one below 1e21 has no exponent.
function appendNumber(value: number, decimal: boolean): string {
  if (value - value !== 0) return 'null'; // NaN and the infinities
  if (decimal && value % 1 === 0 && value < 1e21 && value > -1e21) return `${value}.0`;
  return `${value}`;
}

const LONG_TEXT = 128;

// Most texts (ids, names, times) need no escape: quoted as they are after a scan, which beats
// a JSON.stringify call for short ones. Anything to escape, lone surrogates included, goes to it.
function appendString(text: string): string {
  const n = text.length;
  if (n > LONG_TEXT) return JSON.stringify(text);
  for (let i = 0; i < n; i += 1) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x22 || c === 0x5c || (c >= 0xd800 && c <= 0xdfff)) return JSON.stringify(text);
  }
  return `"${text}"`;
}

const hasOwn = Object.prototype.hasOwnProperty;

// The same rules as encodeValue, in one pass of appends rather than arrays of parts. Objects and
// lists have functions of their own, so each stays small enough to be optimised on its own.
function appendValue(value: unknown, decimal: boolean): string {
  switch (typeof value) {
    case 'string':
      return appendString(value);
    case 'number':
      return appendNumber(value, decimal);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      if (value === null) return 'null';
      return Array.isArray(value) ? appendList(value, decimal) : appendObject(value as JsonMap);
    default:
      return JSON.stringify(value) ?? 'null';
  }
}

function appendList(list: readonly unknown[], decimal: boolean): string {
  let out = '[';
  for (let i = 0; i < list.length; i += 1) {
    if (i > 0) out += ',';
    out += appendValue(list[i], decimal);
  }
  return `${out}]`;
}

/**
 * True when JSON.stringify writes this object exactly as the walk does: a plain object with no
 * toJSON whose values are all texts, booleans, nulls, numbers that take no added fraction, or
 * left out by both (undefined, functions). Anything else (nested records, symbols, whole
 * decimals, dates and other class instances) takes the walk.
 */
function nativeLeaf(map: JsonMap): boolean {
  const proto: unknown = Object.getPrototypeOf(map);
  if ((proto !== Object.prototype && proto !== null) || typeof map.toJSON === 'function') return false;
  for (const key in map) {
    if (!hasOwn.call(map, key)) continue;
    const v = map[key];
    switch (typeof v) {
      case 'string':
      case 'boolean':
      case 'undefined':
      case 'function':
        break;
      case 'number':
        if (v % 1 === 0 && v < 1e21 && v > -1e21 && keyInfo(key).decimal) return false;
        break;
      case 'object':
        if (v !== null) return false;
        break;
      default:
        return false;
    }
  }
  return true;
}

function appendObject(map: JsonMap): string {
  if (nativeLeaf(map)) return JSON.stringify(map);
  let out = '{';
  let first = true;
  for (const key in map) {
    if (!hasOwn.call(map, key)) continue;
    const v = map[key];
    if (v === undefined || typeof v === 'function') continue;
    const info = keyInfo(key);
    if (first) first = false;
    else out += ',';
    // Texts and numbers inline: most values of a record are one or the other.
    if (typeof v === 'string') out += info.quoted + appendString(v);
    else if (typeof v === 'number') out += info.quoted + appendNumber(v, info.decimal);
    else out += info.quoted + appendValue(v, info.decimal);
  }
  return `${out}}`;
}

/**
 * JSON text of sales payloads (drafts and outbox operations): keys in insertion order, and
 * decimal fields as floating-point numbers, so a stored operation reads back as it was sent.
 */
export function encodeSfaJson(value: unknown): string {
  return appendValue(value, false);
}

/** The same text by walking the value: the reference the fast path must match. */
export function encodeSfaJsonByWalk(value: unknown): string {
  return encodeValue(value, false);
}

/**
 * Parses an ISO-8601 date-time text. A text without a zone is taken as UTC (the middleware's
 * convention) or, for times this device wrote itself, as local time. Unparseable gives null.
 */
export function parseIsoDateTime(text: string, withoutZone: 'utc' | 'local' = 'utc'): Date | null {
  return parseIso(text, { withoutZone });
}

// Local time as ISO-8601 without a zone, with milliseconds: 2024-03-07T11:05:00.120.
export { formatLocalIso } from '../util/iso_time';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** UTC as Odoo writes it: 2024-03-07 09:05:00 (year unpadded, no fraction, no zone). */
export function odooDateTime(t: Date): string {
  return (
    `${t.getUTCFullYear()}-${pad2(t.getUTCMonth() + 1)}-${pad2(t.getUTCDate())} ` +
    `${pad2(t.getUTCHours())}:${pad2(t.getUTCMinutes())}:${pad2(t.getUTCSeconds())}`
  );
}
