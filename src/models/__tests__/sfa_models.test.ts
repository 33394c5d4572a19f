/*
 * Exercises the field sales records in both directions: readers that turn server JSON into typed
 * objects, and drafts that turn into request bodies. Readers give defaults for absent values but
 * throw an SfaJsonTypeError, naming record and key, when a checked value has the wrong type.
 * Writers produce a plain map in a fixed key order, which encodeSfaJson then turns into text with
 * whole decimals written as 3.0. Dates travel as UTC both ways, and a customer is addressed by
 * Odoo id first and by local reference only without one.
 */
import {
  ConfirmDeliveryRequest,
  ConfirmDeliveryResult,
  CreditInfo,
  Customer,
  CustomerDraft,
  CustomerUpsertResult,
  Delivery,
  DeliveryDetail,
  DeliveryLineDraft,
  encodeSfaJson,
  OpenInvoice,
  OrderDetail,
  OrderDraft,
  OrderLineDraft,
  OrderResult,
  OrderSummary,
  parseIsoDateTime,
  Payment,
  PaymentAllocDraft,
  PaymentDraft,
  PaymentResult,
  Product,
  SfaJsonTypeError,
  SyncResult,
  Visit,
  VisitDraft,
  VisitOutcome,
  VisitPurpose,
  VisitResult,
  type JsonMap,
} from '../sfa_models';

/**
 * Operation id and local reference are two different values, so a writer that mixed them up would
 * fail the comparisons below.
 */
const OP = '0b7e3c1a-6f2d-4c8e-9a1b-2c3d4e5f6a7b';
const REF = '9f8e7d6c-5b4a-4392-8172-6a5b4c3d2e1f';

describe('readers', () => {
  it('reads a customer, with absent values as the contract says', () => {
    const full = Customer.fromJson({
      odoo_id: 41.9,
      name: 'Nile Foods',
      phone: '+20 100',
      email: 'buy@nile.test',
      latitude: 30,
      longitude: 31.25,
      last_visit: { check_in: '2024-03-07 09:05:00', within_geofence: true },
    });
    // A fractional id is cut, not rounded: 41.9 gives 41, and id is that number as text.
    expect(full).toMatchObject({ odooId: 41, name: 'Nile Foods', email: 'buy@nile.test', latitude: 30 });
    expect(full.id).toBe('41');
    expect(full.pendingSync).toBe(false);
    expect(full.lastVisit?.checkIn?.toISOString()).toBe('2024-03-07T09:05:00.000Z');

    // The reader does not pick up a localRef key, so this customer ends with no id at all. Only
    // the constructor sets the local reference, which then serves as the id.
    const empty = Customer.fromJson({ odoo_id: null, name: null, localRef: REF });
    expect(empty).toMatchObject({ odooId: undefined, localRef: undefined, name: '', phone: '', latitude: 0 });
    expect(empty.id).toBe('');
    expect(new Customer({ localRef: REF }).id).toBe(REF);
  });

  // Something other than an object is dropped without an error. An object with a wrongly typed
  // field inside still fails, as the LastVisit row further down shows.
  it.each([['yesterday'], [17], [true], [['x']]])('ignores a last_visit that is not an object (%p)', (lastVisit) => {
    expect(Customer.fromJson({ name: 'A', last_visit: lastVisit }).lastVisit).toBeUndefined();
  });

  it('copies a customer with a new Odoo id and nothing else changed', () => {
    const pending = new Customer({ localRef: REF, name: 'New', phone: '1', latitude: 1.5, pendingSync: true });
    const synced = pending.copyWith({ odooId: 7, pendingSync: false });
    expect(synced).toMatchObject({ odooId: 7, localRef: REF, name: 'New', phone: '1', latitude: 1.5 });
    expect(synced.pendingSync).toBe(false);
    // The id moves from the local reference to '7' once the Odoo id is known, so anything keyed by
    // the old id has to be moved along.
    expect(synced.id).toBe('7');
  });

  it('reads a visit: purpose and outcome by their wire names, check-in without a zone as UTC', () => {
    const v = Visit.fromJson({
      visit_odoo_id: 3,
      partner_odoo_id: 12,
      customer_name: 'Nile Foods',
      purpose: 'collection',
      outcome: 'follow_up',
      check_in: '2024-03-07T09:05:00',
      within_geofence: false,
      distance_m: 120,
    });
    expect(v).toMatchObject({ partnerOdooId: 12, purpose: 'collection', outcome: 'followUp', distanceM: 120 });
    expect(v.checkIn.toISOString()).toBe('2024-03-07T09:05:00.000Z');
    // The key is the partner id as text when there is one, otherwise the customer's name.
    expect(v.customerKey).toBe('12');
    expect(Visit.fromJson({ customer_name: 'Walk-in' }).customerKey).toBe('Walk-in');
  });

  // An absent purpose becomes sales, whereas an absent outcome in the next table stays undefined.
  it.each([
    ['survey', 'survey'],
    ['Sales', 'sales'],
    ['', 'sales'],
    [undefined, 'sales'],
  ])('parses the purpose %p as %p', (text, purpose) => {
    expect(VisitPurpose.parse(text)).toBe(purpose);
  });

  // Only the wire spelling is accepted; 'orderPlaced' is the name used in code and is not
  // recognised as input.
  it.each([
    ['order_placed', 'orderPlaced'],
    ['no_order', 'noOrder'],
    ['orderPlaced', undefined],
    ['', undefined],
    [null, undefined],
  ])('parses the outcome %p as %p', (text, outcome) => {
    expect(VisitOutcome.parse(text)).toBe(outcome);
  });

  it('takes the current time for a check-in that does not parse', () => {
    // Freezing the clock makes the fallback time an exact value to compare with.
    jest.useFakeTimers({ now: new Date('2025-01-02T03:04:05Z') });
    try {
      expect(Visit.fromJson({ check_in: 'soon' }).checkIn.toISOString()).toBe('2025-01-02T03:04:05.000Z');
      expect(Visit.fromJson({}).checkIn.toISOString()).toBe('2025-01-02T03:04:05.000Z');
    } finally {
      // Restoring in finally matters when an expectation above throws; otherwise later tests would
      // go on with the frozen clock.
      jest.useRealTimers();
    }
  });

  // Offsets may follow a space, lack the colon or give hours alone: 11:05 at +0200 and 04:05 at
  // -05 are both 09:05 UTC. A fraction of .25 is 250 ms. Month 13 gives null instead of rolling
  // into the next year.
  it.each([
    ['2024-03-07 09:05:00', '2024-03-07T09:05:00.000Z'],
    ['2024-03-07T11:05:00+02:00', '2024-03-07T09:05:00.000Z'],
    ['2024-03-07T11:05:00 +0200', '2024-03-07T09:05:00.000Z'],
    ['2024-03-07T04:05:00-05', '2024-03-07T09:05:00.000Z'],
    ['20240307T090500.25z', '2024-03-07T09:05:00.250Z'],
    ['2024-03-07', '2024-03-07T00:00:00.000Z'],
    ['2024-13-07 09:05:00', null],
    ['07/03/2024', null],
  ])('parses the date-time %p', (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString() ?? null).toBe(iso);
  });

  it('reads orders, their states and lines', () => {
    // A numeric name is turned into text here, while a numeric Customer name fails. The odd
    // date_order does not stop the summary from being read.
    const s = OrderSummary.fromJson({ order_odoo_id: 5, name: 17, state: 'sent', amount_total: 99.5, date_order: 1 });
    expect(s).toMatchObject({ orderOdooId: 5, name: '17', customerName: '', state: 'sent', amountTotal: 99.5 });
    expect([s.isQuote, s.isConfirmed]).toEqual([true, false]);
    // A cancelled order is neither a quote nor confirmed, so one getter cannot be used as the
    // negation of the other.
    const cancelled = OrderSummary.fromJson({ state: 'cancel' });
    expect([cancelled.isQuote, cancelled.isConfirmed]).toEqual([false, false]);

    const d = OrderDetail.fromJson({
      order_odoo_id: 5,
      state: 'sale',
      amount_untaxed: 100,
      lines: [{ product_name: 'Tea', qty: 2, unit_price: 50, discount: 10, subtotal: 90 }],
    });
    expect(d.isConfirmed).toBe(true);
    expect(d.lines[0]).toMatchObject({ productName: 'Tea', qty: 2, discount: 10, subtotal: 90 });
    // Missing lines mean an empty list, but lines of the wrong type fail, as the OrderDetail rows
    // below show.
    expect(OrderDetail.fromJson({}).lines).toEqual([]);
  });

  it('reads the write results and their ok / queued getters', () => {
    const order = OrderResult.fromJson({
      client_op_id: OP,
      status: 'acked',
      order_odoo_id: 9,
      total: 114,
      amount_tax: 14,
      credit_blocked: false,
      approval_id: 'x',
    });
    expect(order).toMatchObject({ status: 'acked', total: 114, reason: undefined, discountPending: false, ok: true });
    // A credit hold is neither ok nor queued, so callers need a path for it besides those two.
    expect(OrderResult.fromJson({ status: 'credit_hold', reason: 'overdue', discount_pending: true })).toMatchObject({
      ok: false,
      queued: false,
      reason: 'overdue',
      discountPending: true,
    });
    expect(new OrderResult({ status: 'queued' }).queued).toBe(true);
    expect(PaymentResult.fromJson({ status: 'acked', receipt_no: 1001 })).toMatchObject({
      ok: true,
      receiptNo: '1001',
    });
    // The object under error does not make the result fail; reason still comes through as text.
    expect(ConfirmDeliveryResult.fromJson({ status: 'rejected', reason: 'over_qty', error: { x: 1 } })).toMatchObject({
      ok: false,
      reason: 'over_qty',
    });
    expect(VisitResult.fromJson({ visit_odoo_id: 4, within_geofence: true, distance_m: 12.5 })).toMatchObject({
      visitOdooId: 4,
      withinGeofence: true,
      distanceM: 12.5,
    });
    expect(CustomerUpsertResult.fromJson({ status: 'acked', partner_odoo_id: 88 }).partnerOdooId).toBe(88);
    expect(SyncResult.fromJson({ client_op_id: OP, status: 'rejected', error: 'no_stock' })).toEqual(
      new SyncResult(OP, 'rejected', undefined, 'no_stock'),
    );
  });

  it('reads products, deliveries, invoices, payments and credit', () => {
    expect(Product.fromJson({ id: 3, name: 'Tea', default_code: 'T-1', list_price: 12.5 })).toEqual(
      new Product(3, 'Tea', 'T-1', 12.5),
    );
    // The state in the JSON has no counterpart in the expected object, so the equality would fail
    // if the reader kept it. Its type is checked all the same, as the Delivery row below shows.
    expect(Delivery.fromJson({ picking_odoo_id: 8, name: 'WH/OUT/8', state: 'assigned' })).toEqual(
      new Delivery(8, 'WH/OUT/8', undefined, undefined, undefined),
    );
    const detail = DeliveryDetail.fromJson({
      name: 'x',
      lines: [{ move_line_id: 2, product_id: 4, requested_qty: 3 }],
    });
    // A delivered quantity that was not sent stays undefined, which keeps it apart from a
    // delivered quantity of 0.
    expect(detail.lines[0]).toMatchObject({ moveLineId: 2, requestedQty: 3, deliveredQty: undefined });
    expect(OpenInvoice.fromJson({ invoice_odoo_id: 1, amount_residual: 40, overdue: true })).toMatchObject({
      amountResidual: 40,
      overdue: true,
      name: '',
    });
    expect(Payment.fromJson({ amount: 50, method: 'cash', customer_name: 5 })).toEqual(
      new Payment(undefined, '5', 50, 'cash'),
    );
    // The two amounts that were not sent come out as 0, while the limit and the blocked flag are
    // taken from the JSON.
    expect(CreditInfo.fromJson({ credit_limit: 1000, blocked: true })).toEqual(new CreditInfo(1000, 0, 0, true));
  });

  // Each wrong JSON type fails with the record and key, including keys that are checked but not kept.
  it.each<[string, (json: JsonMap) => unknown, JsonMap, string]>([
    ['Customer', Customer.fromJson, { latitude: '30.1' }, 'latitude'],
    ['Customer', Customer.fromJson, { odoo_id: '7' }, 'odoo_id'],
    ['Customer', Customer.fromJson, { name: 5 }, 'name'],
    ['LastVisit', Customer.fromJson, { last_visit: { within_geofence: 'yes' } }, 'within_geofence'],
    ['Visit', Visit.fromJson, { visit_odoo_id: '3' }, 'visit_odoo_id'],
    ['Visit', Visit.fromJson, { purpose: 1 }, 'purpose'],
    ['Visit', Visit.fromJson, { distance_m: '12' }, 'distance_m'],
    ['OrderSummary', OrderSummary.fromJson, { amount_total: '9.5' }, 'amount_total'],
    ['OrderDetail', OrderDetail.fromJson, { lines: {} }, 'lines'],
    ['OrderDetail', OrderDetail.fromJson, { lines: [{}, 3] }, 'lines[1]'],
    ['OrderResult', OrderResult.fromJson, { credit_blocked: 'false' }, 'credit_blocked'],
    ['OrderResult', OrderResult.fromJson, { discount_pending: 1 }, 'discount_pending'],
    ['Product', Product.fromJson, { name: 'no id' }, 'id'],
    ['Delivery', Delivery.fromJson, { state: 3 }, 'state'],
    ['DeliveryDetail', DeliveryDetail.fromJson, { scheduled_date: 20240307 }, 'scheduled_date'],
    ['DeliveryLine', DeliveryDetail.fromJson, { lines: [{ product_id: '4' }] }, 'product_id'],
    ['OpenInvoice', OpenInvoice.fromJson, { overdue: 'true' }, 'overdue'],
    ['Payment', Payment.fromJson, { date: 1 }, 'date'],
    ['CreditInfo', CreditInfo.fromJson, { partner_odoo_id: '1' }, 'partner_odoo_id'],
    ['SyncResult', SyncResult.fromJson, { odoo_id: '5' }, 'odoo_id'],
  ])('%s fails on a wrong type (%#)', (record, read, json, key) => {
    // Catching by hand lets several checks look at one error. If the reader does not throw, this
    // stays undefined and the first check fails.
    let caught: unknown;
    try {
      read(json);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(SfaJsonTypeError);
    // Being a TypeError as well lets code that handles the general type catch this one too.
    expect(caught).toBeInstanceOf(TypeError);
    // The record is the innermost one: a bad field in last_visit reports LastVisit although
    // Customer.fromJson was called. For a list entry the key carries the index, so the second of
    // two lines is lines[1].
    expect(caught).toMatchObject({ record, key });
  });
});

describe('writers', () => {
  // Text keys keep the order they were added in, so comparing this list checks the writing order,
  // which toMatchObject ignores.
  const keys = (json: JsonMap) => Object.keys(json);

  it('writes a visit in the contract order, UTC in Odoo form, customer by Odoo id before local ref', () => {
    // Both times carry offsets on purpose: 11:05 at +02:00 must be written as 09:05. The const
    // assertions keep purpose and outcome as literal types instead of plain strings.
    const base = {
      clientOpId: OP,
      checkIn: new Date('2024-03-07T11:05:00+02:00'),
      latitude: 30,
      longitude: 31.2,
      purpose: 'sales' as const,
      outcome: 'noOrder' as const,
      checkOut: new Date('2024-03-07T00:30:09+03:00'),
      checkOutLatitude: 30,
      checkOutLongitude: 31.2,
    };
    const both = new VisitDraft({ ...base, partnerOdooId: 12, localRef: REF, notes: 'Closed' });
    // With both identifiers set only partner_odoo_id appears. The state is not among the values
    // given to the draft; the writer adds it as done.
    expect(keys(both.toJson())).toEqual([
      'client_op_id',
      'partner_odoo_id',
      'check_in',
      'latitude',
      'longitude',
      'check_out',
      'check_out_latitude',
      'check_out_longitude',
      'purpose',
      'outcome',
      'notes',
      'state',
    ]);
    expect(both.toJson()).toMatchObject({
      check_in: '2024-03-07 09:05:00',
      // Just after local midnight east of UTC is the previous UTC day.
      check_out: '2024-03-06 21:30:09',
      outcome: 'no_order',
      state: 'done',
    });
    // The map holds the plain number 30; the fraction appears only through encodeSfaJson, since
    // JSON.stringify would write 30.
    expect(encodeSfaJson(both.toJson())).toContain('"latitude":30.0,"longitude":31.2');
    const byRef = new VisitDraft({ ...base, localRef: REF, notes: '' }).toJson();
    expect(byRef).toMatchObject({ local_ref: REF });
    expect(byRef).not.toHaveProperty('notes');
    // A draft with neither identifier is still written, just without a customer key; nothing
    // throws here, so the caller has to supply one.
    const neither = new VisitDraft(base).toJson();
    expect(neither).not.toHaveProperty('partner_odoo_id');
    expect(neither).not.toHaveProperty('local_ref');
    expect(VisitDraft.odooDateTime(new Date(Date.UTC(999, 0, 2, 3, 4, 5)))).toBe('999-01-02 03:04:05');
  });

  it('writes an order with whole decimals as floating point and no empty note', () => {
    const line = new OrderLineDraft(4, 'Tea', 1, 12.5, 0);
    // The first argument of copyWith is the quantity, so this line goes from 1 to 3 and its
    // discount from 0 to 5. The product name stays out of the request body.
    const order = new OrderDraft({
      clientOpId: OP,
      localRef: REF,
      lines: [line.copyWith(3, { discountPct: 5 })],
      orderDiscountPct: 2,
      note: '',
    });
    expect(encodeSfaJson(order.toJson())).toBe(
      `{"client_op_id":"${OP}","local_ref":"${REF}",` +
        '"lines":[{"product_id":4,"qty":3.0,"unit_price":12.5,"discount_pct":5.0}],"order_discount_pct":2.0}',
    );
    // Without the second argument the discount is kept. It is still 0 although a copy was given 5
    // above, so copying left the original line alone.
    expect(line.copyWith(2)).toEqual(new OrderLineDraft(4, 'Tea', 2, 12.5, 0));
    expect(
      keys(new OrderDraft({ clientOpId: OP, partnerOdooId: 1, lines: [], orderDiscountPct: 0, note: 'n' }).toJson()),
    ).toEqual(['client_op_id', 'partner_odoo_id', 'lines', 'order_discount_pct', 'note']);
  });

  it('writes a delivery: cash 0 is written, empty texts are not', () => {
    // Texts are left out when empty, but the amount is left out only when it was not given:
    // codAmount 0 is sent as 0.0, while photo and codMethod vanish.
    const request = new ConfirmDeliveryRequest({
      clientOpId: OP,
      pickingOdooId: 8,
      lines: [new DeliveryLineDraft(2, 3)],
      signature: 'iVBORw0KGgo=',
      photo: '',
      codAmount: 0,
      codMethod: '',
    });
    expect(encodeSfaJson(request.toJson())).toBe(
      `{"client_op_id":"${OP}","picking_odoo_id":8,"lines":[{"move_line_id":2,"delivered_qty":3.0}],` +
        '"signature":"iVBORw0KGgo=","cod_amount":0.0}',
    );
    const bare = new ConfirmDeliveryRequest({ clientOpId: OP, pickingOdooId: 8, lines: [] }).toJson();
    expect(keys(bare)).toEqual(['client_op_id', 'picking_odoo_id', 'lines']);
  });

  it('writes a payment with its allocations, an empty list as an empty array', () => {
    const payment = new PaymentDraft({
      clientOpId: OP,
      partnerOdooId: 12,
      amount: 150,
      method: 'cash',
      allocations: [new PaymentAllocDraft(31, 100), new PaymentAllocDraft(32, 50.25)],
    });
    expect(encodeSfaJson(payment.toJson())).toBe(
      `{"client_op_id":"${OP}","partner_odoo_id":12,"amount":150.0,"method":"cash",` +
        '"allocations":[{"invoice_odoo_id":31,"amount":100.0},{"invoice_odoo_id":32,"amount":50.25}]}',
    );
    // Spreading the draft hands its own fields back to the constructor, with the allocations
    // replaced. The empty list must still be written, unlike an empty text.
    expect(new PaymentDraft({ ...payment, allocations: [] }).toJson().allocations).toEqual([]);
  });

  it('writes a registration and a pin move', () => {
    const register = new CustomerDraft({
      clientOpId: OP,
      localRef: REF,
      name: 'New',
      phone: '',
      latitude: 30,
      longitude: 31,
    });
    // The empty phone is dropped, and the registration is identified by its local reference.
    expect(keys(register.toJson())).toEqual(['client_op_id', 'local_ref', 'name', 'latitude', 'longitude']);
    const move = new CustomerDraft({
      clientOpId: OP,
      localRef: '',
      partnerOdooId: 5,
      name: 'Old',
      phone: '0100',
      latitude: 1,
      longitude: 2,
    });
    // Moving the pin of a known customer sends the Odoo id instead; the empty localRef leaves no
    // key behind.
    expect(keys(move.toJson())).toEqual(['client_op_id', 'partner_odoo_id', 'name', 'phone', 'latitude', 'longitude']);
  });

  it('encodes other numbers as JSON does', () => {
    // 1e21 is whole but prints with an exponent, so no fraction is added. Negative zero loses its
    // sign and becomes 0.0, NaN becomes null, and count is not a decimal key, so it stays 2.
    expect(encodeSfaJson({ amount: 1e21, qty: -0, latitude: Number.NaN, count: 2, note: 'a"b' })).toBe(
      '{"amount":1e+21,"qty":0.0,"latitude":null,"count":2,"note":"a\\"b"}',
    );
  });
});
