/*
 * Covers leave requests, a manager's decisions on them and timesheet lines, as seen by the rep,
 * manager, driver and office accounts. One server holds the state for all tests. The balance is
 * read before any new leave is filed, because later requests would change the expected figure.
 * Small builders supply a valid default request with a fresh key, and each case changes just the
 * fields it is about.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DRIVER, MANAGER, OFFICE, start, uuid, type TestServer } from './helpers';

describe('leave and timesheets', () => {
  let s: TestServer;
  let rep: string;
  let manager: string;
  before(async () => {
    s = await start();
    rep = await s.login();
    manager = await s.login(MANAGER);
  });
  after(() => s.close());

  // The body is spread last, so a case can replace the leave type. The new key makes each call a
  // separate request and not a replay.
  const submit = (body: Record<string, unknown>, token = rep) =>
    s.call('POST', '/leave/requests', {
      token,
      key: uuid(),
      body: { leave_type_id: '1', name: 'Leave request', ...body },
    });
  // Dates go out as midnight without a time zone, the form the app sends, so they stand for
  // calendar days.
  const days = (from: string, to: string) => ({ date_from: `${from}T00:00:00.000`, date_to: `${to}T00:00:00.000` });

  it('lists types, balances and own requests in the shapes the app reads', async () => {
    assert.deepEqual(
      (await s.call('GET', '/leave/types', { token: rep })).body.map((t: { name: string }) => t.name),
      ['Annual Leave', 'Sick Leave', 'Unpaid Leave'],
    );
    const balances = (await s.call('GET', '/leave/balance', { token: rep })).body.balances;
    // 21 days minus the approved 3 and the pending 2.
    assert.deepEqual(balances[0], { leave_type_id: 1, leave_type_name: 'Annual Leave', remaining_days: 16 });
    const mine = (await s.call('GET', '/leave/requests', { token: rep })).body;
    // The sorted list pins the whole shape: a renamed, added or dropped field fails.
    assert.deepEqual(Object.keys(mine[0]).sort(), [
      'date_from',
      'date_to',
      'employee_name',
      'leave_type',
      'name',
      'number_of_days',
      'odoo_leave_id',
      'state',
    ]);
  });

  it('refuses overlapping, unknown-type and over-balance requests', async () => {
    // Takes 1 and 2 June, which the first case below runs into on 2 June. One shared day is enough
    // for a conflict.
    assert.equal((await submit(days('2027-06-01', '2027-06-02'))).status, 201);
    // The unknown type uses free dates, so nothing else can be the cause. August has no overlap
    // but asks for more days than the 16 or fewer left, and answers with the same conflict code as
    // an overlap.
    const cases: [Record<string, unknown>, number, string][] = [
      [days('2027-06-02', '2027-06-04'), 409, 'odoo_conflict'],
      [{ ...days('2027-07-01', '2027-07-01'), leave_type_id: '99' }, 422, 'leave_type_not_found'],
      [days('2027-08-01', '2027-08-31'), 409, 'odoo_conflict'],
    ];
    for (const [body, status, code] of cases) {
      const res = await submit(body);
      assert.deepEqual([res.status, res.body.code], [status, code]);
    }
    // These are the August dates refused above, so success also shows that the refused request
    // left nothing behind to overlap with.
    assert.equal(
      (await submit({ ...days('2027-08-01', '2027-08-31'), leave_type_id: '3' })).status,
      201,
      'unpaid needs no allocation',
    );
  });

  it('shows a manager the team requests, lets them decide once, and hides them from others', async () => {
    const team = (await s.call('GET', '/leave/team-requests', { token: manager })).body;
    // A lower bound and not an exact count, as other tests on this server file leave too.
    assert.ok(team.length >= 2);
    // The list holds requests still waiting for a decision; confirm is the pending state.
    assert.ok(team.every((r: { state: string }) => r.state === 'confirm'));
    const driverReq = team.find((r: { employee_name: string }) => r.employee_name === 'Karim Adel');
    const decide = (id: number, action: string, token = manager) =>
      s.call('POST', `/leave/requests/${id}/${action}`, { token, key: uuid(), body: {} });
    // Approval moves the request from confirm to validate, and the new state comes back in the
    // answer.
    const approved = await decide(driverReq.odoo_leave_id, 'approve');
    assert.deepEqual([approved.status, approved.body.state], [200, 'validate']);
    // The opposite action under a new key is still refused, so a decision can't be reversed
    // through this endpoint.
    assert.equal((await decide(driverReq.odoo_leave_id, 'refuse')).body.code, 'leave_not_pending');
    const driver = await s.login(DRIVER);
    // An employee who is not the manager gets 404 and not 403, so the answer does not reveal that
    // the request exists.
    assert.equal((await decide(team[0].odoo_leave_id, 'approve', driver)).status, 404);
    // The list itself answers 404 too for someone without a team, where an empty list might be
    // expected.
    const notManager = await s.call('GET', '/leave/team-requests', { token: rep });
    assert.equal(notManager.status, 404);
  });

  it('takes timesheet lines on timesheetable projects only', async () => {
    const office = await s.login(OFFICE);
    const projects = (await s.call('GET', '/timesheets/projects', { token: office })).body;
    // Project 3 is listed although lines on it are refused below: being listed does not mean a
    // project takes timesheets.
    assert.deepEqual(
      projects.map((p: { id: number }) => p.id),
      [1, 2, 3],
    );
    const tasks = (await s.call('GET', '/timesheets/tasks?project_id=1', { token: office })).body;
    assert.equal(tasks.length, 3);
    // The default date carries a time of 14:30, to show that just the calendar day is kept.
    const line = (body: Record<string, unknown>) =>
      s.call('POST', '/timesheets', {
        token: office,
        key: uuid(),
        body: { project_id: '1', date: '2026-03-04T14:30:00.000', hours: 7.5, name: 'Shelf work', ...body },
      });
    // Ids are sent as strings, while the answer gives the project's id as a number along with its
    // name.
    const ok = await line({ task_id: String(tasks[1].id) });
    assert.equal(ok.status, 201);
    assert.deepEqual(
      [ok.body.project, ok.body.date, ok.body.hours, ok.body.approval_state],
      [{ id: 1, name: 'Retail Rollout Heliopolis' }, '2026-03-04', 7.5, 'draft'],
    );
    // Each case changes one field of a valid line. The last keeps project 1 and names a task that
    // is not found for it.
    const cases: [Record<string, unknown>, string][] = [
      [{ project_id: '3' }, 'project_not_timesheetable'],
      [{ project_id: '42' }, 'project_not_found'],
      [{ task_id: '5' }, 'task_not_found'],
    ];
    for (const [body, code] of cases) assert.equal((await line(body)).body.code, code);
    // The from date is inclusive: the line dated 4 March is listed from 4 March and gone from 5
    // March.
    const listed = (await s.call('GET', '/timesheets?from=2026-03-04', { token: office })).body;
    assert.ok(listed.some((l: { name: string; date: string }) => l.name === 'Shelf work' && l.date === '2026-03-04'));
    assert.ok(
      !(await s.call('GET', '/timesheets?from=2026-03-05', { token: office })).body.some(
        (l: { name: string }) => l.name === 'Shelf work',
      ),
    );
  });
});
