/** Named events the foreground sends to the running service. */
export type ServiceEvent = 'stopService' | 'setAsForeground' | 'setAsBackground';

/** The running service, as its entry point sees it. */
export interface BackgroundServiceInstance {
  /** True while the service shows its permanent notification (Android foreground mode). */
  isForegroundService(): boolean;
  setAsForegroundService(): void;
  setAsBackgroundService(): void;
  /** Shows or updates the service's own notification. */
  setNotification(title: string, text: string): Promise<void>;
  on(event: ServiceEvent, handler: () => void): () => void;
  stopSelf(): Promise<void>;
}

export interface BackgroundServiceConfig {
  onStart: (instance: BackgroundServiceInstance) => void | Promise<void>;
  autoStart: boolean;
  autoStartOnBoot: boolean;
  isForegroundMode: boolean;
  notificationChannelId: string;
  notificationChannelName: string;
  notificationChannelDescription: string;
  foregroundServiceNotificationId: number;
  initialNotificationTitle: string;
  initialNotificationContent: string;
  /** Android drawable resource of the small icon. */
  notificationIcon: string;
}

export interface RunnerCapabilities {
  /** A service that keeps running, with a permanent notification, while the app is closed. */
  foregroundService: boolean;
  /** The service comes back by itself after the device boots. */
  startsAfterBoot: boolean;
  /** The notification's channel and id are ours to choose. */
  customChannel: boolean;
}

export interface BackgroundRunner {
  readonly capabilities: RunnerCapabilities;
  configure(config: BackgroundServiceConfig): Promise<void>;
  isRunning(): Promise<boolean>;
  /** Starts the configured service; false where the platform has none. */
  start(): Promise<boolean>;
  invoke(event: ServiceEvent): void;
}
