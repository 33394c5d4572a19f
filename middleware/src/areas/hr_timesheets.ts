/*
 * Lists a user's timesheet lines, offers the tenant's projects and tasks to choose from, and
 * records new lines. A line is written only once its project is found in the tenant and has an
 * analytic account, and its task, if one is given, belongs to that project. The list and the
 * answer to a new line share one query and one JSON shape.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { badRequest, unprocessable } from '../http/errors';
import { route } from '../http/route';
import {
  calendarDate,
  localDateTime,
  num,
  optional,
  parseBody,
  queryParam,
  STORED_DECIMALS,
  str,
} from '../http/validate';
import { addDays, dateIn } from '../time';

interface LineRow {
  id: number;
  project_id: number;
  project_name: string;
  task_id: number | null;
  task_name: string | null;
  date: string;
  hours: number;
  name: string;
  approval_state: string;
}

/**
 * Tasks are joined loosely because a line may have none; an inner join would drop those lines from
 * the list.
 */
const SELECT = `SELECT l.*, p.name AS project_name, t.name AS task_name FROM timesheets l
  JOIN projects p ON p.id = l.project_id LEFT JOIN tasks t ON t.id = l.task_id`;

const json = (l: LineRow) => ({
  odoo_line_id: l.id,
  project: { id: l.project_id, name: l.project_name },
  task: l.task_id === null ? null : { id: l.task_id, name: l.task_name },
  date: l.date,
  hours: l.hours,
  name: l.name,
  approval_state: l.approval_state,
});

/**
 * Ids arrive as text of at most 12 digits, short enough for callers to convert exactly with
 * Number.
 */
const idText = (what: string) => str({ max: 12, pattern: /^\d+$/, what: `a ${what} id` });

export function registerTimesheets(app: FastifyInstance, ctx: AppContext): void {
  const db = ctx.db;

  route(app, ctx, 'GET', '/timesheets', 'user', (req, _reply, { tenant, user }) => {
    const raw = queryParam(req.query, 'from');
    // Without a from parameter the list starts 30 days back on the tenant's calendar: when it is
    // 31 March there, it starts at 1 March. There is no upper bound, so lines with later dates are
    // included.
    const from = raw === undefined ? dateIn(addDays(ctx.now(), -30), tenant.timezone) : calendarDate(raw, 'from');
    return (
      db
        .prepare(`${SELECT} WHERE l.user_id = ? AND l.date >= ? ORDER BY l.date DESC, l.id DESC`)
        .all(user.id, from) as LineRow[]
    ).map(json);
  });

  route(app, ctx, 'GET', '/timesheets/projects', 'user', (_req, _reply, { tenant }) =>
    db.prepare('SELECT id, name, customer FROM projects WHERE tenant_id = ? ORDER BY id').all(tenant.id),
  );

  route(app, ctx, 'GET', '/timesheets/tasks', 'user', (req, _reply, { tenant }) => {
    const raw = queryParam(req.query, 'project_id');
    if (raw === undefined) throw badRequest('Query parameter project_id is required');
    const projectId = Number(idText('project')(raw, 'project_id'));
    // An unknown project, or one of another tenant, gives an empty list and not an error.
    return db
      .prepare(
        'SELECT t.id, t.name FROM tasks t JOIN projects p ON p.id = t.project_id WHERE p.id = ? AND p.tenant_id = ? ORDER BY t.id',
      )
      .all(projectId, tenant.id);
  });

  route(
    app,
    ctx,
    'POST',
    '/timesheets',
    'user',
    (req, _reply, { tenant, user }) => {
      // The date comes with a time, but only its first ten characters are stored, so
      // 2024-05-10T08:30 becomes 2024-05-10. The list filter compares against that short form. The
      // 24 hour limit applies to the single line.
      const body = parseBody(
        {
          project_id: idText('project'),
          task_id: optional(idText('task')),
          date: localDateTime,
          hours: num({ gt: 0, max: 24, decimals: STORED_DECIMALS }),
          name: str({ max: 500 }),
        },
        req.body,
      );
      const project = db
        .prepare('SELECT id, analytic_account_id FROM projects WHERE id = ? AND tenant_id = ?')
        .get(Number(body.project_id), tenant.id) as { id: number; analytic_account_id: number | null } | undefined;
      if (!project) throw unprocessable('project_not_found', 'This project does not exist');
      if (project.analytic_account_id === null) {
        throw unprocessable(
          'project_not_timesheetable',
          'This project has no analytic account; timesheets are not enabled for it',
        );
      }
      // Comparing the project alone is enough here, because the project was already matched to the
      // tenant above.
      if (
        body.task_id !== undefined &&
        !db.prepare('SELECT 1 FROM tasks WHERE id = ? AND project_id = ?').get(Number(body.task_id), project.id)
      ) {
        throw unprocessable('task_not_found', 'This task does not belong to the project');
      }
      const id = Number(
        db
          .prepare(
            'INSERT INTO timesheets (tenant_id, user_id, project_id, task_id, date, hours, name) VALUES (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(
            tenant.id,
            user.id,
            project.id,
            body.task_id === undefined ? null : Number(body.task_id),
            body.date.slice(0, 10),
            body.hours,
            body.name,
          ).lastInsertRowid,
      );
      // The insert does not set approval_state, so the row is read back to answer with its stored
      // value and the joined names.
      return json(db.prepare(`${SELECT} WHERE l.id = ?`).get(id) as LineRow);
    },
    { status: 201 },
  );
}
