/*
 * Fixes the reading of leave requests, balances and types from JSON, the wording and colour of
 * leave states, and the date-time text format used with them. Identifiers and names fall back from
 * one key to another, while dates and day counts of the wrong type fail the whole record with a
 * TypeError. Date-times without a zone are taken as local, so the expected values are built from
 * local date parts, and the tests do not depend on the machine's time zone.
 */
import {
  formatLocalIsoDateTime,
  isLeavePending,
  LeaveBalanceItem,
  LeaveRequest,
  LeaveType,
  leaveStateLabel,
  leaveStateTone,
  tryParseIsoDateTime,
} from '../leave_models';

/**
 * Both dates are required, so the rows below spread this in to get as far as the field they test.
 * One uses a space and the other a T as separator, which covers both forms.
 */
const dates = { date_from: '2025-03-04 09:00:00', date_to: '2025-03-05T17:30:00' };

describe('LeaveRequest.fromJson', () => {
  // A null odoo_leave_id counts as absent and lets id take over. Numbers become text, so 17 is
  // compared as '17'.
  it.each([
    ['odoo_leave_id wins over id', { odoo_leave_id: 17, id: 5 }, '17'],
    ['id when odoo_leave_id is absent', { id: 5 }, '5'],
    ['id when odoo_leave_id is null', { odoo_leave_id: null, id: 'L-5' }, 'L-5'],
    ['empty text when both are absent', {}, ''],
  ])('id: %s', (_, json, id) => {
    expect(LeaveRequest.fromJson({ ...dates, ...json }).id).toBe(id);
  });

  it.each([
    ['an object gives its name', { id: 3, name: 'Annual' }, 'Annual'],
    ['a text is taken as is', 'Annual', 'Annual'],
    ['null gives the empty text', null, ''],
    ['a number becomes text', 4, '4'],
    ['an object without name gives the empty text', { id: 3 }, ''],
  ])('leave_type: %s', (_, leaveType, text) => {
    expect(LeaveRequest.fromJson({ ...dates, leave_type: leaveType }).leaveType).toBe(text);
  });

  it('reads the zone-less dates as local times and the other fields', () => {
    const r = LeaveRequest.fromJson({
      ...dates,
      state: 'confirm',
      name: 'Family trip',
      note: 'ignored',
      employee_name: 'Mona',
    });
    // Comparing local parts rather than an instant keeps this true in any zone. Months count from
    // 0, so 2 is March.
    expect([r.dateFrom.getFullYear(), r.dateFrom.getMonth(), r.dateFrom.getDate(), r.dateFrom.getHours()]).toEqual([
      2025, 2, 4, 9,
    ]);
    expect([r.dateTo.getDate(), r.dateTo.getHours(), r.dateTo.getMinutes()]).toEqual([5, 17, 30]);
    expect(r.state).toBe('confirm');
    // When both are sent, name supplies the note and the note key is passed over.
    expect(r.note).toBe('Family trip');
    expect(r.employeeName).toBe('Mona');
  });

  it('falls back to note, and gives empty state and null texts when absent', () => {
    const r = LeaveRequest.fromJson({ ...dates, note: 'from note' });
    expect(r.note).toBe('from note');
    expect(r.state).toBe('');
    expect(r.employeeName).toBeNull();
    expect(LeaveRequest.fromJson(dates).note).toBeNull();
  });

  it.each([
    ['date_from absent', { date_to: dates.date_to }],
    ['date_from a number', { date_from: 20250304, date_to: dates.date_to }],
    ['date_to not a date', { date_from: dates.date_from, date_to: 'soon' }],
    ['name a number', { ...dates, name: 5 }],
  ])('fails with a type error when %s', (_, json) => {
    expect(() => LeaveRequest.fromJson(json)).toThrow(TypeError);
  });

  // Both dates are bad here, so the expected message also fixes the order: date_from is checked
  // before date_to.
  it('names the record and key in the type error', () => {
    expect(() => LeaveRequest.fromJson({ date_from: 1, date_to: 'x' })).toThrow('LeaveRequest.date_from');
  });
});

describe('LeaveBalanceItem.fromJson', () => {
  // A null leave_type_name falls back to leave_type, but leave_type_id alone never stands in for a
  // name. Missing days count as 0.
  it.each([
    [{ leave_type_name: 'Annual', remaining_days: 2 }, 'Annual', 2],
    [{ leave_type_name: 'Annual', remaining_days: 1.5 }, 'Annual', 1.5],
    [{ leave_type_name: null, leave_type: 'Sick', remaining_days: 3 }, 'Sick', 3],
    [{ leave_type_id: 9 }, '', 0],
  ])('%j', (json, name, days) => {
    const b = LeaveBalanceItem.fromJson(json);
    expect(b.leaveTypeName).toBe(name);
    expect(b.remainingDays).toBe(days);
  });

  // Only an absent figure becomes 0; a figure sent as text fails, so a changed wire type is not
  // hidden behind a wrong balance.
  it('refuses remaining_days sent as text', () => {
    expect(() => LeaveBalanceItem.fromJson({ remaining_days: '2' })).toThrow(TypeError);
  });
});

describe('LeaveType.fromJson', () => {
  it.each([
    [{ id: 3, name: 'Annual' }, '3', 'Annual'],
    [{ id: 'x7', name: null }, 'x7', ''],
  ])('%j', (json, id, name) => {
    expect(LeaveType.fromJson(json)).toEqual(expect.objectContaining({ id, name }));
  });

  it('refuses a type without an id rather than offering the id "null"', () => {
    expect(() => LeaveType.fromJson({ name: 'Annual' })).toThrow(TypeError);
  });
});

describe('leave states', () => {
  // Label and tone ignore letter case, but the pending check is exact: 'CONFIRM' reads To Confirm
  // and is not pending. 'validate' shares its label with 'validate1' yet is no longer pending.
  // 'constructor' catches a lookup in a plain object, which would find an inherited member instead
  // of falling back to gray.
  it.each([
    ['confirm', 'To Confirm', 'amber', true],
    ['validate1', 'To Validate', 'blue', true],
    ['validate', 'To Validate', 'blue', false],
    ['approved', 'Approved', 'green', false],
    ['VALIDATED', 'Approved', 'green', false],
    ['refuse', 'Refused', 'red', false],
    ['Refused', 'Refused', 'red', false],
    ['CONFIRM', 'To Confirm', 'amber', false],
    ['draft', 'draft', 'gray', false],
    ['', '', 'gray', false],
    ['constructor', 'constructor', 'gray', false],
  ])('%s shows %s in %s (pending %s)', (state, label, tone, pending) => {
    expect(leaveStateLabel(state)).toBe(label);
    expect(leaveStateTone(state)).toBe(tone);
    expect(isLeavePending(state)).toBe(pending);
  });
});

describe('ISO-8601 date-times', () => {
  // An offset is taken off to reach UTC: 10:20:30 at +02:00 is 08:20:30, and at -0530 it is
  // 15:50:30. Digits beyond milliseconds are cut, so .123456 becomes 123.
  it.each([
    ['2025-03-04T10:20:30.123Z', Date.UTC(2025, 2, 4, 10, 20, 30, 123)],
    ['2025-03-04 10:20:30+02:00', Date.UTC(2025, 2, 4, 8, 20, 30)],
    ['2025-03-04T10:20:30-0530', Date.UTC(2025, 2, 4, 15, 50, 30)],
    ['20250304T102030z', Date.UTC(2025, 2, 4, 10, 20, 30)],
    ['2025-03-04T10:20:30.123456Z', Date.UTC(2025, 2, 4, 10, 20, 30, 123)],
  ])('%s with a zone is that instant', (text, ms) => {
    expect(tryParseIsoDateTime(text)?.getTime()).toBe(ms);
  });

  // A bare date is local midnight, whereas JavaScript's own Date parsing would take it as UTC. A
  // comma may mark the fraction, so ',5' is 500 ms.
  it.each([
    ['2025-03-04', new Date(2025, 2, 4).getTime()],
    ['2025-03-04 13:27', new Date(2025, 2, 4, 13, 27).getTime()],
    ['2025-03-04T13:27:05,5', new Date(2025, 2, 4, 13, 27, 5, 500).getTime()],
  ])('%s without a zone is a local time', (text, ms) => {
    expect(tryParseIsoDateTime(text)?.getTime()).toBe(ms);
  });

  // The Date constructor maps years 0 to 99 onto 1900 to 1999, so passing 42 straight to it would
  // give 1942.
  it('keeps years below 100 as written', () => {
    expect(tryParseIsoDateTime('0042-01-02')?.getFullYear()).toBe(42);
  });

  it.each(['', 'soon', '2025/03/04', '2025-03-04T'])('%j is not a date-time', (text) => {
    expect(tryParseIsoDateTime(text)).toBeNull();
  });

  it('writes local date-times without zone and with milliseconds', () => {
    expect(formatLocalIsoDateTime(new Date(2025, 2, 4))).toBe('2025-03-04T00:00:00.000');
    expect(formatLocalIsoDateTime(new Date(2025, 11, 31, 23, 5, 9, 7))).toBe('2025-12-31T23:05:09.007');
  });
});
