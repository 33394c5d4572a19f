/*
 * Drives the live attendance page: checking in and out, sending a visit by hand, and listing
 * recent days. What it draws comes from the shared attendance state through selector hooks, while
 * actions are called on the provider instance and come back as changed state. The disc and the
 * button below it run the same toggle and read the same checked-in and loading flags. History is
 * fetched again when the page opens and whenever the time of the last sent visit changes; a pull
 * refreshes everything. Work that finishes after an await checks that the page is still mounted
 * before it touches state or shows a toast.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { RefreshControl, ScrollView, Text, View } from 'react-native';

import { AppMenuButton } from '../widgets/app_menu';
import { usePopOverlay, usePushOverlay, type OverlayPageProps } from '../navigation';
import { useLocale } from '../core/i18n/use_locale';
import { useCheckInState, useProvider, useProviderInstance } from '../hooks';
import { useVisitHealth } from '../hooks/use_visit_health';
import type { AttendanceRecord } from '../models/attendance_models';
import { useTokens } from '../theme/app_theme';
import { makeStyles } from '../theme/make_styles';
import { shadowStyle } from '../theme/tokens';
import { AppTypography } from '../theme/typography';
import { fmtCount, fmtFullDate, fmtHours, fmtMonthAbbr, fmtTime24, recordType } from '../util/attendance_format';
import { ON_GRADIENT, SessionClock, useAttendanceToggle, useMountedRef } from '../widgets/attendance_parts';
import { AppIcon } from '../widgets/ds/app_icon';
import { useBackIcon, useRowChevron } from '../widgets/ds/directional';
import { DsButton } from '../widgets/ds/ds_button';
import { DsCard } from '../widgets/ds/ds_card';
import { DsChip } from '../widgets/ds/ds_chip';
import { DsIconButton } from '../widgets/ds/ds_icon_button';
import { MonoText } from '../widgets/ds/mono_text';
import { showDsToast } from '../widgets/ds/overlay_store';
import { Pressable } from '../widgets/ds/pressable';
import { useSafeInsets } from '../widgets/ds/safe_insets';
import { withOpacity } from '../theme/color';
import { NeedsConnectionCard, StoredAgeBanner } from '../widgets/stored_view';
import { VisitTrackingCard } from '../widgets/visit_tracking_card';
import { BarRoom } from '../widgets/ds/bottom_chrome';
import { heading } from '../widgets/ds/heading';

/**
 * Diameters of the outer disc and the ring centred in it. Radii are derived as half of each, 92
 * and 75, which makes both true circles, and (184 - 150) / 2 leaves 17 points of disc visible
 * around the ring.
 */
const DISC = 184;
const RING = 150;

/**
 * The fixed width of the date column keeps the dividers of all day rows in one vertical line
 * whatever the month name or day number. The disc fill carries its own radius because the gradient
 * and the plain background are painted by that inner view, not by the pressable around it.
 */
const useStyles = makeStyles(({ tokens }) => ({
  page: { flex: 1, backgroundColor: tokens.bg },
  list: { paddingHorizontal: 18, paddingBottom: 40, gap: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  titles: { flex: 1 },
  title: { ...AppTypography.manrope(24, 800, tokens.text), letterSpacing: -0.5 },
  date: { ...AppTypography.manrope(13, 600, tokens.text2), marginTop: 2 },
  hero: { alignItems: 'center', gap: 12, paddingVertical: 10 },
  disc: { width: DISC, height: DISC, borderRadius: DISC / 2 },
  discIn: { ...shadowStyle(tokens.shadowBrand) },
  discFill: { flex: 1, borderRadius: DISC / 2, alignItems: 'center', justifyContent: 'center' },
  discOut: { backgroundColor: tokens.bgSunk },
  ring: {
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  section: { ...AppTypography.manrope(12, 700, tokens.text3), letterSpacing: 1.2, marginTop: 8 },
  age: { marginTop: 10 },
  dayRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  dateCol: { width: 44, alignItems: 'center' },
  month: AppTypography.manrope(11, 700, tokens.text3),
  divider: { width: 1, alignSelf: 'stretch', backgroundColor: tokens.border },
  dayMain: { flex: 1, gap: 6 },
  times: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  sep: AppTypography.manrope(14, 600, tokens.text3),
  chips: { flexDirection: 'row', gap: 6, flexWrap: 'wrap' },
  dayEnd: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  empty: { alignItems: 'center', gap: 8 },
  emptyTitle: { ...AppTypography.manrope(14, 700, tokens.text2), textAlign: 'center' },
  emptySub: { ...AppTypography.manrope(13, 500, tokens.text3), textAlign: 'center' },
}));

/**
 * Reads the check-in state itself but leaves the action to its parent through onPress, so the disc
 * has no second way of checking in that could drift from the button's.
 */
function CheckDisc({ onPress }: { onPress: () => void }) {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  const { isCheckedIn, isLoading } = useCheckInState();
  const g = tokens.brandGradient;
  // The label names what a tap will do, not the present state: while checked in it reads
  // "check_out". The status chip on the page does the reverse and names the state.
  const label = t(isCheckedIn ? 'check_out' : 'check_in');
  // Built once and placed in either background below. Its colours must follow the same flag as the
  // background, because the light-on-gradient pair belongs to the checked-in disc only.
  const inner = (
    <View style={[styles.ring, { borderColor: isCheckedIn ? withOpacity(ON_GRADIENT, 0.35) : tokens.border2 }]}>
      <AppIcon name="fingerprint" size={78} color={isCheckedIn ? ON_GRADIENT : tokens.text3} />
    </View>
  );
  // While a toggle is running the disc takes no taps, which keeps a second tap from starting the
  // opposite action before the first has settled. The same flag is reported to screen readers as
  // disabled and busy.
  return (
    <Pressable
      onTap={onPress}
      enabled={!isLoading}
      pressedScale={0.96}
      accessibilityLabel={label}
      accessibilityState={{ disabled: isLoading, busy: isLoading }}
      style={[styles.disc, isCheckedIn && styles.discIn]}
      testID="check-disc"
    >
      {isCheckedIn ? (
        <LinearGradient colors={g.colors} locations={g.locations} start={g.start} end={g.end} style={styles.discFill}>
          {inner}
        </LinearGradient>
      ) : (
        <View style={[styles.discFill, styles.discOut]}>{inner}</View>
      )}
    </Pressable>
  );
}

/**
 * Holds no navigation of its own; a tap anywhere on the card calls onOpen, and the list decides
 * where that leads.
 */
function DayRow({ record, onOpen }: { record: AttendanceRecord; onOpen: () => void }) {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  const locale = useLocale();
  const chevron = useRowChevron();
  // A record without a check-in borrows today's date, but only for the month and day number. The
  // time column still receives the missing check-in, so no invented hour is shown.
  const day = record.checkIn ?? new Date();
  // Any type other than "Field" is drawn as office, in both the tone and the label of the chip.
  const field = recordType(record) === 'Field';
  // A missing list counts as zero, and zero hides the visits chip rather than showing an empty
  // count.
  const visits = record.visits?.length ?? 0;
  return (
    <DsCard onTap={onOpen} testID="recent-day">
      <View style={styles.dayRow}>
        <View style={styles.dateCol}>
          <Text style={styles.month}>{fmtMonthAbbr(day, locale)}</Text>
          <MonoText text={fmtCount(day.getDate(), locale)} size={20} weight={700} />
        </View>
        <View style={styles.divider} />
        <View style={styles.dayMain}>
          <View style={styles.times}>
            <MonoText text={fmtTime24(record.checkIn, locale)} size={14} weight={600} color={tokens.success} />
            <Text style={styles.sep}>{'  –  '}</Text>
            <MonoText
              text={fmtTime24(record.checkOut, locale)}
              size={14}
              weight={600}
              color={tokens.danger}
              testID="recent-day-out"
            />
          </View>
          <View style={styles.chips}>
            <DsChip
              tone={field ? 'violet' : 'blue'}
              label={t(field ? 'field_work' : 'office')}
              testID="recent-day-type"
            />
            {visits > 0 ? (
              <DsChip tone="gray" icon="mapPin" label={fmtCount(visits, locale)} testID="recent-day-visits" />
            ) : null}
          </View>
        </View>
        <View style={styles.dayEnd}>
          <MonoText
            text={t('timesheet_page.hours_suffix', { hours: fmtHours(record.workedHours) })}
            size={14}
            weight={700}
          />
          <AppIcon name={chevron} size={18} color={tokens.text3} />
        </View>
      </View>
    </DsCard>
  );
}

/**
 * Stands in for the list both when nothing has been read yet and when the history is truly empty.
 * The loading flag tells the two apart, so a first read in progress is not announced as having no
 * attendance.
 */
function EmptyDays() {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  const isLoading = useProvider('attendance', (a) => a.isLoading);
  return (
    <DsCard padding={{ vertical: 28, horizontal: 18 }} testID="recent-days-empty">
      <View style={styles.empty}>
        <AppIcon name={isLoading ? 'clock' : 'calendar'} size={26} color={tokens.text3} />
        <Text style={styles.emptyTitle}>{t(isLoading ? 'loading' : 'no_recent_attendance')}</Text>
        <Text style={styles.emptySub}>{t('no_checkins_sub')}</Text>
      </View>
    </DsCard>
  );
}

/** The full attendance view: the check disc, the session clock, visit tracking and recent days. */
export function AttendanceScreen(_props: OverlayPageProps<'attendance'>) {
  const styles = useStyles();
  const tokens = useTokens();
  const insets = useSafeInsets();
  const locale = useLocale();
  const { t } = useTranslation();
  // Used for calling methods. Values that are drawn go through the useProvider selectors below.
  const provider = useProviderInstance('attendance');
  const { isCheckedIn, isLoading } = useCheckInState();
  const records = useProvider('attendance', (a) => a.attendanceRecords);
  const stored = useProvider('attendance', (a) => a.historyStoredView);
  const pop = usePopOverlay<'attendance'>();
  const push = usePushOverlay();
  // A single toggle shared by the disc and the button, so both follow the same steps.
  const toggle = useAttendanceToggle();
  const mounted = useMountedRef();
  const backIcon = useBackIcon();
  // Set only by a pull. The fetch that runs in the background when the page opens leaves it alone,
  // so the pull spinner does not appear for work the user did not ask for.
  const [pulling, setPulling] = useState(false);
  // Reduced to milliseconds because effects compare dependencies by identity: two Date objects for
  // the same instant would count as different and fetch again, while equal numbers do not. It is
  // null until a visit has been sent.
  const lastSent = useVisitHealth().lastSentAt?.getTime() ?? null;

  // The recent days as they are now: a check-in made a moment ago may have had its first visit
  // sent after the history was read, and each visit that goes out while the page is open counts.
  useEffect(() => {
    void provider.fetchAttendanceHistory({ background: true });
  }, [provider, lastSent]);

  // The flag is raised before the wait so the spinner stays for the whole refresh, and it is
  // lowered only if the page is still there to show it.
  const onPull = async () => {
    setPulling(true);
    await provider.refreshAll();
    if (mounted.current) setPulling(false);
  };

  const sendManual = async () => {
    // The result picks the toast: a truthy value reports the visit as sent, anything else as
    // failed.
    const sent = await provider.sendManualVisit();
    // Once the user has left, the outcome is dropped silently instead of popping up over another
    // page.
    if (!mounted.current) return;
    if (sent) showDsToast(t('visit_sent'), 'checkCircle');
    else showDsToast(t('visit_send_failed'), 'xCircle');
  };

  // Null, meaning no records are held, and an empty array both become an empty list. Below, the
  // order of the tests matters: existing records are shown even if the stored view asks for a
  // connection, and only an empty list falls through to the connection card or the empty card. Row
  // keys join the check-in time with the position, because two records without a check-in would
  // otherwise share the key "open"; they become "open-0" and "open-1".
  const list = records ?? [];
  return (
    <View style={styles.page} testID="attendance-screen">
      <ScrollView
        contentContainerStyle={[styles.list, { paddingTop: insets.top + 6 }]}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={onPull} tintColor={tokens.brand} />}
      >
        <View style={styles.header}>
          <DsIconButton
            icon={backIcon}
            framed
            onTap={() => pop()}
            accessibilityLabel={t('common.back')}
            testID="page-back"
          />
          <View style={styles.titles}>
            <Text
              accessibilityRole="header"
              style={styles.title}
              numberOfLines={1}
              adjustsFontSizeToFit
              minimumFontScale={0.7}
            >
              {t('tabs.attendance')}
            </Text>
            <Text style={styles.date}>{fmtFullDate(new Date(), locale)}</Text>
          </View>
          <DsIconButton
            icon="calendar"
            framed
            onTap={() => void push('history')}
            accessibilityLabel={t('attendance.open_calendar')}
            testID="open-history"
          />
          <AppMenuButton />
        </View>

        <View style={styles.hero}>
          <CheckDisc onPress={() => void toggle()} />
          <SessionClock size={34} testID="session-clock" />
          <DsChip
            dot
            tone={isCheckedIn ? 'green' : 'gray'}
            label={t(isCheckedIn ? 'currently_checked_in' : 'checked_out')}
            testID="status-chip"
          />
          <DsButton
            size="md"
            label={t(isCheckedIn ? 'check_out' : 'check_in')}
            icon={isCheckedIn ? 'logout' : 'login'}
            variant={isCheckedIn ? 'red' : 'green'}
            loading={isLoading}
            onPressed={isLoading ? null : () => void toggle()}
            testID="check-button"
          />
        </View>

        <VisitTrackingCard />
        <DsButton
          variant="ghost"
          size="md"
          icon="send"
          label={t('send_manual_visit')}
          onPressed={() => void sendManual()}
          testID="manual-visit"
        />

        <Text style={styles.section} {...heading(2)}>
          {t('recent_days').toLocaleUpperCase(locale)}
        </Text>
        <StoredAgeBanner view={stored} style={styles.age} testID="recent-days-age" />
        {list.length === 0 && stored?.needsConnection ? (
          <NeedsConnectionCard />
        ) : list.length === 0 ? (
          <EmptyDays />
        ) : (
          list.map((record, i) => (
            <DayRow
              key={`${record.checkIn?.getTime() ?? 'open'}-${i}`}
              record={record}
              onOpen={() => void push('attendance_detail', { record })}
            />
          ))
        )}
        <BarRoom />
      </ScrollView>
    </View>
  );
}
