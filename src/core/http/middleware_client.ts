import axios, {
  isAxiosError,
  type AxiosAdapter,
  type AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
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

export const CONNECT_TIMEOUT_MS = 15_000;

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

  constructor(options: MiddlewareClientOptions = {}) {
    this.http = axios.create({
      baseURL: options.baseUrl ?? AppConfig.baseUrl,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      // axios has one timeout; with no send or receive timeouts it stands for the connect timeout.
      timeout: CONNECT_TIMEOUT_MS,
      transitional: { clarifyTimeoutError: true },
      responseType: 'json',
      validateStatus: (status) => status >= 200 && status < 300,
      // Paths are relative to the base URL, never another host.
      allowAbsoluteUrls: false,
      paramsSerializer: { indexes: null },
      adapter: options.adapter,
    });
    const sender: RequestSender = { fetch: (config) => this.http.request(config) };
    this.chain = [
      new TenantInterceptor(),
      new AuthInterceptor(sender, options.refreshGate ?? processRefreshGate, options.credentialStore),
      new IdempotencyInterceptor(options.newIdempotencyKey),
      new RetryInterceptor(sender, new RetryScheduler(options.clock, options.random)),
    ];
    this.http.interceptors.request.use((config) => this.runRequestChain(config));
    this.http.interceptors.response.use(undefined, (error: unknown) => this.runErrorChain(error));
  }

  async getJson<T = unknown>(path: string, opts: { queryParameters?: Record<string, unknown> } = {}): Promise<T> {
    return this.send<T>({ method: 'GET', url: path, params: opts.queryParameters });
  }

  async postJson<T = unknown>(
    path: string,
    opts: { body?: unknown; foreground?: boolean; idempotencyKey?: string } = {},
  ): Promise<T> {
    const extra: RequestExtras = {};
    if (opts.idempotencyKey !== undefined) extra.idempotencyKey = opts.idempotencyKey;
    if (opts.foreground === true) extra.foreground = true;
    return this.send<T>({ method: 'POST', url: path, data: opts.body, extra });
  }

  async deleteJson<T = unknown>(path: string, opts: { body?: unknown } = {}): Promise<T> {
    return this.send<T>({ method: 'DELETE', url: path, data: opts.body });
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

  private async runRequestChain(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    let current = config;
    for (const interceptor of this.chain) current = await interceptor.onRequest(current);
    return current;
  }

  private async runErrorChain(error: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(error)) throw error;
    let current: AxiosError = error;
    for (const interceptor of this.chain) {
      const outcome = await interceptor.onError(current);
      if (outcome.kind === 'resolve') return outcome.response;
      if (outcome.kind === 'reject') throw outcome.error;
      current = outcome.error;
    }
    throw current;
  }
}

let shared: MiddlewareClient | null = null;

/** The client of authentication, device registration, the notification centre and the presence beat. */
export function sharedMiddlewareClient(): MiddlewareClient {
  shared ??= new MiddlewareClient();
  return shared;
}
