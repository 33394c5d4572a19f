// Named reads of the root's state objects. Each returns plain fields (compared shallowly), so a
// screen re-renders only when one of them changes; operations go through useProviderInstance.
// Type-only: the root creates the objects, and the sign-in screen must not pull in the code of
// the states only signed-in pages read.
import type {} from '../providers/attendance_provider';
import type {} from '../providers/auth_provider';
import type {} from '../providers/notification_provider';
import type {} from '../providers/sfa_provider';

import { useProvider, useProviderShallow } from '../providers/provider_scope';
import type { ThemeModeName } from '../theme/theme_provider';

export interface AuthState {
  isAuthenticated: boolean;
  /** A sign-in is running. */
  isLoading: boolean;
  errorMessage: string | null;
  email: string;
  tenantCode: string;
  isDeviceRestricted: boolean;
  deviceRestrictionMessage: string | null;
}

export function useAuthState(): AuthState {
  return useProviderShallow('auth', (a) => ({
    isAuthenticated: a.isAuthenticated,
    isLoading: a.isLoading,
    errorMessage: a.errorMessage,
    email: a.email,
    tenantCode: a.tenantCode,
    isDeviceRestricted: a.isDeviceRestricted,
    deviceRestrictionMessage: a.deviceRestrictionMessage,
  }));
}

export interface CheckInState {
  isCheckedIn: boolean;
  checkInTime: Date | null;
  checkOutTime: Date | null;
  currentSite: string | null;
  workedHours: number;
  /** A status fetch or a punch is running. */
  isLoading: boolean;
  /** Empty when there is none, as the state keeps it. */
  errorMessage: string;
  successMessage: string;
  isTrackable: boolean;
  onlyCompanySite: boolean;
  isVisitTracking: boolean;
}

/** The attendance state a check-in card shows; pair it with useNow() for the running duration. */
export function useCheckInState(): CheckInState {
  return useProviderShallow('attendance', (a) => ({
    isCheckedIn: a.isCheckedIn,
    checkInTime: a.checkInTime,
    checkOutTime: a.checkOutTime,
    currentSite: a.currentSite,
    workedHours: a.workedHours,
    isLoading: a.isLoading,
    errorMessage: a.errorMessage,
    successMessage: a.successMessage,
    isTrackable: a.isTrackable,
    onlyCompanySite: a.onlyCompanySite,
    isVisitTracking: a.isVisitTracking,
  }));
}

export interface SalesAccess {
  /** The middleware's answer to /sfa/access (false until it answered). */
  salesEnabled: boolean;
  /** Operations waiting in the outbox. */
  pendingCount: number;
  syncing: boolean;
  isOffline: boolean;
}

export function useSalesAccess(): SalesAccess {
  return useProviderShallow('sfa', (s) => ({
    salesEnabled: s.salesEnabled,
    pendingCount: s.pendingCount,
    syncing: s.syncing,
    isOffline: s.isOffline,
  }));
}

/** The count behind the notification bell. */
export function useUnreadCount(): number {
  return useProvider('notifications', (n) => n.unreadCount);
}

/** The theme mode the user chose (light or dark). */
export function useThemeMode(): ThemeModeName {
  return useProvider('theme', (t) => t.mode);
}
