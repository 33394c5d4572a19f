import { currentLocale } from '../core/i18n';
import type { AttendanceRecord } from '../models/attendance_models';
import { formatLocalDate } from './iso_time';

/*
 * Local calendar days for the attendance calendars: a day is a Date at 00:00 local time, weeks
 * start on Monday, and weekday numbers run 0 = Monday to 6 = Sunday (the translation families').
 */

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

export function sameDay(a: Date | null, b: Date | null): boolean {
  return (
    a != null &&
    b != null &&
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** 0 = Monday ... 6 = Sunday. */
export function mondayIndex(date: Date): number {
  return (date.getDay() + 6) % 7;
}

export function isWeekend(date: Date): boolean {
  return mondayIndex(date) >= 5;
}

export function startOfWeek(date: Date): Date {
  return addDays(startOfDay(date), -mondayIndex(date));
}

export function firstOfMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

/** The first day of the month `step` months away; the year rolls over. */
export function stepMonth(month: Date, step: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + step, 1);
}

/** The month's first and last days as calendar-date texts (yyyy-MM-dd). */
export function monthRange(month: Date): { fromDate: string; toDate: string } {
  const first = firstOfMonth(month);
  return { fromDate: formatLocalDate(first), toDate: formatLocalDate(addDays(stepMonth(first, 1), -1)) };
}

/** A month as a Monday-first grid: empty cells (null) before day 1, then each day. */
export function monthCells(month: Date): (Date | null)[] {
  const first = firstOfMonth(month);
  const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  const blanks: null[] = Array.from({ length: mondayIndex(first) }, () => null);
  return [...blanks, ...Array.from({ length: days }, (_, i) => new Date(first.getFullYear(), first.getMonth(), i + 1))];
}

/** `count` consecutive days from the Monday of `focused`'s week. */
export function weekDays(focused: Date, count: 7 | 14): Date[] {
  const start = startOfWeek(focused);
  return Array.from({ length: count }, (_, i) => addDays(start, i));
}

/** Records grouped by the local date of their check-in, in their order; records without one are left out. */
export function groupByCheckInDay(records: readonly AttendanceRecord[]): Map<string, AttendanceRecord[]> {
  const groups = new Map<string, AttendanceRecord[]>();
  for (const record of records) {
    if (!record.checkIn) continue;
    const key = formatLocalDate(record.checkIn);
    const list = groups.get(key);
    if (list) list.push(record);
    else groups.set(key, [record]);
  }
  return groups;
}

// Arabic keeps the Gregorian calendar, as the attendance formatting does.
function intlLocale(locale: string): string {
  return locale.startsWith('ar') ? `${locale}-u-ca-gregory` : locale;
}

/** "EEEE, MMM dd, yyyy": Sunday, Dec 20, 2026. */
export function fmtLongDate(date: Date, locale: string = currentLocale()): string {
  return new Intl.DateTimeFormat(intlLocale(locale), {
    weekday: 'long',
    month: 'short',
    day: '2-digit',
    year: 'numeric',
  }).format(date);
}

/** "MMM dd, yyyy": Dec 20, 2026. */
export function fmtMediumDate(date: Date, locale: string = currentLocale()): string {
  return new Intl.DateTimeFormat(intlLocale(locale), { month: 'short', day: '2-digit', year: 'numeric' }).format(date);
}
