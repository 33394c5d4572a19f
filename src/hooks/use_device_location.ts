// The device's position for the screens that need one (customer distances, a visit's check-in,
// the map picker's locate-me): screens reach the location service only through here.
import type { Position } from '../platform/location/types';
import { LocationService } from '../services/location_service';

export interface DeviceLocation {
  /** Foreground permission, and the location service switched on. */
  requestLocationPermission(): Promise<boolean>;
  /** One position, or null when there is none (refused, switched off, timed out); never throws. */
  getCurrentLocation(): Promise<Position | null>;
}

const service = new LocationService();

export function useDeviceLocation(): DeviceLocation {
  return service;
}
