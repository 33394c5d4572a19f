import { debugPrint } from '../core/logging/debug_print';

/**
 * Date-time texts as the middleware and our own stores write them: ISO-8601 calendar date
 * (hyphens optional), optional `T` or blank and a time (colons optional, fraction after `.` or `,`),
 * optional zone (`Z`/`z`, or a sign with hours and optional minutes, maybe after one blank).
 */
const DATE_TIME =
  /^(\d{4})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** The zone test of the middleware's texts: a trailing `Z` or a `+hh:mm`-like offset. */
const TRAILING_OFFSET = /[+-]\d{2}:?\d{2}$/;

export interface DateTimeFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC when the text names a zone; null when it names none. */
  offsetMinutes: number | null;
}

export function hasZoneDesignator(text: string): boolean {
  return text.endsWith('Z') || TRAILING_OFFSET.test(text);
}

/** Splits a date-time text into its fields; null when it is not in the accepted form. */
export function parseDateTimeFields(text: string): DateTimeFields | null {
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  const num = (s: string | undefined) => (s == null ? 0 : Number(s));
  // JS dates hold milliseconds: a longer fraction is cut, not rounded, so it never moves a second.
  const millisecond = m[7] == null ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  let offsetMinutes: number | null = null;
  if (m[8] != null) {
    if (m[9] == null) offsetMinutes = 0;
    else offsetMinutes = (m[9] === '-' ? -1 : 1) * (num(m[10]) * 60 + num(m[11]));
  }
  return {
    year: num(m[1]),
    month: num(m[2]),
    day: num(m[3]),
    hour: num(m[4]),
    minute: num(m[5]),
    second: num(m[6]),
    millisecond,
    offsetMinutes,
  };
}

/** The fields read as a UTC date-time (any zone in them ignored). */
function fieldsAsUtc(f: DateTimeFields): Date {
  const d = new Date(0);
  // setUTCFullYear keeps years below 100 as written (Date.UTC would add 1900).
  d.setUTCFullYear(f.year, f.month - 1, f.day);
  d.setUTCHours(f.hour, f.minute, f.second, f.millisecond);
  return d;
}

function fieldsAsLocal(f: DateTimeFields): Date {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(f.year, f.month - 1, f.day);
  d.setHours(f.hour, f.minute, f.second, f.millisecond);
  return d;
}

function fieldsToDate(f: DateTimeFields): Date {
  if (f.offsetMinutes == null) return fieldsAsLocal(f);
  return new Date(fieldsAsUtc(f).getTime() - f.offsetMinutes * 60_000);
}

export class DateTimeFormatError extends Error {
  constructor(readonly source: string) {
    super(`Invalid date format: ${source}`);
    this.name = 'DateTimeFormatError';
  }
}

/** Parses a date-time text: with a zone it is that instant, without one it is local time. Throws when malformed. */
export function parseDateTime(text: string): Date {
  const fields = parseDateTimeFields(text);
  if (!fields) throw new DateTimeFormatError(text);
  const date = fieldsToDate(fields);
  if (Number.isNaN(date.getTime())) throw new DateTimeFormatError(text);
  return date;
}

export function tryParseDateTime(text: string): Date | null {
  try {
    return parseDateTime(text);
  } catch {
    return null;
  }
}

const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');

/** Local ISO-8601 without a zone, milliseconds included (the form the preference stores keep). */
export function formatLocalIso(date: Date): string {
  const year = date.getFullYear();
  const y = year < 0 ? `-${pad(year, 6)}` : year > 9999 ? `+${pad(year, 6)}` : pad(year, 4);
  return (
    `${y}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The local calendar date as yyyy-MM-dd. */
export function formatLocalDate(date: Date): string {
  return formatLocalIso(date).split('T')[0];
}

/** The `at` form the middleware takes: UTC, milliseconds, trailing Z. */
export function formatUtcIso(date: Date): string {
  return date.toISOString();
}

/** Turns the middleware's UTC texts into local date-times; a text without a zone is UTC. */
export class TimezoneService {
  private static _instance: TimezoneService | null = null;

  static get instance(): TimezoneService {
    if (!TimezoneService._instance) TimezoneService._instance = new TimezoneService();
    return TimezoneService._instance;
  }

  parseUtcStringAsLocal(text: string): Date {
    try {
      return parseDateTime(hasZoneDesignator(text) ? text : `${text}Z`);
    } catch (error) {
      debugPrint(`TimezoneService: Error parsing UTC string: ${String(error)}`);
      // Forms the zone test misses (`z`, `+02`, ` +02:00`) or a bare date land here and parse as written.
      return parseDateTime(text);
    }
  }
}

/**
 * A server date-time of any JSON type as local time, or null; never throws.
 * Without a zone the calendar fields are read as UTC.
 */
export function serverTimeToLocal(value: unknown): Date | null {
  if (value == null) return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime());
  const text = String(value).trim();
  if (text === '') return null;
  const normalized = text.replace(' ', 'T');
  const fields = parseDateTimeFields(normalized);
  if (!fields) return null;
  const date = fields.offsetMinutes == null ? fieldsAsUtc(fields) : fieldsToDate(fields);
  return Number.isNaN(date.getTime()) ? null : date;
}
