/*
 * Draws a stack of full-size tab pages under a floating glass bar with a raised centre button. One
 * ordered tab list, filtered by sales access, feeds both the pages and the bar, and one selected
 * position in it decides which page shows and which button is lit. The pages of all visible tabs
 * stay mounted and those not shown are hidden by style, so switching tabs keeps their state. The
 * screens come in as a prop, so the same shell can be drawn with a different set.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, StyleSheet, View } from 'react-native';

import type { TranslationKey } from '../core/i18n';
import { useProviderInstance, useSalesAccess } from '../hooks';
import { TabShown } from '../hooks/use_self_service';
import { useTokens } from '../theme/app_theme';
import { makeStyles } from '../theme/make_styles';
import { AppMotion } from '../theme/motion';
import { shadowStyle } from '../theme/tokens';
import { AppTypography } from '../theme/typography';
import { useAppMenu } from '../widgets/app_menu';
import { AppIcon, FloatingBarSpace, Pressable, useSafeInsets, type AppIconName } from '../widgets/ds';
import { useBottomChrome } from '../widgets/ds/bottom_chrome';
import { FitText } from '../widgets/ds/fit_text';
import { useAnimatedTo } from '../widgets/ds/use_animated_to';
import { AssistantScreen } from '../screens/assistant_screen';
import { HomeScreen, type HomeTabProps } from '../screens/home_screen';
import { ProfileScreen } from '../screens/profile_screen';
import { SalesHubScreen } from '../screens/sales_hub_screen';
import { SelfServiceHubScreen } from '../screens/self_service_hub_screen';
import { GlassSurface, GlassTarget } from './glass_surface';
import { useBackOnlineSync } from './use_back_online_sync';

/**
 * The shell looks up a tab's screen by this id and also uses it as the React key and in the test
 * ids, so a new id needs a field in ShellScreens as well as an entry in SHELL_TABS.
 */
export type ShellTabId = 'home' | 'selfservice' | 'assistant' | 'sales' | 'profile';

interface TabDef {
  id: ShellTabId;
  labelKey: TranslationKey;
  icon: AppIconName;
  /** Drawn as the centre button instead of in the bar. */
  centre: boolean;
  /** Drawn in the bar as an icon over a dot, the label for screen readers only. */
  iconOnly: boolean;
}

/**
 * The order here is the order in the bar, and a tab is selected by its position, so moving an
 * entry changes what a given index opens.
 */
export const SHELL_TABS: readonly TabDef[] = [
  { id: 'home', labelKey: 'tabs.home', icon: 'home', centre: false, iconOnly: false },
  { id: 'selfservice', labelKey: 'tabs.self_service', icon: 'briefcase', centre: false, iconOnly: true },
  { id: 'assistant', labelKey: 'tabs.assistant', icon: 'sparkles', centre: true, iconOnly: false },
  { id: 'sales', labelKey: 'tabs.sales', icon: 'mapPin', centre: false, iconOnly: true },
  { id: 'profile', labelKey: 'tabs.profile', icon: 'user', centre: false, iconOnly: false },
];

/** The tabs the bar shows: the sales tab only with sales access. */
export function visibleTabs(salesEnabled: boolean): readonly TabDef[] {
  // Filtering shifts the positions after the gap: profile is at 4 with sales access and at 3
  // without it. An index therefore means something only against the list it was taken from.
  return salesEnabled ? SHELL_TABS : SHELL_TABS.filter((tab) => tab.id !== 'sales');
}

export interface ShellScreens {
  /**
   * Home alone is handed onSelectTab, which lets it switch the shell to another tab; the other
   * screens are drawn without props.
   */
  home: ComponentType<HomeTabProps>;
  selfservice: ComponentType;
  assistant: ComponentType;
  sales: ComponentType;
  profile: ComponentType;
}

/** The sales hub with the application menu behind its menu button. */
function SalesTab() {
  // The hook returns the menu's element instead of drawing it, so it has to be rendered here
  // beside the hub.
  const menu = useAppMenu();
  return (
    <>
      <SalesHubScreen onMenu={() => void menu.handleAppMenu()} />
      {menu.element}
    </>
  );
}

/**
 * Sales uses the wrapper because the hub needs an onMenu prop and the shell passes none. Keep the
 * components defined at module level: one created during a render would be a new type each time,
 * and React would remount its tab and lose its state.
 */
export const SHELL_SCREENS: ShellScreens = {
  home: HomeScreen,
  selfservice: SelfServiceHubScreen,
  assistant: AssistantScreen,
  sales: SalesTab,
  profile: ProfileScreen,
};

const BAR_HEIGHT = 64;
// The bar's distance from the bottom inset.
const BAR_GAP = 12;
/**
 * The button starts 18 above the bar's top edge, so 52 - 18 = 34 of it overlaps the bar and 30 of
 * the bar's 64 stays clear below it.
 */
const CENTRE_SIZE = 52;
// How far the centre button rises above the bar's top edge.
const CENTRE_RISE = 18;

/**
 * The bar's box is 64 + 18 = 82 high so that the raised button lies inside its parent; Android
 * does not deliver touches outside a parent's bounds. The shadow has its own view because the
 * glass clips its overflow to round the corners, which on iOS would clip its shadow too. Edges are
 * given as start and end, so they follow the text direction.
 */
const useStyles = makeStyles(({ tokens }) => ({
  fill: { flex: 1 },
  row: { flexDirection: 'row' },
  page: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0 },
  hidden: { display: 'none' },
  bar: {
    position: 'absolute',
    start: 14,
    end: 14,
    height: BAR_HEIGHT + CENTRE_RISE,
    flexDirection: 'row',
  },
  glass: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    height: BAR_HEIGHT,
    borderRadius: 24,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: tokens.border,
  },
  glassShadow: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    height: BAR_HEIGHT,
    borderRadius: 24,
    ...shadowStyle(tokens.shadowLg),
  },
  slot: {
    flex: 1,
    height: BAR_HEIGHT,
    marginTop: CENTRE_RISE,
    alignItems: 'center',
    justifyContent: 'center',
    // Clear of the bar's rounded ends: a long label shrinks rather than run into them.
    paddingHorizontal: 6,
  },
  label: { ...AppTypography.manrope(10.5, 700), marginTop: 3, textAlign: 'center', alignSelf: 'stretch' },
  dot: { marginTop: 5, height: 6, width: 6, borderRadius: 3, backgroundColor: tokens.brand },
  centreSlot: { flex: 1, alignItems: 'center' },
  centreButton: {
    width: CENTRE_SIZE,
    height: CENTRE_SIZE,
    borderRadius: 16,
    ...shadowStyle(tokens.shadowBrand),
  },
  centreFill: {
    width: CENTRE_SIZE,
    height: CENTRE_SIZE,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));

/**
 * Shared by both kinds of button. Neither holds the selection: the shell passes active in and
 * changes it through onPress.
 */
interface SlotProps {
  tab: TabDef;
  active: boolean;
  onPress: () => void;
}

function TabSlot({ tab, active, onPress }: SlotProps) {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  const colour = active ? tokens.brand : tokens.text3;
  // Small text in text3 falls short of a readable contrast on the glass; labels take text2.
  const labelColour = active ? tokens.brand : tokens.text2;
  // Called for labelled tabs too, which ignore the value, since hooks must run in the same order
  // on each render. It drives the dot's scale and opacity together; at 0 the dot still takes up
  // its space, so the icon does not move when the tab is selected.
  const dot = useAnimatedTo(active ? 1 : 0, AppMotion.toggle);
  // Given to the Pressable even when only the dot is drawn, so a screen reader can still name the
  // tab. The visible text is marked not accessible, so the label is not offered twice.
  const label = t(tab.labelKey);
  return (
    <Pressable
      onTap={onPress}
      style={styles.slot}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      testID={`tab-${tab.id}`}
    >
      <AppIcon name={tab.icon} size={22} color={colour} strokeWidth={active ? 2.3 : 1.9} />
      {tab.iconOnly ? (
        <Animated.View style={[styles.dot, { transform: [{ scale: dot }], opacity: dot }]} />
      ) : (
        <FitText style={[styles.label, { color: labelColour }]} minimumFontScale={0.7} accessible={false}>
          {label}
        </FitText>
      )}
    </Pressable>
  );
}

function CentreButton({ tab, active, onPress }: SlotProps) {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  // The selected button grows from 52 to about 54. The scale sits on a wrapper around the
  // Pressable, apart from the Pressable's own pressedScale.
  const scale = useAnimatedTo(active ? 1.04 : 1, AppMotion.toggle);
  const g = tokens.brandGradient;
  return (
    <View style={styles.centreSlot}>
      <Animated.View style={{ transform: [{ scale }] }}>
        <Pressable
          onTap={onPress}
          pressedScale={0.9}
          style={styles.centreButton}
          accessibilityRole="tab"
          accessibilityLabel={t(tab.labelKey)}
          accessibilityState={{ selected: active }}
          testID={`tab-${tab.id}`}
        >
          <LinearGradient
            colors={g.colors}
            locations={g.locations}
            start={g.start}
            end={g.end}
            style={styles.centreFill}
          >
            <AppIcon name={tab.icon} size={24} color="#ffffff" strokeWidth={2.2} />
          </LinearGradient>
        </Pressable>
      </Animated.View>
    </View>
  );
}

/** The shell with the given tab screens; the app's shell is AppShell. */
export function AppShellView({ screens }: { screens: ShellScreens }) {
  const styles = useStyles();
  const tokens = useTokens();
  const insets = useSafeInsets();
  const { salesEnabled } = useSalesAccess();
  const sfa = useProviderInstance('sfa');
  // A position in the visible tabs, not an id; 0 is home.
  const [selected, setSelected] = useState(0);
  // Shared by the two halves of the glass: GlassTarget attaches the pages' view to it, and the
  // native GlassSurface blurs what that view holds.
  const glassTarget = useRef<View>(null);
  // The height the floating bar takes up from the bottom of the window: with an inset of 34 it is
  // 34 + 12 + 64 + 18 = 128. The pages receive the same number through FloatingBarSpace.
  const barSpace = insets.bottom + BAR_GAP + BAR_HEIGHT + CENTRE_RISE;
  // The connectivity bars sit above the bar and the centre button, never over them.
  useBottomChrome(barSpace);

  // Runs after the first render and again only if the instance changes. Nothing waits for it, so
  // the shell draws at once with the access value it has, and the tabs are worked out again on
  // each render.
  useEffect(() => {
    void sfa.loadAccess();
  }, [sfa]);
  useBackOnlineSync();

  const tabs = visibleTabs(salesEnabled);
  // A position past the end (the sales tab went away) shows the first tab.
  const shown = selected < tabs.length ? selected : 0;
  // Takes a position in the visible tabs. The callback keeps one identity, so the home screen gets
  // the same prop on each render.
  const selectTab = useCallback((index: number) => setSelected(index), []);

  // The bar is a sibling of the blur target, not a child, or the glass would be part of its own
  // blur source. The box-none wrappers let taps in the empty strip beside the raised button
  // through to the page, and the shadow and glass take no touches.
  return (
    <View style={styles.fill} testID="app-shell">
      <GlassTarget targetRef={glassTarget} style={styles.fill}>
        <FloatingBarSpace.Provider value={barSpace}>
          {tabs.map((tab, index) => {
            // The screens have different props, so the cast gives them one type with onSelectTab
            // optional. The compiler then no longer checks that home gets it; the test on the tab
            // id below does that job.
            const Screen = screens[tab.id] as ComponentType<Partial<HomeTabProps>>;
            // A hidden page is still mounted, so it must also be kept from screen readers:
            // accessibilityElementsHidden does this on iOS and importantForAccessibility on
            // Android. TabShown tells the screen itself whether it is in view.
            const isShown = index === shown;
            return (
              // Keyed by id: a tab keeps its state when the sales tab comes or goes.
              <View
                key={tab.id}
                style={[styles.page, !isShown && styles.hidden]}
                testID={`tab-page-${tab.id}`}
                accessibilityElementsHidden={!isShown}
                importantForAccessibility={isShown ? 'auto' : 'no-hide-descendants'}
              >
                <TabShown.Provider value={isShown}>
                  {tab.id === 'home' ? <Screen onSelectTab={selectTab} /> : <Screen />}
                </TabShown.Provider>
              </View>
            );
          })}
        </FloatingBarSpace.Provider>
      </GlassTarget>
      <View style={[styles.bar, { bottom: insets.bottom + BAR_GAP }]} pointerEvents="box-none">
        <View style={styles.glassShadow} pointerEvents="none" />
        <GlassSurface targetRef={glassTarget} tint={tokens.bgGlass} style={styles.glass} />
        <View
          style={[StyleSheet.absoluteFill, styles.row]}
          accessibilityRole="tablist"
          pointerEvents="box-none"
          testID="tab-bar"
        >
          {tabs.map((tab, index) =>
            tab.centre ? (
              <CentreButton key={tab.id} tab={tab} active={index === shown} onPress={() => selectTab(index)} />
            ) : (
              <TabSlot key={tab.id} tab={tab} active={index === shown} onPress={() => selectTab(index)} />
            ),
          )}
        </View>
      </View>
    </View>
  );
}

/** What a signed-in user sees: the tabs kept alive under the floating glass bar. */
export function AppShell() {
  // The selected position lives in the view's state, so a fresh mount of the shell starts at home
  // again.
  return <AppShellView screens={SHELL_SCREENS} />;
}
