// Checks of the params a route reads from its web path: each gives the value, or null for one
// that names nothing, so a mistyped or stale link shows "not found" instead of a broken page.
import { formatLocalDate } from '../util/iso_time';

/** A route's params as the navigator holds them: texts from a path, or what a push put there. */
export type RawParams = Readonly<Record<string, unknown>> | undefined;

/** A route's params as they go into its path: texts only, no undefined. */
export type UrlParams = Record<string, string>;

// Control characters never belong in a key or a name shown on a page.
const CONTROL = /[\u0000-\u001f\u007f]/;

/** A non-empty text of at most `max` characters, without control characters. */
export function textParam(raw: unknown, max = 120): string | null {
  if (typeof raw !== 'string' && typeof raw !== 'number') return null;
  const text = String(raw);
  return text.trim() !== '' && text.length <= max && !CONTROL.test(text) ? text : null;
}

/** A text that may be empty (a name the record lacks), absent meaning empty. */
export function nameParam(raw: unknown, max = 120): string | null {
  if (raw === undefined || raw === '') return '';
  return textParam(raw, max);
}

/** An ERP id: a positive integer written in plain decimal digits. */
export function idParam(raw: unknown): number | null {
  const text = typeof raw === 'number' ? String(raw) : raw;
  if (typeof text !== 'string' || !/^[1-9]\d{0,15}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/** A finite decimal number (an amount). */
export function amountParam(raw: unknown): number | null {
  const text = typeof raw === 'number' ? String(raw) : raw;
  if (typeof text !== 'string' || !/^-?\d+(\.\d+)?$/.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** A calendar date written yyyy-MM-dd that exists (no 2026-02-30). */
export function dayParam(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(raw);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return formatLocalDate(date) === raw ? raw : null;
}

/** A local time of day written HHmmss. */
export function clockParam(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const match = /^([01]\d|2[0-3])([0-5]\d)([0-5]\d)$/.exec(raw);
  return match ? raw : null;
}

/** An ISO-8601 date-time that parses. */
export function instantParam(raw: unknown): string | null {
  const text = textParam(raw, 40);
  return text !== null && /^\d{4}-\d{2}-\d{2}T/.test(text) && !Number.isNaN(Date.parse(text)) ? text : null;
}

/** One of the given texts. */
export function oneOfParam<T extends string>(raw: unknown, values: readonly T[]): T | null {
  return typeof raw === 'string' && (values as readonly string[]).includes(raw) ? (raw as T) : null;
}

/** The local day of a time, as dayParam reads it. */
export function dayText(at: Date): string {
  return formatLocalDate(at);
}

/** The local time of day of a time, as clockParam reads it. */
export function clockText(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}`;
}

/** The params without the undefined ones, so a path never carries "undefined". */
export function urlParams(params: Record<string, string | undefined>): UrlParams {
  const out: UrlParams = {};
  for (const [key, value] of Object.entries(params)) if (value !== undefined) out[key] = value;
  return out;
}
