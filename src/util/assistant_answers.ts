// The assistant's answers from the user's own data: which of four questions a message asks, by
// simple keyword rules in English and Arabic, and the lines of the answer as translation keys with
// their values. No outside service: only what the app already loaded.
import type { TranslationKey } from '../core/i18n';
import { fmtHours, fmtTime24, roundDays } from './attendance_format';

export type AssistantIntent = 'attendance' | 'leave' | 'timesheet' | 'summary';

export interface AttendanceFacts {
  isCheckedIn: boolean;
  checkInTime: Date | null;
  checkOutTime: Date | null;
  currentSite: string | null;
  /** Hours of the last finished session, as the attendance state keeps them. */
  workedHours: number;
}

export interface LeaveFacts {
  balances: readonly { leaveTypeName: string; remainingDays: number }[];
  /** The user's own requests still waiting for a decision. */
  pendingRequests: number;
}

export interface TimesheetFacts {
  entries: readonly { projectName: string; date: Date; hours: number }[];
}

export interface AssistantData {
  attendance: AttendanceFacts;
  /** Null when the leave figures were never loaded. */
  leave: LeaveFacts | null;
  timesheet: TimesheetFacts | null;
  /** No connection: the figures are the ones last loaded. */
  offline: boolean;
  now: Date;
  locale: string;
}

export interface AnswerLine {
  key: TranslationKey;
  params?: Record<string, string | number>;
}

/** Lower case, and the Arabic spellings that vary in typing made one: marks, alef forms, ta marbuta. */
export function normalizeQuestion(text: string): string {
  return text
    .toLowerCase()
    .replace(/[\u064B-\u0652\u0670\u0640]/g, '')
    .replace(/[أإآ]/g, 'ا')
    .replace(/ة/g, 'ه')
    .replace(/ى/g, 'ي');
}

// English words are matched at a word start (so "leaves" is leave, "website" is not a site);
// Arabic stems anywhere, since prefixes (ال, ب, و) and suffixes (ي, نا) attach to the word.
const RULES: Record<AssistantIntent, { en: RegExp; ar: RegExp }> = {
  summary: {
    en: /\b(summary|summari[sz]e|overview|recap|everything)\b/,
    ar: /(ملخص|لخص|تلخيص|نظره عامه|كل شي)/,
  },
  attendance: {
    en: /\b(attendance|check(ed)?[ -]?in|check(ed)?[ -]?out|clock(ed)?[ -]?in|site|present)\b/,
    ar: /(حضور|حضر|حاضر|موقع|الموقع)/,
  },
  leave: {
    en: /\b(leaves?|vacations?|holidays?|time off|days off|pto|absence)\b/,
    ar: /(اجاز|عطله|عطل|رصيد)/,
  },
  timesheet: {
    en: /\b(timesheets?|time sheets?|hours?|logged|log|projects?)\b/,
    ar: /(ساعه|ساعات|جدول|مشروع|مشاريع)/,
  },
};

const SINGLE: readonly AssistantIntent[] = ['attendance', 'leave', 'timesheet'];

/** The question a message asks, or null when no rule recognises it. Two topics at once ask for the summary. */
export function intentOf(text: string): AssistantIntent | null {
  const q = normalizeQuestion(text);
  if (RULES.summary.en.test(q) || RULES.summary.ar.test(q)) return 'summary';
  const hits = SINGLE.filter((intent) => RULES[intent].en.test(q) || RULES[intent].ar.test(q));
  if (hits.length === 0) return null;
  return hits.length === 1 ? hits[0] : 'summary';
}

/** Midnight at the start of this week's Monday, local time. */
export function startOfWeek(now: Date): Date {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const sinceMonday = (d.getDay() + 6) % 7;
  d.setDate(d.getDate() - sinceMonday);
  return d;
}

function durationParams(ms: number): { h: number; m: number } {
  const minutes = Math.max(0, Math.floor(ms / 60_000));
  return { h: Math.floor(minutes / 60), m: minutes % 60 };
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function attendanceLines(a: AttendanceFacts, now: Date, locale: string): AnswerLine[] {
  if (a.isCheckedIn && a.checkInTime) {
    const lines: AnswerLine[] = [
      {
        key: 'assistant.att_checked_in',
        params: { time: fmtTime24(a.checkInTime, locale), ...durationParams(now.getTime() - a.checkInTime.getTime()) },
      },
    ];
    if (a.currentSite) lines.push({ key: 'assistant.att_site', params: { site: a.currentSite } });
    return lines;
  }
  if (a.checkOutTime && sameDay(a.checkOutTime, now)) {
    return [
      {
        key: 'assistant.att_checked_out',
        params: { time: fmtTime24(a.checkOutTime, locale), hours: fmtHours(a.workedHours) },
      },
    ];
  }
  return [{ key: 'assistant.att_not_checked_in' }];
}

function leaveLines(leave: LeaveFacts | null): AnswerLine[] {
  if (!leave) return [{ key: 'assistant.leave_unknown' }];
  const lines: AnswerLine[] =
    leave.balances.length === 0
      ? [{ key: 'assistant.leave_no_balances' }]
      : [
          { key: 'assistant.leave_remaining' },
          ...leave.balances.map((b): AnswerLine => ({
            key: 'assistant.leave_balance',
            params: { type: b.leaveTypeName, count: roundDays(b.remainingDays) },
          })),
        ];
  lines.push({ key: 'assistant.leave_pending', params: { count: leave.pendingRequests } });
  return lines;
}

function timesheetLines(sheet: TimesheetFacts | null, now: Date): AnswerLine[] {
  if (!sheet) return [{ key: 'assistant.ts_unknown' }];
  const from = startOfWeek(now).getTime();
  const byProject = new Map<string, number>();
  let total = 0;
  for (const e of sheet.entries) {
    const t = e.date.getTime();
    if (t < from || t > now.getTime()) continue;
    total += e.hours;
    byProject.set(e.projectName, (byProject.get(e.projectName) ?? 0) + e.hours);
  }
  const lines: AnswerLine[] = [{ key: 'assistant.ts_week', params: { hours: fmtHours(total) } }];
  // Most hours first; equal ones by name, so the answer reads the same every time.
  const projects = [...byProject].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
  for (const [project, hours] of projects) {
    lines.push({ key: 'assistant.ts_project', params: { project, hours: fmtHours(hours) } });
  }
  return lines;
}

/**
 * The answer to a message: its lines in order. Unrecognised questions get the fixed "coming soon"
 * reply; offline answers say that the figures are the last ones loaded.
 */
export function answerLines(intent: AssistantIntent | null, data: AssistantData): AnswerLine[] {
  if (intent === null) return [{ key: 'assistant_coming_soon' }];
  const { now, locale } = data;
  let lines: AnswerLine[];
  switch (intent) {
    case 'attendance':
      lines = attendanceLines(data.attendance, now, locale);
      break;
    case 'leave':
      lines = leaveLines(data.leave);
      break;
    case 'timesheet':
      lines = timesheetLines(data.timesheet, now);
      break;
    case 'summary': {
      const sheet = timesheetLines(data.timesheet, now)[0];
      const pending = data.leave?.pendingRequests ?? null;
      const days = data.leave?.balances.reduce((sum, b) => sum + b.remainingDays, 0) ?? null;
      lines = [
        { key: 'assistant.summary_title' },
        ...attendanceLines(data.attendance, now, locale).slice(0, 1),
        data.leave
          ? { key: 'assistant.summary_leave', params: { days: roundDays(days ?? 0), count: pending ?? 0 } }
          : { key: 'assistant.leave_unknown' },
        sheet,
      ];
      break;
    }
  }
  if (data.offline) lines.unshift({ key: 'assistant.offline_note' });
  return lines;
}
