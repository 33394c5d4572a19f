import { DeviceFingerprint } from '../core/auth/device_fingerprint';
import { Session } from '../core/auth/session';
import { ApiException } from '../core/http/api_exception';
import { processRefreshGate, type RefreshGate } from '../core/http/interceptors/refresh_gate';
import { sharedMiddlewareClient, type EndedSession, type MiddlewareClient } from '../core/http/middleware_client';
import { sharedLock, withLock } from '../platform/shared_lock';
import { BackgroundService } from './background_service';
import { NotificationService } from './notification_service';
import { SecureKeys, SecureStorageService } from './secure_storage_service';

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
  | 'forgetUnguardedSecrets'
>;

export interface AuthServiceDeps {
  client?: () => Pick<MiddlewareClient, 'postJson' | 'deleteJson'>;
  session?: () => Session;
  storage?: () => AuthStore;
  fingerprint?: () => Promise<string>;
  background?: () => Pick<typeof BackgroundService, 'stopPeriodicVisits'>;
  notifications?: () => Pick<NotificationService, 'registerDevice' | 'unregisterDevice'>;
  /** The process's one refresh at a time, shared with every client's interceptor and the background. */
  refreshGate?: Pick<RefreshGate, 'exclusive'>;
}

const swallow = () => undefined;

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
  private readonly refreshGate: NonNullable<AuthServiceDeps['refreshGate']>;
  private _sideCalls: Promise<void> = Promise.resolve();

  constructor(deps: AuthServiceDeps = {}) {
    this.client = deps.client ?? sharedMiddlewareClient;
    this.session = deps.session ?? (() => Session.instance);
    this.storage = deps.storage ?? (() => SecureStorageService.instance);
    this.fingerprint = deps.fingerprint ?? (() => DeviceFingerprint.getOrCreate());
    this.background = deps.background ?? (() => BackgroundService);
    this.notifications = deps.notifications ?? (() => NotificationService.instance);
    this.refreshGate = deps.refreshGate ?? processRefreshGate;
  }

  async login(email: string, password: string, tenantCode: string): Promise<TokenResponse> {
    const deviceFingerprint = await this.fingerprint();
    const session = this.session();
    session.tenantCode = tenantCode;
    const tokens = TokenResponse.fromJson(
      await this.client().postJson('/auth/login', {
        body: { email, password, device_fingerprint: deviceFingerprint },
        // A password attempt is the user's to repeat: a 429 ("wait n seconds") reaches the
        // screen instead of being waited out and re-sent behind a spinner.
        once: true,
      }),
    );
    const storage = this.storage();
    await storage.writeRefreshToken(tokens.refreshToken);
    await storage.writeTenantCode(tenantCode);
    await storage.writeSignedInEmail(email);
    await storage.setHasSignedInBefore();
    session.setTokens(tokens.accessToken, tenantCode);
    // The shell does not wait for push registration; it fails quietly on its own.
    this.inBackground(this.notifications().registerDevice());
    return tokens;
  }

  /**
   * Through the process's one refresh gate and, across tabs, one lock: the middleware rotates the
   * refresh token and ends the session when a spent one comes back, so a background tick or another
   * tab refreshing at the same moment is waited for, and the token is read once it has stored its
   * successor. The gate is taken before the lock, as the interceptor does. `once`: one try, no
   * retries (the caller has a way to go on without the middleware and tries again itself).
   */
  refresh({ once = false }: { once?: boolean } = {}): Promise<TokenResponse> {
    return this.refreshGate.exclusive(() => withLock(sharedLock, SecureKeys.refreshToken, () => this.refreshNow(once)));
  }

  private async refreshNow(once: boolean): Promise<TokenResponse> {
    const storage = this.storage();
    const refreshToken = await storage.readRefreshToken();
    const tenantCode = await storage.readTenantCode();
    if (!refreshToken || !tenantCode) {
      throw new ApiException(401, 'missing_refresh_token', 'No refresh token available');
    }
    const session = this.session();
    session.tenantCode = tenantCode;
    const tokens = TokenResponse.fromJson(
      await this.client().postJson('/auth/refresh', {
        body: { refresh_token: refreshToken },
        ...(once ? { once } : {}),
      }),
    );
    await storage.writeRefreshToken(tokens.refreshToken);
    session.accessToken = tokens.accessToken;
    return tokens;
  }

  /**
   * Clears the local session first; unregistering push and telling the middleware follow in the
   * background, one try each, for the session that just ended. Offline, the server-side session
   * simply expires.
   */
  async logout(): Promise<void> {
    const ended = this.endedSession();
    await this._clearLocalState();
    this.inBackground(
      (async () => {
        await this.notifications().unregisterDevice(ended);
        await this.client().postJson('/auth/logout', { endedSession: ended }).catch(swallow);
      })(),
    );
  }

  /** A failed DELETE reaches the caller with nothing local cleared; push is unregistered only after it. */
  async deleteAccount(): Promise<void> {
    const ended = this.endedSession();
    await this.client().deleteJson('/users/me');
    await this._clearLocalState();
    const storage = this.storage();
    await storage.deleteCredentials();
    await storage.clearAll();
    this.inBackground(this.notifications().unregisterDevice(ended));
  }

  /** The side calls of the last sign-in, sign-out or deletion, still on their way (tests wait on it). */
  get sideCalls(): Promise<void> {
    return this._sideCalls;
  }

  private endedSession(): EndedSession {
    const session = this.session();
    return { accessToken: session.accessToken, tenantCode: session.tenantCode };
  }

  private inBackground(call: Promise<unknown>): void {
    const settled = call.then(swallow, swallow);
    this._sideCalls = Promise.all([this._sideCalls, settled]).then(swallow);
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
    // In a browser nothing of the user stays behind but the device's own id.
    await storage.forgetUnguardedSecrets();
    this.session().clear();
  }
}
