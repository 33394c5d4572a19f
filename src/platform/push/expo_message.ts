import type { Notification, NotificationResponse } from 'expo-notifications';

import type { PushMessage } from './types';

function stringMap(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!value || typeof value !== 'object' || Array.isArray(value)) return out;
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    if (v == null) continue;
    out[key] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  return out;
}

/**
 * The push message behind a notification, or null for a notification the app scheduled itself.
 * Android hands over the Firebase message (its notification part and data map as sent); iOS only
 * the presented content and its payload.
 */
export function pushMessageOf(notification: Notification): PushMessage | null {
  const { request } = notification;
  const trigger = request.trigger as { type?: string; remoteMessage?: unknown; payload?: unknown } | null;
  if (!trigger || trigger.type !== 'push') return null;
  const remote = trigger.remoteMessage as
    | {
        messageId?: string | null;
        data?: unknown;
        notification?: { title?: string | null; body?: string | null } | null;
      }
    | undefined;
  if (remote) {
    return {
      messageId: remote.messageId ?? request.identifier ?? null,
      title: remote.notification?.title ?? null,
      body: remote.notification?.body ?? null,
      data: stringMap(remote.data),
    };
  }
  const data = stringMap(request.content.data ?? trigger.payload);
  return {
    messageId: request.identifier ?? null,
    title: request.content.title ?? null,
    body: request.content.body ?? null,
    data,
  };
}

export function pushMessageOfResponse(response: NotificationResponse | null | undefined): PushMessage | null {
  return response ? pushMessageOf(response.notification) : null;
}
