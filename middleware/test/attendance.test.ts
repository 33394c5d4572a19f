import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { HQ, OFFICE, start, uuid, type TestServer } from './helpers';

describe('attendance', () => {
  let s: TestServer;
  let rep: string;
  before(async () => {
    s = await start();
    rep = await s.login();
  });
  after(() => s.close());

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
    const office = (await s.call('GET', '/employees/me', { token: await s.login(OFFICE) })).body;
    assert.deepEqual([office.traceable, office.only_company_site], [false, false]);
    const sites = (await s.call('GET', '/employees/me/sites', { token: rep })).body;
    assert.ok('langitude' in sites[1] && !('longitude' in sites[1]));
    assert.ok(!('radius' in sites[2]));
  });

  it('checks in only at a company site for the rep, once, then checks out', async () => {
    const outside = await punch('/attendance/checkin', { lat: 30.2, lon: 31.5, accuracy_m: 0 });
    assert.deepEqual([outside.status, outside.body.code], [422, 'outside_company_site']);
    // The Maadi branch has no radius: 100 m applies.
    const nearBranch = await punch('/attendance/checkin', { lat: 29.9602 + 0.0012, lon: 31.2569, accuracy_m: 0 });
    assert.equal(nearBranch.body.code, 'outside_company_site');
    assert.equal((await punch('/attendance/checkin', { ...HQ, accuracy_m: 0 })).status, 200);
    const twice = await punch('/attendance/checkin', { ...HQ, accuracy_m: 0 });
    assert.deepEqual([twice.status, twice.body.code], [409, 'already_checked_in']);
    assert.equal((await punch('/attendance/visits', { lat: 30.05, lon: 31.24 })).status, 202);
    const out = await punch('/attendance/checkout', HQ);
    assert.equal(out.status, 200);
    const again = await punch('/attendance/checkout', HQ);
    assert.deepEqual([again.status, again.body.code], [409, 'not_checked_in']);
    const status = (await s.call('GET', '/attendance/status', { token: rep })).body;
    assert.notEqual(status[0].check_out, null);
  });

  it('answers history by local dates with the visits of each record', async () => {
    const history = (await s.call('GET', '/attendance/history', { token: rep })).body;
    assert.ok(history.length >= 5);
    const seeded = history.find((r: { visits: unknown[] }) => r.visits.length === 3);
    assert.deepEqual(Object.keys(seeded.visits[0]).sort(), ['at', 'lat', 'lon']);
    assert.equal(seeded.worked_hours, 8.25);
    assert.match(seeded.check_in, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
    const empty = (await s.call('GET', '/attendance/history?from=2001-01-01&to=2001-01-31', { token: rep })).body;
    assert.deepEqual(empty, []);
  });

  it('records presence beats', async () => {
    const beat = await s.call('GET', '/presence/heartbeat', { token: rep });
    assert.equal(beat.body.status, 'ok');
  });
});
