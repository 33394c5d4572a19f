import { fmtClock, fmtCoordinates, fmtDays, fmtHms, fmtHours, fmtTime24 } from '../../../util/attendance_format';
import { fmtDistanceM } from '../../../widgets/sales/sales_kit';
import { formatNumber, localeDigits, parseTypedNumber } from '../digits';
import { i18n, initTranslations } from '..';

/** The digit systems a text is written in: 'latn' for 0-9, 'arab' for ٠-٩. */
function digitSystems(text: string): string[] {
  const systems = new Set<string>();
  if (/[0-9]/.test(text)) systems.add('latn');
  if (/[\u0660-\u0669]/.test(text)) systems.add('arab');
  return [...systems];
}

// What the platform's data says ar-SA writes numbers with; the app follows it wherever it runs.
const AR_DIGITS = new Intl.NumberFormat('ar-SA').resolvedOptions().numberingSystem;

describe('one digit system per language', () => {
  const at = new Date(2026, 2, 4, 17, 14);

  it.each(['en-US', 'ar-SA'])('in %s, clocks, durations, hours, days, coordinates and distances agree', (locale) => {
    const texts = [
      fmtClock(at, locale),
      fmtTime24(at, locale),
      fmtHms(18 * 60_000 + 2_000, locale),
      fmtHours(7.5, locale),
      fmtDays(23, locale),
      fmtCoordinates(30.0444, 31.2357, locale),
      fmtDistanceM(1940, locale),
      fmtDistanceM(950, locale),
    ];
    const systems = new Set(texts.flatMap(digitSystems));
    expect([...systems]).toEqual([locale === 'en-US' ? 'latn' : AR_DIGITS]);
  });

  it.each([
    ['en-US', 7.5, { decimals: 1 }, '7.5'],
    ['en-US', 8, { decimals: 1 }, '8.0'],
    ['en-US', 23, { maxDecimals: 1 }, '23'],
    ['en-US', 2.5, { maxDecimals: 1 }, '2.5'],
    ['en-US', -0, { decimals: 1 }, '0.0'],
    ['en-US', 1234567, {}, '1234567'],
    ['en-US', 5, { minDigits: 2 }, '05'],
  ] as const)('in %s, %d with %j is %s', (locale, value, style, text) => {
    expect(formatNumber(value, style, locale)).toBe(text);
  });

  it('writes a clock built from Latin digits in the Arabic ones, and leaves the rest of it alone', () => {
    expect(localeDigits('00:18:02', 'en-US')).toBe('00:18:02');
    if (AR_DIGITS === 'arab') expect(localeDigits('00:18:02 · --:--', 'ar-SA')).toBe('٠٠:١٨:٠٢ · --:--');
  });
});

describe('a number as a person types it', () => {
  it.each([
    ['7.5', 7.5],
    [' 8 ', 8],
    ['.5', 0.5],
    ['7.', 7],
    ['٧٫٥', 7.5],
    ['۷٫۵', 7.5],
    ['١٢', 12],
  ])('%j reads %d', (text, value) => {
    expect(parseTypedNumber(text)).toBe(value);
  });

  it.each(['', ' ', '7,5', '7٬5', '1e1', '-1', '+2', '0x10', 'Infinity', '7.5.1', '.'])(
    '%j is not a number',
    (text) => {
      expect(parseTypedNumber(text)).toBeNull();
    },
  );
});

describe('counted texts', () => {
  beforeAll(() => initTranslations());
  afterAll(() => i18n.changeLanguage('en-US'));

  it.each([
    ['en-US', 1, '1 day'],
    ['en-US', 2, '2 days'],
    ['en-US', 0, '0 days'],
    ['ar-SA', 0, `${formatNumber(0, {}, 'ar-SA')} يوم`],
    ['ar-SA', 1, 'يوم واحد'],
    ['ar-SA', 2, 'يومان'],
    ['ar-SA', 3, `${formatNumber(3, {}, 'ar-SA')} أيام`],
    ['ar-SA', 11, `${formatNumber(11, {}, 'ar-SA')} يومًا`],
    ['ar-SA', 100, `${formatNumber(100, {}, 'ar-SA')} يوم`],
  ])('in %s, %d leave days read %s', async (locale, count, text) => {
    await i18n.changeLanguage(locale);
    expect(i18n.t('leave_page.days_count', { count })).toBe(text);
  });

  it.each([
    ['en-US', 1, 'Loaded 1 attendance record'],
    ['en-US', 4, 'Loaded 4 attendance records'],
    ['ar-SA', 2, 'تم تحميل سجلَّي حضور'],
  ])('in %s, %d loaded records read %s', async (locale, count, text) => {
    await i18n.changeLanguage(locale);
    expect(i18n.t('calendar.loaded', { count })).toBe(text);
  });

  it('nests two counts in one sentence, each with its own form', async () => {
    await i18n.changeLanguage('en-US');
    expect(i18n.t('assistant.summary_leave', { days: 1, count: 3 })).toBe('Leave: 1 day left, 3 requests waiting.');
    await i18n.changeLanguage('ar-SA');
    expect(i18n.t('assistant.summary_leave', { days: 2, count: 1 })).toBe(
      'الإجازات: يومان متبقيان، وطلب واحد بانتظار القرار.',
    );
  });
});
