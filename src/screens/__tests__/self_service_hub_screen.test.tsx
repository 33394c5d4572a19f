import { Platform } from 'react-native';

import { act, fireEvent, renderScreen, screen, waitFor } from '../../../jest/render_screen';
import { press, suiteStandIn, typeText, until } from '../../../jest/screen_fixtures';
import { AppShell } from '../../app/app_shell';
import { ProjectRef, TimesheetEntry } from '../../models/timesheet_models';
import { fakeLocation } from '../../platform/location/fake';
import { forgetSelfServiceFigures, weekHoursFrom } from '../../hooks/use_self_service';
import { LeaveService } from '../../services/leave_service';
import { TimesheetService } from '../../services/timesheet_service';
import { VisitsService } from '../../services/visits_service';
import { mondayOf } from '../../util/home_figures';
import { clearDsOverlays } from '../../widgets/ds/overlay_store';
import { ICON_PATHS } from '../../widgets/ds/icon_paths';
import { SelfServiceHubScreen } from '../self_service_hub_screen';
// The pages the hub opens.
import '../leave_screen';
import '../timesheet_screen';
import { fmtDays } from '../../util/attendance_format';

/**
 * On web the rendered tests are skipped as a group; the date arithmetic at the end uses plain
 * `describe` and runs on every platform.
 */
const describeNative = Platform.OS === 'web' ? describe.skip : describe;
// Whole sign-in and punch round trips against the stand-in: slower when every suite runs at once.
jest.setTimeout(20_000);

/**
 * Takes the last toast in tree order. `getAllByTestId` throws when there is none, so `pop()` has a
 * value here, and a surrounding `waitFor` simply tries again.
 */
const lastToast = () => screen.getAllByTestId(/^ds-toast-/).pop()!;
/**
 * Reads the `children` prop as it stands, so it fits only a Text with one string child. With
 * several children it would return an array in spite of the cast.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children as string;

describeNative('self-service hub against the stand-in', () => {
  const server = suiteStandIn({ reduceMotion: true });
  // The home, the hub and the assistant share their figures for the whole process.
  beforeEach(forgetSelfServiceFigures);
  // Runs after a failed test as well, so a fault, a running visit, a set position or an open toast
  // does not carry over into the next test.
  afterEach(async () => {
    await server.clearFaults();
    await VisitsService.instance.stopVisitTracking();
    fakeLocation.reset();
    clearDsOverlays();
  });

  it('shows the live figures, checks in and out from the quick card, and opens the tools', async () => {
    fakeLocation.position = { latitude: 30.0444, longitude: 31.2357, accuracy: 10 };
    const page = await renderScreen(<SelfServiceHubScreen />, { standIn: server, signedInAs: 'rep' });
    // The three company sites must have arrived before the toggle is pressed; otherwise the
    // check-in could start while the list is still empty.
    await waitFor(() => expect(page.scope.get('attendance').companySites).toHaveLength(3));
    // The expected figure adds up the remaining days of every leave type: 12 and 3.5 would give
    // 15.5 before formatting.
    const days = (await LeaveService.instance.balance()).reduce((s, b) => s + b.remainingDays, 0);
    const monday = mondayOf(new Date());
    const hours = weekHoursFrom(await TimesheetService.instance.list(monday), monday);
    await waitFor(() => expect(text('hub-leave-days')).toBe(fmtDays(days)));
    expect(text('hub-week-hours')).toBe(`${hours.toFixed(1)}h`);

    await press('hub-toggle');
    await waitFor(() => expect(lastToast()).toHaveTextContent('Checked in'));
    expect(screen.getByTestId('hub-quick-status')).toHaveTextContent('Checked in');
    // Both clocks run from the same check-in on the same shared tick.
    expect(text('hub-quick-clock')).toMatch(/^00:00:0\d$/);
    // The pattern above accepts 00:00:00 to 00:00:09, so a slow run still passes; this line then
    // asks for the very same second on both cards.
    expect(text('hub-attendance-clock')).toBe(text('hub-quick-clock'));

    await press('hub-toggle');
    await waitFor(() => expect(lastToast()).toHaveTextContent('Checked out'));
    expect(text('hub-quick-clock')).toBe('00:00:00');
    expect(text('hub-attendance-clock')).toBe('00:00:00');

    // Going back after each card puts the hub on top again before the next card is pressed.
    for (const [card, name] of [
      ['hub-attendance', 'attendance'],
      ['hub-leave', 'leave'],
      ['hub-timesheet', 'timesheet'],
    ]) {
      await press(card);
      expect(page.navigation.lastPushed()?.name).toBe(name);
      page.navigation.goBack();
    }
    await press('app-menu-button');
    expect(screen.getByTestId('app-menu')).toBeTruthy();
  });

  it('shows 0.0 and no error when the figures cannot be loaded', async () => {
    await server.injectFault([
      { path: '/leave/**', status: 503, times: 10 },
      { path: '/timesheets', status: 503, times: 10 },
    ]);
    await renderScreen(<SelfServiceHubScreen />, { standIn: server, signedInAs: 'rep' });
    // Waits for proof that the hours were requested. Without it the zeros below could be read
    // before any load had started, and the test would show nothing about failures.
    await waitFor(async () =>
      expect((await server.received({ path: '/api/v1/timesheets' })).length).toBeGreaterThan(0),
    );
    // An empty async `act` lets pending promise work and the updates it causes finish before the
    // figures are read.
    await act(async () => {});
    expect(text('hub-leave-days')).toBe('0');
    expect(text('hub-week-hours')).toBe('0.0h');
    expect(screen.queryAllByTestId(/^ds-toast-/)).toHaveLength(0);
  });

  it("stays current: the user's own entries count at once, changes made elsewhere when the tab is shown again", async () => {
    const page = await renderScreen(<AppShell />, { standIn: server, signedInAs: 'office' });
    await press('tab-selfservice');
    const monday = mondayOf(new Date());
    // Asks the service again on each call, so `start` is this user's real total before the test
    // adds its own hours.
    const booked = async () => weekHoursFrom(await TimesheetService.instance.list(monday), monday);
    const start = await booked();
    await waitFor(() => expect(text('hub-week-hours')).toBe(`${start.toFixed(1)}h`));

    // Ten hours logged on the timesheet page the hub opens.
    await press('hub-timesheet');
    // Both conditions are needed: the add button has to be there, and the page must have finished
    // loading before it is pressed.
    await until(() => screen.queryByTestId('timesheet-add') !== null && screen.queryByTestId('page-loading') === null);
    await press('timesheet-add');
    await press('timesheet-project');
    await press('timesheet-project-item-1');
    await typeText('timesheet-hours', '10');
    await typeText('timesheet-description', 'Stock count');
    await act(async () => fireEvent.press(screen.getByTestId('timesheet-submit')));
    await until(() => screen.queryByTestId('timesheet-entry-sheet') === null);
    page.navigation.goBack();
    // The entry is dated in the current week, so the hub should rise by exactly its hours: a start
    // of 6 becomes 16.0h without leaving the tab.
    await waitFor(() => expect(text('hub-week-hours')).toBe(`${(start + 10).toFixed(1)}h`));

    // Hours booked from another device, and a leave request: seen once the tab comes back.
    await TimesheetService.instance.submit(new Date(), 'Elsewhere', '2', null, 2);
    const types = await LeaveService.instance.types();
    // Thirty days of 86,400,000 milliseconds each. The same date serves as first and last day of
    // the leave request.
    const inAMonth = new Date(Date.now() + 30 * 86_400_000);
    await LeaveService.instance.submit(inAMonth, inAMonth, types[0].id, 'Elsewhere');
    const days = (await LeaveService.instance.balance()).reduce((sum, b) => sum + b.remainingDays, 0);
    // Gives a possible update the chance to show up, so the next check proves that the hub still
    // holds `start + 10` although the server already has two hours more.
    await act(async () => {});
    expect(text('hub-week-hours')).toBe(`${(start + 10).toFixed(1)}h`);
    // Leaving the tab and returning is what brings in the outside changes: with a start of 6, the
    // 16.0h shown becomes 18.0h.
    await press('tab-home');
    await press('tab-selfservice');
    await waitFor(() => expect(text('hub-week-hours')).toBe(`${(start + 12).toFixed(1)}h`));
    expect(text('hub-leave-days')).toBe(fmtDays(days));
  });

  it('reads right to left in Arabic, chevrons pointing left', async () => {
    await renderScreen(<SelfServiceHubScreen />, { standIn: server, signedInAs: 'rep', locale: 'ar-SA' });
    expect(screen.getByText('الخدمة الذاتية')).toBeTruthy();
    // Gathers the SVG source of every icon inside the leave card into one string, so the check
    // doesn't depend on which icon is the chevron or how deep it sits.
    const icons = screen
      .getByTestId('hub-leave')
      .findAll((n) => typeof n.props.xml === 'string')
      .map((n) => n.props.xml as string)
      .join('');
    expect(icons).toContain(ICON_PATHS.chevronLeft);
  });
});

describe("this week's hours", () => {
  const project = new ProjectRef('1', 'Project');
  const line = (date: Date, hours: number) => new TimesheetEntry(project, date, hours, 'work');

  it('on a Monday counts only the lines from that day on', () => {
    // Months count from zero, so 2 is March. The 09:00 must be dropped: the week starts at
    // midnight on 2 March.
    const monday = new Date(2026, 2, 2, 9);
    const start = mondayOf(monday);
    expect(start).toEqual(new Date(2026, 2, 2));
    // Sunday's 5 hours belong to the week before, which leaves 3 + 1.5 = 4.5.
    const lines = [line(new Date(2026, 2, 1), 5), line(new Date(2026, 2, 2), 3), line(new Date(2026, 2, 3), 1.5)];
    expect(weekHoursFrom(lines, start)).toBe(4.5);
  });

  it('takes Sunday as the last day of its week', () => {
    // Even at 23:00 on Sunday 8 March the week still starts on Monday 2 March, not on the
    // following day.
    expect(mondayOf(new Date(2026, 2, 8, 23))).toEqual(new Date(2026, 2, 2));
  });
});
