/*
 * Checks the figures of the home screen: initials, hours of today and of the week, bar heights,
 * leave days and pending requests. Records are built around a fixed Wednesday noon, which is
 * passed in as the current time wherever a result depends on it.
 */
import { AttendanceRecord } from '../../models/attendance_models';
import { LeaveBalanceItem, LeaveRequest } from '../../models/leave_models';
import { leaveDaysAvailable, pendingRequestCount } from '../../hooks/use_self_service';
import { fmtDays } from '../attendance_format';
import { barHeight, initialsOf, todayHours, weekHours } from '../home_figures';

// Wednesday 4 March 2026, 12:00 local.
const NOW = new Date(2026, 2, 4, 12, 0);
const at = (day: number, h: number, m = 0) => new Date(2026, 2, day, h, m);
/**
 * Hours become milliseconds (3.6e6 per hour) to place the check-out, so the times and the stored
 * hours agree.
 */
const closed = (inAt: Date, hours: number) =>
  new AttendanceRecord(inAt, new Date(inAt.getTime() + hours * 3.6e6), hours, []);

describe('home figures', () => {
  // Two or more names give the first letters of the first two; a single name gives its first two
  // letters, or one if it has no more. Blank input gives `??`.
  it.each([
    ['k', 'K'],
    ['omar', 'OM'],
    ['  Omar   Hassan   Ali ', 'OH'],
    ['  Sara   Ali  Hassan ', 'SA'],
    ['سارة علي', 'سع'],
    // A tab or a no-break space separates two names like a blank does.
    ['Omar\tKhaled', 'OK'],
    ['Omar\u00a0Khaled', 'OK'],
    ['', '??'],
    ['   ', '??'],
  ])('initials of %j are %s', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  // In the second case the record already holds 1 hour while the session has run from 08:00 to
  // 12:00: the result is 4, not 5, because the record and the live state describe the same
  // session.
  it.each([
    ['no record yet, checked in since 08:00', [], { isCheckedIn: true, checkInTime: at(4, 8), checkOutTime: null }, 4],
    [
      'an open record of today counts the session once',
      [new AttendanceRecord(at(4, 8), null, 1, [])],
      { isCheckedIn: true, checkInTime: at(4, 8), checkOutTime: null },
      4,
    ],
    [
      "a closed record adds the middleware's hours; yesterday's does not count",
      [closed(at(4, 7), 2.5), closed(at(3, 8), 8)],
      { isCheckedIn: false, checkInTime: null, checkOutTime: null },
      2.5,
    ],
    [
      'a check-in of yesterday still running is not today',
      [],
      { isCheckedIn: true, checkInTime: at(3, 22), checkOutTime: null },
      0,
    ],
  ])("today's hours: %s", (_name, records, state, hours) => {
    expect(todayHours(records, state, NOW)).toBeCloseTo(hours, 6);
  });

  it('counts only this week from Monday 00:00, by check-in weekday', () => {
    // Monday's check-in at exactly 00:00 is included. Wednesday adds the closed 6.5 and the open
    // record's 1.25 to give 7.75, the total is 8 + 7.75 = 15.75, and the scale is the tallest day,
    // 8.
    const week = weekHours(
      [
        closed(at(1, 20), 3),
        closed(at(2, 0), 8),
        closed(at(4, 9), 6.5),
        new AttendanceRecord(at(4, 13), null, 1.25, []),
      ],
      NOW,
    );
    // Sunday 1 March belongs to last week.
    expect(week.buckets).toEqual([8, 0, 7.75, 0, 0, 0, 0]);
    expect(week).toMatchObject({ total: 15.75, scale: 8, todayIndex: 2 });
    // With no hours at all the scale is 1, not 0.
    expect(weekHours([], NOW).scale).toBe(1);
  });

  it.each([
    [29.9, false],
    [30.0, true],
  ])('a week of %d hours is on track: %s', (hours, onTrack) => {
    expect(weekHours([closed(at(2, 8), hours)], NOW).total >= 30).toBe(onTrack);
  });

  // Heights are a share of 60, held between 4 and 60: 4 of 8 hours gives 30, 0.5 of 8 would be
  // 3.75 and is raised to 4, and 12 of 8 would be 90 and is cut to 60.
  it.each([
    [0, 1, 4],
    [0.5, 8, 4],
    [4, 8, 30],
    [12, 8, 60],
  ])('a bar of %d h on a scale of %d is %d high', (hours, scale, height) => {
    expect(barHeight(hours, scale)).toBe(height);
  });

  it('adds leave days, shown as the hub shows them; counts confirm and validate1 as pending', () => {
    const days = leaveDaysAvailable([new LeaveBalanceItem('Annual', 2.5), new LeaveBalanceItem('Sick', 3.0)]);
    expect(fmtDays(days, 'en-US')).toBe('5.5');
    expect(fmtDays(23, 'en-US')).toBe('23');
    const request = (state: string) => new LeaveRequest('1', 'Annual', at(5, 0), at(6, 0), state);
    expect(pendingRequestCount(['confirm', 'validate1', 'validate', 'refuse'].map(request))).toBe(2);
  });
});
