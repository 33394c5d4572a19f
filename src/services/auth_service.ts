import { DeviceFingerprint } from '../core/auth/device_fingerprint';
import { Session } from '../core/auth/session';
import { ApiException } from '../core/http/api_exception';
import { sharedMiddlewareClient, type MiddlewareClient } from '../core/http/middleware_client';
import { BackgroundService } from './background_service';
import { NotificationService } from './notification_service';
import { SecureStorageService } from './secure_storage_service';

/** The middleware's answer to sign-in and refresh. */
export class TokenResponse {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly expiresIn?: number,
  ) {}

  /** The error names the missing field only: the body carries tokens and must not reach a message. */
  static fromJson(json: unknown): TokenResponse {
    const body = (typeof json === 'object' && json !== null ? json : {}) as Record<string, unknown>;
    const { access_token: access, refresh_token: refresh, expires_in: expires } = body;
    if (typeof access !== 'string') throw new TypeError('Token response has no access_token text');
    if (typeof refresh !== 'string') throw new TypeError('Token response has no refresh_token text');
    const seconds = typeof expires === 'number' ? expires : typeof expires === 'string' ? Number(expires) : NaN;
    return new TokenResponse(access, refresh, Number.isFinite(seconds) ? Math.trunc(seconds) : undefined);
  }
}

type AuthStore = Pick<
  SecureStorageService,
  | 'readRefreshToken'
  | 'writeRefreshToken'
  | 'deleteRefreshToken'
  | 'readTenantCode'
  | 'writeTenantCode'
  | 'deleteTenantCode'
  | 'writeSignedInEmail'
  | 'deleteSignedInEmail'
  | 'setHasSignedInBefore'
  | 'deleteCredentials'
  | 'clearAll'
>;

export interface AuthServiceDeps {
  client?: () => Pick<MiddlewareClient, 'postJson' | 'deleteJson'>;
  session?: () => Session;
  storage?: () => AuthStore;
  fingerprint?: () => Promise<string>;
  background?: () => Pick<typeof BackgroundService, 'stopPeriodicVisits'>;
  notifications?: () => Pick<NotificationService, 'registerDevice' | 'unregisterDevice'>;
}

/** Middleware calls of sign-in, refresh, sign-out and account deletion, keeping storage and session in step. */
export class AuthService {
  private static _instance: AuthService | null = null;

  static get instance(): AuthService {
    AuthService._instance ??= new AuthService();
    return AuthService._instance;
  }

  private readonly client: NonNullable<AuthServiceDeps['client']>;
  private readonly session: NonNullable<AuthServiceDeps['session']>;
  private readonly storage: NonNullable<AuthServiceDeps['storage']>;
  private readonly fingerprint: NonNullable<AuthServiceDeps['fingerprint']>;
  private readonly background: NonNullable<AuthServiceDeps['background']>;
  private readonly notifications: NonNullable<AuthServiceDeps['notifications']>;

  constructor(deps: AuthServiceDeps = {}) {
    this.client = deps.client ?? sharedMiddlewareClient;
    this.session = deps.session ?? (() => Session.instance);
    this.storage = deps.storage ?? (() => SecureStorageService.instance);
    this.fingerprint = deps.fingerprint ?? (() => DeviceFingerprint.getOrCreate());
    this.background = deps.background ?? (() => BackgroundService);
    this.notifications = deps.notifications ?? (() => NotificationService.instance);
  }

  async login(email: string, password: string, tenantCode: string): Promise<TokenResponse> {
    const deviceFingerprint = await this.fingerprint();
    const session = this.session();
    session.tenantCode = tenantCode;
    const tokens = TokenResponse.fromJson(
      await this.client().postJson('/auth/login', {
        body: { email, password, device_fingerprint: deviceFingerprint },
      }),
    );
    const storage = this.storage();
    await storage.writeRefreshToken(tokens.refreshToken);
    await storage.writeTenantCode(tenantCode);
    await storage.writeSignedInEmail(email);
    await storage.setHasSignedInBefore();
    session.setTokens(tokens.accessToken, tenantCode);
    await this.notifications().registerDevice();
    return tokens;
  }

  async refresh(): Promise<TokenResponse> {
    const storage = this.storage();
    const refreshToken = await storage.readRefreshToken();
    const tenantCode = await storage.readTenantCode();
    if (!refreshToken || !tenantCode) {
      throw new ApiException(401, 'missing_refresh_token', 'No refresh token available');
    }
    const session = this.session();
    session.tenantCode = tenantCode;
    const tokens = TokenResponse.fromJson(
      await this.client().postJson('/auth/refresh', { body: { refresh_token: refreshToken } }),
    );
    await storage.writeRefreshToken(tokens.refreshToken);
    session.accessToken = tokens.accessToken;
    return tokens;
  }

  async logout(): Promise<void> {
    await this.notifications().unregisterDevice();
    try {
      await this.client().postJson('/auth/logout');
    } catch {
      // Signing out must work offline; the server-side session simply expires.
    }
    await this._clearLocalState();
  }

  /** A failed DELETE reaches the caller with nothing local cleared. */
  async deleteAccount(): Promise<void> {
    await this.notifications().unregisterDevice();
    await this.client().deleteJson('/users/me');
    await this._clearLocalState();
    const storage = this.storage();
    await storage.deleteCredentials();
    await storage.clearAll();
  }

  private async _clearLocalState(): Promise<void> {
    try {
      await this.background().stopPeriodicVisits();
    } catch {
      // The background runner may not be running or available; the sign-out goes on.
    }
    const storage = this.storage();
    await storage.deleteRefreshToken();
    await storage.deleteTenantCode();
    await storage.deleteSignedInEmail();
    this.session().clear();
  }
}
