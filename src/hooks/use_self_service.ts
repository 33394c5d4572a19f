// The figures the home screen and the self-service hub load themselves, and the foreground
// signal they refresh on. Screens reach the leave and timesheet services only through here.
import { useEffect, useRef } from 'react';

import type { LeaveBalanceItem, LeaveRequest } from '../models/leave_models';
import type { TimesheetEntry } from '../models/timesheet_models';
import { lifecycle } from '../platform/lifecycle';
import { LeaveService } from '../services/leave_service';
import { TimesheetService } from '../services/timesheet_service';
import { mondayOf } from '../util/home_figures';

/** Requests still waiting for a decision (first or second approval). */
const PENDING_STATES = new Set(['confirm', 'validate1']);

export function leaveDaysAvailable(balances: readonly LeaveBalanceItem[]): number {
  return balances.reduce((sum, b) => sum + b.remainingDays, 0);
}

export function pendingRequestCount(requests: readonly LeaveRequest[]): number {
  return requests.filter((r) => PENDING_STATES.has(r.state)).length;
}

/** Hours of the lines dated on or after `weekStart`. */
export function weekHoursFrom(entries: readonly TimesheetEntry[], weekStart: Date): number {
  return entries.filter((e) => e.date.getTime() >= weekStart.getTime()).reduce((sum, e) => sum + e.hours, 0);
}

export interface SelfServiceCalls {
  /** Leave days available and pending own requests; rejects when either list fails. */
  leaveFigures(): Promise<{ days: number; pending: number }>;
  /** Leave days available. */
  availableDays(): Promise<number>;
  /** Hours booked since this week's Monday. */
  weekHours(now?: Date): Promise<number>;
}

const calls: SelfServiceCalls = {
  async leaveFigures() {
    const service = LeaveService.instance;
    const [balances, mine] = await Promise.all([service.balance(), service.myRequests()]);
    return { days: leaveDaysAvailable(balances), pending: pendingRequestCount(mine) };
  },
  async availableDays() {
    return leaveDaysAvailable(await LeaveService.instance.balance());
  },
  async weekHours(now = new Date()) {
    const weekStart = mondayOf(now);
    return weekHoursFrom(await TimesheetService.instance.list(weekStart), weekStart);
  },
};

export function useSelfServiceCalls(): SelfServiceCalls {
  return calls;
}

/** Calls `onResume` each time the application comes back to the foreground. */
export function useOnResume(onResume: () => void): void {
  const latest = useRef(onResume);
  useEffect(() => {
    latest.current = onResume;
  });
  useEffect(() => {
    let last = lifecycle.current();
    return lifecycle.subscribe((state) => {
      if (state === 'resumed' && last !== 'resumed') latest.current();
      last = state;
    });
  }, []);
}
