/*
 * Covers the reading of notification entries and their timestamps. Times without a zone are taken
 * as UTC, and text that is not a real date gives null instead of an error. On top of that, an
 * entry is read forgivingly: nearly every bad field gets a default, a bad read mark means unread,
 * and a bad creation time becomes the moment of parsing. Only an unusable id makes the entry fail.
 */
import { AppNotification, NotificationFormatError, parseMiddlewareTime } from '../notification_models';

/**
 * Takes the same parts as Date.UTC, so months count from 0: at(2024, 4, 1, 10) is 10:00 UTC on 1
 * May.
 */
const at = (...parts: [number, number, number, number?, number?, number?, number?]) => new Date(Date.UTC(...parts));

describe('parseMiddlewareTime', () => {
  // Four of the spellings name the same instant: 12:30 at +02:30 and 05:00 at -0500 are both 10:00
  // UTC, as is the text without a zone. Microseconds are cut to 123 ms.
  it.each([
    ['2024-05-01T10:00:00Z', at(2024, 4, 1, 10)],
    ['2024-05-01T10:00:00', at(2024, 4, 1, 10)],
    ['2024-05-01T12:30:00+02:30', at(2024, 4, 1, 10)],
    ['2024-05-01T05:00:00-0500', at(2024, 4, 1, 10)],
    ['2024-05-01 10:00:00.123456Z', at(2024, 4, 1, 10, 0, 0, 123)],
    ['2024-05-01T10:00', at(2024, 4, 1, 10)],
    ['2024-05-01', at(2024, 4, 1)],
    ['2024-02-29T00:00:00Z', at(2024, 1, 29)],
  ])('reads %p', (text, expected) => {
    expect(parseMiddlewareTime(text)?.getTime()).toBe(expected.getTime());
  });

  // Date arithmetic would roll 29 February 2023 over to 1 March, so the parts need a range check
  // of their own. Hour 24 is refused too, and a number is not taken as epoch milliseconds.
  it.each([
    [''],
    ['yesterday'],
    ['2024-13-01T00:00:00Z'],
    ['2023-02-29T00:00:00Z'],
    ['2024-05-01T24:00:00Z'],
    [1714557600000],
    [null],
    [undefined],
    [{}],
  ])('gives nothing for %p', (value) => {
    expect(parseMiddlewareTime(value)).toBeNull();
  });
});

describe('AppNotification.fromJson', () => {
  // The clock is passed in, so the fallback for created_at can be checked exactly without fake
  // timers.
  const now = at(2024, 5, 1, 8);

  it('reads a full entry', () => {
    const n = AppNotification.fromJson(
      {
        id: 'n1',
        category: 'sfa_order',
        title: 'New order',
        body: 'SO042 is waiting',
        data: { route: '/notifications/n1', order_id: 42 },
        read_at: '2024-06-01T07:00:00Z',
        created_at: '2024-06-01T06:00:00Z',
      },
      now,
    );
    expect(n).toMatchObject({ id: 'n1', category: 'sfa_order', title: 'New order', body: 'SO042 is waiting' });
    expect(n.data).toEqual({ route: '/notifications/n1', order_id: 42 });
    expect(n.readAt?.getTime()).toBe(at(2024, 5, 1, 7).getTime());
    expect(n.createdAt.getTime()).toBe(at(2024, 5, 1, 6).getTime());
    expect(n.isRead).toBe(true);
    expect(n.route).toBe('/notifications/n1');
  });

  it('fills the documented defaults for a bare entry', () => {
    const n = AppNotification.fromJson({ id: 'n2' }, now);
    expect(n).toMatchObject({ category: 'sync', title: '', body: '', data: {}, readAt: null });
    // toBe on a Date compares identity: the record holds the very object passed in, not a copy of
    // it.
    expect(n.createdAt).toBe(now);
    expect(n.route).toBeNull();
  });

  it.each([
    ['a numeric id', { id: 42 }, { id: '42' }],
    ['a data value that is not a map', { id: 'a', data: ['x'] }, { data: {} }],
    [
      'texts that are not texts',
      { id: 'a', title: 7, body: null, category: 3 },
      { title: '', body: '', category: 'sync' },
    ],
    ['an unparsable read mark (unread)', { id: 'a', read_at: 'soon' }, { readAt: null }],
  ])('copes with %s', (_label, json, expected) => {
    expect(AppNotification.fromJson(json, now)).toMatchObject(expected);
  });

  it.each([
    ['a created_at that is not a time', 'not-a-date'],
    ['an empty created_at', ''],
    ['a created_at that is a number', 1714557600],
  ])('uses the time of parsing for %s', (_label, createdAt) => {
    expect(AppNotification.fromJson({ id: 'a', created_at: createdAt }, now).createdAt).toBe(now);
  });

  // A number is turned into text, as the row with 42 above shows, but a boolean or an object is
  // not, since its text would identify nothing.
  it.each([[{}], [{ id: null }], [{ id: { x: 1 } }], [{ id: true }]])(
    'refuses an entry without a usable id: %p',
    (json) => {
      expect(() => AppNotification.fromJson(json, now)).toThrow(NotificationFormatError);
    },
  );

  it('gives no route for a route that is not a text', () => {
    expect(AppNotification.fromJson({ id: 'a', data: { route: 5 } }, now).route).toBeNull();
  });

  it('round-trips through toJson', () => {
    const n = AppNotification.fromJson(
      {
        id: 'n3',
        category: 'hr_leave',
        title: 't',
        body: 'b',
        data: { route: '/home' },
        created_at: '2024-06-01T06:00:00Z',
      },
      now,
    );
    // The entry carries its own created_at, so the equality shows that toJson wrote the time and
    // not that both parses fell back to now.
    const again = AppNotification.fromJson(n.toJson(), now);
    expect(again).toEqual(n);
    expect(n.toJson()).toMatchObject({ read_at: null, created_at: '2024-06-01T06:00:00.000Z' });
  });

  it('copyWith sets the read mark and keeps everything else', () => {
    const n = AppNotification.fromJson({ id: 'n4', title: 't' }, now);
    const read = n.copyWith({ readAt: now });
    expect(read).toMatchObject({ id: 'n4', title: 't', readAt: now, createdAt: n.createdAt });
    // The original must stay unread: copyWith returns a new record and leaves its source as it
    // was.
    expect(n.readAt).toBeNull();
  });
});
