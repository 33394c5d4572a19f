/**
 * Slows password guessing: after a few free failures for one key (an account, an address), every further
 * attempt waits a delay that doubles with each failure, up to a cap. Kept in memory: a restart forgives.
 */
export interface ThrottleSettings {
  /** Failures of one account allowed before the first delay. */
  accountFailures: number;
  /** Failures from one address (any accounts) allowed before the first delay. */
  addressFailures: number;
  /** The first delay, in seconds; each further failure doubles it. */
  delaySeconds: number;
  /** The longest delay, in seconds. */
  maxDelaySeconds: number;
}

export const DEFAULT_THROTTLE: ThrottleSettings = {
  accountFailures: 5,
  addressFailures: 30,
  delaySeconds: 2,
  maxDelaySeconds: 900,
};

interface Entry {
  failures: number;
  lockedUntil: number;
  lastFailure: number;
}

export class LoginThrottle {
  private entries = new Map<string, Entry>();

  constructor(private readonly settings: ThrottleSettings) {}

  /** Seconds the caller must still wait before trying any of these keys, or 0. */
  waitSeconds(keys: string[], nowMs: number): number {
    let until = 0;
    for (const key of keys) until = Math.max(until, this.entries.get(key)?.lockedUntil ?? 0);
    return until > nowMs ? Math.ceil((until - nowMs) / 1000) : 0;
  }

  failed(key: string, free: number, nowMs: number): void {
    const { delaySeconds, maxDelaySeconds } = this.settings;
    let e = this.entries.get(key);
    // A key quiet for longer than the longest delay starts over.
    if (!e || nowMs - e.lastFailure > maxDelaySeconds * 1000) e = { failures: 0, lockedUntil: 0, lastFailure: 0 };
    e.failures += 1;
    e.lastFailure = nowMs;
    const over = e.failures - free;
    if (over > 0) e.lockedUntil = nowMs + Math.min(maxDelaySeconds, delaySeconds * 2 ** Math.min(over - 1, 30)) * 1000;
    this.entries.set(key, e);
    if (this.entries.size > 100_000) this.forgetQuiet(nowMs);
  }

  succeeded(key: string): void {
    this.entries.delete(key);
  }

  private forgetQuiet(nowMs: number): void {
    for (const [key, e] of this.entries) {
      if (nowMs - e.lastFailure > this.settings.maxDelaySeconds * 1000) this.entries.delete(key);
    }
  }

  get accountFailures(): number {
    return this.settings.accountFailures;
  }

  get addressFailures(): number {
    return this.settings.addressFailures;
  }
}
