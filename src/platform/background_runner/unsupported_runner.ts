import type { BackgroundRunner } from './types';

/**
 * iOS and the web have no long-running service with a permanent notification: iOS grants a few
 * seconds of background execution and browsers none. Configuring succeeds, starting does nothing,
 * so visit tracking there runs only while the app is open.
 */
export const unsupportedRunner: BackgroundRunner = {
  capabilities: { foregroundService: false, startsAfterBoot: false, customChannel: false },
  configure: async () => {},
  isRunning: async () => false,
  start: async () => false,
  invoke: () => {},
};
