/*
 * Collects a leave type, two dates and a note, and sends them as a leave request. Submitting hands
 * three functions to the shared send hook: checkLeaveForm for the input, the call itself, and
 * friendlyLeaveError for the words of a refusal. The hook's error text appears in a banner above
 * the button, and its busy flag goes to the button. Dates are handled as local calendar days from
 * the defaults through to the check.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';

import type { TranslationKey } from '../core/i18n';
import { useLeaveCalls, type HrFailure } from '../hooks/use_hr';
import type { LeaveType } from '../models/leave_models';
import { useTokens } from '../theme/app_theme';
import { makeStyles } from '../theme/make_styles';
import { AppTypography } from '../theme/typography';
import { AppIcon } from '../widgets/ds/app_icon';
import { DsDateField, localMidnight } from '../widgets/ds/ds_date_field';
import { DsField } from '../widgets/ds/ds_field';
import { Pressable } from '../widgets/ds/pressable';
import { useTextController } from '../widgets/ds/text_controller';
import { HrFieldLabel, HrFormBlock, HrSubmitButton, useHrSheetSend } from '../widgets/hr_page_parts';

/** The same time of day, `days` calendar days later (a daylight-saving change keeps the clock). */
export function addCalendarDays(date: Date, days: number): Date {
  // Works on a copy because setDate changes the object it is called on, and the caller's date must
  // stay as it was.
  const d = new Date(date);
  // setDate carries over the end of a month: 31 January plus 1 asks for day 32, which becomes 1
  // February. Adding 24 hours instead would shift the clock when daylight saving changes.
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
      // Only a prefix at the very start is cut, with the blanks after it, so the code's name does
      // not reach the user when the rest of the message is shown as it is.
      const stripped = error.message.replace(/^odoo_conflict:\s*/, '');
      // Lower case is for the matching only; the text returned further down keeps its own
      // capitals.
      const lower = stripped.toLowerCase();
      // Tested before the allocation case, so a message that mentions both is reported as an
      // overlap.
      if (lower.includes('overlap') || lower.includes('already booked')) return t('leave_page.error_overlap');
      if (lower.includes('allocation')) return t('leave_page.error_allocation');
      // An unrecognised reason is shown in the server's own words; the general text steps in when
      // the message held nothing but the prefix.
      return stripped === '' ? t('leave_page.error_rejected') : stripped;
    }
    case 'no_odoo_employee_link':
      return t('leave_page.error_no_employee');
    case 'odoo_unavailable':
      return t('leave_page.error_unavailable');
    default:
      // Reached both without a code and with a code not listed above, so a new code needs its own
      // case before it gets translated words.
      return error.message;
  }
}

/**
 * The error is a translation key, not finished text, which keeps the check free of the current
 * language and easy to test.
 */
export type LeaveFormCheck = { ok: true } | { ok: false; errorKey: TranslationKey };

/**
 * The checks before anything is sent: a type, and a last day not before the first. The days are
 * compared as calendar days, so a one-day leave (the same day twice) is accepted.
 */
export function checkLeaveForm(typeId: string | null, start: Date, end: Date): LeaveFormCheck {
  if (typeId === null) return { ok: false, errorKey: 'fill_all_fields' };
  // Both sides are cut to midnight first: from 10 March 18:00 to 10 March 09:00 compares as equal
  // and passes, while an end on 9 March is refused.
  if (localMidnight(end).getTime() < localMidnight(start).getTime()) {
    return { ok: false, errorKey: 'leave_page.end_before_start' };
  }
  return { ok: true };
}

const useStyles = makeStyles(({ tokens }) => ({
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
  bannerText: {
    ...AppTypography.manrope(13, 500, tokens.danger),
    lineHeight: AppTypography.scaled(13 * 1.45),
    flex: 1,
  },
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
  const calls = useLeaveCalls();
  // The first type is selected in advance. With an empty list the value stays null, and
  // checkLeaveForm then refuses the form. The initialiser runs once, so a later change of the
  // types prop does not move the selection.
  const [typeId, setTypeId] = useState<string | null>(() => types[0]?.id ?? null);
  // Calendar days (local midnight), as the picker gives them: tomorrow and the day after.
  const [start, setStart] = useState(() => localMidnight(addCalendarDays(new Date(), 1)));
  // Both days count, so a form sent with its default dates asks for two days of leave.
  const [end, setEnd] = useState(() => localMidnight(addCalendarDays(new Date(), 2)));
  const note = useTextController();
  const { busy, error, setError, send } = useHrSheetSend(onSubmitted);

  // The cast of typeId relies on send making the call only after the check has passed, since
  // checkLeaveForm is what rules out null.
  const submit = () =>
    send(
      () => checkLeaveForm(typeId, start, end),
      () => calls.submit(start, end, typeId as string, note.text),
      (failure) => friendlyLeaveError(failure, t),
    );

  return (
    <View testID="submit-leave-sheet">
      <HrFormBlock label={t('leave_type')}>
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
                  // The message may have been about the previous type, for instance a missing
                  // allocation, so it goes away as soon as another one is tapped.
                  setError(null);
                }}
                style={[styles.pill, on ? styles.pillOn : styles.pillOff]}
              >
                <Text style={on ? styles.pillTextOn : styles.pillTextOff}>{type.name}</Text>
              </Pressable>
            );
          })}
        </View>
      </HrFormBlock>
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
      <HrFormBlock label={t('note')}>
        <DsField controller={note} hint={t('leave_page.note_hint')} icon="fileText" testID="leave-note" />
      </HrFormBlock>
      {error !== null ? (
        <View style={styles.banner} testID="leave-sheet-error" accessibilityLiveRegion="polite">
          <AppIcon name="alertCircle" size={16} color={tokens.danger} />
          <Text style={styles.bannerText}>{error}</Text>
        </View>
      ) : null}
      <HrSubmitButton busy={busy} onPressed={() => void submit()} testID="leave-submit" />
    </View>
  );
}
