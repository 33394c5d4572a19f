import { ApiException } from '../core/http/api_exception';
import { AuthService } from '../services/auth_service';
import { BiometricService } from '../services/biometric_service';
import { NotificationService } from '../services/notification_service';
import { SecureStorageService } from '../services/secure_storage_service';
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

  constructor(
    private readonly auth: AuthCalls = AuthService.instance,
    private readonly storage: () => AuthReads = () => SecureStorageService.instance,
    private readonly push: () => PushRegistration = () => NotificationService.instance,
    private readonly biometric: () => BiometricUpkeep = () => BiometricService.instance,
  ) {
    super();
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
    try {
      await this.auth.refresh();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this._isAuthenticated = false;
      // Refused by the middleware: sign out fully. No network, a server fault, a request timeout
      // or a rate limit is temporary: keep the tokens, so the next start tries again.
      if (isRefusal(error.statusCode)) await this.auth.logout();
      return;
    }
    this._email = (await storage.readSignedInEmail()) ?? '';
    this._tenantCode = (await storage.readTenantCode()) ?? '';
    this._isAuthenticated = true;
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
    return true;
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
