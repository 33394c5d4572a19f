// The application menu of the hub headers: a small card at the top end corner with settings,
// profile sync, about, device information, the calendar view and sign-out.
import { useNavigation } from '@react-navigation/native';
import { Fragment, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Modal, Pressable as RnPressable, Text, View } from 'react-native';

import { replaceStackWith } from '../core/nav_key';
import { useDirection } from '../core/i18n/use_locale';
import { useProviderInstance } from '../hooks';
import { pushOverlay, type RootNavigation } from '../navigation';
import type { AttendanceProvider } from '../providers/attendance_provider';
import type { AuthProvider } from '../providers/auth_provider';
import { useTokens } from '../theme/app_theme';
import { makeStyles } from '../theme/make_styles';
import { AppMotion, useReduceMotion } from '../theme/motion';
import { shadowStyle } from '../theme/tokens';
import { AppTypography } from '../theme/typography';
import { AppIcon, type AppIconName } from './ds/app_icon';
import { DsIconButton } from './ds/ds_icon_button';
import { showDsToast } from './ds/overlay_store';
import { useSafeInsets } from './ds/safe_insets';
import { useColumnSideInset } from './ds/app_column';
import { ON_GRADIENT, useMountedRef } from './attendance_parts';

export type AppMenuId = 'settings' | 'sync' | 'about' | 'device' | 'history' | 'signout';

export interface MenuItem<Id extends string = AppMenuId> {
  id: Id;
  /** Fixed English, as every entry of this menu. */
  label: string;
  icon: AppIconName;
  danger: boolean;
}

export const APP_MENU_ITEMS: readonly MenuItem[] = [
  { id: 'settings', label: 'Settings', icon: 'settings', danger: false },
  { id: 'sync', label: 'Sync Profile', icon: 'sync', danger: false },
  { id: 'about', label: 'About', icon: 'info', danger: false },
  { id: 'device', label: 'Device Info', icon: 'smartphone', danger: false },
  { id: 'history', label: 'Calendar View', icon: 'calendar', danger: false },
  { id: 'signout', label: 'Sign Out', icon: 'logout', danger: true },
];

const ENTER_MS = 180;
const EXIT_MS = 120;
export const MENU_WIDTH = 232;
/** Below a page header of the usual height. */
const MENU_TOP = 64;
/** From the end edge of the page. */
const MENU_SIDE = 12;

/** What carrying out an entry needs from the calling page. */
export interface AppMenuContext {
  showAppMenu(): Promise<AppMenuId | undefined>;
  /** False once the calling page has gone. */
  isMounted(): boolean;
  navigation: Pick<RootNavigation, 'dispatch'>;
  attendance: Pick<AttendanceProvider, 'refreshAll' | 'resetState' | 'clearCache'>;
  auth: Pick<AuthProvider, 'logout'>;
}

async function signOut(ctx: AppMenuContext): Promise<void> {
  await ctx.auth.logout();
  ctx.attendance.resetState();
  await ctx.attendance.clearCache();
  if (ctx.isMounted()) replaceStackWith('/login');
}

/** Shows the menu and carries out the chosen entry; a dismissed menu does nothing. */
export async function handleAppMenu(ctx: AppMenuContext): Promise<void> {
  const id = await ctx.showAppMenu();
  if (!id || !ctx.isMounted()) return;
  switch (id) {
    case 'settings':
      void pushOverlay(ctx.navigation, 'settings');
      return;
    case 'about':
      void pushOverlay(ctx.navigation, 'about');
      return;
    case 'device':
      void pushOverlay(ctx.navigation, 'device_info');
      return;
    case 'history':
      void pushOverlay(ctx.navigation, 'history');
      return;
    case 'sync':
      await ctx.attendance.refreshAll();
      // A page left meanwhile says nothing.
      if (ctx.isMounted()) showDsToast('Profile synced', 'checkCircle');
      return;
    case 'signout':
      await signOut(ctx);
      return;
  }
}

const useStyles = makeStyles(({ tokens }) => ({
  barrier: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0 },
  card: {
    position: 'absolute',
    width: MENU_WIDTH,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: tokens.border,
    backgroundColor: tokens.bgElev,
    ...shadowStyle(tokens.shadowLg),
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, minHeight: 46 },
  label: { ...AppTypography.manrope(14, 600, tokens.text), flex: 1 },
  dangerLabel: { ...AppTypography.manrope(14, 700, tokens.danger), flex: 1 },
  pressed: { backgroundColor: tokens.bgSunk },
  hairline: { height: 1, backgroundColor: tokens.border, marginVertical: 4 },
}));

function MenuRow<Id extends string>({ item, onChoose }: { item: MenuItem<Id>; onChoose: (id: Id) => void }) {
  const styles = useStyles();
  const tokens = useTokens();
  return (
    <RnPressable
      onPress={() => onChoose(item.id)}
      accessibilityRole="menuitem"
      accessibilityLabel={item.label}
      testID={`app-menu-${item.id}`}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <AppIcon name={item.icon} size={19} color={item.danger ? tokens.danger : tokens.text2} />
      <Text style={item.danger ? styles.dangerLabel : styles.label}>{item.label}</Text>
    </RnPressable>
  );
}

/**
 * A drop-down card at the top end corner; `visible` false runs the exit and then hides it. A
 * hairline goes above the danger entries.
 */
export function MenuCard<Id extends string>({
  visible,
  items: entries,
  onChoose,
}: {
  visible: boolean;
  items: readonly MenuItem<Id>[];
  onChoose: (id: Id | undefined) => void;
}) {
  const styles = useStyles();
  const insets = useSafeInsets();
  const direction = useDirection();
  const reduce = useReduceMotion();
  // The modal spans the window; the page it belongs to may sit in a centred column.
  const side = useColumnSideInset();
  const [shown, setShown] = useState(visible);
  const [t] = useState(() => new Animated.Value(0));

  // Follows `visible`: shown at once on opening, hidden once the exit has run.
  if (visible && !shown) setShown(true);
  if (!visible && shown && reduce) setShown(false);
  useEffect(() => {
    if (!shown) return;
    if (reduce) {
      t.setValue(visible ? 1 : 0);
      return;
    }
    const run = Animated.timing(t, {
      toValue: visible ? 1 : 0,
      duration: visible ? ENTER_MS : EXIT_MS,
      easing: AppMotion.easeOut,
      useNativeDriver: false,
    });
    run.start(({ finished }) => {
      if (finished && !visible) setShown(false);
    });
    return () => run.stop();
  }, [visible, shown, reduce, t]);

  if (!shown) return null;
  const motion = {
    opacity: t,
    transform: [
      { translateY: t.interpolate({ inputRange: [0, 1], outputRange: [-6, 0] }) },
      { scale: t.interpolate({ inputRange: [0, 1], outputRange: [0.97, 1] }) },
    ],
    // Scales out of the corner it sits in, which flips with the reading direction.
    transformOrigin: direction === 'rtl' ? 'left top' : 'right top',
    top: insets.top + MENU_TOP,
    end: MENU_SIDE + side,
  };
  const items = entries.filter((i) => !i.danger);
  const danger = entries.filter((i) => i.danger);
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => onChoose(undefined)}>
      {/* Inline on purpose, as in the root: the modal is a root of its own and the web drops created `direction`. */}
      <View style={{ flex: 1, direction }} testID="app-menu-root">
        <RnPressable
          style={styles.barrier}
          onPress={() => onChoose(undefined)}
          accessibilityRole="button"
          accessibilityLabel="menu"
          testID="app-menu-barrier"
        />
        <Animated.View style={[styles.card, motion]} accessibilityRole="menu" testID="app-menu">
          {items.map((item) => (
            <MenuRow key={item.id} item={item} onChoose={onChoose} />
          ))}
          {danger.length > 0 ? <View style={styles.hairline} /> : null}
          {danger.map((item) => (
            <Fragment key={item.id}>
              <MenuRow item={item} onChoose={onChoose} />
            </Fragment>
          ))}
        </Animated.View>
      </View>
    </Modal>
  );
}

export interface AppMenu {
  showAppMenu(): Promise<AppMenuId | undefined>;
  handleAppMenu(): Promise<void>;
  /** The menu card: render it once in the calling page. */
  element: ReactElement;
}

/** The menu for the calling page: its navigator, its state objects and its lifetime. */
export function useAppMenu(): AppMenu {
  const navigation = useNavigation<RootNavigation>();
  const attendance = useProviderInstance('attendance');
  const auth = useProviderInstance('auth');
  const mounted = useMountedRef();
  const [visible, setVisible] = useState(false);
  const pending = useRef<((id: AppMenuId | undefined) => void) | null>(null);

  const choose = useCallback((id: AppMenuId | undefined) => {
    const resolve = pending.current;
    pending.current = null;
    setVisible(false);
    resolve?.(id);
  }, []);

  // A page that goes with its menu open answers "none".
  useEffect(() => () => pending.current?.(undefined), []);

  const showAppMenu = useCallback(
    () =>
      new Promise<AppMenuId | undefined>((resolve) => {
        pending.current?.(undefined);
        pending.current = resolve;
        setVisible(true);
      }),
    [],
  );
  const handle = useCallback(
    () => handleAppMenu({ showAppMenu, isMounted: () => mounted.current, navigation, attendance, auth }),
    [showAppMenu, mounted, navigation, attendance, auth],
  );
  return {
    showAppMenu,
    handleAppMenu: handle,
    element: <MenuCard visible={visible} items={APP_MENU_ITEMS} onChoose={choose} />,
  };
}

/** The `dots` button of a hub header with its menu; `onBrand` for the white icon on a gradient bar. */
export function AppMenuButton({ onBrand = false, testID = 'app-menu-button' }: { onBrand?: boolean; testID?: string }) {
  const { t } = useTranslation();
  const menu = useAppMenu();
  return (
    <>
      <DsIconButton
        icon="dots"
        framed={!onBrand}
        size={42}
        iconSize={21}
        color={onBrand ? ON_GRADIENT : undefined}
        onTap={() => void menu.handleAppMenu()}
        accessibilityLabel={t('attendance.app_menu')}
        testID={testID}
      />
      {menu.element}
    </>
  );
}
