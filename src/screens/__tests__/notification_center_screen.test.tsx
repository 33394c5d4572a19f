import { Platform } from 'react-native';

import { act, fireEvent, renderScreen, screen, within } from '../../../jest/render_screen';
import { press, suiteStandIn, until } from '../../../jest/screen_fixtures';
import { DEMO_TENANT, DEMO_USERS } from '../../../jest/stand_in';
import { clearDsOverlays } from '../../widgets/ds/overlay_store';
import { badgeText, NotificationBell } from '../../widgets/notification_bell';
import { LeaveScreen } from '../leave_screen';
import { categoryLook, NotificationCenterScreen } from '../notification_center_screen';

// The factory hands out the same module that pickDate and resetPickers are imported from, so a
// date picked by a test reaches the picker the screen has mounted. Jest hoists this call above the
// imports.
jest.mock('@react-native-community/datetimepicker', () => jest.requireActual('../../../jest/datetimepicker_mock'));
// eslint-disable-next-line import/first
import { pickDate, resetPickers } from '../../../jest/datetimepicker_mock';

/**
 * On web the rendered tests are reported as skipped, while the two tables of plain helpers still
 * run.
 */
const describeNative = Platform.OS === 'web' ? describe.skip : describe;

jest.setTimeout(30_000);
// Overlays live in a module-level store that outlasts a render, so a toast left by one test could
// satisfy a text query in the next.
afterEach(() => act(() => clearDsOverlays()));

describe('bell badge and entry looks', () => {
  // 99 is the last count written out; from 100 on the badge stays at "99+", however large the
  // count.
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('a count of %d reads %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it.each([
    ['sfa_order', 'briefcase', 'info'],
    ['hr_leave', 'umbrella', 'success'],
    ['back_office', 'building', 'warn'],
    ['sync', 'sync', 'brand'],
    ['payroll', 'bell', 'brand'],
  ])('%s shows %s in %s', (category, icon, tone) => {
    expect(categoryLook(category)).toEqual({ icon, tone });
  });
});

describeNative('notification centre against the stand-in', () => {
  const server = suiteStandIn();
  beforeEach(() => resetPickers());

  // The press has to come first: it opens the picker that pickDate then answers. The async act
  // lets the resulting state updates finish before the next step.
  async function pick(field: string, day: Date) {
    await press(field);
    await act(async () => pickDate(day));
  }

  it('a leave decision reaches the employee: request, overlap refused, approved, bell shows 1, centre lists it', async () => {
    // The rep starts with nothing unread.
    const rep = await renderScreen(<LeaveScreen />, { standIn: server, signedInAs: 'rep' });
    // Clearing the backlog is what makes the later badge of exactly 1 mean the approval and
    // nothing older. The loop evaluates centre.items once, so a list replaced by markRead does not
    // disturb it.
    const centre = rep.scope.get('notifications');
    await act(() => centre.loadCenter());
    for (const item of centre.items) await act(() => centre.markRead(item.id));
    await until(() => centre.unreadCount === 0);

    // Waits for the balances, so the sheet is opened on a loaded screen.
    await screen.findByTestId('balance-0');
    await press('leave-add');
    // Date months count from 0, so 2 is March. These two days come back as "Mar 6 – Mar 7" on the
    // manager's card and as 2028-03-06 to 2028-03-07 in the notification.
    await pick('leave-from', new Date(2028, 2, 6));
    await pick('leave-to', new Date(2028, 2, 7));
    fireEvent.changeText(screen.getByTestId('leave-note'), 'Cousin wedding');
    await press('leave-submit');
    expect(await screen.findByText('Submitted')).toBeTruthy();
    await act(() => clearDsOverlays());

    await press('leave-add');
    // 7 March alone is the last day of the pending request, so sharing a single day is enough to
    // be refused.
    await pick('leave-from', new Date(2028, 2, 7));
    await pick('leave-to', new Date(2028, 2, 7));
    await press('leave-submit');
    expect(await screen.findByTestId('leave-sheet-error')).toHaveTextContent(
      'You already have a leave request for these dates that is pending approval. Please cancel the existing request first or choose different dates.',
    );
    rep.unmount();
    await act(() => clearDsOverlays());

    const manager = await renderScreen(<LeaveScreen />, { standIn: server, signedInAs: 'manager' });
    await screen.findByText('Pending approvals');
    // Name and dates together pick out the request filed above, since the manager may have other
    // cards, including some from the same employee.
    const card = screen
      .getAllByTestId(/^team-request-/)
      .find((c) => within(c).queryByText('Omar Hassan') && within(c).queryByText(/Mar 6 – Mar 7/));
    expect(card).toBeTruthy();
    // The request id is known only from the card: "team-request-17" gives "17", and the button is
    // then "approve-17".
    const id = card!.props.testID.replace('team-request-', '');
    await press(`approve-${id}`);
    expect(await screen.findByText('Leave approved')).toBeTruthy();
    manager.unmount();
    await act(() => clearDsOverlays());

    const again = await renderScreen(<NotificationBell />, { standIn: server, signedInAs: 'rep' });
    expect(await screen.findByTestId('notification-badge')).toHaveTextContent('1');
    expect(screen.getByTestId('notification-bell').props.accessibilityLabel).toBe('Notifications, 1 unread');

    await press('notification-bell');
    expect(again.navigation.currentRoute()).toBe('/notifications');
    await until(() => screen.queryByText(/was approved by Mona Fathy/) !== null);
    // The prefix also matches "notification-bell" and "notification-badge", so the title inside
    // decides which node is the entry.
    const tile = screen.getAllByTestId(/^notification-/).find((n) => within(n).queryByText('Leave approved'))!;
    expect(within(tile).getByText(/Cousin wedding.*2028-03-06 to 2028-03-07, was approved by Mona Fathy/)).toBeTruthy();
    expect(within(tile).getByText('Just now')).toBeTruthy();
    // Opening the centre does not mark the entry read; its unread marker is still there.
    expect(within(tile).queryByTestId(/^unread-/)).toBeTruthy();
  });

  it('a tap marks the entry read at once, sends the mark without waiting for it, and opens its route', async () => {
    // Creating the entry here gives the test its id, which the fault and the queries below need.
    const { id } = await server.admin<{ id: string }>('/notifications', {
      tenant: DEMO_TENANT,
      email: DEMO_USERS.driver,
      title: 'Route changed',
      body: 'Two stops moved to tomorrow.',
      category: 'sync',
      data: { route: '/notifications/route-42' },
    });
    const r = await renderScreen(<NotificationCenterScreen />, { standIn: server, signedInAs: 'driver' });
    await screen.findByText('Route changed');
    const provider = r.scope.get('notifications');
    const unreadBefore = provider.unreadCount;
    // The mark hangs on the server; the screen must not wait for it.
    await server.injectFault({ method: 'POST', path: `/notifications/${id}/read`, delayMs: 3000 });

    await press(`notification-${id}`);
    // Checked right after the press while the server holds its answer for 3 seconds, so the
    // vanished marker and the lower count can only come from local state.
    expect(screen.queryByTestId(`unread-${id}`)).toBeNull();
    expect(provider.unreadCount).toBe(unreadBefore - 1);
    expect(r.navigation.currentRoute()).toBe('/notifications');
    // A null status is a request that has arrived but has no answer yet. One null therefore shows
    // that the mark was sent once and that the steps above ran before any reply.
    expect((await server.received({ method: 'POST', path: `/notifications/${id}/read` })).map((q) => q.status)).toEqual(
      [null],
    );
  });

  it('shows the empty state to someone without notifications', async () => {
    await renderScreen(<NotificationCenterScreen />, { standIn: server, signedInAs: 'office' });
    expect(await screen.findByTestId('notifications-empty')).toHaveTextContent('No notifications yet');
    expect(screen.queryByTestId('notification-badge')).toBeNull();
  });

  it('keeps the list when a reload fails', async () => {
    const r = await renderScreen(<NotificationCenterScreen />, { standIn: server, signedInAs: 'manager' });
    await screen.findAllByText('Leave request from Karim Adel');
    // Taken after the list has loaded; counting earlier could compare 0 with 0 and prove nothing.
    const before = screen.getAllByTestId(/^notification-/).length;
    await server.injectFault({ method: 'GET', path: '/notifications', status: 400 });
    // Reloads through the provider the screen reads, so a failure that emptied its items would
    // show as fewer entries.
    await act(() => r.scope.get('notifications').loadCenter());
    expect(screen.getAllByTestId(/^notification-/)).toHaveLength(before);
  });

  it('reads right to left in Arabic', async () => {
    await renderScreen(<NotificationCenterScreen />, { standIn: server, signedInAs: 'driver', locale: 'ar-SA' });
    expect(await screen.findByText('الإشعارات')).toBeTruthy();
    // Arabic counts: "منذ ساعتين", "منذ ٣ أيام", in the Arabic locale's digits.
    expect(
      (await screen.findAllByText(/^منذ (?:[٠-٩]+ )?(ساعة|ساعتين|ساعات|دقيقة|دقيقتين|دقائق|يوم|يومين|أيام|يومًا)$/))
        .length,
    ).toBeGreaterThan(0);
    expect(screen.getByTestId('overlay-back')).toBeTruthy();
  });
});
