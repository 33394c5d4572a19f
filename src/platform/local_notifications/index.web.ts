import type { LocalNotifications } from './types';

export type { LocalNotificationSpec, LocalNotifications, NotificationChannelSpec } from './types';

// The browser build posts no notifications of its own: every call is accepted and does nothing,
// and `supported` says so.
export const localNotifications: LocalNotifications = {
  supported: false,
  async initialize() {},
  async createChannel() {},
  async show() {},
};
