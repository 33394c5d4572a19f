// The visit-tracking card of the attendance screen: whether positions go out, and whether the
// employee can trust that they do (last send, visits waiting, a stall warning).
import { Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { useCheckInState, useNow } from '../hooks';
import { useRetryTrackingService, useVisitHealth, type VisitHealth } from '../hooks/use_visit_health';
import { useTokens } from '../theme/app_theme';
import { makeStyles } from '../theme/make_styles';
import { AppTypography } from '../theme/typography';
import { fmtTime24 } from '../util/attendance_format';
import { AppIcon } from './ds/app_icon';
import { DsCard } from './ds/ds_card';
import { DsButton } from './ds/ds_button';
import { DsChip } from './ds/ds_chip';
import { showLocationPermissionSheet } from './location_permission_dialog';

/** Pings missed in a row after which the card warns. */
export const STALL_INTERVALS = 3;

/** Whether pings have stopped: checked in and tracking, and nothing sent for more than three intervals. */
export function trackingStalled(health: VisitHealth, tracking: boolean, now: number): boolean {
  // A null `trackingSince` means there is no start to measure silence from, so the answer is no
  // stall. `VisitTrackingCard` relies on this: it passes null to keep the facts on screen without
  // the warning.
  if (!tracking || !health.trackingSince) return false;
  // Silence counts from the later of the last send and the start of tracking. With a last send at
  // 17:00 yesterday and tracking begun at 08:00 today, it counts from 08:00, so the night is not
  // taken for a stall. Before the first send the 0 loses to the start time.
  const last = Math.max(health.lastSentAt?.getTime() ?? 0, health.trackingSince.getTime());
  // Strictly more than three intervals: with `intervalMs` at 60,000, a gap of 180,000 ms is still
  // fine and 180,001 ms is a stall.
  return now - last > STALL_INTERVALS * health.intervalMs;
}

/**
 * `subtitle` carries no colour of its own because the card adds one by state; `warning` and its
 * texts serve both the permission notice and the stall warning.
 */
const useStyles = makeStyles(({ tokens }) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  square: { width: 42, height: 42, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  titles: { flex: 1 },
  title: AppTypography.manrope(15, 700, tokens.text),
  subtitle: { ...AppTypography.manrope(12, 600), marginTop: 2 },
  facts: { marginTop: 12, gap: 4 },
  fact: AppTypography.manrope(12, 600, tokens.text2),
  warning: {
    marginTop: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: tokens.warnSoft,
    flexDirection: 'row',
    gap: 10,
  },
  warningTexts: { flex: 1, gap: 2 },
  warningTitle: AppTypography.manrope(13, 700, tokens.warn),
  warningText: AppTypography.manrope(12, 500, tokens.text2),
  grant: { marginTop: 10, alignSelf: 'flex-start' },
}));

/**
 * Tracking is on but its background service could not start (no permission, or the platform
 * refused): visits go out only while the app is open, until the permission is granted here.
 */
function ServiceBlockedNotice() {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  const retry = useRetryTrackingService();
  const grant = async () => {
    // The service is retried only after the sheet reports a grant; a refusal changes nothing here,
    // and the notice stays for as long as `health.serviceBlocked` does.
    if (await showLocationPermissionSheet()) await retry();
  };
  return (
    <View style={styles.warning} testID="tracking-needs-permission" accessibilityRole="alert">
      <AppIcon name="mapPin" size={18} color={tokens.warn} />
      <View style={styles.warningTexts}>
        <Text style={styles.warningTitle}>{t('attendance.tracking_needs_permission')}</Text>
        <Text style={styles.warningText}>{t('attendance.tracking_needs_permission_hint')}</Text>
        <DsButton
          label={t('attendance.allow_location')}
          variant="brand"
          size="sm"
          icon="mapPin"
          onPressed={() => void grant()}
          style={styles.grant}
          testID="tracking-grant-permission"
        />
      </View>
    </View>
  );
}

function StallWarning({ health }: { health: VisitHealth }) {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  const now = useNow();
  // The same starting point as in `trackingStalled`, so the minutes shown describe the gap that
  // raised the warning. The two must change together.
  const since = Math.max(health.lastSentAt?.getTime() ?? 0, health.trackingSince?.getTime() ?? 0);
  // Whole minutes, rounded down but at least 1: a gap of 200,000 ms reads as 3, and one of 45,000
  // ms as 1 rather than 0, which short intervals could otherwise produce.
  const minutes = Math.max(1, Math.floor((now - since) / 60_000));
  return (
    <View style={styles.warning} testID="tracking-stalled" accessibilityRole="alert">
      <AppIcon name="alertTriangle" size={18} color={tokens.warn} />
      <View style={styles.warningTexts}>
        <Text style={styles.warningTitle}>{t('attendance.pings_stopped')}</Text>
        <Text style={styles.warningText}>{t('attendance.pings_stopped_hint', { count: minutes })}</Text>
      </View>
    </View>
  );
}

/** Ticks (every 10 s, the shared timer) only while tracking, to notice a stall. */
function TrackingFacts({ health }: { health: VisitHealth }) {
  const styles = useStyles();
  const { t } = useTranslation();
  // The clock is read here and not in the card, so a tick renders only this part again, and a
  // stall shows up at the next tick even when no new health data arrives.
  const now = useNow(10_000);
  // `true` is passed because the card has already settled the question: when the employee is not
  // checked in or tracking is off, `trackingSince` arrives as null and the result is false.
  const stalled = trackingStalled(health, true, now);
  return (
    <>
      <View style={styles.facts}>
        <Text style={styles.fact} testID="tracking-last-sent">
          {health.lastSentAt
            ? t('attendance.last_sent', { time: fmtTime24(health.lastSentAt) })
            : t('attendance.never_sent')}
        </Text>
        {health.waiting > 0 ? (
          <Text style={styles.fact} testID="tracking-waiting">
            {t('attendance.waiting_resend', { count: health.waiting })}
          </Text>
        ) : null}
        {health.lastMocked ? (
          <Text style={styles.fact} testID="tracking-mocked">
            {t('attendance.mocked_note')}
          </Text>
        ) : null}
      </View>
      {stalled ? <StallWarning health={health} /> : null}
    </>
  );
}

/**
 * Joins two sources: the check-in state picks the subtitle, chip and colours, while the visit
 * health feeds the notice and the facts below them.
 */
export function VisitTrackingCard() {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  const { isTrackable, isVisitTracking, isCheckedIn } = useCheckInState();
  const health = useVisitHealth();
  const tracking = isTrackable && isVisitTracking;
  // Not being trackable is tested first and wins over the tracking flag. The chip below follows
  // the same order, so the two agree: off, active, or still to be enabled.
  const subtitle = !isTrackable ? t('off') : isVisitTracking ? t('gps_active') : t('gps_enabled_hint');
  let chip;
  if (!isTrackable) chip = <DsChip tone="gray" label={t('off')} testID="tracking-chip" />;
  else if (isVisitTracking) chip = <DsChip tone="green" dot label={t('active')} testID="tracking-chip" />;
  else chip = <DsChip tone="blue" icon="lock" label={t('required')} testID="tracking-chip" />;
  // The facts outlive tracking while visits wait to be resent: with tracking off and `waiting` at
  // 2, the count still shows, but on a copy of `health` whose `trackingSince` is null, so no stall
  // is reported. The permission notice needs tracking to be on.
  return (
    <DsCard testID="visit-tracking-card">
      <View style={styles.row}>
        <View style={[styles.square, { backgroundColor: isVisitTracking ? tokens.successSoft : tokens.bgSunk }]}>
          <AppIcon name="crosshair" size={20} color={isVisitTracking ? tokens.success : tokens.text3} />
        </View>
        <View style={styles.titles}>
          <Text style={styles.title}>{t('visit_tracking')}</Text>
          <Text style={[styles.subtitle, { color: tracking ? tokens.success : tokens.text3 }]}>{subtitle}</Text>
        </View>
        {chip}
      </View>
      {isTrackable && isVisitTracking && health.serviceBlocked ? <ServiceBlockedNotice /> : null}
      {isTrackable && (isVisitTracking || health.waiting > 0) ? (
        <TrackingFacts health={isCheckedIn && isVisitTracking ? health : { ...health, trackingSince: null }} />
      ) : null}
    </DsCard>
  );
}
