/**
 * Slows password guessing without handing anyone a way to keep a user out. Every attempt is counted before
 * its password is checked, so requests in flight together get no more checks than the limit allows:
 * - one account from one address: a few free failures, then every attempt is refused (429) for a delay that
 *   doubles with each failure, up to a cap;
 * - one address, any accounts: the same, with a higher allowance;
 * - one account from anywhere: past the allowance attempts are only held, each waiting its turn a spacing
 *   apart, so guesses spread over many addresses get one check per spacing while the user still gets in;
 *   only when the queue is longer than the longest hold is an attempt refused;
 * - the account's bound device: none of the above, only its own count, so the right password from the
 *   user's own device always gets through.
 * Kept in memory: a restart forgives.
 */
export interface ThrottleSettings {
  /** Failures of one account from one address allowed before the first delay. */
  accountFailures: number;
  /** Failures from one address (any accounts) allowed before the first delay. */
  addressFailures: number;
  /** The first delay, in seconds; each further failure doubles it. */
  delaySeconds: number;
  /** The longest delay, in seconds (also how long a quiet key is remembered). */
  maxDelaySeconds: number;
  /** The longest an attempt on a much-guessed account is held before it is checked, in seconds. */
  maxHoldSeconds: number;
}

export const DEFAULT_THROTTLE: ThrottleSettings = {
  accountFailures: 5,
  addressFailures: 30,
  delaySeconds: 2,
  maxDelaySeconds: 900,
  maxHoldSeconds: 30,
};

interface Entry {
  failures: number;
  lockedUntil: number;
  last: number;
  /** Account-wide: the earliest moment the next held attempt may be checked. */
  nextCheck: number;
}

export interface SignInAttempt {
  /** The account, as tenant and e-mail. */
  account: string;
  /** The caller's network address. */
  address: string;
  /** Set when the attempt comes from the device the account is bound to: the account's own key for it. */
  boundDevice: string | null;
}

export type Admission =
  | { admitted: false; retryAfterSeconds: number }
  | {
      admitted: true;
      /** Wait this long before checking the password. */
      holdMs: number;
      /** The password's verdict: a success takes the attempt's count back and starts the account over. */
      settle(succeeded: boolean): void;
    };

const MAX_ENTRIES = 100_000;

export class LoginThrottle {
  private entries = new Map<string, Entry>();

  constructor(private readonly settings: ThrottleSettings) {}

  /** Decides and counts one attempt, before its password is checked. */
  admit(attempt: SignInAttempt, nowMs: number): Admission {
    const { accountFailures, addressFailures } = this.settings;
    if (attempt.boundDevice !== null) {
      const device = `d:${attempt.boundDevice}`;
      const wait = this.lockSeconds(device, nowMs);
      if (wait > 0) return { admitted: false, retryAfterSeconds: wait };
      this.charge(device, accountFailures, nowMs);
      return {
        admitted: true,
        holdMs: 0,
        settle: (ok) => {
          if (ok) this.forget(device, `a:${attempt.account}`, `p:${attempt.account}|${attempt.address}`);
        },
      };
    }
    const pair = `p:${attempt.account}|${attempt.address}`;
    const address = `ip:${attempt.address}`;
    const account = `a:${attempt.account}`;
    const locked = Math.max(this.lockSeconds(pair, nowMs), this.lockSeconds(address, nowMs));
    if (locked > 0) return { admitted: false, retryAfterSeconds: locked };
    const holdMs = this.takeTurn(account, nowMs);
    if (holdMs === null) {
      const queued = (this.entries.get(account) as Entry).nextCheck - nowMs;
      return {
        admitted: false,
        retryAfterSeconds: Math.max(1, Math.ceil((queued - this.settings.maxHoldSeconds * 1000) / 1000)),
      };
    }
    this.charge(pair, accountFailures, nowMs);
    this.charge(address, addressFailures, nowMs);
    this.charge(account, accountFailures, nowMs, false);
    return {
      admitted: true,
      holdMs,
      settle: (ok) => {
        if (!ok) return;
        this.forget(pair, account);
        this.refund(address, addressFailures);
      },
    };
  }

  private lockSeconds(key: string, nowMs: number): number {
    const until = this.live(key, nowMs)?.lockedUntil ?? 0;
    return until > nowMs ? Math.ceil((until - nowMs) / 1000) : 0;
  }

  /** The entry, unless it has been quiet for longer than the longest delay (then it starts over). */
  private live(key: string, nowMs: number): Entry | undefined {
    const e = this.entries.get(key);
    if (e && nowMs - e.last > this.settings.maxDelaySeconds * 1000 && e.nextCheck <= nowMs) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  private entry(key: string, nowMs: number): Entry {
    let e = this.live(key, nowMs);
    if (!e) {
      e = { failures: 0, lockedUntil: 0, last: nowMs, nextCheck: 0 };
      this.entries.set(key, e);
      if (this.entries.size > MAX_ENTRIES) this.forgetQuiet(nowMs);
    }
    return e;
  }

  private delayMs(over: number, capSeconds: number): number {
    return Math.min(capSeconds, this.settings.delaySeconds * 2 ** Math.min(over, 30)) * 1000;
  }

  /** Counts a failure in advance; from the free-th on, the key is refused for the delay (unless it only holds). */
  private charge(key: string, free: number, nowMs: number, locks = true): void {
    const e = this.entry(key, nowMs);
    e.failures += 1;
    e.last = nowMs;
    if (locks && e.failures >= free)
      e.lockedUntil = nowMs + this.delayMs(e.failures - free, this.settings.maxDelaySeconds);
  }

  /**
   * Account-wide: the wait before this attempt's check, its turn taken; null when the queue is already longer
   * than the longest hold.
   */
  private takeTurn(key: string, nowMs: number): number | null {
    const e = this.entry(key, nowMs);
    const over = e.failures - this.settings.accountFailures;
    if (over < 0) return 0;
    const start = Math.max(nowMs, e.nextCheck);
    const maxHoldMs = this.settings.maxHoldSeconds * 1000;
    if (start - nowMs > maxHoldMs) return null;
    e.nextCheck = start + this.delayMs(over, this.settings.maxHoldSeconds);
    return start - nowMs;
  }

  /** Takes back the count of an attempt that turned out right, and the delay it alone started. */
  private refund(key: string, free: number): void {
    const e = this.entries.get(key);
    if (!e) return;
    e.failures = Math.max(0, e.failures - 1);
    e.lockedUntil =
      e.failures >= free
        ? Math.min(e.lockedUntil, e.last + this.delayMs(e.failures - free, this.settings.maxDelaySeconds))
        : 0;
  }

  private forget(...keys: string[]): void {
    for (const key of keys) this.entries.delete(key);
  }

  private forgetQuiet(nowMs: number): void {
    for (const [key, e] of this.entries) {
      if (nowMs - e.last > this.settings.maxDelaySeconds * 1000 && e.nextCheck <= nowMs) this.entries.delete(key);
    }
  }
}
