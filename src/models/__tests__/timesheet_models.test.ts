/*
 * Pins down how a timesheet row is read, compared and worded for the user. One valid row is the
 * base of the entry cases, which spread it and add or override a key, so a failure points at that
 * key. The remaining groups call the reference classes and the state and error text functions
 * directly, and no state passes between tests.
 */
import { ApiException } from '../../core/http/api_exception';
import {
  ProjectRef,
  TaskRef,
  timesheetStateLabel,
  timesheetStateTone,
  timesheetSubmitErrorText,
  TimesheetEntry,
} from '../timesheet_models';

const line = { project: { id: 4, name: 'Alpha', customer: null }, date: '2025-03-04', hours: 3, name: 'Survey' };

describe('TimesheetEntry.fromJson', () => {
  it('reads a line; a date alone is local midnight and integer hours are kept as a number', () => {
    const e = TimesheetEntry.fromJson({ ...line, odoo_line_id: 99 });
    expect(e.project).toEqual(new ProjectRef('4', 'Alpha'));
    // Months count from zero, so 2 is March. Building the expected date from parts gives local
    // midnight, whereas new Date('2025-03-04') would give UTC midnight.
    expect(e.date.getTime()).toBe(new Date(2025, 2, 4).getTime());
    expect(e.hours).toBe(3);
    expect(e.name).toBe('Survey');
    expect(e.approvalState).toBeNull();
    expect(e.stateLabel).toBe('Pending');
  });

  // A key set to undefined reads the same as a missing one, which is how the absent cases are
  // made.
  it.each([
    ['project absent', { ...line, project: undefined }],
    ['project a text', { ...line, project: 'Alpha' }],
    ['date a number', { ...line, date: 20250304 }],
    ['hours a text', { ...line, hours: '3' }],
    ['name absent', { ...line, name: undefined }],
    ['project name absent', { ...line, project: { id: 4 } }],
    ['approval_state a number', { ...line, approval_state: 1 }],
  ])('fails with a type error when %s', (_, json) => {
    expect(() => TimesheetEntry.fromJson(json)).toThrow(TypeError);
  });
});

describe('ProjectRef and TaskRef', () => {
  it('are equal by id text alone, with the same hash', () => {
    const a = ProjectRef.fromJson({ id: 4, name: 'A' });
    const b = ProjectRef.fromJson({ id: '4', name: 'B' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(ProjectRef.fromJson({ id: 5, name: 'A' }))).toBe(false);
    // The same id in the other class must not match, so a project never equals a task.
    expect(a.equals(new TaskRef('4', 'A'))).toBe(false);
    expect(TaskRef.fromJson({ id: 7, name: 'T' }).equals(new TaskRef('7', 'other'))).toBe(true);
  });

  it('refuse an absent id', () => {
    expect(() => TaskRef.fromJson({ name: 'T' })).toThrow(TypeError);
  });
});

describe('timesheet approval states', () => {
  // TO_SUBMIT proves that case is ignored, and cancel that an unknown word is its own label in
  // gray. Here validate is a finished, green state, unlike in the leave models.
  it.each([
    ['draft', 'To Submit', 'amber'],
    ['TO_SUBMIT', 'To Submit', 'amber'],
    ['confirm', 'Confirmed', 'blue'],
    ['validate', 'Validated', 'green'],
    ['validate1', 'Validated', 'green'],
    ['refused', 'Refused', 'red'],
    [null, 'Pending', 'gray'],
    ['', 'Pending', 'gray'],
    ['cancel', 'cancel', 'gray'],
  ])('%j shows %s in %s', (state, label, tone) => {
    expect(timesheetStateLabel(state)).toBe(label);
    expect(timesheetStateTone(state)).toBe(tone);
  });
});

describe('timesheetSubmitErrorText', () => {
  // The toString row guards the lookup: a plain object indexed by code would find its inherited
  // method instead of falling back to the message.
  it.each([
    [
      'integration_needs_timesheet_admin',
      "Odoo configuration issue: ask your admin to set the integration user's Timesheets access to Administrator in Odoo.",
    ],
    ['project_not_timesheetable', 'This project has no analytic account — timesheets are not enabled for it.'],
    ['validation_failed', 'Hours must be positive'],
    ['toString', 'Hours must be positive'],
  ])('%s', (code, text) => {
    expect(timesheetSubmitErrorText(new ApiException(422, code, 'Hours must be positive'))).toBe(text);
  });

  it('shows the message of any other error', () => {
    expect(timesheetSubmitErrorText(new TypeError('TimesheetEntry.hours: expected a number'))).toBe(
      'TimesheetEntry.hours: expected a number',
    );
  });
});
