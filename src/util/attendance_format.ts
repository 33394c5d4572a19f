import { currentLocale } from '../core/i18n';
import { formatNumber, localeDigits } from '../core/i18n/digits';
import type { AttendanceRecord } from '../models/attendance_models';

/*
 * Attendance formatting shared by the screens. Dates follow the app's locale; Arabic keeps the
 * Gregorian calendar (Intl would pick the Islamic one for ar-SA) because attendance is kept by it.
 * Every figure is written in the locale's digits, the ones its dates and times come in.
 */

function intlLocale(locale: string): string {
  return locale.startsWith('ar') ? `${locale}-u-ca-gregory` : locale;
}

function part(parts: Intl.DateTimeFormatPart[], type: Intl.DateTimeFormatPartTypes): string {
  return parts.find((p) => p.type === type)?.value ?? '';
}

const floorMod = (n: number, m: number) => ((n % m) + m) % m;

/**
 * hh:mm:ss from milliseconds; hours are not wrapped (25 h 3 min 7 s gives 25:03:07). A negative
 * duration (the server's check-in ahead of the phone's clock) is no time yet: 00:00:00.
 */
export function fmtHms(durationMs: number, locale: string = currentLocale()): string {
  const totalSeconds = Number.isFinite(durationMs) ? Math.max(0, Math.trunc(durationMs / 1000)) : 0;
  const hours = Math.abs(Math.trunc(totalSeconds / 3600));
  const minutes = floorMod(Math.trunc(totalSeconds / 60), 60);
  const seconds = floorMod(totalSeconds, 60);
  const text = `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
  return localeDigits(text, locale);
}

/** Exactly one decimal: 7.5, 8.0, 0.0. */
export function fmtHours(hours: number, locale: string = currentLocale()): string {
  return formatNumber(hours, { decimals: 1 }, locale);
}

/** Days of leave as they are shown: to one decimal. */
export function roundDays(days: number): number {
  return Math.round(days * 10) / 10;
}

/** Days of leave: whole days as they are (23), a part day with one decimal (2.5). */
export function fmtDays(days: number, locale: string = currentLocale()): string {
  return formatNumber(roundDays(days), { maxDecimals: 1 }, locale);
}

/** Latitude and longitude with six decimals, in the locale's digits: 30.044400, 31.235700. */
export function fmtCoordinates(latitude: number, longitude: number, locale: string = currentLocale()): string {
  return `${formatNumber(latitude, { decimals: 6 }, locale)}, ${formatNumber(longitude, { decimals: 6 }, locale)}`;
}

/** A count or a day of the month, in the locale's digits. */
export function fmtCount(n: number, locale: string = currentLocale()): string {
  return formatNumber(n, {}, locale);
}

/** "HH:mm" in the locale's digits; "--:--" without a time. */
export function fmtTime24(date: Date | null | undefined, locale: string = currentLocale()): string {
  if (!date) return '--:--';
  const parts = new Intl.DateTimeFormat(intlLocale(locale), {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(date);
  return `${part(parts, 'hour')}:${part(parts, 'minute')}`;
}

/** "hh:mm a": 12-hour clock with the locale's AM/PM marker; "--:--" without a time. */
export function fmtClock(date: Date | null | undefined, locale: string = currentLocale()): string {
  if (!date) return '--:--';
  const parts = new Intl.DateTimeFormat(intlLocale(locale), {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h12',
  }).formatToParts(date);
  return `${part(parts, 'hour')}:${part(parts, 'minute')} ${part(parts, 'dayPeriod')}`;
}

/** Abbreviated weekday, month and day (Mon, Mar 3). */
export function fmtFullDate(date: Date, locale: string = currentLocale()): string {
  return new Intl.DateTimeFormat(intlLocale(locale), { weekday: 'short', month: 'short', day: 'numeric' }).format(date);
}

/** Abbreviated month and day (Mar 3). */
export function fmtShortDate(date: Date, locale: string = currentLocale()): string {
  return new Intl.DateTimeFormat(intlLocale(locale), { month: 'short', day: 'numeric' }).format(date);
}

/** Abbreviated month in upper case (MAR). */
export function fmtMonthAbbr(date: Date, locale: string = currentLocale()): string {
  return new Intl.DateTimeFormat(intlLocale(locale), { month: 'short' }).format(date).toLocaleUpperCase(locale);
}

/** Whether the record's check-in falls on the given local day. */
export function recordOnDay(record: AttendanceRecord, day: Date): boolean {
  const checkIn = record.checkIn;
  return (
    checkIn != null &&
    checkIn.getFullYear() === day.getFullYear() &&
    checkIn.getMonth() === day.getMonth() &&
    checkIn.getDate() === day.getDate()
  );
}

/** "Field" when the record has at least one visit, "Office" otherwise. */
export function recordType(record: AttendanceRecord): 'Field' | 'Office' {
  return record.visits != null && record.visits.length > 0 ? 'Field' : 'Office';
}
