import { debugPrint } from '../logging/debug_print';

type SignOutListener = () => void;

/**
 * The process-wide access token and tenant code, in memory only, with a sign-out signal.
 * The signal is a broadcast: a listener sees the events fired after it subscribed, delivered
 * after the code that cleared the session has finished its current step.
 */
export class Session {
  private static _instance: Session | null = null;

  static get instance(): Session {
    Session._instance ??= new Session();
    return Session._instance;
  }

  accessToken: string | null = null;
  tenantCode: string | null = null;

  private readonly listeners = new Set<SignOutListener>();

  setTokens(accessToken: string, tenantCode?: string | null): void {
    this.accessToken = accessToken;
    this.tenantCode = tenantCode ?? null;
  }

  clear(): void {
    this.accessToken = null;
    this.tenantCode = null;
    this.fireSignOut();
  }

  get isSignedIn(): boolean {
    return this.accessToken != null && this.accessToken !== '';
  }

  /** Subscribes to the sign-out signal; returns the unsubscribe function. */
  onSignOut(listener: SignOutListener): () => void {
    // A wrapper per subscription, so subscribing the same function twice gives two deliveries.
    const entry: SignOutListener = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  private fireSignOut(): void {
    const receivers = [...this.listeners];
    // A promise job rather than queueMicrotask: fake timers in tests leave promises alone.
    void Promise.resolve().then(() => {
      for (const receiver of receivers) {
        if (!this.listeners.has(receiver)) continue;
        try {
          receiver();
        } catch (error) {
          debugPrint(`Sign-out listener failed: ${String(error)}`);
        }
      }
    });
  }
}
