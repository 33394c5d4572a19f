import type { AxiosError, InternalAxiosRequestConfig } from 'axios';

import { sharedLock, withLock } from '../../../platform/shared_lock';
import { SecureKeys, SecureStorageService } from '../../../services/secure_storage_service';
import { Session } from '../../auth/session';
import { replaceStackWith } from '../../nav_key';
import {
  next,
  rejectWith,
  requestPath,
  resolveWith,
  type ErrorOutcome,
  type Interceptor,
  type RequestSender,
} from './interceptor';
import { processRefreshGate, type RefreshGate } from './refresh_gate';

/** Where the refresh token and the workspace code that survive a restart are kept. */
export interface RefreshCredentialStore {
  readRefreshToken(): Promise<string | null>;
  readTenantCode(): Promise<string | null>;
  writeRefreshToken(value: string): Promise<void>;
}

const REFUSED_SESSION_CODES = new Set(['tenant_suspended', 'user_disabled']);

function isRefreshRequest(config: InternalAxiosRequestConfig): boolean {
  return requestPath(config).endsWith('/auth/refresh');
}

/** A sign-in has no session to end: its refusal belongs to the sign-in screen, which stays. */
function isSignInRequest(config: InternalAxiosRequestConfig | undefined): boolean {
  return config != null && requestPath(config).endsWith('/auth/login');
}

function sentWithReplacedToken(config: InternalAxiosRequestConfig): boolean {
  const current = Session.instance.accessToken;
  if (current == null || current === '') return false;
  const sent = config.headers.get('Authorization');
  return typeof sent === 'string' && sent !== `Bearer ${current}`;
}

function bodyCode(data: unknown): unknown {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as { code?: unknown }).code : null;
}

/** Bearer token on every request; one refresh and a re-send on 401; forced sign-out on a refused session. */
export class AuthInterceptor implements Interceptor {
  constructor(
    private readonly sender: RequestSender,
    private readonly gate: RefreshGate = processRefreshGate,
    private readonly store: () => RefreshCredentialStore = () => SecureStorageService.instance,
  ) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const token = Session.instance.accessToken;
    if (token != null && token !== '') config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  }

  async onError(error: AxiosError): Promise<ErrorOutcome> {
    const response = error.response;
    if (!response) return next(error);

    const code = bodyCode(response.data);
    if (
      response.status === 403 &&
      typeof code === 'string' &&
      REFUSED_SESSION_CODES.has(code) &&
      !isSignInRequest(error.config)
    ) {
      Session.instance.clear();
      // Synchronous, so the cut-off handler's later pop finds /login already first.
      replaceStackWith('/login');
      return rejectWith(error);
    }

    if (response.status !== 401) return next(error);
    const config = error.config;
    // The refresh itself and a request already re-sent after one never start or wait for another.
    if (!config || isRefreshRequest(config) || config.extra?._resentAfterRefresh) return next(error);

    // A 401 for a token that a refresh has replaced since the request left needs only a re-send:
    // refreshing again would rotate the refresh token once more for every late answer.
    // One tab at a time, as AuthService.refresh: each reads the refresh token the one before stored.
    const refresh = () => withLock(sharedLock, SecureKeys.refreshToken, () => this.runRefresh());
    const refreshed = sentWithReplacedToken(config) || (await this.gate.refresh(refresh));
    if (refreshed) {
      try {
        const resent = await this.sender.fetch({ ...config, extra: { ...config.extra, _resentAfterRefresh: true } });
        return resolveWith(resent);
      } catch {
        // The re-sent request's own failure ends it like a failed refresh: the first 401 goes on.
      }
    }
    Session.instance.clear();
    return next(error);
  }

  private async runRefresh(): Promise<void> {
    const store = this.store();
    const refreshToken = await store.readRefreshToken();
    const tenantCode = await store.readTenantCode();
    if (!refreshToken || !tenantCode) throw new Error('No refresh token');

    Session.instance.tenantCode = tenantCode;
    const response = await this.sender.fetch({
      method: 'POST',
      url: '/auth/refresh',
      headers: { 'X-Tenant-Code': tenantCode },
      data: { refresh_token: refreshToken },
    });
    const body = (typeof response.data === 'object' && response.data !== null ? response.data : {}) as Record<
      string,
      unknown
    >;
    const accessToken = typeof body.access_token === 'string' ? body.access_token : '';
    if (accessToken === '') throw new Error('Refresh returned no token');

    Session.instance.accessToken = accessToken;
    const rotated = body.refresh_token;
    if (typeof rotated === 'string' && rotated !== '') await store.writeRefreshToken(rotated);
  }
}
