import { AppRegistry, AppState, LogBox, PermissionsAndroid } from 'react-native';
import BackgroundActions from 'react-native-background-actions';

import type { BackgroundRunner, BackgroundServiceConfig, BackgroundServiceInstance, ServiceEvent } from './types';
import { ServiceEventHandlers } from './service_events';

const TASK_NAME = 'TarvoAttendance';
// The library names each start's task after the start count of its process ("TarvoAttendance1",
// ...). The count is held at zero so every start uses the one name below, which is registered
// when this module loads: a service Android brings back after killing the process then finds a
// task that ends at once (and with it the service), not a missing one.
const TASK_KEY = `${TASK_NAME}1`;
const library = BackgroundActions as unknown as { _runnedTasks: number };

AppRegistry.registerHeadlessTask(TASK_KEY, () => async () => {});
// Each start replaces the task above with the live one, which React Native reports in development.
LogBox.ignoreLogs([`called multiple times for same key '${TASK_KEY}'`]);

/**
 * Android 14 throws from inside the service (which the library does not catch, so the process
 * dies) when a location service starts without the permission, or from the background with a
 * while-in-use grant. Refused here instead, as a rejected start.
 */
async function startRefusal(): Promise<string | null> {
  const granted =
    (await PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION)) ||
    (await PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION));
  if (!granted) return 'the location permission is not granted';
  if (AppState.currentState !== 'active') return 'the app is not in the foreground';
  return null;
}

/**
 * react-native-background-actions: a foreground service of type location whose notification can
 * change. Its channel ("RN_BACKGROUND_ACTIONS_CHANNEL") and notification id (92901) are constants
 * of the library's final service class with no option to change them, it cannot leave foreground
 * mode, and it does not come back after a reboot (a boot receiver of the config plugin asks the
 * employee to open the app instead).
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
    const refusal = await startRefusal();
    if (refusal) throw new Error(`Background service not started: ${refusal}`);
    const instance = new ActionsInstance(config);
    this.instance = instance;
    library._runnedTasks = 0;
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
