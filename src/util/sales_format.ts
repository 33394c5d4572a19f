import { fmtTime24 } from './attendance_format';
import { parseIsoDateTime } from './iso_time';

function fmtDay(date: Date, locale: string): string {
  return new Intl.DateTimeFormat(locale, {
    calendar: 'gregory',
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  }).format(date);
}

/**
 * "Mar 7, 2024 · 14:05": the locale's abbreviated month-day-year date and the 24-hour time.
 * Gregorian in Arabic too (Intl would pick the Islamic calendar for ar-SA), as invoices are dated.
 */
export function fmtDateTimeShort(date: Date, locale: string): string {
  return `${fmtDay(date, locale)} · ${fmtTime24(date, locale)}`;
}

const DATE_ONLY = /^(\d{4})-(\d\d)-(\d\d)$/;

/**
 * A date the middleware sent, as people read it: a calendar date ("2024-03-07", an invoice's due
 * date) as that day, wherever the phone is; a date-time (UTC unless it names a zone) with its
 * local time. A text that is neither is shown as it came.
 */
export function fmtSentDate(text: string, locale: string): string {
  const trimmed = text.trim();
  const day = DATE_ONLY.exec(trimmed);
  if (day) {
    const date = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
    if (date.getMonth() === Number(day[2]) - 1 && date.getDate() === Number(day[3])) return fmtDay(date, locale);
    return text;
  }
  const at = parseIsoDateTime(trimmed, { withoutZone: 'utc' });
  return at ? fmtDateTimeShort(at, locale) : text;
}

/** The entry a code names in a table of its own keys; a code such as "constructor" names none. */
export function ownEntry<V>(table: Readonly<Record<string, V>>, key: string | undefined): V | undefined {
  return key !== undefined && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}
