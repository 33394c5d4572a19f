/*
 * Lets a test steer the running server over HTTP: it injects faults, reads back received requests,
 * creates notifications, and changes device bindings, sessions and the status of users and
 * tenants. One hook guards the whole prefix and checks the peer address and the Host header before
 * a handler runs. The fault and received-request routes work on the shared FaultRegistry, while
 * the others turn a tenant code, mostly with an email, into a database row and act on that. An
 * unknown code or email ends in a not-found error before anything is written.
 */
import type { FastifyInstance } from 'fastify';

import { revokeSessions } from './areas/auth';
import type { AppContext } from './context';
import type { UserRow } from './db/rows';
import { FaultRegistry, faultListCheck, faultSpecCheck, receivedFilterCheck } from './faults';
import { forbidden, notFound } from './http/errors';
import { email, isPlainObject, object, oneOf, optional, parseBody, str } from './http/validate';
import { newId } from './security/crypto';
import { stored } from './time';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
// A page whose own name was rebound to 127.0.0.1 reaches loopback too, but its requests carry that name as Host.
const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i;

/**
 * The body fields that identify a user, spread into the larger bodies below.
 */
const who = { tenant: str({ max: 64 }), email: email };

/** Test-only controls under /__admin: present only with the fault switch on, and only for loopback callers. */
export function registerAdmin(app: FastifyInstance, ctx: AppContext, faults: FaultRegistry): void {
  const db = ctx.db;

  // The code is lower-cased before the lookup, so "Demo" finds the tenant stored as "demo".
  const tenantId = (code: string): number => {
    const row = db.prepare('SELECT id FROM tenants WHERE code = ?').get(code.toLowerCase()) as
      { id: number } | undefined;
    if (!row) throw notFound('tenant_not_found', 'No workspace with this code');
    return row.id;
  };
  // An email identifies a user only together with the tenant. The tenant is resolved first, so a
  // wrong code is reported as tenant_not_found whatever the email is.
  const userOf = (tenant: string, mail: string): UserRow => {
    const row = db
      .prepare('SELECT * FROM users WHERE tenant_id = ? AND email = ?')
      .get(tenantId(tenant), mail.toLowerCase()) as UserRow | undefined;
    if (!row) throw notFound('user_not_found', 'No such user');
    return row;
  };

  // Fastify keeps a hook added inside a registered plugin to that plugin's routes. Added to app
  // directly, the loopback check would also apply to routes outside /__admin.
  app.register(
    async (admin) => {
      // onRequest runs before the body is parsed, so a refused call costs no parsing. A socket
      // without a remote address becomes '', which is not in the set, and is refused.
      admin.addHook('onRequest', async (req) => {
        if (!LOOPBACK.has(req.socket.remoteAddress ?? ''))
          throw forbidden('loopback_only', 'Admin calls only from this machine');
        const host = req.headers.host;
        // The pattern is anchored at both ends: "localhost:3000" passes, "localhost.example:3000"
        // does not. A missing Host is refused as well.
        if (typeof host !== 'string' || !LOOPBACK_HOST.test(host)) {
          throw forbidden('loopback_only', 'Admin calls only to localhost, 127.0.0.1 or [::1]');
        }
      });

      admin.post('/faults', async (req) => {
        // The whole list is checked before the first add, so a check that throws leaves the
        // registry as it was.
        const specs =
          isPlainObject(req.body) && Array.isArray(req.body.faults)
            ? faultListCheck(req.body.faults, 'faults')
            : [faultSpecCheck(req.body, '')];
        return { ids: specs.map((s) => faults.add(s)) };
      });
      admin.get('/faults', async () => ({ faults: faults.list() }));
      admin.delete('/faults', async () => {
        faults.clear();
        return { status: 'cleared' };
      });

      admin.get('/received', async (req) => {
        // Query values arrive as text, so since=1500 is turned into the number 1500. A missing one
        // stays undefined, because Number(undefined) would hand NaN to the filter check.
        const q = isPlainObject(req.query) ? req.query : {};
        const filter = receivedFilterCheck(
          { ...q, since: q.since === undefined ? undefined : Number(q.since) },
          'query',
        );
        return { requests: faults.receivedList(filter) };
      });
      admin.delete('/received', async () => {
        faults.clearReceived();
        return { status: 'cleared' };
      });

      admin.post('/unbind-device', async (req) => {
        const body = parseBody(who, req.body);
        const user = userOf(body.tenant, body.email);
        db.prepare('UPDATE users SET device_fp_hash = NULL WHERE id = ?').run(user.id);
        return { status: 'unbound' };
      });

      admin.post('/notifications', async (req) => {
        const body = parseBody(
          {
            ...who,
            title: str({ max: 200 }),
            body: optional(str({ min: 0, max: 2000 })),
            category: optional(str({ max: 40 })),
            data: optional(object({})),
          },
          req.body,
        );
        const user = userOf(body.tenant, body.email);
        // Taken from the raw request because the schema above names no keys for data; parseBody
        // has run by then. A missing value is stored as {}.
        const raw = (req.body as { data?: unknown }).data;
        const id = newId();
        db.prepare(
          `INSERT INTO notifications (id, tenant_id, user_id, category, title, body, data, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          id,
          user.tenant_id,
          user.id,
          body.category ?? 'back_office',
          body.title,
          body.body ?? '',
          JSON.stringify(isPlainObject(raw) ? raw : {}),
          stored(ctx.now()),
        );
        return { id };
      });

      admin.post('/tenant-status', async (req) => {
        const body = parseBody({ tenant: who.tenant, status: oneOf('active', 'suspended', 'pending') }, req.body);
        // tenantId is evaluated before run is called, so an unknown code throws without touching
        // the table.
        db.prepare('UPDATE tenants SET status = ? WHERE id = ?').run(body.status, tenantId(body.tenant));
        return { status: body.status };
      });

      admin.post('/user-status', async (req) => {
        const body = parseBody({ ...who, status: oneOf('active', 'disabled') }, req.body);
        const user = userOf(body.tenant, body.email);
        // A deleted user is answered like an unknown one, so this route cannot turn a deleted
        // account active again.
        if (user.status === 'deleted') throw notFound('user_not_found', 'No such user');
        db.prepare('UPDATE users SET status = ? WHERE id = ?').run(body.status, user.id);
        return { status: body.status };
      });

      admin.post('/revoke-sessions', async (req) => {
        const body = parseBody(who, req.body);
        revokeSessions(ctx, { userId: userOf(body.tenant, body.email).id });
        return { status: 'revoked' };
      });
    },
    { prefix: '/__admin' },
  );
}
