/*
 * Takes the user through one customer visit, from check-in to check-out, and hands the finished
 * visit to the `sfa` provider. Check-in stores a time and a position, check-out combines them with
 * the form through `visitToRecord` and sends the result to `createVisit`. The local `phase`
 * decides what is drawn and moves forward only after the step before it has succeeded. Until
 * check-out the visit lives in this screen's state alone.
 */
import { useState } from 'react';
import { Text, TextInput, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { TranslationKey } from '../core/i18n';
import { usePopOverlay, type OverlayPageProps } from '../navigation';
import { useNow, useProviderInstance } from '../hooks';
import { useDeviceLocation } from '../hooks/use_device_location';
import type { Customer, VisitOutcome, VisitPurpose, VisitResult } from '../models/sfa_models';
import { SalesWriteRefused } from '../providers/sfa_provider';
import { useTokens } from '../theme/app_theme';
import { makeStyles } from '../theme/make_styles';
import { shadowStyle } from '../theme/tokens';
import { AppTypography } from '../theme/typography';
import { fmtHms } from '../util/attendance_format';
import { AppIcon, type IconName } from '../widgets/ds/app_icon';
import { DsButton } from '../widgets/ds/ds_button';
import { DsCard } from '../widgets/ds/ds_card';
import { MonoText } from '../widgets/ds/mono_text';
import { OverlayScaffold } from '../widgets/ds/overlay_scaffold';
import { showDsToast } from '../widgets/ds/overlay_store';
import { Pressable } from '../widgets/ds/pressable';
import { useControllerText, useTextController } from '../widgets/ds/text_controller';
import { CustTile, custTone, GeofenceBadge } from '../widgets/sales/sales_kit';
import { useSingleFlight } from '../widgets/sales/sales_parts';
import { rejectedReasonText } from './sales_rejected_ops_screen';

/**
 * The phases run in this order and the screen has no step back. A check-in that throws leaves
 * 'ready' in place, and a check-out that throws leaves 'onSite', so the same button can be tapped
 * again.
 */
export type VisitPhase = 'ready' | 'onSite' | 'completed';

/**
 * The array order is the order of the segments on screen. `value` also serves as React key and
 * test id suffix, so it must be unique.
 */
export const PURPOSES: readonly { value: VisitPurpose; key: TranslationKey }[] = [
  { value: 'sales', key: 'sales.purpose_sales' },
  { value: 'collection', key: 'sales.purpose_collection' },
  { value: 'survey', key: 'sales.purpose_survey' },
];

/**
 * `tone` is more than a colour hint: the screen builds style names from it. With 'info' it reads
 * `styles.info`, `styles.infoOn` and `styles.infoText`, so a new tone needs those three entries in
 * `useStyles` as well.
 */
export const OUTCOMES: readonly { value: VisitOutcome; key: TranslationKey; tone: 'green' | 'amber' | 'info' }[] = [
  { value: 'orderPlaced', key: 'sales.outcome_order', tone: 'green' },
  { value: 'noOrder', key: 'sales.outcome_none', tone: 'amber' },
  { value: 'followUp', key: 'sales.outcome_followup', tone: 'info' },
];

/**
 * The position is either a device fix or the customer's stored one, and nothing in the object
 * tells which.
 */
export interface CheckIn {
  /**
   * Taken after the location lookup has ended, so the wait for a position does not count as time
   * on site.
   */
  at: Date;
  latitude: number;
  longitude: number;
}

/**
 * What check-out records: the same position as check-in and check-out position (the customer's
 * stored one when none was taken), and no note when the text is only spaces.
 */
export function visitToRecord(p: {
  customer: Customer;
  /**
   * With null the check-out time stands in for the check-in time, which gives a visit of zero
   * length.
   */
  checkIn: CheckIn | null;
  checkOut: Date;
  purpose: VisitPurpose;
  outcome: VisitOutcome;
  /**
   * The raw text of the field; trimming happens here and not at the caller.
   */
  note: string;
}) {
  // "  paid cash " is recorded as "paid cash", while "   " trims to an empty string and is passed
  // on as undefined.
  const note = p.note.trim();
  // The fallbacks use `??` and not `||` because 0 is a valid latitude or longitude: a check-in at
  // latitude 0 must stay 0 and not turn into the customer's value.
  return {
    customer: p.customer,
    checkIn: p.checkIn?.at ?? p.checkOut,
    checkOut: p.checkOut,
    latitude: p.checkIn?.latitude ?? p.customer.latitude,
    longitude: p.checkIn?.longitude ?? p.customer.longitude,
    purpose: p.purpose,
    outcome: p.outcome,
    notes: note === '' ? undefined : note,
  };
}

/**
 * The green, amber and info entries are looked up by composed name, so a search for
 * `styles.greenOn` finds no use. Rename them only together with the tones in `OUTCOMES`.
 */
const useStyles = makeStyles(({ tokens }) => ({
  gap: { gap: 16 },
  custRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  custMain: { flex: 1, gap: 4 },
  custName: AppTypography.manrope(16, 800, tokens.text),
  label: { ...AppTypography.manrope(13, 700, tokens.text2), marginBottom: 8 },
  clockCard: { alignItems: 'center', gap: 4 },
  segments: { flexDirection: 'row', gap: 4, padding: 4, borderRadius: 14, backgroundColor: tokens.bgSunk },
  segment: { flex: 1, height: 40, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  segmentOn: { backgroundColor: tokens.bgElev, ...shadowStyle(tokens.shadowSm) },
  segmentText: AppTypography.manrope(13.5, 700, tokens.text2),
  segmentTextOn: AppTypography.manrope(13.5, 800, tokens.brand),
  note: {
    ...AppTypography.manrope(15, 600, tokens.text),
    minHeight: 92,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: tokens.border2,
    backgroundColor: tokens.bgElev,
    paddingHorizontal: 16,
    paddingVertical: 12,
    textAlignVertical: 'top',
  },
  slots: { flexDirection: 'row', gap: 10 },
  slot: {
    flex: 1,
    height: 84,
    borderRadius: 16,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: tokens.border2,
    backgroundColor: tokens.bgElev,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  slotOn: { borderStyle: 'solid', borderColor: tokens.success, backgroundColor: tokens.successSoft },
  slotText: AppTypography.manrope(13, 700, tokens.text2),
  slotTextOn: AppTypography.manrope(13, 800, tokens.success),
  outcomes: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  outcome: { height: 36, paddingHorizontal: 14, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  green: { backgroundColor: tokens.successSoft },
  amber: { backgroundColor: tokens.warnSoft },
  info: { backgroundColor: tokens.infoSoft },
  greenOn: { backgroundColor: tokens.success },
  amberOn: { backgroundColor: tokens.warn },
  infoOn: { backgroundColor: tokens.info },
  greenText: AppTypography.manrope(13.5, 800, tokens.success),
  amberText: AppTypography.manrope(13.5, 800, tokens.warn),
  infoText: AppTypography.manrope(13.5, 800, tokens.info),
  outcomeTextOn: AppTypography.manrope(13.5, 800, tokens.bgElev),
  doneCard: { alignItems: 'center', gap: 12, paddingVertical: 8 },
  doneMark: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: tokens.successSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  doneTitle: AppTypography.manrope(18, 800, tokens.text),
  doneSub: AppTypography.manrope(14, 600, tokens.text2),
  doneButton: { alignSelf: 'stretch' },
  // A chip sits at the start of its column unless told otherwise; this card centres its content.
  doneBadge: { alignSelf: 'center' },
}));

/** The running time on site; its one-second clock stops when it leaves the page. */
function OnSiteClock({ since }: { since: Date }) {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  // The ticking value is read here and not in the screen, so the form around the clock need not
  // render again every second. The elapsed time is a difference from `since`, not a counter: a
  // late or skipped tick shows the right time again at the next one. A check-in 65,000 ms ago
  // passes 65000 to `fmtHms`.
  const now = useNow(1000);
  return (
    <DsCard testID="on-site">
      <View style={styles.clockCard}>
        <Text style={styles.label}>{t('sales.on_site')}</Text>
        <MonoText text={fmtHms(now - since.getTime())} size={40} weight={700} color={tokens.text} testID="elapsed" />
      </View>
    </DsCard>
  );
}

/**
 * A checkbox drawn as a tile, with its state owned by the parent: a tap just calls `onToggle`, and
 * the look follows `on`. The tick is added to the visible text alone, since screen readers get the
 * same fact from the checked state.
 */
function Slot({
  label,
  icon,
  on,
  onToggle,
  testID,
}: {
  label: string;
  icon: IconName;
  on: boolean;
  onToggle: () => void;
  testID: string;
}) {
  const styles = useStyles();
  const tokens = useTokens();
  return (
    <Pressable
      onTap={onToggle}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: on }}
      accessibilityLabel={label}
      testID={testID}
      style={[styles.slot, on ? styles.slotOn : null]}
    >
      <AppIcon name={on ? 'checkCircle' : icon} size={22} color={on ? tokens.success : tokens.text3} />
      <Text style={on ? styles.slotTextOn : styles.slotText}>{on ? `${label} ✓` : label}</Text>
    </Pressable>
  );
}

/** A call on one customer: check in, time on site, purpose, outcome and note, check out. */
export function SalesVisitScreen({ route }: OverlayPageProps<'sales_visit'>) {
  const { customer } = route.params;
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  const sfa = useProviderInstance('sfa');
  const location = useDeviceLocation();
  const pop = usePopOverlay<'sales_visit'>();
  // The controller owns the note. `note` is its text as rendered in the input, while check-out
  // reads `noteField.text` at the moment of the tap.
  const noteField = useTextController();
  const note = useControllerText(noteField);
  const [phase, setPhase] = useState<VisitPhase>('ready');
  const [purpose, setPurpose] = useState<VisitPurpose>('sales');
  // Outcome and purpose start with a value, so a check-out without touching either records
  // 'orderPlaced' and 'sales'.
  const [outcome, setOutcome] = useState<VisitOutcome>('orderPlaced');
  const [photo, setPhoto] = useState(false);
  const [signature, setSignature] = useState(false);
  const [checkIn, setCheckIn] = useState<CheckIn | null>(null);
  const [checkOutAt, setCheckOutAt] = useState<Date | null>(null);
  const [busy, setBusy] = useState(false);
  // Undefined has two meanings, told apart by `phase`: before completion there is no answer yet,
  // and afterwards the visit was queued and not answered by the server.
  const [result, setResult] = useState<VisitResult | undefined>(undefined);

  // Check-in and check-out go through the same guard. `busy` alone would not do, because it
  // disables the button only after the next render, and a second tap can land before that.
  const once = useSingleFlight();

  // The permission request is awaited first so that the position is asked for after the user has
  // answered. Its answer is not looked at: the lookup runs either way, and a missing fix falls
  // back to the customer's coordinates. If either call throws, neither `checkIn` nor the phase
  // changes.
  const doCheckIn = () =>
    once(async () => {
      setBusy(true);
      try {
        await location.requestLocationPermission();
        const fix = await location.getCurrentLocation();
        // No fix: the customer's stored pin stands in, without a word to the user.
        setCheckIn({
          at: new Date(),
          latitude: fix?.latitude ?? customer.latitude,
          longitude: fix?.longitude ?? customer.longitude,
        });
        // Reached only once `checkIn` has been set, so the clock has its start time when the
        // on-site view appears.
        setPhase('onSite');
      } finally {
        // Also runs when the lookup throws; otherwise the button would stay in its loading state
        // and refuse taps.
        setBusy(false);
      }
    });

  // `createVisit` ends in one of three ways. A result means the visit was recorded, undefined
  // means it was queued, and both complete the visit with a different toast. A throw keeps the
  // form and the phase. For a refusal, the error code is wrapped in a minimal rejected operation
  // so that the wording comes from the same function the rejected operations screen exports.
  const doCheckOut = () =>
    once(async () => {
      setBusy(true);
      // Stamped before the request, so a slow network does not lengthen the visit. The same Date
      // goes into the record and onto the completed card, which keeps the two in step. A retry
      // after a failure takes a new time.
      const checkOut = new Date();
      try {
        const answer = await sfa.createVisit(
          visitToRecord({ customer, checkIn, checkOut, purpose, outcome, note: noteField.text }),
        );
        // The answer and the time are stored along with the phase change, because the completed
        // view reads both.
        setResult(answer);
        setCheckOutAt(checkOut);
        setPhase('completed');
        showDsToast(answer === undefined ? t('sales.queued_offline') : t('sales.visit_done'));
      } catch (error) {
        // Neither recorded nor stored: still on site, nothing lost. A refusal says why.
        showDsToast(
          error instanceof SalesWriteRefused
            ? rejectedReasonText({ opType: 'visit.create', payload: {}, status: 'rejected', error: error.code }, t)
            : t('sales.visit_failed'),
          'xCircle',
        );
      } finally {
        setBusy(false);
      }
    });

  // Built once per render and used by both returns below, so the customer card looks the same
  // before and after check-out.
  const header = (
    <DsCard testID="visit-customer">
      <View style={styles.custRow}>
        <CustTile name={customer.name} tone={custTone(customer.id)} size={48} />
        <View style={styles.custMain}>
          <Text numberOfLines={1} style={styles.custName}>
            {customer.name}
          </Text>
          <MonoText text={customer.phone} size={13} color={tokens.text2} isolatedLtr />
        </View>
      </View>
    </DsCard>
  );

  if (phase === 'completed') {
    // Check-in at 09:00:00 and check-out at 09:42:10 give 2,530,000 ms. The 0 covers the nullable
    // types, as both dates are set by the time the phase is 'completed'.
    const onSiteMs = checkIn && checkOutAt ? checkOutAt.getTime() - checkIn.at.getTime() : 0;
    // For a queued visit the badge gets `within` as undefined and not false: no answer about the
    // geofence is different from being outside it.
    return (
      <OverlayScaffold
        title={t('sales.visit')}
        subtitle={customer.name}
        testID="sales-visit"
        body={
          <View style={styles.gap}>
            {header}
            <DsCard testID="visit-completed">
              <View style={styles.doneCard}>
                <View style={styles.doneMark}>
                  <AppIcon name="check" size={32} color={tokens.success} strokeWidth={3} />
                </View>
                <Text style={styles.doneTitle}>{t('sales.visit_done')}</Text>
                <Text style={styles.doneSub} testID="on-site-for">
                  {`${t('sales.on_site_for')} ${fmtHms(onSiteMs)}`}
                </Text>
                <GeofenceBadge
                  testID="visit-geofence"
                  within={result === undefined ? undefined : result.withinGeofence}
                  distance={result?.distanceM}
                  style={styles.doneBadge}
                />
                <DsButton
                  label={t('sales.done')}
                  icon="check"
                  onPressed={() => pop()}
                  style={styles.doneButton}
                  testID="visit-done"
                />
              </View>
            </DsCard>
          </View>
        }
      />
    );
  }

  // The completed phase has already returned, so false here means 'ready'. This one flag switches
  // the clock, the outcome choice and the label, icon, colour and action of the button.
  const onSite = phase === 'onSite';
  // Purpose, note and the two slots can be edited both before and after check-in, as their state
  // is not reset between the phases. The outcome choice appears only on site.
  return (
    <OverlayScaffold
      title={t('sales.visit')}
      subtitle={customer.name}
      testID="sales-visit"
      body={
        <View style={styles.gap}>
          {header}
          {onSite && checkIn ? <OnSiteClock since={checkIn.at} /> : null}
          <View>
            <Text style={styles.label}>{t('sales.purpose')}</Text>
            <View style={styles.segments} accessibilityRole="radiogroup">
              {PURPOSES.map((p) => {
                // The selection is a single state value, so exactly one segment is on, and tapping
                // it again changes nothing.
                const on = p.value === purpose;
                return (
                  <Pressable
                    key={p.value}
                    onTap={() => setPurpose(p.value)}
                    accessibilityRole="radio"
                    accessibilityState={{ selected: on, checked: on }}
                    accessibilityLabel={t(p.key)}
                    testID={`purpose-${p.value}`}
                    style={[styles.segment, on ? styles.segmentOn : null]}
                  >
                    <Text style={on ? styles.segmentTextOn : styles.segmentText}>{t(p.key)}</Text>
                  </Pressable>
                );
              })}
            </View>
          </View>
          <View>
            <Text style={styles.label}>{t('sales.note')}</Text>
            <TextInput
              value={note}
              onChangeText={(text) => noteField.setText(text)}
              multiline
              numberOfLines={3}
              placeholder={t('sales.note_hint')}
              placeholderTextColor={tokens.text3}
              accessibilityLabel={t('sales.note')}
              cursorColor={tokens.brand}
              selectionColor={tokens.brand}
              underlineColorAndroid="transparent"
              style={styles.note}
              testID="visit-note"
            />
          </View>
          <View style={styles.slots}>
            <Slot
              label={t('sales.visit_photo')}
              icon="crosshair"
              on={photo}
              onToggle={() => setPhoto((v) => !v)}
              testID="slot-photo"
            />
            <Slot
              label={t('sales.signature')}
              icon="fileText"
              on={signature}
              onToggle={() => setSignature((v) => !v)}
              testID="slot-signature"
            />
          </View>
          {onSite ? (
            <View>
              <Text style={styles.label}>{t('sales.outcome')}</Text>
              <View style={styles.outcomes} accessibilityRole="radiogroup">
                {OUTCOMES.map((o) => {
                  // A chosen 'followUp' takes `infoOn` with the shared `outcomeTextOn`; when not
                  // chosen it takes `info` with `infoText`.
                  const on = o.value === outcome;
                  return (
                    <Pressable
                      key={o.value}
                      onTap={() => setOutcome(o.value)}
                      accessibilityRole="radio"
                      accessibilityState={{ selected: on, checked: on }}
                      accessibilityLabel={t(o.key)}
                      testID={`outcome-${o.value}`}
                      style={[styles.outcome, on ? styles[`${o.tone}On`] : styles[o.tone]]}
                    >
                      <Text style={on ? styles.outcomeTextOn : styles[`${o.tone}Text`]}>{t(o.key)}</Text>
                    </Pressable>
                  );
                })}
              </View>
            </View>
          ) : null}
          <DsButton
            label={onSite ? t('sales.check_out') : t('sales.check_in')}
            icon={onSite ? 'logout' : 'login'}
            variant={onSite ? 'red' : 'green'}
            loading={busy}
            onPressed={busy ? null : () => void (onSite ? doCheckOut() : doCheckIn())}
            testID={onSite ? 'check-out' : 'check-in'}
          />
        </View>
      }
    />
  );
}
