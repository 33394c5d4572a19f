import { View } from 'react-native';

import { currentLocale } from '../../core/i18n';
import { useLocale } from '../../core/i18n/use_locale';
import { useTokens } from '../../theme/app_theme';
import { makeStyles } from '../../theme/make_styles';
import { AppIcon } from './app_icon';
import { MonoText } from './mono_text';

/** The first and last days the HR forms let anyone pick (local midnight). */
export const DATE_FIELD_FIRST = new Date(2024, 0, 1);
export const DATE_FIELD_LAST = new Date(2030, 0, 1);

export interface DsDateFieldProps {
  value: Date;
  /** Receives the picked day at local midnight; a cancelled picker calls nothing. */
  onChanged: (day: Date) => void;
  minimumDate?: Date;
  maximumDate?: Date;
  /** The spoken name of the field, e.g. its label. */
  accessibilityLabel: string;
  /** A chevron at the end, for boxes that read as a drop-down. */
  chevron?: boolean;
  /** Press feedback of the box, as the Parts give it (0.97 for the timesheet day). */
  pressedScale?: number;
  testID?: string;
}

/** The day of a date-time at local midnight. */
export function localMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Keeps a day within the bounds, so the picker never opens on a day it cannot show. */
export function clampDay(day: Date, first: Date, last: Date): Date {
  if (day.getTime() < first.getTime()) return first;
  if (day.getTime() > last.getTime()) return last;
  return day;
}

/** Year, month and day joined by "-", month and day on two digits, in the locale's digits. */
export function fmtDayIso(date: Date, locale: string = currentLocale()): string {
  const two = new Intl.NumberFormat(locale, { minimumIntegerDigits: 2, useGrouping: false });
  const year = new Intl.NumberFormat(locale, { minimumIntegerDigits: 4, useGrouping: false });
  return `${year.format(date.getFullYear())}-${two.format(date.getMonth() + 1)}-${two.format(date.getDate())}`;
}

/** yyyy-mm-dd in Latin digits, the form `<input type="date">` reads and writes. */
export function isoDayText(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}

/** Reads yyyy-mm-dd as local midnight; null for anything else (an emptied browser field). */
export function parseIsoDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

// The frame and focus ring of the text fields (DsField): a date box reads as one of them.
const useStyles = makeStyles(({ tokens }) => ({
  wrap: { height: 54 },
  ring: {
    position: 'absolute',
    top: -4,
    bottom: -4,
    start: -4,
    end: -4,
    borderRadius: 19,
    backgroundColor: tokens.brandSoft,
  },
  box: {
    height: 54,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: tokens.border2,
    backgroundColor: tokens.bgElev,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  focused: { borderWidth: 1.5, borderColor: tokens.brand },
  value: { flex: 1 },
}));

/** What the date box shows; the twins wrap it in the platform's way of opening a picker. */
export function DateFieldFace({
  value,
  chevron,
  focused = false,
  testID,
}: {
  value: Date;
  chevron?: boolean;
  /** Keyboard focus on the web, where the real input is invisible over the box. */
  focused?: boolean;
  testID?: string;
}) {
  const styles = useStyles();
  const tokens = useTokens();
  const locale = useLocale();
  return (
    <View style={styles.wrap}>
      {focused ? (
        <View pointerEvents="none" style={styles.ring} testID={testID ? `${testID}-ring` : undefined} />
      ) : null}
      <View style={[styles.box, focused && styles.focused]} testID={testID ? `${testID}-frame` : undefined}>
        <AppIcon name="calendar" size={16} color={tokens.text2} />
        <MonoText
          testID={testID ? `${testID}-value` : undefined}
          text={fmtDayIso(value, locale)}
          size={14}
          weight={700}
          maxLines={1}
          style={styles.value}
        />
        {chevron ? <AppIcon name="chevronDown" size={14} color={tokens.text3} /> : null}
      </View>
    </View>
  );
}
