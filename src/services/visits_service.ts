import { Session } from '../core/auth/session';
import { debugPrint } from '../core/logging/debug_print';
import { lifecycle } from '../platform/lifecycle';
import { location, type Position } from '../platform/location';
import { preferences } from '../platform/preferences';
import { uuidv4 } from '../util/uuid';
import { AttendanceService } from './attendance_service';
import { BackgroundService } from './background_service';
import { LocationService } from './location_service';
import { SecureStorageService } from './secure_storage_service';
import {
  decodeFailedVisit,
  encodeFailedVisit,
  failedVisitOwner,
  FailedVisitStore,
  type FailedVisit,
} from './failed_visit_store';

export const VISIT_INTERVAL_MS = 90_000;

/**
 * Why the background service is not running while tracking is on. Android 14 throws (and the
 * process dies) when a location service starts without the permission, or with a while-in-use
 * grant from the background, so neither is attempted; `failed` is any other refusal.
 */
export type ServiceBlock = 'permission' | 'background' | 'failed';

/** What the employee needs to trust the tracking: the last send, what waits, since when it runs. */
export interface VisitHealth {
  /** When the middleware last took a visit from this phone's foreground. */
  readonly lastSentAt: Date | null;
  /** When the current tracking run began; null while not tracking. */
  readonly trackingSince: Date | null;
  /** Stored visits waiting to be resent. */
  readonly waiting: number;
  /** The last position came from a mock-location provider. */
  readonly lastMocked: boolean;
  readonly intervalMs: number;
  /** Set while tracking runs without its background service; null when it runs (or tracking is off). */
  readonly serviceBlocked: ServiceBlock | null;
}

/**
 * Foreground visit tracking: one visit at once, then one every 90 s while checked in; visits the
 * middleware did not take are stored with their first time and key and sent again at the next start.
 */
export class VisitsService {
  private static _instance: VisitsService | null = null;

  static get instance(): VisitsService {
    if (!VisitsService._instance) VisitsService._instance = new VisitsService();
    return VisitsService._instance;
  }

  isTracking = false;
  visitsSentCount = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Bumped by every stop, so a start still in its steps does not create a timer after it. */
  private generation = 0;
  /** Whose visits this tracking run stores and retries, read once per start. */
  private owner: Promise<string | null> | null = null;
  private _health: VisitHealth = Object.freeze({
    lastSentAt: null,
    trackingSince: null,
    waiting: 0,
    lastMocked: false,
    intervalMs: VISIT_INTERVAL_MS,
    serviceBlocked: null,
  });
  /** Listens for the app's return to the foreground while the service waits to be started. */
  private stopWaitingForForeground: (() => void) | null = null;
  private readonly healthListeners = new Set<() => void>();

  constructor(
    private readonly attendance: AttendanceService = AttendanceService.instance,
    private readonly locationService: LocationService = new LocationService(),
    readonly failedVisits: FailedVisitStore = new FailedVisitStore(preferences),
    private readonly now: () => Date = () => new Date(),
  ) {}

  get health(): VisitHealth {
    return this._health;
  }

  /** Called after every change of `health`; returns the unsubscribe function. */
  subscribeHealth(listener: () => void): () => void {
    this.healthListeners.add(listener);
    return () => {
      this.healthListeners.delete(listener);
    };
  }

  private setHealth(change: Partial<VisitHealth>): void {
    this._health = Object.freeze({ ...this._health, ...change });
    for (const listener of [...this.healthListeners]) listener();
  }

  /** Re-reads how many stored visits wait; never throws. */
  async refreshWaiting(): Promise<void> {
    try {
      const waiting = (await this.failedVisits.readAll()).length;
      if (waiting !== this._health.waiting) this.setHealth({ waiting });
    } catch (error) {
      debugPrint(`Error counting stored visits: ${String(error)}`);
    }
  }

  private noteSent(position: Position): void {
    this.setHealth({ lastSentAt: this.now(), lastMocked: position.mocked === true });
  }

  async startVisitTracking(): Promise<void> {
    if (this.isTracking) return;
    this.isTracking = true;
    this.setHealth({ trackingSince: this.now() });
    const generation = this.generation;
    const stillTracking = () => this.isTracking && this.generation === generation;
    // Read alongside the first visit, which does not wait for it.
    this.owner = this.readOwner();

    await this.sendCurrentVisit();
    if (!stillTracking()) return;
    this.timer = setInterval(() => {
      void this.sendCurrentVisit();
    }, VISIT_INTERVAL_MS);
    await this.startBackgroundTracking();
    if (!stillTracking()) return;
    await this.retryFailedVisits(stillTracking);
    await this.refreshWaiting();
  }

  async stopVisitTracking(): Promise<void> {
    if (!this.isTracking) return;
    this.isTracking = false;
    this.generation += 1;
    this.owner = null;
    if (this.timer != null) clearInterval(this.timer);
    this.timer = null;
    this.stopWaitingForForeground?.();
    this.stopWaitingForForeground = null;
    this.setHealth({ trackingSince: null, serviceBlocked: null });
    await BackgroundService.stopPeriodicVisits();
  }

  /** One visit now, outside the timer; a failure is not stored. */
  async sendManualVisit(): Promise<boolean> {
    try {
      const position = await this.locationService.getCurrentLocation();
      if (!position) return false;
      const accepted = await this.attendance.sendVisit(position.latitude, position.longitude, {
        timestamp: this.now(),
        idempotencyKey: uuidv4(),
        mocked: position.mocked === true,
      });
      if (accepted) {
        this.visitsSentCount += 1;
        this.noteSent(position);
      }
      return accepted;
    } catch (error) {
      debugPrint(`Error sending manual visit: ${String(error)}`);
      return false;
    }
  }

  private async sendCurrentVisit(): Promise<void> {
    // Taken now: a visit answered after a stop still belongs to the user it was taken for.
    const owner = this.owner ?? this.readOwner();
    try {
      const position = await this.locationService.getCurrentLocation();
      if (!position) {
        debugPrint('Could not get location for visit');
        return;
      }
      const timestamp = this.now();
      const idempotencyKey = uuidv4();
      const mocked = position.mocked === true;
      const accepted = await this.attendance.sendVisit(position.latitude, position.longitude, {
        timestamp,
        idempotencyKey,
        mocked,
      });
      if (accepted) {
        this.visitsSentCount += 1;
        this.noteSent(position);
      } else {
        await this.storeFailedVisit(
          { latitude: position.latitude, longitude: position.longitude, timestamp, idempotencyKey, mocked },
          await owner,
        );
        await this.refreshWaiting();
      }
    } catch (error) {
      debugPrint(`Error sending visit: ${String(error)}`);
    }
  }

  private async storeFailedVisit(visit: FailedVisit, owner: string | null): Promise<void> {
    try {
      await this.failedVisits.appendFor(owner, encodeFailedVisit(visit));
    } catch (error) {
      debugPrint(`Error storing failed visit: ${String(error)}`);
    }
  }

  /**
   * Sends the signed-in user's stored visits one at a time, in order, each with its first time and
   * key; other users' stay for them. Once `stillCurrent` turns false (tracking stopped, perhaps for
   * a sign-out) nothing more is sent under this session.
   */
  async retryFailedVisits(stillCurrent: () => boolean = () => true): Promise<void> {
    try {
      const owner = await (this.owner ?? this.readOwner());
      await this.failedVisits.retryFor(owner, async (text) => {
        if (!stillCurrent()) return false;
        const visit = decodeFailedVisit(text);
        return this.attendance.sendVisit(visit.latitude, visit.longitude, {
          timestamp: visit.timestamp,
          idempotencyKey: visit.key,
          mocked: visit.mocked,
        });
      });
    } catch (error) {
      debugPrint(`Error retrying failed visits: ${String(error)}`);
    }
  }

  private async readOwner(): Promise<string | null> {
    try {
      const storage = SecureStorageService.instance;
      return failedVisitOwner(await storage.readTenantCode(), await storage.readSignedInEmail());
    } catch (error) {
      debugPrint(`Error reading the signed-in user: ${String(error)}`);
      return null;
    }
  }

  /**
   * Starts the background service again while tracking runs without it: after the permission
   * was granted through the tracking card, or when the app comes back to the foreground.
   */
  async retryBackgroundTracking(): Promise<void> {
    if (!this.isTracking || this._health.serviceBlocked == null) return;
    await this.startBackgroundTracking();
  }

  /** What keeps the service from starting now, checked before the platform would throw. */
  private async serviceStartBlocker(): Promise<ServiceBlock | null> {
    // Where there is no service (iOS, the browser) there is nothing to refuse.
    if (!BackgroundService.hasService) return null;
    if ((await location.permissionState()) !== 'granted') return 'permission';
    if (lifecycle.current() !== 'resumed') return 'background';
    return null;
  }

  private setServiceBlocked(blocked: ServiceBlock | null): void {
    if (blocked == null) {
      this.stopWaitingForForeground?.();
      this.stopWaitingForForeground = null;
    } else if (!this.stopWaitingForForeground) {
      // Back in the foreground the start is allowed again, and a permission granted in the
      // system settings meanwhile counts.
      this.stopWaitingForForeground = lifecycle.subscribe((state) => {
        if (state === 'resumed') void this.retryBackgroundTracking();
      });
    }
    if (this._health.serviceBlocked !== blocked) this.setHealth({ serviceBlocked: blocked });
  }

  private async startBackgroundTracking(): Promise<void> {
    const generation = this.generation;
    let blocked: ServiceBlock | null = null;
    try {
      const session = Session.instance;
      const accessToken = session.accessToken;
      const tenantCode = session.tenantCode;
      const refreshToken = await SecureStorageService.instance.readRefreshToken();
      if (!accessToken || !tenantCode || !refreshToken) {
        debugPrint('❌ Cannot start background tracking: missing session');
        return;
      }
      blocked = await this.serviceStartBlocker();
      if (blocked) {
        debugPrint(`Background tracking not started: ${blocked}`);
      } else {
        await BackgroundService.startPeriodicVisits(accessToken, refreshToken, tenantCode);
      }
    } catch (error) {
      debugPrint(`Error starting background tracking: ${String(error)}`);
      blocked = 'failed';
    }
    // A stop while this ran has the last word.
    if (this.isTracking && this.generation === generation) this.setServiceBlocked(blocked);
  }
}
