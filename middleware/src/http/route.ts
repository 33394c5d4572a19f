import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import type { TenantRow, UserRow } from '../db/rows';
import { verifyJwt } from '../security/crypto';
import { API } from './api_path';
import { badRequest, forbidden, notFound, unauthorized } from './errors';
import { beginIdempotent, storeAnswer } from './idempotency';

/** public: no workspace; tenant: X-Tenant-Code only; user: X-Tenant-Code and a valid bearer token. */
export type Access = 'public' | 'tenant' | 'user';
export type Who<A extends Access> = A extends 'user'
  ? { tenant: TenantRow; user: UserRow }
  : A extends 'tenant'
    ? { tenant: TenantRow; user?: undefined }
    : { tenant?: undefined; user?: undefined };

export type Handler<A extends Access> = (req: FastifyRequest, reply: FastifyReply, who: Who<A>) => unknown;

export interface RouteOptions {
  /** POSTs take part in idempotency unless this is false (answers carrying tokens are never stored). */
  idempotent?: boolean;
  /** Status of a successful answer. */
  status?: number;
  /**
   * The handler may await: every write it makes is settled once by its own id (a sales op's client_op_id),
   * so a resend after a crash books nothing twice, and its answer is stored under the key after it returns.
   * Other keyed handlers run synchronously in one transaction with their stored answer.
   */
  settlesItsOwnWrites?: boolean;
}

export function resolveTenant(ctx: AppContext, req: FastifyRequest): TenantRow {
  const raw = req.headers['x-tenant-code'];
  if (raw === undefined) throw badRequest('The X-Tenant-Code header is required', 'tenant_required');
  if (typeof raw !== 'string' || raw.trim() === '' || raw.length > 64) {
    throw badRequest('X-Tenant-Code must name one workspace', 'invalid_tenant_code');
  }
  const tenant = ctx.db
    .prepare('SELECT id, code, name, status, timezone FROM tenants WHERE code = ?')
    .get(raw.trim().toLowerCase()) as TenantRow | undefined;
  if (!tenant) throw notFound('tenant_not_found', 'No workspace with this code');
  if (tenant.status === 'suspended') {
    throw forbidden('tenant_suspended', 'This workspace is suspended. Please contact your administrator.');
  }
  if (tenant.status === 'pending') throw forbidden('tenant_pending', 'This workspace is not active yet');
  return tenant;
}

export function userRefusal(user: UserRow | undefined): Error | null {
  if (!user || user.status === 'deleted') return unauthorized('user_not_found', 'This account no longer exists');
  if (user.status === 'disabled') return forbidden('user_disabled', 'This account has been disabled');
  return null;
}

export function authenticate(ctx: AppContext, req: FastifyRequest, tenant: TenantRow): UserRow {
  const header = req.headers.authorization;
  if (header === undefined) throw unauthorized('missing_token', 'Sign in first');
  const m = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_.-]+)$/.exec(header) : null;
  if (!m) throw unauthorized('invalid_token', 'The access token is not valid');
  const check = verifyJwt(m[1], ctx.secret, Math.floor(ctx.now().getTime() / 1000));
  if (!check.ok) {
    throw check.reason === 'expired'
      ? unauthorized('token_expired', 'The access token has expired')
      : unauthorized('invalid_token', 'The access token is not valid');
  }
  const { claims } = check;
  if (claims.tid !== tenant.code)
    throw unauthorized('tenant_mismatch', 'The access token belongs to another workspace');
  const session = ctx.db.prepare('SELECT revoked_at FROM sessions WHERE id = ?').get(claims.sid) as
    { revoked_at: string | null } | undefined;
  if (!session || session.revoked_at) throw unauthorized('session_revoked', 'This session has ended; sign in again');
  const user = ctx.db
    .prepare('SELECT * FROM users WHERE id = ? AND tenant_id = ?')
    .get(Number(claims.sub), tenant.id) as UserRow | undefined;
  const refusal = userRefusal(user);
  if (refusal) throw refusal;
  return user as UserRow;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function route<A extends Access>(
  app: FastifyInstance,
  ctx: AppContext,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  access: A,
  handler: Handler<A>,
  options: RouteOptions = {},
): void {
  const keyed = method === 'POST' && options.idempotent !== false;
  if (keyed && !options.settlesItsOwnWrites && handler.constructor.name === 'AsyncFunction') {
    // Caught at start-up rather than as a 500 on the first keyed call.
    throw new Error(`${method} ${url}: a keyed handler runs inside a transaction and must be synchronous`);
  }
  app.route({
    method,
    url: API + url,
    handler: async (req, reply) => {
      if (access !== 'public') req.tenant = resolveTenant(ctx, req);
      if (access === 'user') req.user = authenticate(ctx, req, req.tenant as TenantRow);
      if (keyed && (await beginIdempotent(ctx, req, reply))) return reply;
      // An injected delay runs after the key is claimed, so a concurrent repeat sees it in flight.
      if (req.faultDelayMs) await sleep(req.faultDelayMs);
      const who = { tenant: req.tenant, user: req.user } as Who<A>;
      const claim = req.idempotency;
      if (claim && !options.settlesItsOwnWrites) {
        // The record and its answer commit together: a crash leaves either both or neither, never a
        // record whose key would let the resend book it again.
        const answer = ctx.db.transaction(() => {
          const body = handler(req, reply, who);
          if (body instanceof Promise) throw new Error(`${method} ${url}: a keyed handler must be synchronous`);
          const status = options.status && reply.statusCode === 200 ? options.status : reply.statusCode;
          const payload = JSON.stringify(body ?? {});
          storeAnswer(ctx, claim, status, payload);
          return { status, payload };
        })();
        req.idempotency = undefined;
        return reply.code(answer.status).header('content-type', 'application/json; charset=utf-8').send(answer.payload);
      }
      const body = await handler(req, reply, who);
      if (reply.sent) return reply;
      if (options.status && reply.statusCode === 200) reply.code(options.status);
      return body ?? {};
    },
  });
}
