/**
 * The hooks screens read state through. One import for a screen:
 *
 * - `useProvider(key, selector)`: one field or primitive of a state object (Object.is).
 * - `useProviderShallow(key, selector)`: a selector that returns an object or array; re-renders
 *   only when one of its fields changes.
 * - `useProviderInstance(key)`: the state object itself, to call its operations (no re-render).
 * - `useAuthState()`: { isAuthenticated, isLoading, errorMessage, email, tenantCode,
 *   isDeviceRestricted, deviceRestrictionMessage }.
 * - `useCheckInState()`: { isCheckedIn, checkInTime, checkOutTime, currentSite, workedHours,
 *   isLoading, errorMessage, successMessage, isTrackable, onlyCompanySite, isVisitTracking }.
 * - `useSalesAccess()`: { salesEnabled, pendingCount, syncing, isOffline }.
 * - `useUnreadCount()`: number. `useThemeMode()`: 'light' | 'dark'.
 * - `useLoad(fetcher, deps)`: { data, loading, error, reload } for data the screen owns.
 *   `data === undefined && loading` → loading card; `data === undefined && error` → error card
 *   with a retry calling `reload`; otherwise the content (no error over it).
 * - `useNow(intervalMs = 1000)`: epoch ms, from one shared timer per interval.
 * - `useIsConnected({ onReconnect })`: the connectivity monitor's flag.
 * - `useBackOnline(reload)`: called when the network or the middleware is back after pages showed
 *   what the device kept.
 *
 * Navigation hooks (`usePushOverlay`, `usePopOverlay`) live in src/navigation; styles in
 * theme/make_styles.
 */
export { useProvider, useProviderInstance, useProviderShallow } from '../providers/provider_scope';
export {
  useAuthState,
  useCheckInState,
  useSalesAccess,
  useThemeMode,
  useUnreadCount,
  type AuthState,
  type CheckInState,
  type SalesAccess,
} from './domain_hooks';
export { useBackOnline } from './use_back_online';
export { useIsConnected, type UseIsConnectedOptions } from './use_is_connected';
export { loadErrorMessage, useLoad, type LoadState } from './use_load';
export { useNow } from './use_now';
