/** What the platform answered to the foreground location permission request. */
export type LocationPermissionAnswer =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'undetermined';

export interface Position {
  latitude: number;
  longitude: number;
  /** Metres, when the platform gives it. */
  accuracy?: number | null;
  /** Android says the fix came from a mock-location provider. */
  mocked?: boolean;
}

export interface PositionRequest {
  accuracy: 'medium' | 'high';
  /** Reject with a timeout error after this many milliseconds; no limit when absent. */
  timeoutMs?: number;
}

export interface LocationAdapter {
  /** Asks for location while in use (never background); prompts only when the user has not decided. */
  requestForegroundPermission(): Promise<LocationPermissionAnswer>;
  /** The foreground permission as it stands, never prompting. */
  permissionState(): Promise<LocationPermissionAnswer>;
  /** Whether the device's location service (GPS) is switched on. */
  servicesEnabled(): Promise<boolean>;
  /** One current fix, without asking for permission. */
  getCurrentPosition(request: PositionRequest): Promise<Position>;
  /** Opens the system settings where the user can grant location. */
  openLocationSettings(): Promise<void>;
}

export class LocationTimeoutError extends Error {
  constructor(ms: number) {
    super(`No position within ${ms} ms`);
    this.name = 'LocationTimeoutError';
  }
}

/** Races a platform call against a timer: the platforms offer no time limit of their own. */
export function withTimeout<T>(work: Promise<T>, ms: number | undefined): Promise<T> {
  if (ms == null) return work;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new LocationTimeoutError(ms)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
