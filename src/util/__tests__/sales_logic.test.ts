/*
 * Checks the sales calculations from typed text to the figures shown or sent: number parsing,
 * order totals, allocation of a collection to invoices, delivery confirmation, and credit after
 * queued operations. The parsers come first because the later steps take their input as text,
 * where unreadable input mostly ends up as 0. Order totals are compared with the middleware's own
 * `priceOrder`, so a change of rounding on either side shows up here. Allocations are values
 * handed from one call to the next, each step returning the one to use afterwards.
 */
import {
  DeliveryDetail,
  DeliveryLine,
  OpenInvoice,
  OrderLineDraft,
  Product,
  CreditInfo,
} from '../../models/sfa_models';
import {
  allocationDrafts,
  EMPTY_ALLOCATION,
  keepListed,
  setPartialAmount,
  toggleInvoice,
  totalToCollect,
  type Allocation,
} from '../collection_alloc';
import { priceOrder } from '../../../middleware/src/areas/sfa/pricing';
import { readAmount } from '../amount_input';
import { buildConfirmation, initialDelivered, isShort, parseDeliveredQty } from '../delivery_confirm';
import { addProduct, orderTotals, withSalesTax } from '../order_compose';
import { availableAfterQueued, queuedForCustomer } from '../queued_credit';
import { fmtAmountField, fmtExactField, fmtQtyField, parseDecimal, parsePct } from '../sales_numbers';

describe('typed numbers', () => {
  // A comma is accepted only as a thousands separator, so "1,500" is 1500 but "1,5" is 0 rather
  // than 1.5 or 15. Text that is only partly a number, such as "12abc", gives 0 and not its
  // leading digits.
  it.each([
    ['12', 12],
    [' 2.5 ', 2.5],
    ['.5', 0.5],
    ['-5', -5],
    ['abc', 0],
    ['', 0],
    ['1,5', 0],
    ['1,500', 1500],
    ['1e3', 0],
    ['12abc', 0],
    ['Infinity', 0],
    ['١٢٫٥', 12.5],
  ])('parseDecimal(%j) is %p', (text, value) => expect(parseDecimal(text)).toBe(value));

  // Percentages are held between 0 and 100, which keeps a discount from turning a total negative
  // or raising it.
  it.each([
    ['150', 100],
    ['-5', 0],
    ['letters', 0],
    ['15.5', 15.5],
  ])('a percentage typed as %j counts as %p', (text, value) => expect(parsePct(text)).toBe(value));

  // Unlike `parseDecimal`, this keeps an empty field apart from a refused one and says why it was
  // refused. Arabic and Persian digits, direction marks and the typographic minus sign are all
  // read; a comma must have exactly three digits in each group after it.
  it.each([
    ['1,500', { kind: 'number', value: 1500 }],
    ['1,234,567.89', { kind: 'number', value: 1234567.89 }],
    ['١٬٥٠٠٫٧٥', { kind: 'number', value: 1500.75 }],
    ['۱۲۳', { kind: 'number', value: 123 }],
    ['\u200f١٢\u200f', { kind: 'number', value: 12 }],
    ['−5', { kind: 'number', value: -5 }],
    ['5.', { kind: 'number', value: 5 }],
    ['  ', { kind: 'empty' }],
    ['1e21', { kind: 'refused', why: 'exponent' }],
    ['2.5E-3', { kind: 'refused', why: 'exponent' }],
    ['1,5', { kind: 'refused', why: 'grouping' }],
    ['1,50,000', { kind: 'refused', why: 'grouping' }],
    ['1,500,', { kind: 'refused', why: 'grouping' }],
    ['12.5.1', { kind: 'refused', why: 'unreadable' }],
    ['Infinity', { kind: 'refused', why: 'unreadable' }],
    ['0x10', { kind: 'refused', why: 'unreadable' }],
    ['-', { kind: 'refused', why: 'unreadable' }],
    ['EGP 50', { kind: 'refused', why: 'unreadable' }],
  ])('an amount typed as %j reads %o', (text, reading) => expect(readAmount(text)).toEqual(reading));

  it('refuses more decimals than the field takes', () => {
    expect(readAmount('100.505', { maxDecimals: 2 })).toEqual({ kind: 'refused', why: 'decimals' });
    expect(readAmount('100.50', { maxDecimals: 2 })).toEqual({ kind: 'number', value: 100.5 });
  });

  // JavaScript prints 1e-7 in exponent form, which `readAmount` refuses, so the field text has to
  // be written out in plain digits. 0.1 + 0.2 needs all its decimals to come back as the same
  // number.
  it.each([12.75, 9.99, 33.33, 0.1 + 0.2, 1e-7, 123456789.123])(
    '%p put back in a field reads back the same number',
    (value) => {
      const text = fmtExactField(value);
      expect(text).not.toMatch(/e/i);
      expect(readAmount(text)).toEqual({ kind: 'number', value });
    },
  );

  // A quantity shows at most one decimal. An amount shows two, except that a whole number shows
  // none: 3 stays "3" while 2.5 becomes "2.50".
  it.each([
    [3, '3', '3'],
    [2.5, '2.5', '2.50'],
    [412.555, '412.6', '412.56'],
  ])('%p shows as %j in a quantity field and %j in an amount field', (n, qty, amount) => {
    expect(fmtQtyField(n)).toBe(qty);
    expect(fmtAmountField(n)).toBe(amount);
  });
});

describe('order totals', () => {
  const line = (qty: number, price: number, pct: number) => new OrderLineDraft(1, 'P', qty, price, pct);

  // First case: 2 × 100 less 10 % is 180, plus 50 makes 230; 4 % of that is 9.2, leaving 220.8.
  // The line discounts are already inside the subtotal, so `discountAmount` covers the order
  // discount alone.
  it.each([
    ['line and order discounts', [line(2, 100, 10), line(1, 50, 0)], '4', 230, 220.8],
    ['a third off, booked to the piastre', [line(6, 25, 33)], '0', 100.5, 100.5],
    ['an order discount above 100', [line(2, 100, 10), line(1, 50, 0)], '150', 230, 0],
    ['letters as the order discount', [line(2, 100, 10), line(1, 50, 0)], 'ten', 230, 230],
    ['no lines', [], '4', 0, 0],
  ])('%s', (_, lines, discountText, subtotal, total) => {
    const t = orderTotals(lines, parsePct(discountText));
    expect(t.subtotal).toBeCloseTo(subtotal, 10);
    expect(t.total).toBeCloseTo(total, 10);
    expect(t.discountAmount).toBeCloseTo(subtotal - total, 10);
  });

  // The draft shows what the middleware will book: same rounding, line by line, then the order.
  it.each([
    [[line(6, 25, 33)], 0],
    [[line(3, 33.335, 0), line(1, 0.005, 0)], 0],
    [[line(7, 19.99, 12.5), line(3, 4.15, 0)], 7.5],
    [[line(1, 1000, 100)], 0],
    [[line(2.5, 99.5, 12.5)], 33.33],
  ])('lines %j with %p %% off come to what the middleware books', (lines, pct) => {
    const booked = priceOrder(
      lines.map((l) => ({
        product_id: 1,
        product_name: 'P',
        qty: l.qty,
        unit_price: l.unitPrice,
        discount_pct: l.discountPct,
      })),
      pct,
    );
    const shown = orderTotals(lines, pct);
    // Compared exactly, not approximately: a difference in the last decimal would mean the two
    // sides round at different steps. `total` is before tax, and `withSalesTax` takes it to the
    // booked total.
    expect(shown.total).toBe(booked.untaxed);
    expect(withSalesTax(shown.total)).toBe(booked.total);
  });

  it('raises the line of a product picked twice and keeps its price and discount', () => {
    const p = new Product(7, 'Tea', 'T-7', 40);
    const once = addProduct([], p);
    // Price and discount are edited between the two picks, so the test can tell the line's own 35
    // from the product's 40.
    const edited = [once[0].copyWith(1, { unitPrice: 35, discountPct: 5 })];
    const twice = addProduct(edited, p);
    expect(twice).toHaveLength(1);
    expect([twice[0].qty, twice[0].unitPrice, twice[0].discountPct]).toEqual([2, 35, 5]);
    expect(addProduct(twice, new Product(8, 'Sugar', undefined, 20)).map((l) => l.productId)).toEqual([7, 8]);
  });
});

describe('collection allocation', () => {
  const inv = (id: number, residual: number) => new OpenInvoice(id, `INV/${id}`, undefined, undefined, residual, false);
  const invoices = [inv(1, 1000), inv(2, 250), inv(3, 80), inv(4, 0.004)];
  // Selects by toggling from the empty allocation, so the order of ids is the order of selection,
  // and an id given twice ends up deselected.
  const pick = (...ids: number[]) =>
    ids.reduce<Allocation>(
      (a, id) =>
        toggleInvoice(
          a,
          invoices.find((i) => i.invoiceOdooId === id)!,
        ),
      EMPTY_ALLOCATION,
    );

  it('pays one invoice partly, and in full once a second is selected', () => {
    // A typed part holds only while its invoice is the sole one selected. Adding the second
    // invoice gives 1000 + 250 = 1250, and taking it away again leaves the full 1000, not the
    // earlier 400.
    let a = setPartialAmount(pick(1), invoices[0], '400');
    expect(totalToCollect(a, invoices)).toBe(400);
    expect(allocationDrafts(a, invoices).map((d) => [d.invoiceOdooId, d.amount])).toEqual([[1, 400]]);
    a = toggleInvoice(a, invoices[1]);
    expect(totalToCollect(a, invoices)).toBe(1250);
    a = toggleInvoice(a, invoices[1]);
    expect(totalToCollect(a, invoices)).toBe(1000); // the 400 is gone for good
  });

  // Nothing typed is nothing to collect: never a cent the user did not type.
  it.each([
    ['5000', 1000],
    ['0', 0],
    ['-20', 0],
    ['letters', 0],
    ['', 0],
    ['1e3', 0],
    ['400.505', 0],
    ['1,000', 1000],
    ['٤١٢٫٥', 412.5],
    ['412.5', 412.5],
  ])('a partial amount typed as %j against a residual of 1,000 is %p', (text, amount) => {
    // The amount is capped at the residual, so 5000 becomes 1000. "400.505" has more than two
    // decimals and counts as 0 instead of being rounded.
    expect(totalToCollect(setPartialAmount(pick(1), invoices[0], text), invoices)).toBe(amount);
  });

  it('sends three invoices in the order they were selected', () => {
    expect(allocationDrafts(pick(3, 1, 2), invoices).map((d) => d.invoiceOdooId)).toEqual([3, 1, 2]);
  });

  it('leaves nothing to collect once the only invoice is deselected', () => {
    expect(totalToCollect(pick(1, 1), invoices)).toBe(0);
  });

  it('pays an invoice owing less than a cent in full', () => {
    // The typed 5 is cut to the residual of 0.004, which must not be rounded to cents, since that
    // would make it 0.
    expect(totalToCollect(setPartialAmount(pick(4), invoices[3], '5'), invoices)).toBe(0.004);
  });

  it('drops invoices a reload no longer lists and keeps typed parts within a shrunk residual', () => {
    const a = setPartialAmount(pick(1), invoices[0], '900');
    // The typed 900 is more than the 600 still owed after the reload, so it comes down to 600.
    expect(keepListed(a, [inv(1, 600)]).custom.get(1)).toBe(600);
    const gone = keepListed(pick(1, 2), [inv(2, 250)]);
    expect(gone.selected).toEqual([2]);
  });
});

describe('delivery confirmation', () => {
  // Tea has no recorded quantity and so starts at the 10 requested; Sugar starts at its recorded
  // 3, not the requested 5.
  const detail = new DeliveryDetail([
    new DeliveryLine(11, 'Tea', 10, undefined, 'Units'),
    new DeliveryLine(12, 'Sugar', 5, 3, 'Units'),
  ]);

  it('starts from what was recorded, else what was requested', () => {
    expect([...initialDelivered(detail)]).toEqual([
      [11, 10],
      [12, 3],
    ]);
  });

  // Held between 0 and the requested quantity; fractions are kept.
  it.each([
    ['12', 10],
    ['abc', 0],
    ['-1', 0],
    ['7.5', 7.5],
  ])('a quantity typed as %j against 10 requested is %p', (text, qty) => {
    expect(parseDeliveredQty(detail.lines[0], text)).toBe(qty);
  });

  it('leaves out lines delivered as 0 and marks them short', () => {
    const delivered = new Map([
      [11, 0],
      [12, 5],
    ]);
    expect(isShort(delivered, detail.lines[0])).toBe(true);
    // Tea at 0 is dropped from the lines rather than sent with a zero quantity.
    const c = buildConfirmation({ detail, delivered, cod: false, codAmountText: '50', codMethod: 'cash' });
    expect(c.lines.map((l) => l.toJson())).toEqual([{ move_line_id: 12, delivered_qty: 5 }]);
  });

  it('sends an empty list when every line is 0', () => {
    const delivered = new Map([
      [11, 0],
      [12, 0],
    ]);
    expect(buildConfirmation({ detail, delivered, cod: false, codAmountText: '', codMethod: 'cash' }).lines).toEqual(
      [],
    );
  });

  // With cash on delivery off, no payment field is set even if an amount was typed. With it on, an
  // amount is always given, 0 for unreadable or negative text, but the method goes along only when
  // there is money to collect.
  it.each([
    ['off, whatever was typed', false, '250', {}],
    ['on with 0', true, '0', { codAmount: 0 }],
    ['on with letters', true, 'abc', { codAmount: 0 }],
    ['on with a negative amount', true, '-20', { codAmount: 0 }],
    ['on with 250', true, '250', { codAmount: 250, codMethod: 'bank' }],
  ])('cash on delivery %s', (_, cod, codAmountText, expected) => {
    const { lines, ...rest } = buildConfirmation({
      detail,
      delivered: initialDelivered(detail),
      cod,
      codAmountText,
      codMethod: 'bank',
    });
    expect(lines).toHaveLength(2);
    // `toEqual` treats a key holding undefined like an absent one, so either form passes.
    expect(rest).toEqual(expected);
  });
});

describe('queued orders and collections', () => {
  // The last order is tied to its customer by `local_ref` instead of an id and has no order
  // discount, which must count as none.
  const ops = [
    {
      opType: 'order.create',
      payload: { partner_odoo_id: 3, lines: [{ qty: 2, unit_price: 100, discount_pct: 10 }], order_discount_pct: 0 },
    },
    { opType: 'payment.create', payload: { partner_odoo_id: 3, amount: 500 } },
    { opType: 'payment.create', payload: { partner_odoo_id: 4, amount: 900 } },
    { opType: 'order.create', payload: { local_ref: 'r-1', lines: [{ qty: 1, unit_price: 70, discount_pct: 0 }] } },
  ];

  // Customer 3's order is 2 × 100 less 10 % = 180, or 205.2 with 14 % tax; the 900 belongs to
  // customer 4 and stays out. For `r-1`, 70 with tax is 79.8.
  it('adds up what waits for one customer', () => {
    // Orders weigh on the credit with the tax the middleware adds to them.
    expect(queuedForCustomer(ops, { odooId: 3, localRef: undefined })).toEqual({ orders: 205.2, collected: 500 });
    expect(queuedForCustomer(ops, { odooId: undefined, localRef: 'r-1' })).toEqual({ orders: 79.8, collected: 0 });
  });

  it('books them against the credit left', () => {
    const credit = new CreditInfo(5000, 4800, 0, false);
    // 5000 − 4800 leaves 200; the queued order takes 180 and the queued payment gives back 500,
    // making 520. A first figure of 0 gives undefined instead of a negative amount.
    expect(availableAfterQueued(credit, { orders: 180, collected: 500 })).toBe(520);
    expect(availableAfterQueued(new CreditInfo(0, 100, 0, false), { orders: 1, collected: 0 })).toBeUndefined();
  });
});
