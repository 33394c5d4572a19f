// The figures the home screen, the self-service hub and the assistant show from the leave and
// timesheet services, shared between them, and the signals they refresh on. Screens reach the
// leave and timesheet services only through here and use_hr.
import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';

import { Session } from '../core/auth/session';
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

/**
 * One figure several screens show. Loads asked for while one is on its way join it, so screens
 * that open together make one request; every reader sees the newest answer, and a failed load
 * leaves the last value in place.
 */
export class SharedFigure<T> {
  private value: T | undefined = undefined;
  private inFlight: { seq: number; promise: Promise<T> } | null = null;
  /** Bumped by every load that starts and by `clear`: only the newest load may land. */
  private seq = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly fetch: () => Promise<T>) {}

  get current(): T | undefined {
    return this.value;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Joins the load on its way, else starts one. Rejects when the load fails. */
  refresh(): Promise<T> {
    return this.inFlight?.promise ?? this.start();
  }

  /** Starts a new load even while one is on its way: that one may have left before a change. */
  reload(): Promise<T> {
    return this.start();
  }

  /** Forgets the value (another account must never see it) and drops the answers on their way. */
  clear(): void {
    this.seq += 1;
    this.inFlight = null;
    if (this.value === undefined) return;
    this.value = undefined;
    this.notify();
  }

  private start(): Promise<T> {
    const seq = ++this.seq;
    const promise = this.fetch().then((value) => {
      if (seq === this.seq) {
        this.value = value;
        this.notify();
      }
      return value;
    });
    this.inFlight = { seq, promise };
    const settle = () => {
      if (this.inFlight?.seq === seq) this.inFlight = null;
    };
    promise.then(settle, settle);
    return promise;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export interface WeekSheet {
  /** Local midnight of the Monday the lines are counted from. */
  weekStart: Date;
  entries: TimesheetEntry[];
}

export const selfServiceFigures = {
  balances: new SharedFigure(() => LeaveService.instance.balance()),
  myRequests: new SharedFigure(() => LeaveService.instance.myRequests()),
  /** This week's timesheet lines, from Monday 00:00 (local) of the week holding the moment of the load. */
  week: new SharedFigure<WeekSheet>(async () => {
    const weekStart = mondayOf(new Date());
    return { weekStart, entries: await TimesheetService.instance.list(weekStart) };
  }),
};

/** Forgets every shared figure: at sign-out, and between tests. */
export function forgetSelfServiceFigures(): void {
  for (const figure of Object.values(selfServiceFigures)) figure.clear();
}

Session.instance.onSignOut(forgetSelfServiceFigures);

/** The user's own leave changed (a request was sent): the figures built on it load again. */
export function leaveChanged(): void {
  void selfServiceFigures.balances.reload().catch(() => undefined);
  void selfServiceFigures.myRequests.reload().catch(() => undefined);
}

/** The user booked hours: this week's figure loads again. */
export function timesheetChanged(): void {
  void selfServiceFigures.week.reload().catch(() => undefined);
}

/** The last value of a shared figure; re-renders the caller when a newer one lands. */
export function useSharedFigure<T>(figure: SharedFigure<T>): T | undefined {
  return useSyncExternalStore(
    figure.subscribe,
    () => figure.current,
    () => figure.current,
  );
}

/** Asks for the figures now (joining loads on their way); failures keep the last values, silently. */
export function refreshFigures(...figures: SharedFigure<unknown>[]): void {
  for (const figure of figures) void figure.refresh().catch(() => undefined);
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

/**
 * Whether the tab a screen lives in is the one the shell shows (the shell keeps the others alive
 * under it); true outside a shell.
 */
export const TabShown = createContext(true);

/** Calls `onShown` each time the screen's tab is shown again after another tab was. */
export function useOnTabShownAgain(onShown: () => void): void {
  const shown = useContext(TabShown);
  const latest = useRef(onShown);
  const wasShown = useRef(shown);
  useEffect(() => {
    latest.current = onShown;
  });
  useEffect(() => {
    if (shown && !wasShown.current) latest.current();
    wasShown.current = shown;
  }, [shown]);
}
