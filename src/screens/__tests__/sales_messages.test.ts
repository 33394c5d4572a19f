/*
 * Checks the pure functions that turn server codes, statuses, amounts and dates into the text a
 * rep reads, without rendering a screen. Most cases are tables of input and expected text, run
 * through one `t` that is fixed to English in `beforeAll`. Much of the weight lies on input the
 * lookup tables do not know: unknown codes, names inherited from `Object.prototype`, missing
 * values and dates that do not parse.
 */
import { i18n, initTranslations } from '../../core/i18n';
import { methodLabel } from '../../widgets/sales/sales_parts';
import { paymentRejectMessage } from '../sales_collection_screen';
import { deliveryRejectMessage } from '../sales_delivery_detail_screen';
import { fmtLocalDay } from '../sales_delivery_receipt_screen';
import { detailLineText, invoiceLabel } from '../sales_order_detail_screen';
import { OrderLineItem } from '../../models/sfa_models';
import { fmtDateTimeShort, fmtSentDate } from '../../util/sales_format';
import { rejectedReasonText } from '../sales_rejected_ops_screen';

// The translations must be loaded before a test calls `t`, or the lookups could not give the
// English texts. The tables below are built earlier, while the file loads, so they must not call
// `t` themselves.
beforeAll(async () => {
  await initTranslations();
  await i18n.changeLanguage('en-US');
});
/**
 * `bind` keeps `this` when `t` is passed on as a plain function. Binding before the translations
 * load is fine, since the lookup happens at call time.
 */
const t = i18n.t.bind(i18n);

describe('reject messages', () => {
  it.each([
    ['residual_changed', 'The invoice amount changed. Pull down to refresh and try again.'],
    ['journal_unmapped', 'This payment method is not set up for collections'],
    ['journal_not_settled', 'This payment method is not set up for collections'],
    ['exceeds_residual', 'The amount is more than what is owed'],
    ['allocation_unsupported', 'This payment cannot be spread over these invoices'],
    ['partner_not_found', 'Payment refused (partner_not_found)'],
    // Codes that name what every object has are no entries of the table.
    ['constructor', 'Payment refused (constructor)'],
    ['toString', 'Payment refused (toString)'],
    [undefined, 'Payment refused (—)'],
  ])('a payment refused for %p reads %j', (reason, text) => expect(paymentRejectMessage(reason, t)).toBe(text));

  // `__proto__` joins the inherited names here: a plain property read on an object would find
  // something for it, so the fallback text shows that such a code is not taken for an entry.
  it.each([
    ['picking_cancelled', 'This delivery was cancelled'],
    ['capability_denied', 'You are not allowed to confirm this delivery'],
    ['picking_not_found', 'This delivery no longer exists'],
    ['invalid_lines', 'The delivered quantities do not match this delivery'],
    ['cod_no_invoice', 'Cash on delivery needs an open invoice for this customer'],
    ['picking_done', 'Delivery refused (picking_done)'],
    ['constructor', 'Delivery refused (constructor)'],
    ['__proto__', 'Delivery refused (__proto__)'],
    [undefined, 'Delivery refused (—)'],
  ])('a delivery refused for %p reads %j', (reason, text) => expect(deliveryRejectMessage(reason, t)).toBe(text));

  it.each([
    ['constructor', 'Refused by the server (constructor)'],
    ['hasOwnProperty', 'Refused by the server (hasOwnProperty)'],
    ['partner_not_found', 'This customer does not exist on the server'],
  ])('a refused operation with the code %j reads %j', (code, text) => {
    expect(rejectedReasonText({ opType: 'visit.create', payload: {}, status: 'rejected', error: code }, t)).toBe(text);
  });
});

describe('labels', () => {
  // Unlike a refusal, an unknown or empty invoice status is not echoed. It reads the same as `no`.
  it.each([
    ['invoiced', 'Invoiced'],
    ['to invoice', 'To invoice'],
    ['upselling', 'Upselling opportunity'],
    ['no', 'Nothing to invoice'],
    ['', 'Nothing to invoice'],
    ['constructor', 'Nothing to invoice'],
    ['valueOf', 'Nothing to invoice'],
  ])('invoice status %j reads %j', (status, text) => expect(invoiceLabel(status, t)).toBe(text));

  // A payment method without a label is shown as its own code, as with `crypto`.
  it.each([
    ['cash', 'Cash'],
    ['wallet', 'Mobile wallet'],
    ['crypto', 'crypto'],
  ])('method %j reads %j', (method, text) => expect(methodLabel(method, t)).toBe(text));

  // Whole numbers print without decimals and others with two, so 2.5 becomes `2.50`. A discount of
  // 0 adds nothing to the text.
  it.each([
    [new OrderLineItem('Tea', 2, 100, 0, 200), '2 × EGP 100'],
    [new OrderLineItem('Tea', 2.5, 99.5, 12.5, 217.7), '2.50 × EGP 99.50  −12.50%'],
  ])('an order line reads %j', (line, text) => expect(detailLineText(line)).toBe(text));

  it('dates a delivery receipt by the local day', () => {
    // Months count from 0, so 2 is March. One minute before local midnight is already the next day
    // in UTC for zones west of it, so a day taken from the UTC date would fail there.
    expect(fmtLocalDay(new Date(2024, 2, 7, 23, 59))).toBe('2024-03-07');
  });

  it.each([
    ['en-US', /^Mar 7, 2024 · 14:05$/],
    // Gregorian, in the locale's words and digits: not the Islamic calendar ar-SA defaults to.
    ['ar-SA', /^٧ مارس ٢٠٢٤ · ١٤:٠٥$/],
  ])('dates a receipt in %s', (locale, pattern) => {
    expect(fmtDateTimeShort(new Date(2024, 2, 7, 14, 5), locale)).toMatch(pattern);
  });

  // An order's date is a UTC date-time, an invoice's due date a calendar day.
  const orderAt = new Date(Date.UTC(2024, 2, 7, 12, 5));
  // The expected date-times are computed with `fmtDateTimeShort` from a UTC instant, so the rows
  // hold in whatever time zone the tests run. The form with a space and no zone must be read as
  // UTC too. 30 February does not exist and comes back as sent, instead of rolling over into
  // March.
  it.each([
    ['2024-03-07T12:05:00Z', 'en-US', fmtDateTimeShort(orderAt, 'en-US')],
    ['2024-03-07 12:05:00', 'en-US', fmtDateTimeShort(orderAt, 'en-US')],
    ['2024-03-07T12:05:00Z', 'ar-SA', fmtDateTimeShort(orderAt, 'ar-SA')],
    ['2024-03-07', 'en-US', 'Mar 7, 2024'],
    ['2024-03-07', 'ar-SA', '٧ مارس ٢٠٢٤'],
    ['2024-02-30', 'en-US', '2024-02-30'],
    ['next week', 'en-US', 'next week'],
  ])('a date sent as %j reads, in %s, %j', (text, locale, shown) => expect(fmtSentDate(text, locale)).toBe(shown));
});
