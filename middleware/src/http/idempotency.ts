import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { sha256 } from '../security/crypto';
import { addDays, stored } from '../time';
import { badRequest, conflict, unprocessable } from './errors';
import type { IdempotencyClaim } from './request_fields';
import { canonicalJsonSliced } from './validate';

// Keys outlive the longest offline stretch of a device (the draft asks for at least a day; devices stay away for days).
export const RETENTION_DAYS = 35;

const fingerprintOf = async (req: FastifyRequest) =>
  sha256(`${req.method} ${req.url.split('?')[0]}\n${await canonicalJsonSliced(req.body ?? null)}`);

/**
 * First sight of a key claims it (state pending); a repeat with the same request replays the stored answer,
 * with another request is refused (422), and while the first is still running is refused (409).
 * Returns true when it answered the request itself.
 */
export async function beginIdempotent(ctx: AppContext, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  const raw = req.headers['x-idempotency-key'];
  if (raw === undefined) return false;
  if (typeof raw !== 'string' || !/^[\x21-\x7e]{1,255}$/.test(raw)) {
    throw badRequest(
      'X-Idempotency-Key must be one printable key of at most 255 characters',
      'invalid_idempotency_key',
    );
  }
  const tenantId = req.tenant?.id ?? 0;
  const scope = req.user ? `u${req.user.id}` : 'anon';
  // Computed before the look-up: nothing may run between reading the key and claiming it.
  const fingerprint = await fingerprintOf(req);
  const db = ctx.db;
  const existing = db
    .prepare(
      'SELECT fingerprint, state, status, body FROM idempotency_keys WHERE tenant_id = ? AND scope = ? AND key = ?',
    )
    .get(tenantId, scope, raw) as { fingerprint: string; state: string; status: number; body: string } | undefined;
  if (existing) {
    if (existing.fingerprint !== fingerprint) {
      throw unprocessable('idempotency_key_reused', 'This idempotency key was already used for a different request');
    }
    if (existing.state === 'pending') {
      throw conflict('idempotency_key_in_flight', 'A request with this idempotency key is still being processed');
    }
    reply
      .code(existing.status)
      .header('content-type', 'application/json; charset=utf-8')
      .header('idempotent-replayed', 'true')
      .send(existing.body);
    return true;
  }
  db.prepare(
    "INSERT INTO idempotency_keys (tenant_id, scope, key, fingerprint, state, created_at) VALUES (?, ?, ?, ?, 'pending', ?)",
  ).run(tenantId, scope, raw, fingerprint, stored(ctx.now()));
  req.idempotency = { tenantId, scope, key: raw };
  return false;
}

/** Marks a claimed key done with its answer (inside the transaction of the handler's writes when it has any). */
export function storeAnswer(ctx: AppContext, claim: IdempotencyClaim, status: number, payload: string): void {
  ctx.db
    .prepare(
      "UPDATE idempotency_keys SET state = 'done', status = ?, body = ? WHERE tenant_id = ? AND scope = ? AND key = ?",
    )
    .run(status, payload, claim.tenantId, claim.scope, claim.key);
}

/**
 * Stores the answer of a key still claimed when the answer goes out (a refusal, whose transaction wrote nothing,
 * or a handler that settles its own writes); a server failure releases the key so the client's retry runs afresh.
 */
export function finishIdempotent(ctx: AppContext, req: FastifyRequest, status: number, payload: unknown): void {
  const claim = req.idempotency;
  if (!claim) return;
  req.idempotency = undefined;
  const where = 'WHERE tenant_id = ? AND scope = ? AND key = ?';
  if (status >= 500 || typeof payload !== 'string') {
    ctx.db.prepare(`DELETE FROM idempotency_keys ${where}`).run(claim.tenantId, claim.scope, claim.key);
    return;
  }
  storeAnswer(ctx, claim, status, payload);
}

export function purgeIdempotencyKeys(ctx: AppContext): void {
  ctx.db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?').run(stored(addDays(ctx.now(), -RETENTION_DAYS)));
}
