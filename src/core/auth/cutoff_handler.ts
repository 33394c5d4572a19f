import { navigatorKey, popToFirstRoute } from '../nav_key';
import { Session } from './session';

/**
 * Answers the session's sign-out signal by popping the root navigator to its first route.
 * It pushes nothing and leaves the authentication state alone: the root's home decides what
 * that first route shows.
 */
export class CutoffHandler {
  private subscription: (() => void) | null = null;

  attach(key: typeof navigatorKey = navigatorKey): void {
    this.subscription = Session.instance.onSignOut(() => {
      if (!key.isReady()) return;
      popToFirstRoute();
    });
  }

  dispose(): void {
    this.subscription?.();
    this.subscription = null;
  }
}
