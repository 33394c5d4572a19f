import { useState } from 'react';
import { Platform, Pressable, Text, View } from 'react-native';

import { act, renderScreen, screen, waitFor, within } from '../../../jest/render_screen';
import { press, suiteStandIn } from '../../../jest/screen_fixtures';
import { AppShellView, type ShellScreens } from '../app_shell';
import type { HomeTabProps } from '../../screens/home_screen';
import { openNamedRoute } from '../../navigation';

const describeNative = Platform.OS === 'web' ? describe.skip : describe;

/** A tab that counts its own presses, so a lost state shows as a reset count. */
function counterTab(name: string) {
  // Each call makes a new component type, so it must be called once per tab, outside any render.
  // Called during a render, it would give React a different type each time, which remounts the tab
  // and resets its count.
  return function CounterTab() {
    const [count, setCount] = useState(0);
    return (
      <View>
        <Text>{`${name} page`}</Text>
        <Pressable accessibilityRole="button" testID={`${name}-bump`} onPress={() => setCount((c) => c + 1)}>
          <Text testID={`${name}-count`}>{String(count)}</Text>
        </Pressable>
      </View>
    );
  };
}

const HomeCounter = counterTab('home');
/**
 * Positions count from 0, so 2 is the assistant, the third slot with or without sales.
 */
function HomeTab({ onSelectTab }: HomeTabProps) {
  return (
    <View>
      <HomeCounter />
      <Pressable accessibilityRole="button" testID="home-ask" onPress={() => onSelectTab(2)}>
        <Text>Ask</Text>
      </Pressable>
    </View>
  );
}

const SCREENS: ShellScreens = {
  home: HomeTab,
  selfservice: counterTab('selfservice'),
  assistant: counterTab('assistant'),
  sales: counterTab('sales'),
  profile: counterTab('profile'),
};

/** The bar's slots in order, by tab id. */
const slotIds = () =>
  within(screen.getByTestId('tab-bar'))
    .getAllByRole('tab')
    .map((tab) => String(tab.props.testID).replace(/^tab-/, ''));

/**
 * Returns a list, not a single id, so two pages in view at once fail the comparison as well.
 */
const shownPage = () =>
  ['home', 'selfservice', 'assistant', 'sales', 'profile'].filter((id) => {
    // Pages out of view stay mounted but hidden from accessibility, and the query would skip them
    // without this option. A page that isn't mounted gives null and is left out.
    const page = screen.queryByTestId(`tab-page-${id}`, { includeHiddenElements: true });
    return page != null && page.props.importantForAccessibility !== 'no-hide-descendants';
  });

describeNative('AppShell', () => {
  const server = suiteStandIn({ reduceMotion: true });
  // A fault can have answers left over, such as the five queued below, and the shared server would
  // hand them to the next test.
  afterEach(() => server.clearFaults());

  it('without sales access shows four slots and the centre button selects the assistant at position 2', async () => {
    await renderScreen(<AppShellView screens={SCREENS} />, { standIn: server, signedInAs: 'office' });
    // Checking the slots before the shell has asked for access would prove nothing about the
    // answer.
    await waitFor(async () => expect(await server.received({ path: '/api/v1/sfa/access' })).toHaveLength(1));
    expect(slotIds()).toEqual(['home', 'selfservice', 'assistant', 'profile']);
    expect(shownPage()).toEqual(['home']);
    expect(screen.getByTestId('tab-home')).toBeSelected();

    await press('tab-assistant');
    expect(shownPage()).toEqual(['assistant']);
    expect(screen.getByTestId('tab-assistant')).toBeSelected();
    expect(screen.getByTestId('tab-home')).not.toBeSelected();

    // The home screen's callback switches the same way.
    await press('tab-home');
    await press('home-ask');
    expect(shownPage()).toEqual(['assistant']);
  });

  it('with sales access shows five slots, the centre third and sales fourth; icon-only tabs carry their label', async () => {
    await renderScreen(<AppShellView screens={SCREENS} />, { standIn: server, signedInAs: 'rep' });
    await waitFor(() => expect(slotIds()).toEqual(['home', 'selfservice', 'assistant', 'sales', 'profile']));
    expect(screen.getByRole('tab', { name: 'Self-service' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Sales' })).toBeTruthy();
    // Icon-only tabs draw no label text; labelled tabs do.
    expect(screen.queryByText('Sales')).toBeNull();
    expect(screen.getByText('Profile')).toBeTruthy();

    await press('tab-sales');
    expect(shownPage()).toEqual(['sales']);
    expect(screen.getByRole('tab', { name: 'Sales', selected: true })).toBeTruthy();
  });

  it('keeps every tab alive while others are shown, and shows home when sales access goes while on profile', async () => {
    const { scope } = await renderScreen(<AppShellView screens={SCREENS} />, { standIn: server, signedInAs: 'rep' });
    await waitFor(() => expect(slotIds()).toHaveLength(5));
    await press('home-bump');
    await press('home-bump');
    await press('tab-profile');
    await press('profile-bump');
    expect(shownPage()).toEqual(['profile']);

    // Up to five requests get this answer, so a repeated load can't bring sales back during the
    // test.
    await server.injectFault({ method: 'GET', path: '/sfa/access', status: 200, body: { enabled: false }, times: 5 });
    await act(() => scope.get('sfa').loadAccess());

    expect(slotIds()).toEqual(['home', 'selfservice', 'assistant', 'profile']);
    // Profile was at position 4, which no longer exists with four slots (0 to 3).
    expect(shownPage()).toEqual(['home']);
    // The two presses from before still count, so home was never remounted.
    expect(screen.getByTestId('home-count')).toHaveTextContent('2');
    // Profile moved to position 3 and kept its state.
    await press('tab-profile');
    expect(screen.getByTestId('profile-count')).toHaveTextContent('1');
  });

  it.each([
    ['/home', 'app-shell'],
    ['/dev/shell', 'app-shell'],
    ['/main', 'main-screen'],
  ])('%s is a named route of the root', async (route, testID) => {
    // Starts from an empty view, so the test id found below can only come from the opened route.
    const { navigation } = await renderScreen(<View />);
    await act(async () => {
      expect(openNamedRoute(route)).toBe(true);
    });
    expect(navigation.currentRoute()).toBe(route);
    expect(await screen.findByTestId(testID)).toBeTruthy();
  });

  it('MainScreen shows three items and builds only the selected one', async () => {
    await renderScreen(<View />, { standIn: server, signedInAs: 'office' });
    await act(async () => {
      openNamedRoute('/main');
    });
    const items = within(await screen.findByTestId('main-screen')).getAllByRole('tab');
    expect(items.map((item) => item.props.accessibilityLabel)).toEqual(['Attendance', 'Leave', 'Timesheet']);
    expect(screen.getByTestId('main-item-attendance')).toBeSelected();

    await press('main-item-leave');
    expect(screen.getByTestId('main-item-leave')).toBeSelected();
    expect(await screen.findByText(/days available/)).toBeTruthy();
    await press('main-item-timesheet');
    expect(await screen.findByText(/h this week/)).toBeTruthy();
    expect(screen.queryByText(/days available/)).toBeNull();
  });
});
