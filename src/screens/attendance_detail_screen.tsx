/*
 * Shows a single attendance record that arrives complete in the route parameters, so nothing is
 * fetched here. The screen splits the record into two punch cards, a progress ring with the worked
 * hours, and a list of visits or an empty card. The smaller components only format and draw what
 * they are handed, sharing one themed style hook and the tone colours of the current tokens. The
 * one way onward is a tap on a visit tile, which passes that visit to the details sheet.
 */
import { Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { type OverlayPageProps } from '../navigation';
import type { Visit } from '../models/attendance_models';
import { showVisitDetailsSheet } from '../sheets/visit_details_sheet';
import { useTokens } from '../theme/app_theme';
import { makeStyles } from '../theme/make_styles';
import type { DsTone } from '../theme/tokens';
import { AppTypography } from '../theme/typography';
import { fmtClock, fmtCoordinates, fmtCount, fmtFullDate, fmtHours, fmtTime24 } from '../util/attendance_format';
import { AppIcon, type IconName } from '../widgets/ds/app_icon';
import { DsCard } from '../widgets/ds/ds_card';
import { DsChip } from '../widgets/ds/ds_chip';
import { DsProgressRing } from '../widgets/ds/ds_progress_ring';
import { MonoText } from '../widgets/ds/mono_text';
import { OverlayScaffold } from '../widgets/ds/overlay_scaffold';
import { heading } from '../widgets/ds/heading';

/**
 * The value the ring takes as its maximum: 6 worked hours go in as 6 out of 8. The caption under
 * the hours is translated without this number being passed to it, so a change here does not reach
 * that text.
 */
export const TARGET_HOURS = 8;

/** What a visit is called on screen: its address, or "Visit" (translated) without one. */
export function visitTitle(visit: Visit, fallback: string): string {
  // The loose comparison catches undefined as well as null, and an empty string also gives the
  // fallback. An address made of spaces counts as an address and is returned unchanged.
  return visit.address != null && visit.address !== '' ? visit.address : fallback;
}

/**
 * The two punch cards share the row equally through flex 1. In a visit tile only the middle column
 * flexes, so a long title is cut there and the icon and time keep their width.
 */
const useStyles = makeStyles(({ tokens }) => ({
  punches: { flexDirection: 'row', gap: 12 },
  punch: { flex: 1 },
  square: { alignItems: 'center', justifyContent: 'center' },
  punchTitle: { ...AppTypography.manrope(13, 700, tokens.text2), marginTop: 10, marginBottom: 4 },
  small: { ...AppTypography.manrope(12, 600, tokens.text3), marginTop: 2 },
  hoursCard: { marginTop: 12 },
  hoursRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  hoursText: AppTypography.manrope(13, 700, tokens.text2),
  visitsRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 20,
    marginBottom: 10,
  },
  visitsTitle: { ...AppTypography.manrope(12, 800, tokens.text3), letterSpacing: 1.2 },
  list: { gap: 10 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tileMain: { flex: 1, gap: 4 },
  tileTitle: AppTypography.manrope(14.5, 700, tokens.text),
  coords: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  empty: { alignItems: 'center', gap: 6, paddingVertical: 18 },
  emptyTitle: AppTypography.manrope(15, 800, tokens.text),
  emptyText: { ...AppTypography.manrope(13, 600, tokens.text3), textAlign: 'center' },
}));

function IconSquare({ icon, tone, size, radius }: { icon: IconName; tone: DsTone; size: number; radius: number }) {
  const styles = useStyles();
  const tokens = useTokens();
  // One tone supplies both colours, the soft one for the square and the stronger one for the icon.
  // The icon is half the side of the square: 38 gives 19 and 40 gives 20.
  const { fg, soft } = tokens.toneColors(tone);
  return (
    <View style={[styles.square, { width: size, height: size, borderRadius: radius, backgroundColor: soft }]}>
      <AppIcon name={icon} size={size * 0.5} color={fg} />
    </View>
  );
}

/**
 * The testID is also the stem for the ids inside the card: "punch-in" yields "punch-in-clock" and
 * "punch-in-24h". Renaming it at the call site renames all three.
 */
function PunchCard({
  title,
  icon,
  tone,
  time,
  testID,
}: {
  title: string;
  icon: IconName;
  tone: DsTone;
  /**
   * With null the large clock is still drawn, with whatever text fmtClock returns for null, while
   * the 24-hour line below it is left out.
   */
  time: Date | null;
  testID: string;
}) {
  const styles = useStyles();
  const tokens = useTokens();
  return (
    <DsCard style={styles.punch} testID={testID}>
      <IconSquare icon={icon} tone={tone} size={38} radius={11} />
      <Text style={styles.punchTitle}>{title}</Text>
      <MonoText text={fmtClock(time)} size={20} weight={700} color={tokens.text} testID={`${testID}-clock`} />
      {time ? (
        <Text style={styles.small} testID={`${testID}-24h`}>
          {fmtTime24(time)}
        </Text>
      ) : null}
    </DsCard>
  );
}

/**
 * The index serves only the test ids; the tap and the texts work from the visit itself.
 */
function VisitTile({ visit, index }: { visit: Visit; index: number }) {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  // The fallback is translated here and passed in, which lets visitTitle stay a plain function
  // that can be called outside a component.
  const title = visitTitle(visit, t('attendance_detail.visit'));
  return (
    <DsCard onTap={() => void showVisitDetailsSheet(visit)} testID={`visit-${index}`}>
      <View style={styles.tile}>
        <IconSquare icon="mapPin" tone="brand" size={40} radius={11} />
        <View style={styles.tileMain}>
          <Text style={styles.tileTitle} numberOfLines={1} ellipsizeMode="tail">
            {title}
          </Text>
          <View style={styles.coords}>
            <AppIcon name="crosshair" size={13} color={tokens.text3} />
            <MonoText
              text={fmtCoordinates(visit.latitude, visit.longitude)}
              size={11.5}
              color={tokens.text3}
              maxLines={1}
              testID={`visit-${index}-coords`}
            />
          </View>
        </View>
        <MonoText text={fmtClock(visit.date)} size={12.5} weight={600} color={tokens.text2} />
      </View>
    </DsCard>
  );
}

/** One attendance record in full: both punches, the worked hours and the visits sent during it. */
export function AttendanceDetailScreen({ route }: OverlayPageProps<'attendance_detail'>) {
  // The page does not subscribe to the attendance state. It draws the record its opener passed, so
  // the opener decides which data is seen.
  const { record } = route.params;
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  // A record without a visits list is treated like one with an empty list, so the count chip shows
  // zero and the empty card appears without further null checks.
  const visits = record.visits ?? [];
  // Formatted once and used both inside the ring and in the large figure, so the two texts cannot
  // differ. The ring itself gets the raw number.
  const hours = fmtHours(record.workedHours);

  const body = (
    <View>
      <View style={styles.punches}>
        <PunchCard
          title={t('attendance_detail.check_in')}
          icon="login"
          tone="green"
          time={record.checkIn}
          testID="punch-in"
        />
        <PunchCard
          title={t('attendance_detail.check_out')}
          icon="logout"
          tone="red"
          time={record.checkOut}
          testID="punch-out"
        />
      </View>
      <DsCard style={styles.hoursCard} testID="worked-hours">
        <View style={styles.hoursRow}>
          <DsProgressRing value={record.workedHours} max={TARGET_HOURS} size={58} strokeWidth={6} testID="worked-ring">
            <MonoText text={hours} size={12} weight={700} color={tokens.text} />
          </DsProgressRing>
          <View>
            <Text style={styles.hoursText}>{t('attendance_detail.worked_hours')}</Text>
            <MonoText
              text={t('timesheet_page.hours_suffix', { hours })}
              size={28}
              weight={800}
              color={tokens.text}
              testID="worked-hours-value"
            />
            <Text style={styles.small}>{t('attendance_detail.target')}</Text>
          </View>
        </View>
      </DsCard>
      <View style={styles.visitsRow}>
        <Text style={styles.visitsTitle} {...heading(2)}>
          {t('attendance_detail.visits')}
        </Text>
        <DsChip tone="gray" label={fmtCount(visits.length)} testID="visit-count" />
      </View>
      {visits.length === 0 ? (
        <DsCard testID="no-visits">
          <View style={styles.empty}>
            <AppIcon name="building" size={30} color={tokens.text3} />
            <Text style={styles.emptyTitle}>{t('attendance_detail.no_visits')}</Text>
            <Text style={styles.emptyText}>{t('attendance_detail.office_day')}</Text>
          </View>
        </DsCard>
      ) : (
        <View style={styles.list}>
          {visits.map((visit, i) => (
            <VisitTile key={i} visit={visit} index={i} />
          ))}
        </View>
      )}
    </View>
  );

  // Without a check-in there is no date to name, so the subtitle is null rather than today's date.
  return (
    <OverlayScaffold
      title={t('attendance_detail.title')}
      subtitle={record.checkIn ? fmtFullDate(record.checkIn) : null}
      testID="attendance-detail"
      body={body}
    />
  );
}
