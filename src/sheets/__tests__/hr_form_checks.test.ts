/*
 * Exercises the pure functions behind the leave and timesheet forms without rendering a screen.
 * The form checks return either ok or a translation key, while the error functions take a failure
 * and a translator and return a finished sentence. Failures are built through hrFailureOf, so its
 * conversion of exceptions is covered too. The current language is shared by the whole file: the
 * English texts expected here hold only while en-US is set.
 */
import { ApiException } from '../../core/http/api_exception';
import { i18n, initTranslations } from '../../core/i18n';
import { hrFailureOf } from '../../hooks/use_hr';
import { LeaveBalanceItem } from '../../models/leave_models';
import { ProjectRef } from '../../models/timesheet_models';
import { availableDays, balanceTone } from '../../screens/leave_screen';
import { roundDays } from '../../util/attendance_format';
import { checkLeaveForm, friendlyLeaveError } from '../submit_leave_sheet';
import { checkTimesheetForm, parseHours, timesheetErrorText } from '../timesheet_entry_sheet';

// Both steps are awaited, as the texts compared below need the translations loaded and the
// language fixed whatever the machine's own locale is.
beforeAll(async () => {
  await initTranslations();
  await i18n.changeLanguage('en-US');
});
/**
 * Bound so it can be handed over as a plain function. It looks up the language at each call, so
 * this same t answers in Arabic once a test switches.
 */
const t = i18n.t.bind(i18n);
/**
 * The status is 409 in each case, so the differences between expected texts come from the code and
 * the message alone.
 */
const api = (code: string, message: string) => hrFailureOf(new ApiException(409, code, message));

describe('leave request checks', () => {
  // Months count from zero: day(10) is local midnight on 10 March 2026.
  const day = (d: number) => new Date(2026, 2, d);
  it.each([
    ['no type chosen', null, day(10), day(12), 'fill_all_fields'],
    ['end before start', '1', day(10), day(9), 'leave_page.end_before_start'],
    [
      'a last day before the first, later in its day',
      '1',
      new Date(2026, 2, 10, 8),
      new Date(2026, 2, 9, 17),
      'leave_page.end_before_start',
    ],
  ])('%s is refused before anything is sent', (_what, typeId, start, end, key) => {
    // The check returns the key untranslated. With no type chosen the dates are valid, so the null
    // type alone causes the refusal.
    expect(checkLeaveForm(typeId, start, end)).toEqual({ ok: false, errorKey: key });
  });

  // Days are calendar days: the time of day a date carries never refuses a one-day leave.
  it.each([
    ['the same day for start and end', day(10), day(10)],
    ['a start with a time of day and the same day picked as the end', new Date(2026, 2, 10, 14, 30), day(10)],
    ['an end a minute earlier on the same day', new Date(2026, 2, 10, 9, 1), new Date(2026, 2, 10, 9, 0)],
  ])('accepts %s', (_what, start, end) => {
    // In the second row the end is midnight and the start 14:30 of the same day. Comparing raw
    // timestamps would put the end first and refuse it.
    expect(checkLeaveForm('1', start, end)).toEqual({ ok: true });
  });
});

describe('words for a refused leave request', () => {
  const OVERLAP =
    'You already have a leave request for these dates that is pending approval. Please cancel the existing request first or choose different dates.';
  // The overlap words match in any letter case, with or without the prefix. For other conflicts
  // the prefix is cut off: "odoo_conflict: Public holiday" leaves "Public holiday", and a bare
  // prefix leaves nothing, so a general sentence takes its place.
  it.each([
    ['an overlap after the prefix', api('odoo_conflict', 'odoo_conflict:  Time off Overlaps another'), OVERLAP],
    ['"already booked" without the prefix', api('odoo_conflict', 'Those days are ALREADY BOOKED'), OVERLAP],
    [
      'no allocation',
      api('odoo_conflict', 'odoo_conflict: check the allocation'),
      'You have no remaining allocation for this leave type.',
    ],
    ['another conflict', api('odoo_conflict', 'odoo_conflict: Public holiday'), 'Public holiday'],
    ['the bare prefix', api('odoo_conflict', 'odoo_conflict:'), 'Your leave request was rejected by HR.'],
    [
      'no employee link',
      api('no_odoo_employee_link', 'x'),
      'Your account is not linked to an employee record. Contact your HR administrator.',
    ],
    ['Odoo down', api('odoo_unavailable', 'x'), 'HR system is temporarily unavailable. Please try again in a moment.'],
    ['any other code', api('leave_type_not_found', 'This leave type does not exist'), 'This leave type does not exist'],
    [
      'no answer at all',
      hrFailureOf(new TypeError('LeaveRequest.date_from: expected a text')),
      'LeaveRequest.date_from: expected a text',
    ],
  ])('%s', (_what, failure, text) => {
    expect(friendlyLeaveError(failure, t)).toBe(text);
  });

  it('speaks Arabic to an Arabic user', async () => {
    await i18n.changeLanguage('ar-SA');
    try {
      expect(friendlyLeaveError(api('odoo_unavailable', 'x'), t)).toBe(
        'نظام الموارد البشرية غير متاح مؤقتاً. يرجى المحاولة بعد قليل.',
      );
    } finally {
      // Restored in finally, because a failed expectation would otherwise leave Arabic on for the
      // English tests that follow.
      await i18n.changeLanguage('en-US');
    }
  });
});

describe('timesheet line checks', () => {
  const project = new ProjectRef('1', 'Retail');
  it.each([
    ['7.5', 7.5],
    ['24', 24],
    [' 8 ', 8],
    ['.5', 0.5],
    // An Arabic keyboard's digits and decimal separator.
    ['\u0667\u066b\u0665', 7.5],
    ['\u0668', 8],
    ['\u06f2\u06f4', 24],
  ])('hours %j are %d', (text, hours) => {
    expect(checkTimesheetForm(project, text, 'Shelf work')).toEqual({ ok: true, hours });
  });

  // A range check alone would not do: JavaScript's Number reads "1e1" as 10 and "0x8" as 8, both
  // within a day. The written form has to be checked as well.
  it.each([
    '0',
    '-1',
    '+7',
    '25',
    '24.01',
    'abc',
    '7,5',
    '\u0667\u060c\u0665',
    'Infinity',
    'NaN',
    '1e1',
    '1e3',
    '0x8',
    '7.5h',
    '7..5',
  ])('hours %j get the hours message', (text) => {
    expect(checkTimesheetForm(project, text, 'Shelf work')).toEqual({
      ok: false,
      errorKey: 'timesheet_page.hours_invalid',
    });
  });

  // A missing field outranks bad hours: empty hours give fill_all_fields, not hours_invalid.
  it.each([
    ['no project', null, '8', 'x'],
    ['no hours', project, '', 'x'],
    ['blank description', project, '8', '   '],
  ])('%s asks for every field first', (_what, p, hours, description) => {
    expect(checkTimesheetForm(p, hours, description)).toEqual({ ok: false, errorKey: 'fill_all_fields' });
  });

  it('parses a point, never a comma', () => {
    // Unreadable text gives null rather than NaN or 0, so callers can test for it directly.
    expect([parseHours('7.5'), parseHours('7,5'), parseHours('')]).toEqual([7.5, null, null]);
  });

  // All three refusals carry "the message". The first two codes replace it with their own text,
  // the unlisted one lets it through.
  it.each([
    ['project_not_timesheetable', 'This project has no analytic account — timesheets are not enabled for it.'],
    [
      'integration_needs_timesheet_admin',
      "Odoo configuration issue: ask your admin to set the integration user's Timesheets access to Administrator in Odoo.",
    ],
    ['task_not_found', 'the message'],
  ])('a refusal with %s reads right', (code, text) => {
    expect(timesheetErrorText(api(code, 'the message'), t)).toBe(text);
  });
});

describe('leave figures', () => {
  const balance = (days: number) => new LeaveBalanceItem('Annual', days);
  // The count also picks the plural form: 1 gives "day", 0 gives "days". In the last row 0.25 +
  // 0.8 is 1.05, shown as 1.1.
  it.each([
    [[2.5, 10], '12.5 days available'],
    [[1], '1 day available'],
    [[], '0 days available'],
    [[0.25, 0.8], '1.1 days available'],
  ])('balances %j give %s', (days, text) => {
    expect(t('leave_page.days_available', { count: roundDays(availableDays(days.map(balance))) })).toBe(text);
  });

  it('gives five balances the tones green, blue, violet, amber, green', () => {
    // The four tones repeat, so index 4 wraps round to green.
    expect([0, 1, 2, 3, 4].map(balanceTone)).toEqual(['green', 'blue', 'violet', 'amber', 'green']);
  });
});
