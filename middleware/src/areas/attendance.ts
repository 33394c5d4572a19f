/*
 * Records when an employee starts and ends work and where they are in between, and serves their
 * status, history, profile and sites. The handlers meet in the attendances table, where a row
 * without check_out is the user's open attendance: check-in creates it, visits attach to it and
 * check-out closes it. Posted bodies are parsed first, then their time is compared with ctx.now(),
 * and only after that is anything written. The times that count are the device's, not the moment
 * of arrival; history groups them by the tenant's calendar days.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import type { UserRow } from '../db/rows';
import { badRequest, conflict, unprocessable } from '../http/errors';
import { RETENTION_DAYS as IDEMPOTENCY_RETENTION_DAYS } from '../http/idempotency';
import { route } from '../http/route';
import { bool, calendarDate, dateTime, num, optional, parseBody, queryParam } from '../http/validate';
import { addDays, dateIn, distanceMetres, isoUtc, round2, stored } from '../time';

interface AttendanceRow {
  id: number;
  check_in: string;
  check_out: string | null;
  check_in_lat: number | null;
  check_in_lon: number | null;
  check_out_lat: number | null;
  check_out_lon: number | null;
}

interface SiteRow {
  id: number;
  name: string;
  latitude: number;
  longitude: number;
  radius: number | null;
  /**
   * Non-zero makes /employees/me/sites send the longitude under the key langitude instead of
   * longitude.
   */
  legacy_langitude: number;
}

/** The app reads a site without radius as 100 m; the check-in rule here uses the same default. */
const DEFAULT_RADIUS_M = 100;
/**
 * Limits the difference between the two dates, so a range for a single day counts as 0.
 */
const MAX_HISTORY_DAYS = 366;
/** Device clocks drift; a punch or visit may be this far ahead of the server's clock, no further. */
export const MAX_CLOCK_AHEAD_MS = 5 * 60_000;
/**
 * The app resends a failed visit with its first time and key, days later if need be, for as long as it is
 * refused. Beyond the life of its idempotency key a resend could no longer be told from a new visit.
 */
export const MAX_VISIT_AGE_DAYS = IDEMPOTENCY_RETENTION_DAYS;

/**
 * Throws only for times beyond the margin: with the server at 10:00:00, a punch at 10:05:00 passes
 * and one at 10:05:01 is refused. Past times are not looked at here; visits have their own age
 * limit.
 */
function notAhead(ctx: AppContext, at: Date, what: string): void {
  if (at.getTime() > ctx.now().getTime() + MAX_CLOCK_AHEAD_MS) {
    throw unprocessable(
      'time_in_future',
      `The ${what} time is more than ${MAX_CLOCK_AHEAD_MS / 60_000} minutes ahead of the server's clock`,
    );
  }
}

const position = {
  lat: num({ min: -90, max: 90 }),
  lon: num({ min: -180, max: 180 }),
};

const utc = (t: string | null) => (t ? isoUtc(new Date(t)) : null);
/**
 * Compares with null rather than testing for truth, because 0 is a real coordinate on the equator
 * or the prime meridian.
 */
const mapLink = (lat: number | null, lon: number | null) =>
  lat === null || lon === null ? null : `https://www.google.com/maps/search/?api=1&query=${lat},${lon}`;
/**
 * From 08:00 to 16:30 is 30,600,000 ms, which divided by 3,600,000 gives 8.5. An open attendance
 * counts as 0, not as the hours so far.
 */
const workedHours = (a: AttendanceRow) =>
  a.check_out ? round2((new Date(a.check_out).getTime() - new Date(a.check_in).getTime()) / 3_600_000) : 0;

export function sitesOf(ctx: AppContext, tenantId: number): SiteRow[] {
  return ctx.db.prepare('SELECT * FROM sites WHERE tenant_id = ? ORDER BY id').all(tenantId) as SiteRow[];
}

/**
 * Returns the first site by id whose circle holds the point, not the nearest one, so where circles
 * overlap the order in sitesOf decides. A point exactly on the radius is inside. Only a null
 * radius takes the default; a radius of 0 stays 0.
 */
function siteAt(ctx: AppContext, tenantId: number, lat: number, lon: number): SiteRow | null {
  return (
    sitesOf(ctx, tenantId).find(
      (s) => distanceMetres(lat, lon, s.latitude, s.longitude) <= (s.radius ?? DEFAULT_RADIUS_M),
    ) ?? null
  );
}

/**
 * Reads a single row, relying on a user having at most one open attendance. The check inside the
 * check-in transaction keeps it so.
 */
const openAttendance = (ctx: AppContext, user: UserRow) =>
  ctx.db.prepare('SELECT * FROM attendances WHERE user_id = ? AND check_out IS NULL').get(user.id) as
    AttendanceRow | undefined;

export function registerAttendance(app: FastifyInstance, ctx: AppContext): void {
  const db = ctx.db;

  route(app, ctx, 'GET', '/attendance/status', 'user', (_req, _reply, { user }) => {
    const rows = db
      .prepare('SELECT * FROM attendances WHERE user_id = ? ORDER BY check_in DESC LIMIT 5')
      .all(user.id) as AttendanceRow[];
    return rows.map((a) => ({
      id: a.id,
      check_in: utc(a.check_in),
      check_out: utc(a.check_out),
      worked_hours: workedHours(a),
    }));
  });

  route(app, ctx, 'GET', '/attendance/history', 'user', (req, _reply, { tenant, user }) => {
    // Today is the tenant's date, which near midnight can differ from the UTC date.
    const today = dateIn(ctx.now(), tenant.timezone);
    const fromRaw = queryParam(req.query, 'from');
    const toRaw = queryParam(req.query, 'to');
    const to = toRaw === undefined ? today : calendarDate(toRaw, 'to');
    // The default start is counted from now, not from `to`. A request that gives only a `to` older
    // than a week therefore ends up with from after to and is refused.
    const from =
      fromRaw === undefined ? dateIn(addDays(ctx.now(), -7), tenant.timezone) : calendarDate(fromRaw, 'from');
    // Dates in the form YYYY-MM-DD sort as text in calendar order, so comparing the strings is
    // enough here and in the filter below.
    if (from > to) throw badRequest('from must not be after to');
    // Both dates are read as UTC midnights, so daylight saving cannot make a day 23 or 25 hours
    // long and the division stays whole: the 1st to the 4th gives 3.
    const span = (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000;
    if (span > MAX_HISTORY_DAYS) throw badRequest(`The range may span at most ${MAX_HISTORY_DAYS} days`);
    // Dates are the workspace's calendar days; read a day more on each side and filter by local date.
    const rows = (
      db
        .prepare(
          'SELECT * FROM attendances WHERE user_id = ? AND check_in >= ? AND check_in < ? ORDER BY check_in DESC',
        )
        .all(
          user.id,
          stored(addDays(new Date(`${from}T00:00:00Z`), -1)),
          stored(addDays(new Date(`${to}T00:00:00Z`), 2)),
        ) as AttendanceRow[]
    ).filter((a) => {
      // Decides the exact days after the wider read. At UTC+2 a check-in at 22:30 UTC on the 9th
      // belongs to the 10th; a request from the 10th finds it only because the query starts a day
      // earlier.
      const d = dateIn(new Date(a.check_in), tenant.timezone);
      return d >= from && d <= to;
    });
    // Prepared once and run again for each attendance in the result.
    const visitsOf = db.prepare('SELECT at, lat, lon FROM attendance_visits WHERE attendance_id = ? ORDER BY at DESC');
    return rows.map((a) => ({
      id: a.id,
      check_in: utc(a.check_in),
      check_out: utc(a.check_out),
      worked_hours: workedHours(a),
      check_in_latitude: a.check_in_lat,
      check_in_longitude: a.check_in_lon,
      check_in_address: null,
      check_in_map: mapLink(a.check_in_lat, a.check_in_lon),
      check_out_latitude: a.check_out_lat,
      check_out_longitude: a.check_out_lon,
      check_out_map: mapLink(a.check_out_lat, a.check_out_lon),
      visits: (visitsOf.all(a.id) as { at: string; lat: number; lon: number }[]).map((v) => ({
        at: isoUtc(new Date(v.at)),
        lat: v.lat,
        lon: v.lon,
      })),
    }));
  });

  route(app, ctx, 'POST', '/attendance/checkin', 'user', (req, _reply, { tenant, user }) => {
    const body = parseBody({ ...position, accuracy_m: optional(num({ min: 0 })), at: dateTime }, req.body);
    notAhead(ctx, body.at, 'check-in');
    // Looked up for every user, since the site is stored with the attendance and named in the
    // answer; only users bound to company sites are refused without one.
    const site = siteAt(ctx, tenant.id, body.lat, body.lon);
    if (user.only_company_site && !site) {
      throw unprocessable('outside_company_site', 'Check-in is allowed only at a company site');
    }
    // The check for an open attendance and the insert share one transaction, so no other write can
    // come between them and leave two open rows. db.transaction only builds a function; the
    // trailing () runs it, and a throw inside rolls it back.
    return db.transaction(() => {
      if (openAttendance(ctx, user)) throw conflict('already_checked_in', 'You are already checked in');
      const id = Number(
        db
          .prepare(
            'INSERT INTO attendances (user_id, check_in, check_in_lat, check_in_lon, site_id) VALUES (?, ?, ?, ?, ?)',
          )
          .run(user.id, stored(body.at), body.lat, body.lon, site?.id ?? null).lastInsertRowid,
      );
      return { status: 'checked_in', attendance_id: id, check_in: isoUtc(body.at), site: site ? site.name : null };
    })();
  });

  route(app, ctx, 'POST', '/attendance/checkout', 'user', (req, _reply, { user }) => {
    const body = parseBody({ ...position, at: dateTime }, req.body);
    notAhead(ctx, body.at, 'check-out');
    return db.transaction(() => {
      const open = openAttendance(ctx, user);
      if (!open) throw conflict('not_checked_in', 'You are not checked in');
      // Equal times are accepted and give 0 worked hours.
      if (body.at.getTime() < new Date(open.check_in).getTime()) {
        throw unprocessable('checkout_before_checkin', 'The check-out time is before the check-in time');
      }
      db.prepare('UPDATE attendances SET check_out = ?, check_out_lat = ?, check_out_lon = ? WHERE id = ?').run(
        stored(body.at),
        body.lat,
        body.lon,
        open.id,
      );
      // The row in open was read before the update and still has a null check_out, from which
      // workedHours would return 0. The copy carries the new time.
      const closed = { ...open, check_out: stored(body.at) };
      return {
        status: 'checked_out',
        attendance_id: open.id,
        check_out: isoUtc(body.at),
        worked_hours: workedHours(closed),
      };
    })();
  });

  // A ping outside an open attendance (a background tick racing a check-out) is kept but attached to nothing.
  route(
    app,
    ctx,
    'POST',
    '/attendance/visits',
    'user',
    (req, _reply, { user }) => {
      // `mocked`: the phone says the fix came from a mock-location provider; the visit is kept all the same.
      const body = parseBody({ ...position, at: dateTime, mocked: optional(bool) }, req.body);
      notAhead(ctx, body.at, 'visit');
      // A visit exactly at the age limit is still accepted; only older ones are refused.
      if (body.at.getTime() < addDays(ctx.now(), -MAX_VISIT_AGE_DAYS).getTime()) {
        throw unprocessable('visit_too_old', `Visits older than ${MAX_VISIT_AGE_DAYS} days are not accepted`);
      }
      const open = openAttendance(ctx, user);
      // The flag is stored as 1 only when the phone sent true; a missing one is stored as 0 and
      // answered as false.
      const id = Number(
        db
          .prepare(
            'INSERT INTO attendance_visits (user_id, attendance_id, at, lat, lon, mocked) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(user.id, open?.id ?? null, stored(body.at), body.lat, body.lon, body.mocked === true ? 1 : 0)
          .lastInsertRowid,
      );
      return { status: 'accepted', visit_id: id, attendance_id: open?.id ?? null, mocked: body.mocked === true };
    },
    { status: 202 },
  );

  // The two flags are kept as numbers in the database and become booleans only here.
  route(app, ctx, 'GET', '/employees/me', 'user', (_req, _reply, { tenant, user }) => ({
    odoo_employee_id: user.id,
    name: user.name,
    work_email: user.email,
    job_title: user.job_title,
    traceable: user.traceable === 1,
    only_company_site: user.only_company_site === 1,
    company: { name: tenant.name },
  }));

  // A site without its own radius is sent without the key rather than with null, which leaves the
  // default to the app.
  route(app, ctx, 'GET', '/employees/me/sites', 'user', (_req, _reply, { tenant }) =>
    sitesOf(ctx, tenant.id).map((s) => ({
      id: s.id,
      name: s.name,
      latitude: s.latitude,
      ...(s.legacy_langitude ? { langitude: s.longitude } : { longitude: s.longitude }),
      ...(s.radius === null ? {} : { radius: s.radius }),
    })),
  );

  route(app, ctx, 'GET', '/presence/heartbeat', 'user', (_req, _reply, { user }) => {
    // Read once, so that the stored last_seen_at and the server_time in the answer are the same
    // moment.
    const now = ctx.now();
    db.prepare('UPDATE users SET last_seen_at = ? WHERE id = ?').run(stored(now), user.id);
    return { status: 'ok', server_time: isoUtc(now) };
  });
}
