import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { HQ, start, uuid, type TestServer } from './helpers';

describe('a working day of the demo rep over HTTP', () => {
  let s: TestServer;
  before(async () => {
    s = await start();
  });
  after(() => s.close());

  it('signs in, checks in, orders, syncs queued operations and asks for leave', async () => {
    const token = await s.login();
    const at = new Date().toISOString();

    const checkIn = await s.call('POST', '/attendance/checkin', {
      token,
      key: uuid(),
      body: { lat: HQ.lat, lon: HQ.lon, accuracy_m: 0, at },
    });
    assert.equal(checkIn.status, 200, JSON.stringify(checkIn.body));
    const status = await s.call('GET', '/attendance/status', { token });
    assert.equal(status.body[0].check_out, null);
    assert.equal(new Date(status.body[0].check_in).getTime(), Math.floor(Date.parse(at) / 1000) * 1000);

    const orderId = uuid();
    const order = await s.call('POST', '/sfa/orders', {
      token,
      key: orderId,
      body: {
        client_op_id: orderId,
        partner_odoo_id: 4,
        lines: [{ product_id: 1, qty: 2.0, unit_price: 45.0, discount_pct: 0.0 }],
        order_discount_pct: 0.0,
      },
    });
    assert.equal(order.body.status, 'acked', JSON.stringify(order.body));

    // Offline, the app queued a new customer and an order and a visit naming it by local_ref.
    const localRef = uuid();
    const ops = [
      {
        op_type: 'customer.upsert',
        payload: { name: 'Rooftop Cafe', phone: '', latitude: 30.05, longitude: 31.24, local_ref: localRef },
      },
      {
        op_type: 'order.create',
        payload: {
          local_ref: localRef,
          lines: [{ product_id: 3, qty: 1.0, unit_price: 38.0, discount_pct: 0.0 }],
          order_discount_pct: 0.0,
        },
      },
      {
        op_type: 'visit.create',
        payload: {
          local_ref: localRef,
          check_in: '2026-03-07 09:05:00',
          latitude: 30.05,
          longitude: 31.24,
          check_out: '2026-03-07 09:25:00',
          check_out_latitude: 30.05,
          check_out_longitude: 31.24,
          purpose: 'sales',
          outcome: 'order_placed',
          state: 'done',
        },
      },
    ].map((op) => {
      const id = uuid();
      return {
        client_op_id: id,
        op_type: op.op_type,
        payload: { client_op_id: id, ...op.payload },
        created_at: '2026-03-07T11:05:00.120',
      };
    });
    const sync = await s.call('POST', '/sfa/sync', { token, key: uuid(), body: { ops } });
    assert.equal(sync.status, 200);
    assert.deepEqual(
      sync.body.map((r: { status: string }) => r.status),
      ['acked', 'acked', 'acked'],
    );
    const visits = await s.call('GET', '/sfa/visits', { token });
    assert.equal(visits.body[0].customer_name, 'Rooftop Cafe');
    assert.equal(visits.body[0].partner_odoo_id, sync.body[0].odoo_id);

    const leave = await s.call('POST', '/leave/requests', {
      token,
      key: uuid(),
      body: {
        leave_type_id: '1',
        date_from: '2027-02-01T00:00:00.000',
        date_to: '2027-02-03T00:00:00.000',
        name: 'Trip',
      },
    });
    assert.equal(leave.status, 201, JSON.stringify(leave.body));
    const mine = await s.call('GET', '/leave/requests', { token });
    assert.equal(mine.body.find((r: { name: string }) => r.name === 'Trip').state, 'confirm');
  });
});

describe('the command line entry', () => {
  it('prints one listening line with the chosen port and serves the demo workspace', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.join(__dirname, '..'),
      env: { ...process.env, MIDDLEWARE_PORT: '0', MIDDLEWARE_DB: ':memory:', MIDDLEWARE_FAULTS: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const line = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (c: Buffer) => {
          out += c.toString();
          if (out.includes('\n')) resolve(out);
        });
        child.once('exit', (code) => reject(new Error(`exited ${code}`)));
      });
      const m = /^TARVO middleware listening on (http:\/\/127\.0\.0\.1:\d+)\n$/.exec(line);
      assert.ok(m, line);
      const res = await fetch(`${m[1]}/api/v1/signup/tenant-available?code=demo`);
      assert.deepEqual(await res.json(), {
        code: 'demo',
        valid: true,
        available: false,
        suggestions: ['demo-hq', 'demo-eg', 'demo-team'],
      });
      const admin = await fetch(`${m[1]}/__admin/faults`);
      assert.equal(admin.status, 404, 'no admin endpoints without the fault switch');
    } finally {
      child.kill('SIGTERM');
    }
  });
});
