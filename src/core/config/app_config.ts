import Constants from 'expo-constants';

/** Where the local stand-in listens; only development builds fall back to it. */
export const DEVELOPMENT_MIDDLEWARE_URL = 'http://127.0.0.1:8787/api/v1';

/**
 * Reads the base URL that app.config.js compiled into `extra.middlewareUrl` (validated there:
 * https and /api/v1, cleartext only for loopback outside release builds).
 */
export function resolveBaseUrl(extra: Record<string, unknown> | undefined, isDevelopment: boolean): string {
  const configured = extra?.middlewareUrl;
  if (typeof configured === 'string' && configured.trim() !== '') return configured.trim().replace(/\/+$/, '');
  if (isDevelopment) return DEVELOPMENT_MIDDLEWARE_URL;
  throw new Error('The middleware URL is missing from this build: set TARVO_MIDDLEWARE_URL when building');
}

let cachedBaseUrl: string | null = null;

/** The compiled-in middleware configuration; nothing changes it at run time. */
export const AppConfig: { readonly baseUrl: string } = {
  get baseUrl(): string {
    cachedBaseUrl ??= resolveBaseUrl(Constants.expoConfig?.extra, __DEV__);
    return cachedBaseUrl;
  },
};
