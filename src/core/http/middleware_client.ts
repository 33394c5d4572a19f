import axios, {
  isAxiosError,
  type AxiosAdapter,
  type AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosRequestHeaders,
  type AxiosRequestTransformer,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { AppConfig } from '../config/app_config';
import { ApiException } from './api_exception';
import { AuthInterceptor, type RefreshCredentialStore } from './interceptors/auth_interceptor';
import { IdempotencyInterceptor } from './interceptors/idempotency_interceptor';
import type { Interceptor, RequestExtras, RequestSender } from './interceptors/interceptor';
import { processRefreshGate, type RefreshGate } from './interceptors/refresh_gate';
import { RetryInterceptor } from './interceptors/retry_interceptor';
import { TenantInterceptor } from './interceptors/tenant_interceptor';
import { RetryScheduler, type RandomSource, type RetryClock } from './retry_scheduler';
import {
  CONNECT_TIMEOUT_MS,
  IDLE_TIMEOUT_MS,
  settleTransfer,
  watchTransfer,
  type TransferLimits,
} from './transfer_limits';

export { CONNECT_TIMEOUT_MS, IDLE_TIMEOUT_MS } from './transfer_limits';

/** The credentials of a session that has ended, for the calls sent on its behalf afterwards. */
export interface EndedSession {
  accessToken: string | null;
  tenantCode: string | null;
}

export interface MiddlewareClientOptions {
  baseUrl?: string;
  /** The retry waits and the visit window run on this clock. */
  clock?: RetryClock;
  /** The jitter's random source. */
  random?: RandomSource;
  refreshGate?: RefreshGate;
  credentialStore?: () => RefreshCredentialStore;
  newIdempotencyKey?: () => string;
  /** Replaces the transport (tests). */
  adapter?: AxiosAdapter;
  /** How long a connection may take (default 15 s). */
  connectTimeoutMs?: number;
  /** How long a request that got going may move no data (default 60 s). */
  idleTimeoutMs?: number;
}

interface CallOptions {
  /** One try, no retries: for calls nobody waits for. */
  once?: boolean;
  /**
   * Sent for this ended session instead of the current one: its bearer token and tenant code,
   * one try, and a 401 neither refreshes nor clears whatever session exists by then.
   */
  endedSession?: EndedSession;
}

/**
 * The JSON client of the middleware. Requests pass tenant, auth, idempotency and retry
 * interceptors in that order, and so do their failures.
 *
 * Trust: on Android and iOS the one middleware CA is enforced by the platform network
 * configuration that plugins/with_trusted_ca.js writes at build time; JS has no TLS context to give.
 */
export class MiddlewareClient {
  private readonly http: AxiosInstance;
  private readonly chain: readonly Interceptor[];
  // What a detached request passes: it must not take the current session's headers or refresh.
  private readonly detachedChain: readonly Interceptor[];
  private readonly limits: TransferLimits;

  constructor(options: MiddlewareClientOptions = {}) {
    this.limits = {
      connectTimeoutMs: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      idleTimeoutMs: options.idleTimeoutMs ?? IDLE_TIMEOUT_MS,
    };
    this.http = axios.create({
      baseURL: options.baseUrl ?? AppConfig.baseUrl,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      // axios' timeout cuts the whole call; the transfer watch stands for the connect timeout.
      timeout: 0,
      transitional: { clarifyTimeoutError: true },
      responseType: 'json',
      validateStatus: (status) => status >= 200 && status < 300,
      // Paths are relative to the base URL, never another host.
      allowAbsoluteUrls: false,
      paramsSerializer: { indexes: null },
      transformRequest: [passEncodedJson],
      adapter: options.adapter,
    });
    const sender: RequestSender = { fetch: (config) => this.http.request(config) };
    const idempotency = new IdempotencyInterceptor(options.newIdempotencyKey);
    const retry = new RetryInterceptor(sender, new RetryScheduler(options.clock, options.random));
    this.chain = [
      new TenantInterceptor(),
      new AuthInterceptor(sender, options.refreshGate ?? processRefreshGate, options.credentialStore),
      idempotency,
      retry,
    ];
    this.detachedChain = [idempotency, retry];
    this.http.interceptors.request.use((config) => this.runRequestChain(config));
    this.http.interceptors.response.use(
      (response) => {
        settleTransfer(response.config);
        return response;
      },
      (error: unknown) => this.runErrorChain(isAxiosError(error) ? settleTransfer(error.config, error) : error),
    );
  }

  async getJson<T = unknown>(path: string, opts: { queryParameters?: Record<string, unknown> } = {}): Promise<T> {
    return this.send<T>({ method: 'GET', url: path, params: opts.queryParameters });
  }

  async postJson<T = unknown>(
    path: string,
    opts: { body?: unknown; foreground?: boolean; idempotencyKey?: string } & CallOptions = {},
  ): Promise<T> {
    const extra: RequestExtras = {};
    if (opts.idempotencyKey !== undefined) extra.idempotencyKey = opts.idempotencyKey;
    if (opts.foreground === true) extra.foreground = true;
    return this.send<T>(withCallOptions({ method: 'POST', url: path, data: opts.body, extra }, opts));
  }

  async deleteJson<T = unknown>(path: string, opts: { body?: unknown } & CallOptions = {}): Promise<T> {
    return this.send<T>(withCallOptions({ method: 'DELETE', url: path, data: opts.body, extra: {} }, opts));
  }

  private async send<T>(config: AxiosRequestConfig): Promise<T> {
    try {
      const response = await this.http.request<T>(config);
      return response.data;
    } catch (error) {
      if (isAxiosError(error)) throw ApiException.fromDio(error);
      throw error;
    }
  }

  private chainFor(config: AxiosRequestConfig | undefined): readonly Interceptor[] {
    return config?.extra?.detached ? this.detachedChain : this.chain;
  }

  private async runRequestChain(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    let current = config;
    for (const interceptor of this.chainFor(config)) current = await interceptor.onRequest(current);
    watchTransfer(current, this.limits);
    return current;
  }

  private async runErrorChain(error: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(error)) throw error;
    let current: AxiosError = error;
    for (const interceptor of this.chainFor(error.config)) {
      const outcome = await interceptor.onError(current);
      if (outcome.kind === 'resolve') return outcome.response;
      if (outcome.kind === 'reject') throw outcome.error;
      current = outcome.error;
    }
    throw current;
  }
}

function withCallOptions(config: AxiosRequestConfig & { extra: RequestExtras }, opts: CallOptions): AxiosRequestConfig {
  if (opts.once) config.extra.noRetry = true;
  const ended = opts.endedSession;
  if (ended) {
    config.extra.noRetry = true;
    config.extra.detached = true;
    const headers: Record<string, string> = {};
    if (ended.tenantCode) headers['X-Tenant-Code'] = ended.tenantCode;
    if (ended.accessToken) headers.Authorization = `Bearer ${ended.accessToken}`;
    config.headers = headers;
  }
  return config;
}

const defaultTransforms = ([] as AxiosRequestTransformer[]).concat(axios.defaults.transformRequest ?? []);

/**
 * A string body is JSON text its caller encoded already (the SFA encoder): it goes as it is,
 * where axios' default would parse a sync's half a megabyte again only to check it. Objects and
 * everything else take the default transform, headers included.
 */
function passEncodedJson(this: InternalAxiosRequestConfig, data: unknown, headers: AxiosRequestHeaders): unknown {
  if (typeof data === 'string') {
    // As the default leaves it, bar the parse: trimmed when sent as JSON.
    return String(headers.getContentType() ?? '').includes('application/json') ? data.trim() : data;
  }
  return defaultTransforms.reduce<unknown>((body, transform) => transform.call(this, body, headers), data);
}

let shared: MiddlewareClient | null = null;

/** The client of authentication, device registration, the notification centre and the presence beat. */
export function sharedMiddlewareClient(): MiddlewareClient {
  shared ??= new MiddlewareClient();
  return shared;
}
