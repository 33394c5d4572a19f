import { Platform } from 'react-native';

import { act, fireEvent, renderOverlay, screen, waitFor, within } from '../../../jest/render_screen';
import { press, suiteStandIn } from '../../../jest/screen_fixtures';
import { AttendanceRecord, Visit } from '../../models/attendance_models';
import { UserProfile } from '../../models/user_profile';
import { setFakeMotionFlags } from '../../platform/accessibility/fake';
import { fakeLocation } from '../../platform/location/fake';
import { AttendanceProvider } from '../../providers/attendance_provider';
import type { AttendanceService } from '../../services/attendance_service';
import { VisitsService, type VisitHealth } from '../../services/visits_service';
import { activeNowTimers } from '../../hooks/use_now';
import { ICON_PATHS } from '../../widgets/ds/icon_paths';
import { clearDsOverlays } from '../../widgets/ds/overlay_store';
import '../attendance_screen';
import { formatNumber } from '../../core/i18n/digits';

const describeNative = Platform.OS === 'web' ? describe.skip : describe;
// Whole sign-in and punch round trips against the stand-in: slower when every suite runs at once.
jest.setTimeout(20_000);

/** The text of the newest toast. */
const lastToast = () => screen.getAllByTestId(/^ds-toast-/).pop()!;

/** The svg paths drawn inside an element, to tell which icon it shows. */
const iconsIn = (testID: string) =>
  screen
    .getByTestId(testID)
    .findAll((n) => typeof n.props.xml === 'string')
    .map((n) => n.props.xml as string)
    .join('');

// A point due north of Cairo HQ (150 m radius): 280 m from its centre, 130 m from its edge.
const HQ = { latitude: 30.0444, longitude: 31.2357 };
/**
 * Divides by the metres in one degree of latitude, so 280 m adds about 0.00252 degrees. Longitude
 * stays put, since the length of its degree changes with latitude. Taking off the 150 m radius
 * leaves the 130 m that the refusal messages quote.
 */
const northOfHq = (metres: number) => HQ.latitude + metres / 111_194.93;

describeNative('attendance screen against the stand-in', () => {
  const server = suiteStandIn({ reduceMotion: true });
  afterEach(async () => {
    // The visits service is a single instance that outlives the rendered screen, so tracking begun
    // by a check-in could carry on into the next test unless it is stopped here.
    await VisitsService.instance.stopVisitTracking();
    fakeLocation.reset();
    clearDsOverlays();
  });

  async function open() {
    const page = await renderOverlay('attendance', { standIn: server, signedInAs: 'rep' });
    // Presses must wait for the sites: the refusal message names all three and gives the distance
    // to the nearest. Waiting for loading to end as well keeps the opening requests apart from
    // what a test does next.
    await waitFor(() => expect(page.scope.get('attendance').companySites.length).toBe(3));
    await waitFor(() => expect(page.scope.get('attendance').isLoading).toBe(false));
    return page;
  }

  it('checks in at HQ with the disc, tracks visits, and checks out with the button', async () => {
    fakeLocation.position = { ...HQ, accuracy: 12 };
    const page = await open();
    expect(screen.getByTestId('status-chip')).toHaveTextContent('Checked out');

    await press('check-disc');
    // While no toast exists, lastToast throws instead of returning undefined, so it can be polled
    // inside waitFor.
    await waitFor(() => expect(lastToast()).toHaveTextContent('Checked in'));
    expect(screen.getByTestId('status-chip')).toHaveTextContent('Currently checked in');
    expect(page.scope.get('attendance').currentSite).toBe('Cairo HQ');
    await waitFor(() => expect(screen.getByTestId('tracking-chip')).toHaveTextContent('Active'));
    // The request log is read only after the card reports a send; read earlier, it could still be
    // empty.
    await waitFor(() => expect(screen.getByTestId('tracking-last-sent')).toHaveTextContent(/^Last position sent/));
    const visits = await server.received({ method: 'POST', path: '/api/v1/attendance/visits' });
    expect(visits.length).toBeGreaterThan(0);

    await press('check-button');
    await waitFor(() => expect(lastToast()).toHaveTextContent('Checked out'));
    expect(screen.getByTestId('status-chip')).toHaveTextContent('Checked out');
    expect(page.scope.get('attendance').isVisitTracking).toBe(false);
    // The history was fetched again: today's closed record heads the recent days.
    await waitFor(() => expect(screen.getAllByTestId('recent-day').length).toBeGreaterThan(0));
  });

  it("tells today's kind of day as the history does, once the check-in's first visit is out", async () => {
    fakeLocation.position = { ...HQ, accuracy: 12 };
    const page = await open();
    // The first visit lands after the history that follows the check-in has been read.
    await server.injectFault({ method: 'POST', path: '/attendance/visits', delayMs: 500 });
    await press('check-disc');
    await waitFor(() => expect(lastToast()).toHaveTextContent('Checked in'));
    await waitFor(() => expect(screen.getByTestId('tracking-last-sent')).toHaveTextContent(/^Last position sent/));
    // A function, not a stored element, so that each use finds the row as it is drawn now. Index 0
    // is the newest day.
    const today = () => screen.getAllByTestId('recent-day')[0];
    await waitFor(() => expect(within(today()).getByTestId('recent-day-type')).toHaveTextContent('Field work'));
    const [record] = page.scope.get('attendance').attendanceRecords ?? [];
    expect(within(today()).getByTestId('recent-day-visits')).toHaveTextContent(String(record.visits?.length));
    // The same button checks in and out, so the session opened above is closed rather than left to
    // change what a later press does.
    await press('check-button');
    await waitFor(() => expect(lastToast()).toHaveTextContent('Checked out'));
  });

  it.each([
    [25, 'Cairo HQ is 130 m away (GPS ±25 m).', false],
    [200, 'Cairo HQ is 130 m away (GPS ±200 m).', true],
  ])(
    'refuses outside every site with the nearest site and distance (accuracy %d m)',
    async (accuracy, near, coarse) => {
      // Both cases stand 280 m from the centre, and the stated distance stays 130 m whatever the
      // accuracy. Even ±200 m, wider than the gap itself, does not let the check-in through; it
      // only adds the hint about a better fix.
      fakeLocation.position = { latitude: northOfHq(280), longitude: HQ.longitude, accuracy };
      await open();
      // Clears earlier check-ins from the log, so the count of zero at the end speaks for this
      // press alone.
      await server.clearReceived();
      await press('check-button');
      const toast = await screen.findByText(/^You must be within a company site to check in\./);
      // The loose match allows for the hint that is added to the message in the coarse case.
      expect(toast).toHaveTextContent(
        `You must be within a company site to check in. Please move closer to: Cairo HQ, Nasr City Warehouse, Maadi Branch. ${near}`,
        { exact: false },
      );
      expect(toast.props.children.includes('a better fix may help')).toBe(coarse);
      // The rule is the phone's: nothing was posted.
      expect(await server.received({ method: 'POST', path: '/api/v1/attendance/checkin' })).toHaveLength(0);
    },
  );

  it('says the refusal in Arabic, and points back to the right', async () => {
    fakeLocation.position = { latitude: northOfHq(280), longitude: HQ.longitude, accuracy: 25 };
    const page = await renderOverlay('attendance', { standIn: server, signedInAs: 'rep', locale: 'ar-SA' });
    await waitFor(() => expect(page.scope.get('attendance').companySites.length).toBe(3));
    expect(iconsIn('page-back')).toContain(ICON_PATHS.arrowRight);
    await press('check-button');
    // In the digits of the Arabic locale, as every figure of the page.
    const [near, gps] = [formatNumber(130, {}, 'ar-SA'), formatNumber(25, {}, 'ar-SA')];
    // The brackets are escaped because the text becomes a regular expression; the site's name
    // stays in Latin letters within the Arabic sentence.
    expect(await screen.findByText(new RegExp(`يبعد Cairo HQ مسافة ${near} م \\(دقة GPS ±${gps} م\\)`))).toBeTruthy();
  });
});

describeNative('attendance screen rows', () => {
  beforeEach(() => setFakeMotionFlags({ reduceMotion: true }));

  // Months count from 0, so 2 is March. The times are local, which keeps the hours the same in any
  // time zone.
  const at = (h: number, m = 0) => new Date(2026, 2, 3, h, m);
  const visit = new Visit(at(10), 30.0, 31.0);
  // One record for each kind of row: an empty visit list is an office day, one visit makes a field
  // day, and a null check-out is a day still open. Hours are given, not computed here: 08:00 to
  // 16:30 is passed as 8.5.
  const records = [
    new AttendanceRecord(at(8), at(16, 30), 8.5, []),
    new AttendanceRecord(at(9), at(17), 8, [visit]),
    new AttendanceRecord(at(9, 15), null, 2.25, null),
  ];

  it('shows office and field days, visit counts and an open day, and opens a day', async () => {
    const service = { getAttendanceHistory: async () => records } as unknown as AttendanceService;
    const page = await renderOverlay('attendance', { recipes: { attendance: () => new AttendanceProvider(service) } });
    await act(() => page.scope.get('attendance').fetchAttendanceHistory());
    const rows = screen.getAllByTestId('recent-day');
    expect(rows).toHaveLength(3);
    const row = (i: number) => within(rows[i]);
    expect(row(0).getByTestId('recent-day-type')).toHaveTextContent('Office');
    expect(row(0).queryByTestId('recent-day-visits')).toBeNull();
    expect(row(1).getByTestId('recent-day-type')).toHaveTextContent(/^Field/);
    expect(row(1).getByTestId('recent-day-visits')).toHaveTextContent('1');
    expect(row(2).getByTestId('recent-day-out')).toHaveTextContent('--:--');
    expect(row(0).getByText('8.5h')).toBeTruthy();

    await act(async () => fireEvent.press(rows[1]));
    expect(page.navigation.lastPushed()).toEqual({ name: 'attendance_detail', params: { record: records[1] } });
  });

  it("shows the empty card when there are no records, and a failure's reason in a toast", async () => {
    const service = {
      getAttendanceHistory: async () => [],
      getAttendanceStatus: async () => null,
    } as unknown as AttendanceService;
    const provider = new AttendanceProvider(service, { isOnline: () => true });
    await renderOverlay('attendance', { recipes: { attendance: () => provider } });
    expect(screen.getByTestId('recent-days-empty')).toHaveTextContent(/No recent attendance/);
    // No position: the state says why, and that goes in the toast.
    fakeLocation.position = null;
    await press('check-button');
    expect(await screen.findByText('Unable to get current location')).toBeTruthy();
    // This suite has no shared cleanup for the location, so the test puts it back itself.
    fakeLocation.reset();
  });
});

describeNative('visit-tracking card', () => {
  beforeEach(() => setFakeMotionFlags({ reduceMotion: true }));
  afterEach(() => jest.restoreAllMocks());

  async function renderTracked(health: Partial<VisitHealth>) {
    const visits = VisitsService.instance;
    // Tracking is stubbed so that no send can alter the figures a test has set.
    jest.spyOn(visits, 'startVisitTracking').mockResolvedValue();
    jest.spyOn(visits, 'refreshWaiting').mockResolvedValue();
    // The argument is worked out after the spy is installed but before its value is set, and a
    // fresh spy calls through, so the spread still reads the real health. The given fields then
    // override it, and the result is a fixed snapshot.
    jest.spyOn(visits, 'health', 'get').mockReturnValue({ ...visits.health, ...health });
    const service = {
      getUserProfile: async () => new UserProfile(2, 'Omar Hassan', 'rep@demo.tarvo.test', null, true, false),
      getCompanySites: async () => [],
      getAttendanceStatus: async () => ({
        isCheckedIn: true,
        checkInTime: new Date().toISOString(),
        currentSite: null,
      }),
      getAttendanceHistory: async () => [],
    } as unknown as AttendanceService;
    const page = await renderOverlay('attendance', { recipes: { attendance: () => new AttendanceProvider(service) } });
    const provider = page.scope.get('attendance');
    // A status of checked in takes the place of pressing the button, and the Active chip is then
    // asserted so that a test cannot pass with the card missing.
    await act(() => provider.fetchUserProfile());
    await act(() => provider.fetchAttendanceStatus());
    expect(screen.getByTestId('tracking-chip')).toHaveTextContent('Active');
  }

  const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000);

  it('shows the last send and what waits, without a warning while pings go out', async () => {
    await renderTracked({ lastSentAt: minutesAgo(1), trackingSince: minutesAgo(30), waiting: 2 });
    expect(screen.getByTestId('tracking-last-sent')).toHaveTextContent(/^Last position sent \d\d:\d\d$/);
    expect(screen.getByTestId('tracking-waiting')).toHaveTextContent('2 visits waiting to be resent');
    expect(screen.queryByTestId('tracking-stalled')).toBeNull();
  });

  it('runs one shared clock while checked in, and no timer once the screen is gone', async () => {
    await renderTracked({ lastSentAt: minutesAgo(1), trackingSince: minutesAgo(2) });
    // The session clock (1 s) and the card's stall check (10 s), one shared timer each.
    expect(activeNowTimers()).toBe(2);
    // Unmounted by hand, since the timer count has to be read after the screen is gone and before
    // the test ends.
    screen.unmount();
    expect(activeNowTimers()).toBe(0);
  });

  it('says tracking needs the permission when its service could not start, and grants it through the sheet', async () => {
    const retry = jest.spyOn(VisitsService.instance, 'retryBackgroundTracking').mockResolvedValue();
    await renderTracked({ lastSentAt: minutesAgo(1), trackingSince: minutesAgo(2), serviceBlocked: 'permission' });
    expect(screen.getByTestId('tracking-needs-permission')).toHaveTextContent(/Tracking needs the location permission/);
    await press('tracking-grant-permission');
    await screen.findByTestId('location-allow');
    await press('location-allow');
    await waitFor(() => expect(retry).toHaveBeenCalledTimes(1));
  });

  it('shows no permission notice while the service runs', async () => {
    await renderTracked({ lastSentAt: minutesAgo(1), trackingSince: minutesAgo(2), serviceBlocked: null });
    expect(screen.queryByTestId('tracking-needs-permission')).toBeNull();
  });

  it('warns, with what to do, when pings stopped for more than three intervals', async () => {
    // Twelve minutes in the message shows that the silence is counted from the last send, not from
    // the start of tracking 30 minutes ago. With nothing waiting, the waiting line is left out
    // altogether.
    await renderTracked({ lastSentAt: minutesAgo(12), trackingSince: minutesAgo(30), waiting: 0, lastMocked: true });
    expect(screen.getByTestId('tracking-stalled')).toHaveTextContent(/No position has gone out for 12 minutes\./);
    expect(screen.queryByTestId('tracking-waiting')).toBeNull();
    expect(screen.getByTestId('tracking-mocked')).toBeTruthy();
  });
});
