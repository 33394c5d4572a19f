import { Platform, StyleSheet, Text } from 'react-native';

import { useAuthState, useLoad, useProviderInstance, useUnreadCount } from '../../src/hooks';
import { Customer } from '../../src/models/sfa_models';
import { usePushOverlay } from '../../src/navigation';
import { DsButton } from '../../src/widgets/ds';
import { act, fireEvent, renderOverlay, renderScreen, screen } from '../render_screen';
import { startStandIn, type StandIn } from '../stand_in';

/**
 * Neither Pusher nor the empty overlay home draws this name, so seeing it on screen shows that the
 * page received its params.
 */
const shop = new Customer({ odooId: 7, name: 'Nile Foods', latitude: 30.05, longitude: 31.24 });

function Pusher({ onClosed }: { onClosed: () => void }) {
  // The push returns a promise that settles when the page closes, so onClosed marks the closing
  // and not the opening.
  const push = usePushOverlay();
  return (
    <DsButton label="Open" onPressed={() => void push('sales_customer_location', { customer: shop }).then(onClosed)} />
  );
}

const describeNative = Platform.OS === 'web' ? describe.skip : describe;

describeNative('renderScreen', () => {
  it('pushes a page with its params, records the push and settles it when the page closes', async () => {
    const onClosed = jest.fn();
    const { navigation } = await renderScreen(<Pusher onClosed={onClosed} />);
    await act(async () => fireEvent.press(screen.getByText('Open')));

    expect(navigation.lastPushed()).toEqual({ name: 'sales_customer_location', params: { customer: shop } });
    expect(navigation.currentOverlay()).toBe('sales_customer_location');
    expect(await screen.findByText('Nile Foods')).toBeTruthy();

    // The async act also lets pending promises run, so the push's then callback has fired before
    // the next line checks it.
    await act(async () => fireEvent.press(screen.getByTestId('overlay-back')));
    expect(onClosed).toHaveBeenCalled();
    expect(navigation.currentRoute()).toBe('/');
  });

  it('resolves the push with undefined after a plain back', async () => {
    const r = await renderOverlay('sales_customer_location', {}, { customer: shop });
    expect(await screen.findByText('Nile Foods')).toBeTruthy();
    r.navigation.goBack();
    // Going back this way hands over no result, so callers of a push must cope with undefined.
    await expect(r.popped).resolves.toBeUndefined();
  });

  it('lays Arabic out right to left', async () => {
    await renderScreen(<Text testID="probe">مرحبا</Text>, { locale: 'ar-SA' });
    // The direction is set on a wrapper around the navigator, not on the text, so the walk climbs
    // from the probe's parent to the root and gathers what each ancestor sets.
    let node = screen.getByTestId('probe').parent;
    const directions: unknown[] = [];
    while (node) {
      directions.push(StyleSheet.flatten(node.props.style)?.direction);
      node = node.parent;
    }
    expect(directions).toContain('rtl');
  });
});

function Account() {
  const { isAuthenticated, email } = useAuthState();
  const unread = useUnreadCount();
  const notifications = useProviderInstance('notifications');
  // The constant is returned only after the refresh has finished, so 'loaded' on screen tells the
  // test that the call is over; a failed load would show its error in that place.
  const { data, error } = useLoad(async () => {
    await notifications.refreshUnread();
    return 'loaded';
  }, [notifications]);
  return (
    <Text testID="account">
      {isAuthenticated ? email : 'signed out'} · {unread} · {data ?? error ?? '…'}
    </Text>
  );
}

// Over real HTTP: axios' Node build reaches the stand-in only in the android project.
describeNative('renderScreen against the stand-in', () => {
  let server: StandIn;
  beforeAll(async () => {
    server = await startStandIn();
  }, 30_000);
  // The server is undefined if it failed to start, and closing must not hide that error.
  afterAll(() => server?.close());

  it('signs in through the real providers and services, which then reach the stand-in', async () => {
    // Emptied before the render, because renderScreen signs in before it draws and that login must
    // be among the requests read below.
    await server.clearReceived();
    await renderScreen(<Account />, { standIn: server, signedInAs: 'rep' });
    // The unread count is matched as any number, since the test does not fix how many
    // notifications the account has.
    expect(await screen.findByText(/loaded/)).toHaveTextContent(/^rep@demo\.tarvo\.test · \d+ · loaded$/);
    const paths = (await server.received()).map((r) => r.path);
    // Other requests may be recorded too, and the order is not checked.
    expect(paths).toEqual(expect.arrayContaining(['/api/v1/auth/login', '/api/v1/notifications/unread-count']));
  });
});
