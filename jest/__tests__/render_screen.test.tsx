/*
 * Exercises the render helpers themselves: overlay pages take object params and hand results back,
 * the locale sets the layout direction, and a sign-in travels through the real providers to a
 * local server. A probe page and two small components supply just enough interface to push, pop
 * and read state. Both suites are skipped in the web project.
 */
import { Platform, StyleSheet, Text, View } from 'react-native';

import { registerOverlayPage, usePopOverlay, usePushOverlay, type OverlayPageProps } from '../../src/app/app_routes';
import { useAuthState, useLoad, useProviderInstance, useUnreadCount } from '../../src/hooks';
import { DsButton } from '../../src/widgets/ds';
import { act, fireEvent, renderOverlay, renderScreen, screen } from '../render_screen';
import { startStandIn, type StandIn } from '../stand_in';

/**
 * Adds the probe page to the typed maps of params and results, so the push and pop calls below
 * type-check. It has no runtime effect; registerOverlayPage does that part.
 */
declare module '../../src/app/app_routes' {
  interface OverlayPageParams {
    probe_page: { customer: { id: number; name: string } };
  }
  interface OverlayPageResults {
    probe_page: string;
  }
}

function ProbePage({ route }: OverlayPageProps<'probe_page'>) {
  const pop = usePopOverlay<'probe_page'>();
  return (
    <View>
      <Text testID="probe-customer">{route.params.customer.name}</Text>
      <DsButton label="Done" onPressed={() => pop(`picked ${route.params.customer.id}`)} />
    </View>
  );
}
// Runs as the module loads, so the page is registered before any test renders the navigator.
registerOverlayPage('probe_page', ProbePage);

/**
 * The promise from push settles when the page closes, and its value goes to onResult, undefined
 * included.
 */
function Pusher({ onResult }: { onResult: (r: string | undefined) => void }) {
  const push = usePushOverlay();
  return (
    <DsButton
      label="Open"
      onPressed={() => void push('probe_page', { customer: { id: 7, name: 'Nile Foods' } }).then(onResult)}
    />
  );
}

const describeNative = Platform.OS === 'web' ? describe.skip : describe;

describeNative('renderScreen', () => {
  it('pushes an overlay page with object params and hands its result back when it pops', async () => {
    const onResult = jest.fn();
    const { navigation } = await renderScreen(<Pusher onResult={onResult} />);
    await act(async () => fireEvent.press(screen.getByText('Open')));

    expect(navigation.lastPushed()).toEqual({
      name: 'probe_page',
      params: { customer: { id: 7, name: 'Nile Foods' } },
    });
    expect(navigation.currentOverlay()).toBe('probe_page');
    expect(await screen.findByTestId('probe-customer')).toHaveTextContent('Nile Foods');

    await act(async () => fireEvent.press(screen.getByText('Done')));
    // The 7 went out in the params and came back in the string built by the probe page, so this
    // covers both directions.
    expect(onResult).toHaveBeenCalledWith('picked 7');
    expect(navigation.currentRoute()).toBe('/');
  });

  it('resolves the push with undefined after a plain back', async () => {
    const r = await renderOverlay('probe_page', {}, { customer: { id: 1, name: 'Delta' } });
    expect(await screen.findByText('Delta')).toBeTruthy();
    // Going back bypasses the page's own pop call, so there is no result to deliver. The promise
    // is awaited only afterwards, since it settles on closing.
    r.navigation.goBack();
    await expect(r.popped).resolves.toBeUndefined();
  });

  it('lays Arabic out right to left', async () => {
    await renderScreen(<Text testID="probe">مرحبا</Text>, { locale: 'ar-SA' });
    // The direction is set on a view far above the text, so the walk climbs to the root and
    // collects each ancestor's value, undefined where a style has none.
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
  // The text turns to "loaded" only after refreshUnread has resolved, so a test that waits for it
  // knows the refresh has finished.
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
  afterAll(() => server?.close());

  it('signs in through the real providers and services, which then reach the stand-in', async () => {
    // Empties the server's request log, so that the paths read below come from this render.
    await server.clearReceived();
    await renderScreen(<Account />, { standIn: server, signedInAs: 'rep' });
    // The unread count is left open: "· 3 · loaded" matches as well as "· 0 · loaded", but "signed
    // out" in place of the email does not.
    expect(await screen.findByText(/loaded/)).toHaveTextContent(/^rep@demo\.tarvo\.test · \d+ · loaded$/);
    const paths = (await server.received()).map((r) => r.path);
    // Other requests may appear as well, and the order is not checked.
    expect(paths).toEqual(expect.arrayContaining(['/api/v1/auth/login', '/api/v1/notifications/unread-count']));
  });
});
