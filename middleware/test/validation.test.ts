/*
 * Sends broken input at several levels, from raw bytes on a socket through encoding and nesting to
 * single field values, and expects a refusal with a code and a message. The suite shares one
 * server and one token, both made in `before`. The bodies at the top are templates that cases
 * spread and then spoil, so that the refusal comes from the spoiled part. Some tests also send
 * acceptable input, to show that the checks do not refuse too much.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import { start, uuid, type TestServer } from './helpers';

/**
 * The templates leave `client_op_id` out and cases add a new one where it is needed, so no two
 * cases share an id.
 */
const op = () => uuid();
const line = { product_id: 1, qty: 1.0, unit_price: 10.0, discount_pct: 0.0 };
const order = { partner_odoo_id: 4, lines: [line], order_discount_pct: 0.0 };
/**
 * Visit times are written with a space and no zone, unlike `at` below. The check-out is 20 minutes
 * after the check-in; one case moves it to 08:00, before the check-in at 09:05.
 */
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
/**
 * Ids are texts here and in the timesheet, but numbers in orders; cases swap the two to prove that
 * neither is converted. The dates carry no zone, and a case that adds a Z must be refused.
 */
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
  // Numbers are checked as they would be stored (two decimals): none of these may be kept as zero.
  ['POST', '/sfa/orders', { ...order, client_op_id: op(), lines: [{ ...line, qty: 1e-320 }] }],
  ['POST', '/sfa/orders', { ...order, client_op_id: op(), lines: [{ ...line, qty: 0.004 }] }],
  ['POST', '/sfa/payments', { ...payment, client_op_id: op(), amount: 1e-9 }],
  ['POST', '/sfa/payments', { ...payment, client_op_id: op(), allocations: [{ invoice_odoo_id: 1, amount: 0.001 }] }],
  ['POST', '/timesheets', { ...timesheet, hours: 1e-7 }],
  ['POST', '/timesheets', { ...timesheet, name: 'lone \ud800 half' }],
  ['POST', '/sfa/customers', { client_op_id: op(), name: 'Trail \udc00', latitude: 30, longitude: 31 }],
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
    // Taken before the loop because the count is compared afterwards: an order stored in spite of
    // its 400 would raise it.
    const before = await s.call('GET', '/sfa/orders', { token: rep });
    for (const [method, path, body] of MALFORMED) {
      // A new idempotency key for each case keeps one case's answer from standing in for
      // another's.
      const res = await s.call(method, path, { token: rep, key: uuid(), body });
      assert.equal(res.status, 400, `${method} ${path} ${JSON.stringify(body)} -> ${JSON.stringify(res.body)}`);
      assert.equal(typeof res.body.code, 'string');
      assert.equal(typeof res.body.message, 'string');
    }
    const afterwards = await s.call('GET', '/sfa/orders', { token: rep });
    assert.equal(afterwards.body.length, before.body.length);
    // The check-in cases must not leave anyone checked in, which a `check_out` of null would show.
    // The list has to hold an entry, or reading `body[0]` throws.
    assert.equal((await s.call('GET', '/attendance/status', { token: rep })).body[0].check_out === null, false);
  });

  it('refuses bodies nested too deep before any work, on every kind of endpoint', async () => {
    // The brackets are balanced, so this is valid JSON and only its depth can be the reason for
    // refusal.
    const deep = `${'['.repeat(3000)}${']'.repeat(3000)}`;
    // Here the deep part sits inside the payload of an op that is otherwise well formed, so the
    // depth of the whole body has to be measured, not just its outer fields.
    const deepInOp = `{"ops":[{"client_op_id":"${uuid()}","op_type":"order.create","payload":${deep}}]}`;
    const cases: [string, string, string][] = [
      ['POST', '/signup', `{"company_name":${deep}}`],
      ['POST', '/attendance/visits', `{"lat":${deep}}`],
      ['POST', '/sfa/sync', deepInOp],
    ];
    for (const [method, path, rawBody] of cases) {
      const res = await s.call(method, path, {
        token: rep,
        key: uuid(),
        rawBody,
        tenant: path === '/signup' ? null : 'demo',
      });
      // These bodies also lack required fields or have wrong types. Getting `body_too_deep` rather
      // than a field error shows that depth is checked first.
      assert.deepEqual([res.status, res.body.code, typeof res.body.message], [400, 'body_too_deep', 'string'], path);
    }
    // Brackets inside texts do not count, and the app's own depth passes.
    const notes = await s.call('POST', '/timesheets', {
      token: rep,
      key: uuid(),
      body: { project_id: '1', date: '2026-03-04T00:00:00.000', hours: 1.0, name: '[['.repeat(5000) },
    });
    // The name holds 10,000 brackets inside a text. A depth count that did not skip texts would
    // answer `body_too_deep` instead of complaining about the length.
    assert.equal(notes.status, 400, 'too long, but not too deep');
    assert.match(notes.body.message, /at most 500/);
  });

  it('refuses control characters in texts but keeps newlines and tabs', async () => {
    const sheet = (name: string) =>
      s.call('POST', '/timesheets', {
        token: rep,
        key: uuid(),
        body: { project_id: '1', date: '2026-03-04T00:00:00.000', hours: 1.0, name },
      });
    // The samples cover NUL and other low control characters, DEL, one from the range above it
    // (U+0085), and a carriage return without a newline.
    for (const name of ['a\u0000b', 'bell\u0007', 'esc\u001b[31m', 'del\u007f', 'c1\u0085', 'lone\rreturn']) {
      const res = await sheet(name);
      assert.deepEqual([res.status, res.body.code], [400, 'invalid_request'], JSON.stringify(name));
    }
    // A carriage return is accepted when a newline follows it, and the text comes back with both
    // characters, not normalised.
    const ok = await sheet('line one\nline two\r\n\tindented');
    assert.deepEqual([ok.status, ok.body.name], [201, 'line one\nline two\r\n\tindented']);
    // Sign-up takes no workspace, and its other fields are well formed, so the NUL in the company
    // name is what gets it refused.
    const signup = await s.call('POST', '/signup', {
      tenant: null,
      body: { company_name: 'Nul\u0000Co', admin_email: 'a@b.co', tenant_code: 'nul-co' },
    });
    assert.equal(signup.status, 400);
  });

  it('keeps what it acknowledges as sent: texts to the character, numbers at the two decimals it stores', async () => {
    // The emoji takes two UTF-16 units, a valid surrogate pair. It must pass, while the lone
    // halves in the table above are refused.
    const name = 'Ahmed \u{1F600} أحمد — naïve';
    const sheet = await s.call('POST', '/timesheets', {
      token: rep,
      key: uuid(),
      body: { ...timesheet, name, hours: 1.25 },
    });
    assert.deepEqual([sheet.status, sheet.body.name, sheet.body.hours], [201, name, 1.25]);
    // Reading the list proves that the text was stored, as the first answer could simply repeat
    // the input. The start date lies before the timesheet's own date, 4 March.
    const listed = (await s.call('GET', '/timesheets?from=2026-03-01', { token: rep })).body as { name: string }[];
    assert.ok(
      listed.some((l) => l.name === name),
      'read back unchanged',
    );
    const rounded = await s.call('POST', '/timesheets', {
      token: rep,
      key: uuid(),
      body: { ...timesheet, hours: 0.005 },
    });
    // 0.005 rounds up to 0.01 and is kept, while a quantity of 0.004, as in the table, rounds to
    // zero and is refused. The sender learns the rounded value from the answer.
    assert.deepEqual([rounded.status, rounded.body.hours], [201, 0.01], 'the answer shows what was kept');

    // Bytes that are not UTF-8 (a lone continuation byte, an overlong form) are refused before any work.
    for (const bytes of [[0x80], [0xc0, 0xaf]]) {
      // The body is joined from bytes and sent with plain `fetch`, because `call` takes texts, and
      // a text would be encoded as valid UTF-8 on the way out.
      const body = Buffer.concat([
        Buffer.from('{"project_id":"1","date":"2026-03-04T00:00:00.000","hours":1,"name":"'),
        Buffer.from(bytes),
        Buffer.from('"}'),
      ]);
      const res = await fetch(`${s.origin}/api/v1/timesheets`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-tenant-code': 'demo', authorization: `Bearer ${rep}` },
        body,
      });
      assert.deepEqual([res.status, ((await res.json()) as { code: string }).code], [400, 'invalid_utf8']);
    }

    // In a sync the same op is refused as a payload, not booked as zero.
    const id = op();
    // The payload repeats the id of its op, which leaves the quantity as the only thing wrong.
    const bad = { ...order, client_op_id: id, lines: [{ ...line, qty: 1e-320 }] };
    const sync = await s.call('POST', '/sfa/sync', {
      token: rep,
      key: uuid(),
      body: { ops: [{ client_op_id: id, op_type: 'order.create', payload: bad }] },
    });
    // A bad payload is reported in the result of its own op while the request as a whole succeeds.
    // An op without `client_op_id`, as in the table, fails the whole request with 400 instead.
    assert.equal(sync.status, 200);
    assert.deepEqual([sync.body[0].status, sync.body[0].error?.code], ['rejected', 'invalid_payload']);
  });

  it("answers Node's own refusals of malformed HTTP in the {code, message} form", async () => {
    const port = new URL(s.origin).port;
    // A plain socket is needed because an HTTP client would not send such text. `end` sends it and
    // closes the sending side; the promise resolves once the server closes its side too.
    const raw = (text: string) =>
      new Promise<string>((resolve, reject) => {
        const socket = net.connect(Number(port), '127.0.0.1', () => socket.end(text));
        let out = '';
        socket.on('data', (c) => (out += c.toString()));
        socket.on('end', () => resolve(out));
        socket.on('error', reject);
      });
    // The last case sends a header of 20,000 characters, above Node's default limit of 16 KiB for
    // all headers, which has its own status 431.
    const cases: [string, number][] = [
      ['GET /api/v1/leave/types HTTP/1.1\r\nHost: x\r\nBroken header line\r\n\r\n', 400],
      ['NOT HTTP AT ALL\r\n\r\n', 400],
      [`GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ];
    for (const [text, status] of cases) {
      const answer = await raw(text);
      assert.match(answer, new RegExp(`^HTTP/1.1 ${status} `), answer.slice(0, 80));
      // The body starts after the first blank line, so the four characters of the separator are
      // skipped. It must be JSON from there to the end.
      const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
      assert.deepEqual([typeof body.code, typeof body.message], ['string', 'string']);
    }
  });

  it('refuses broken transport forms and unknown paths with the same body form', async () => {
    // Each row gives method, path, call options, expected status and expected code. 30 February
    // has the right form but is no calendar day. The id `abc` is malformed and gives 400, while
    // 99999 is well formed but unknown and gives 404. `%zz` is not a valid percent escape, so the
    // path cannot be decoded.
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
      ['GET', '/sfa/orders/%zz', {}, 400, 'invalid_url'],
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
      // The token goes along even for unknown paths, so that a missing sign-in cannot be the
      // reason for the refusal.
      const res = await s.call(method, path, { token: rep, ...opts });
      assert.deepEqual([res.status, res.body.code], [status, code], `${method} ${path}`);
      assert.equal(typeof res.body.message, 'string');
    }
  });
});
