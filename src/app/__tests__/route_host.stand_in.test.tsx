import { Platform, View } from 'react-native';

import { act, renderPath, renderScreen, screen, waitFor } from '../../../jest/render_screen';
import { press, suiteStandIn, typeText, until } from '../../../jest/screen_fixtures';
import { DEMO_PASSWORD, DEMO_TENANT, DEMO_USERS } from '../../../jest/stand_in';
import { AttendanceService } from '../../services/attendance_service';
import { SfaService } from '../../services/sfa_service';
import { navigatorKey, openNamedRoute } from '../../core/nav_key';
import { pushOverlay, type OverlayPageName, type OverlayPageParams } from '../../navigation';

const describeNative = Platform.OS === 'web' ? describe.skip : describe;
jest.setTimeout(60_000);

/** The local day of the rep's newest seeded record: a check-in at 06:30 UTC yesterday. */
function yesterdayRecordDay(): string {
  const at = new Date(Date.now() - 86_400_000);
  at.setUTCHours(6, 30, 0, 0);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

type Opening = {
  [N in OverlayPageName]: [N, 'rep' | 'driver', () => Promise<{ params: OverlayPageParams[N]; shows: string }>, string];
}[OverlayPageName];

describeNative('pages at their addresses, against the stand-in', () => {
  const server = suiteStandIn({ reduceMotion: true });

  // What a list would push, read from the stand-in the way the lists read it, and a text the
  // page shows of it.
  const OPENINGS: Opening[] = [
    [
      'sales_visit',
      'rep',
      async () => {
        const [customer] = await SfaService.instance.customers();
        return { params: { customer }, shows: customer.name };
      },
      'sales-visit',
    ],
    [
      'sales_order_detail',
      'rep',
      async () => {
        const [order] = await SfaService.instance.listOrders();
        return { params: { orderOdooId: order.orderOdooId, name: order.name }, shows: order.name };
      },
      'order-header',
    ],
    [
      'sales_delivery_detail',
      'driver',
      async () => {
        const [delivery] = await SfaService.instance.deliveries();
        return { params: { delivery }, shows: delivery.name };
      },
      'delivery-header',
    ],
    [
      'attendance_detail',
      'rep',
      async () => {
        const day = yesterdayRecordDay();
        const records = await AttendanceService.instance.getAttendanceHistory({ fromDate: day, toDate: day });
        return { params: { record: records![0] }, shows: '3' };
      },
      'visit-count',
    ],
  ];

  it.each(OPENINGS)(
    '%s pushed from its list shows the same page again from its address alone (a reload)',
    async (name, user, open, testID) => {
      const pushed = await renderScreen(<View />, { standIn: server, signedInAs: user });
      const { params, shows: text } = await open();
      await act(async () => void pushOverlay(navigatorKey, name, ...([params] as never[])));
      expect(await screen.findByTestId(testID)).toHaveTextContent(text, { exact: false });
      const path = pushed.navigation.currentPath()!;
      pushed.unmount();

      const reloaded = await renderPath(path, { standIn: server, signedInAs: user });
      expect(await screen.findByTestId(testID)).toHaveTextContent(text, { exact: false });
      expect(reloaded.navigation.currentRoute()).toBe(name);
      expect(reloaded.navigation.currentPath()).toBe(path);
    },
  );

  it.each([
    ['an order nobody placed', '/sales/orders/S99999'],
    ['a customer the rep does not have', '/sales/customers/987654/visit'],
    ['a delivery that is not the driver’s', '/sales/deliveries/987654'],
    ['a day without a record', '/attendance/2001-01-01'],
    ['an address with no page', '/reports/weekly'],
  ])('%s shows "not found", whose Back goes home', async (_what, path) => {
    const page = await renderPath(path, { standIn: server, signedInAs: 'rep' });
    await screen.findByTestId('page-not-found');
    await press('page-not-found-back');
    expect(page.navigation.currentRoute()).toBe('/');
  });

  it('shows the sign-in screen on a page that needs a session, then the page itself once signed in', async () => {
    await server.admin('/unbind-device', { tenant: DEMO_TENANT, email: DEMO_USERS.office });
    const page = await renderPath('/leave', { standIn: server, signInGate: true });
    await screen.findByTestId('login-screen');
    expect(screen.queryByTestId('leave-screen')).toBeNull();

    await typeText('login-workspace', DEMO_TENANT);
    await typeText('login-email', DEMO_USERS.office);
    await typeText('login-password', DEMO_PASSWORD);
    await press('login-submit');
    await until(() => screen.queryByTestId('leave-screen') !== null);
    expect(screen.queryByTestId('login-screen')).toBeNull();
    // Still the page the address named, not the shell.
    expect(page.navigation.currentPath()).toBe('/leave');
    await waitFor(() => expect(screen.getByTestId('page-subtitle')).toHaveTextContent(/days available/));
    await act(async () => page.navigation.goBack());
    expect(page.navigation.currentRoute()).toBe('/');
  });

  it('opens a notification’s route and a tarvo:// link through the same table as an address', async () => {
    const page = await renderScreen(<View />, { standIn: server, signedInAs: 'rep' });
    const [order] = await SfaService.instance.listOrders();
    const { id } = await server.admin<{ id: string }>('/notifications', {
      tenant: DEMO_TENANT,
      email: DEMO_USERS.rep,
      title: 'Order confirmed',
      category: 'sfa_order',
      data: { route: `/sales/orders/${order.name}` },
    });
    await act(async () => void openNamedRoute('/notifications/42'));
    await screen.findByTestId(`notification-${id}`);
    await press(`notification-${id}`);
    expect(await screen.findByTestId('order-header')).toHaveTextContent(order.name, { exact: false });
    expect(page.navigation.currentPath()).toBe(`/sales/orders/${order.name}`);

    await act(async () => page.navigation.goBack());
    expect(page.navigation.currentRoute()).toBe('/notifications');
    await act(async () => void openNamedRoute(`tarvo://sales/orders/${order.name}`));
    expect(page.navigation.currentRoute()).toBe('sales_order_detail');
    // A name that is no page's opens nothing.
    let opened = true;
    await act(async () => void (opened = openNamedRoute('/reports/weekly')));
    expect(opened).toBe(false);
    expect(page.navigation.currentRoute()).toBe('sales_order_detail');
  });
});
