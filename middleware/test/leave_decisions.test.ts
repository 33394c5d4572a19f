/*
 * Follows leave requests from submission to decision and checks what the employee and the manager
 * then find in their notifications. The employee submits, the manager approves or refuses, and the
 * unread count and newest entry are read back through the API. All tests share one server and one
 * employee, so every stored request stays in the calendar and later tests must use dates that are
 * still free.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { LEAVE_REFUSALS } from '../src/areas/hr_leave';
import { MANAGER, start, uuid, type TestServer } from './helpers';

describe('leave refusals and decisions reach the notification centre', () => {
  let s: TestServer;
  let rep: string;
  let manager: string;
  before(async () => {
    s = await start();
    rep = await s.login();
    manager = await s.login(MANAGER);
  });
  after(() => s.close());

  // Takes plain dates and adds midnight. The new key per call means that two submissions with
  // equal dates are judged separately instead of the second being replayed.
  const submit = (from: string, to: string, extra: Record<string, unknown> = {}) =>
    s.call('POST', '/leave/requests', {
      token: rep,
      key: uuid(),
      body: { leave_type_id: '1', date_from: `${from}T00:00:00.000`, date_to: `${to}T00:00:00.000`, ...extra },
    });
  const centre = async (token: string) =>
    (await s.call('GET', '/notifications', { token })).body.notifications as {
      id: string;
      category: string;
      title: string;
      body: string;
      data: Record<string, unknown>;
      read_at: string | null;
    }[];
  const unread = async (token: string) => (await s.call('GET', '/notifications/unread-count', { token })).body.count;

  it('refuses overlaps and missing allocation as Odoo does, with the words the app explains', async () => {
    assert.equal((await submit('2028-02-01', '2028-02-03', { name: 'Ski week' })).status, 201);
    // Both ends of a leave count: the first request runs to 3 February and this one starts on that
    // day, so one shared day is enough for the conflict.
    const overlap = await submit('2028-02-03', '2028-02-04');
    assert.equal(overlap.status, 409);
    assert.equal(overlap.body.code, 'odoo_conflict');
    assert.match(overlap.body.message, /^odoo_conflict:\s*.*overlap/i);
    // 1 May to 30 June is 61 calendar days on free dates, so the refusal comes from the allocation
    // and not from an overlap.
    const tooLong = await submit('2028-05-01', '2028-06-30');
    assert.deepEqual([tooLong.status, tooLong.body.code], [409, 'odoo_conflict']);
    assert.match(tooLong.body.message, /allocation/);
  });

  it('answers the refusals Odoo itself causes on demand, and stores nothing for them', async () => {
    const before = (await s.call('GET', '/leave/requests', { token: rep })).body.length;
    // A fault is armed before each submission, and its status and body must come back unchanged.
    // The dates are the same in every round, so a request stored by mistake would also disturb the
    // next one.
    for (const refusal of Object.values(LEAVE_REFUSALS)) {
      await s.admin('/faults', { method: 'POST', path: '/leave/requests', ...refusal });
      const res = await submit('2029-03-01', '2029-03-01');
      assert.deepEqual([res.status, res.body], [refusal.status, refusal.body]);
    }
    assert.equal((await s.call('GET', '/leave/requests', { token: rep })).body.length, before);
  });

  it('tells the manager of a new request and the employee of the decision, unread, with a route', async () => {
    const managerUnread = await unread(manager);
    const created = await submit('2028-09-07', '2028-09-08', { name: 'Family visit' });
    assert.equal(created.status, 201);
    assert.equal(await unread(manager), managerUnread + 1);
    // The newest notification comes first, so index 0 is the one this request caused.
    const ask = (await centre(manager))[0];
    assert.deepEqual([ask.category, ask.title], ['hr_leave', 'Leave request from Omar Hassan']);
    // 7 to 8 September counts as 2 days, both ends included.
    assert.match(ask.body, /Annual Leave, 2 days: Family visit/);

    for (const [action, title] of [
      ['approve', 'Leave approved'],
      ['refuse', 'Leave refused'],
    ] as const) {
      // A request can be decided once, so the approval takes the one created above and the refusal
      // needs a new one.
      const req = action === 'approve' ? created : await submit('2028-10-02', '2028-10-02');
      const id = req.body.odoo_leave_id;
      // Read after the submission and just before the decision, so the rise by one belongs to the
      // decision alone.
      const repUnread = await unread(rep);
      const decided = await s.call('POST', `/leave/requests/${id}/${action}`, {
        token: manager,
        key: uuid(),
        body: {},
      });
      assert.equal(decided.status, 200);
      assert.equal(await unread(rep), repUnread + 1);
      const entry = (await centre(rep))[0];
      assert.deepEqual(
        [entry.category, entry.title, entry.read_at, entry.data.route, entry.data.leave_id],
        ['hr_leave', title, null, '/notifications', id],
      );
      assert.match(entry.body, /Mona Fathy/);
    }
  });

  it('sends no decision notice when the decision itself is refused', async () => {
    const id = (await submit('2028-11-06', '2028-11-06')).body.odoo_leave_id;
    await s.call('POST', `/leave/requests/${id}/approve`, { token: manager, key: uuid(), body: {} });
    // Taken after the approval so that its notice is already counted; the two failed refusals
    // below must leave the number as it is.
    const count = await unread(rep);
    const again = await s.call('POST', `/leave/requests/${id}/refuse`, { token: manager, key: uuid(), body: {} });
    assert.equal(again.body.code, 'leave_not_pending');
    // The employee gets a 404 for deciding on their own request, not the leave_not_pending code
    // the manager sees.
    const byRep = await s.call('POST', `/leave/requests/${id}/refuse`, { token: rep, key: uuid(), body: {} });
    assert.equal(byRep.status, 404);
    assert.equal(await unread(rep), count);
  });
});
