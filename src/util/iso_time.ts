// ISO-8601 date-times as the middleware, Odoo and our own stores write them. One reader and one
// writer, so a time written by one part of the app reads back the same in every other part.

/**
 * Calendar date (4-digit year, or a sign and 6 digits), hyphens optional; then optionally `T`,
 * `t` or a blank and a time (colons optional, minutes and seconds optional, fraction after `.`
 * or `,`) with an optional zone (`Z`/`z`, or a sign, hours and optional minutes, maybe after one
 * blank). A zone needs a time: a date alone is the start of that day in the default zone.
 */
const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?([Zz])| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

export interface IsoParseOptions {
  /** How a text without a zone is read: UTC (the middleware's texts) or local (what this device wrote). */
  withoutZone: 'utc' | 'local';
}

/**
 * Parses an ISO-8601 date or date-time; null when the text is not one or names an impossible
 * date or time (month 13, 30 February, 24:00, 10:60, offset +24:00). Surrounding blanks are
 * ignored. A fraction finer than milliseconds is cut, not rounded, so it never moves a second.
 */
export function parseIsoDateTime(text: string, options: IsoParseOptions): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((p) =>
    p === undefined ? 0 : Number(p),
  );
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zoned = m[8] !== undefined || m[9] !== undefined;
  let offsetMinutes = 0;
  if (m[9] !== undefined) {
    const offsetHours = Number(m[10]);
    const offsetMins = m[11] === undefined ? 0 : Number(m[11]);
    if (offsetHours > 23 || offsetMins > 59) return null;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  // Set field by field: Date.UTC and the Date constructor map the years 0-99 to 19xx.
  const date = new Date(0);
  if (!zoned && options.withoutZone === 'local') {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offsetMinutes, second, ms);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

const pad = (n: number, width = 2): string => String(Math.abs(n)).padStart(width, '0');

/**
 * Local date-time without a zone, with milliseconds: 2025-03-04T09:05:00.120. Years outside
 * 0-9999 get a sign and six digits, as ISO-8601 and the parser above expect.
 */
export function formatLocalIso(date: Date): string {
  const year = date.getFullYear();
  const y = year < 0 ? `-${pad(year, 6)}` : year > 9999 ? `+${pad(year, 6)}` : pad(year, 4);
  return (
    `${y}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The local calendar date as yyyy-MM-dd (with the year form of formatLocalIso). */
export function formatLocalDate(date: Date): string {
  return formatLocalIso(date).split('T')[0];
}
