import { fmtTime24 } from './attendance_format';

/**
 * "Mar 7, 2024 · 14:05": the locale's abbreviated month-day-year date and the 24-hour time.
 * Gregorian in Arabic too (Intl would pick the Islamic calendar for ar-SA), as invoices are dated.
 */
export function fmtDateTimeShort(date: Date, locale: string): string {
  const day = new Intl.DateTimeFormat(locale, {
    calendar: 'gregory',
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  }).format(date);
  return `${day} · ${fmtTime24(date, locale)}`;
}
