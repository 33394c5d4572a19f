/*
 * Translates React Native's AppState into the app's own lifecycle states. The current value and
 * the change events go through one mapping, so both report a given status alike.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, LifecycleState } from './types';

export function mapAppState(status: AppStateStatus): LifecycleState {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    // Statuses such as 'unknown' land here; this mapping never yields 'hidden'.
    default:
      return 'detached';
  }
}

// react-native-web implements AppState on the page visibility events, so both platforms share this.
export const appStateLifecycle: AppLifecycle = {
  current: () => mapAppState(AppState.currentState),
  subscribe(listener) {
    const sub = AppState.addEventListener('change', (status) => listener(mapAppState(status)));
    return () => sub.remove();
  },
};
