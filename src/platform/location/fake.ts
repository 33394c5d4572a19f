/*
 * Stands in for the device's location service, with answers that tests set beforehand. A position
 * request is first recorded, then hangs, takes the next queued entry, or falls back to the
 * configured failure or position. Tests read the recorded requests and counters afterwards, and
 * reset restores the starting values.
 */
import {
  withTimeout,
  type LocationAdapter,
  type LocationPermissionAnswer,
  type Position,
  type PositionRequest,
} from './types';

export type { LocationAdapter, LocationPermissionAnswer, Position, PositionRequest } from './types';
export { LocationTimeoutError } from './types';

/** In-memory location: settable answer, position and failures; counts what was asked. */
class FakeLocation implements LocationAdapter {
  permission: LocationPermissionAnswer = 'granted';
  enabled = true;
  position: Position | null = { latitude: 30.0444, longitude: 31.2357 };
  /** When set, position requests reject with it. */
  failWith: Error | null = null;
  /** When true, position requests never settle (only a time limit ends them). */
  hang = false;
  /** Positions handed out in turn before falling back to `position`. */
  readonly queue: (Position | Error | null)[] = [];
  readonly requests: PositionRequest[] = [];
  /**
   * Counts only requestForegroundPermission; reading permissionState leaves it alone, so a test
   * can tell asking from looking.
   */
  permissionRequests = 0;
  settingsOpened = 0;

  async requestForegroundPermission(): Promise<LocationPermissionAnswer> {
    this.permissionRequests += 1;
    return this.permission;
  }

  async permissionState(): Promise<LocationPermissionAnswer> {
    return this.permission;
  }

  async servicesEnabled(): Promise<boolean> {
    return this.enabled;
  }

  getCurrentPosition(request: PositionRequest): Promise<Position> {
    this.requests.push(request);
    // Checked before the queue, so a hanging request uses up no queued entry.
    if (this.hang) return withTimeout(new Promise<Position>(() => {}), request.timeoutMs);
    // A queued null does not fall through to the other fields: with queue [null] and a position
    // set, the first call rejects for lack of a position and the second returns the position.
    const next = this.queue.length > 0 ? this.queue.shift() : (this.failWith ?? this.position);
    if (next instanceof Error) return Promise.reject(next);
    if (!next) return Promise.reject(new Error('No position available'));
    // A copy, so a caller changing its result does not change the configured position.
    return Promise.resolve({ ...next });
  }

  async openLocationSettings(): Promise<void> {
    this.settingsOpened += 1;
  }

  reset(): void {
    this.permission = 'granted';
    this.enabled = true;
    this.position = { latitude: 30.0444, longitude: 31.2357 };
    this.failWith = null;
    this.hang = false;
    // The arrays are readonly fields, so they are emptied in place; a reference taken earlier sees
    // them empty too.
    this.queue.length = 0;
    this.requests.length = 0;
    this.permissionRequests = 0;
    this.settingsOpened = 0;
  }
}

export const fakeLocation = new FakeLocation();
export const location: LocationAdapter = fakeLocation;

export function resetFake(): void {
  fakeLocation.reset();
}
