import type { AxiosError, AxiosRequestConfig, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/** Carried by one request through the chain; never sent on the wire. */
export interface RequestExtras {
  idempotencyKey?: string;
  /** Present only when true: the user waits for this request on screen. */
  foreground?: true;
  _retryAttempt?: number;
  /** Set on the request the auth interceptor sends again after a refresh. */
  _resentAfterRefresh?: true;
  /** One try: the retry interceptor passes every failure on. */
  noRetry?: true;
  /**
   * Sent for a session that has already ended (sign-out side calls): the request carries the
   * headers its caller set, and neither takes the current session's nor refreshes or signs out.
   */
  detached?: true;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    extra?: RequestExtras;
  }
}

/** How an error handler ends: hand the failure on, answer with a response, or fail at once. */
export type ErrorOutcome =
  | { kind: 'next'; error: AxiosError }
  | { kind: 'resolve'; response: AxiosResponse }
  | { kind: 'reject'; error: AxiosError };

export const next = (error: AxiosError): ErrorOutcome => ({ kind: 'next', error });
export const resolveWith = (response: AxiosResponse): ErrorOutcome => ({ kind: 'resolve', response });
export const rejectWith = (error: AxiosError): ErrorOutcome => ({ kind: 'reject', error });

export interface Interceptor {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onError(error: AxiosError): ErrorOutcome | Promise<ErrorOutcome>;
}

/** Sends a request through the owning client, so the whole chain runs again. */
export interface RequestSender {
  fetch(config: AxiosRequestConfig): Promise<AxiosResponse>;
}

/** The request path without its query, as the chain's path rules read it. */
export function requestPath(config: AxiosRequestConfig | undefined): string {
  return (config?.url ?? '').split('?')[0];
}
