import { withTimeout, type LocationAdapter, type LocationPermissionAnswer, type Position } from './types';

export type { LocationAdapter, LocationPermissionAnswer, Position, PositionRequest } from './types';
export { LocationTimeoutError } from './types';

const PERMISSION_DENIED = 1;

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function currentPosition(highAccuracy: boolean, timeoutMs?: number): Promise<Position> {
  const geo = geolocation();
  if (!geo) return Promise.reject(new Error('Geolocation is not available in this browser'));
  const work = new Promise<Position>((resolve, reject) => {
    geo.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }),
      (error) => reject(Object.assign(new Error(error.message || 'Position unavailable'), { code: error.code })),
      // Without maximumAge 0 the browser may hand back a stale cached fix.
      { enableHighAccuracy: highAccuracy, maximumAge: 0, ...(timeoutMs != null ? { timeout: timeoutMs } : {}) },
    );
  });
  return withTimeout(work, timeoutMs);
}

/**
 * Browsers have no separate permission request: asking for a fix prompts. The Permissions API,
 * where present, answers without a prompt once the user has decided.
 */
async function requestForegroundPermission(): Promise<LocationPermissionAnswer> {
  if (!geolocation()) return 'restricted';
  try {
    const state = (await navigator.permissions?.query({ name: 'geolocation' }))?.state;
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'permanentlyDenied';
  } catch {
    // Older browsers lack the Permissions API or the geolocation name; fall through to the prompt.
  }
  try {
    await currentPosition(false);
    return 'granted';
  } catch (error) {
    return (error as { code?: number }).code === PERMISSION_DENIED ? 'denied' : 'granted';
  }
}

/** The Permissions API's answer; a browser without it counts as undecided (the fix will prompt). */
async function permissionState(): Promise<LocationPermissionAnswer> {
  if (!geolocation()) return 'restricted';
  try {
    const state = (await navigator.permissions?.query({ name: 'geolocation' }))?.state;
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'permanentlyDenied';
  } catch {
    // No Permissions API: nothing is known without asking.
  }
  return 'undetermined';
}

export const location: LocationAdapter = {
  requestForegroundPermission,
  permissionState,
  // A browser cannot tell whether the device's GPS is on; a fix that cannot be had fails instead.
  servicesEnabled: async () => geolocation() != null,
  getCurrentPosition: ({ accuracy, timeoutMs }) => currentPosition(accuracy === 'high', timeoutMs),
  // No page can open the browser's site settings; the permission dialog tells the user where to look.
  openLocationSettings: async () => {},
};
