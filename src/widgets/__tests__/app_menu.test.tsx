import { Dimensions, Platform, StyleSheet, View } from 'react-native';

import { act, fireEvent, renderScreen, screen, waitFor } from '../../../jest/render_screen';
import * as navKey from '../../core/nav_key';
import { setFakeMotionFlags } from '../../platform/accessibility/fake';
import { clearDsOverlays } from '../ds/overlay_store';
import { APP_COLUMN_MAX } from '../ds/app_column';
import { AppMenuButton, handleAppMenu, type AppMenuContext, type AppMenuId } from '../app_menu';

const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
const toasts = () => screen.queryAllByTestId(/^ds-toast-/);

function Host() {
  return (
    <View>
      <AppMenuButton />
    </View>
  );
}

function fakeContext(id: AppMenuId | undefined, over: Partial<AppMenuContext> = {}) {
  const calls: string[] = [];
  const ctx: AppMenuContext = {
    showAppMenu: async () => id,
    isMounted: () => true,
    navigation: { dispatch: jest.fn() },
    attendance: {
      refreshAll: async () => void calls.push('refreshAll'),
      resetState: () => void calls.push('resetState'),
      clearCache: async () => void calls.push('clearCache'),
    },
    auth: { logout: async () => void calls.push('logout') },
    ...over,
  };
  return { ctx, calls };
}

const describeNative = Platform.OS === 'web' ? describe.skip : describe;
// Each test builds the whole root navigator: slower when every suite runs at once.
jest.setTimeout(20_000);

describeNative('application menu', () => {
  beforeEach(() => setFakeMotionFlags({ reduceMotion: true }));
  afterEach(() => {
    clearDsOverlays();
    jest.restoreAllMocks();
  });

  it.each([
    ['settings', 'settings'],
    ['about', 'about'],
    ['device', 'device_info'],
    ['history', 'history'],
  ])('opens %s as the %s page and closes the menu', async (id, page) => {
    const r = await renderScreen(<Host />);
    await press('app-menu-button');
    expect(screen.getAllByRole('menuitem').map((n) => n.props.accessibilityLabel)).toEqual([
      'Settings',
      'Sync Profile',
      'About',
      'Device Info',
      'Calendar View',
      'Sign Out',
    ]);
    await press(`app-menu-${id}`);
    expect(screen.queryByTestId('app-menu')).toBeNull();
    expect(r.navigation.lastPushed()?.name).toBe(page);
  });

  it('does nothing when dismissed by a tap outside', async () => {
    const r = await renderScreen(<Host />);
    await press('app-menu-button');
    await press('app-menu-barrier');
    expect(screen.queryByTestId('app-menu')).toBeNull();
    expect(r.navigation.pushed).toHaveLength(0);
    expect(toasts()).toHaveLength(0);
  });

  it('syncs the profile and says so', async () => {
    const r = await renderScreen(<Host />);
    const refresh = jest.spyOn(r.scope.get('attendance'), 'refreshAll').mockResolvedValue();
    await press('app-menu-button');
    await press('app-menu-sync');
    expect(refresh).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(toasts()[0]).toHaveTextContent('Profile synced'));
  });

  it.each([
    ['still on the page', true, 1],
    ['after leaving the page', false, 0],
  ])('shows the sync toast only when %s', async (_name, stays, shown) => {
    let mounted = true;
    const { ctx } = fakeContext('sync', { isMounted: () => mounted });
    ctx.attendance.refreshAll = async () => {
      mounted = stays;
    };
    await renderScreen(<View />);
    await act(() => handleAppMenu(ctx));
    expect(toasts()).toHaveLength(shown);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('signs out in order, and replaces the stack with sign-in when mounted (%s)', async (stays, replaced) => {
    const replace = jest.spyOn(navKey, 'replaceStackWith').mockReturnValue(true);
    let mounted = true;
    const { ctx, calls } = fakeContext('signout', { isMounted: () => mounted });
    ctx.auth.logout = async () => {
      calls.push('logout');
      mounted = stays;
    };
    await handleAppMenu(ctx);
    expect(calls).toEqual(['logout', 'resetState', 'clearCache']);
    expect(replace).toHaveBeenCalledTimes(replaced);
    if (replaced) expect(replace).toHaveBeenCalledWith('/login');
  });

  it('carries nothing out for a page already gone', async () => {
    const { ctx, calls } = fakeContext('signout', { isMounted: () => false });
    await handleAppMenu(ctx);
    expect(calls).toEqual([]);
    expect(ctx.navigation.dispatch).not.toHaveBeenCalled();
  });

  it.each([
    ['en-US', 'ltr', 'right top'],
    ['ar-SA', 'rtl', 'left top'],
  ] as const)('in %s sits at the top end corner and scales from it', async (locale, direction, origin) => {
    await renderScreen(<Host />, { locale });
    await press('app-menu-button');
    const card = StyleSheet.flatten(screen.getByTestId('app-menu').props.style);
    // 12 from the end edge of the page, which on a wide window is the edge of the app's column.
    const side = Math.max(0, Math.round((Dimensions.get('window').width - APP_COLUMN_MAX) / 2));
    expect(card).toMatchObject({ position: 'absolute', end: 12 + side, width: 232, transformOrigin: origin });
    expect(card.left).toBeUndefined();
    expect(card.right).toBeUndefined();
    // The card's own root carries the reading direction, so `end` is the left in Arabic.
    expect(StyleSheet.flatten(screen.getByTestId('app-menu-root').props.style)).toMatchObject({ direction });
  });
});
