import { Session } from '../core/auth/session';
import { i18n } from '../core/i18n';
import { debugPrint } from '../core/logging/debug_print';
import type { AttendanceRecord } from '../models/attendance_models';
import type { CompanyBoundary } from '../models/company_boundary';
import { UserProfile } from '../models/user_profile';
import { preferences } from '../platform/preferences';
import { AttendanceService, type AttendanceStatus } from '../services/attendance_service';
import { ConnectivityService } from '../services/connectivity_service';
import { LocationService } from '../services/location_service';
import { formatLocalIso, formatUtcIso, parseDateTime, serverTimeToLocal } from '../services/timezone_service';
import { VisitsService } from '../services/visits_service';
import { NeedsConnection, storedViewOf, type StoredView } from '../services/working_set';
import { ChangeNotifier } from './change_notifier';

export { serverTimeToLocal };

declare module './provider_scope' {
  interface ProviderRegistry {
    attendance: AttendanceProvider;
  }
}

/** The attendance cache in the plain preference store (lower camel case, unlike other keys). */
export const AttendancePrefs = {
  isCheckedIn: 'isCheckedIn',
  isTrackable: 'isTrackable',
  onlyCompanySite: 'onlyCompanySite',
  checkInTime: 'checkInTime',
  checkOutTime: 'checkOutTime',
  currentSite: 'currentSite',
  workedHours: 'workedHours',
} as const;

const EARTH_RADIUS_M = 6_371_000;
const PI = 3.141592653589793;

/** Great-circle distance in metres (haversine on a 6,371 km sphere). */
export function haversineDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = (deg: number) => (deg * PI) / 180;
  const dPhi = rad(lat2 - lat1);
  const dLambda = rad(lon2 - lon1);
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLambda / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_M;
}

const frozen = <T>(list: readonly T[]): readonly T[] => Object.freeze([...list]);
/**
 * How far apart the check-in time this device recorded and the one the middleware reports may be
 * for the two to be one check-in (the device takes its own clock when the punch is answered).
 */
const SAME_CHECK_IN_MS = 5 * 60_000;

/**
 * Why a site-bound check-in was refused, beside the message: the nearest site, how far the fix
 * lay from its edge and how sure the fix was, so a screen can say what to do.
 */
export interface SiteRefusal {
  /** Every site, in the middleware's order (the message names them all). */
  readonly sites: readonly string[];
  readonly nearest: { readonly name: string; readonly radius: number; readonly metresToEdge: number } | null;
  /** The fix's accuracy in metres, when the platform gave it. */
  readonly accuracy: number | null;
  /** The fix is vaguer than the nearest site is wide: a better one may decide otherwise. */
  readonly coarse: boolean;
}

/** The nearest site by distance to its edge (0 inside), for a point outside every site. */
export function siteRefusalAt(
  sites: readonly CompanyBoundary[],
  position: { latitude: number; longitude: number; accuracy?: number | null },
): SiteRefusal {
  let nearest: SiteRefusal['nearest'] = null;
  for (const site of sites) {
    const toEdge = Math.max(
      0,
      haversineDistance(position.latitude, position.longitude, site.latitude, site.longitude) - site.radius,
    );
    if (!Number.isFinite(toEdge)) continue;
    if (!nearest || toEdge < nearest.metresToEdge)
      nearest = { name: site.name, radius: site.radius, metresToEdge: toEdge };
  }
  const accuracy = position.accuracy != null && Number.isFinite(position.accuracy) ? position.accuracy : null;
  return Object.freeze({
    sites: frozen(sites.map((s) => s.name)),
    nearest: nearest ? Object.freeze(nearest) : null,
    accuracy,
    coarse: nearest != null && accuracy != null && accuracy > nearest.radius,
  });
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface AttendanceProviderOptions {
  visits?: VisitsService;
  location?: LocationService;
  isOnline?: () => boolean;
  now?: () => Date;
}

/** The signed-in employee's attendance: checked-in state, profile flags, sites, records, tracking. */
export class AttendanceProvider extends ChangeNotifier {
  private _isLoading = false;
  private _isCheckedIn = false;
  private _checkInTime: Date | null = null;
  private _checkOutTime: Date | null = null;
  private _currentSite: string | null = null;
  private _workedHours = 0;
  private _successMessage = '';
  private _errorMessage = '';
  private _attendanceRecords: readonly AttendanceRecord[] | null = null;
  private _historyStored: StoredView | null = null;
  private _userProfile: UserProfile | null = null;
  private _companySites: readonly CompanyBoundary[] = frozen([]);
  /** The profile fetch in flight, which a check-in waits for. */
  private profileLoad: Promise<void> | null = null;
  private _currentSiteBoundary: CompanyBoundary | null = null;
  private _isTrackable = false;
  private _onlyCompanySite = false;
  private _isVisitTracking = false;
  private _siteRefusal: SiteRefusal | null = null;
  /** The last status applied is the check-in this state already knew (see applyStatusCheckIn). */
  private statusConfirmsCheckIn = false;

  private readonly visits: VisitsService;
  private readonly location: LocationService;
  private readonly isOnline: () => boolean;
  private readonly now: () => Date;
  private readonly unsubscribeSignOut: () => void;

  constructor(
    private readonly attendanceService: AttendanceService = AttendanceService.instance,
    options: AttendanceProviderOptions = {},
  ) {
    super();
    this.visits = options.visits ?? VisitsService.instance;
    this.location = options.location ?? new LocationService();
    this.isOnline = options.isOnline ?? (() => ConnectivityService.instance.isConnected);
    this.now = options.now ?? (() => new Date());
    // Whatever ends the session (menu, failed refresh, suspension), a signed-out phone sends no visits.
    this.unsubscribeSignOut = Session.instance.onSignOut(() => this.stopTrackingForSignOut());
  }

  override dispose(): void {
    this.unsubscribeSignOut();
    super.dispose();
  }

  // The state is read through getters, lists frozen: a screen cannot change it without a notification.
  get isLoading(): boolean {
    return this._isLoading;
  }
  get isCheckedIn(): boolean {
    return this._isCheckedIn;
  }
  get checkInTime(): Date | null {
    return this._checkInTime;
  }
  get checkOutTime(): Date | null {
    return this._checkOutTime;
  }
  get currentSite(): string | null {
    return this._currentSite;
  }
  get workedHours(): number {
    return this._workedHours;
  }
  get successMessage(): string {
    return this._successMessage;
  }
  get errorMessage(): string {
    return this._errorMessage;
  }
  get attendanceRecords(): readonly AttendanceRecord[] | null {
    return this._attendanceRecords;
  }
  /** Null while the recent days are live; else they came from the device, or need a connection. */
  get historyStoredView(): StoredView | null {
    return this._historyStored;
  }
  get userProfile(): UserProfile | null {
    return this._userProfile;
  }
  get companySites(): readonly CompanyBoundary[] {
    return this._companySites;
  }
  get currentSiteBoundary(): CompanyBoundary | null {
    return this._currentSiteBoundary;
  }
  get isTrackable(): boolean {
    return this._isTrackable;
  }
  get onlyCompanySite(): boolean {
    return this._onlyCompanySite;
  }
  get isVisitTracking(): boolean {
    return this._isVisitTracking;
  }
  /** Set with the site refusal's message, cleared by the next punch. */
  get siteRefusal(): SiteRefusal | null {
    return this._siteRefusal;
  }

  /** Milliseconds since check-in, up to the check-out or now; 0 without a check-in. */
  get currentSessionDuration(): number {
    if (!this._checkInTime) return 0;
    return (this._checkOutTime ?? this.now()).getTime() - this._checkInTime.getTime();
  }

  get visitsSentCount(): number {
    return this.visits.visitsSentCount;
  }

  private async saveToPreferences(): Promise<void> {
    try {
      await preferences.setBool(AttendancePrefs.isCheckedIn, this._isCheckedIn);
      await preferences.setBool(AttendancePrefs.isTrackable, this._isTrackable);
      await preferences.setBool(AttendancePrefs.onlyCompanySite, this._onlyCompanySite);
      // An absent value never removes what is stored.
      // With its zone, so a change of the phone's zone does not move it; zone-less texts still read as local.
      if (this._checkInTime) await preferences.setString(AttendancePrefs.checkInTime, formatUtcIso(this._checkInTime));
      if (this._checkOutTime) {
        await preferences.setString(AttendancePrefs.checkOutTime, formatLocalIso(this._checkOutTime));
      }
      if (this._currentSite != null) await preferences.setString(AttendancePrefs.currentSite, this._currentSite);
      await preferences.setNumber(AttendancePrefs.workedHours, this._workedHours);
    } catch (error) {
      debugPrint(`Error saving to preferences: ${String(error)}`);
    }
  }

  /** Shows the cached state at once, then refreshes it when a session exists. */
  async initializeFromPreferences(): Promise<void> {
    try {
      this._isCheckedIn = (await preferences.getBool(AttendancePrefs.isCheckedIn)) ?? false;
      this._isTrackable = (await preferences.getBool(AttendancePrefs.isTrackable)) ?? false;
      this._onlyCompanySite = (await preferences.getBool(AttendancePrefs.onlyCompanySite)) ?? false;
      this._currentSite = await preferences.getString(AttendancePrefs.currentSite);
      this._workedHours = (await preferences.getNumber(AttendancePrefs.workedHours)) ?? 0;
      const storedCheckIn = await preferences.getString(AttendancePrefs.checkInTime);
      if (storedCheckIn != null) {
        try {
          this._checkInTime = parseDateTime(storedCheckIn);
        } catch (error) {
          // A broken cached time must not keep the refresh (and resumed tracking) from happening.
          debugPrint(`Error loading cached checkInTime: ${String(error)}`);
        }
      }
      this._isLoading = false;
      this.notifyListeners();

      const session = Session.instance;
      if (session.accessToken && session.tenantCode) {
        await Promise.all([
          this.fetchUserProfile({ background: true }),
          this.fetchAttendanceStatus({ background: true }),
          this.fetchAttendanceHistory({ background: true }),
        ]);
      }
    } catch (error) {
      debugPrint(`Error initializing attendance from preferences: ${String(error)}`);
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  private applyStatusCheckIn(status: AttendanceStatus): void {
    const before = this._isCheckedIn ? this._checkInTime : null;
    this._isCheckedIn = status.isCheckedIn ?? false;
    this._checkInTime = status.checkInTime != null ? serverTimeToLocal(status.checkInTime) : null;
    // The middleware's status names no site: one that confirms the check-in this state knows of
    // keeps the site found at that check-in.
    this.statusConfirmsCheckIn =
      this._isCheckedIn &&
      before != null &&
      this._checkInTime != null &&
      Math.abs(this._checkInTime.getTime() - before.getTime()) <= SAME_CHECK_IN_MS;
  }

  /** A status without a site clears the cached one too: saving never removes an absent value. */
  private async applyStatusSite(status: AttendanceStatus): Promise<void> {
    this._currentSite = status.currentSite?.name ?? (this.statusConfirmsCheckIn ? this._currentSite : null);
    if (this._currentSite == null) {
      try {
        await preferences.remove(AttendancePrefs.currentSite);
      } catch (error) {
        debugPrint(`Error clearing cached site: ${String(error)}`);
      }
    }
  }

  /** Keeps visit tracking in step with the checked-in state after every status fetch. */
  private async syncTracking(): Promise<void> {
    if (this._isCheckedIn && this._isTrackable && !this._isVisitTracking) {
      await this.visits.startVisitTracking();
      this._isVisitTracking = true;
    } else if (!this._isCheckedIn && this.trackingOn) {
      await this.visits.stopVisitTracking();
      this._isVisitTracking = false;
    }
  }

  /**
   * The shape every fetch shares: progress only when asked for, the last error cleared first,
   * and a failure said in `errorMessage` ("Error fetching <what>: ...") with progress ended.
   */
  private async fetching(
    what: string,
    showProgress: boolean,
    work: () => Promise<void>,
    onFailure?: () => void,
  ): Promise<void> {
    try {
      if (showProgress) {
        this._isLoading = true;
        this.notifyListeners();
      }
      this._errorMessage = '';
      this._siteRefusal = null;
      await work();
      if (showProgress) this._isLoading = false;
    } catch (error) {
      this._errorMessage = `Error fetching ${what}: ${errorText(error)}`;
      this._isLoading = false;
      onFailure?.();
    }
    this.notifyListeners();
  }

  async fetchAttendanceStatus({ background = false }: { background?: boolean } = {}): Promise<void> {
    await this.fetching('status', !background, async () => {
      const status = await this.attendanceService.getAttendanceStatus();
      if (status) {
        this.applyStatusCheckIn(status);
        await this.applyStatusSite(status);
        await this.saveToPreferences();
        // Only a status the middleware gave moves tracking: a failed fetch proves nothing.
        await this.syncTracking();
      } else {
        await this.saveToPreferences();
      }
    });
  }

  /** The screens' refresh: always shows progress and says when the status could not be checked. */
  async forceRefreshStatus(): Promise<void> {
    try {
      this._isLoading = true;
      this.notifyListeners();
      const status = await this.attendanceService.getAttendanceStatus();
      if (!status) {
        this._errorMessage = 'Could not verify status. Network error?';
        await this.saveToPreferences();
      } else {
        this.applyStatusCheckIn(status);
        await this.syncTracking();
        await this.applyStatusSite(status);
        await this.saveToPreferences();
        await this.syncTracking();
      }
      this._isLoading = false;
      this.notifyListeners();
    } catch (error) {
      this._errorMessage = `Error refreshing status: ${errorText(error)}`;
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  async fetchAttendanceHistory({ background = false }: { background?: boolean } = {}): Promise<void> {
    await this.fetching('history', !background, async () => {
      const records = await this.attendanceService.getAttendanceHistory();
      this._attendanceRecords = frozen(records ?? []);
      const failure = records ? null : this.attendanceService.lastFailure?.('getAttendanceHistory');
      this._historyStored = storedViewOf(failure ? { error: failure } : { value: records });
      if (failure && !(failure instanceof NeedsConnection)) this._historyStored = null;
    });
  }

  fetchUserProfile(options: { background?: boolean } = {}): Promise<void> {
    const load = this.loadUserProfile(options).finally(() => {
      if (this.profileLoad === load) this.profileLoad = null;
    });
    this.profileLoad = load;
    return load;
  }

  private async loadUserProfile({ background = false }: { background?: boolean }): Promise<void> {
    await this.fetching(
      'profile',
      !background && !this._userProfile,
      async () => {
        const profile = await this.attendanceService.getUserProfile();
        if (profile) {
          this._companySites = frozen(await this.attendanceService.getCompanySites());
          this._userProfile = profile;
          this._isTrackable = profile.traceable;
          this._onlyCompanySite = profile.onlyCompanySite;
          await this.saveToPreferences();
        } else if (!this._userProfile) {
          this._userProfile = UserProfile.fallback();
        }
      },
      () => {
        this._userProfile ??= UserProfile.fallback();
      },
    );
  }

  async refreshAll(): Promise<void> {
    await Promise.all([
      this.fetchUserProfile({ background: true }),
      this.fetchAttendanceStatus({ background: true }),
      this.fetchAttendanceHistory({ background: true }),
    ]);
  }

  /** The first site, in the middleware's order, whose circle holds the point (its edge included). */
  getSiteAtLocation(latitude: number, longitude: number): CompanyBoundary | null {
    try {
      for (const site of this._companySites) {
        if (haversineDistance(latitude, longitude, site.latitude, site.longitude) <= site.radius) return site;
      }
      return null;
    } catch (error) {
      debugPrint(`Error finding site at location: ${String(error)}`);
      return null;
    }
  }

  /** The geofence rule: inside a company site when the profile asks for it. */
  async canCheckIn(): Promise<boolean> {
    if (!this._onlyCompanySite) return true;
    const position = await this.location.getCurrentLocation();
    if (!position) {
      this._errorMessage = 'Cannot get your location. Please enable location services.';
      this.notifyListeners();
      return false;
    }
    if (this.getSiteAtLocation(position.latitude, position.longitude)) return true;
    this._siteRefusal = siteRefusalAt(this._companySites, position);
    this._errorMessage = `You must be within a company site to check in. Please move closer to: ${this._companySites
      .map((s) => s.name)
      .join(', ')}`;
    this.notifyListeners();
    return false;
  }

  private beginPunch(): void {
    this._isLoading = true;
    this._errorMessage = '';
    this._siteRefusal = null;
    this._successMessage = '';
    this.notifyListeners();
  }

  private endPunch<T>(result: T): T {
    this._isLoading = false;
    this.notifyListeners();
    return result;
  }

  /** The position a punch is made at; null (with the reason in errorMessage) when offline or unknown. */
  private async punchPosition() {
    if (!this.isOnline()) {
      this._errorMessage = i18n.t('offline_no_submit');
      return null;
    }
    const position = await this.location.getCurrentLocation();
    if (!position) this._errorMessage = 'Unable to get current location';
    return position;
  }

  async checkIn(): Promise<boolean> {
    this.beginPunch();
    try {
      const position = await this.punchPosition();
      if (!position) return this.endPunch(false);
      // A tap right after sign-in can come before the profile and its sites: without them the site
      // rule would be unknown, and the check-in let through or refused without naming a site.
      if (this.profileLoad) await this.profileLoad;
      else if (!this._userProfile) await this.fetchUserProfile({ background: true });
      const site = this.getSiteAtLocation(position.latitude, position.longitude);
      if (site) this._currentSite = site.name;
      if (!(await this.canCheckIn())) return this.endPunch(false);

      if (await this.attendanceService.checkIn(position.latitude, position.longitude)) {
        this._isCheckedIn = true;
        this._checkInTime = this.now();
        this._checkOutTime = null;
        this._successMessage = 'Checked in successfully';
        // The punch is done: the first visit and the retry pass of stored ones (each with its
        // retries) go on behind the result instead of holding the screen.
        if (this._isTrackable && !this._isVisitTracking) this.startTrackingBehind();
        await this.saveToPreferences();
        this.endPunch(true);
        void this.fetchAttendanceHistory({ background: true });
        return true;
      }
      // Refused: the punch may have landed earlier (a lost answer, another device); ask for the truth.
      await this.fetchAttendanceStatus();
      if (this._isCheckedIn) {
        this._successMessage = 'You are already checked in';
        this._errorMessage = '';
      } else {
        this._errorMessage = 'Failed to check in';
      }
      return this.endPunch(false);
    } catch (error) {
      const text = errorText(error);
      if (text.includes('Session expired')) {
        this._errorMessage = 'Session expired. Please login again.';
      } else {
        try {
          await this.fetchAttendanceStatus();
        } catch (statusError) {
          debugPrint(`Status re-check after check-in error failed: ${String(statusError)}`);
        }
        this._errorMessage = `Error: ${text}`;
      }
      return this.endPunch(false);
    }
  }

  async checkOut(): Promise<boolean> {
    this.beginPunch();
    try {
      const position = await this.punchPosition();
      if (!position) return this.endPunch(false);
      if (await this.attendanceService.checkOut(position.latitude, position.longitude)) {
        this._isCheckedIn = false;
        this._checkOutTime = this.now();
        this._currentSite = null;
        this._successMessage = 'Checked out successfully';
        if (this.trackingOn) {
          await this.visits.stopVisitTracking();
          this._isVisitTracking = false;
        }
        if (this._checkInTime) {
          const minutes = Math.trunc((this._checkOutTime.getTime() - this._checkInTime.getTime()) / 60_000);
          this._workedHours = minutes / 60;
        }
        await this.saveToPreferences();
        this.endPunch(true);
        void this.fetchAttendanceHistory({ background: true });
        return true;
      }
      await this.fetchAttendanceStatus();
      if (this._isCheckedIn) {
        this._errorMessage = 'Failed to check out';
        return this.endPunch(false);
      }
      // The punch reached the middleware (or someone closed the attendance); the fetch stopped tracking.
      this._successMessage = 'Checked out successfully (synced with backend)';
      return this.endPunch(true);
    } catch (error) {
      const text = errorText(error);
      this._errorMessage = text.includes('Session expired') ? 'Session expired. Please login again.' : `Error: ${text}`;
      return this.endPunch(false);
    }
  }

  async updateCurrentSiteLocation(): Promise<void> {
    try {
      const position = await this.location.getCurrentLocation();
      if (!position) return;
      this._currentSiteBoundary = this.getSiteAtLocation(position.latitude, position.longitude);
      this.notifyListeners();
    } catch (error) {
      debugPrint(`Error updating current site: ${String(error)}`);
    }
  }

  async sendManualVisit(): Promise<boolean> {
    const sent = await this.visits.sendManualVisit();
    this.notifyListeners();
    return sent;
  }

  clearError(): void {
    this._errorMessage = '';
    this._siteRefusal = null;
    this.notifyListeners();
  }

  /** Removes the seven cache keys; failed visits and the background hand-off stay. */
  async clearCache(): Promise<void> {
    try {
      await preferences.removeMany(Object.values(AttendancePrefs));
    } catch (error) {
      debugPrint(`Error clearing attendance cache: ${String(error)}`);
    }
  }

  /**
   * Back to a new instance's fields. The visit tracker is left alone: screens reset on opening, and
   * only a sign-out (its signal, or the sign-out itself) or a check-out may stop the tracking.
   */
  resetState(): void {
    this._isLoading = false;
    this._isCheckedIn = false;
    this._checkInTime = null;
    this._checkOutTime = null;
    this._currentSite = null;
    this._workedHours = 0;
    this._successMessage = '';
    this._errorMessage = '';
    this._attendanceRecords = null;
    this._historyStored = null;
    this._userProfile = null;
    this.profileLoad = null;
    this._companySites = frozen([]);
    this._currentSiteBoundary = null;
    this._isTrackable = false;
    this._onlyCompanySite = false;
    this._isVisitTracking = false;
    this._siteRefusal = null;
    this.notifyListeners();
  }

  /** This state started tracking, or the tracker still runs from before a reset. */
  private get trackingOn(): boolean {
    return this._isVisitTracking || this.visits.isTracking;
  }

  /** Starts visit tracking without waiting for its first visit and retry pass. */
  private startTrackingBehind(): void {
    // The tracker is on from the call itself, so a check-out right after stops it.
    this._isVisitTracking = true;
    this.visits.startVisitTracking().catch((error: unknown) => {
      debugPrint(`Error starting visit tracking: ${String(error)}`);
    });
  }

  private stopTrackingForSignOut(): void {
    this._isVisitTracking = false;
    this.visits.stopVisitTracking().catch((error: unknown) => {
      debugPrint(`Error stopping visit tracking: ${String(error)}`);
    });
    this.notifyListeners();
  }
}
