/** Time as the retry rules see it; tests pass a fake one. */
export interface RetryClock {
  /** Milliseconds since the epoch. */
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const systemClock: RetryClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms))),
};

/** A number in [0, 1), like Math.random. */
export type RandomSource = () => number;

export const RETRY_LIMIT = 3;
export const FOREGROUND_RETRY_LIMIT = 1;
export const MAX_DELAY_MS = 300_000;
export const VISIT_WINDOW_MS = 60_000;
export const VISIT_WINDOW_SLOTS = 4;

// Delay-seconds as HTTP defines them: digits only, so a negative value is no delay at all.
const DELAY_SECONDS = /^\s*\d+\s*$/;

/** Backoff delays and the rolling window of visit retries, for one client. */
export class RetryScheduler {
  private visitRetryTimes: number[] = [];

  constructor(
    readonly clock: RetryClock = systemClock,
    private readonly random: RandomSource = Math.random,
  ) {}

  limitFor(foreground: boolean): number {
    return foreground ? FOREGROUND_RETRY_LIMIT : RETRY_LIMIT;
  }

  /**
   * The wait before retry number n (1-based): a `retry-after` of whole seconds as given, else
   * 2^n seconds plus jitter below that much again; either capped at five minutes, so a server
   * asking for an hour does not hold a punch for an hour. Anything else counts as absent.
   */
  delayMs(retryNumber: number, retryAfter: string | null | undefined): number {
    if (retryAfter != null && DELAY_SECONDS.test(retryAfter)) {
      return Math.min(parseInt(retryAfter, 10) * 1000, MAX_DELAY_MS);
    }
    const base = 2 ** retryNumber * 1000;
    const jitter = Math.min(base - 1, Math.floor(this.random() * base));
    return Math.min(base + jitter, MAX_DELAY_MS);
  }

  /**
   * Asks for a visit-retry slot: 0 when granted (and recorded), else how long until the oldest
   * retry in the window is a minute old. A retry that had to wait is not recorded.
   */
  visitSlotWaitMs(): number {
    const now = this.clock.now();
    this.visitRetryTimes = this.visitRetryTimes.filter((t) => now - t <= VISIT_WINDOW_MS);
    if (this.visitRetryTimes.length >= VISIT_WINDOW_SLOTS) {
      return Math.max(0, VISIT_WINDOW_MS - (now - this.visitRetryTimes[0]));
    }
    this.visitRetryTimes.push(now);
    return 0;
  }
}
