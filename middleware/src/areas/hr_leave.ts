/*
 * Serves an employee's leave requests, balances and leave types, and lets their manager approve or
 * refuse. A new request is checked for overlap and remaining days, starts in state confirm and
 * notifies the manager if there is one; the decision moves it to validate or refuse and notifies
 * the employee. Balances are not stored but worked out from the allocation and the requests that
 * hold days, so a refusal gives days back without another write. Each write shares a transaction
 * with its notification.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import type { UserRow } from '../db/rows';
import { badRequest, conflict, notFound, unprocessable } from '../http/errors';
import { route } from '../http/route';
import { idParam, localDateTime, optional, parseBody, str } from '../http/validate';
import { stored } from '../time';
import { addNotification } from './notifications';

interface LeaveRow {
  id: number;
  user_id: number;
  leave_type_id: number;
  type_name: string;
  employee_name: string;
  date_from: string;
  date_to: string;
  days: number;
  state: string;
  name: string | null;
}

/** States that hold days of an allocation (waiting or approved). */
const HOLDING = "('confirm', 'validate1', 'validate')";
/**
 * Must agree with the state list tested in the approve and refuse routes. A state added only here
 * would be listed to the manager but could not be decided.
 */
const PENDING = "('confirm', 'validate1')";

/**
 * The joins supply type_name and employee_name, which LeaveRow needs. Callers append their own
 * WHERE and rely on the aliases r and u.
 */
const SELECT = `SELECT r.*, t.name AS type_name, u.name AS employee_name FROM leave_requests r
  JOIN leave_types t ON t.id = r.leave_type_id JOIN users u ON u.id = r.user_id`;

const json = (r: LeaveRow) => ({
  odoo_leave_id: r.id,
  leave_type: { id: r.leave_type_id, name: r.type_name },
  date_from: r.date_from,
  date_to: r.date_to,
  number_of_days: r.days,
  state: r.state,
  name: r.name,
  employee_name: r.employee_name,
});

/**
 * Odoo's own refusals, as the real middleware passes them on: `odoo_conflict` with Odoo's text
 * after the code. The app reads "overlap" and "allocation" in them to explain the refusal.
 */
const ODOO_OVERLAP = 'odoo_conflict: You can not set two time off that overlap on the same day for the same employee.';
const ODOO_NO_ALLOCATION =
  'odoo_conflict: The number of remaining time off is not sufficient for this time off type. Please also check the allocation.';

/**
 * The refusals the real middleware gives when Odoo cannot take a request at all. The stand-in has
 * no Odoo to lose, so tests schedule them as faults on POST /leave/requests:
 * `{ method: 'POST', path: '/leave/requests', ...LEAVE_REFUSALS.odoo_unavailable }`.
 * A 503 is retried once by the app: schedule it `times: 2` to reach the screen.
 */
export const LEAVE_REFUSALS = {
  no_odoo_employee_link: {
    status: 422,
    body: { code: 'no_odoo_employee_link', message: 'This user is not linked to an employee in Odoo' },
  },
  odoo_unavailable: {
    status: 503,
    body: { code: 'odoo_unavailable', message: 'Odoo did not answer in time' },
  },
} as const;

/** Where a leave entry of the notification centre leads: the centre itself. */
const LEAVE_ROUTE = '/notifications';

/**
 * plural(1, 'day') gives "1 day" and plural(3, 'day') gives "3 days"; it only suits words that
 * take a plain s.
 */
const plural = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

/** Calendar days from the first to the last day, both included. */
const daysBetween = (from: string, to: string) =>
  Math.round((Date.parse(`${to.slice(0, 10)}T00:00:00Z`) - Date.parse(`${from.slice(0, 10)}T00:00:00Z`)) / 86_400_000) +
  1;

export function registerLeave(app: FastifyInstance, ctx: AppContext): void {
  const db = ctx.db;

  // Days left of a leave type, or null when the user has no allocation row, which the balance list
  // tells apart from 0. With 20 days allocated and held requests of 5 and 3 days it returns 12.
  const remaining = (userId: number, typeId: number): number | null => {
    const alloc = db
      .prepare('SELECT days FROM leave_allocations WHERE user_id = ? AND leave_type_id = ?')
      .get(userId, typeId) as { days: number } | undefined;
    if (!alloc) return null;
    const used = db
      .prepare(
        `SELECT COALESCE(SUM(days), 0) AS d FROM leave_requests WHERE user_id = ? AND leave_type_id = ? AND state IN ${HOLDING}`,
      )
      .get(userId, typeId) as { d: number };
    return alloc.days - used.d;
  };

  // A manager is anyone whom at least one undeleted user names in manager_id.
  const isManager = (user: UserRow) =>
    db.prepare("SELECT 1 FROM users WHERE manager_id = ? AND status != 'deleted'").get(user.id) !== undefined;

  route(app, ctx, 'GET', '/leave/requests', 'user', (_req, _reply, { user }) =>
    (db.prepare(`${SELECT} WHERE r.user_id = ? ORDER BY r.date_from DESC`).all(user.id) as LeaveRow[]).map(json),
  );

  route(app, ctx, 'GET', '/leave/balance', 'user', (_req, _reply, { tenant, user }) => {
    // Only types that need an allocation have a balance. Those the user has no allocation for are
    // left out of the answer rather than shown as 0.
    const types = db
      .prepare('SELECT id, name FROM leave_types WHERE tenant_id = ? AND requires_allocation = 1 ORDER BY id')
      .all(tenant.id) as { id: number; name: string }[];
    return {
      balances: types.flatMap((t) => {
        const left = remaining(user.id, t.id);
        return left === null ? [] : [{ leave_type_id: t.id, leave_type_name: t.name, remaining_days: left }];
      }),
    };
  });

  route(app, ctx, 'GET', '/leave/types', 'user', (_req, _reply, { tenant }) =>
    db.prepare('SELECT id, name FROM leave_types WHERE tenant_id = ? ORDER BY id').all(tenant.id),
  );

  route(app, ctx, 'GET', '/leave/team-requests', 'user', (_req, _reply, { user }) => {
    // Someone who manages nobody has no team: 404, which the app reads as an empty list.
    if (!isManager(user)) throw notFound('not_a_manager', 'You do not manage a team');
    return (
      db
        .prepare(`${SELECT} WHERE u.manager_id = ? AND r.state IN ${PENDING} ORDER BY r.date_from`)
        .all(user.id) as LeaveRow[]
    ).map(json);
  });

  route(
    app,
    ctx,
    'POST',
    '/leave/requests',
    'user',
    (req, _reply, { tenant, user }) => {
      const body = parseBody(
        {
          leave_type_id: str({ max: 12, pattern: /^\d+$/, what: 'a leave type id' }),
          date_from: localDateTime,
          date_to: localDateTime,
          name: optional(str({ min: 0, max: 500 })),
        },
        req.body,
      );
      // The two are compared as text, which relies on localDateTime yielding forms that sort by
      // time. Equal values pass and count as one day.
      if (body.date_to < body.date_from) throw badRequest('date_to must not be before date_from');
      const type = db
        .prepare('SELECT id, requires_allocation FROM leave_types WHERE id = ? AND tenant_id = ?')
        .get(Number(body.leave_type_id), tenant.id) as { id: number; requires_allocation: number } | undefined;
      if (!type) throw unprocessable('leave_type_not_found', 'This leave type does not exist');
      // Times of day are dropped and both ends count: 2024-03-29 at 14:00 to 2024-04-01 at 09:00
      // is 3 days apart plus 1, so 4. Weekends are counted like other days.
      const days = daysBetween(body.date_from, body.date_to);
      // The checks and the insert share a transaction, so no other request can take the same dates
      // or days between them.
      return db.transaction(() => {
        // Two periods overlap when each starts no later than the other ends. With equal times of
        // day, a held 10 to 12 May and a new 12 to 13 May collide, since 10 <= 13 and 12 >= 12.
        const overlap = db
          .prepare(
            `SELECT 1 FROM leave_requests WHERE user_id = ? AND state IN ${HOLDING} AND date_from <= ? AND date_to >= ?`,
          )
          .get(user.id, body.date_to, body.date_from);
        if (overlap) throw conflict('odoo_conflict', ODOO_OVERLAP);
        if (type.requires_allocation) {
          const left = remaining(user.id, type.id);
          // Asking for exactly what is left passes: with 3 days left, 3 are accepted and 4 are
          // refused. A missing allocation is refused like an insufficient one.
          if (left === null || left < days) throw conflict('odoo_conflict', ODOO_NO_ALLOCATION);
        }
        const id = Number(
          db
            .prepare(
              `INSERT INTO leave_requests (tenant_id, user_id, leave_type_id, date_from, date_to, days, state, name, created_at)
               VALUES (?, ?, ?, ?, ?, ?, 'confirm', ?, ?)`,
            )
            .run(
              tenant.id,
              user.id,
              type.id,
              body.date_from,
              body.date_to,
              days,
              body.name || 'Leave request',
              stored(ctx.now()),
            ).lastInsertRowid,
        );
        // Read back through SELECT because the answer and the notification need the joined type
        // name.
        const row = db.prepare(`${SELECT} WHERE r.id = ?`).get(id) as LeaveRow;
        if (user.manager_id !== null) {
          addNotification(db, {
            tenantId: tenant.id,
            userId: user.manager_id,
            category: 'hr_leave',
            title: `Leave request from ${user.name}`,
            body: `${row.type_name}, ${plural(days, 'day')}: ${row.name ?? 'Leave request'}.`,
            data: { route: LEAVE_ROUTE, leave_id: id },
            at: ctx.now(),
          });
        }
        return json(row);
      })();
    },
    { status: 201 },
  );

  // Both decisions share one handler. Approving sets validate, which still holds the days;
  // refusing sets refuse, which no longer counts as used days or as an overlap.
  for (const [action, next] of [
    ['approve', 'validate'],
    ['refuse', 'refuse'],
  ] as const) {
    route(app, ctx, 'POST', `/leave/requests/:id/${action}`, 'user', (req, _reply, { tenant, user }) => {
      const id = idParam(req.params);
      return db.transaction(() => {
        // Only the employee's manager may decide; to anyone else the request does not exist.
        const row = db.prepare(`${SELECT} WHERE r.id = ? AND u.manager_id = ?`).get(id, user.id) as
          LeaveRow | undefined;
        if (!row) throw notFound('leave_not_found', 'No such leave request in your team');
        // The state is read in the same transaction that updates it, so of two decisions on one
        // request the second gets the conflict.
        if (!['confirm', 'validate1'].includes(row.state)) {
          throw conflict('leave_not_pending', 'This leave request was already decided');
        }
        db.prepare('UPDATE leave_requests SET state = ?, decided_by = ? WHERE id = ?').run(next, user.id, id);
        // The employee learns the decision in the notification centre, in the same transaction.
        const verb = action === 'approve' ? 'approved' : 'refused';
        addNotification(db, {
          tenantId: tenant.id,
          userId: row.user_id,
          category: 'hr_leave',
          title: `Leave ${verb}`,
          body: `Your ${row.type_name} (${row.name ?? 'Leave request'}), ${row.date_from.slice(0, 10)} to ${row.date_to.slice(0, 10)}, was ${verb} by ${user.name}.`,
          data: { route: LEAVE_ROUTE, leave_id: id, state: next },
          at: ctx.now(),
        });
        // The row was read before the update, so the new state is laid over it instead of reading
        // it again.
        return json({ ...row, state: next });
      })();
    });
  }
}
