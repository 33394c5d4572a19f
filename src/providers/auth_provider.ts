import { ApiException } from '../core/http/api_exception';
import { safeLog } from '../core/logging/redact';
import { AuthService } from '../services/auth_service';
import { BiometricService } from '../services/biometric_service';
import { ConnectivityService } from '../services/connectivity_service';
import { failedVisitOwner } from '../services/failed_visit_store';
import { NotificationService } from '../services/notification_service';
import { SecureStorageService } from '../services/secure_storage_service';
import { isNetworkFailure, WorkingSet } from '../services/working_set';
import { ChangeNotifier } from './change_notifier';

declare module './provider_scope' {
  interface ProviderRegistry {
    auth: AuthProvider;
  }
}

type AuthCalls = Pick<AuthService, 'login' | 'refresh' | 'logout' | 'deleteAccount'>;
type AuthReads = Pick<
  SecureStorageService,
  'readRefreshToken' | 'readSignedInEmail' | 'readTenantCode' | 'forgetUnguardedSecrets'
>;
type PushRegistration = { registerDevice(): Promise<void> };
type BiometricUpkeep = Pick<BiometricService, 'credentialsRefused'>;

/** What opening without a network needs: this user's working set and word of the network's return. */
export interface OfflineStart {
  workingSet: () => Pick<WorkingSet, 'hasAny' | 'keepOnly' | 'noteUnreachable' | 'answered' | 'holdForSession'>;
  connectivity: () => Pick<ConnectivityService, 'onChange'>;
}

const offlineStart: OfflineStart = {
  workingSet: () => WorkingSet.instance,
  connectivity: () => ConnectivityService.instance,
};

/** Waits between tries of a restore that found no network: the network's return tries at once. */
export const RESTORE_RETRY_MS = [5_000, 10_000, 20_000, 30_000] as const;

/** 408 and 429 say "later", not "no". */
function isRefusal(status: number): boolean {
  return status >= 400 && status <= 499 && status !== 408 && status !== 429;
}

/** Who is signed in, whether a sign-in runs, its last error, and whether this device was refused. */
export class AuthProvider extends ChangeNotifier {
  // Written only here, so every change goes out with a notification.
  private _isAuthenticated = false;
  private _isLoading = false;
  private _errorMessage: string | null = null;
  private _email = '';
  private _tenantCode = '';
  private _isDeviceRestricted = false;
  private _deviceRestrictionMessage: string | null = null;
  // Signed in from the stored session and working set, the middleware not asked yet.
  private _restorePending = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retries = 0;
  private retrying = false;
  private readonly stopWatching: () => void;

  constructor(
    private readonly auth: AuthCalls = AuthService.instance,
    private readonly storage: () => AuthReads = () => SecureStorageService.instance,
    private readonly push: () => PushRegistration = () => NotificationService.instance,
    private readonly biometric: () => BiometricUpkeep = () => BiometricService.instance,
    private readonly offline: OfflineStart = offlineStart,
  ) {
    super();
    this.stopWatching = offline.connectivity().onChange((connected) => {
      if (connected) void this.retryRestore();
    });
  }

  get isAuthenticated(): boolean {
    return this._isAuthenticated;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  get email(): string {
    return this._email;
  }

  get tenantCode(): string {
    return this._tenantCode;
  }

  get isDeviceRestricted(): boolean {
    return this._isDeviceRestricted;
  }

  get deviceRestrictionMessage(): string | null {
    return this._deviceRestrictionMessage;
  }

  /** Signed in without the middleware's word yet: the app opened offline on the stored working set. */
  get restorePending(): boolean {
    return this._restorePending;
  }

  override dispose(): void {
    this.stopRetries();
    this.stopWatching();
    super.dispose();
  }

  /** Restores the session from the stored refresh token; errors other than ApiException reach the caller. */
  async initialize(): Promise<void> {
    this._isLoading = false;
    try {
      await this._tryRestoreSession();
    } finally {
      this.notifyListeners();
    }
  }

  private async _tryRestoreSession(): Promise<void> {
    const storage = this.storage();
    // A browser keeps no credentials: what an earlier version stored there goes first.
    await storage.forgetUnguardedSecrets();
    const refreshToken = await storage.readRefreshToken();
    if (!refreshToken) return;
    // With this user's working set on the phone the app can open without the middleware: one try,
    // and the tries after it are ours (the network's return, a timer), not a spinner's.
    const offline = this._restorePending ? null : await this.storedWorkingSet();
    try {
      await this.auth.refresh(this._restorePending || offline ? { once: true } : undefined);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // No network (or no working middleware) and this user's working set on the phone: signed in on
      // it, and the middleware is asked again later; only a refusal signs out.
      if (!isRefusal(error.statusCode) && (this._restorePending || offline)) {
        if (!this._restorePending && offline) this.openOffline(offline);
        if (isNetworkFailure(error)) this.offline.workingSet().noteUnreachable();
        this.scheduleRetry();
        return;
      }
      this.endPending();
      this._isAuthenticated = false;
      // Refused by the middleware: sign out fully. No network, a server fault, a request timeout
      // or a rate limit is temporary: keep the tokens, so the next start tries again.
      if (isRefusal(error.statusCode)) await this.auth.logout();
      return;
    }
    this.endPending();
    this._email = (await storage.readSignedInEmail()) ?? '';
    this._tenantCode = (await storage.readTenantCode()) ?? '';
    this._isAuthenticated = true;
    // Pages showing stored data reload, and the queue goes out.
    this.offline.workingSet().answered();
    // The shell does not wait for push registration; it fails quietly on its own.
    void this.push()
      .registerDevice()
      .catch(() => undefined);
  }

  async login(email: string, password: string, tenantCode: string): Promise<boolean> {
    this._isLoading = true;
    this._errorMessage = null;
    this._deviceRestrictionMessage = null;
    this._isDeviceRestricted = false;
    this.notifyListeners();

    if (!tenantCode || !email || !password) {
      this._errorMessage = 'Please fill in all fields';
      this._isLoading = false;
      this.notifyListeners();
      return false;
    }
    try {
      await this.auth.login(email, password, tenantCode);
    } catch (error) {
      this._isLoading = false;
      if (error instanceof ApiException) {
        // Stored quick sign-in credentials that no longer sign in are dropped.
        if (error.statusCode === 401) {
          await this.biometric()
            .credentialsRefused(email, password, tenantCode)
            .catch(() => undefined);
        }
        if (error.code === 'device_not_authorized') {
          this._isDeviceRestricted = true;
          this._deviceRestrictionMessage = error.message;
        }
        this._errorMessage = error.message;
      } else {
        this._errorMessage = `An error occurred: ${String(error)}`;
      }
      this.notifyListeners();
      return false;
    }
    this._isAuthenticated = true;
    this._email = email;
    this._tenantCode = tenantCode;
    this._isLoading = false;
    this.notifyListeners();
    // Whatever another user left on this device is not this user's to see.
    const owner = failedVisitOwner(tenantCode, email);
    if (owner) void this.offline.workingSet().keepOnly(owner);
    return true;
  }

  /** The stored account, when a working set of its own is on the phone; null otherwise. */
  private async storedWorkingSet(): Promise<{ email: string; tenantCode: string } | null> {
    const storage = this.storage();
    const email = await storage.readSignedInEmail();
    const tenantCode = await storage.readTenantCode();
    const owner = failedVisitOwner(tenantCode, email);
    if (!owner || !(await this.offline.workingSet().hasAny(owner))) return null;
    return { email: email ?? '', tenantCode: tenantCode ?? '' };
  }

  /** Signed in on the stored session and working set; the middleware's word is still to come. */
  private openOffline(account: { email: string; tenantCode: string }): void {
    this._email = account.email;
    this._tenantCode = account.tenantCode;
    this._isAuthenticated = true;
    this._restorePending = true;
    this.offline.workingSet().holdForSession(true);
  }

  /** Asks the middleware again for the session the app opened offline with. */
  async retryRestore(): Promise<void> {
    if (!this._restorePending || this.retrying) return;
    this.retrying = true;
    this.stopRetries();
    try {
      await this._tryRestoreSession();
    } catch (error) {
      // A malformed answer is the middleware's fault, not the user's: still signed in, tried again later.
      safeLog(`AuthProvider: session restore failed: ${String(error)}`);
      this.scheduleRetry();
    } finally {
      this.retrying = false;
      this.notifyListeners();
    }
  }

  private scheduleRetry(): void {
    if (this.isDisposed || !this._restorePending) return;
    this.stopRetries();
    const wait = RESTORE_RETRY_MS[Math.min(this.retries, RESTORE_RETRY_MS.length - 1)];
    this.retries += 1;
    this.retryTimer = setTimeout(() => void this.retryRestore(), wait);
  }

  private stopRetries(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private endPending(): void {
    if (!this._restorePending) return;
    this._restorePending = false;
    this.offline.workingSet().holdForSession(false);
    this.retries = 0;
    this.stopRetries();
    this._email = '';
    this._tenantCode = '';
  }

  async logout(): Promise<void> {
    await this.auth.logout();
    this.resetFields();
  }

  /** Errors reach the caller (the settings screen) and leave the state as it was. */
  async deleteAccount(): Promise<void> {
    await this.auth.deleteAccount();
    this.resetFields();
  }

  clearDeviceRestriction(): void {
    this._isDeviceRestricted = false;
    this._deviceRestrictionMessage = null;
    this._errorMessage = null;
    this.notifyListeners();
  }

  private resetFields(): void {
    this.endPending();
    this._isAuthenticated = false;
    this._isLoading = false;
    this._email = '';
    this._tenantCode = '';
    this._errorMessage = null;
    this._isDeviceRestricted = false;
    this._deviceRestrictionMessage = null;
    this.notifyListeners();
  }
}
