// The leave and timesheet calls a screen makes itself: screens reach these services only through
// this module. Actions never throw; a failure comes back with the middleware's code, so a screen
// can put it in words.
import { ApiException } from '../core/http/api_exception';
import type { LeaveBalanceItem, LeaveRequest, LeaveType } from '../models/leave_models';
import type { ProjectRef, TaskRef, TimesheetEntry } from '../models/timesheet_models';
import { LeaveService } from '../services/leave_service';
import { TimesheetService } from '../services/timesheet_service';
import { leaveChanged, timesheetChanged } from './use_self_service';
import { markStored, oldestAsOf } from '../services/working_set';

/** A page made of several loads is as old as its oldest stored part; live when none was stored. */
function withAge<T extends object>(value: T, ...parts: unknown[]): T {
  const asOf = oldestAsOf(...parts);
  return asOf ? markStored(value, asOf) : value;
}

/** A failed call: `code` is the middleware's machine code, null when the call failed otherwise. */
export interface HrFailure {
  code: string | null;
  /** The middleware's message (written for users), or the failure's own text. */
  message: string;
}

export type HrResult<T = void> = { ok: true; value: T } | { ok: false; failure: HrFailure };

export function hrFailureOf(error: unknown): HrFailure {
  if (error instanceof ApiException) return { code: error.code, message: error.message };
  return { code: null, message: error instanceof Error && error.message ? error.message : String(error) };
}

async function attempt<T>(call: () => Promise<T>, onDone?: () => void): Promise<HrResult<T>> {
  let value: T;
  try {
    value = await call();
  } catch (error) {
    return { ok: false, failure: hrFailureOf(error) };
  }
  onDone?.();
  return { ok: true, value };
}

export interface LeaveData {
  balances: LeaveBalanceItem[];
  types: LeaveType[];
  myRequests: LeaveRequest[];
  teamRequests: LeaveRequest[];
}

/** The same time of day, `days` calendar days away (a daylight-saving change keeps the clock). */
export function shiftCalendarDays(date: Date, days: number): Date {
  const d = new Date(date);
  d.setDate(d.getDate() + days);
  return d;
}

export interface LeaveCalls {
  /** The four lists at once; any failure fails the whole load (for useLoad). */
  load(): Promise<LeaveData>;
  approve(id: string): Promise<HrResult>;
  refuse(id: string): Promise<HrResult>;
  submit(dateFrom: Date, dateTo: Date, leaveTypeId: string, note: string): Promise<HrResult>;
}

const leaveCalls: LeaveCalls = {
  async load() {
    const service = LeaveService.instance;
    const [balances, types, myRequests, teamRequests] = await Promise.all([
      service.balance(),
      service.types(),
      service.myRequests(),
      service.teamRequests(),
    ]);
    return withAge({ balances, types, myRequests, teamRequests }, balances, types, myRequests, teamRequests);
  },
  approve: (id) => attempt(() => LeaveService.instance.approve(id)),
  refuse: (id) => attempt(() => LeaveService.instance.refuse(id)),
  // The home's and the hub's figures count the user's own requests: they load again after one.
  submit: (from, to, typeId, note) => attempt(() => LeaveService.instance.submit(from, to, typeId, note), leaveChanged),
};

export function useLeaveCalls(): LeaveCalls {
  return leaveCalls;
}

/** How far back the timesheet screen lists lines. */
export const TIMESHEET_DAYS_BACK = 180;

export interface TimesheetData {
  projects: ProjectRef[];
  entries: TimesheetEntry[];
}

export interface TimesheetCalls {
  /** Projects and the lines since the local day 180 days before `now`; either failure fails the load. */
  load(now?: Date): Promise<TimesheetData>;
  projectTasks(projectId: string): Promise<HrResult<TaskRef[]>>;
  submit(
    date: Date,
    name: string,
    projectId: string,
    taskId: string | null,
    hours: number,
  ): Promise<HrResult<TimesheetEntry>>;
}

const timesheetCalls: TimesheetCalls = {
  async load(now = new Date()) {
    const service = TimesheetService.instance;
    const [projects, entries] = await Promise.all([
      service.projects(),
      service.list(shiftCalendarDays(now, -TIMESHEET_DAYS_BACK)),
    ]);
    return withAge({ projects, entries }, projects, entries);
  },
  projectTasks: (projectId) => attempt(() => TimesheetService.instance.projectTasks(projectId)),
  submit: (date, name, projectId, taskId, hours) =>
    attempt(() => TimesheetService.instance.submit(date, name, projectId, taskId, hours), timesheetChanged),
};

export function useTimesheetCalls(): TimesheetCalls {
  return timesheetCalls;
}
