/*
 * Runs SfaService against a stub client to pin the path, options and body text of its requests and
 * how it reads answers. Reads must reject when a record has the wrong shape, and draft writes must
 * go out as foreground posts keyed by the draft's client op id. Outbox sync goes out with neither
 * flag nor key. One last group swaps the stub for a real MiddlewareClient over a fake transport,
 * so headers and the retry are checked on the requests themselves; that group needs the shared
 * Session filled first.
 */
import { Session } from '../../core/auth/session';
import { MiddlewareClient } from '../../core/http/middleware_client';
import { FakeTransport } from '../../core/http/testing/fake_transport';
import {
  ConfirmDeliveryRequest,
  CustomerDraft,
  DeliveryLineDraft,
  OrderDraft,
  OrderLineDraft,
  PaymentDraft,
  SfaJsonTypeError,
  VisitDraft,
} from '../../models/sfa_models';
import { OutboxOp } from '../sfa_outbox';
import { encodeQueryComponent, SfaService } from '../sfa_service';

/**
 * Shared by the drafts below, so a write test can compare the idempotency key with one constant
 * whichever draft it sends.
 */
const OP = '0b7e3c1a-6f2d-4c8e-9a1b-2c3d4e5f6a7b';

/**
 * Both verbs resolve to the same answer, so a test describes the reply once and then checks which
 * mock was called.
 */
function setup(answer: unknown = []) {
  const client = { getJson: jest.fn().mockResolvedValue(answer), postJson: jest.fn().mockResolvedValue(answer) };
  return { client, service: new SfaService(client) };
}

const order = new OrderDraft({
  clientOpId: OP,
  partnerOdooId: 12,
  lines: [new OrderLineDraft(4, 'Tea', 2, 10, 0)],
  orderDiscountPct: 0,
});
const visit = new VisitDraft({
  clientOpId: OP,
  partnerOdooId: 12,
  checkIn: new Date('2024-03-07T09:00:00Z'),
  latitude: 30,
  longitude: 31,
  purpose: 'sales',
  outcome: 'orderPlaced',
  checkOut: new Date('2024-03-07T09:20:00Z'),
  checkOutLatitude: 30,
  checkOutLongitude: 31,
});
const customer = new CustomerDraft({ clientOpId: OP, localRef: 'ref', name: 'New', latitude: 30, longitude: 31 });
const payment = new PaymentDraft({ clientOpId: OP, partnerOdooId: 12, amount: 5, method: 'cash', allocations: [] });
const delivery = new ConfirmDeliveryRequest({ clientOpId: OP, pickingOdooId: 8, lines: [new DeliveryLineDraft(1, 2)] });

describe('SfaService reads', () => {
  // `as const` keeps the method names as literal types, which lets `service[op]` type-check. The
  // same element is sent twice, so a length of 2 shows that neither copy was dropped or merged.
  it.each([
    ['customers', '/sfa/customers', { odoo_id: 1, name: 'A' }],
    ['myVisits', '/sfa/visits', { customer_name: 'A', check_in: '2024-03-07 09:00:00' }],
    ['listOrders', '/sfa/orders', { order_odoo_id: 3 }],
    ['deliveries', '/sfa/deliveries', { picking_odoo_id: 8 }],
    ['myPayments', '/sfa/payments', { amount: 5 }],
  ] as const)('%s GETs %s and reads every element', async (op, path, element) => {
    const { client, service } = setup([element, element]);
    expect(await service[op]()).toHaveLength(2);
    expect(client.getJson).toHaveBeenCalledWith(path);
  });

  it.each([
    ['getOrderDetail', '/sfa/orders/42'],
    ['delivery', '/sfa/deliveries/42'],
    ['credit', '/sfa/customers/42/credit'],
  ] as const)('%s(42) GETs %s', async (op, path) => {
    const { client, service } = setup({});
    await service[op](42);
    expect(client.getJson).toHaveBeenCalledWith(path);
  });

  it('invoices GETs the customer open invoices', async () => {
    const { client, service } = setup([{ invoice_odoo_id: 1 }]);
    expect(await service.invoices(42)).toHaveLength(1);
    expect(client.getJson).toHaveBeenCalledWith('/sfa/customers/42/invoices');
  });

  // The term is trimmed first, and a blank one adds no `q` at all. In ' tea&milk=1 ' the & and =
  // become %26 and %3D, so they stay inside the value instead of starting a second parameter.
  // encodeURIComponent leaves ' ( ) ! * as they are, so the last row holds only with extra
  // escaping.
  it.each([
    [undefined, '/sfa/products'],
    ['  ', '/sfa/products'],
    ['café au lait', '/sfa/products?q=caf%C3%A9+au+lait'],
    [' tea&milk=1 ', '/sfa/products?q=tea%26milk%3D1'],
    ["o'(k)!*~", '/sfa/products?q=o%27%28k%29%21%2A~'],
  ])('searches products for %p with %s', async (q, path) => {
    const { client, service } = setup([]);
    await service.products(q === undefined ? undefined : { q });
    expect(client.getJson).toHaveBeenCalledWith(path);
  });

  // The first element is valid, yet the call rejects: a bad record is not skipped, and the error
  // names the record type and the missing key.
  it('fails a whole product list for one element without id', async () => {
    const { service } = setup([{ id: 1 }, { name: 'no id' }]);
    await expect(service.products()).rejects.toMatchObject({ record: 'Product', key: 'id' });
  });

  it.each([
    ['an object where a list is due', 'customers', { items: [] }],
    ['an element that is not an object', 'listOrders', [{}, 'x']],
    ['a list where an object is due', 'credit', []],
  ] as const)('fails on %s', async (_, op, answer) => {
    const { service } = setup(answer);
    // The cast gives the three methods one call signature. The id matters to `credit`; the two
    // list reads work without it.
    await expect((service[op] as (id?: number) => Promise<unknown>)(1)).rejects.toBeInstanceOf(SfaJsonTypeError);
  });

  // Only the boolean true grants access. The string 'true' and the number 1 are not coerced, and a
  // list answer gives false here where `credit` rejects it.
  it.each([
    [{ enabled: true }, true],
    [{ enabled: 'true' }, false],
    [{ enabled: 1 }, false],
    [{}, false],
    [[], false],
  ])('getAccess of %j is %p', async (answer, enabled) => {
    const { client, service } = setup(answer);
    expect(await service.getAccess()).toBe(enabled);
    expect(client.getJson).toHaveBeenCalledWith('/sfa/access');
  });
});

describe('SfaService writes', () => {
  it.each<[string, (s: SfaService) => Promise<unknown>, { toJson(): object }]>([
    ['/sfa/customers', (s) => s.registerCustomer(customer), customer],
    ['/sfa/visits', (s) => s.createVisit(visit), visit],
    ['/sfa/orders', (s) => s.createOrder(order), order],
    ['/sfa/payments', (s) => s.createPayment(payment), payment],
  ])('POSTs %s its draft as a foreground write keyed by its client op id', async (path, send, draft) => {
    const { client, service } = setup({ status: 'acked' });
    await send(service);
    const [calledPath, opts] = client.postJson.mock.calls[0];
    expect(calledPath).toBe(path);
    expect(opts).toMatchObject({ foreground: true, idempotencyKey: OP });
    // Parsing first compares values, not spelling: 2 and 2.0 are equal here, so number formatting
    // needs the text check in the delivery test.
    expect(JSON.parse(opts.body)).toEqual(draft.toJson());
  });

  it('confirms a delivery at its picking, with whole quantities written as floating point', async () => {
    const { client, service } = setup({ status: 'acked', receipt_no: 'R-1' });
    expect((await service.confirmDelivery(8, delivery)).receiptNo).toBe('R-1');
    const [path, opts] = client.postJson.mock.calls[0];
    expect(path).toBe('/sfa/deliveries/8/confirm');
    expect(opts).toMatchObject({ foreground: true, idempotencyKey: OP });
    // Checked on the raw text because JSON.parse would turn 2.0 back into 2 and hide a lost
    // fraction.
    expect(opts.body).toContain('"delivered_qty":2.0');
  });

  // The key is built from the order id, here confirm-order-42, so a repeated confirmation carries
  // the key of the first. Comparing the whole call list also fixes the '{}' body and the count of
  // two posts.
  it('confirms an order with the same derived key every time', async () => {
    const { client, service } = setup({ whatever: 1 });
    await service.confirmOrder(42);
    await service.confirmOrder(42);
    expect(client.postJson.mock.calls).toEqual([
      ['/sfa/orders/42/confirm', { body: '{}', foreground: true, idempotencyKey: 'confirm-order-42' }],
      ['/sfa/orders/42/confirm', { body: '{}', foreground: true, idempotencyKey: 'confirm-order-42' }],
    ]);
  });

  // Without the check NaN would be written into the path as text. The error arrives as a
  // rejection, before any post.
  it('refuses an id that is not an integer instead of requesting another path', async () => {
    const { client, service } = setup({});
    await expect(service.confirmOrder(Number.NaN)).rejects.toThrow(RangeError);
    expect(client.postJson).not.toHaveBeenCalled();
  });

  // The stub would answer [] anyway, so the check that nothing was posted is what proves the early
  // return.
  it('syncs nothing for an empty outbox', async () => {
    const { client, service } = setup();
    expect(await service.sync([])).toEqual([]);
    expect(client.postJson).not.toHaveBeenCalled();
  });

  // Two operations go out but the answer covers only 'b', and the result has just that entry:
  // results follow the reply, not the input list.
  it('syncs the operations in outbox order, without a key of its own and not as a foreground write', async () => {
    const { client, service } = setup([{ client_op_id: 'b', status: 'acked', odoo_id: 7 }]);
    const ops = [
      new OutboxOp('a', 'customer.upsert', customer.toJson(), new Date(2024, 2, 7, 10, 0, 0)),
      new OutboxOp('b', 'order.create', order.toJson(), new Date(2024, 2, 7, 10, 1, 0)),
    ];
    expect(await service.sync(ops)).toEqual([expect.objectContaining({ clientOpId: 'b', status: 'acked', odooId: 7 })]);
    const [path, opts] = client.postJson.mock.calls[0];
    expect(path).toBe('/sfa/sync');
    // An exact key list proves that `foreground` and `idempotencyKey` are absent, which a partial
    // match could not.
    expect(Object.keys(opts)).toEqual(['body']);
    // The expected operations take a trip through JSON too, so both sides are compared in the form
    // they have on the wire.
    expect(JSON.parse(opts.body)).toEqual({ ops: ops.map((o) => JSON.parse(JSON.stringify(o.toJson()))) });
    // The dates above are built from local parts with a zero-based month (2 is March), and the
    // text has no zone suffix, so this holds in any time zone.
    expect(opts.body).toContain('"created_at":"2024-03-07T10:00:00.000"');
  });
});

describe('SfaService over the middleware client', () => {
  // Session is a singleton, so it is cleared after each test to keep the token and tenant from
  // leaking into others. 'demo' is the value expected in x-tenant-code.
  beforeEach(() => Session.instance.setTokens('tok', 'demo'));
  afterEach(() => Session.instance.clear());

  it('puts the JSON body, the key and the tenant on the wire, and retries a foreground write once', async () => {
    // Replies are used in order: the first attempt gets 503, the second gets 200.
    const transport = new FakeTransport().on(
      'POST',
      '/sfa/orders',
      { status: 503 },
      { status: 200, body: { status: 'acked', total: 20 } },
    );
    const client = new MiddlewareClient({
      baseUrl: 'https://mw.example.test/api/v1',
      adapter: transport.adapter,
      clock: { now: () => 0, sleep: async () => undefined },
    });
    const result = await new SfaService(client).createOrder(order);
    expect(result.ok).toBe(true);
    expect(transport.requests).toHaveLength(2);
    // Both attempts must carry the same key and body, so that the retry can be recognised as the
    // same write.
    for (const request of transport.requests) {
      expect(request.headers).toMatchObject({
        'content-type': 'application/json',
        'x-idempotency-key': OP,
        'x-tenant-code': 'demo',
      });
      expect(request.body).toEqual(order.toJson());
    }
  });
});

// A space becomes +, so a literal + has to become %2B to stay distinct. The lone surrogate is
// written as U+FFFD (%EF%BF%BD), where encodeURIComponent would throw.
it('encodes query components as form encoding does', () => {
  expect(encodeQueryComponent('a b+c/é\uD800')).toBe('a+b%2Bc%2F%C3%A9%EF%BF%BD');
});
