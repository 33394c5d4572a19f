/*
 * Follows a typed question to the text of its reply: `intentOf` picks the topic, `answerLines`
 * turns that topic and the loaded figures into translation keys with parameters, and i18n puts
 * them into words. Times are built in local time around one fixed `now`, so the results don't
 * depend on the day the tests run. The active language is state shared by the whole suite, and the
 * expected answers are English, so a test that switches language has to switch back.
 */
import { i18n, initTranslations } from '../../core/i18n';
import { answerLines, intentOf, startOfWeek, type AssistantData } from '../assistant_answers';

// Wednesday 10 June 2026, 11:30 local time.
const NOW = new Date(2026, 5, 10, 11, 30);

/**
 * Overrides replace a whole top-level section and are not merged into it: a case that changes
 * `attendance` must give all its fields, while `{ leave: null }` removes the leave figures
 * altogether. Each call builds new objects, so no case sees another's data.
 */
function data(overrides: Partial<AssistantData> = {}): AssistantData {
  return {
    attendance: {
      isCheckedIn: true,
      checkInTime: new Date(2026, 5, 10, 8, 45),
      checkOutTime: null,
      currentSite: 'Cairo HQ',
      workedHours: 0,
    },
    leave: {
      balances: [
        { leaveTypeName: 'Annual Leave', remainingDays: 16 },
        { leaveTypeName: 'Sick Leave', remainingDays: 7 },
      ],
      pendingRequests: 2,
    },
    timesheet: {
      entries: [
        { projectName: 'Mobile App', date: new Date(2026, 5, 8), hours: 3 },
        { projectName: 'Website', date: new Date(2026, 5, 9), hours: 2.5 },
        { projectName: 'Mobile App', date: new Date(2026, 5, 10), hours: 1.5 },
        // Last week's Sunday: not this week.
        { projectName: 'Website', date: new Date(2026, 5, 7), hours: 8 },
      ],
    },
    offline: false,
    now: NOW,
    locale: 'en-US',
    ...overrides,
  };
}

/**
 * Renders in whatever language is active at the time of the call, one line per entry.
 */
function say(lines: ReturnType<typeof answerLines>): string {
  return lines.map((l) => i18n.t(l.key, l.params)).join('\n');
}

beforeAll(async () => {
  await initTranslations();
  await i18n.changeLanguage('en-US');
});

describe('which question a message asks', () => {
  // A message naming two topics ("leave and hours") asks for the summary. "site" counts as a word
  // of its own but not inside "website", and the Arabic word for leave is recognised with or
  // without its hamza. A null intent means no topic was found.
  it.each([
    ['How is my attendance today?', 'attendance'],
    ['when did I check in', 'attendance'],
    ['Which site am I at?', 'attendance'],
    ['How much leave do I have left?', 'leave'],
    ['any vacation days?', 'leave'],
    ['How many hours did I log this week?', 'timesheet'],
    ['my timesheet please', 'timesheet'],
    ['Give me a summary', 'summary'],
    ['leave and hours', 'summary'],
    ['كيف حضوري اليوم؟', 'attendance'],
    ['كم تبقى من رصيد إجازاتي؟', 'leave'],
    ['كم تبقى من رصيد اجازاتي', 'leave'],
    ['كم ساعة سجّلت في جدول الدوام هذا الأسبوع؟', 'timesheet'],
    ['أعطني ملخصًا', 'summary'],
    ['What is the weather?', null],
    ['visit the website', null],
    ['مرحبا', null],
  ] as const)('%p → %p', (text, intent) => {
    expect(intentOf(text)).toBe(intent);
  });

  it.each(['en-US', 'ar-SA'] as const)('each quick start in %s asks its own question', async (locale) => {
    await i18n.changeLanguage(locale);
    const asked = (['sugg_attendance', 'sugg_leave', 'sugg_timesheet', 'sugg_summary'] as const).map((k) =>
      intentOf(i18n.t(k)),
    );
    // Restored before the assertion, so that a failure in the Arabic run doesn't leave later tests
    // reading Arabic.
    await i18n.changeLanguage('en-US');
    expect(asked).toEqual(['attendance', 'leave', 'timesheet', 'summary']);
  });
});

describe('answers from the loaded figures', () => {
  // From 08:45 to 11:30 is 2 h 45 min, counted from the check-in although `workedHours` is 0. The
  // week adds 3 + 2.5 + 1.5 = 7.0 hours, of which Mobile App has 3 + 1.5 = 4.5; the 8 hours of
  // Sunday 7 June stay out. The summary adds leave types together: 16 + 7 = 23 days.
  it.each([
    [
      'attendance while checked in',
      'attendance',
      {},
      'You have been checked in since 08:45: 2 h 45 min so far.\nSite: Cairo HQ',
    ],
    [
      'attendance after checking out today',
      'attendance',
      {
        attendance: {
          isCheckedIn: false,
          checkInTime: new Date(2026, 5, 10, 8, 0),
          checkOutTime: new Date(2026, 5, 10, 11, 0),
          currentSite: null,
          workedHours: 3,
        },
      },
      'You checked out at 11:00 after 3.0 h of work.',
    ],
    [
      "yesterday's check-out is not today's",
      'attendance',
      {
        attendance: {
          isCheckedIn: false,
          checkInTime: null,
          checkOutTime: new Date(2026, 5, 9, 17, 0),
          currentSite: null,
          workedHours: 8,
        },
      },
      'You have not checked in today.',
    ],
    [
      'leave',
      'leave',
      {},
      'Leave remaining:\n• Annual Leave: 16 days\n• Sick Leave: 7 days\nRequests waiting for a decision: 2',
    ],
    ['leave never loaded', 'leave', { leave: null }, 'Your leave figures are not loaded yet.'],
    [
      'this week by project, most hours first',
      'timesheet',
      {},
      'Hours logged this week: 7.0\n• Mobile App: 4.5 h\n• Website: 2.5 h',
    ],
    [
      'the summary of all three',
      'summary',
      {},
      'Here is your summary:\nYou have been checked in since 08:45: 2 h 45 min so far.\nLeave: 23 days left, 2 requests waiting.\nHours logged this week: 7.0',
    ],
    [
      'offline, from what was last loaded',
      'timesheet',
      { offline: true },
      'You are offline: these are the figures last loaded.\nHours logged this week: 7.0\n• Mobile App: 4.5 h\n• Website: 2.5 h',
    ],
    ['anything else', null, {}, "I can't answer that yet. This is coming soon!"],
  ] as const)('%s', (_what, intent, overrides, text) => {
    expect(say(answerLines(intent, data(overrides as Partial<AssistantData>)))).toBe(text);
  });

  it('a week starts on Monday at midnight, also on a Sunday', () => {
    // 14 June is a Sunday, which JavaScript numbers as day 0, so it must go back six days to
    // Monday the 8th and not forward to the 15th.
    expect(startOfWeek(new Date(2026, 5, 14, 23, 0))).toEqual(new Date(2026, 5, 8));
    expect(startOfWeek(new Date(2026, 5, 8, 0, 0))).toEqual(new Date(2026, 5, 8));
  });
});
