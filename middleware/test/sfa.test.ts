/*
 * Runs the sales API from customers and orders through deliveries, payments, visits and bulk sync
 * against one shared server. The rep does the selling and the driver the deliveries, and the
 * helpers build the small bodies that the tests vary. Business refusals mostly arrive as HTTP 200
 * with a status and reason in the body, while malformed input and missing rights on direct calls
 * give 4xx codes. Records stay between tests, so the checks compare against values read beforehand
 * or use customers and deliveries picked for one case.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DRIVER, OFFICE, start, uuid, type TestServer } from './helpers';

describe('sales force automation', () => {
  let s: TestServer;
  let rep: string;
  let driver: string;
  before(async () => {
    s = await start();
    rep = await s.login();
    driver = await s.login(DRIVER);
  });
  after(() => s.close());

  // One uuid serves as request key and as client_op_id, so every call is a new operation. The
  // default token is read at call time, after the before hook has set it.
  const post = (path: string, body: Record<string, unknown>, token = rep) => {
    const id = uuid();
    return s.call('POST', path, { token, key: id, body: { client_op_id: id, ...body } });
  };
  const order = (partner: number, lines: Record<string, number>[], orderDiscount = 0.0) =>
    post('/sfa/orders', { partner_odoo_id: partner, lines, order_discount_pct: orderDiscount });
  // The price and discount come from the caller, not from the product list, so a test controls the
  // exact total.
  const line = (product: number, qty: number, price: number, discount = 0.0) => ({
    product_id: product,
    qty,
    unit_price: price,
    discount_pct: discount,
  });

  it('tells who has sales access', async () => {
    assert.deepEqual((await s.call('GET', '/sfa/access', { token: rep })).body.enabled, true);
    const office = await s.login(OFFICE);
    // A user without sales access still gets a normal answer here, with nothing enabled; the 403
    // follows when they ask for data.
    assert.deepEqual((await s.call('GET', '/sfa/access', { token: office })).body, {
      enabled: false,
      role: null,
      capabilities: [],
    });
    const denied = await s.call('GET', '/sfa/customers', { token: office });
    assert.deepEqual([denied.status, denied.body.code], [403, 'capability_denied']);
  });

  it('lists customers with positions and searches products', async () => {
    const customers = (await s.call('GET', '/sfa/customers', { token: rep })).body;
    assert.equal(customers.length, 30);
    assert.ok(customers.every((c: { latitude: number; longitude: number }) => c.latitude > 29 && c.longitude > 31));
    const found = (
      await s.call('GET', `/sfa/products?q=${encodeURIComponent('café').replace(/%20/g, '+')}`, { token: rep })
    ).body;
    assert.deepEqual(
      found.map((p: { default_code: string }) => p.default_code),
      ['P-1013'],
    );
    assert.equal(
      (await s.call('GET', '/sfa/products?q=%25', { token: rep })).body.length,
      0,
      'wildcards match literally',
    );
    assert.ok((await s.call('GET', '/sfa/products', { token: rep })).body.length >= 12);
  });

  it('prices orders and decides acked, credit hold or discount approval', async () => {
    const acked = await order(4, [line(1, 2, 100, 10), line(2, 1, 50)], 4);
    assert.equal(acked.body.status, 'acked');
    // Line discounts apply first: 2 x 100 less 10% is 180, plus 50 gives 230. The 4% order
    // discount leaves 220.8, and times 1.14 that is 251.712, rounded to 251.71.
    assert.equal(acked.body.total, Math.round(220.8 * 1.14 * 100) / 100);
    // Name, customer, lines, order discount and the fields expected back. The accepted order above
    // had 10% on a line and 4% overall, while 20% and 16% here are held for approval. Customer 5
    // is blocked by an overdue invoice even for a small order of 45; customer 3 is held for the
    // 420 ordered.
    const cases: [string, number, Record<string, number>[], number, Record<string, unknown>][] = [
      [
        'overdue invoice',
        5,
        [line(1, 1, 45)],
        0,
        { status: 'credit_blocked', reason: 'overdue', credit_blocked: true },
      ],
      ['over the limit', 3, [line(9, 2, 210)], 0, { status: 'credit_blocked', reason: 'over_limit' }],
      ['line discount', 4, [line(1, 1, 45, 20)], 0, { status: 'discount_pending', discount_pending: true }],
      ['order discount', 4, [line(1, 1, 45)], 16, { status: 'discount_pending', discount_pending: true }],
      ['unknown product', 4, [line(999, 1, 45)], 0, { status: 'rejected', reason: 'product_not_found' }],
    ];
    for (const [name, partner, lines, disc, expected] of cases) {
      const res = await order(partner, lines, disc);
      // Held and rejected orders still answer 200; the outcome is in the body.
      assert.equal(res.status, 200, name);
      for (const [k, v] of Object.entries(expected)) assert.equal(res.body[k], v, `${name}: ${k}`);
    }
    const credit = (await s.call('GET', '/sfa/customers/5/credit', { token: rep })).body;
    assert.deepEqual([credit.overdue, credit.blocked], [3400, true]);
  });

  it('confirms a quotation once and refuses a held one', async () => {
    const ok = await order(6, [line(3, 2, 38)]);
    // The key is built from the order id, so confirming the same order again repeats the same
    // request and gets the stored answer.
    const confirm = (id: number) =>
      s.call('POST', `/sfa/orders/${id}/confirm`, { token: rep, key: `confirm-order-${id}`, body: {} });
    assert.equal((await confirm(ok.body.order_odoo_id)).body.state, 'sale');
    assert.equal((await confirm(ok.body.order_odoo_id)).headers.get('idempotent-replayed'), 'true');
    const detail = (await s.call('GET', `/sfa/orders/${ok.body.order_odoo_id}`, { token: rep })).body;
    assert.deepEqual([detail.state, detail.invoice_status, detail.lines.length], ['sale', 'to invoice', 1]);
    // Customer 5 has an overdue invoice, so this order exists but is held, and confirming it is
    // refused.
    const held = await order(5, [line(1, 1, 45)]);
    assert.equal((await confirm(held.body.order_odoo_id)).body.code, 'credit_blocked');
    const states = (await s.call('GET', '/sfa/orders', { token: rep })).body.map((o: { state: string }) => o.state);
    for (const st of ['draft', 'sent', 'sale', 'done', 'cancel']) assert.ok(states.includes(st), st);
  });

  it('confirms deliveries with a receipt, a backorder for short lines, and the reject codes', async () => {
    const list = (await s.call('GET', '/sfa/deliveries', { token: driver })).body;
    assert.deepEqual(
      list.map((d: { picking_odoo_id: number }) => d.picking_odoo_id),
      [1, 2, 3],
    );
    const detail = (await s.call('GET', '/sfa/deliveries/1', { token: driver })).body;
    // The first line is delivered in full and the others with one unit each, so part of the
    // request stays open and a backorder is created for it.
    const lines = detail.lines.map((l: { move_line_id: number; requested_qty: number }, i: number) => ({
      move_line_id: l.move_line_id,
      delivered_qty: i === 0 ? l.requested_qty : 1.0,
    }));
    const done = await post(
      '/sfa/deliveries/1/confirm',
      { picking_odoo_id: 1, lines, signature: 'iVBORw0KGgo=', cod_amount: 100.0, cod_method: 'cash' },
      driver,
    );
    assert.equal(done.body.status, 'acked', JSON.stringify(done.body));
    assert.match(done.body.receipt_no, /^DLV\/\d{4}\/\d{5}$/);
    assert.equal(typeof done.body.backorder_id, 'number');
    const first = detail.lines[0];
    const cases: [string, number, Record<string, unknown>, string][] = [
      ['already done', 1, { lines: [{ move_line_id: first.move_line_id, delivered_qty: 1.0 }] }, 'picking_done'],
      [
        'cod without invoice',
        2,
        { lines: [{ move_line_id: 3, delivered_qty: 1.0 }], cod_amount: 5.0, cod_method: 'cash' },
        'cod_no_invoice',
      ],
      ['foreign line', 2, { lines: [{ move_line_id: first.move_line_id, delivered_qty: 1.0 }] }, 'invalid_lines'],
      ['more than requested', 2, { lines: [{ move_line_id: 3, delivered_qty: 99.0 }] }, 'invalid_lines'],
      ['nothing delivered', 2, { lines: [] }, 'invalid_lines'],
      ['cancelled', 4, { lines: [{ move_line_id: 6, delivered_qty: 1.0 }] }, 'picking_cancelled'],
    ];
    for (const [name, id, body, reason] of cases) {
      const res = await post(`/sfa/deliveries/${id}/confirm`, { picking_odoo_id: id, ...body }, driver);
      // Each refusal is an HTTP 200 with a reason, so a queued operation can be settled and not
      // sent again.
      assert.deepEqual([res.status, res.body.status, res.body.reason], [200, 'rejected', reason], name);
    }
    // Delivery 5 is not in the driver's list, so it is reported as not found instead of rejected
    // with a reason.
    const foreign = await post('/sfa/deliveries/5/confirm', { picking_odoo_id: 5, lines: [] }, driver);
    assert.deepEqual([foreign.status, foreign.body.code], [404, 'picking_not_found']);
  });

  it('takes a photo and a signature only as canonical Base64 of a JPEG or PNG within its limit', async () => {
    const png = 'iVBORw0KGgo=';
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]).toString('base64');
    // Delivers zero on the one line, with the photo or signature added by the case.
    const confirm = (extra: Record<string, unknown>) =>
      post(
        '/sfa/deliveries/2/confirm',
        { picking_odoo_id: 2, lines: [{ move_line_id: 3, delivered_qty: 0 }], ...extra },
        driver,
      );
    const refused: [string, Record<string, unknown>][] = [
      ['a placeholder text instead of a photo', { photo: 'simulated_photo_base64' }],
      ['a GIF', { signature: Buffer.from('GIF89a....').toString('base64') }],
      ['altered spare bits', { signature: 'iVBORw0KGgp=' }],
      ['no padding', { signature: 'iVBORw0KGgo' }],
      ['URL-safe alphabet', { photo: Buffer.from([0xff, 0xd8, 0xff, 0xfb, 0xff]).toString('base64url') }],
      ['a photo over 1 MB', { photo: Buffer.alloc(786_436, 0xff).toString('base64') }],
    ];
    for (const [name, extra] of refused) {
      const res = await confirm(extra);
      assert.deepEqual([res.status, typeof res.body.message], [400, 'string'], name);
    }
    const sync = await s.call('POST', '/sfa/sync', {
      token: driver,
      key: uuid(),
      body: {
        ops: [
          { client_op_id: uuid(), op_type: 'delivery.confirm', payload: { picking_odoo_id: 2, lines: [], photo: 'x' } },
        ],
      },
    });
    // In a sync the bad photo fails its own op with a code, where the direct call above answers
    // 400.
    assert.equal(sync.body[0].error.code, 'invalid_payload');
    // Zero delivered: the shapes pass, the delivery itself refuses, so nothing is booked here.
    const ok = await confirm({ signature: png, photo: jpeg });
    assert.deepEqual([ok.status, ok.body.reason], [200, 'invalid_lines']);
  });

  it('records payments against open invoices with a receipt number', async () => {
    const invoices = (await s.call('GET', '/sfa/customers/9/invoices', { token: rep })).body;
    assert.equal(invoices.length, 1);
    const inv = invoices[0];
    const paid = await post('/sfa/payments', {
      partner_odoo_id: 9,
      amount: 400.0,
      method: 'wallet',
      allocations: [{ invoice_odoo_id: inv.invoice_odoo_id, amount: 400.0 }],
    });
    assert.equal(paid.body.status, 'acked');
    assert.match(paid.body.receipt_no, /^RCPT\/\d{4}\/\d{5}$/);
    const after = (await s.call('GET', '/sfa/customers/9/invoices', { token: rep })).body[0];
    // Measured against the balance read before the payment, so the starting amount does not
    // matter.
    assert.equal(after.amount_residual, inv.amount_residual - 400);
    const over = await post('/sfa/payments', {
      partner_odoo_id: 9,
      amount: 5000.0,
      method: 'cash',
      allocations: [{ invoice_odoo_id: inv.invoice_odoo_id, amount: 5000.0 }],
    });
    assert.deepEqual([over.body.status, over.body.reason], ['rejected', 'allocation_exceeds_residual']);
    // The invoice belongs to customer 9 but the payment names customer 2, so the amount of 1 is
    // refused for its owner and not for its size.
    const foreign = await post('/sfa/payments', {
      partner_odoo_id: 2,
      amount: 1.0,
      method: 'cash',
      allocations: [{ invoice_odoo_id: inv.invoice_odoo_id, amount: 1.0 }],
    });
    assert.equal(foreign.body.reason, 'invalid_allocation');
  });

  it('syncs queued ops in order, settles each once, and reports refusals per op', async () => {
    const localRef = uuid();
    // Gives an op the shape the app queues, with the same id on the envelope and in the payload. A
    // payload may overwrite the inner one.
    const mk = (op_type: string, payload: Record<string, unknown>) => {
      const id = uuid();
      return {
        client_op_id: id,
        op_type,
        payload: { client_op_id: id, ...payload },
        created_at: '2026-03-07T11:05:00.000',
      };
    };
    // The order of the ops matters. The first names a local_ref that nothing creates and is
    // rejected; the second creates the customer for localRef, and the third finds it through that
    // reference. Customer 5 is held for its overdue invoice, and the last op lacks fields a visit
    // needs. One refusal does not stop the ops after it.
    const ops = [
      mk('order.create', { local_ref: uuid(), lines: [line(1, 1, 45)], order_discount_pct: 0.0 }),
      mk('customer.upsert', { local_ref: localRef, name: 'Kiosk 7', latitude: 30.01, longitude: 31.2 }),
      mk('order.create', { local_ref: localRef, lines: [line(1, 1, 45)], order_discount_pct: 0.0 }),
      mk('order.create', { partner_odoo_id: 5, lines: [line(1, 1, 45)], order_discount_pct: 0.0 }),
      mk('customer.upsert', { partner_odoo_id: 7, name: 'Maadi Mini Market', latitude: 29.95, longitude: 31.25 }),
      mk('refund.create', {}),
      mk('visit.create', { partner_odoo_id: 4, purpose: 'sales' }),
    ];
    const sync = () => s.call('POST', '/sfa/sync', { token: rep, key: uuid(), body: { ops } });
    const first = await sync();
    // Joins status and error code, so an op without an error ends in a bare colon.
    const summary = first.body.map(
      (r: { status: string; error?: { code: string } }) => `${r.status}:${r.error?.code ?? ''}`,
    );
    assert.deepEqual(summary, [
      'rejected:partner_not_found',
      'acked:',
      'acked:',
      'credit_blocked:',
      'acked:',
      'rejected:unknown_op_type',
      'rejected:invalid_payload',
    ]);
    // Same op ids under a new request key, so the answers come from the settled ops and not from a
    // replay of the whole request.
    const again = await sync();
    assert.deepEqual(again.body, first.body, 'a second sync answers the same and writes nothing');
    const moved = (await s.call('GET', '/sfa/customers', { token: rep })).body.find(
      (c: { odoo_id: number }) => c.odoo_id === 7,
    );
    assert.deepEqual([moved.latitude, moved.longitude], [29.95, 31.25]);
    // The driver may call sync, but creating an order needs a right they lack, so the refusal
    // lands on the op.
    const driverSync = await s.call('POST', '/sfa/sync', {
      token: driver,
      key: uuid(),
      body: { ops: [mk('order.create', { partner_odoo_id: 4, lines: [line(1, 1, 45)], order_discount_pct: 0.0 })] },
    });
    assert.equal(driverSync.body[0].error.code, 'capability_denied');
  });

  it('books each op of big, overlapping syncs once, while they yield to each other', async () => {
    const ops = Array.from({ length: 250 }, (_, i) => {
      const id = uuid();
      // Spreads the payments over customers 1 to 30: index 29 goes to customer 30 and index 30
      // starts again at 1.
      const payload = { client_op_id: id, partner_odoo_id: 1 + (i % 30), amount: 1.0, method: 'cash', allocations: [] };
      return { client_op_id: id, op_type: 'payment.create', payload };
    });
    // Counts the rows in the server's own database, so a duplicate that the API answers hide would
    // still show.
    const count = () => (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM payments').get() as { n: number }).n;
    const before = count();
    const sync = (list: typeof ops) => s.call('POST', '/sfa/sync', { token: rep, key: uuid(), body: { ops: list } });
    // All 250 ops, the same ones in reverse, and the 60 at positions 100 to 159 run together: 560
    // submissions that may leave just 250 rows.
    const [a, b, c] = await Promise.all([sync(ops), sync([...ops].reverse()), sync(ops.slice(100, 160))]);
    for (const res of [a, b, c]) assert.ok(res.body.every((r: { status: string }) => r.status === 'acked'));
    const ids = (res: typeof a) =>
      new Map(res.body.map((r: { client_op_id: string; odoo_id: number }) => [r.client_op_id, r.odoo_id]));
    // The reversed sync answers in another order, so the ids are compared as maps, where order
    // does not count. Equal maps mean that both syncs report the same payment for each op.
    assert.deepEqual(ids(b), ids(a));
    assert.equal(count() - before, ops.length);
  });

  it('records sales visits with the geofence result', async () => {
    const customers = (await s.call('GET', '/sfa/customers', { token: rep })).body;
    const c = customers.find((x: { odoo_id: number }) => x.odoo_id === 12);
    const visit = (lat: number) =>
      post('/sfa/visits', {
        partner_odoo_id: 12,
        check_in: '2026-03-07 09:05:00',
        latitude: lat,
        longitude: c.longitude,
        check_out: '2026-03-07 09:20:00',
        check_out_latitude: lat,
        check_out_longitude: c.longitude,
        purpose: 'survey',
        outcome: 'follow_up',
        state: 'done',
      });
    // 0.0005 degrees of latitude is about 56 m, inside the geofence and between the 50 and 60 m
    // checked below. The later 0.01 degrees is about 1.1 km and falls outside.
    const near = await visit(c.latitude + 0.0005);
    assert.deepEqual([near.body.status, near.body.within_geofence], ['acked', true]);
    assert.ok(near.body.distance_m > 50 && near.body.distance_m < 60);
    assert.equal((await visit(c.latitude + 0.01)).body.within_geofence, false);
    const listed = (await s.call('GET', '/sfa/customers', { token: rep })).body.find(
      (x: { odoo_id: number }) => x.odoo_id === 12,
    );
    // The time was sent without a zone and comes back unchanged with a Z, so it is taken as UTC.
    assert.equal(listed.last_visit.check_in, '2026-03-07T09:05:00Z');
  });
});
