/** A push message as the app reads it: the optional notification part and the data map. */
export interface PushMessage {
  /** The messaging service's id for the message, when it gives one. */
  messageId: string | null;
  /** Title of the notification part, null when the message has none. */
  title: string | null;
  /** Body of the notification part, null when the message has none. */
  body: string | null;
  /** The data map; every value is a text. */
  data: Record<string, string>;
}

export interface PushMessaging {
  /**
   * The `platform` value the middleware registers tokens under ("android", "ios"); null where
   * push messaging does not exist.
   */
  readonly platformName: string | null;
  /**
   * Why this build cannot receive push messages (no Firebase configuration was built in, or the
   * platform has no sender the middleware can reach); null when it can.
   */
  unavailableReason(): string | null;
  /** Asks to show alerts, badges and sounds. Throws when push messaging is unavailable. */
  requestPermission(): Promise<void>;
  /** The device's push token for the default application. Throws when none can be had. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages received while the app is in the foreground (not shown by the system). */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** Messages whose system notification the user tapped while the app was running in the background. */
  onMessageOpened(listener: (message: PushMessage) => void): () => void;
  /** The message whose notification launched the app, if any; delivered once. */
  getInitialMessage(): Promise<PushMessage | null>;
}
