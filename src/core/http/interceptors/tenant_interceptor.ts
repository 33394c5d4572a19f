import type { AxiosError, InternalAxiosRequestConfig } from 'axios';

import { Session } from '../../auth/session';
import { next, type ErrorOutcome, type Interceptor } from './interceptor';

/** Sends the workspace code with every request while the session has one. */
export class TenantInterceptor implements Interceptor {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const tenantCode = Session.instance.tenantCode;
    if (tenantCode != null && tenantCode !== '') config.headers.set('X-Tenant-Code', tenantCode);
    return config;
  }

  onError(error: AxiosError): ErrorOutcome {
    return next(error);
  }
}
