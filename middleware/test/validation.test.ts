import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { start, uuid, type TestServer } from './helpers';

const op = () => uuid();
const line = { product_id: 1, qty: 1.0, unit_price: 10.0, discount_pct: 0.0 };
const order = { partner_odoo_id: 4, lines: [line], order_discount_pct: 0.0 };
const visit = {
  partner_odoo_id: 4,
  check_in: '2026-03-07 09:05:00',
  latitude: 30,
  longitude: 31,
  check_out: '2026-03-07 09:25:00',
  check_out_latitude: 30,
  check_out_longitude: 31,
  purpose: 'sales',
  outcome: 'no_order',
};
const payment = { partner_odoo_id: 1, amount: 10.0, method: 'cash', allocations: [] };
const leave = {
  leave_type_id: '1',
  date_from: '2027-05-01T00:00:00.000',
  date_to: '2027-05-02T00:00:00.000',
  name: 'x',
};
const timesheet = { project_id: '1', date: '2026-03-04T00:00:00.000', hours: 2.0, name: 'x' };
const at = '2026-03-07T09:05:00.000Z';

// [endpoint, malformed body]: each must answer 400 with {code, message} and store nothing.
const MALFORMED: [string, string, unknown][] = [
  ['POST', '/attendance/checkin', { lat: '30', lon: 31, at }],
  ['POST', '/attendance/checkin', { lat: 91, lon: 31, at }],
  ['POST', '/attendance/checkin', { lat: 30, lon: 31, at: 'yesterday' }],
  ['POST', '/attendance/checkin', [30, 31]],
  ['POST', '/attendance/checkout', { lat: 30, at }],
  ['POST', '/attendance/visits', { lat: 30, lon: 31, at: '2026-13-07T09:05:00Z' }],
  ['POST', '/sfa/orders', { ...order, client_op_id: 'not-a-uuid' }],
  ['POST', '/sfa/orders', { ...order, client_op_id: op(), lines: [] }],
  ['POST', '/sfa/orders', { ...order, client_op_id: op(), lines: [{ ...line, qty: 0 }] }],
  ['POST', '/sfa/orders', { ...order, client_op_id: op(), lines: [{ ...line, discount_pct: 120 }] }],
  ['POST', '/sfa/orders', { ...order, client_op_id: op(), lines: [{ ...line, product_id: '1' }] }],
  ['POST', '/sfa/orders', { client_op_id: op(), lines: [line], order_discount_pct: 0 }],
  ['POST', '/sfa/visits', { ...visit, client_op_id: op(), purpose: 'party' }],
  ['POST', '/sfa/visits', { ...visit, client_op_id: op(), check_out: '2026-03-07 08:00:00' }],
  ['POST', '/sfa/customers', { client_op_id: op(), name: '', latitude: 30, longitude: 31 }],
  ['POST', '/sfa/customers', { client_op_id: op(), name: 'X', latitude: 30 }],
  ['POST', '/sfa/payments', { ...payment, client_op_id: op(), method: 'gold' }],
  ['POST', '/sfa/payments', { ...payment, client_op_id: op(), amount: -5 }],
  ['POST', '/sfa/payments', { ...payment, client_op_id: op(), allocations: [{ invoice_odoo_id: 1 }] }],
  ['POST', '/sfa/deliveries/5/confirm', { client_op_id: op(), picking_odoo_id: 5, lines: 'all' }],
  ['POST', '/sfa/deliveries/5/confirm', { client_op_id: op(), picking_odoo_id: 6, lines: [] }],
  ['POST', '/sfa/deliveries/5/confirm', { client_op_id: op(), picking_odoo_id: 5, lines: [], cod_amount: 5 }],
  ['POST', '/sfa/sync', { ops: {} }],
  ['POST', '/sfa/sync', { ops: [{ op_type: 'order.create', payload: {} }] }],
  ['POST', '/leave/requests', { ...leave, leave_type_id: 1 }],
  ['POST', '/leave/requests', { ...leave, date_from: '2027-05-03T00:00:00.000' }],
  ['POST', '/leave/requests', { ...leave, date_to: '2027-05-02T00:00:00Z' }],
  ['POST', '/timesheets', { ...timesheet, hours: '2' }],
  ['POST', '/timesheets', { ...timesheet, hours: 25 }],
  ['POST', '/timesheets', { ...timesheet, name: undefined }],
  ['POST', '/notifications/devices', { token: 'abc', platform: 'symbian', locale: 'en' }],
  ['DELETE', '/notifications/devices', {}],
  ['POST', '/auth/login', { email: 'rep', password: 'x', device_fingerprint: 'y' }],
  ['POST', '/auth/refresh', {}],
  ['POST', '/signup', { company_name: 'X', admin_email: 'a@b.co', tenant_code: '-bad-' }],
];

describe('request validation', () => {
  let s: TestServer;
  let rep: string;
  before(async () => {
    s = await start();
    rep = await s.login();
  });
  after(() => s.close());

  it('answers 400 with a code and a message for every malformed body, and stores nothing', async () => {
    const before = await s.call('GET', '/sfa/orders', { token: rep });
    for (const [method, path, body] of MALFORMED) {
      const res = await s.call(method, path, { token: rep, key: uuid(), body });
      assert.equal(res.status, 400, `${method} ${path} ${JSON.stringify(body)} -> ${JSON.stringify(res.body)}`);
      assert.equal(typeof res.body.code, 'string');
      assert.equal(typeof res.body.message, 'string');
    }
    const afterwards = await s.call('GET', '/sfa/orders', { token: rep });
    assert.equal(afterwards.body.length, before.body.length);
    assert.equal((await s.call('GET', '/attendance/status', { token: rep })).body[0].check_out === null, false);
  });

  it('refuses broken transport forms and unknown paths with the same body form', async () => {
    const cases: [string, string, Record<string, unknown>, number, string][] = [
      ['POST', '/attendance/checkin', { rawBody: '{"lat": 30,' }, 400, 'invalid_json'],
      [
        'POST',
        '/attendance/checkin',
        { rawBody: 'lat=30', headers: { 'content-type': 'text/plain' } },
        415,
        'unsupported_media_type',
      ],
      ['POST', '/attendance/checkin', {}, 400, 'invalid_request'],
      ['GET', '/attendance/history?from=2026-02-30', {}, 400, 'invalid_request'],
      ['GET', '/attendance/history?from=2026-03-02&to=2026-03-01', {}, 400, 'invalid_request'],
      ['GET', '/sfa/orders/abc', {}, 400, 'invalid_id'],
      ['GET', '/sfa/orders/99999', {}, 404, 'order_not_found'],
      ['GET', '/timesheets/tasks', {}, 400, 'invalid_request'],
      ['GET', '/nowhere', {}, 404, 'not_found'],
      ['DELETE', '/attendance/status', {}, 404, 'not_found'],
      [
        'POST',
        '/attendance/visits',
        { key: 'has space', body: { lat: 1, lon: 1, at } },
        400,
        'invalid_idempotency_key',
      ],
    ];
    for (const [method, path, opts, status, code] of cases) {
      const res = await s.call(method, path, { token: rep, ...opts });
      assert.deepEqual([res.status, res.body.code], [status, code], `${method} ${path}`);
      assert.equal(typeof res.body.message, 'string');
    }
  });
});
