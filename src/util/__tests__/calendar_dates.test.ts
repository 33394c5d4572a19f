/*
 * Tests the date arithmetic behind a calendar: the cells of a month grid, stepping between months,
 * the days of a week view and the grouping of attendance records by day. Weeks start on Monday
 * throughout, and the cases sit on year ends, leap Februaries and Sundays, where such arithmetic
 * tends to slip.
 */
import { AttendanceRecord } from '../../models/attendance_models';
import { groupByCheckInDay, monthCells, monthRange, stepMonth, weekDays } from '../calendar_dates';

/**
 * Takes the month as 1 to 12, unlike Date. The default hour of 9 also shows that the helpers cope
 * with dates that are not at midnight.
 */
const day = (y: number, m: number, d: number, h = 9) => new Date(y, m - 1, d, h);
const record = (checkIn: Date | null, hours = 8) => new AttendanceRecord(checkIn, null, hours, null);

describe('month grid', () => {
  // The number of blanks is the weekday of day 1 counted from Monday as 0: 1 February 2026 is a
  // Sunday, hence 6.
  it.each([
    ['a month starting on a Sunday', day(2026, 2, 1), 6, 28],
    ['a month starting on a Monday', day(2026, 6, 1), 0, 30],
    ['February of a leap year', day(2028, 2, 1), 1, 29],
    ['December', day(2026, 12, 1), 1, 31],
  ])('%s: blanks before day 1, then each day', (_name, month, blanks, days) => {
    const cells = monthCells(month);
    expect(cells.slice(0, blanks).every((c) => c === null)).toBe(true);
    // Comparing everything after the blanks also proves that no filler cells follow the last day.
    expect(cells.slice(blanks).map((c) => c?.getDate())).toEqual(Array.from({ length: days }, (_, i) => i + 1));
  });
});

describe('month steps and ranges', () => {
  it.each([
    ['back from January', day(2026, 1, 1), -1, '2025-12-01', '2025-12-31'],
    ['on from December', day(2025, 12, 1), 1, '2026-01-01', '2026-01-31'],
    ['into a leap February', day(2028, 1, 1), 1, '2028-02-01', '2028-02-29'],
  ])('%s', (_name, month, step, from, to) => {
    expect(monthRange(stepMonth(month, step))).toEqual({ fromDate: from, toDate: to });
  });
});

describe('weeks', () => {
  // 31 December 2026 is a Thursday, so its week starts on Monday the 28th and 14 days end on 10
  // January. Sunday the 27th belongs to the week of the 21st.
  it('start on Monday and run 7 or 14 days, across a month end', () => {
    const days = weekDays(day(2026, 12, 31), 14);
    expect(days[0]).toEqual(new Date(2026, 11, 28));
    expect(days[13]).toEqual(new Date(2027, 0, 10));
    expect(weekDays(day(2026, 12, 27), 7)[0]).toEqual(new Date(2026, 11, 21));
  });
});

describe('groupByCheckInDay', () => {
  it('keeps two records of one day in their order and leaves out records without a check-in', () => {
    const early = record(day(2026, 12, 14, 8), 4);
    const late = record(day(2026, 12, 14, 14), 3);
    const other = record(day(2026, 12, 15, 23));
    // The 14:00 record is passed before the 08:00 one and must stay first, so grouping follows the
    // input and does not sort by time.
    const groups = groupByCheckInDay([late, record(null), other, early]);
    expect([...groups.keys()]).toEqual(['2026-12-14', '2026-12-15']);
    expect(groups.get('2026-12-14')).toEqual([late, early]);
  });
});
