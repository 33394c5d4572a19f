import { debugPrint } from '../core/logging/debug_print';
import { location, type Position } from '../platform/location';

/**
 * A fix that never comes would leave a check-in spinning forever (some Android releases never
 * answer without a signal), so the foreground fix gives up after this long.
 */
export const FOREGROUND_FIX_LIMIT_MS = 30_000;

/** Location permission and one current position. Stateless; each user holds its own instance. */
export class LocationService {
  /** Foreground permission (never background), then whether the location service is on. */
  async requestLocationPermission(): Promise<boolean> {
    const answer = await location.requestForegroundPermission();
    if (answer !== 'granted') return false;
    return location.servicesEnabled();
  }

  /** One position at medium accuracy, or null; never throws. */
  async getCurrentLocation(): Promise<Position | null> {
    try {
      if (!(await this.requestLocationPermission())) return null;
      return await location.getCurrentPosition({ accuracy: 'medium', timeoutMs: FOREGROUND_FIX_LIMIT_MS });
    } catch (error) {
      debugPrint(`Error getting location: ${String(error)}`);
      return null;
    }
  }

  openLocationSettings(): Promise<void> {
    return location.openLocationSettings();
  }
}
