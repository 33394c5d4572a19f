import { isAxiosError, type AxiosError } from 'axios';

import { IDLE_TIMEOUT_CODE } from './transfer_limits';

/**
 * What went wrong in the HTTP layer, in the terms the retry and error rules use. The transfer
 * watch cuts an attempt that could not connect (connect timeout) or stalled after it got going
 * (receive timeout).
 */
export type FailureKind =
  'badResponse' | 'connectTimeout' | 'receiveTimeout' | 'connectionError' | 'badCertificate' | 'cancel' | 'unknown';

const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
]);

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'CERT_REVOKED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

// What the device's network stack says when the certificate chain or the pin is refused. On a
// device these arrive as a plain ERR_NETWORK whose text sits in the request's response: OkHttp's
// exception text on Android, the NSURLError description on iOS.
const CERTIFICATE_TEXT =
  /certificate|CertPath|trust anchor|SSLHandshake|SSLPeerUnverified|SSL error|secure connection to the server|pinning/i;

/** The network stack's own text of a failure without a response (React Native keeps it as the response text). */
export function transportDetail(error: AxiosError): string | null {
  const request = error.request as { _response?: unknown; responseText?: unknown } | null | undefined;
  if (request == null || typeof request !== 'object') return null;
  for (const text of [request._response, safeResponseText(request)]) {
    if (typeof text === 'string' && text.trim() !== '') return text.trim();
  }
  return null;
}

function safeResponseText(request: { responseText?: unknown }): unknown {
  try {
    return request.responseText;
  } catch {
    // XHR throws for response types other than text.
    return null;
  }
}

export function failureKind(error: AxiosError): FailureKind {
  if (error.response) return 'badResponse';
  const code = error.code ?? '';
  if (code === 'ERR_CANCELED') return 'cancel';
  if (code === IDLE_TIMEOUT_CODE) return 'receiveTimeout';
  if (code === 'ETIMEDOUT' || (code === 'ECONNABORTED' && /timeout/i.test(error.message))) return 'connectTimeout';
  if (CERTIFICATE_CODES.has(code)) return 'badCertificate';
  if (code === 'ERR_NETWORK' && CERTIFICATE_TEXT.test(transportDetail(error) ?? '')) return 'badCertificate';
  if (code === 'ECONNABORTED' || CONNECTION_CODES.has(code)) return 'connectionError';
  return 'unknown';
}

/** True for failures that came out of the HTTP layer (axios), which leave the client as ApiException. */
export function isHttpFailure(error: unknown): error is AxiosError {
  return isAxiosError(error);
}
