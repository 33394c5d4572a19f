import type { PushMessaging } from './types';

export type { PushMessage, PushMessaging } from './types';

const unavailable = () => new Error('push messaging is not available in the browser');

// The web build has no Firebase messaging: every set-up step says so and nothing is ever delivered.
export const pushMessaging: PushMessaging = {
  platformName: null,
  unavailableReason: () => 'the browser has no Firebase messaging',
  async requestPermission() {
    throw unavailable();
  },
  async getToken() {
    throw unavailable();
  },
  onTokenRefresh: () => () => {},
  onForegroundMessage: () => () => {},
  onMessageOpened: () => () => {},
  async getInitialMessage() {
    return null;
  },
};
