import { Session } from '../core/auth/session';
import { sharedMiddlewareClient } from '../core/http/middleware_client';

export const PRESENCE_PERIOD_MS = 60_000;

/** Tells the middleware once a minute that the signed-in user has the app in the foreground. */
export class PresenceService {
  private static _instance: PresenceService | null = null;

  static get instance(): PresenceService {
    if (!PresenceService._instance) PresenceService._instance = new PresenceService();
    return PresenceService._instance;
  }

  private _timer: ReturnType<typeof setInterval> | null = null;

  get isRunning(): boolean {
    return this._timer !== null;
  }

  /** Restarts the period from now and beats once at once. */
  start(): void {
    this.stop();
    this._timer = setInterval(() => void this._beat(), PRESENCE_PERIOD_MS);
    void this._beat();
  }

  stop(): void {
    if (this._timer === null) return;
    clearInterval(this._timer);
    this._timer = null;
  }

  // The session is read on every beat: signing out does not stop the timer, it only silences it.
  private async _beat(): Promise<void> {
    const session = Session.instance;
    if (!session.accessToken || !session.tenantCode) return;
    try {
      await sharedMiddlewareClient().getJson('/presence/heartbeat');
    } catch {
      // A missed beat is not worth a line; the next tick tries again.
    }
  }
}
