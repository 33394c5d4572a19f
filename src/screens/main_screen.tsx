/*
 * Shows one of three screens above a bottom tab bar. The selected tab is an index into ITEMS; the
 * id found there chooses the component from BODIES and serves as its key. The bar measures itself
 * when laid out, and its height is passed to useBottomChrome and, through BottomChromeBase, down
 * to the screen shown.
 */
import { useState, type ComponentType } from 'react';
import { useTranslation } from 'react-i18next';
import { Text, View } from 'react-native';

import type { TranslationKey } from '../core/i18n';
import { useTokens } from '../theme/app_theme';
import { makeStyles } from '../theme/make_styles';
import { AppTypography } from '../theme/typography';
import { AppIcon, Pressable, useSafeInsets, type AppIconName } from '../widgets/ds';
import { BottomChromeBase, useBottomChrome } from '../widgets/ds/bottom_chrome';
import { DashboardScreen } from './dashboard_screen';
import { LeaveScreen } from './leave_screen';
import { TimesheetScreen } from './timesheet_screen';

interface MainItem {
  id: 'attendance' | 'leave' | 'timesheet';
  icon: AppIconName;
  /** A translation key, or null for the fixed English label. */
  labelKey: TranslationKey | null;
  /**
   * Read only when labelKey is null; with a key, the translation is used and this value is
   * ignored.
   */
  label: string;
}

/**
 * The order is that of the tabs from the start of the row, and the first entry is the one open at
 * the start, because selected begins at 0.
 */
const ITEMS: readonly MainItem[] = [
  { id: 'attendance', icon: 'pieChart', labelKey: 'tabs.attendance', label: '' },
  { id: 'leave', icon: 'umbrella', labelKey: null, label: 'Leave' },
  { id: 'timesheet', icon: 'timer', labelKey: null, label: 'Timesheet' },
];

const useStyles = makeStyles(({ tokens }) => ({
  page: { flex: 1, backgroundColor: tokens.bg },
  body: { flex: 1 },
  bar: {
    flexDirection: 'row',
    backgroundColor: tokens.bgElev,
    borderTopWidth: 1,
    borderTopColor: tokens.border,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 8, paddingBottom: 8, minHeight: 56 },
  label: { ...AppTypography.manrope(12, 700), marginTop: 3 },
}));

const DashboardTab: ComponentType = DashboardScreen;

/**
 * Defined at module level so that its identity stays the same: a component created inside
 * MainScreen would be a new type at each render, and the screen would lose its state every time.
 */
function LeaveTab() {
  return <LeaveScreen showBack={false} />;
}

function TimesheetTab() {
  return <TimesheetScreen showBack={false} />;
}

/**
 * Typed over the ids of MainItem, so adding an id without a screen for it does not compile.
 */
const BODIES: Record<MainItem['id'], ComponentType> = {
  attendance: DashboardTab,
  leave: LeaveTab,
  timesheet: TimesheetTab,
};

/** The older three-tab layout: only the selected item's screen is built. */
export function MainScreen() {
  const styles = useStyles();
  const tokens = useTokens();
  const insets = useSafeInsets();
  const { t } = useTranslation();
  const [selected, setSelected] = useState(0);
  // It is 0 until the first layout, then the measured height with the bottom inset included, since
  // that is padding of the bar. It is rounded, 90.6 becoming 91, and React skips the redraw when
  // the same number is set again.
  const [barHeight, setBarHeight] = useState(0);
  const Body = BODIES[ITEMS[selected].id];
  // The connectivity bars sit above this bar, and above the add buttons of the pages over it.
  useBottomChrome(barHeight);

  return (
    <View style={styles.page} testID="main-screen">
      <View style={styles.body}>
        <BottomChromeBase.Provider value={barHeight}>
          {/* Keyed so switching builds the screen afresh. */}
          <Body key={ITEMS[selected].id} />
        </BottomChromeBase.Provider>
      </View>
      <View
        style={[styles.bar, { paddingBottom: insets.bottom }]}
        accessibilityRole="tablist"
        onLayout={(e) => setBarHeight(Math.round(e.nativeEvent.layout.height))}
      >
        {ITEMS.map((item, index) => {
          // Drives both the colour and the selected state told to screen readers, so the two
          // agree.
          const active = index === selected;
          const colour = active ? tokens.brand : tokens.text2;
          const label = item.labelKey ? t(item.labelKey) : item.label;
          return (
            <Pressable
              key={item.id}
              onTap={() => setSelected(index)}
              style={styles.item}
              accessibilityRole="tab"
              accessibilityLabel={label}
              accessibilityState={{ selected: active }}
              testID={`main-item-${item.id}`}
            >
              <AppIcon name={item.icon} size={22} color={colour} />
              <Text style={[styles.label, { color: colour }]} accessible={false}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}
