/*
 * Records channels and posted notifications in memory instead of showing them. A test calls
 * initialize through the adapter, then plays the user with tap, which feeds the stored handler.
 * The two fail fields make initialize or show reject.
 */
import type { LocalNotificationSpec, LocalNotifications, NotificationChannelSpec } from './types';

export type { LocalNotificationSpec, LocalNotifications, NotificationChannelSpec } from './types';

class FakeLocalNotifications implements LocalNotifications {
  supported = true;
  initialized = false;
  channels: NotificationChannelSpec[] = [];
  shown: LocalNotificationSpec[] = [];
  /** When set, the matching call rejects with this error. */
  failInitialize: Error | null = null;
  failShow: Error | null = null;
  onTap: ((payload: string | null) => void) | null = null;

  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    // Thrown before anything is stored, so a failed call leaves the earlier flag and handler
    // untouched.
    if (this.failInitialize) throw this.failInitialize;
    this.initialized = true;
    this.onTap = onTap;
  }
  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    this.channels.push(channel);
  }
  async show(notification: LocalNotificationSpec): Promise<void> {
    if (this.failShow) throw this.failShow;
    this.shown.push(notification);
  }

  /** The user tapping a notification the app posted. */
  tap(notification: Pick<LocalNotificationSpec, 'payload'>): void {
    // Without a prior successful initialize there is no handler, and the tap is silently dropped.
    this.onTap?.(notification.payload);
  }
}

export const fakeLocalNotifications = new FakeLocalNotifications();
export const localNotifications: LocalNotifications = fakeLocalNotifications;

export function resetFake(): void {
  // The object is reset in place because both exports refer to it.
  const f = fakeLocalNotifications;
  f.supported = true;
  f.initialized = false;
  f.channels = [];
  f.shown = [];
  f.failInitialize = null;
  f.failShow = null;
  f.onTap = null;
}
