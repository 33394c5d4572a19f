/*
 * Provides an in-memory push service with the `PushMessaging` interface, driven by hand instead of
 * by a device. A caller sets plain fields to choose what the interface methods answer or reject
 * with, then calls `receive`, `open` or `refreshToken` to push a value through the listeners
 * registered earlier. One module-level instance is exported both as the controllable class and as
 * the plain interface, so both names share the same fields, counters and listener sets. That state
 * lasts until `resetFake` restores it.
 */
import type { PushMessage, PushMessaging } from './types';

export type { PushMessage, PushMessaging } from './types';

type Listener<T> = (value: T) => void;

class FakePushMessaging implements PushMessaging {
  platformName: string | null = 'android';
  /** What `unavailableReason` answers; null for a build that can receive push. */
  unavailable: string | null = null;
  token: string | null = 'fake-push-token';
  initialMessage: PushMessage | null = null;
  /** When set, the matching call rejects with this error. */
  failPermission: Error | null = null;
  failToken: Error | null = null;
  permissionRequests = 0;
  tokenRequests = 0;
  readonly tokenListeners = new Set<Listener<string>>();
  readonly foregroundListeners = new Set<Listener<PushMessage>>();
  readonly openedListeners = new Set<Listener<PushMessage>>();

  unavailableReason(): string | null {
    return this.unavailable;
  }
  async requestPermission(): Promise<void> {
    // Counted before either check, so a rejected request is counted too; `unavailable` wins over
    // `failPermission` when both are set.
    this.permissionRequests += 1;
    if (this.unavailable) throw new Error(`push unavailable: ${this.unavailable}`);
    if (this.failPermission) throw this.failPermission;
  }
  async getToken(): Promise<string | null> {
    this.tokenRequests += 1;
    if (this.failToken) throw this.failToken;
    return this.token;
  }
  onTokenRefresh(listener: Listener<string>): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }
  onForegroundMessage(listener: Listener<PushMessage>): () => void {
    this.foregroundListeners.add(listener);
    return () => this.foregroundListeners.delete(listener);
  }
  onMessageOpened(listener: Listener<PushMessage>): () => void {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    const message = this.initialMessage;
    // Cleared on the first read, so a second call resolves to null.
    this.initialMessage = null;
    return message;
  }

  /** A message arriving while the app is in the foreground. */
  receive(message: Partial<PushMessage>): void {
    const full = fakeMessage(message);
    // Iterates over a copy, so a listener that subscribes or unsubscribes during delivery does not
    // change who gets this message.
    for (const listener of [...this.foregroundListeners]) listener(full);
  }
  /** The user tapping a system notification of a message while the app runs in the background. */
  open(message: Partial<PushMessage>): void {
    const full = fakeMessage(message);
    for (const listener of [...this.openedListeners]) listener(full);
  }
  refreshToken(token: string): void {
    // Stored before the listeners run, so one that calls `getToken` already gets the new token.
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }
}

export function fakeMessage(message: Partial<PushMessage>): PushMessage {
  // The spread comes last, so given fields replace the defaults.
  return { messageId: null, title: null, body: null, data: {}, ...message };
}

export const fakePushMessaging = new FakePushMessaging();
export const pushMessaging: PushMessaging = fakePushMessaging;

export function resetFake(): void {
  const f = fakePushMessaging;
  f.platformName = 'android';
  f.unavailable = null;
  f.token = 'fake-push-token';
  f.initialMessage = null;
  f.failPermission = null;
  f.failToken = null;
  f.permissionRequests = 0;
  f.tokenRequests = 0;
  // The sets are emptied in place; an unsubscribe function kept from before then simply finds
  // nothing to delete.
  f.tokenListeners.clear();
  f.foregroundListeners.clear();
  f.openedListeners.clear();
}
