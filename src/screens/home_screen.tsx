/*
 * Lays out the home tab from two sources: attendance records, check-in state and profile come from
 * the attendance provider, while leave balances and requests come from shared figures. The screen
 * asks for the shared figures on mount, when the tab is shown again and when the application
 * resumes; a pull reloads them together with the provider's data. The parts that follow the clock
 * sit in components of their own, so a tick redraws those and not the whole page. Taps lead out
 * either by pushing an overlay page or by switching the shell's tab.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { RefreshControl, ScrollView, Text, View } from 'react-native';

import { AppMenuButton } from '../widgets/app_menu';
import { usePushOverlay } from '../navigation';
import { useLocale } from '../core/i18n/use_locale';
import { useCheckInState, useNow, useProvider, useProviderInstance } from '../hooks';
import {
  leaveDaysAvailable,
  pendingRequestCount,
  refreshFigures,
  selfServiceFigures,
  useOnResume,
  useOnTabShownAgain,
  useSharedFigure,
} from '../hooks/use_self_service';
import { useTokens } from '../theme/app_theme';
import { makeStyles } from '../theme/make_styles';
import { AppTypography } from '../theme/typography';
import { fmtClock, fmtCount, fmtDays, fmtHours, roundDays } from '../util/attendance_format';
import { barHeight, initialsOf, ON_TRACK_HOURS, todayHours, WEEK_TARGET_HOURS, weekHours } from '../util/home_figures';
import { ON_GRADIENT, SessionClock, useAttendanceToggle, useMountedRef } from '../widgets/attendance_parts';
import { AppIcon, type IconName } from '../widgets/ds/app_icon';
import { DsAvatar } from '../widgets/ds/ds_avatar';
import { DsButton } from '../widgets/ds/ds_button';
import { DsCard } from '../widgets/ds/ds_card';
import { DsChip } from '../widgets/ds/ds_chip';
import { DsDot } from '../widgets/ds/ds_dot';
import { MonoText } from '../widgets/ds/mono_text';
import { Pressable } from '../widgets/ds/pressable';
import { useSafeInsets } from '../widgets/ds/safe_insets';
import { NotificationBell } from '../widgets/notification_bell';
import { BarRoom } from '../widgets/ds/bottom_chrome';
import { FitText } from '../widgets/ds/fit_text';
import { heading } from '../widgets/ds/heading';

/** The assistant tab's position in the shell. */
const ASSISTANT_TAB = 2;
/**
 * Monday first, and the order must match the week's buckets: WeekCard labels bar i with entry i
 * and uses the same entry as the React key.
 */
const DAY_KEYS = ['day_mon', 'day_tue', 'day_wed', 'day_thu', 'day_fri', 'day_sat', 'day_sun'] as const;

/**
 * The bars row aligns its columns to the bottom so that bars of different heights stand on one
 * line. dayLabel has no colour here because WeekCard sets it for each day, today's apart from the
 * others.
 */
const useStyles = makeStyles(({ tokens }) => ({
  page: { flex: 1, backgroundColor: tokens.bg },
  list: { paddingHorizontal: 18, paddingBottom: 110, gap: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  titles: { flex: 1 },
  hello: { ...AppTypography.manrope(20, 800, tokens.text), letterSpacing: -0.3 },
  company: { ...AppTypography.manrope(13, 600, tokens.text2), marginTop: 2 },
  heroTop: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  heroStatus: AppTypography.manrope(14, 700, tokens.text),
  clock: { marginTop: 10 },
  since: { ...AppTypography.manrope(13, 500, tokens.text2), marginTop: 2, marginBottom: 14 },
  spacer: { height: 14 },
  stats: { flexDirection: 'row', gap: 10 },
  stat: { flex: 1 },
  statHead: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  statLabel: { ...AppTypography.manrope(12, 600, tokens.text2), flexShrink: 1 },
  statCaption: { ...AppTypography.manrope(11, 600, tokens.text3), marginTop: 2 },
  nudge: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  nudgeIcon: { width: 42, height: 42, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  nudgeTitle: AppTypography.manrope(15, 700, tokens.text),
  nudgeSub: { ...AppTypography.manrope(12, 500, tokens.text3), marginTop: 2 },
  weekTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  weekTarget: { ...AppTypography.manrope(12, 600, tokens.text3), flex: 1 },
  bars: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between', marginTop: 16 },
  barCol: { flex: 1, alignItems: 'center', gap: 6 },
  bar: { width: 18, borderRadius: 4 },
  dayLabel: AppTypography.manrope(11, 700),
}));

/**
 * The value and caption arrive as finished text, so the card does no formatting. The id becomes
 * part of the test ids and is the React key, so it must be unique in the row; opens need not be,
 * and two cards lead to the leave page.
 */
interface Stat {
  id: 'attendance' | 'leave' | 'requests';
  label: string;
  value: string;
  caption: string;
  tone: 'brand' | 'green' | 'violet';
  icon: IconName;
  /** The page where what it counts is. */
  opens: 'attendance' | 'leave';
}

/**
 * The tone colours the value alone; the icon and the label keep the neutral text colour on all the
 * cards. The label is held to one line and the caption to two, which limits how far long
 * translations can stretch a card.
 */
function StatCard({ stat, onOpen }: { stat: Stat; onOpen: () => void }) {
  const styles = useStyles();
  const tokens = useTokens();
  const { fg } = tokens.toneColors(stat.tone);
  return (
    <Pressable onTap={onOpen} pressedScale={0.97} style={styles.stat} testID={`home-stat-${stat.id}`}>
      <DsCard padding={12}>
        <View style={styles.statHead}>
          <AppIcon name={stat.icon} size={14} color={tokens.text2} />
          <Text style={styles.statLabel} numberOfLines={1}>
            {stat.label}
          </Text>
        </View>
        <MonoText text={stat.value} size={22} weight={700} color={fg} testID={`home-stat-value-${stat.id}`} />
        <Text style={styles.statCaption} numberOfLines={2}>
          {stat.caption}
        </Text>
      </DsCard>
    </Pressable>
  );
}

/**
 * Today's hours: every second while checked in, so a running session counts; checked out only a
 * coarse timer, for the day to turn over.
 */
function TodayFigure({ children }: { children: (hours: number) => ReactNode }) {
  // The hours go to a function child so that the clock lives here: each tick runs that function
  // again without rendering HomeScreen, which never holds the ticking value.
  const state = useCheckInState();
  const records = useProvider('attendance', (a) => a.attendanceRecords);
  // In milliseconds: one second while checked in, one minute otherwise. Checking in or out changes
  // the state and with it the interval.
  const now = useNow(state.isCheckedIn ? 1000 : 60_000);
  return <>{children(todayHours(records, state, new Date(now)))}</>;
}

/**
 * Works from the attendance records alone: the check-in state that TodayFigure passes along for a
 * running session is not handed to weekHours.
 */
function WeekCard() {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  const records = useProvider('attendance', (a) => a.attendanceRecords);
  // The week turns over at most once a minute: a coarse shared timer is enough.
  const now = useNow(60_000);
  // One result carries the total, the hours of each day, today's position and the scale. All the
  // bars are measured against that same scale, which is what makes their heights comparable.
  const week = weekHours(records, new Date(now));
  // Reaching the threshold exactly already counts as on track. The threshold and the target shown
  // beside the total are separate constants, so changing one does not move the other.
  const onTrack = week.total >= ON_TRACK_HOURS;
  return (
    <DsCard testID="home-week">
      <View style={styles.weekTop}>
        <MonoText text={fmtHours(week.total)} size={26} weight={700} testID="home-week-total" />
        <Text style={styles.weekTarget}>{t('hours_target', { target: String(WEEK_TARGET_HOURS) })}</Text>
        <DsChip tone={onTrack ? 'green' : 'amber'} label={t(onTrack ? 'on_track' : 'behind')} testID="home-week-chip" />
      </View>
      <View style={styles.bars}>
        {week.buckets.map((hours, i) => {
          // Only today's bar and label take the full brand colour; the other days have the soft
          // bar and muted text, whether past or still to come.
          const today = i === week.todayIndex;
          return (
            <View key={DAY_KEYS[i]} style={styles.barCol}>
              <View
                testID={`home-bar-${i}`}
                style={[
                  styles.bar,
                  { height: barHeight(hours, week.scale), backgroundColor: today ? tokens.brand : tokens.brandSoft },
                ]}
              />
              <Text style={[styles.dayLabel, { color: today ? tokens.brand : tokens.text3 }]}>{t(DAY_KEYS[i])}</Text>
            </View>
          );
        })}
      </View>
    </DsCard>
  );
}

/**
 * The check-in state decides the dot, the wording, the site chip and the button together, so they
 * can't disagree. The line with the start time also needs a known check-in time; without one a
 * spacer takes its place and keeps the button clear of the clock.
 */
function StatusHero() {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  const locale = useLocale();
  // While isLoading is set the button shows its progress and its handler is null, so a second tap
  // can't send another toggle.
  const { isCheckedIn, isLoading, checkInTime, currentSite } = useCheckInState();
  const toggle = useAttendanceToggle();
  // Falls back only when the site is null or undefined. The same name is used in the chip and in
  // the line with the start time.
  const site = currentSite ?? t('office');
  return (
    <DsCard testID="home-hero">
      <View style={styles.heroTop}>
        <DsDot color={isCheckedIn ? tokens.success : tokens.text3} pulse={isCheckedIn} />
        <Text style={styles.heroStatus} testID="home-status">
          {t(isCheckedIn ? 'currently_checked_in' : 'checked_out')}
        </Text>
        {isCheckedIn ? <DsChip tone="blue" icon="mapPin" label={site} testID="home-site" /> : null}
      </View>
      <SessionClock size={42} zeroWhenOut style={styles.clock} testID="home-clock" />
      {isCheckedIn && checkInTime ? (
        <Text style={styles.since} testID="home-since">
          {t('elapsed_since', { time: fmtClock(checkInTime, locale), site })}
        </Text>
      ) : (
        <View style={styles.spacer} />
      )}
      <DsButton
        label={t(isCheckedIn ? 'check_out' : 'check_in')}
        icon={isCheckedIn ? 'logout' : 'login'}
        variant={isCheckedIn ? 'red' : 'green'}
        loading={isLoading}
        onPressed={isLoading ? null : () => void toggle()}
        testID="home-toggle"
      />
    </DsCard>
  );
}

/** The home tab gets the shell's tab switch, by position. */
export interface HomeTabProps {
  /**
   * Takes a position, not a name, so reordering the shell's tabs means changing ASSISTANT_TAB as
   * well.
   */
  onSelectTab: (index: number) => void;
}

/** The first tab: greeting, status with the session clock, quick figures and this week's hours. */
export function HomeScreen({ onSelectTab }: HomeTabProps) {
  const styles = useStyles();
  const tokens = useTokens();
  const insets = useSafeInsets();
  const { t } = useTranslation();
  const provider = useProviderInstance('attendance');
  const profile = useProvider('attendance', (a) => a.userProfile);
  const push = usePushOverlay();
  // Read after the wait in onPull, when the screen may already be gone.
  const mounted = useMountedRef();
  // Belongs to the pull gesture alone, so refreshes on resume or on returning to the tab do not
  // show the spinner.
  const [pulling, setPulling] = useState(false);
  // Shared with the hub and the assistant; a failed load keeps the last figures (0 at first), without a word.
  const balances = useSharedFigure(selfServiceFigures.balances);
  const requests = useSharedFigure(selfServiceFigures.myRequests);
  // A figure not loaded yet counts as zero, so the cards have a number to show from the first
  // render.
  const leaveDays = balances ? leaveDaysAvailable(balances) : 0;
  const pending = requests ? pendingRequestCount(requests) : 0;
  // Both figures are refreshed together, since the balance and the pending requests stand side by
  // side in the same row.
  const loadLeave = () => refreshFigures(selfServiceFigures.balances, selfServiceFigures.myRequests);

  // The status comes with the start-up's own refresh (after the sign-in or the session restore);
  // the home asks again only when the application comes back to the foreground.
  useEffect(() => refreshFigures(selfServiceFigures.balances, selfServiceFigures.myRequests), []);
  // Returning to the tab refreshes only leave and requests; the attendance status is not asked for
  // here.
  useOnTabShownAgain(loadLeave);
  // The two refreshes start side by side: the status promise is not awaited, so a slow answer
  // doesn't hold back the leave figures.
  useOnResume(() => {
    void provider.fetchAttendanceStatus({ background: true });
    loadLeave();
  });

  // The three loads run at the same time, and the spinner stays until the slowest has finished:
  // loads of 1, 2 and 3 seconds keep it for about 3, not 6.
  const onPull = async () => {
    setPulling(true);
    // Promise.all rejects at the first failure. Turning a failed figure load into undefined keeps
    // it from ending the wait early and skipping the line that stops the spinner.
    const settle = (p: Promise<unknown>) => p.catch(() => undefined);
    await Promise.all([
      provider.refreshAll(),
      settle(selfServiceFigures.balances.reload()),
      settle(selfServiceFigures.myRequests.reload()),
    ]);
    // The wait can outlast the screen, so the state is set only if it is still mounted.
    if (mounted.current) setPulling(false);
  };

  // An empty name falls back too, which ?? would let through; the greeting and the avatar's
  // initials both use the result.
  const name = profile?.name || t('default_user');
  const company = profile?.company?.name || t('company');
  // Without a job title, or with an empty one, the header shows the company alone and no
  // separating dot.
  const job = profile?.jobTitle;
  // Today's hours come in as an argument because they are known only inside TodayFigure; the leave
  // and request figures are taken from the surrounding render. While checked in the list is
  // therefore rebuilt every second with fresh hours and unchanged other values. The leave caption
  // passes its number as count, the option by which i18next picks the plural form.
  const stats = (today: number): Stat[] => [
    {
      id: 'attendance',
      label: t('today'),
      value: fmtHours(today),
      caption: t('hours_today'),
      tone: 'brand',
      icon: 'timer',
      opens: 'attendance',
    },
    {
      id: 'leave',
      label: t('leave'),
      value: fmtDays(leaveDays),
      caption: t('self_service.days_available', { count: roundDays(leaveDays) }),
      tone: 'green',
      icon: 'umbrella',
      opens: 'leave',
    },
    // The user's own leave requests waiting for a decision, listed on the leave page.
    {
      id: 'requests',
      label: t('home.requests'),
      value: fmtCount(pending),
      caption: t('pending'),
      tone: 'violet',
      icon: 'checkCircle',
      opens: 'leave',
    },
  ];
  const g = tokens.brandGradient;

  // The top inset is added to the scrolled content and not to the page, so the header starts below
  // the status bar yet can scroll up beneath it: an inset of 47 gives a padding of 53. The row of
  // figures is built inside TodayFigure's function child, which keeps the greeting, the hero and
  // the week card out of its ticks.
  return (
    <View style={styles.page} testID="home-screen">
      <ScrollView
        contentContainerStyle={[styles.list, { paddingTop: insets.top + 6 }]}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={onPull} tintColor={tokens.brand} />}
      >
        <View style={styles.header}>
          <DsAvatar initials={initialsOf(name)} size={52} radius={16} fontSize={19} testID="home-avatar" />
          <View style={styles.titles}>
            {/* One line, smaller if it must be: a second line would push the header down. */}
            <FitText style={styles.hello} minimumFontScale={0.8} {...heading(1)} testID="home-greeting">
              {`${t('home.hi')}${name}`}
            </FitText>
            <Text style={styles.company} numberOfLines={2} testID="home-company">
              {job ? `${company} · ${job}` : company}
            </Text>
          </View>
          <NotificationBell />
          <AppMenuButton />
        </View>

        <StatusHero />

        <TodayFigure>
          {(today) => (
            <View style={styles.stats}>
              {stats(today).map((stat) => (
                <StatCard key={stat.id} stat={stat} onOpen={() => void push(stat.opens)} />
              ))}
            </View>
          )}
        </TodayFigure>

        <Pressable onTap={() => onSelectTab(ASSISTANT_TAB)} pressedScale={0.98} testID="home-assistant">
          <DsCard>
            <View style={styles.nudge}>
              <LinearGradient
                colors={g.colors}
                locations={g.locations}
                start={g.start}
                end={g.end}
                style={styles.nudgeIcon}
              >
                <AppIcon name="sparkles" size={20} color={ON_GRADIENT} />
              </LinearGradient>
              <View style={styles.titles}>
                <Text style={styles.nudgeTitle}>{t('ask_assistant')}</Text>
                <Text style={styles.nudgeSub}>{t('sugg_attendance')}</Text>
              </View>
              <AppIcon name="arrowUpRight" size={18} color={tokens.text3} />
            </View>
          </DsCard>
        </Pressable>

        <WeekCard />
        <BarRoom />
      </ScrollView>
    </View>
  );
}
