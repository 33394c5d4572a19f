import BackgroundActions from 'react-native-background-actions';

import type { BackgroundRunner, BackgroundServiceConfig, BackgroundServiceInstance, ServiceEvent } from './types';
import { ServiceEventHandlers } from './service_events';

/**
 * react-native-background-actions: a foreground service of type location whose notification can
 * change. Its channel ("RN_BACKGROUND_ACTIONS_CHANNEL") and notification id are fixed by the library,
 * it cannot leave foreground mode, and it does not come back after the app is killed or the device
 * reboots: tracking resumes when the app next starts and its status fetch finds a check-in.
 */
class ActionsRunner implements BackgroundRunner {
  readonly capabilities = { foregroundService: true, startsAfterBoot: false, customChannel: false };
  private config: BackgroundServiceConfig | null = null;
  private instance: ActionsInstance | null = null;

  async configure(config: BackgroundServiceConfig): Promise<void> {
    this.config = config;
  }

  async isRunning(): Promise<boolean> {
    return BackgroundActions.isRunning();
  }

  async start(): Promise<boolean> {
    const config = this.config;
    if (!config) throw new Error('Background service started before it was configured');
    const instance = new ActionsInstance(config);
    this.instance = instance;
    await BackgroundActions.start(
      async () => {
        await config.onStart(instance);
        // The library stops the service when this promise settles: hold it until stopSelf.
        await instance.stopped;
      },
      {
        taskName: 'TarvoAttendance',
        taskTitle: config.initialNotificationTitle,
        taskDesc: config.initialNotificationContent,
        taskIcon: { name: config.notificationIcon, type: 'drawable' },
        foregroundServiceType: ['location'],
      },
    );
    return true;
  }

  invoke(event: ServiceEvent): void {
    this.instance?.emit(event);
  }
}

class ActionsInstance implements BackgroundServiceInstance {
  private readonly events = new ServiceEventHandlers();
  private release: () => void = () => {};
  readonly stopped = new Promise<void>((resolve) => {
    this.release = resolve;
  });

  constructor(private readonly config: BackgroundServiceConfig) {}

  isForegroundService(): boolean {
    return this.config.isForegroundMode;
  }
  // The library's service is always in foreground mode; the events are accepted and change nothing.
  setAsForegroundService(): void {}
  setAsBackgroundService(): void {}

  async setNotification(title: string, text: string): Promise<void> {
    if (BackgroundActions.isRunning()) await BackgroundActions.updateNotification({ taskTitle: title, taskDesc: text });
  }

  on(event: ServiceEvent, handler: () => void): () => void {
    return this.events.on(event, handler);
  }

  emit(event: ServiceEvent): void {
    this.events.emit(event);
  }

  async stopSelf(): Promise<void> {
    this.release();
    await BackgroundActions.stop();
  }
}

export const androidRunner: BackgroundRunner = new ActionsRunner();
