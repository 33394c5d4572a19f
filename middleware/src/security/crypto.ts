/*
 * Makes and checks the credentials of the API: random ids and secrets, scrypt password hashes and
 * HS256 tokens. Nothing here keeps state between calls except one dummy hash, computed when the
 * module loads. Password hashes carry their own parameters, and token checks take the secret and
 * the time from the caller. Failed token checks come back as a reason, which authenticate in
 * route.ts turns into a 401.
 */
import { createHash, createHmac, randomBytes, randomUUID, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const b64url = (buf: Buffer) => buf.toString('base64url');

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export const newId = (): string => randomUUID();
/**
 * 48 random bytes give 64 base64url characters; the 32 bytes of a refresh token give 43, without
 * padding.
 */
export const newSecret = (): string => b64url(randomBytes(48));
export const newRefreshToken = (): string => b64url(randomBytes(32));

// scrypt parameters: N=2^14, r=8, p=1 (the interactive-login recommendation).
const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEYLEN, { N, r: R, p: P });
  // The base64url alphabet has no $, so splitting on it gives back exactly these six fields.
  return `scrypt$${N}$${R}$${P}$${b64url(salt)}$${b64url(key)}`;
}

export function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return Promise.resolve(false);
  const expected = Buffer.from(key, 'base64url');
  return new Promise((resolve) => {
    // Cost parameters come from the stored text, so changing the constants above leaves existing
    // hashes verifiable. Deriving expected.length bytes gives timingSafeEqual the equal lengths it
    // requires.
    scrypt(
      password,
      Buffer.from(salt, 'base64url'),
      expected.length,
      { N: Number(n), r: Number(r), p: Number(p) },
      (err, derived) => resolve(!err && timingSafeEqual(derived, expected)),
    );
  });
}

/** A hash to verify against when the account does not exist, so both paths cost the same. */
export const DUMMY_PASSWORD_HASH = hashPasswordSync(newSecret());

export interface AccessClaims {
  sub: string;
  tid: string;
  sid: string;
  iat: number;
  exp: number;
  jti: string;
}

export function signJwt(claims: AccessClaims, secret: string): string {
  const header = b64url(Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })));
  const body = b64url(Buffer.from(JSON.stringify(claims)));
  const sig = b64url(createHmac('sha256', secret).update(`${header}.${body}`).digest());
  return `${header}.${body}.${sig}`;
}

export type JwtCheck =
  { ok: true; claims: AccessClaims } | { ok: false; reason: 'malformed' | 'signature' | 'expired' };

export function verifyJwt(token: string, secret: string, nowSeconds: number): JwtCheck {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'malformed' };
  const [header, body, sig] = parts;
  let parsedHeader: unknown;
  let claims: Partial<AccessClaims>;
  try {
    parsedHeader = JSON.parse(Buffer.from(header, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  // Only HS256 is accepted: a token naming another algorithm (or "none") is refused outright.
  if (!parsedHeader || typeof parsedHeader !== 'object' || (parsedHeader as { alg?: unknown }).alg !== 'HS256') {
    return { ok: false, reason: 'malformed' };
  }
  const expected = createHmac('sha256', secret).update(`${header}.${body}`).digest();
  const given = Buffer.from(sig, 'base64url');
  // Lengths are compared first because timingSafeEqual throws on buffers of different length.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'signature' };
  // Valid JSON may still be null or a number, so the shape is checked before the cast.
  if (
    !claims ||
    typeof claims !== 'object' ||
    typeof claims.sub !== 'string' ||
    typeof claims.tid !== 'string' ||
    typeof claims.sid !== 'string' ||
    typeof claims.exp !== 'number'
  ) {
    return { ok: false, reason: 'malformed' };
  }
  // The expiry second itself is already too late: with exp 1000, a token passes at 999 and fails
  // at 1000.
  if (nowSeconds >= claims.exp) return { ok: false, reason: 'expired' };
  return { ok: true, claims: claims as AccessClaims };
}
