/*
 * Draws the self-service tab: a card to check in or out, and below it three cards that open
 * attendance, leave and timesheet. Attendance status comes from `useCheckInState` and is read both
 * by the quick card and by the screen, so the two captions agree. Leave days and week hours come
 * from shared figures that the screen asks to refresh and then turns into numbers while rendering.
 * The cards hold no state of their own.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, Text, View } from 'react-native';

import { AppMenuButton } from '../widgets/app_menu';
import { usePushOverlay } from '../navigation';
import { useCheckInState } from '../hooks';
import {
  leaveDaysAvailable,
  refreshFigures,
  selfServiceFigures,
  useOnTabShownAgain,
  useSharedFigure,
  weekHoursFrom,
} from '../hooks/use_self_service';
import { useTokens } from '../theme/app_theme';
import { withOpacity } from '../theme/color';
import { makeStyles } from '../theme/make_styles';
import { shadowStyle } from '../theme/tokens';
import { AppTypography } from '../theme/typography';
import { fmtDays, fmtHours, roundDays } from '../util/attendance_format';
import { ON_GRADIENT, SessionClock, useAttendanceToggle } from '../widgets/attendance_parts';
import { AppIcon, type IconName } from '../widgets/ds/app_icon';
import { useRowChevron } from '../widgets/ds/directional';
import { DsAppBar } from '../widgets/ds/ds_app_bar';
import { DsButton } from '../widgets/ds/ds_button';
import { DsCard } from '../widgets/ds/ds_card';
import { MonoText } from '../widgets/ds/mono_text';
import { Pressable } from '../widgets/ds/pressable';
import { BarRoom } from '../widgets/ds/bottom_chrome';

/**
 * `quickShadow` sits on a wrapper around the gradient and repeats its radius of 20 so that the
 * shadow follows the corners. `quickTexts` uses an 'auto' basis because wrapping is decided from
 * the natural width of the text. With `flex: 1` the basis would be 0, and the text would be
 * squeezed beside the button instead of pushing it to the next line.
 */
const useStyles = makeStyles(({ tokens }) => ({
  page: { flex: 1, backgroundColor: tokens.bg },
  list: { paddingHorizontal: 18, paddingTop: 16, paddingBottom: 110 },
  quickShadow: { borderRadius: 20, ...shadowStyle(tokens.shadowBrand) },
  // Wraps the button under the clock once large text leaves no room beside it.
  quick: { borderRadius: 20, padding: 18, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 14 },
  quickSquare: {
    width: 48,
    height: 48,
    borderRadius: 15,
    backgroundColor: withOpacity(ON_GRADIENT, 0.18),
    alignItems: 'center',
    justifyContent: 'center',
  },
  quickTexts: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
  quickStatus: AppTypography.manrope(14, 700, ON_GRADIENT),
  cards: { marginTop: 16, gap: 12 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  square: { width: 52, height: 52, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  cardTexts: { flex: 1 },
  cardTitle: AppTypography.manrope(15, 700, tokens.text),
  valueRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, marginTop: 4 },
  caption: { ...AppTypography.manrope(12, 600, tokens.text3), flexShrink: 1 },
}));

/** The brand card with the status, the running session and the check-in/check-out button. */
function QuickCheckCard({ onToggle }: { onToggle: () => void }) {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  // The icon, the status text and the button label all follow `isCheckedIn`: the text names the
  // present state, the icon and the button the action that a tap starts. While `isLoading` is set
  // the button has no handler, so a second toggle cannot be started from here.
  const { isCheckedIn, isLoading } = useCheckInState();
  const g = tokens.brandGradient;
  return (
    <View style={styles.quickShadow} testID="hub-quick">
      <LinearGradient colors={g.colors} locations={g.locations} start={g.start} end={g.end} style={styles.quick}>
        <View style={styles.quickSquare}>
          <AppIcon name={isCheckedIn ? 'logout' : 'login'} size={24} color={ON_GRADIENT} />
        </View>
        <View style={styles.quickTexts}>
          <Text style={styles.quickStatus} testID="hub-quick-status">
            {t(isCheckedIn ? 'self_service.checked_in' : 'self_service.checked_out')}
          </Text>
          <SessionClock size={22} color={ON_GRADIENT} zeroWhenOut testID="hub-quick-clock" />
        </View>
        <DsButton
          variant="soft"
          size="sm"
          label={t(isCheckedIn ? 'check_out' : 'check_in')}
          loading={isLoading}
          onPressed={isLoading ? null : onToggle}
          testID="hub-toggle"
        />
      </LinearGradient>
    </View>
  );
}

/**
 * The whole card is one touch target with a caption beside its value. The caption may shrink to a
 * single cut-off line, and the row wraps when value and caption do not fit next to each other.
 */
function HubCard({
  icon,
  tone,
  title,
  value,
  caption,
  onTap,
  testID,
}: {
  icon: IconName;
  tone: 'brand' | 'green' | 'violet';
  title: string;
  /**
   * A node and not a string, because the attendance card passes a running clock where the other
   * two pass a fixed figure.
   */
  value: ReactNode;
  caption: string;
  onTap: () => void;
  testID: string;
}) {
  const styles = useStyles();
  const tokens = useTokens();
  const chevron = useRowChevron();
  // `soft` fills the icon square and `fg` colours the icon, both from one tone, so the pair stays
  // matched when the theme changes.
  const { soft, fg } = tokens.toneColors(tone);
  return (
    <Pressable onTap={onTap} pressedScale={0.98} accessibilityLabel={title} testID={testID}>
      <DsCard padding={18}>
        <View style={styles.cardRow}>
          <View style={[styles.square, { backgroundColor: soft }]}>
            <AppIcon name={icon} size={24} color={fg} />
          </View>
          <View style={styles.cardTexts}>
            <Text style={styles.cardTitle}>{title}</Text>
            <View style={styles.valueRow}>
              {value}
              <Text style={styles.caption} numberOfLines={1} ellipsizeMode="tail">
                {caption}
              </Text>
            </View>
          </View>
          <AppIcon name={chevron} size={20} color={tokens.text3} />
        </View>
      </DsCard>
    </Pressable>
  );
}

/** The self-service tab: the quick check card and the attendance, leave and timesheet tools. */
export function SelfServiceHubScreen() {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  const push = usePushOverlay();
  // The toggle is created here and passed down, which leaves the quick card with nothing but
  // display and a callback.
  const toggle = useAttendanceToggle();
  const isCheckedIn = useCheckInState().isCheckedIn;
  // Each figure on its own, shared with the home and the assistant: a failure keeps the last
  // value (0.0 at first) without a word. Loaded on opening and each time the tab is shown again.
  const balances = useSharedFigure(selfServiceFigures.balances);
  const week = useSharedFigure(selfServiceFigures.week);
  // The empty dependency list makes this the load on opening; later refreshes come from the hook
  // below. The arrow returns what `refreshFigures` returns, and React accepts only nothing or a
  // cleanup function there.
  useEffect(() => refreshFigures(selfServiceFigures.balances, selfServiceFigures.week), []);
  // Names the same two figures as the effect above. A figure added to this screen belongs in both
  // calls, or it would load on opening and then go stale, or the other way round.
  useOnTabShownAgain(() => refreshFigures(selfServiceFigures.balances, selfServiceFigures.week));
  // Without balances the card shows 0 days and does not wait for them, so the layout is complete
  // from the first render.
  const days = balances ? leaveDaysAvailable(balances) : 0;
  // The entries are counted against the `weekStart` that arrived with them, not against a week
  // worked out here, so the two always belong together.
  const hours = week ? weekHoursFrom(week.entries, week.weekStart) : 0;
  // These are the same tones that the cards below receive, so each figure has the colour of its
  // card's icon. A change of tone has to be made in both places.
  const brand = tokens.toneColors('brand').fg;
  const green = tokens.toneColors('green').fg;
  const violet = tokens.toneColors('violet').fg;

  // The leave card uses `days` twice: `fmtDays` writes the figure, and the rounded number goes to
  // the translation as `count`, which i18next uses to pick the singular or plural caption.
  return (
    <View style={styles.page} testID="self-service-hub">
      <DsAppBar
        title={t('self_service.title')}
        subtitle={t('self_service.subtitle')}
        actions={[<AppMenuButton key="menu" onBrand />]}
      />
      <ScrollView contentContainerStyle={styles.list}>
        <QuickCheckCard onToggle={() => void toggle()} />
        <View style={styles.cards}>
          <HubCard
            icon="fingerprint"
            tone="brand"
            title={t('tabs.attendance')}
            value={<SessionClock size={18} color={brand} zeroWhenOut testID="hub-attendance-clock" />}
            caption={t(isCheckedIn ? 'self_service.checked_in' : 'self_service.checked_out')}
            onTap={() => void push('attendance')}
            testID="hub-attendance"
          />
          <HubCard
            icon="umbrella"
            tone="green"
            title={t('leave')}
            value={<HubFigure text={fmtDays(days)} color={green} testID="hub-leave-days" />}
            caption={t('self_service.days_available', { count: roundDays(days) })}
            onTap={() => void push('leave')}
            testID="hub-leave"
          />
          <HubCard
            icon="timer"
            tone="violet"
            title={t('timesheet')}
            value={
              <HubFigure
                text={t('timesheet_page.hours_suffix', { hours: fmtHours(hours) })}
                color={violet}
                testID="hub-week-hours"
              />
            }
            caption={t('self_service.this_week')}
            onTap={() => void push('timesheet')}
            testID="hub-timesheet"
          />
        </View>
        <BarRoom />
      </ScrollView>
    </View>
  );
}

/**
 * Size 18 matches the clock on the attendance card, which keeps the three values alike. As a
 * function declaration it is hoisted, so the screen above can use it.
 */
function HubFigure({ text, color, testID }: { text: string; color: string; testID: string }) {
  return <MonoText text={text} size={18} weight={700} color={color} testID={testID} />;
}
