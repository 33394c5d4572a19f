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
import { formatLocalIso, parseDateTime, serverTimeToLocal } from '../services/timezone_service';
import { VisitsService } from '../services/visits_service';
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
  isLoading = false;
  isCheckedIn = false;
  checkInTime: Date | null = null;
  checkOutTime: Date | null = null;
  currentSite: string | null = null;
  workedHours = 0;
  successMessage = '';
  errorMessage = '';
  attendanceRecords: AttendanceRecord[] | null = null;
  userProfile: UserProfile | null = null;
  companySites: CompanyBoundary[] = [];
  currentSiteBoundary: CompanyBoundary | null = null;
  isTrackable = false;
  onlyCompanySite = false;
  isVisitTracking = false;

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

  /** Milliseconds since check-in, up to the check-out or now; 0 without a check-in. */
  get currentSessionDuration(): number {
    if (!this.checkInTime) return 0;
    return (this.checkOutTime ?? this.now()).getTime() - this.checkInTime.getTime();
  }

  get visitsSentCount(): number {
    return this.visits.visitsSentCount;
  }

  private async saveToPreferences(): Promise<void> {
    try {
      await preferences.setBool(AttendancePrefs.isCheckedIn, this.isCheckedIn);
      await preferences.setBool(AttendancePrefs.isTrackable, this.isTrackable);
      await preferences.setBool(AttendancePrefs.onlyCompanySite, this.onlyCompanySite);
      // An absent value never removes what is stored.
      if (this.checkInTime) await preferences.setString(AttendancePrefs.checkInTime, formatLocalIso(this.checkInTime));
      if (this.checkOutTime) {
        await preferences.setString(AttendancePrefs.checkOutTime, formatLocalIso(this.checkOutTime));
      }
      if (this.currentSite != null) await preferences.setString(AttendancePrefs.currentSite, this.currentSite);
      await preferences.setNumber(AttendancePrefs.workedHours, this.workedHours);
    } catch (error) {
      debugPrint(`Error saving to preferences: ${String(error)}`);
    }
  }

  /** Shows the cached state at once, then refreshes it when a session exists. */
  async initializeFromPreferences(): Promise<void> {
    try {
      this.isCheckedIn = (await preferences.getBool(AttendancePrefs.isCheckedIn)) ?? false;
      this.isTrackable = (await preferences.getBool(AttendancePrefs.isTrackable)) ?? false;
      this.onlyCompanySite = (await preferences.getBool(AttendancePrefs.onlyCompanySite)) ?? false;
      this.currentSite = await preferences.getString(AttendancePrefs.currentSite);
      this.workedHours = (await preferences.getNumber(AttendancePrefs.workedHours)) ?? 0;
      const storedCheckIn = await preferences.getString(AttendancePrefs.checkInTime);
      if (storedCheckIn != null) {
        try {
          this.checkInTime = parseDateTime(storedCheckIn);
        } catch (error) {
          // A broken cached time must not keep the refresh (and resumed tracking) from happening.
          debugPrint(`Error loading cached checkInTime: ${String(error)}`);
        }
      }
      this.isLoading = false;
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
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  private applyStatusCheckIn(status: AttendanceStatus): void {
    this.isCheckedIn = status.isCheckedIn ?? false;
    this.checkInTime = status.checkInTime != null ? serverTimeToLocal(status.checkInTime) : null;
  }

  private applyStatusSite(status: AttendanceStatus): void {
    this.currentSite = status.currentSite?.name ?? null;
  }

  /** Keeps visit tracking in step with the checked-in state after every status fetch. */
  private async syncTracking(): Promise<void> {
    if (this.isCheckedIn && this.isTrackable && !this.isVisitTracking) {
      await this.visits.startVisitTracking();
      this.isVisitTracking = true;
    } else if (!this.isCheckedIn && this.isVisitTracking) {
      await this.visits.stopVisitTracking();
      this.isVisitTracking = false;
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
        this.isLoading = true;
        this.notifyListeners();
      }
      this.errorMessage = '';
      await work();
      if (showProgress) this.isLoading = false;
    } catch (error) {
      this.errorMessage = `Error fetching ${what}: ${errorText(error)}`;
      this.isLoading = false;
      onFailure?.();
    }
    this.notifyListeners();
  }

  async fetchAttendanceStatus({ background = false }: { background?: boolean } = {}): Promise<void> {
    await this.fetching('status', !background, async () => {
      const status = await this.attendanceService.getAttendanceStatus();
      if (status) {
        this.applyStatusCheckIn(status);
        this.applyStatusSite(status);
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
      this.isLoading = true;
      this.notifyListeners();
      const status = await this.attendanceService.getAttendanceStatus();
      if (!status) {
        this.errorMessage = 'Could not verify status. Network error?';
        await this.saveToPreferences();
      } else {
        this.applyStatusCheckIn(status);
        await this.syncTracking();
        this.applyStatusSite(status);
        await this.saveToPreferences();
        await this.syncTracking();
      }
      this.isLoading = false;
      this.notifyListeners();
    } catch (error) {
      this.errorMessage = `Error refreshing status: ${errorText(error)}`;
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  async fetchAttendanceHistory({ background = false }: { background?: boolean } = {}): Promise<void> {
    await this.fetching('history', !background, async () => {
      this.attendanceRecords = (await this.attendanceService.getAttendanceHistory()) ?? [];
    });
  }

  async fetchUserProfile({ background = false }: { background?: boolean } = {}): Promise<void> {
    await this.fetching(
      'profile',
      !background && !this.userProfile,
      async () => {
        const profile = await this.attendanceService.getUserProfile();
        if (profile) {
          this.companySites = await this.attendanceService.getCompanySites();
          this.userProfile = profile;
          this.isTrackable = profile.traceable;
          this.onlyCompanySite = profile.onlyCompanySite;
          await this.saveToPreferences();
        } else if (!this.userProfile) {
          this.userProfile = UserProfile.fallback();
        }
      },
      () => {
        this.userProfile ??= UserProfile.fallback();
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
      for (const site of this.companySites) {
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
    if (!this.onlyCompanySite) return true;
    const position = await this.location.getCurrentLocation();
    if (!position) {
      this.errorMessage = 'Cannot get your location. Please enable location services.';
      this.notifyListeners();
      return false;
    }
    if (this.getSiteAtLocation(position.latitude, position.longitude)) return true;
    this.errorMessage = `You must be within a company site to check in. Please move closer to: ${this.companySites
      .map((s) => s.name)
      .join(', ')}`;
    this.notifyListeners();
    return false;
  }

  private beginPunch(): void {
    this.isLoading = true;
    this.errorMessage = '';
    this.successMessage = '';
    this.notifyListeners();
  }

  private endPunch<T>(result: T): T {
    this.isLoading = false;
    this.notifyListeners();
    return result;
  }

  /** The position a punch is made at; null (with the reason in errorMessage) when offline or unknown. */
  private async punchPosition() {
    if (!this.isOnline()) {
      this.errorMessage = i18n.t('offline_no_submit');
      return null;
    }
    const position = await this.location.getCurrentLocation();
    if (!position) this.errorMessage = 'Unable to get current location';
    return position;
  }

  async checkIn(): Promise<boolean> {
    this.beginPunch();
    try {
      const position = await this.punchPosition();
      if (!position) return this.endPunch(false);
      const site = this.getSiteAtLocation(position.latitude, position.longitude);
      if (site) this.currentSite = site.name;
      if (!(await this.canCheckIn())) return this.endPunch(false);

      if (await this.attendanceService.checkIn(position.latitude, position.longitude)) {
        this.isCheckedIn = true;
        this.checkInTime = this.now();
        this.checkOutTime = null;
        this.successMessage = 'Checked in successfully';
        if (this.isTrackable && !this.isVisitTracking) {
          await this.visits.startVisitTracking();
          this.isVisitTracking = true;
        }
        await this.saveToPreferences();
        this.endPunch(true);
        void this.fetchAttendanceHistory({ background: true });
        return true;
      }
      // Refused: the punch may have landed earlier (a lost answer, another device); ask for the truth.
      await this.fetchAttendanceStatus();
      if (this.isCheckedIn) {
        this.successMessage = 'You are already checked in';
        this.errorMessage = '';
      } else {
        this.errorMessage = 'Failed to check in';
      }
      return this.endPunch(false);
    } catch (error) {
      const text = errorText(error);
      if (text.includes('Session expired')) {
        this.errorMessage = 'Session expired. Please login again.';
      } else {
        try {
          await this.fetchAttendanceStatus();
        } catch (statusError) {
          debugPrint(`Status re-check after check-in error failed: ${String(statusError)}`);
        }
        this.errorMessage = `Error: ${text}`;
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
        this.isCheckedIn = false;
        this.checkOutTime = this.now();
        this.currentSite = null;
        this.successMessage = 'Checked out successfully';
        if (this.isVisitTracking) {
          await this.visits.stopVisitTracking();
          this.isVisitTracking = false;
        }
        if (this.checkInTime) {
          const minutes = Math.trunc((this.checkOutTime.getTime() - this.checkInTime.getTime()) / 60_000);
          this.workedHours = minutes / 60;
        }
        await this.saveToPreferences();
        this.endPunch(true);
        void this.fetchAttendanceHistory({ background: true });
        return true;
      }
      await this.fetchAttendanceStatus();
      if (this.isCheckedIn) {
        this.errorMessage = 'Failed to check out';
        return this.endPunch(false);
      }
      // The punch reached the middleware (or someone closed the attendance); the fetch stopped tracking.
      this.successMessage = 'Checked out successfully (synced with backend)';
      return this.endPunch(true);
    } catch (error) {
      const text = errorText(error);
      this.errorMessage = text.includes('Session expired') ? 'Session expired. Please login again.' : `Error: ${text}`;
      return this.endPunch(false);
    }
  }

  async updateCurrentSiteLocation(): Promise<void> {
    try {
      const position = await this.location.getCurrentLocation();
      if (!position) return;
      this.currentSiteBoundary = this.getSiteAtLocation(position.latitude, position.longitude);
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
    this.errorMessage = '';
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

  /** Back to a new instance's fields. Also stops the visit timer: reset comes with sign-out and sign-in. */
  resetState(): void {
    this.isLoading = false;
    this.isCheckedIn = false;
    this.checkInTime = null;
    this.checkOutTime = null;
    this.currentSite = null;
    this.workedHours = 0;
    this.successMessage = '';
    this.errorMessage = '';
    this.attendanceRecords = null;
    this.userProfile = null;
    this.companySites = [];
    this.currentSiteBoundary = null;
    this.isTrackable = false;
    this.onlyCompanySite = false;
    this.stopTrackingForSignOut();
  }

  private stopTrackingForSignOut(): void {
    this.isVisitTracking = false;
    this.visits.stopVisitTracking().catch((error: unknown) => {
      debugPrint(`Error stopping visit tracking: ${String(error)}`);
    });
    this.notifyListeners();
  }
}
