/*
 * Checks which failures the client retries, how often, how long it waits between attempts and how
 * it limits retries of visit posts. Calls go through a scripted transport that stamps each request
 * with its time, while jest's fake clock stands in for real waiting. Fake timers must therefore be
 * installed before a call starts, and the call has to be driven to its end by settle or settleAll,
 * since awaiting it directly would hang at the first backoff. The tests then compare the number of
 * requests and the gaps between them.
 */
import { Session } from '../../auth/session';
import { ApiException } from '../api_exception';
import { MiddlewareClient } from '../middleware_client';
import { RetryScheduler } from '../retry_scheduler';
import { FakeTransport, type FakeReply } from '../testing/fake_transport';

// Jitter drawn from an injected source; the waits run on jest's fake clock.
function clientWith(transport: FakeTransport, random: () => number = () => 0) {
  // No clock is passed here, so the client's waits run on timers that jest can advance. Jitter
  // defaults to 0, which makes the waits exact: 2,000, 4,000 and 8,000 ms.
  return new MiddlewareClient({
    baseUrl: 'https://mw.example.test/api/v1',
    adapter: transport.adapter,
    random,
    credentialStore: () => ({
      readRefreshToken: async () => null,
      readTenantCode: async () => null,
      writeRefreshToken: async () => undefined,
    }),
  });
}

type Outcome<T> = { value?: T; error?: unknown };

/** Runs the calls to their end on fake time and returns what each settled with. */
async function settleAll<T>(calls: Promise<T>[]): Promise<Outcome<T>[]> {
  // Null marks a call that is still pending. Results are stored by index, so they keep the order
  // of the calls whichever settles first.
  const outcomes: (Outcome<T> | null)[] = calls.map(() => null);
  // Both handlers are attached before time moves, so a rejection during the loop is recorded and
  // not left unhandled.
  calls.forEach((call, i) =>
    call.then(
      (value) => (outcomes[i] = { value }),
      (error: unknown) => (outcomes[i] = { error }),
    ),
  );
  // Up to 5,000 steps of 500 ms cover 2,500 seconds of fake time, well beyond the longest case of
  // three 300-second waits. Timers still fire at their exact due time within a step, so the step
  // size does not round the measured gaps.
  for (let i = 0; i < 5_000 && outcomes.includes(null); i++) await jest.advanceTimersByTimeAsync(500);
  if (outcomes.includes(null)) throw new Error('call did not settle');
  return outcomes as Outcome<T>[];
}

async function settle<T>(call: Promise<T>): Promise<Outcome<T>> {
  return (await settleAll([call]))[0];
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * After slice(1), index i points at the request before r, so each gap is taken to its predecessor:
 * requests at 0, 2,000 and 6,000 ms give 2,000 and 4,000.
 */
function gaps(transport: FakeTransport): number[] {
  return transport.requests.slice(1).map((r, i) => r.at - transport.requests[i].at);
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-02T08:00:00Z') });
  Session.instance.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('retry limits and retryable failures', () => {
  // The counts include the first send: 4 is one send and three retries, 2 is the foreground limit
  // of one retry, and 1 means the failure is final.
  it.each<[string, boolean, number, FakeReply]>([
    ['503 on a plain request', false, 4, { status: 503 }],
    ['503 on a foreground request', true, 2, { status: 503 }],
    ['429', false, 4, { status: 429 }],
    ['500', false, 4, { status: 500 }],
    ['a refused connection', false, 4, { fail: 'refused' }],
    ['an unknown transport failure', false, 4, { fail: 'unknown' }],
    ['400', false, 1, { status: 400, body: { code: 'bad', message: 'Bad' } }],
    ['404', false, 1, { status: 404 }],
    ['409', false, 1, { status: 409 }],
    ['the connect timeout', false, 1, { fail: 'connectTimeout' }],
    ['a bad certificate', false, 1, { fail: 'badCertificate' }],
    ['a certificate refused on a device', false, 1, { fail: 'deviceCertificate' }],
    ['a network error on a device', false, 4, { fail: 'deviceNetwork' }],
    ['a cancelled request', false, 1, { fail: 'cancel' }],
  ])('%s (foreground %p) is sent %p times in all', async (_name, foreground, sends, reply) => {
    const transport = new FakeTransport().on('POST', '/x', reply);
    const { error } = await settle(clientWith(transport).postJson('/x', { foreground }));
    expect(error).toBeInstanceOf(ApiException);
    expect(transport.requests).toHaveLength(sends);
  });

  it('a GET that keeps failing with 503 is sent 4 times and the caller gets the last failure', async () => {
    // The fourth reply alone has a body, so the code still_down proves that the error comes from
    // the last attempt and not an earlier one.
    const transport = new FakeTransport().on(
      'GET',
      '/attendance/status',
      { status: 503 },
      { status: 503 },
      { status: 503 },
      { status: 503, body: { code: 'still_down', message: 'Still down' } },
    );
    const { error } = await settle(clientWith(transport).getJson('/attendance/status'));
    expect(transport.requests).toHaveLength(4);
    expect(error).toMatchObject({ statusCode: 503, code: 'still_down' });
  });

  it('a retry that succeeds gives the caller its body', async () => {
    const transport = new FakeTransport().on('GET', '/x', { status: 502 }, { status: 200, body: { ok: true } });
    await expect(settle(clientWith(transport).getJson('/x'))).resolves.toEqual({ value: { ok: true } });
    expect(transport.requests).toHaveLength(2);
  });
});

describe('retry delays', () => {
  // Each wait is its base plus the random fraction of that base, rounded down. With 0.5 the first
  // is 2,000 + 1,000 = 3,000 ms; with 0.999999 it is 3,999.998, which becomes 3,999.
  it.each([
    ['no jitter', [2_000, 4_000, 8_000], 0],
    ['the largest jitter', [3_999, 7_999, 15_999], 0.999999],
    ['half jitter', [3_000, 6_000, 12_000], 0.5],
  ])('with %s the waits are %p', async (_name, expected, random) => {
    const transport = new FakeTransport().on('GET', '/x', { status: 503 });
    await settle(clientWith(transport, () => random).getJson('/x'));
    expect(gaps(transport)).toEqual(expected);
  });

  it('a foreground request waits once, in [2, 4) seconds', async () => {
    const transport = new FakeTransport().on('POST', '/leave/requests', { status: 500 });
    await settle(clientWith(transport, () => 0.75).postJson('/leave/requests', { foreground: true }));
    expect(gaps(transport)).toEqual([3_500]);
  });

  // A valid value replaces the backoff on every retry, so 7 gives 7,000 ms three times without
  // doubling. Text that is not a plain whole number of seconds, a date included, leaves the
  // backoff in force.
  it.each([
    ['7', [7_000, 7_000, 7_000]],
    // Capped like the backoff: a server asking for an hour does not hold the request for one.
    ['400', [300_000, 300_000, 300_000]],
    ['3600', [300_000, 300_000, 300_000]],
    // Not delay-seconds: counts as absent.
    ['-5', [2_000, 4_000, 8_000]],
    ['Wed, 21 Oct 2026 07:28:00 GMT', [2_000, 4_000, 8_000]],
    ['1.5', [2_000, 4_000, 8_000]],
    ['soon', [2_000, 4_000, 8_000]],
  ])('retry-after %p gives waits %p', async (retryAfter, expected) => {
    const transport = new FakeTransport().on('GET', '/x', { status: 503, headers: { 'Retry-After': retryAfter } });
    await settle(clientWith(transport).getJson('/x'));
    expect(gaps(transport)).toEqual(expected);
  });

  it('caps the exponential wait at five minutes', () => {
    const scheduler = new RetryScheduler(undefined, () => 0.999999);
    // The cap applies after the jitter. The base for attempt 8 is 2,000 doubled seven times,
    // 256,000 ms, which is still under the limit; the jitter takes it to about 512,000, and the
    // result is cut to 300,000.
    expect(scheduler.delayMs(8, null)).toBe(300_000);
    expect(scheduler.delayMs(3, null)).toBe(15_999);
  });
});

describe('visit retry window', () => {
  it('lets four visit retries start within a minute; the fifth waits for the oldest to age out', async () => {
    const transport = new FakeTransport().on(
      'POST',
      '/attendance/visits',
      // First attempt of each fails, the retry goes through.
      (request) =>
        transport.sent('POST', '/attendance/visits').filter((r) => same(r.body, request.body)).length > 1
          ? { status: 201, body: { ok: true } }
          : { status: 500 },
    );
    const client = clientWith(transport);
    const start = Date.now();
    const results = await settleAll([1, 2, 3, 4, 5].map((n) => client.postJson('/attendance/visits', { body: { n } })));
    expect(results.every((r) => r.error === undefined)).toBe(true);

    // The body identifies a visit, since every call has its own n. A request counts as a retry
    // when an earlier one carried the same body, and its time is measured from the common start.
    const retryStarts = transport.requests
      .filter((r, i, all) => all.findIndex((o) => same(o.body, r.body)) !== i)
      .map((r) => r.at - start);
    // Four retries after the 2 s backoff; the fifth waits 60 s for the window, then its own 2 s.
    expect(retryStarts).toEqual([2_000, 2_000, 2_000, 2_000, 62_000]);
  });

  it('does not throttle other paths', async () => {
    // The path also ends in visits, which shows that the limit does not apply to every path with
    // that ending.
    const transport = new FakeTransport().on('POST', '/sfa/visits', { status: 500 });
    const client = clientWith(transport);
    const start = Date.now();
    await settleAll([1, 2, 3, 4, 5].map((n) => client.postJson('/sfa/visits', { body: { n } })));
    // Requests 0 to 4 are the first attempts and 5 to 9 the first retries. All five retries start
    // at 2,000 ms, where the limited path would have held the fifth back.
    const firstRetries = transport.requests.slice(5, 10).map((r) => r.at - start);
    expect(firstRetries).toEqual([2_000, 2_000, 2_000, 2_000, 2_000]);
  });
});
