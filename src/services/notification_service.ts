import { sharedMiddlewareClient, type EndedSession } from '../core/http/middleware_client';
import { currentLocale } from '../core/i18n';
import { safeLog } from '../core/logging/redact';
import { navigatorKey, openNamedRoute } from '../core/nav_key';
import { localNotifications, type NotificationChannelSpec } from '../platform/local_notifications';
import { pushMessaging, type PushMessage } from '../platform/push';

export const NOTIFICATION_CHANNEL: NotificationChannelSpec = {
  id: 'tarvo_notifications',
  name: 'Notifications',
  importance: 'high',
  sound: true,
  vibration: true,
  badge: true,
  lights: false,
};

const DEVICES_PATH = '/notifications/devices';

// Language codes the platform may still report under their withdrawn names.
const DEPRECATED_LANGUAGE_CODES: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

/** The language code registrations are sent with: "en", "ar", ... */
export function registrationLocale(): string {
  try {
    const language = currentLocale().split(/[-_]/)[0].toLowerCase();
    if (!language) return 'en';
    return DEPRECATED_LANGUAGE_CODES[language] ?? language;
  } catch {
    return 'en';
  }
}

/**
 * Push messages that arrive while the app is not in the foreground are shown by the system
 * alone, so there is nothing to do for them; start-up hands this to the messaging service.
 */
export async function backgroundMessageHandler(_message?: unknown): Promise<void> {}

/** Push messaging for the signed-in user: device registration, foreground messages, taps. */
export class NotificationService {
  private static _instance: NotificationService | null = null;

  static get instance(): NotificationService {
    if (!NotificationService._instance) NotificationService._instance = new NotificationService();
    return NotificationService._instance;
  }

  private _initialised = false;
  private _pushReady = false;
  private _pushToken: string | null = null;
  private _unavailableReason: string | null = null;
  private _pendingRoute: string | null = null;
  private _stopWaitingForNavigator: (() => void) | null = null;

  /** Set by the notification centre's state: refreshes its unread count after each foreground message. */
  unreadHook: (() => unknown) | null = null;

  get pushReady(): boolean {
    return this._pushReady;
  }

  /** Why push is off for this run ("push unavailable" on the device information screen); null while it works or is starting. */
  get unavailableReason(): string | null {
    return this._pushReady ? null : this._unavailableReason;
  }

  get pushToken(): string | null {
    return this._pushToken;
  }

  /** The launch message's route while it waits for the root navigator. */
  get pendingRoute(): string | null {
    return this._pendingRoute;
  }

  async initialize(): Promise<void> {
    if (this._initialised) return;
    this._initialised = true;
    try {
      await localNotifications.initialize((payload) => this._openRoute(payload));
      await localNotifications.createChannel(NOTIFICATION_CHANNEL);
      await pushMessaging.requestPermission();
      pushMessaging.onForegroundMessage((message) => this._onForegroundMessage(message));
      pushMessaging.onMessageOpened((message) => this._openRoute(message.data.route));
      pushMessaging.onTokenRefresh((token) => {
        this._pushToken = token;
        void this.registerDevice();
      });
      const initial = await pushMessaging.getInitialMessage();
      if (initial) this._openLaunchRoute(initial.data.route);
      this._pushReady = true;
    } catch (error) {
      this._unavailableReason = error instanceof Error ? error.message : String(error);
      safeLog(`NotificationService: FCM unavailable (${String(error)})`);
    }
  }

  async registerDevice(): Promise<void> {
    if (!this._pushReady) return;
    try {
      const token = this._pushToken ?? (await pushMessaging.getToken());
      if (!token) return;
      this._pushToken = token;
      // One try: sign-in and restore do not wait for it, and a token refresh registers again.
      await sharedMiddlewareClient().postJson(DEVICES_PATH, {
        body: { token, platform: pushMessaging.platformName ?? 'android', locale: registrationLocale() },
        once: true,
      });
    } catch (error) {
      safeLog(`NotificationService.registerDevice failed: ${String(error)}`);
    }
  }

  /**
   * One try. Sign-out passes the session it just ended, whose token and tenant the call then
   * carries, so the local sign-out never waits for it.
   */
  async unregisterDevice(ended?: EndedSession): Promise<void> {
    if (!this._pushReady || !this._pushToken) return;
    const token = this._pushToken;
    this._pushToken = null;
    try {
      await sharedMiddlewareClient().deleteJson(DEVICES_PATH, {
        body: { token },
        ...(ended ? { endedSession: ended } : { once: true }),
      });
    } catch (error) {
      safeLog(`NotificationService.unregisterDevice failed: ${String(error)}`);
    }
  }

  private _onForegroundMessage(message: PushMessage): void {
    const title = message.title ?? message.data.title ?? '';
    const body = message.body ?? message.data.body ?? '';
    const route = message.data.route;
    localNotifications
      .show({
        id: localNotificationId(),
        title,
        body,
        channelId: NOTIFICATION_CHANNEL.id,
        payload: route ?? null,
      })
      .catch((error: unknown) => safeLog(`NotificationService: local notification failed: ${String(error)}`));
    const hook = this.unreadHook;
    if (hook) {
      Promise.resolve()
        .then(hook)
        .catch(() => {});
    }
  }

  /** A tapped notification opens its route when the root navigator is there to open it. */
  private _openRoute(route: string | null | undefined): void {
    if (!route) return;
    openNamedRoute(route);
  }

  // The launch message is read during start-up, before the root navigator exists; its route is
  // kept and opened as soon as the navigator is ready rather than lost.
  private _openLaunchRoute(route: string | null | undefined): void {
    if (!route) return;
    if (navigatorKey.isReady()) {
      openNamedRoute(route);
      return;
    }
    this._pendingRoute = route;
    this._stopWaitingForNavigator?.();
    this._stopWaitingForNavigator = navigatorKey.addListener('ready', () => {
      this._stopWaitingForNavigator?.();
      this._stopWaitingForNavigator = null;
      const pending = this._pendingRoute;
      this._pendingRoute = null;
      if (pending) openNamedRoute(pending);
    });
  }
}

let lastLocalId = 0;

/** A different 31-bit id for each message, so a new notification never replaces an older one in the tray. */
function localNotificationId(): number {
  let id = Math.floor(Math.random() * 0x7fffffff) + 1;
  if (id === lastLocalId) id = (id % 0x7fffffff) + 1;
  lastLocalId = id;
  return id;
}
