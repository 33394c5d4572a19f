// Which limit covers an attempt that has not been answered yet: only a body's upload progress shows
// a connection, so only such a request can fail on the connect limit, which is final.
import { CanceledError, type AxiosAdapter, type AxiosProgressEvent } from 'axios';

import { Session } from '../../auth/session';
import { ApiException } from '../api_exception';
import { MiddlewareClient } from '../middleware_client';

const CONNECT_MS = 1_000;
const IDLE_MS = 5_000;

/** A peer that never answers; each attempt records when the client cut it. */
function silentAdapter(bodyGoesOut: boolean) {
  const attempts: { cut: boolean }[] = [];
  const adapter: AxiosAdapter = (config) =>
    new Promise((_, reject) => {
      const attempt = { cut: false };
      attempts.push(attempt);
      if (bodyGoesOut && config.data != null) {
        config.onUploadProgress?.({ loaded: 12, total: 12, bytes: 12, upload: true } as AxiosProgressEvent);
      }
      config.signal?.addEventListener?.('abort', () => {
        attempt.cut = true;
        reject(new CanceledError(undefined, config));
      });
    });
  return { attempts, adapter };
}

beforeEach(() => {
  jest.useFakeTimers();
  Session.instance.clear();
});
afterEach(() => jest.useRealTimers());

describe('the limits of an attempt without an answer', () => {
  it.each([
    ['a GET, which has no body to show the connection', 'GET', true, false, 4],
    ['a POST whose body went out', 'POST', true, false, 4],
    ['a POST whose body never went out', 'POST', false, true, 1],
  ] as const)('%s', async (_, method, bodyGoesOut, cutAtConnect, attemptsMade) => {
    const { attempts, adapter } = silentAdapter(bodyGoesOut);
    const client = new MiddlewareClient({
      baseUrl: 'https://mw.example.test/api/v1',
      adapter,
      clock: { now: () => 0, sleep: async () => undefined },
      connectTimeoutMs: CONNECT_MS,
      idleTimeoutMs: IDLE_MS,
    });
    const outcome = (method === 'GET' ? client.getJson('/x') : client.postJson('/x', { body: { a: 1 } })).catch(
      (e: unknown) => e,
    );
    await jest.advanceTimersByTimeAsync(CONNECT_MS + 1);
    expect(attempts[0].cut).toBe(cutAtConnect);
    await jest.advanceTimersByTimeAsync(IDLE_MS * 5);
    const error = await outcome;
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 0, code: 'network', message: 'Connection timed out' });
    // A connect timeout is final; a cut after the request went out is a receive timeout, retried.
    expect(attempts).toHaveLength(attemptsMade);
  });
});
