/*
 * Tests reading and writing ISO date-times as they travel between the app and its servers.
 * parseIsoDateTime takes a text and a rule for texts without a zone, and gives either an exact
 * instant or nothing; formatLocalIso and formatLocalDate write local fields without a zone. The
 * two directions are tied together at the end, where each written text must read back as the same
 * instant.
 */
import { formatLocalDate, formatLocalIso, parseIsoDateTime } from '../iso_time';

/**
 * The year is set through setUTCFullYear because Date.UTC would turn years 0 to 99 into 1900 to
 * 1999. Months are passed as 1 to 12.
 */
const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
};
/**
 * The same in the device's own zone. Expected values for texts read as local have to come from
 * here, since their instant depends on where the tests run.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => {
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
};

// Expectations are instants built from fields, so the table holds in any device zone.
describe('parseIsoDateTime', () => {
  // The middle column applies only when the text names no zone: "10:20:30 -0530" is 15:50:30 UTC
  // whatever it says. Fractions are cut, so ,987654 gives 987 ms and not 988. One space before the
  // offset is accepted, two are not, and a date alone cannot carry a zone. A five-digit year needs
  // its sign. The last row is one day past the largest instant a Date can hold.
  it.each<[string, 'utc' | 'local', number | null]>([
    // Zones, in every form the middleware and Odoo send; a zone wins over the default.
    ['2025-03-04T10:20:30.123Z', 'local', utc(2025, 3, 4, 10, 20, 30, 123)],
    ['2025-03-04t10:20:30z', 'local', utc(2025, 3, 4, 10, 20, 30)],
    ['2025-03-04 10:20:30+02:00', 'local', utc(2025, 3, 4, 8, 20, 30)],
    ['2025-03-04T10:20:30 -0530', 'utc', utc(2025, 3, 4, 15, 50, 30)],
    ['2025-03-04T04:20-05', 'utc', utc(2025, 3, 4, 9, 20)],
    // Basic format, reduced precision, fractions cut to milliseconds.
    ['20250304T102030,987654z', 'local', utc(2025, 3, 4, 10, 20, 30, 987)],
    ['2025-03-04T10', 'utc', utc(2025, 3, 4, 10)],
    ['2025-03-04T10:20:30.57', 'utc', utc(2025, 3, 4, 10, 20, 30, 570)],
    // Without a zone: the caller's default.
    ['2025-03-04 13:27:05', 'utc', utc(2025, 3, 4, 13, 27, 5)],
    ['2025-03-04 13:27:05', 'local', local(2025, 3, 4, 13, 27, 5)],
    ['2025-03-04', 'utc', utc(2025, 3, 4)],
    ['2025-03-04', 'local', local(2025, 3, 4)],
    ['  2025-03-04T13:27Z ', 'local', utc(2025, 3, 4, 13, 27)],
    // Years below 100 kept as written; expanded years as formatLocalIso writes them.
    ['0042-01-02', 'local', local(42, 1, 2)],
    ['+012345-06-07T08:09:10Z', 'utc', utc(12345, 6, 7, 8, 9, 10)],
    ['-000044-03-15', 'utc', utc(-44, 3, 15)],
    ['2024-02-29T23:59:59Z', 'utc', utc(2024, 2, 29, 23, 59, 59)],
    ['2000-02-29', 'utc', utc(2000, 2, 29)],
    // Impossible dates and times are refused, not rolled over.
    ['2023-02-29', 'utc', null],
    ['1900-02-29', 'utc', null],
    ['2025-04-31', 'local', null],
    ['2025-13-01', 'utc', null],
    ['2025-00-10', 'utc', null],
    ['2025-03-00', 'utc', null],
    ['2025-03-04T24:00:00Z', 'utc', null],
    ['2025-03-04T10:60', 'utc', null],
    ['2025-03-04T10:20:60', 'local', null],
    ['2025-03-04T10:20+24:00', 'utc', null],
    ['2025-03-04T10:20+02:60', 'utc', null],
    // Not date-times at all.
    ['', 'utc', null],
    ['soon', 'utc', null],
    ['2025/03/04', 'utc', null],
    ['07/03/2025', 'utc', null],
    ['2025-03-04T', 'utc', null],
    ['2025-03-04Z', 'utc', null],
    ['12345-01-02', 'utc', null],
    ['2025-03-04T10:20:30.', 'utc', null],
    ['2025-03-04T10:20:30  Z', 'utc', null],
    ['+275760-09-14T00:00:00Z', 'utc', null],
  ])('%j (zone-less as %s) is %p', (text, withoutZone, expected) => {
    // A refused text is turned into null here, so the table need not care whether the parser
    // returns null or undefined. An unexpected Invalid Date would show up as NaN and fail.
    expect(parseIsoDateTime(text, { withoutZone })?.getTime() ?? null).toBe(expected);
  });
});

describe('formatLocalIso', () => {
  // Years from 0 to 9999 take four digits; others take a sign and six, which is why 12345 becomes
  // +012345 and -44 becomes -000044.
  it.each([
    [new Date(2025, 2, 4), '2025-03-04T00:00:00.000', '2025-03-04'],
    [new Date(2025, 11, 31, 23, 5, 9, 7), '2025-12-31T23:05:09.007', '2025-12-31'],
    [new Date(local(42, 1, 2, 3, 4, 5, 6)), '0042-01-02T03:04:05.006', '0042-01-02'],
    [new Date(local(12345, 6, 7)), '+012345-06-07T00:00:00.000', '+012345-06-07'],
    [new Date(local(-44, 3, 15)), '-000044-03-15T00:00:00.000', '-000044-03-15'],
  ])('writes %s as %s and reads it back', (date, text, day) => {
    expect(formatLocalIso(date)).toBe(text);
    expect(formatLocalDate(date)).toBe(day);
    // The written text has no zone, so it must be read back as local; with utc the instant would
    // shift by the device's offset.
    expect(parseIsoDateTime(text, { withoutZone: 'local' })?.getTime()).toBe(date.getTime());
  });
});
