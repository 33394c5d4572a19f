/*
 * Pins how server time strings become instants and how instants are written back as local text.
 * Two readers are compared: parseUtcStringAsLocal throws on text it cannot read, while
 * serverTimeToLocal returns null. Both take a date and time without a zone as UTC, but they differ
 * on a bare date. The formatters work the other way, giving zoneless local text that parseDateTime
 * must read back to the same instant.
 */
import {
  formatLocalDate,
  formatLocalIso,
  parseDateTime,
  serverTimeToLocal,
  TimezoneService,
} from '../timezone_service';

// Expectations are instants or derived from the device offset, so the suite holds in any zone;
// it is run under TZ=Africa/Cairo and TZ=America/New_York as well as UTC.
describe('server times', () => {
  const parse = (text: string) => TimezoneService.instance.parseUtcStringAsLocal(text).toISOString();

  // An offset is subtracted to reach the instant: 09:00 at +02:00 is 07:00 UTC. Digits beyond
  // milliseconds are cut, so .123456 becomes .123.
  it.each([
    ['2025-03-01T07:00:00Z', '2025-03-01T07:00:00.000Z'],
    ['2025-03-01T07:00:00+00:00', '2025-03-01T07:00:00.000Z'],
    ['2025-03-01T07:00:00', '2025-03-01T07:00:00.000Z'],
    ['2025-03-01 07:00:00', '2025-03-01T07:00:00.000Z'],
    ['2025-03-01T09:00:00+02:00', '2025-03-01T07:00:00.000Z'],
    ['2025-03-01T09:00:00+0200', '2025-03-01T07:00:00.000Z'],
    // Zone forms the trailing-offset test misses still denote their instant.
    ['2025-03-01T09:00:00+02', '2025-03-01T07:00:00.000Z'],
    ['2025-03-01T07:00:00z', '2025-03-01T07:00:00.000Z'],
    ['2025-03-01T09:00:00 +02:00', '2025-03-01T07:00:00.000Z'],
    ['20250301T070000.123456', '2025-03-01T07:00:00.123Z'],
  ])('parseUtcStringAsLocal(%s) is %s', (text, instant) => {
    expect(parse(text)).toBe(instant);
  });

  it('shows 07:00 UTC at the device offset', () => {
    const local = serverTimeToLocal('2025-03-01 07:00:00')!;
    const offsetMin = -local.getTimezoneOffset();
    // getTimezoneOffset is positive west of UTC, hence the negation above. At +120 this gives 420
    // + 120 = 540, or 09:00. At -480 the added day keeps the sum positive: 1380, or 23:00 the day
    // before.
    expect(local.getHours() * 60 + local.getMinutes()).toBe((7 * 60 + offsetMin + 24 * 60) % (24 * 60));
  });

  // The two functions are not interchangeable for date-only values: away from UTC they give
  // different instants for the same text.
  it('reads a bare date as local midnight in parseUtcStringAsLocal but UTC midnight in serverTimeToLocal', () => {
    const local = TimezoneService.instance.parseUtcStringAsLocal('2025-03-01');
    expect([local.getFullYear(), local.getMonth(), local.getDate(), local.getHours()]).toEqual([2025, 2, 1, 0]);
    expect(serverTimeToLocal('2025-03-01')?.toISOString()).toBe('2025-03-01T00:00:00.000Z');
  });

  it('passes a second parse failure to the caller', () => {
    expect(() => TimezoneService.instance.parseUtcStringAsLocal('yesterday')).toThrow();
  });

  it.each([
    ['2025-03-01 07:00:00', '2025-03-01T07:00:00.000Z'],
    ['  2025-03-01T07:00:00Z ', '2025-03-01T07:00:00.000Z'],
    ['2025-03-01T09:00:00+02:00', '2025-03-01T07:00:00.000Z'],
  ])('serverTimeToLocal(%j) is %s', (value, instant) => {
    expect(serverTimeToLocal(value)?.toISOString()).toBe(instant);
  });

  // Non-strings do not throw: 42 gives null because its text is no date, unlike the number in the
  // next test.
  it.each([[null], [undefined], [''], ['   '], ['not a date'], [42], [{}], [false]])(
    'serverTimeToLocal(%j) is nothing',
    (value) => {
      expect(serverTimeToLocal(value)).toBeNull();
    },
  );

  it('gives a number whose text is a date its date', () => {
    expect(serverTimeToLocal(20250301)?.toISOString()).toBe('2025-03-01T00:00:00.000Z');
  });

  // The text carries no Z or offset, so the round trip works only if parseDateTime reads zoneless
  // text as local time.
  it('round-trips the local form the stores keep, and gives local calendar dates', () => {
    const instant = new Date(Date.UTC(2025, 0, 1, 23, 30, 15, 42));
    const text = formatLocalIso(instant);
    expect(text).not.toMatch(/Z|[+-]\d\d:\d\d$/);
    expect(parseDateTime(text).getTime()).toBe(instant.getTime());
    const offsetMin = -instant.getTimezoneOffset();
    // 23:30 is minute 1410, so an offset of +30 or more reaches 1440 and moves the local day to 2
    // January. At +120 the sum is 1530; at -300 it is 1110 and the day stays 1 January.
    const expectedDay = 23 * 60 + 30 + offsetMin >= 24 * 60 ? '2025-01-02' : '2025-01-01';
    expect(formatLocalDate(instant)).toBe(expectedDay);
  });
});
