import { ApiException } from '../core/http/api_exception';
import { AuthService } from '../services/auth_service';
import { NotificationService } from '../services/notification_service';
import { SecureStorageService } from '../services/secure_storage_service';
import { ChangeNotifier } from './change_notifier';

declare module './provider_scope' {
  interface ProviderRegistry {
    auth: AuthProvider;
  }
}

type AuthCalls = Pick<AuthService, 'login' | 'refresh' | 'logout' | 'deleteAccount'>;
type AuthReads = Pick<SecureStorageService, 'readRefreshToken' | 'readSignedInEmail' | 'readTenantCode'>;
type PushRegistration = { registerDevice(): Promise<void> };

/** Who is signed in, whether a sign-in runs, its last error, and whether this device was refused. */
export class AuthProvider extends ChangeNotifier {
  isAuthenticated = false;
  isLoading = false;
  errorMessage: string | null = null;
  email = '';
  tenantCode = '';
  isDeviceRestricted = false;
  deviceRestrictionMessage: string | null = null;

  constructor(
    private readonly auth: AuthCalls = AuthService.instance,
    private readonly storage: () => AuthReads = () => SecureStorageService.instance,
    private readonly push: () => PushRegistration = () => NotificationService.instance,
  ) {
    super();
  }

  /** Restores the session from the stored refresh token; errors other than ApiException reach the caller. */
  async initialize(): Promise<void> {
    this.isLoading = false;
    try {
      await this._tryRestoreSession();
    } finally {
      this.notifyListeners();
    }
  }

  private async _tryRestoreSession(): Promise<void> {
    const storage = this.storage();
    const refreshToken = await storage.readRefreshToken();
    if (!refreshToken) return;
    try {
      await this.auth.refresh();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this.isAuthenticated = false;
      // Refused by the middleware: sign out fully. No network or a server fault: keep the tokens.
      if (error.statusCode >= 400 && error.statusCode <= 499) await this.auth.logout();
      return;
    }
    this.email = (await storage.readSignedInEmail()) ?? '';
    this.tenantCode = (await storage.readTenantCode()) ?? '';
    this.isAuthenticated = true;
    await this.push().registerDevice();
  }

  async login(email: string, password: string, tenantCode: string): Promise<boolean> {
    this.isLoading = true;
    this.errorMessage = null;
    this.deviceRestrictionMessage = null;
    this.isDeviceRestricted = false;
    this.notifyListeners();

    if (!tenantCode || !email || !password) {
      this.errorMessage = 'Please fill in all fields';
      this.isLoading = false;
      this.notifyListeners();
      return false;
    }
    try {
      await this.auth.login(email, password, tenantCode);
    } catch (error) {
      this.isLoading = false;
      if (error instanceof ApiException) {
        if (error.code === 'device_not_authorized') {
          this.isDeviceRestricted = true;
          this.deviceRestrictionMessage = error.message;
        }
        this.errorMessage = error.message;
      } else {
        this.errorMessage = `An error occurred: ${String(error)}`;
      }
      this.notifyListeners();
      return false;
    }
    this.isAuthenticated = true;
    this.email = email;
    this.tenantCode = tenantCode;
    this.isLoading = false;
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
    this.isDeviceRestricted = false;
    this.deviceRestrictionMessage = null;
    this.errorMessage = null;
    this.notifyListeners();
  }

  private resetFields(): void {
    this.isAuthenticated = false;
    this.isLoading = false;
    this.email = '';
    this.tenantCode = '';
    this.errorMessage = null;
    this.isDeviceRestricted = false;
    this.deviceRestrictionMessage = null;
    this.notifyListeners();
  }
}
