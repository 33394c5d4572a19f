import { debugPrint } from '../core/logging/debug_print';
import { parseIsoDateTime } from '../util/iso_time';

/** The zone test of the middleware's texts: a trailing `Z` or a `+hh:mm`-like offset. */
const TRAILING_OFFSET = /[+-]\d{2}:?\d{2}$/;

export function hasZoneDesignator(text: string): boolean {
  return text.endsWith('Z') || TRAILING_OFFSET.test(text);
}

export class DateTimeFormatError extends Error {
  constructor(readonly source: string) {
    super(`Invalid date format: ${source}`);
    this.name = 'DateTimeFormatError';
  }
}

/** Parses a date-time text: with a zone it is that instant, without one it is local time. Throws when malformed. */
export function parseDateTime(text: string): Date {
  const date = tryParseDateTime(text);
  if (!date) throw new DateTimeFormatError(text);
  return date;
}

export function tryParseDateTime(text: string): Date | null {
  return parseIsoDateTime(text, { withoutZone: 'local' });
}

/** Local ISO-8601 without a zone, milliseconds included (the form the preference stores keep); and its date part. */
export { formatLocalDate, formatLocalIso } from '../util/iso_time';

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
  return parseIsoDateTime(String(value), { withoutZone: 'utc' });
}
