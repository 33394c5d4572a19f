/*
 * Posts the app's own notifications through expo-notifications and reports taps on them. Push
 * messages come through the same handler and listener, so both look at the trigger and leave push
 * messages aside. A payload travels in the notification's data under one key: show() writes it and
 * the tap listener reads it back. initialize() has to run before taps are reported.
 */
import * as Notifications from 'expo-notifications';

import type { LocalNotifications } from './types';

export type { LocalNotificationSpec, LocalNotifications, NotificationChannelSpec } from './types';

const PAYLOAD_KEY = 'payload';

/**
 * Takes unknown because a trigger may be null or have no type; anything not marked 'push' counts
 * as the app's own.
 */
function isPushTrigger(trigger: unknown): boolean {
  return !!trigger && typeof trigger === 'object' && (trigger as { type?: string }).type === 'push';
}

const IMPORTANCE = {
  low: Notifications.AndroidImportance.LOW,
  default: Notifications.AndroidImportance.DEFAULT,
  high: Notifications.AndroidImportance.HIGH,
};

/**
 * Kept at module level so that a second initialize() replaces the listener; otherwise one tap
 * would call both handlers.
 */
let tapSubscription: { remove(): void } | null = null;

// The default icon (@mipmap/ic_launcher) is a build setting of the expo-notifications config plugin.
export const localNotifications: LocalNotifications = {
  supported: true,

  async initialize(onTap) {
    // One presentation rule for the whole app: what the app posts itself is shown in the
    // foreground; push messages are not, because the app re-posts them as its own.
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        const own = !isPushTrigger(notification.request.trigger);
        return { shouldShowBanner: own, shouldShowList: own, shouldPlaySound: own, shouldSetBadge: false };
      },
    });
    tapSubscription?.remove();
    tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const { request } = response.notification;
      if (isPushTrigger(request.trigger)) return;
      // Data can hold any JSON value, so a missing or non-string payload reaches onTap as null.
      const payload = request.content.data?.[PAYLOAD_KEY];
      onTap(typeof payload === 'string' ? payload : null);
    });
  },

  async createChannel(channel) {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      ...(channel.description ? { description: channel.description } : {}),
      importance: IMPORTANCE[channel.importance],
      sound: channel.sound ? 'default' : null,
      enableVibrate: channel.vibration,
      showBadge: channel.badge,
      enableLights: channel.lights,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  },

  // A trigger with a channel and no time delivers at once. The numeric id becomes a string
  // identifier, 77 giving '77'.
  async show(notification) {
    await Notifications.scheduleNotificationAsync({
      identifier: String(notification.id),
      content: {
        title: notification.title,
        body: notification.body,
        data: notification.payload == null ? {} : { [PAYLOAD_KEY]: notification.payload },
        priority: Notifications.AndroidNotificationPriority.HIGH,
        sound: true,
      },
      trigger: { channelId: notification.channelId },
    });
  },
};
