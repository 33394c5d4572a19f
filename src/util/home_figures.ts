import type { AttendanceRecord } from '../models/attendance_models';

/** Two letters for an avatar: "??" for no name, the first two of one word, else two first letters. */
export function initialsOf(name: string): string {
  const pieces = name
    .trim()
    .split(/\s+/)
    .filter((p) => p.length > 0);
  if (pieces.length === 0) return '??';
  // By code point, so a letter outside the basic plane is not cut in half.
  const chars = (s: string) => Array.from(s);
  if (pieces.length === 1) return chars(pieces[0]).slice(0, 2).join('').toUpperCase();
  return (chars(pieces[0])[0] + chars(pieces[1])[0]).toUpperCase();
}

export function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

const wholeMinuteHours = (ms: number) => Math.trunc(ms / 60_000) / 60;

export interface SessionState {
  isCheckedIn: boolean;
  checkInTime: Date | null;
  checkOutTime: Date | null;
}

/**
 * Hours worked today: today's closed records as the middleware gave them, an open one (or, before
 * the history arrived, the running check-in) by the session's length in whole minutes.
 */
export function todayHours(records: readonly AttendanceRecord[] | null, state: SessionState, now: Date): number {
  const session = () => (state.checkInTime ? (state.checkOutTime ?? now).getTime() - state.checkInTime.getTime() : 0);
  let hours = 0;
  let openCounted = false;
  for (const record of records ?? []) {
    if (!record.checkIn || !sameLocalDay(record.checkIn, now)) continue;
    if (record.checkOut) {
      hours += record.workedHours;
    } else {
      hours += wholeMinuteHours(session());
      openCounted = true;
    }
  }
  if (!openCounted && state.isCheckedIn && state.checkInTime && sameLocalDay(state.checkInTime, now)) {
    hours += wholeMinuteHours(session());
  }
  return hours;
}

/** Local midnight of the Monday that starts the week holding `now`. */
export function mondayOf(now: Date): Date {
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - (weekday - 1));
}

export interface WeekHours {
  /** Monday first. */
  buckets: number[];
  total: number;
  /** The largest bucket, or 1 when all are 0. */
  scale: number;
  /** 0 for Monday to 6 for Sunday. */
  todayIndex: number;
}

export const WEEK_TARGET_HOURS = 40;
export const ON_TRACK_HOURS = 30;

/** This week's hours by check-in weekday, Monday 00:00 to the next Monday 00:00 (local). */
export function weekHours(records: readonly AttendanceRecord[] | null, now: Date): WeekHours {
  const start = mondayOf(now);
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 7);
  const buckets = [0, 0, 0, 0, 0, 0, 0];
  for (const record of records ?? []) {
    const at = record.checkIn;
    if (!at || at < start || at >= end) continue;
    buckets[(at.getDay() + 6) % 7] += record.workedHours;
  }
  const total = buckets.reduce((a, b) => a + b, 0);
  const max = Math.max(...buckets);
  return { buckets, total, scale: max > 0 ? max : 1, todayIndex: (now.getDay() + 6) % 7 };
}

/** A bar's height for a bucket: its share of the scale, between 4 and 60 points. */
export function barHeight(hours: number, scale: number): number {
  return Math.min(60, Math.max(4, (hours / scale) * 60));
}
