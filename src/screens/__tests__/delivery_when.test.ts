/*
 * Checks how scheduledText reads a planned time: without a zone it counts as UTC, 09:00 at +02:00
 * becomes 07:00 UTC, unreadable text passes through unchanged, and undefined gives an empty
 * string.
 */
import { fmtDateTimeShort } from '../../util/sales_format';
import { scheduledText } from '../sales_deliveries_screen';

describe('when a delivery is planned', () => {
  it.each([
    [
      'an Odoo date-time (UTC, no zone)',
      '2026-03-04 09:00:00',
      fmtDateTimeShort(new Date(Date.UTC(2026, 2, 4, 9)), 'en-US'),
    ],
    ['one with its zone', '2026-03-04T09:00:00+02:00', fmtDateTimeShort(new Date(Date.UTC(2026, 2, 4, 7)), 'en-US')],
    ['a text in another form, as it came', 'next Tuesday', 'next Tuesday'],
    ['none', undefined, ''],
  ])('%s reads whole, never cut to a raw "09:00:…"', (_what, scheduled, text) => {
    expect(scheduledText(scheduled, 'en-US')).toBe(text);
  });
});
