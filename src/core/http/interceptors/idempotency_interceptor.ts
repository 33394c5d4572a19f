import type { AxiosError, InternalAxiosRequestConfig } from 'axios';

import { uuidv4 } from '../../../util/uuid';
import { next, type ErrorOutcome, type Interceptor } from './interceptor';

/**
 * Every POST carries `X-Idempotency-Key`: the caller's operation id when it passed one (the same on
 * every attempt), else a fresh key each time the request passes the chain.
 */
export class IdempotencyInterceptor implements Interceptor {
  constructor(private readonly newKey: () => string = uuidv4) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if ((config.method ?? '').toUpperCase() === 'POST') {
      config.headers.set('X-Idempotency-Key', config.extra?.idempotencyKey ?? this.newKey());
    }
    return config;
  }

  onError(error: AxiosError): ErrorOutcome {
    return next(error);
  }
}
