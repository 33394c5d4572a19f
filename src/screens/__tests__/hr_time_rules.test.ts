// Local-time rules of the HR screens. Runs again in Africa/Cairo and America/New_York
// (scripts/jest-tz.js), whose daylight-saving changes the ranges below cross.
import type { TFunction } from 'i18next';

import { shiftCalendarDays } from '../../hooks/use_hr';
import { ProjectRef, TimesheetEntry } from '../../models/timesheet_models';
import { leaveDays } from '../leave_screen';
import { relativeTime } from '../notification_center_screen';
import { groupByDate, thisWeekHours } from '../timesheet_screen';

/**
 * Takes months from 1 to 12 and builds the date in the zone of the run, so the same rows meet
 * different daylight-saving rules.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const line = (date: Date, hours: number, name = 'work') =>
  new TimesheetEntry(new ProjectRef('1', 'P'), date, hours, name);

describe('days of a leave request', () => {
  // Both end days count, so 10 to 12 March is 3. In New York 7 to 9 March 2026 lasts only 47
  // hours; whole 24-hour spans plus one would give 2 instead of 3.
  it.each([
    ['one day', local(2025, 3, 10), local(2025, 3, 10), 1],
    ['Monday to Wednesday', local(2025, 3, 10), local(2025, 3, 12), 3],
    // Calendar days, whatever the times of day: the middleware deducts two for these.
    ['a start later in its day than the end', local(2025, 3, 10, 9), local(2025, 3, 11, 8), 2],
    ["the sheet's default start and a picked end", local(2025, 12, 30, 14, 5), local(2025, 12, 31), 2],
    ['the same day, a start with a time of day', local(2025, 12, 30, 14, 5), local(2025, 12, 30), 1],
    ['New York springs forward', local(2026, 3, 7), local(2026, 3, 9), 3],
    ['Cairo springs forward', local(2026, 4, 23), local(2026, 4, 25), 3],
    ['defaults of the sheet, one and two days ahead', local(2026, 3, 7, 14, 5), local(2026, 3, 8, 14, 5), 2],
  ])('%s', (_what, from, to, days) => {
    expect(leaveDays(from, to)).toBe(days);
  });

  it('keeps the time of day when the sheet moves its defaults across a change', () => {
    // Adding 24 hours would give 15:05 in New York, because the night to 8 March 2026 loses an
    // hour there.
    const next = shiftCalendarDays(local(2026, 3, 7, 14, 5), 1);
    expect([next.getDate(), next.getHours(), next.getMinutes()]).toEqual([8, 14, 5]);
    // Goes back 180 calendar days, from winter into summer time, and still expects 00:30.
    expect(shiftCalendarDays(local(2026, 12, 20, 0, 30), -180)).toEqual(local(2026, 6, 23, 0, 30));
  });
});

describe("this week's hours", () => {
  it('counts Monday to now and later days, not last Sunday', () => {
    // 5 March 2025 is a Wednesday. The hours are powers of two, so the sum tells which lines
    // counted: 1 + 2 + 4 + 8 = 15, and last Sunday's 100 would stand out at once.
    const wednesday = local(2025, 3, 5, 10);
    const lines = [
      line(local(2025, 3, 2), 100), // last Sunday
      line(local(2025, 3, 3), 1), // Monday
      line(local(2025, 3, 4), 2),
      line(local(2025, 3, 5), 4),
      line(local(2025, 3, 7), 8), // next Friday
    ];
    expect(thisWeekHours(lines, wednesday)).toBe(15);
  });

  it.each([
    // Just after midnight, days after a change: an elapsed-time week would reach back into Saturday.
    ['New York, after springing forward', local(2026, 3, 11, 0, 30), local(2026, 3, 8), local(2026, 3, 9)],
    ['Cairo, after springing forward', local(2026, 4, 25, 0, 30), local(2026, 4, 19), local(2026, 4, 20)],
  ])('%s: Sunday stays out, Monday counts', (_what, now, sunday, monday) => {
    // A result of 2 means Monday alone; 7 would mean that Sunday slipped in, and 5 or 0 that
    // Monday was lost.
    expect(thisWeekHours([line(sunday, 5), line(monday, 2)], now)).toBe(2);
  });

  it('starts on Monday at 00:00, as the hub counts: a line late last Sunday stays out', () => {
    const wednesdayMorning = local(2025, 3, 5, 10);
    expect(thisWeekHours([line(local(2025, 3, 2, 18), 6), line(local(2025, 3, 3, 0), 1)], wednesdayMorning)).toBe(1);
  });

  it('on a Sunday the week runs from the Monday before', () => {
    // getDay() is 0 on a Sunday, so stepping back getDay() - 1 days would start the week on the
    // following Monday, 10 March, and lose the 3 hours.
    const sunday = local(2025, 3, 9, 18);
    expect(thisWeekHours([line(local(2025, 3, 3), 3), line(local(2025, 3, 2), 7)], sunday)).toBe(3);
  });
});

describe('lines by day', () => {
  it('puts lines under their local day, newest day first, each day in the order received', () => {
    const groups = groupByDate([
      line(local(2025, 3, 3, 9), 1, 'a'),
      line(local(2025, 3, 5), 1, 'b'),
      line(local(2025, 3, 3, 23, 59), 1, 'c'),
      line(local(2025, 3, 4), 1, 'd'),
    ]);
    // Each group's day is local midnight, so the lines of 09:00 and 23:59 on 3 March fall under
    // one key. Lines of that day arrive apart, with another day between them, and must still be
    // joined.
    expect(groups.map((g) => [g.day, g.entries.map((e) => e.name)])).toEqual([
      [local(2025, 3, 5), ['b']],
      [local(2025, 3, 4), ['d']],
      [local(2025, 3, 3), ['a', 'c']],
    ]);
  });
});

describe('age of a notification', () => {
  // Gives back the key, with the count if there is one, so the rows check the chosen unit and
  // number and not a translation.
  const t = ((key: string, opts?: { count: number }) => (opts ? `${key}:${opts.count}` : key)) as unknown as TFunction;
  const now = local(2026, 3, 10, 12).getTime();
  // A negative argument gives a time after now, as the first row uses.
  const minutes = (m: number) => new Date(now - m * 60_000);

  // Ages are cut down to whole units and not rounded: 23 hours 59 minutes stays at 23 hours, and
  // 25 hours is 1 day. Anything under a minute, the future included, reads as now.
  it.each([
    ['in the future', minutes(-5), 'notifications.time.now'],
    ['59 seconds', new Date(now - 59_000), 'notifications.time.now'],
    ['1 minute', minutes(1), 'notifications.time.minutes:1'],
    ['59 minutes', minutes(59), 'notifications.time.minutes:59'],
    ['1 hour', minutes(60), 'notifications.time.hours:1'],
    ['23 hours 59 minutes', minutes(23 * 60 + 59), 'notifications.time.hours:23'],
    ['25 hours', minutes(25 * 60), 'notifications.time.days:1'],
    ['3 days', minutes(3 * 24 * 60 + 5), 'notifications.time.days:3'],
  ])('%s', (_what, createdAt, text) => {
    expect(relativeTime(createdAt, now, t)).toBe(text);
  });
});
