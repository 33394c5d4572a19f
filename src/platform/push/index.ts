import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { pushMessageOf, pushMessageOfResponse } from './expo_message';
import type { PushMessage, PushMessaging } from './types';

export type { PushMessage, PushMessaging } from './types';

// The response that launched the app is also replayed to response listeners on some releases;
// its request id is remembered so the same tap never opens its route twice.
let launchRequestId: string | null = null;

/**
 * What app.config.js built in: Android needs the Firebase configuration file for an FCM token;
 * iOS would hand out an APNs token, which the middleware's FCM sender cannot deliver to.
 */
export function pushUnavailableReason(
  extra: Record<string, unknown> | undefined,
  os: typeof Platform.OS,
): string | null {
  const push = (extra?.push ?? {}) as Record<string, unknown>;
  const reason = push[os];
  if (reason === null) return null;
  if (typeof reason === 'string' && reason !== '') return reason;
  return 'this build carries no push configuration';
}

export const pushMessaging: PushMessaging = {
  platformName: Platform.OS === 'ios' ? 'ios' : 'android',

  unavailableReason: () => pushUnavailableReason(Constants.expoConfig?.extra, Platform.OS),

  async requestPermission() {
    const unavailable = pushMessaging.unavailableReason();
    if (unavailable) throw new Error(`push unavailable: ${unavailable}`);
    await Notifications.requestPermissionsAsync({
      ios: {
        allowAlert: true,
        allowBadge: true,
        allowSound: true,
        allowProvisional: false,
        allowCriticalAlerts: false,
      },
    });
  },

  async getToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' ? token.data : null;
  },

  onTokenRefresh(listener) {
    const sub = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string' && token.data) listener(token.data);
    });
    return () => sub.remove();
  },

  onForegroundMessage(listener: (message: PushMessage) => void) {
    const sub = Notifications.addNotificationReceivedListener((notification) => {
      const message = pushMessageOf(notification);
      if (message) listener(message);
    });
    return () => sub.remove();
  },

  onMessageOpened(listener: (message: PushMessage) => void) {
    const sub = Notifications.addNotificationResponseReceivedListener((response) => {
      const message = pushMessageOfResponse(response);
      if (!message) return;
      const requestId = response.notification.request.identifier;
      if (launchRequestId !== null && requestId === launchRequestId) {
        launchRequestId = null;
        return;
      }
      listener(message);
    });
    return () => sub.remove();
  },

  async getInitialMessage() {
    const response = Notifications.getLastNotificationResponse();
    const message = pushMessageOfResponse(response);
    if (!response || !message) return null;
    launchRequestId = response.notification.request.identifier;
    // Read once: a later start-up in the same process must not open it again.
    try {
      Notifications.clearLastNotificationResponse();
    } catch {
      // Older native modules cannot clear it; the remembered id still stops a replay.
    }
    return message;
  },
};
