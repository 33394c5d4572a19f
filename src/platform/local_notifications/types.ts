export interface NotificationChannelSpec {
  id: string;
  name: string;
  /** Shown under the channel in the system settings. */
  description?: string;
  importance: 'low' | 'default' | 'high';
  sound: boolean;
  vibration: boolean;
  badge: boolean;
  lights: boolean;
}

export interface LocalNotificationSpec {
  /** Distinct per notification; a second notification with the same id replaces the first. */
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** Handed back to the tap handler; null for none. */
  payload: string | null;
}

export interface LocalNotifications {
  /** False where the platform cannot show notifications the app posts itself. */
  readonly supported: boolean;
  /** Prepares the service; `onTap` receives the payload of each notification the user taps. */
  initialize(onTap: (payload: string | null) => void): Promise<void>;
  /** Creates (or updates) a channel; nothing to do on platforms without channels. */
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  /** Shows a notification at once. */
  show(notification: LocalNotificationSpec): Promise<void>;
}
