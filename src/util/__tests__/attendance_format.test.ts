/*
 * Pins the text that attendance screens show for durations, clock times and dates in English and
 * Arabic, and two rules about records: which day one belongs to and whether it counts as office or
 * field work. Inputs are built from local date fields, and the locale is passed in with each call,
 * so no language has to be set first.
 */
import { AttendanceRecord, Visit } from '../../models/attendance_models';
import {
  fmtClock,
  fmtFullDate,
  fmtHms,
  fmtHours,
  fmtMonthAbbr,
  fmtShortDate,
  fmtTime24,
  recordOnDay,
  recordType,
} from '../attendance_format';

const sec = 1000;

describe('durations and hours', () => {
  // Hours run on past 24 instead of turning into days: 25 h 3 min 7 s is 25:03:07. Part seconds
  // are cut, not rounded, so 59.9 s stays at 59, and a negative duration shows as zero.
  it.each([
    [(25 * 3600 + 3 * 60 + 7) * sec, '25:03:07'],
    [0, '00:00:00'],
    [59.9 * sec, '00:00:59'],
    [(100 * 3600 + 59 * 60 + 59) * sec, '100:59:59'],
    // A server check-in ahead of the phone's clock.
    [-5 * sec, '00:00:00'],
    [-(3600 + 61) * sec, '00:00:00'],
  ])('fmtHms(%d) is %s', (ms, text) => {
    expect(fmtHms(ms)).toBe(text);
  });

  it.each([
    [7.5, '7.5'],
    [8, '8.0'],
    [0, '0.0'],
    [7.98333, '8.0'],
  ])('fmtHours(%d) is %s', (hours, text) => {
    expect(fmtHours(hours)).toBe(text);
  });
});

describe('clock times and dates', () => {
  // Local wall-clock values, so the expectations hold in any device zone.
  const morning = new Date(2025, 2, 3, 9, 5, 0);
  const afternoon = new Date(2025, 2, 3, 13, 45, 0);
  // Seven minutes past midnight separates the two clocks: hour 0 stays 00 in the 24-hour form but
  // becomes 12 AM in the other.
  const midnight = new Date(2025, 2, 3, 0, 7, 0);

  it.each([
    ['en-US', morning, '09:05', '09:05 AM'],
    ['en-US', afternoon, '13:45', '01:45 PM'],
    ['en-US', midnight, '00:07', '12:07 AM'],
    ['ar-SA', morning, '٠٩:٠٥', '٠٩:٠٥ ص'],
    ['ar-SA', afternoon, '١٣:٤٥', '٠١:٤٥ م'],
  ])('%s: %s gives %s and %s', (locale, date, h24, clock) => {
    expect(fmtTime24(date, locale)).toBe(h24);
    expect(fmtClock(date, locale)).toBe(clock);
  });

  it.each([[null], [undefined]])('shows --:-- for %s', (none) => {
    expect(fmtTime24(none, 'en-US')).toBe('--:--');
    expect(fmtClock(none, 'ar-SA')).toBe('--:--');
  });

  it.each([
    ['en-US', 'Mon, Mar 3', 'Mar 3', 'MAR'],
    // Gregorian months in Arabic, not the Islamic calendar Intl would pick for ar-SA.
    ['ar-SA', 'الاثنين، ٣ مارس', '٣ مارس', 'مارس'],
  ])('%s dates', (locale, full, short, month) => {
    expect(fmtFullDate(morning, locale)).toBe(full);
    expect(fmtShortDate(morning, locale)).toBe(short);
    expect(fmtMonthAbbr(morning, locale)).toBe(month);
  });
});

describe('records', () => {
  const day = new Date(2025, 2, 3, 12, 0);
  // Makes a record that differs only in check-in and visits; the check-out stays null and the
  // hours 0.
  const at = (d: Date | null, visits: Visit[] | null = null) => new AttendanceRecord(d, null, 0, visits);

  // One minute decides it: 23:59 on 3 March still matches, 00:00 on the 4th does not. A record
  // without a check-in matches no day.
  it('matches a record to the local day of its check-in', () => {
    expect(recordOnDay(at(new Date(2025, 2, 3, 23, 59)), day)).toBe(true);
    expect(recordOnDay(at(new Date(2025, 2, 4, 0, 0)), day)).toBe(false);
    expect(recordOnDay(at(null), day)).toBe(false);
  });

  // An empty visit list counts as office work just like null; one visit is enough to make it field
  // work.
  it.each([
    [null, 'Office'],
    [[], 'Office'],
    [[new Visit(null, 1, 2)], 'Field'],
  ])('a record with visits %j is %s', (visits, type) => {
    expect(recordType(at(day, visits))).toBe(type);
  });
});
