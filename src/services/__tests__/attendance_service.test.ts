/*
 * Tests AttendanceService against canned answers, with a last group that sends real HTTP to a
 * local server. `serviceWith` builds a fresh service from a table of path to reply and hands back
 * the mock client too, so a test can check both the result and what was sent. The clock is the
 * constant `NOW`, which makes default dates and `at` values predictable. Most groups check how
 * failures split: an ApiException turns into null or false while other errors reach the caller,
 * except for the site list, which comes back empty in both cases.
 */
import * as http from 'http';
import type { AddressInfo } from 'net';
import { Platform } from 'react-native';

import { ApiException } from '../../core/http/api_exception';
import { MiddlewareClient } from '../../core/http/middleware_client';
import { AttendanceService } from '../attendance_service';

type Reply = unknown | ApiException | Error;

/** A client answering by path; Error replies are thrown, the rest returned as the body. */
function fakeClient(replies: Record<string, Reply>) {
  // Being async, this turns the throw into a rejected promise, which is how a failed request looks
  // to the service. A path absent from `replies` answers undefined instead of failing.
  const answer = async (path: string) => {
    const reply = replies[path];
    if (reply instanceof Error) throw reply;
    return reply;
  };
  // The unused `_opts` parameter puts the request options into the typed call record, where the
  // tests read them as `c[1]`.
  const client = {
    getJson: jest.fn((path: string, _opts?: unknown) => answer(path)),
    postJson: jest.fn((path: string, _opts?: unknown) => answer(path)),
    deleteJson: jest.fn(),
  };
  return client;
}

/**
 * The milliseconds matter: `at` is expected to end in `30.250Z`, so a format cut to whole seconds
 * would fail the body checks.
 */
const NOW = new Date('2025-03-05T10:15:30.250Z');

function serviceWith(replies: Record<string, Reply>) {
  const client = fakeClient(replies);
  const service = new AttendanceService(
    () => client as unknown as MiddlewareClient,
    () => NOW,
  );
  return { client, service };
}

/**
 * Has to be an Error, or `answer` would return it as a body and the refusal cases would not test a
 * refusal.
 */
const refused = () => new ApiException(409, 'already_checked_in', 'Already checked in');

describe('getAttendanceStatus', () => {
  // A row holds the received records, the expected flag and the expected time. The latest check-in
  // decides, and it counts as open without a check-out. The zone row shows why text order will not
  // do: 08:00+02:00 is 06:00Z, earlier than 06:30Z, so the closed record wins and the flag is
  // false. A check-in that does not parse loses to one that does, yet its raw text is returned
  // when nothing parses.
  it.each([
    ['empty list', [], false, null],
    [
      'newest open record decides',
      [
        { check_in: '2025-03-04T07:00:00', check_out: '2025-03-04T15:00:00' },
        { check_in: '2025-03-05T07:00:00', check_out: null },
      ],
      true,
      '2025-03-05T07:00:00',
    ],
    [
      'newest closed record decides whatever older ones say',
      [
        { check_in: '2025-03-04T07:00:00', check_out: null },
        { check_in: '2025-03-05T07:00:00', check_out: '2025-03-05T09:00:00' },
      ],
      false,
      '2025-03-05T07:00:00',
    ],
    [
      'unparseable check-in never decides',
      [
        { check_in: 'garbage', check_out: null },
        { check_in: '2025-03-05T07:00:00Z', check_out: '2025-03-05T09:00:00Z' },
      ],
      false,
      '2025-03-05T07:00:00Z',
    ],
    [
      'all unparseable: the first one received decides',
      [{ check_in: 'garbage' }, { check_in: 'x', check_out: 'y' }],
      true,
      'garbage',
    ],
    ['missing check-in is not checked in', [{ check_out: null }], false, null],
    [
      'zones compared as instants',
      [
        { check_in: '2025-03-05T08:00:00+02:00', check_out: null },
        { check_in: '2025-03-05T06:30:00Z', check_out: '2025-03-05T06:45:00Z' },
      ],
      false,
      '2025-03-05T06:30:00Z',
    ],
  ])('%s', async (_, body, isCheckedIn, checkInTime) => {
    const { service } = serviceWith({ '/attendance/status': body });
    // The expected time is the received text itself, not a reformatted date.
    await expect(service.getAttendanceStatus()).resolves.toEqual({ isCheckedIn, checkInTime, currentSite: null });
  });

  it('gives null on a middleware failure and throws on a body of the wrong shape', async () => {
    await expect(serviceWith({ '/attendance/status': refused() }).service.getAttendanceStatus()).resolves.toBeNull();
    // An object where a list belongs is a broken answer, not a "not checked in", so it must not be
    // swallowed into null.
    await expect(
      serviceWith({ '/attendance/status': { check_in: 'x' } }).service.getAttendanceStatus(),
    ).rejects.toThrow(TypeError);
  });
});

describe('getAttendanceHistory', () => {
  it('asks for the last 7 local days by default and renames the snake-case keys', async () => {
    const { client, service } = serviceWith({
      '/attendance/history': [
        {
          check_in: '2025-03-05T07:00:00',
          check_out: '2025-03-05T15:30:00',
          worked_hours: '8.5',
          check_in_latitude: 30,
          visits: [
            { at: '2025-03-05T08:00:00', lat: 30.1, lon: 31.1 },
            { at: '2025-03-05T09:00:00', lat: 30.2, lon: 31.2 },
          ],
        },
        { check_in: '2025-03-04T07:00:00' },
      ],
    });
    const records = (await service.getAttendanceHistory())!;
    const pad = (n: number) => String(n).padStart(2, '0');
    // Uses the local getters because `toISOString` would give the UTC day. In UTC the range for
    // `NOW` is 2025-02-26 to 2025-03-05; in a zone 14 hours ahead both ends fall one day later.
    const local = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    expect(client.getJson).toHaveBeenCalledWith('/attendance/history', {
      queryParameters: { from: local(new Date(NOW.getTime() - 7 * 86_400_000)), to: local(NOW) },
    });
    // The text '8.5' becomes a number, and a record without hours counts as 0, not null.
    expect(records.map((r) => r.workedHours)).toEqual([8.5, 0]);
    // The received time has no zone, and the expected instant is the same clock time in UTC.
    // Reading it as local time would shift it wherever the local zone is not UTC.
    expect(records[0].checkOut!.toISOString()).toBe('2025-03-05T15:30:00.000Z');
    // Received as 08:00, 09:00 and expected as 09:00, 08:00: the later visit comes first.
    expect(records[0].visits!.map((v) => [v.latitude, v.longitude])).toEqual([
      [30.2, 31.2],
      [30.1, 31.1],
    ]);
    // Absent visits become null, not an empty list.
    expect(records[1].visits).toBeNull();
  });

  it('passes given dates through, gives null on refusal and fails on a check-in that is not text', async () => {
    const { client, service } = serviceWith({ '/attendance/history': [] });
    await service.getAttendanceHistory({ fromDate: '2025-01-01', toDate: '2025-01-31' });
    expect(client.getJson).toHaveBeenCalledWith('/attendance/history', {
      queryParameters: { from: '2025-01-01', to: '2025-01-31' },
    });
    await expect(serviceWith({ '/attendance/history': refused() }).service.getAttendanceHistory()).resolves.toBeNull();
    // One wrong type inside a record fails the entire call; it is not treated like the refusal
    // above.
    await expect(
      serviceWith({ '/attendance/history': [{ check_in: 5 }] }).service.getAttendanceHistory(),
    ).rejects.toThrow(TypeError);
  });
});

describe('punches and visits', () => {
  const AT = '2025-03-05T10:15:30.250Z';
  // Version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('checks in with lat, lon, accuracy_m, at in that order, a fresh key each time, in the foreground', async () => {
    const { client, service } = serviceWith({ '/attendance/checkin': { id: 1 } });
    await expect(service.checkIn(30.5, 31.25)).resolves.toBe(true);
    await service.checkIn(30.5, 31.25);
    const [first, second] = client.postJson.mock.calls.map((c) => c[1] as Record<string, unknown>);
    // Compared as text, since a parsed object would hide the key order and the number format. No
    // accuracy was passed, so `accuracy_m` goes out as 0.
    expect(first.body).toBe(`{"lat":30.5,"lon":31.25,"accuracy_m":0,"at":"${AT}"}`);
    expect(first).toMatchObject({ foreground: true, idempotencyKey: expect.stringMatching(UUID) });
    // Place and clock are the same for both check-ins, so a key derived from the content would
    // repeat and fail here.
    expect(second.idempotencyKey).not.toBe(first.idempotencyKey);
  });

  it('checks out without accuracy_m', async () => {
    // A null body still counts as success: the result depends on the request not failing, not on
    // what it returns.
    const { client, service } = serviceWith({ '/attendance/checkout': null });
    await expect(service.checkOut(1.5, 2.5)).resolves.toBe(true);
    const opts = client.postJson.mock.calls[0][1] as Record<string, unknown>;
    expect(opts.body).toBe(`{"lat":1.5,"lon":2.5,"at":"${AT}"}`);
    expect(opts.foreground).toBe(true);
  });

  it('sends a retried visit with its stored key and time, not in the foreground', async () => {
    const { client, service } = serviceWith({ '/attendance/visits': {} });
    const first = new Date('2025-03-05T08:00:00.125Z');
    // The clock stands at 10:15 but this visit happened at 08:00. The given time has to win over
    // the clock, and the given key must go out unchanged.
    await service.sendVisit(30, 31, { idempotencyKey: 'stored-key', timestamp: first });
    await service.sendVisit(30, 31);
    const [retry, fresh] = client.postJson.mock.calls.map((c) => c[1] as Record<string, unknown>);
    // Whole coordinates keep their fraction on the wire, as the sales writes do.
    expect(retry).toEqual({
      body: '{"lat":30.0,"lon":31.0,"at":"2025-03-05T08:00:00.125Z"}',
      idempotencyKey: 'stored-key',
    });
    expect(fresh).toEqual({
      body: `{"lat":30.0,"lon":31.0,"at":"${AT}"}`,
      idempotencyKey: expect.stringMatching(UUID),
    });
  });

  // `as const` keeps the names as literals, which lets `service[operation]` type-check as a method
  // call.
  it.each([['checkIn'], ['checkOut'], ['sendVisit']] as const)(
    '%s gives false on a middleware failure and lets other errors through',
    async (operation) => {
      const paths = {
        checkIn: '/attendance/checkin',
        checkOut: '/attendance/checkout',
        sendVisit: '/attendance/visits',
      };
      await expect(serviceWith({ [paths[operation]]: refused() }).service[operation](1, 2)).resolves.toBe(false);
      await expect(serviceWith({ [paths[operation]]: new Error('boom') }).service[operation](1, 2)).rejects.toThrow(
        'boom',
      );
    },
  );
});

describe('profile and sites', () => {
  it('reads the profile, and the sites in order', async () => {
    const { service } = serviceWith({
      '/employees/me': { odoo_employee_id: 9, name: 'Rep', traceable: true },
      '/employees/me/sites': [
        { id: 2, name: 'B', latitude: 30, langitude: 31 },
        { id: 1, name: 'A', latitude: 30, longitude: 31, radius: 50 },
      ],
    });
    expect(await service.getUserProfile()).toMatchObject({ odooEmployeeId: 9, traceable: true });
    // The first site carries its longitude under `langitude` and has no radius, so this also pins
    // the accepted spelling and the default radius of 100.
    expect((await service.getCompanySites()).map((s) => [s.name, s.longitude, s.radius])).toEqual([
      ['B', 31, 100],
      ['A', 31, 50],
    ]);
  });

  it('gives no profile on refusal, and an empty site list for any site failure', async () => {
    const { service } = serviceWith({
      '/employees/me': refused(),
      '/employees/me/sites': [
        { id: 1, name: 'ok', latitude: 1 },
        { id: 2, latitude: 'north' },
      ],
    });
    await expect(service.getUserProfile()).resolves.toBeNull();
    // The request succeeds here and the conversion fails. No entry is kept, not even those before
    // the one with a text latitude.
    await expect(service.getCompanySites()).resolves.toEqual([]);
    await expect(
      serviceWith({ '/employees/me/sites': new Error('socket') }).service.getCompanySites(),
    ).resolves.toEqual([]);
    await expect(serviceWith({ '/employees/me': new Error('socket') }).service.getUserProfile()).rejects.toThrow();
  });
});

// axios' Node build reaches a local server only in the android project.
(Platform.OS === 'web' ? describe.skip : describe)('on the wire', () => {
  it('writes whole coordinates with a fraction in punches and visits', async () => {
    const bodies: string[] = [];
    // Stores the body before answering, so once a service call resolves its body is already in
    // `bodies`, in the order sent.
    const server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        bodies.push(body);
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{}');
      });
    });
    // Port 0 lets the system pick a free port, which is why the base URL is built afterwards from
    // `server.address()`.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
      const client = new MiddlewareClient({ baseUrl });
      const service = new AttendanceService(
        () => client,
        () => NOW,
      );
      await service.checkIn(30, 31);
      // Covers a negative number and zero: -12 is written as -12.0 and 0 as 0.0, where plain
      // JSON.stringify would drop the fraction.
      await service.checkOut(-12, 0);
      await service.sendVisit(30.25, 31, { timestamp: NOW });
      expect(bodies).toEqual([
        `{"lat":30.0,"lon":31.0,"accuracy_m":0,"at":"${NOW.toISOString()}"}`,
        `{"lat":-12.0,"lon":0.0,"at":"${NOW.toISOString()}"}`,
        `{"lat":30.25,"lon":31.0,"at":"${NOW.toISOString()}"}`,
      ]);
    } finally {
      // `close` calls back after the open connections have ended, so a kept-alive one could hold
      // up the test.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
