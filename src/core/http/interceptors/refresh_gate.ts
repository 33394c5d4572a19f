import { Session } from '../../auth/session';
import { safeLog } from '../../logging/redact';

/**
 * One token refresh at a time: callers that arrive while a refresh runs wait for it instead of
 * starting their own, and after it count as refreshed when the session holds a token again.
 */
export class RefreshGate {
  private inFlight: Promise<unknown> | null = null;

  get isRefreshing(): boolean {
    return this.inFlight !== null;
  }

  async refresh(run: () => Promise<void>): Promise<boolean> {
    if (this.inFlight) {
      try {
        await this.inFlight;
        return Session.instance.isSignedIn;
      } catch {
        return false;
      }
    }
    const attempt = run();
    this.inFlight = attempt;
    try {
      await attempt;
      return true;
    } catch (error) {
      safeLog(`Token refresh failed: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    } finally {
      this.inFlight = null;
    }
  }

  /**
   * Runs `run` as the one refresh once any under way has ended, and hands its caller its own result
   * or failure (the restore at start needs the answer); callers of `refresh` meanwhile wait for it.
   */
  async exclusive<T>(run: () => Promise<T>): Promise<T> {
    while (this.inFlight) await this.inFlight.catch(() => undefined);
    const attempt = run();
    this.inFlight = attempt;
    try {
      return await attempt;
    } finally {
      if (this.inFlight === attempt) this.inFlight = null;
    }
  }
}

/**
 * Shared by every client of the process. The middleware rotates refresh tokens and refuses a
 * rotated one, so two clients refreshing with the same stored token would sign the user out.
 */
export const processRefreshGate = new RefreshGate();
