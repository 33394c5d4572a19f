// Timesheet lines, projects and tasks as the middleware sends them (Odoo's account.analytic.line).

import { ApiException } from '../core/http/api_exception';
import {
  asJsonMap,
  jsonTypeError,
  optText,
  parseIsoDateTime,
  reqIdText,
  reqText,
  type StateTone,
} from './leave_models';

// Same string hash as Java/Dart's String.hashCode, kept in 32 bits.
function stringHash(text: string): number {
  // Multiplies by 31 before adding each UTF-16 code unit, so "12" gives 49, then 49 * 31 + 50 =
  // 1569. An empty text gives 0.
  let h = 0;
  // The "| 0" wraps every sum to a signed 32-bit integer, so long texts can give a negative hash.
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** A project that accepts timesheets. Equal by id alone, so drop-downs find the chosen item again. */
export class ProjectRef {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromJson(value: unknown): ProjectRef {
    const json = asJsonMap(value, 'ProjectRef');
    return new ProjectRef(reqIdText(json, 'id', 'ProjectRef'), reqText(json, 'name', 'ProjectRef'));
  }

  /**
   * Compares the id text and ignores the name, so a renamed project still matches. The instanceof
   * test keeps a TaskRef with the same id from being equal.
   */
  equals(other: unknown): boolean {
    return other instanceof ProjectRef && other.id === this.id;
  }

  /**
   * Must use the same field as equals, so that equal projects share a hash. JavaScript's own Map
   * and Set call neither member and compare objects by reference.
   */
  get hashCode(): number {
    return stringHash(this.id);
  }
}

/** A task of a project. Equal by id alone. */
export class TaskRef {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromJson(value: unknown): TaskRef {
    const json = asJsonMap(value, 'TaskRef');
    return new TaskRef(reqIdText(json, 'id', 'TaskRef'), reqText(json, 'name', 'TaskRef'));
  }

  equals(other: unknown): boolean {
    return other instanceof TaskRef && other.id === this.id;
  }

  get hashCode(): number {
    return stringHash(this.id);
  }
}

/**
 * Keeps the approval state as received; label and tone are worked out from it on each read, so a
 * state the table does not know is not lost.
 */
export class TimesheetEntry {
  constructor(
    readonly project: ProjectRef,
    readonly date: Date,
    readonly hours: number,
    readonly name: string,
    readonly approvalState: string | null = null,
  ) {}

  static fromJson(value: unknown): TimesheetEntry {
    const json = asJsonMap(value, 'TimesheetEntry');
    // typeof gives 'object' for null and arrays too, so both are ruled out by hand. Checking here
    // makes the error name the entry's project field.
    if (typeof json.project !== 'object' || json.project === null || Array.isArray(json.project)) {
      throw jsonTypeError('TimesheetEntry', 'project', 'a JSON object', json.project);
    }
    const hours = json.hours;
    // A numeric string such as "7.5" is refused, not converted. There is no range check: zero and
    // negative hours pass.
    if (typeof hours !== 'number') throw jsonTypeError('TimesheetEntry', 'hours', 'a number', hours);
    return new TimesheetEntry(
      ProjectRef.fromJson(json.project),
      parseIsoDateTime(json, 'date', 'TimesheetEntry'),
      hours,
      reqText(json, 'name', 'TimesheetEntry'),
      optText(json, 'approval_state', 'TimesheetEntry'),
    );
  }

  get stateLabel(): string {
    return timesheetStateLabel(this.approvalState);
  }

  get stateTone(): StateTone {
    return timesheetStateTone(this.approvalState);
  }
}

// ---------------------------------------------------------------------------------------------
// Approval states.

const TIMESHEET_STATES = new Map<string, { label: string; tone: StateTone }>([
  ['draft', { label: 'To Submit', tone: 'amber' }],
  ['to_submit', { label: 'To Submit', tone: 'amber' }],
  ['confirm', { label: 'Confirmed', tone: 'blue' }],
  ['validate', { label: 'Validated', tone: 'green' }],
  ['validate1', { label: 'Validated', tone: 'green' }],
  ['refuse', { label: 'Refused', tone: 'red' }],
  ['refused', { label: 'Refused', tone: 'red' }],
  ['', { label: 'Pending', tone: 'gray' }],
]);

/**
 * The lookup ignores case and null counts as '', so "Confirm" gives "Confirmed" and null gives
 * "Pending". An unknown state comes back in its original spelling.
 */
export function timesheetStateLabel(state: string | null): string {
  const s = state ?? '';
  return TIMESHEET_STATES.get(s.toLowerCase())?.label ?? s;
}

/**
 * Uses the same key as the label, so the two agree for a known state. An unknown one gets gray,
 * the tone of "Pending".
 */
export function timesheetStateTone(state: string | null): StateTone {
  return TIMESHEET_STATES.get((state ?? '').toLowerCase())?.tone ?? 'gray';
}

// ---------------------------------------------------------------------------------------------
// Refused submissions: the middleware's codes the entry sheet explains in words.

export const TIMESHEET_ERROR_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  integration_needs_timesheet_admin:
    "Odoo configuration issue: ask your admin to set the integration user's Timesheets access to Administrator in Odoo.",
  project_not_timesheetable: 'This project has no analytic account — timesheets are not enabled for it.',
});

/** The text the entry sheet shows for a failed submission. */
export function timesheetSubmitErrorText(error: unknown): string {
  if (error instanceof ApiException) {
    // Looks at own keys only: a code such as "constructor" would otherwise find a member inherited
    // from Object.prototype and return something that is not text.
    return Object.prototype.hasOwnProperty.call(TIMESHEET_ERROR_TEXTS, error.code)
      ? TIMESHEET_ERROR_TEXTS[error.code]
      : error.message;
  }
  // Anything can be thrown in JavaScript, so a value that is not an Error is shown in its text
  // form.
  return error instanceof Error ? error.message : String(error);
}
