/*
 * Runs the home screen against the test server through one working day: greeting and figures,
 * check-in, a return from the background, check-out, then the ways to other pages. State is read
 * from the tree and also from the attendance provider in page.scope, and moves between background
 * and foreground are emitted on fakeLifecycle. Visit tracking, the fake location, the overlay and
 * the self-service figures outlive a render, so they are reset around each test. A separate block
 * needs no server: it swaps in a provider whose check-in fails silently.
 */
import { Platform } from 'react-native';

import { act, renderScreen, screen, waitFor } from '../../../jest/render_screen';
import { press, suiteStandIn } from '../../../jest/screen_fixtures';
import { setFakeMotionFlags } from '../../platform/accessibility/fake';
import { forgetSelfServiceFigures } from '../../hooks/use_self_service';
import { fakeLifecycle } from '../../platform/lifecycle/fake';
import { fakeLocation } from '../../platform/location/fake';
import { AttendanceProvider } from '../../providers/attendance_provider';
import type { AttendanceService } from '../../services/attendance_service';
import { LeaveService } from '../../services/leave_service';
import { VisitsService } from '../../services/visits_service';
import { clearDsOverlays } from '../../widgets/ds/overlay_store';
import { HomeScreen } from '../home_screen';
import { fmtDays } from '../../util/attendance_format';

const describeNative = Platform.OS === 'web' ? describe.skip : describe;
// Whole sign-in and punch round trips against the stand-in: slower when every suite runs at once.
jest.setTimeout(20_000);

/**
 * Queried anew at each call, so waitFor can see a toast that arrives later. The tests take the
 * last one with pop(), since "Checked in" may still be up when "Checked out" appears.
 */
const toasts = () => screen.queryAllByTestId(/^ds-toast-/);

describeNative('home screen against the stand-in', () => {
  const server = suiteStandIn({ reduceMotion: true });
  // The home, the hub and the assistant share their figures for the whole process.
  beforeEach(forgetSelfServiceFigures);
  afterEach(async () => {
    // A test that fails between check-in and check-out would otherwise leave tracking running into
    // the next one.
    await VisitsService.instance.stopVisitTracking();
    fakeLocation.reset();
    clearDsOverlays();
  });

  it('greets the employee, shows the leave figure, checks in and out at HQ and opens the figures', async () => {
    const onSelectTab = jest.fn();
    const page = await renderScreen(<HomeScreen onSelectTab={onSelectTab} />, { standIn: server, signedInAs: 'rep' });
    await waitFor(() => expect(screen.getByText('Hi, Omar Hassan')).toBeTruthy());
    expect(screen.getByTestId('home-avatar')).toHaveTextContent('OH');
    expect(screen.getByTestId('notification-bell')).toBeTruthy();
    // The expected figure is summed from the balances the service gives, not written as a number,
    // so it follows the server's data.
    const days = (await LeaveService.instance.balance()).reduce((s, b) => s + b.remainingDays, 0);
    await waitFor(() => expect(screen.getByTestId('home-stat-value-leave')).toHaveTextContent(fmtDays(days)));
    // The punch waits for the company sites, because the check after it expects the position to be
    // named Cairo HQ.
    await waitFor(() => expect(page.scope.get('attendance').companySites).toHaveLength(3));

    expect(screen.getByTestId('home-clock')).toHaveTextContent('00:00:00');
    await press('home-toggle');
    await waitFor(() => expect(toasts().pop()).toHaveTextContent('Checked in'));
    expect(screen.getByTestId('home-status')).toHaveTextContent('Currently checked in');
    expect(screen.getByTestId('home-site')).toHaveTextContent('Cairo HQ');
    expect(screen.getByTestId('home-since')).toHaveTextContent(/^Since .* · Cairo HQ$/);
    // Back from the background: the status, which names no site, confirms this check-in.
    const fetchStatus = jest.spyOn(page.scope.get('attendance'), 'fetchAttendanceStatus');
    act(() => fakeLifecycle.emit('paused'));
    act(() => fakeLifecycle.emit('resumed'));
    // Waits for the very promise that the resume started. Without this, isCheckedIn could be true
    // below merely because the status answer had not arrived yet.
    await act(() => fetchStatus.mock.results[0].value);
    expect(page.scope.get('attendance').isCheckedIn).toBe(true);
    expect(screen.getByTestId('home-site')).toHaveTextContent('Cairo HQ');
    fetchStatus.mockRestore();

    await press('home-toggle');
    await waitFor(() => expect(toasts().pop()).toHaveTextContent('Checked out'));
    // The clock must return to zero after check-out instead of stopping at the time worked.
    expect(screen.getByTestId('home-clock')).toHaveTextContent('00:00:00');

    await press('home-stat-attendance');
    expect(page.navigation.lastPushed()?.name).toBe('attendance');
    page.navigation.goBack();
    await press('home-stat-leave');
    expect(page.navigation.lastPushed()?.name).toBe('leave');
    page.navigation.goBack();
    // The user's own pending requests are on the leave page.
    await press('home-stat-requests');
    expect(page.navigation.lastPushed()?.name).toBe('leave');
    page.navigation.goBack();
    await press('home-assistant');
    // The assistant is a tab and not a pushed page, so the press reports index 2 to the callback
    // and leaves the navigation alone.
    expect(onSelectTab).toHaveBeenCalledWith(2);
  });

  it('refreshes the status when the app comes back to the foreground', async () => {
    const page = await renderScreen(<HomeScreen onSelectTab={() => {}} />, { standIn: server, signedInAs: 'rep' });
    // The spy is set after the render, so a fetch made during the render is not recorded and
    // cannot satisfy the check.
    const fetch = jest.spyOn(page.scope.get('attendance'), 'fetchAttendanceStatus');
    act(() => fakeLifecycle.emit('paused'));
    act(() => fakeLifecycle.emit('resumed'));
    expect(fetch).toHaveBeenCalledWith({ background: true });
  });

  it('reads right to left in Arabic', async () => {
    await renderScreen(<HomeScreen onSelectTab={() => {}} />, { standIn: server, signedInAs: 'rep', locale: 'ar-SA' });
    // Only the greeting is translated; the employee's name stays as the server gives it.
    await waitFor(() => expect(screen.getByText('مرحبًا، Omar Hassan')).toBeTruthy());
    expect(screen.getByTestId('home-status')).toHaveTextContent('تم تسجيل الانصراف');
    expect(screen.getByText('اسأل المساعد')).toBeTruthy();
  });
});

describeNative('home screen without a reason to show', () => {
  beforeEach(() => setFakeMotionFlags({ reduceMotion: true }));

  it('shows no toast for a failed check-in whose message is empty', async () => {
    // Returns false, the failed outcome, without setting any message. The real checkIn is never
    // entered, so the stub service needs only the status method.
    class Silent extends AttendanceProvider {
      override async checkIn(): Promise<boolean> {
        return false;
      }
    }
    const service = { getAttendanceStatus: async () => null } as unknown as AttendanceService;
    await renderScreen(<HomeScreen onSelectTab={() => {}} />, { recipes: { attendance: () => new Silent(service) } });
    await press('home-toggle');
    // An empty toast would still be counted here, so the screen has to skip the toast altogether.
    expect(toasts()).toHaveLength(0);
  });
});
