/*
 * Adapts expo-location to the app's location interface. Both permission calls pass through one
 * translation, so asking and looking give the same words for the same state. A position request is
 * put under the shared time limit and then cut down to the fields the app uses.
 */
import * as Location from 'expo-location';
import { Linking } from 'react-native';

import { withTimeout, type LocationAdapter, type LocationPermissionAnswer } from './types';

export type { LocationAdapter, LocationPermissionAnswer, Position, PositionRequest } from './types';
export { LocationTimeoutError } from './types';

function answerOf(response: Location.LocationPermissionResponse | null | undefined): LocationPermissionAnswer {
  if (!response) return 'undetermined';
  if (response.status === Location.PermissionStatus.GRANTED) return 'granted';
  // The same DENIED status splits on canAskAgain: false means another request would show no
  // prompt, so only the system settings can change the answer.
  if (response.status === Location.PermissionStatus.DENIED)
    return response.canAskAgain ? 'denied' : 'permanentlyDenied';
  return 'undetermined';
}

export const location: LocationAdapter = {
  async requestForegroundPermission() {
    return answerOf(await Location.requestForegroundPermissionsAsync());
  },
  async permissionState() {
    return answerOf(await Location.getForegroundPermissionsAsync());
  },
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  async getCurrentPosition({ accuracy, timeoutMs }) {
    // On timeout the caller gets a rejection, but the platform's own request is not cancelled.
    const fix = await withTimeout(
      Location.getCurrentPositionAsync({
        accuracy: accuracy === 'high' ? Location.Accuracy.High : Location.Accuracy.Balanced,
      }),
      timeoutMs,
    );
    return {
      latitude: fix.coords.latitude,
      longitude: fix.coords.longitude,
      accuracy: fix.coords.accuracy,
      // Android only; absent elsewhere.
      mocked: fix.mocked === true,
    };
  },
  // expo-location has no "open location settings"; the app's settings page holds the permission.
  openLocationSettings: () => Linking.openSettings(),
};
