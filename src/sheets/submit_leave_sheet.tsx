import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';

import { useLeaveCalls, type HrFailure } from '../hooks/use_hr';
import type { LeaveType } from '../models/leave_models';
import { useTokens } from '../theme/app_theme';
import { makeStyles } from '../theme/make_styles';
import { AppTypography } from '../theme/typography';
import { AppIcon } from '../widgets/ds/app_icon';
import { DsButton } from '../widgets/ds/ds_button';
import { DsDateField } from '../widgets/ds/ds_date_field';
import { useDsSheet } from '../widgets/ds/ds_sheet';
import { DsField } from '../widgets/ds/ds_field';
import { showDsToast } from '../widgets/ds/overlay_store';
import { Pressable } from '../widgets/ds/pressable';
import { useTextController } from '../widgets/ds/text_controller';
import { HrFieldLabel } from '../widgets/hr_page_parts';

/** The same time of day, `days` calendar days later (a daylight-saving change keeps the clock). */
export function addCalendarDays(date: Date, days: number): Date {
  const d = new Date(date);
  d.setDate(d.getDate() + days);
  return d;
}

/**
 * Words for a refused leave request, from the middleware's code and Odoo's message behind it; a
 * failure without a code (no answer at all) shows its own text.
 */
export function friendlyLeaveError(error: HrFailure, t: TFunction): string {
  switch (error.code) {
    case 'odoo_conflict': {
      const stripped = error.message.replace(/^odoo_conflict:\s*/, '');
      const lower = stripped.toLowerCase();
      if (lower.includes('overlap') || lower.includes('already booked')) return t('leave_page.error_overlap');
      if (lower.includes('allocation')) return t('leave_page.error_allocation');
      return stripped === '' ? t('leave_page.error_rejected') : stripped;
    }
    case 'no_odoo_employee_link':
      return t('leave_page.error_no_employee');
    case 'odoo_unavailable':
      return t('leave_page.error_unavailable');
    default:
      return error.message;
  }
}

export type LeaveFormCheck = { ok: true } | { ok: false; errorKey: string };

/** The checks before anything is sent: a type, and an end not before the start (equal is fine). */
export function checkLeaveForm(typeId: string | null, start: Date, end: Date): LeaveFormCheck {
  if (typeId === null) return { ok: false, errorKey: 'fill_all_fields' };
  if (end.getTime() < start.getTime()) return { ok: false, errorKey: 'leave_page.end_before_start' };
  return { ok: true };
}

const useStyles = makeStyles(({ tokens }) => ({
  block: { marginBottom: 14 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: { paddingHorizontal: 14, paddingVertical: 9, borderRadius: 11, borderWidth: 1.5 },
  pillOn: { backgroundColor: tokens.brandSoft, borderColor: tokens.brand },
  pillOff: { backgroundColor: tokens.bgElev, borderColor: tokens.border },
  pillTextOn: AppTypography.manrope(13, 700, tokens.brand),
  pillTextOff: AppTypography.manrope(13, 600, tokens.text),
  dates: { flexDirection: 'row', gap: 12, marginBottom: 14 },
  dateCol: { flex: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    backgroundColor: tokens.dangerSoft,
    borderRadius: 11,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 4,
  },
  bannerText: { ...AppTypography.manrope(13, 500, tokens.danger), lineHeight: 13 * 1.45, flex: 1 },
  submit: { marginTop: 18 },
}));

export interface SubmitLeaveSheetProps {
  types: readonly LeaveType[];
  /** Runs after a successful submission (the leave screen reloads). */
  onSubmitted: () => void;
}

/** The leave request form, in the sheet the leave screen opens. */
export function SubmitLeaveSheet({ types, onSubmitted }: SubmitLeaveSheetProps) {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  const sheet = useDsSheet();
  const calls = useLeaveCalls();
  const [typeId, setTypeId] = useState<string | null>(() => types[0]?.id ?? null);
  const [start, setStart] = useState(() => addCalendarDays(new Date(), 1));
  const [end, setEnd] = useState(() => addCalendarDays(new Date(), 2));
  const note = useTextController();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  const sending = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const submit = async () => {
    if (sending.current) return;
    const check = checkLeaveForm(typeId, start, end);
    if (!check.ok) {
      setError(t(check.errorKey));
      return;
    }
    sending.current = true;
    setBusy(true);
    const result = await calls.submit(start, end, typeId as string, note.text);
    sending.current = false;
    if (!shown.current) return;
    if (result.ok) {
      sheet.close();
      onSubmitted();
      showDsToast(t('hr.submitted'), 'check');
    } else {
      setError(friendlyLeaveError(result.failure, t));
    }
    setBusy(false);
  };

  return (
    <View testID="submit-leave-sheet">
      <View style={styles.block}>
        <HrFieldLabel>{t('leave_type')}</HrFieldLabel>
        <View style={styles.pills} accessibilityRole="radiogroup">
          {types.map((type) => {
            const on = type.id === typeId;
            return (
              <Pressable
                key={type.id}
                pressedScale={0.96}
                accessibilityRole="radio"
                accessibilityState={{ selected: on, checked: on }}
                accessibilityLabel={type.name}
                testID={`leave-type-${type.id}`}
                onTap={() => {
                  setTypeId(type.id);
                  setError(null);
                }}
                style={[styles.pill, on ? styles.pillOn : styles.pillOff]}
              >
                <Text style={on ? styles.pillTextOn : styles.pillTextOff}>{type.name}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      <View style={styles.dates}>
        <View style={styles.dateCol}>
          <HrFieldLabel>{t('from')}</HrFieldLabel>
          <DsDateField value={start} onChanged={setStart} accessibilityLabel={t('from')} testID="leave-from" />
        </View>
        <View style={styles.dateCol}>
          <HrFieldLabel>{t('to')}</HrFieldLabel>
          <DsDateField value={end} onChanged={setEnd} accessibilityLabel={t('to')} testID="leave-to" />
        </View>
      </View>
      <View style={styles.block}>
        <HrFieldLabel>{t('note')}</HrFieldLabel>
        <DsField controller={note} hint={t('leave_page.note_hint')} icon="fileText" testID="leave-note" />
      </View>
      {error !== null ? (
        <View style={styles.banner} testID="leave-sheet-error" accessibilityLiveRegion="polite">
          <AppIcon name="alertCircle" size={16} color={tokens.danger} />
          <Text style={styles.bannerText}>{error}</Text>
        </View>
      ) : null}
      <DsButton
        label={t('submit')}
        variant="brand"
        size="md"
        icon="send"
        loading={busy}
        onPressed={() => void submit()}
        testID="leave-submit"
        style={styles.submit}
      />
    </View>
  );
}
