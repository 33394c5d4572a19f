import { debugPrint } from './debug_print';

const JWT_LIKE = /[A-Za-z0-9_-]{6,}\.[A-Za-z0-9_-]{6,}\.[A-Za-z0-9_-]{6,}/g;
const BEARER = /(Bearer\s+)[A-Za-z0-9._-]+/gi;
// A quoted value runs to its closing unescaped quote (blanks and commas included) or, left
// open, to the end of the text; a bare one to the next quote, comma, brace or blank.
const KEY_VALUE_SECRET =
  /("?(?:password|access_token|refresh_token|accessToken|refreshToken|device_fingerprint|deviceFingerprint)"?\s*[:=]\s*)(?:"((?:[^"\\]|\\.)+)("?)|([^",}\s]+))/gi;

/** Masks tokens, passwords and device fingerprints in a text meant for the debug log. */
export function redact(text: string): string {
  return text
    .replace(JWT_LIKE, '***.***.***')
    .replace(BEARER, '$1***')
    .replace(KEY_VALUE_SECRET, (_match, key: string, quoted?: string, close?: string) =>
      quoted === undefined ? `${key}***` : `${key}"***${close ?? ''}`,
    );
}

/** Writes a line to the debug log with its secrets masked. */
export function safeLog(text: string): void {
  debugPrint(redact(text));
}
