import { Platform } from 'react-native';

import { act, renderScreen, screen, waitFor } from '../../../jest/render_screen';
import { press, suiteStandIn } from '../../../jest/screen_fixtures';
import { setFakeMotionFlags } from '../../platform/accessibility/fake';
import { fakeBiometrics, resetFake as resetBiometrics } from '../../platform/biometrics/fake';
import { fakeLocation } from '../../platform/location/fake';
import { AttendanceProvider } from '../../providers/attendance_provider';
import type { AttendanceService } from '../../services/attendance_service';
import { VisitsService } from '../../services/visits_service';
import { clearDsOverlays } from '../../widgets/ds/overlay_store';
import { DashboardScreen } from '../dashboard_screen';

/**
 * On web the groups are registered but skipped, so they show up in the results without running.
 */
const describeNative = Platform.OS === 'web' ? describe.skip : describe;
// Whole sign-in and punch round trips against the stand-in: slower when every suite runs at once.
jest.setTimeout(20_000);

/**
 * getAllByTestId throws when no toast is up, so the result is never undefined, and inside waitFor
 * that throw just means another try. pop() takes the last match in tree order.
 */
const lastToast = () => screen.getAllByTestId(/^ds-toast-/).pop()!;
/**
 * The strict comparison makes a button without any accessibilityState count as enabled. An absent
 * button throws instead of reading as enabled.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

beforeEach(() => setFakeMotionFlags({ reduceMotion: true }));
// VisitsService is a singleton and the fakes are module objects, so tracking begun by a check-in
// would outlast its test. It is stopped and awaited first, before the location fake is put back.
afterEach(async () => {
  await VisitsService.instance.stopVisitTracking();
  fakeLocation.reset();
  resetBiometrics();
  clearDsOverlays();
});

describeNative('dashboard against the stand-in', () => {
  const server = suiteStandIn();

  it('shows the employee, checks in at HQ and out again, with the session clock and banners', async () => {
    fakeLocation.position = { latitude: 30.0444, longitude: 31.2357, accuracy: 10 };
    // A capable device gets the biometric dialog at start, as a later test shows. Without hardware
    // the dialog stays away and the test sees the dashboard alone.
    fakeBiometrics.hasHardware = false;
    await renderScreen(<DashboardScreen />, { standIn: server, signedInAs: 'rep' });
    await waitFor(() => expect(screen.getByTestId('dash-name')).toHaveTextContent('Omar Hassan'));
    expect(screen.getByText('rep@demo.tarvo.test')).toBeTruthy();
    expect(screen.getByText('TARVO Demo Trading, Field Sales Representative')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('dash-tracking')).toBeTruthy());
    expect(screen.getByTestId('dash-site')).toBeTruthy();
    expect(screen.getByTestId('dash-manual-visit')).toBeTruthy();

    await press('dash-main');
    await waitFor(() => expect(screen.getByTestId('dash-status-label')).toHaveTextContent('Checked in'));
    expect(screen.getByTestId('dash-success')).toHaveTextContent('Checked in successfully');
    expect(screen.queryByTestId('dash-error')).toBeNull();
    // Only the shape of the time is checked, because the check-in happens at the real current
    // time.
    expect(screen.getByTestId('dash-since')).toHaveTextContent(/^Since: \d\d\/\d\d\/\d{4} \d\d:\d\d$/);
    // The clock is already running when it is read, so the last digit is left open: 00:00:03
    // passes, while a run that needs ten seconds to get here reads 00:00:10 and fails.
    expect(screen.getByTestId('dash-session')).toHaveTextContent(/^Current Session: 00:00:0\d$/);
    await waitFor(() => expect(screen.getByTestId('dash-tracking')).toHaveTextContent(/Visits: \d+/));

    // The same button now checks out; which way it punches depends on the state left by the first
    // press.
    await press('dash-main');
    await waitFor(() => expect(screen.getByTestId('dash-status-label')).toHaveTextContent('Checked out'));
    expect(screen.queryByTestId('dash-session')).toBeNull();
  });

  it('refuses outside every site with the nearest site in the red banner', async () => {
    // 280 metres divided by the length of a degree of latitude, about 111,195 m, moves the
    // position some 0.0025 degrees north of the one used for the HQ check-in. The banner then says
    // 130 m, so it does not show the plain distance between those two points.
    fakeLocation.position = { latitude: 30.0444 + 280 / 111_194.93, longitude: 31.2357, accuracy: 25 };
    fakeBiometrics.hasHardware = false;
    const page = await renderScreen(<DashboardScreen />, { standIn: server, signedInAs: 'rep' });
    // The expected banner names a site, so the press waits until the provider holds all three.
    await waitFor(() => expect(page.scope.get('attendance').companySites).toHaveLength(3));
    await press('dash-main');
    await waitFor(() =>
      expect(screen.getByTestId('dash-error')).toHaveTextContent(/Cairo HQ is 130 m away \(GPS ±25 m\)\.$/),
    );
  });

  it('leaves out the tracking and site cards for an office employee, and syncs the profile from its menu', async () => {
    fakeBiometrics.hasHardware = false;
    const page = await renderScreen(<DashboardScreen />, { standIn: server, signedInAs: 'office' });
    await waitFor(() => expect(screen.getByTestId('dash-name')).toHaveTextContent('Sara Nabil'));
    // These absences mean something only after the name has arrived: before the profile is loaded,
    // the cards could be absent for any employee.
    expect(screen.queryByTestId('dash-tracking')).toBeNull();
    expect(screen.queryByTestId('dash-site')).toBeNull();
    expect(screen.queryByTestId('dash-manual-visit')).toBeNull();

    await press('dash-menu');
    // The whole list is compared in order, so adding, renaming or moving a menu entry has to be
    // matched here.
    expect(screen.getAllByRole('menuitem').map((n) => n.props.accessibilityLabel)).toEqual([
      'Settings',
      'Sync Profile',
      'About',
      'Device info',
      'Calendar view',
      'Sign out',
    ]);
    await press('app-menu-sync');
    await waitFor(() => expect(lastToast()).toHaveTextContent('Profile synced. Trackable: false'));
    await press('dash-menu');
    await press('app-menu-calendar');
    expect(page.navigation.lastPushed()?.name).toBe('calendar');
  });

  it('offers biometric sign-in at start on a capable device, and enables it', async () => {
    // Nothing is set on the biometrics fake here: the test relies on its reset state being a
    // device with hardware and an enrolled fingerprint.
    await renderScreen(<DashboardScreen />, { standIn: server, signedInAs: 'office' });
    expect(await screen.findByTestId('dash-bio-dialog')).toHaveTextContent(
      /Do you want to enable Fingerprint login for faster access next time\?/,
    );
    await press('dash-bio-enable');
    await waitFor(() => expect(lastToast()).toHaveTextContent('Fingerprint login enabled!'));
    expect(screen.queryByTestId('dash-bio-dialog')).toBeNull();
  });

  it('reads in Arabic', async () => {
    fakeBiometrics.hasHardware = false;
    await renderScreen(<DashboardScreen />, { standIn: server, signedInAs: 'office', locale: 'ar-SA' });
    // The employee's name is data and stays in Latin letters; the button and the app name below
    // are translated.
    await waitFor(() => expect(screen.getByTestId('dash-name')).toHaveTextContent('Sara Nabil'));
    expect(screen.getByTestId('dash-main')).toHaveTextContent('تسجيل الحضور');
    expect(screen.getByText('تارفو')).toBeTruthy();
  });
});

describeNative('dashboard edge cases', () => {
  // Gives a test a promise that it settles itself. The executor runs at once inside the Promise
  // constructor, so resolve is assigned before the function returns, which the "!" tells the type
  // checker.
  function deferred<T>() {
    let resolve!: (v: T) => void;
    const promise = new Promise<T>((r) => (resolve = r));
    return { promise, resolve };
  }

  // Describes an employee with no session, history, profile or sites whose check-in succeeds.
  // Overrides are spread last and win. The cast hides that other service methods are absent, so
  // calling one throws. An override of checkIn has to be a jest.fn again if the test asserts on
  // its calls.
  function fakeService(over: Partial<Record<keyof AttendanceService, unknown>> = {}) {
    return {
      getAttendanceStatus: async () => null,
      getAttendanceHistory: async () => [],
      getUserProfile: async () => null,
      getCompanySites: async () => [],
      checkIn: jest.fn(async () => true),
      ...over,
    } as unknown as AttendanceService;
  }

  // Swaps in a provider built on the given service and reported as online, with no sign-in. It
  // also turns the biometric hardware off, so a test that wants another device must change the
  // fake after this call.
  const render = (service: AttendanceService) => {
    fakeBiometrics.hasHardware = false;
    return renderScreen(<DashboardScreen />, {
      recipes: { attendance: () => new AttendanceProvider(service, { isOnline: () => true }) },
    });
  };

  it('asks for the location permission first; a dismissed sheet changes nothing', async () => {
    const service = fakeService();
    fakeLocation.permission = 'denied';
    await render(service);
    await press('dash-main');
    expect(await screen.findByText('Allow Location Access')).toBeTruthy();
    // Clearing the overlays stands for dismissing the sheet without choosing anything.
    act(() => clearDsOverlays());
    // Lets pending promise callbacks run, so a check-in started by the dismissal would have
    // reached the mock before the next assertion.
    await act(async () => {});
    expect(service.checkIn).not.toHaveBeenCalled();
    expect(screen.getByTestId('dash-status-label')).toHaveTextContent('Checked out');
  });

  it('disables both buttons and shows progress while a check-in runs', async () => {
    const answer = deferred<boolean>();
    // checkIn stays pending until the test resolves it, so the busy state can be read without
    // depending on timing.
    const service = fakeService({ checkIn: jest.fn(() => answer.promise) });
    await render(service);
    await press('dash-main');
    expect(disabled('dash-main')).toBe(true);
    expect(disabled('dash-refresh')).toBe(true);
    expect(screen.getByTestId('dash-status-progress')).toBeTruthy();
    // The fake status still answers null, so "Checked in" has to come from the true given here.
    await act(async () => answer.resolve(true));
    await waitFor(() => expect(screen.getByTestId('dash-status-label')).toHaveTextContent('Checked in'));
    expect(disabled('dash-main')).toBe(false);
  });

  it('reports a refusal of an employee already checked in in green only', async () => {
    let checkedIn = false;
    const service = fakeService({
      checkIn: jest.fn(async () => {
        // The flag is set before the refusal is returned, so a status read after it reports an
        // open session, while those before the press reported none.
        checkedIn = true;
        return false;
      }),
      getAttendanceStatus: async () =>
        checkedIn ? { isCheckedIn: true, checkInTime: '2026-03-04 08:00:00', currentSite: null } : null,
    });
    await render(service);
    await press('dash-main');
    await waitFor(() => expect(screen.getByTestId('dash-success')).toHaveTextContent('You are already checked in'));
    expect(screen.queryByTestId('dash-error')).toBeNull();
  });

  it.each([
    ['no hardware', { hasHardware: false }, 'Biometric authentication is not available on this device'],
    [
      'nothing enrolled',
      { hasHardware: true, enrolled: [] },
      'Please enroll your fingerprint/face in device settings first',
    ],
  ])('says why biometric set-up cannot run (%s), only when asked', async (_name, device, message) => {
    await render(fakeService());
    // Has to follow the render, which sets hasHardware to false and would overwrite the second
    // row's true.
    Object.assign(fakeBiometrics, device);
    expect(screen.queryByTestId('dash-bio-dialog')).toBeNull();
    await press('dash-biometric');
    await waitFor(() => expect(lastToast()).toHaveTextContent(message));
  });
});
