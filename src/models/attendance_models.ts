import { TimezoneService } from '../services/timezone_service';
import { encodeSfaJson } from './sfa_json';

type Json = Record<string, unknown>;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

const COORDINATE_PREFIX = '{"latitude":';

/** A coordinate's JSON text, always with a fraction (30 as 30.0): the sales encoder's own rule for coordinates. */
export function coordinateJson(value: number): string {
  return encodeSfaJson({ latitude: value }).slice(COORDINATE_PREFIX.length, -1);
}

/**
 * JSON text of a punch or visit body, members in the given order: `lat` and `lon` as decimals with
 * a fraction, like the sales writes, so the middleware's peer reads them as doubles even when whole.
 */
export function encodeAttendanceBody(body: { lat: number; lon: number; [member: string]: unknown }): string {
  const members = Object.entries(body).map(([key, value]) => {
    const text = key === 'lat' || key === 'lon' ? coordinateJson(value as number) : JSON.stringify(value);
    return `${JSON.stringify(key)}:${text}`;
  });
  return `{${members.join(',')}}`;
}

/** Missing, null, non-numeric strings and other types give 0; numbers and numeric strings their value. */
export function parseDouble(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const text = value.trim();
    return DECIMAL.test(text) ? Number(text) : 0;
  }
  return 0;
}

function optionalUtcText(value: unknown, field: string): Date | null {
  if (value == null) return null;
  if (typeof value !== 'string') throw new TypeError(`${field} is not a date-time text: ${JSON.stringify(value)}`);
  return TimezoneService.instance.parseUtcStringAsLocal(value);
}

/** One position ping of an attendance (not the sales visit). */
export class Visit {
  constructor(
    readonly date: Date | null,
    readonly latitude: number,
    readonly longitude: number,
    readonly address: string | null = null,
  ) {}

  static fromJson(json: Json): Visit {
    const address = json.checkInAddress;
    if (address != null && typeof address !== 'string') {
      throw new TypeError(`Visit.checkInAddress is not a text: ${JSON.stringify(address)}`);
    }
    return new Visit(
      optionalUtcText(json.date, 'Visit.date'),
      parseDouble(json.checkInLatitude),
      parseDouble(json.checkInLongitude),
      address ?? null,
    );
  }
}

function newestFirst(a: Visit, b: Visit): number {
  if (a.date && b.date) return b.date.getTime() - a.date.getTime();
  if (a.date) return -1;
  if (b.date) return 1;
  return 0;
}

/** One check-in/check-out pair; `visits` is absent (not empty) when the middleware sent none. */
export class AttendanceRecord {
  constructor(
    readonly checkIn: Date | null,
    readonly checkOut: Date | null,
    readonly workedHours: number,
    readonly visits: readonly Visit[] | null,
  ) {}

  static fromJson(json: Json): AttendanceRecord {
    const rawVisits = json.visitIds != null ? json.visitIds : json.visits;
    let visits: Visit[] | null = null;
    if (rawVisits != null) {
      if (!Array.isArray(rawVisits)) throw new TypeError('AttendanceRecord visits are not a list');
      visits = rawVisits.map((v) => Visit.fromJson(v as Json)).sort(newestFirst);
    }
    return new AttendanceRecord(
      optionalUtcText(json.checkIn, 'AttendanceRecord.checkIn'),
      optionalUtcText(json.checkOut, 'AttendanceRecord.checkOut'),
      parseDouble(json.workedHours),
      visits,
    );
  }
}
