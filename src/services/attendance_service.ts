import { ApiException } from '../core/http/api_exception';
import { sharedMiddlewareClient, type MiddlewareClient } from '../core/http/middleware_client';
import { debugPrint } from '../core/logging/debug_print';
import { AttendanceRecord, encodeAttendanceBody } from '../models/attendance_models';
import { CompanyBoundary } from '../models/company_boundary';
import { UserProfile } from '../models/user_profile';
import { uuidv4 } from '../util/uuid';
import { formatLocalDate, formatUtcIso, serverTimeToLocal } from './timezone_service';
import { WorkingSet } from './working_set';

type Json = Record<string, unknown>;

/** The middleware's view of the current attendance; it never names a site. */
export interface AttendanceStatus {
  isCheckedIn: boolean;
  /** The newest record's `check_in` exactly as received. */
  checkInTime: unknown;
  currentSite: { name: string } | null;
}

const HISTORY_KEYS: Record<string, string> = {
  check_in: 'checkIn',
  check_out: 'checkOut',
  worked_hours: 'workedHours',
  check_in_latitude: 'checkInLatitude',
  check_in_longitude: 'checkInLongitude',
  check_in_address: 'checkInAddress',
  check_in_map: 'checkInMap',
  check_out_latitude: 'checkOutLatitude',
  check_out_longitude: 'checkOutLongitude',
  check_out_map: 'checkOutMap',
};

const SEVEN_DAYS_MS = 604_800 * 1000;

function requireArray(body: unknown, what: string): unknown[] {
  if (!Array.isArray(body)) throw new TypeError(`${what}: expected a JSON array`);
  return body;
}

function requireObject(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what}: expected a JSON object`);
  }
  return value as Json;
}

/** Instant of a `check_in` text for ordering only; unparseable texts give null and sort last. */
function checkInInstant(entry: Json): number | null {
  const text = entry.check_in == null ? '' : String(entry.check_in);
  return serverTimeToLocal(text)?.getTime() ?? null;
}

function logApiFailure(operation: string, error: ApiException): void {
  debugPrint(`AttendanceService.${operation} failed: ${error.code} (HTTP ${error.statusCode})`);
}

/**
 * The attendance endpoints. Middleware failures become the neutral result (null or false);
 * any other error (a body of the wrong shape) reaches the caller.
 */
export class AttendanceService {
  private static _instance: AttendanceService | null = null;

  static get instance(): AttendanceService {
    if (!AttendanceService._instance) AttendanceService._instance = new AttendanceService();
    return AttendanceService._instance;
  }

  private readonly failures = new Map<string, ApiException>();

  constructor(
    private readonly client: () => MiddlewareClient = sharedMiddlewareClient,
    private readonly now: () => Date = () => new Date(),
    private readonly workingSet: () => Pick<WorkingSet, 'through'> = () => WorkingSet.instance,
  ) {}

  private async guard<T>(operation: string, failure: T, work: () => Promise<T>): Promise<T> {
    try {
      const result = await work();
      this.failures.delete(operation);
      return result;
    } catch (error) {
      if (error instanceof ApiException) {
        logApiFailure(operation, error);
        this.failures.set(operation, error);
        return failure;
      }
      throw error;
    }
  }

  /** Why the operation last gave its neutral result; null after a success. */
  lastFailure(operation: 'getAttendanceHistory'): ApiException | null {
    return this.failures.get(operation) ?? null;
  }

  getAttendanceStatus(): Promise<AttendanceStatus | null> {
    return this.guard('getAttendanceStatus', null, async () => {
      const entries = requireArray(await this.client().getJson('/attendance/status'), 'attendance status').map((e) =>
        requireObject(e, 'attendance status entry'),
      );
      if (entries.length === 0) return { isCheckedIn: false, checkInTime: null, currentSite: null };
      const keyed = entries.map((entry) => ({ entry, at: checkInInstant(entry) }));
      // Stable sort: newest check-in first, records whose check-in does not parse after all others.
      keyed.sort((a, b) => (a.at == null ? (b.at == null ? 0 : 1) : b.at == null ? -1 : b.at - a.at));
      const first = keyed[0].entry;
      return {
        isCheckedIn: first.check_in != null && first.check_out == null,
        checkInTime: first.check_in ?? null,
        currentSite: null,
      };
    });
  }

  /** Records between two local calendar dates (yyyy-MM-dd); by default the last 7 days up to today. */
  getAttendanceHistory(range: { fromDate?: string; toDate?: string } = {}): Promise<AttendanceRecord[] | null> {
    return this.guard('getAttendanceHistory', null, async () => {
      const now = this.now();
      const to = range.toDate ?? formatLocalDate(now);
      const from = range.fromDate ?? formatLocalDate(new Date(now.getTime() - SEVEN_DAYS_MS));
      // The recent days are kept as one record whatever today is; a month asked for, under its dates.
      const name =
        range.fromDate === undefined && range.toDate === undefined ? 'attendance_history' : `attendance/${from}_${to}`;
      return this.workingSet().through(
        name,
        () => this.client().getJson('/attendance/history', { queryParameters: { from, to } }),
        (body) =>
          requireArray(body, 'attendance history').map((element) =>
            AttendanceRecord.fromJson(toRecordJson(requireObject(element, 'attendance record'))),
          ),
      );
    });
  }

  checkIn(latitude: number, longitude: number): Promise<boolean> {
    return this.guard('checkIn', false, async () => {
      await this.client().postJson('/attendance/checkin', {
        body: encodeAttendanceBody({ lat: latitude, lon: longitude, accuracy_m: 0, at: formatUtcIso(this.now()) }),
        foreground: true,
        idempotencyKey: uuidv4(),
      });
      return true;
    });
  }

  checkOut(latitude: number, longitude: number): Promise<boolean> {
    return this.guard('checkOut', false, async () => {
      await this.client().postJson('/attendance/checkout', {
        body: encodeAttendanceBody({ lat: latitude, lon: longitude, at: formatUtcIso(this.now()) }),
        foreground: true,
        idempotencyKey: uuidv4(),
      });
      return true;
    });
  }

  /** A retried visit passes its first attempt's key and time, so the middleware can drop a duplicate. */
  sendVisit(
    latitude: number,
    longitude: number,
    options: { idempotencyKey?: string | null; timestamp?: Date; mocked?: boolean } = {},
  ): Promise<boolean> {
    return this.guard('sendVisit', false, async () => {
      await this.client().postJson('/attendance/visits', {
        body: encodeAttendanceBody({
          lat: latitude,
          lon: longitude,
          at: formatUtcIso(options.timestamp ?? this.now()),
          // Said only when true, so the body of an ordinary visit stays as it was.
          ...(options.mocked === true ? { mocked: true } : {}),
        }),
        idempotencyKey: options.idempotencyKey ?? uuidv4(),
      });
      return true;
    });
  }

  /** GET /employees/me; a middleware refusal gives null. */
  getUserProfile(): Promise<UserProfile | null> {
    return this.guard('getUserProfile', null, () =>
      this.workingSet().through(
        'profile',
        () => this.client().getJson('/employees/me'),
        (body) => UserProfile.fromJson(requireObject(body, 'employee')),
      ),
    );
  }

  /** GET /employees/me/sites; any failure, a malformed site included, gives an empty list. */
  async getCompanySites(): Promise<CompanyBoundary[]> {
    try {
      return await this.workingSet().through(
        'sites',
        () => this.client().getJson('/employees/me/sites'),
        (body) => requireArray(body, 'company sites').map((s) => CompanyBoundary.fromJson(requireObject(s, 'site'))),
      );
    } catch (error) {
      if (error instanceof ApiException) logApiFailure('getCompanySites', error);
      else debugPrint(`AttendanceService.getCompanySites failed: ${String(error)}`);
      return [];
    }
  }
}

function toRecordJson(element: Json): Json {
  const out: Json = {};
  for (const [snake, camel] of Object.entries(HISTORY_KEYS)) {
    if (snake in element) out[camel] = element[snake];
  }
  if (Array.isArray(element.visits)) {
    out.visits = element.visits.map((raw) => {
      const v = requireObject(raw, 'attendance visit');
      return { date: v.at, checkInLatitude: v.lat, checkInLongitude: v.lon };
    });
  }
  return out;
}
