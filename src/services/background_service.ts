import { AppConfig } from '../core/config/app_config';
import { debugPrint } from '../core/logging/debug_print';
import { backgroundRunner, type BackgroundServiceInstance } from '../platform/background_runner';
import { localNotifications, type NotificationChannelSpec } from '../platform/local_notifications';
import { preferences } from '../platform/preferences';
import {
  BG_BASE_URL,
  BG_REFRESH_TOKEN,
  BG_TENANT_CODE,
  BG_TOKEN,
  BG_TRACKING_ENABLED,
  SERVICE_TITLE,
  defaultTickDeps,
  runBackgroundContext,
} from './background_tick';
import { SecureStorageService } from './secure_storage_service';

export const NOTIFICATION_CHANNEL_ID = 'tarvo_attendance_channel';
export const FOREGROUND_NOTIFICATION_ID = 888;

/**
 * The attendance channel. The service's own notification stays on the library's channel (its id
 * and channel are constants of its service class); this one carries the after-reboot notice,
 * which the boot receiver of the config plugin posts on a channel of the same settings.
 */
export const ATTENDANCE_CHANNEL: NotificationChannelSpec = {
  id: NOTIFICATION_CHANNEL_ID,
  name: 'TARVO Attendance Service',
  description: 'Used for important attendance tracking',
  importance: 'low',
  sound: true,
  vibration: true,
  badge: true,
  lights: false,
};

let configured = false;
// Start and stop run in call order: a sign-out's stop must not interleave with a start's writes.
let queue: Promise<unknown> = Promise.resolve();

function serial<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work);
  queue = run.catch(() => undefined);
  return run;
}

async function configure(): Promise<void> {
  if (backgroundRunner.capabilities.foregroundService && localNotifications.supported) {
    try {
      await localNotifications.createChannel(ATTENDANCE_CHANNEL);
    } catch (error) {
      debugPrint(`Background Service: channel not created: ${String(error)}`);
    }
  }
  await backgroundRunner.configure({
    onStart,
    autoStart: false,
    autoStartOnBoot: true,
    isForegroundMode: true,
    notificationChannelId: NOTIFICATION_CHANNEL_ID,
    notificationChannelName: 'TARVO Attendance Service',
    notificationChannelDescription: 'Used for important attendance tracking',
    foregroundServiceNotificationId: FOREGROUND_NOTIFICATION_ID,
    initialNotificationTitle: SERVICE_TITLE,
    initialNotificationContent: 'Initializing tracking service...',
    notificationIcon: 'ic_bg_service_small',
  });
  configured = true;
  const { foregroundService, startsAfterBoot } = backgroundRunner.capabilities;
  if (!foregroundService) debugPrint('Background Service: no background service on this platform');
  else if (!startsAfterBoot) debugPrint('Background Service: the service does not restart after a reboot');
}

/** The background context's entry point; it reads everything it needs from the hand-off keys. */
function onStart(instance: BackgroundServiceInstance): void {
  runBackgroundContext(instance, defaultTickDeps());
}

/** The iOS background-fetch entry: nothing to prepare in JS, so it only says it handled the call. */
async function onIosBackground(): Promise<boolean> {
  return true;
}

export const BackgroundService = {
  /** Whether this platform keeps a service running while the app is closed. */
  get hasService(): boolean {
    return backgroundRunner.capabilities.foregroundService;
  },

  /** Configures the service at start-up; does not start it. */
  async initialize(): Promise<void> {
    await configure();
  },

  /** Hands the session over through storage, then starts the service when it is not running; rejects when the platform refuses. */
  startPeriodicVisits(accessToken: string, refreshToken: string | null, tenantCode: string): Promise<void> {
    return serial(async () => {
      const secure = SecureStorageService.instance;
      await preferences.setString(BG_BASE_URL, AppConfig.baseUrl);
      await secure.write(BG_TOKEN, accessToken);
      if (refreshToken) await secure.write(BG_REFRESH_TOKEN, refreshToken);
      else await secure.remove(BG_REFRESH_TOKEN);
      await preferences.setString(BG_TENANT_CODE, tenantCode);
      await preferences.setBool(BG_TRACKING_ENABLED, true);
      if (!configured) await configure();
      // Awaited, unlike a fire-and-forget start: a refusal must reach the tracking card.
      if (!(await backgroundRunner.isRunning())) await backgroundRunner.start();
    });
  },

  /** Stops the service and clears the hand-off keys; the switch stays, set to false. */
  stopPeriodicVisits(): Promise<void> {
    return serial(async () => {
      if (await backgroundRunner.isRunning()) backgroundRunner.invoke('stopService');
      await preferences.setBool(BG_TRACKING_ENABLED, false);
      const secure = SecureStorageService.instance;
      await secure.remove(BG_TOKEN);
      await secure.remove(BG_REFRESH_TOKEN);
      await preferences.removeMany([BG_TENANT_CODE, BG_BASE_URL]);
    });
  },

  onStart,
  onIosBackground,
};
