// The figures the assistant answers from: leave and this week's timesheet, loaded here (screens
// reach the services only through hooks), and the last ones loaded, kept per account for offline
// answers. Attendance comes from the attendance state itself.
import { useCallback, useEffect, useRef } from 'react';

import { currentLocale } from '../core/i18n';
import { useProvider, useProviderInstance } from '../providers/provider_scope';
import { type AssistantData, type LeaveFacts, type TimesheetFacts } from '../util/assistant_answers';
import { useIsConnected } from './use_is_connected';
import { selfServiceFigures } from './use_self_service';

/** The longest an answer waits for figures still loading. */
export const FIGURES_WAIT_MS = 4000;

interface Figures {
  leave: LeaveFacts | null;
  timesheet: TimesheetFacts | null;
}

// In memory only, for this process; keyed by workspace and e-mail so one account never sees another's.
const lastLoaded = new Map<string, Figures>();

/** Forgets every account's figures (tests). */
export function forgetAssistantFigures(): void {
  lastLoaded.clear();
}

// The home and the hub show the same figures: loads on their way are joined, not repeated.
async function loadLeave(): Promise<LeaveFacts> {
  const [balances, mine] = await Promise.all([
    selfServiceFigures.balances.refresh(),
    selfServiceFigures.myRequests.refresh(),
  ]);
  return {
    balances: balances.map((b) => ({ leaveTypeName: b.leaveTypeName, remainingDays: b.remainingDays })),
    pendingRequests: mine.filter((r) => r.isPending).length,
  };
}

async function loadTimesheet(): Promise<TimesheetFacts> {
  const { entries } = await selfServiceFigures.week.refresh();
  return { entries: entries.map((e) => ({ projectName: e.project.name, date: e.date, hours: e.hours })) };
}

export interface AssistantFigures {
  /** Starts loading fresh figures (online only); the next `snapshot` waits for it. */
  refresh(): void;
  /**
   * Everything an answer needs: fresh figures when they loaded, else the last ones, marked
   * offline. With `waitForLoad`, a load still running is waited for, up to FIGURES_WAIT_MS (a
   * flaky network retries for longer than anyone watches a thinking bubble).
   */
  snapshot(waitForLoad: boolean): Promise<AssistantData>;
}

export function useAssistantFigures(): AssistantFigures {
  const connected = useIsConnected();
  const attendance = useProviderInstance('attendance');
  const account = useProvider('auth', (a) => `${a.tenantCode}\u0000${a.email}`);
  const inFlight = useRef<Promise<boolean> | null>(null);
  // Whether the last load brought every figure fresh.
  const lastOk = useRef(false);
  const connectedRef = useRef(connected);
  const accountRef = useRef(account);
  useEffect(() => {
    connectedRef.current = connected;
    accountRef.current = account;
  }, [connected, account]);

  const refresh = useCallback(() => {
    if (!connectedRef.current) return;
    const key = accountRef.current;
    // Each part is kept on its own: a timesheet failure does not lose fresh leave figures.
    const run = Promise.allSettled([loadLeave(), loadTimesheet()]).then(([leave, sheet]) => {
      const previous = lastLoaded.get(key) ?? { leave: null, timesheet: null };
      lastLoaded.set(key, {
        leave: leave.status === 'fulfilled' ? leave.value : previous.leave,
        timesheet: sheet.status === 'fulfilled' ? sheet.value : previous.timesheet,
      });
      const ok = leave.status === 'fulfilled' && sheet.status === 'fulfilled';
      if (accountRef.current === key) lastOk.current = ok;
      return ok;
    });
    inFlight.current = run;
    void run.finally(() => {
      if (inFlight.current === run) inFlight.current = null;
    });
  }, []);

  // Loaded on opening and again when the connection comes back.
  useEffect(() => {
    if (connected) refresh();
  }, [connected, account, refresh]);

  const snapshot = useCallback(
    async (waitForLoad: boolean): Promise<AssistantData> => {
      const pending = inFlight.current;
      let fresh = lastOk.current;
      if (pending && waitForLoad) {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const late = new Promise<boolean>((resolve) => {
          timer = setTimeout(() => resolve(false), FIGURES_WAIT_MS);
        });
        fresh = await Promise.race([pending, late]);
        clearTimeout(timer);
      } else if (pending) {
        fresh = false;
      }
      const figures = lastLoaded.get(accountRef.current) ?? { leave: null, timesheet: null };
      return {
        attendance: {
          isCheckedIn: attendance.isCheckedIn,
          checkInTime: attendance.checkInTime,
          checkOutTime: attendance.checkOutTime,
          currentSite: attendance.currentSite,
          workedHours: attendance.workedHours,
        },
        leave: figures.leave,
        timesheet: figures.timesheet,
        offline: !connectedRef.current || !fresh,
        now: new Date(),
        locale: currentLocale(),
      };
    },
    [attendance],
  );

  return { refresh, snapshot };
}
