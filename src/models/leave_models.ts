// Leave records as the middleware sends them (Odoo's hr.leave behind it), and the meaning the
// app gives Odoo's state words.

import { formatLocalIso, parseIsoDateTime as parseIso } from '../util/iso_time';

export type JsonMap = Record<string, unknown>;

/** Tones a leave or timesheet state is shown in; a subset of the design system's tone names. */
export type StateTone = 'amber' | 'blue' | 'green' | 'red' | 'gray';

// ---------------------------------------------------------------------------------------------
// JSON reading helpers shared by the HR records.

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** A reader's type failure: names the record and key so a bad middleware row is easy to find. */
export function jsonTypeError(record: string, key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${record}.${key}: expected ${expected}, got ${describe(value)}`);
}

export function asJsonMap(value: unknown, record: string): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${record}: expected a JSON object, got ${describe(value)}`);
  }
  return value as JsonMap;
}

export function asJsonList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what}: expected a JSON array, got ${describe(value)}`);
  return value;
}

/** Any JSON value in its text form; numbers become their decimal text. */
export function anyAsText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

export function optText(json: JsonMap, key: string, record: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw jsonTypeError(record, key, 'a text', v);
  return v;
}

export function reqText(json: JsonMap, key: string, record: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw jsonTypeError(record, key, 'a text', v);
  return v;
}

/** An identifier of any JSON type as text; an absent id is a malformed row, not the text "null". */
export function reqIdText(json: JsonMap, key: string, record: string): string {
  const v = json[key];
  if (v === undefined || v === null) throw jsonTypeError(record, key, 'an id', v);
  return anyAsText(v);
}

// ---------------------------------------------------------------------------------------------
// ISO-8601 date-times: a zone-less text is a local time, a date alone is local midnight.

/** Parses an ISO-8601 date or date-time; null when the text is not one. */
export function tryParseIsoDateTime(text: string): Date | null {
  return parseIso(text, { withoutZone: 'local' });
}

export function parseIsoDateTime(json: JsonMap, key: string, record: string): Date {
  const text = reqText(json, key, record);
  const date = tryParseIsoDateTime(text);
  if (!date) throw new TypeError(`${record}.${key}: not an ISO-8601 date-time: ${JSON.stringify(text)}`);
  return date;
}

/** Local date-time without zone, with milliseconds: 2025-03-04T00:00:00.000. */
export const formatLocalIsoDateTime = formatLocalIso;

// ---------------------------------------------------------------------------------------------
// Records.

export class LeaveRequest {
  constructor(
    readonly id: string,
    readonly leaveType: string,
    readonly dateFrom: Date,
    readonly dateTo: Date,
    readonly state: string,
    readonly note: string | null = null,
    readonly employeeName: string | null = null,
  ) {}

  static fromJson(value: unknown): LeaveRequest {
    const json = asJsonMap(value, 'LeaveRequest');
    const rawId = json.odoo_leave_id ?? json.id;
    const rawType = json.leave_type;
    let leaveType: string;
    if (rawType === undefined || rawType === null) leaveType = '';
    else if (typeof rawType === 'object' && !Array.isArray(rawType)) {
      const name = (rawType as JsonMap).name;
      leaveType = name === undefined || name === null ? '' : anyAsText(name);
    } else leaveType = anyAsText(rawType);
    const state = json.state;
    return new LeaveRequest(
      rawId === undefined || rawId === null ? '' : anyAsText(rawId),
      leaveType,
      parseIsoDateTime(json, 'date_from', 'LeaveRequest'),
      parseIsoDateTime(json, 'date_to', 'LeaveRequest'),
      state === undefined || state === null ? '' : anyAsText(state),
      optText(json, 'name', 'LeaveRequest') ?? optText(json, 'note', 'LeaveRequest'),
      optText(json, 'employee_name', 'LeaveRequest'),
    );
  }

  /** Waiting for a decision; the state word compared exactly as Odoo sends it. */
  get isPending(): boolean {
    return isLeavePending(this.state);
  }

  get stateLabel(): string {
    return leaveStateLabel(this.state);
  }

  get stateTone(): StateTone {
    return leaveStateTone(this.state);
  }
}

export class LeaveBalanceItem {
  constructor(
    readonly leaveTypeName: string,
    readonly remainingDays: number,
  ) {}

  static fromJson(value: unknown): LeaveBalanceItem {
    const json = asJsonMap(value, 'LeaveBalanceItem');
    const name =
      optText(json, 'leave_type_name', 'LeaveBalanceItem') ?? optText(json, 'leave_type', 'LeaveBalanceItem');
    const days = json.remaining_days;
    if (days !== undefined && days !== null && typeof days !== 'number') {
      throw jsonTypeError('LeaveBalanceItem', 'remaining_days', 'a number', days);
    }
    return new LeaveBalanceItem(name ?? '', typeof days === 'number' ? days : 0);
  }
}

export class LeaveType {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromJson(value: unknown): LeaveType {
    const json = asJsonMap(value, 'LeaveType');
    const name = json.name;
    return new LeaveType(
      reqIdText(json, 'id', 'LeaveType'),
      name === undefined || name === null ? '' : anyAsText(name),
    );
  }
}

// ---------------------------------------------------------------------------------------------
// State words.

const LEAVE_STATES = new Map<string, { label: string; tone: StateTone }>([
  ['confirm', { label: 'To Confirm', tone: 'amber' }],
  ['validate', { label: 'To Validate', tone: 'blue' }],
  ['validate1', { label: 'To Validate', tone: 'blue' }],
  ['approved', { label: 'Approved', tone: 'green' }],
  ['validated', { label: 'Approved', tone: 'green' }],
  ['refuse', { label: 'Refused', tone: 'red' }],
  ['refused', { label: 'Refused', tone: 'red' }],
]);

export function leaveStateLabel(state: string): string {
  return LEAVE_STATES.get(state.toLowerCase())?.label ?? state;
}

export function leaveStateTone(state: string): StateTone {
  return LEAVE_STATES.get(state.toLowerCase())?.tone ?? 'gray';
}

/** Pending means Odoo still waits for a decision: exactly `confirm` or `validate1`, as sent. */
export function isLeavePending(state: string): boolean {
  return state === 'confirm' || state === 'validate1';
}
