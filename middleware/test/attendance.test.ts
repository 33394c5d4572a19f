/*
 * Runs the attendance endpoints against one in-memory server whose state carries over from test to
 * test. Punches go through a helper that stamps the current time and a fresh idempotency key, so a
 * repeated punch is judged on the employee's state and not replayed from an earlier answer. The
 * rep's check-in, visit and check-out have to come in that order, and the history test then looks
 * for a seeded record among the ones added before it. The time-limit test signs in as the driver,
 * so the rep's punches don't affect it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { HQ, hoursAgo, OFFICE, start, uuid, type TestServer } from './helpers';

describe('attendance', () => {
  let s: TestServer;
  let rep: string;
  before(async () => {
    s = await start();
    rep = await s.login();
  });
  after(() => s.close());

  // The caller's fields are spread after the default time, so a test can replace "at". The default
  // token is read at each call, by which time the before hook has filled it in.
  const punch = (path: string, body: Record<string, unknown>, token = rep) =>
    s.call('POST', path, { token, key: uuid(), body: { at: new Date().toISOString(), ...body } });

  it('serves the profile and the sites as the app parses them', async () => {
    const me = (await s.call('GET', '/employees/me', { token: rep })).body;
    assert.deepEqual(me, {
      odoo_employee_id: 2,
      name: 'Omar Hassan',
      work_email: 'rep@demo.tarvo.test',
      job_title: 'Field Sales Representative',
      traceable: true,
      only_company_site: true,
      company: { name: 'TARVO Demo Trading' },
    });
    // The office account shows the other value of both flags, so the profile can't be passing with
    // fixed ones.
    const office = (await s.call('GET', '/employees/me', { token: await s.login(OFFICE) })).body;
    assert.deepEqual([office.traceable, office.only_company_site], [false, false]);
    const sites = (await s.call('GET', '/employees/me/sites', { token: rep })).body;
    // The app reads the key with exactly this spelling, so the test also checks that the usual
    // spelling is absent. A renamed key would break that contract.
    assert.ok('langitude' in sites[1] && !('longitude' in sites[1]));
    // A site without a radius leaves the key out; a null value would fail here.
    assert.ok(!('radius' in sites[2]));
  });

  it('checks in only at a company site for the rep, once, then checks out', async () => {
    // This point is roughly 30 km from HQ, and the rep may check in only at a company site.
    const outside = await punch('/attendance/checkin', { lat: 30.2, lon: 31.5, accuracy_m: 0 });
    assert.deepEqual([outside.status, outside.body.code], [422, 'outside_company_site']);
    // The Maadi branch has no radius: 100 m applies.
    const nearBranch = await punch('/attendance/checkin', { lat: 29.9602 + 0.0012, lon: 31.2569, accuracy_m: 0 });
    // 0.0012 degrees of latitude is about 133 m (0.0012 × 111,195), just past the 100 m default,
    // so a larger default would let this punch in.
    assert.equal(nearBranch.body.code, 'outside_company_site');
    assert.equal((await punch('/attendance/checkin', { ...HQ, accuracy_m: 0 })).status, 200);
    // The key is new, so the 409 comes from the open attendance record and not from idempotency.
    const twice = await punch('/attendance/checkin', { ...HQ, accuracy_m: 0 });
    assert.deepEqual([twice.status, twice.body.code], [409, 'already_checked_in']);
    // About 750 m from HQ: the site rule that stopped the check-ins above does not apply to
    // visits.
    assert.equal((await punch('/attendance/visits', { lat: 30.05, lon: 31.24 })).status, 202);
    const out = await punch('/attendance/checkout', HQ);
    assert.equal(out.status, 200);
    const again = await punch('/attendance/checkout', HQ);
    assert.deepEqual([again.status, again.body.code], [409, 'not_checked_in']);
    // Status is a list; a filled check_out on its first entry shows the check-out was stored as
    // well as answered.
    const status = (await s.call('GET', '/attendance/status', { token: rep })).body;
    assert.notEqual(status[0].check_out, null);
  });

  it('keeps a visit from a mock-location provider with its flag, and refuses a flag that is not a boolean', async () => {
    // Without a flag the visit is reported as mocked false. A mocked visit gets the same 202, so
    // the flag informs and does not block.
    const plain = await punch('/attendance/visits', { lat: 30.05, lon: 31.24 });
    const mocked = await punch('/attendance/visits', { lat: 30.05, lon: 31.24, mocked: true });
    assert.deepEqual([plain.status, plain.body.mocked, mocked.status, mocked.body.mocked], [202, false, 202, true]);
    // A string is refused and not coerced to true.
    assert.equal((await punch('/attendance/visits', { lat: 30.05, lon: 31.24, mocked: 'yes' })).status, 400);
  });

  it('answers history by local dates with the visits of each record', async () => {
    const history = (await s.call('GET', '/attendance/history', { token: rep })).body;
    assert.ok(history.length >= 5);
    // Found by its three visits and not by position, because the tests above add records for the
    // same rep.
    const seeded = history.find((r: { visits: unknown[] }) => r.visits.length === 3);
    // The exact key list also proves that the mocked flag is not part of a history visit.
    assert.deepEqual(Object.keys(seeded.visits[0]).sort(), ['at', 'lat', 'lon']);
    assert.equal(seeded.worked_hours, 8.25);
    // Seconds precision: a time with milliseconds would fail the pattern.
    assert.match(seeded.check_in, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
    const empty = (await s.call('GET', '/attendance/history?from=2001-01-01&to=2001-01-31', { token: rep })).body;
    assert.deepEqual(empty, []);
  });

  it("bounds punch and visit times by the server's clock", async () => {
    const driver = await s.login('driver@demo.tarvo.test');
    const at = (path: string, time: string) => punch(path, { ...HQ, at: time }, driver);
    // hoursAgo takes a negative number for the future: -0.2 is 12 minutes ahead. With the accepted
    // calls below, these cases place the future allowance between 3 and 12 minutes and the visit
    // age limit between 34 and 36 days.
    const refused: [string, string, string][] = [
      ['/attendance/checkin', '9999-12-31T23:59:59Z', 'time_in_future'],
      ['/attendance/checkin', hoursAgo(-0.2), 'time_in_future'],
      ['/attendance/visits', hoursAgo(-1), 'time_in_future'],
      ['/attendance/visits', '0000-01-01T00:00:00Z', 'visit_too_old'],
      ['/attendance/visits', hoursAgo(36 * 24), 'visit_too_old'],
    ];
    for (const [path, time, code] of refused) {
      const res = await at(path, time);
      assert.deepEqual([res.status, res.body.code, typeof res.body.message], [422, code, 'string'], `${path} ${time}`);
    }
    // Nothing was locked by the refused check-in; small drift and a resend days later still pass.
    assert.equal((await at('/attendance/checkin', hoursAgo(-0.03))).status, 200);
    assert.equal((await at('/attendance/visits', hoursAgo(34 * 24))).status, 202);
    // A refused check-out must leave the record open, or the next one, 3 minutes ahead and within
    // the allowance, would answer not_checked_in.
    assert.deepEqual((await at('/attendance/checkout', '9999-12-31T23:59:59Z')).body.code, 'time_in_future');
    assert.equal((await at('/attendance/checkout', hoursAgo(-0.05))).status, 200);
  });

  it('records presence beats', async () => {
    const beat = await s.call('GET', '/presence/heartbeat', { token: rep });
    assert.equal(beat.body.status, 'ok');
  });
});
