/*
 * Signs users in, renews and ends their sessions, and lets them delete their own account. Login
 * passes the throttle, the password, the account state and the device binding in that order, then
 * creates a session and its first token pair. A refresh swaps the presented token for a new pair
 * in the same session, and replaying a swapped token ends that session. Logout and account
 * deletion share one revocation helper.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import type { UserRow } from '../db/rows';
import { ApiError, forbidden, unauthorized } from '../http/errors';
import { route, userRefusal } from '../http/route';
import { email, parseBody, str } from '../http/validate';
import { DUMMY_PASSWORD_HASH, newId, newRefreshToken, sha256, signJwt, verifyPassword } from '../security/crypto';
import { addDays, stored } from '../time';

const REFRESH_DAYS = 30;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const loginBody = {
  email: email,
  password: str({ max: 1024, trim: false }),
  device_fingerprint: str({ max: 512 }),
};

/**
 * Issues a token pair for an existing session. It opens no transaction itself: both callers run it
 * inside theirs, so the new session or the rotation is stored together with the new token or not
 * at all.
 */
function issueTokens(ctx: AppContext, user: UserRow, tenantCode: string, sessionId: string) {
  const now = ctx.now();
  // JWT times are whole seconds, so milliseconds are dropped: 1700000000999 ms gives iat
  // 1700000000, and a ttl of 900 would give exp 1700000900.
  const iat = Math.floor(now.getTime() / 1000);
  const ttl = ctx.options.accessTtl;
  const accessToken = signJwt(
    { sub: String(user.id), tid: tenantCode, sid: sessionId, iat, exp: iat + ttl, jti: newId() },
    ctx.secret,
  );
  const refreshToken = newRefreshToken();
  // Only a hash of the refresh token is kept: a copy of the database does not hand out sessions.
  ctx.db
    .prepare(
      "INSERT INTO refresh_tokens (token_hash, session_id, status, created_at, expires_at) VALUES (?, ?, 'active', ?, ?)",
    )
    .run(sha256(refreshToken), sessionId, stored(now), stored(addDays(now, REFRESH_DAYS)));
  return { access_token: accessToken, refresh_token: refreshToken, token_type: 'Bearer', expires_in: ttl };
}

/**
 * Ends one session or, when no session id is given, the user's sessions that are still open.
 * Repeating it for an ended session keeps the first revoked_at, because the update matches only
 * rows where it is null.
 */
export function revokeSessions(ctx: AppContext, where: { sessionId?: string; userId?: number }): void {
  const now = stored(ctx.now());
  const db = ctx.db;
  const sessions = where.sessionId
    ? [where.sessionId]
    : (
        db.prepare('SELECT id FROM sessions WHERE user_id = ? AND revoked_at IS NULL').all(where.userId) as {
          id: string;
        }[]
      ).map((r) => r.id);
  for (const id of sessions) {
    db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(now, id);
    // Only active tokens change. A rotated one keeps its status, so replaying it later is still
    // recognised as reuse.
    db.prepare("UPDATE refresh_tokens SET status = 'revoked' WHERE session_id = ? AND status = 'active'").run(id);
  }
}

export function registerAuth(app: FastifyInstance, ctx: AppContext): void {
  const db = ctx.db;

  route(
    app,
    ctx,
    'POST',
    '/auth/login',
    'tenant',
    async (req, _reply, { tenant }) => {
      const body = parseBody(loginBody, req.body);
      const user = db
        .prepare("SELECT * FROM users WHERE tenant_id = ? AND email = ? AND status != 'deleted'")
        .get(tenant.id, body.email.toLowerCase()) as UserRow | undefined;
      const fpHash = sha256(body.device_fingerprint);
      // Unknown accounts are throttled alike, so a 429 tells nothing about which e-mails exist.
      const admission = ctx.loginThrottle.admit(
        {
          account: `${tenant.id}:${body.email.toLowerCase()}`,
          address: req.ip,
          boundDevice: user && user.device_fp_hash === fpHash ? `${tenant.id}:${user.id}` : null,
        },
        ctx.now().getTime(),
      );
      if (!admission.admitted) {
        const wait = admission.retryAfterSeconds;
        throw new ApiError(429, 'too_many_attempts', `Too many failed sign-ins. Try again in ${wait} seconds.`, {
          'retry-after': String(wait),
        });
      }
      if (admission.holdMs > 0) await sleep(admission.holdMs);
      // An unknown account is checked against a dummy hash, so it costs a password verification
      // too. Testing user beside passwordOk below keeps a match with the dummy from signing anyone
      // in.
      const passwordOk = await verifyPassword(body.password, user?.password_hash ?? DUMMY_PASSWORD_HASH);
      admission.settle(Boolean(user && passwordOk));
      if (!user || !passwordOk) throw unauthorized('invalid_credentials', 'Invalid e-mail or password');
      // Asked only after the password matched, so a wrong password gets the same answer whatever
      // the state of the account.
      const refusal = userRefusal(user);
      if (refusal) throw refusal;
      // Re-read inside the transaction: two first sign-ins racing from two devices must not both bind.
      return db.transaction(() => {
        const bound = (db.prepare('SELECT device_fp_hash FROM users WHERE id = ?').get(user.id) as UserRow)
          .device_fp_hash;
        if (bound && bound !== fpHash) {
          throw forbidden(
            'device_not_authorized',
            'This account is registered to another device. Ask your administrator to release it before signing in here.',
          );
        }
        // The first successful sign-in binds the account. With no hash stored, device A writes its
        // own; a later sign-in from device B finds A's hash and is refused above, before a session
        // row is created.
        if (!bound) db.prepare('UPDATE users SET device_fp_hash = ? WHERE id = ?').run(fpHash, user.id);
        const sessionId = newId();
        db.prepare('INSERT INTO sessions (id, user_id, created_at) VALUES (?, ?, ?)').run(
          sessionId,
          user.id,
          stored(ctx.now()),
        );
        return issueTokens(ctx, user, tenant.code, sessionId);
      })();
    },
    { idempotent: false },
  );

  route(
    app,
    ctx,
    'POST',
    '/auth/refresh',
    'tenant',
    (req, _reply, { tenant }) => {
      const body = parseBody({ refresh_token: str({ max: 200 }) }, req.body);
      // Reuse leaves the transaction as a return value, and the revocation runs after it. Revoking
      // in here and then throwing would roll the revocation back.
      const answer = db.transaction(() => {
        const row = db
          .prepare(
            `SELECT t.status, t.expires_at, t.session_id, s.revoked_at, u.id AS user_id, u.tenant_id
             FROM refresh_tokens t JOIN sessions s ON s.id = t.session_id JOIN users u ON u.id = s.user_id
             WHERE t.token_hash = ?`,
          )
          .get(sha256(body.refresh_token)) as
          | {
              status: string;
              expires_at: string;
              session_id: string;
              revoked_at: string | null;
              user_id: number;
              tenant_id: number;
            }
          | undefined;
        if (!row || row.tenant_id !== tenant.id)
          throw unauthorized('invalid_refresh_token', 'The refresh token is not valid');
        // A rotated token coming back means two parties hold the session: end it, successors included.
        if (row.status === 'rotated') return { reused: row.session_id } as const;
        if (row.status === 'revoked' || row.revoked_at) {
          throw unauthorized('refresh_token_revoked', 'This session has ended; sign in again');
        }
        // Stored times are compared as text; a token whose expiry equals the current time already
        // counts as expired.
        if (row.expires_at <= stored(ctx.now()))
          throw unauthorized('refresh_token_expired', 'The session has expired; sign in again');
        const user = db.prepare('SELECT * FROM users WHERE id = ?').get(row.user_id) as UserRow | undefined;
        const refusal = userRefusal(user);
        if (refusal) throw refusal;
        // The old token is marked in the same transaction that inserts its successor. If issuing
        // fails, the rotation is undone and the client can still present the old token.
        db.prepare("UPDATE refresh_tokens SET status = 'rotated' WHERE token_hash = ?").run(sha256(body.refresh_token));
        return issueTokens(ctx, user as UserRow, tenant.code, row.session_id);
      })();
      if ('reused' in answer) {
        revokeSessions(ctx, { sessionId: answer.reused });
        throw unauthorized('refresh_token_reused', 'This refresh token was already used; sign in again');
      }
      return answer;
    },
    { idempotent: false },
  );

  route(
    app,
    ctx,
    'POST',
    '/auth/logout',
    'user',
    (req) => {
      const sid = sessionIdOf(req.headers.authorization);
      if (sid) revokeSessions(ctx, { sessionId: sid });
      return { status: 'ok' };
    },
    { idempotent: false },
  );

  route(app, ctx, 'DELETE', '/users/me', 'user', (_req, _reply, { user }) => {
    // The users row stays, marked deleted, which the login query leaves out. One transaction keeps
    // an account from being marked deleted while its sessions are still open.
    db.transaction(() => {
      db.prepare("UPDATE users SET status = 'deleted', device_fp_hash = NULL WHERE id = ?").run(user.id);
      revokeSessions(ctx, { userId: user.id });
      db.prepare('DELETE FROM devices WHERE user_id = ?').run(user.id);
      db.prepare('DELETE FROM notifications WHERE user_id = ?').run(user.id);
    })();
    return { status: 'deleted' };
  });
}

/** The session id claim of an already verified bearer token. */
function sessionIdOf(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  try {
    // The scheme word sits before the first dot, so for "Bearer aaa.bbb.ccc" index 1 is bbb, the
    // payload. The signature is not checked here, so this may only be called behind a route that
    // has verified the token.
    const payload = JSON.parse(Buffer.from(header.split('.')[1] ?? '', 'base64url').toString('utf8')) as {
      sid?: unknown;
    };
    return typeof payload.sid === 'string' ? payload.sid : null;
  } catch {
    return null;
  }
}
