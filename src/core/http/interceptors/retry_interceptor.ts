/*
 * Gives a failed request further tries where another one may help. The error handler checks the
 * opt-out, the attempt limit and the kind of failure, waits on the scheduler's clock, then sends
 * the same config through the owning client. That re-send passes the whole chain, so its own
 * failure arrives here again, nested, with the attempt count carried in the config. A success
 * further in resolves the outer call too.
 */
import { AxiosHeaders, isAxiosError, type AxiosError, type InternalAxiosRequestConfig } from 'axios';

import { failureKind } from '../http_failure';
import { RetryScheduler } from '../retry_scheduler';
import { next, requestPath, resolveWith, type ErrorOutcome, type Interceptor, type RequestSender } from './interceptor';

const VISITS_PATH = '/attendance/visits';

function isRetryable(error: AxiosError): boolean {
  const status = error.response?.status;
  // With a response the status alone decides: 503 is retried, 404 is not.
  if (status !== undefined) return status === 429 || status >= 500;
  // A connect timeout, a bad certificate and a cancelled request are final.
  const kind = failureKind(error);
  return kind === 'connectionError' || kind === 'receiveTimeout' || kind === 'unknown';
}

function retryAfter(error: AxiosError): string | null {
  const headers = error.response?.headers;
  if (!headers) return null;
  const value = AxiosHeaders.from(headers as AxiosHeaders).get('retry-after');
  if (Array.isArray(value)) return value.length > 0 ? String(value[0]) : null;
  return value == null || typeof value === 'boolean' ? null : String(value);
}

/** Retries 429, 5xx and transport failures with exponential backoff and jitter. */
export class RetryInterceptor implements Interceptor {
  constructor(
    private readonly sender: RequestSender,
    readonly scheduler: RetryScheduler = new RetryScheduler(),
  ) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    return config;
  }

  async onError(error: AxiosError): Promise<ErrorOutcome> {
    const config = error.config;
    if (!config || config.extra?.noRetry) return next(error);
    const foreground = config.extra?.foreground === true;
    const attempt = config.extra?._retryAttempt ?? 0;
    // Attempts count from 0, so a limit of 3 allows three re-sends.
    if (attempt >= this.scheduler.limitFor(foreground) || !isRetryable(error)) return next(error);

    const { clock } = this.scheduler;
    const path = requestPath(config);
    if (path === VISITS_PATH || path.endsWith(VISITS_PATH)) {
      const wait = this.scheduler.visitSlotWaitMs();
      if (wait > 0) await clock.sleep(wait);
    }

    // Stored before the re-send, whose failure reads it; without the count the retries would never
    // reach the limit.
    config.extra = { ...config.extra, _retryAttempt: attempt + 1 };
    await clock.sleep(this.scheduler.delayMs(attempt + 1, retryAfter(error)));
    try {
      return resolveWith(await this.sender.fetch(config));
    } catch (later) {
      // The latest failure replaces the one that led to the retry.
      return next(isAxiosError(later) ? later : error);
    }
  }
}
