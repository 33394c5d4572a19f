/*
 * Keeps each user's notification centre and the device tokens registered to them. Other areas add
 * entries through addNotification, and the routes here list them, count the unread ones and mark
 * them read. Lookups include the signed-in user's id, so an entry of someone else is answered as
 * not found.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import type { Db } from '../db/types';
import { notFound } from '../http/errors';
import { route } from '../http/route';
import { isPlainObject, oneOf, parseBody, str } from '../http/validate';
import { newId } from '../security/crypto';
import { isoUtc, stored } from '../time';

interface NotificationRow {
  id: string;
  category: string;
  title: string;
  body: string;
  /**
   * JSON text as written by addNotification; the list route parses it again.
   */
  data: string;
  read_at: string | null;
  created_at: string;
}

/**
 * Limits the list only: with 140 unread entries the list returns the newest 100, while the unread
 * count still says 140.
 */
const LIST_LIMIT = 100;

export interface NewNotification {
  tenantId: number;
  userId: number;
  category: string;
  title: string;
  body: string;
  /** Carries `route`, the named route the app opens when the entry is tapped. */
  data: Record<string, unknown>;
  at: Date;
}

/** Adds an entry to a user's notification centre (other areas call this inside their own transaction). */
export function addNotification(db: Db, n: NewNotification): string {
  const id = newId();
  // The insert does not set read_at; a null there is what the other routes take as unread.
  db.prepare(
    `INSERT INTO notifications (id, tenant_id, user_id, category, title, body, data, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, n.tenantId, n.userId, n.category, n.title, n.body, JSON.stringify(n.data), stored(n.at));
  return id;
}

export function registerNotifications(app: FastifyInstance, ctx: AppContext): void {
  const db = ctx.db;

  route(app, ctx, 'POST', '/notifications/devices', 'user', (req, _reply, { tenant, user }) => {
    const body = parseBody(
      {
        token: str({ max: 4096 }),
        platform: oneOf('android', 'ios', 'web'),
        locale: str({ max: 16, pattern: /^[A-Za-z]{2,3}([-_][A-Za-z0-9]{2,8})*$/, what: 'a language code' }),
      },
      req.body,
    );
    // A token belongs to one device: registering it again moves it to the user now signed in there.
    db.prepare(
      `INSERT INTO devices (tenant_id, user_id, token, platform, locale, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (tenant_id, token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
         locale = excluded.locale, updated_at = excluded.updated_at`,
    ).run(tenant.id, user.id, body.token, body.platform, body.locale, stored(ctx.now()));
    return { status: 'registered' };
  });

  route(app, ctx, 'DELETE', '/notifications/devices', 'user', (req, _reply, { tenant, user }) => {
    const body = parseBody({ token: str({ max: 4096 }) }, req.body);
    // The user is part of the match, so a token that has since moved to another user is left alone
    // and removed comes back false. Repeating the call gives the same answer without failing.
    const removed = db
      .prepare('DELETE FROM devices WHERE tenant_id = ? AND user_id = ? AND token = ?')
      .run(tenant.id, user.id, body.token).changes;
    return { status: 'unregistered', removed: removed > 0 };
  });

  route(app, ctx, 'GET', '/notifications', 'user', (_req, _reply, { user }) => {
    // Entries created at the same stored time are ordered by id, so their order does not change
    // between calls.
    const rows = db
      .prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id LIMIT ?')
      .all(user.id, LIST_LIMIT) as NotificationRow[];
    return {
      notifications: rows.map((n) => {
        // A stored value that is not a plain object is answered as an empty one, so a client can
        // rely on data being an object.
        const data: unknown = JSON.parse(n.data);
        return {
          id: n.id,
          category: n.category,
          title: n.title,
          body: n.body,
          data: isPlainObject(data) ? data : {},
          read_at: n.read_at ? isoUtc(new Date(n.read_at)) : null,
          created_at: isoUtc(new Date(n.created_at)),
        };
      }),
    };
  });

  route(app, ctx, 'GET', '/notifications/unread-count', 'user', (_req, _reply, { user }) => ({
    count: (
      db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL').get(user.id) as {
        n: number;
      }
    ).n,
  }));

  route(app, ctx, 'POST', '/notifications/:id/read', 'user', (req, _reply, { user }) => {
    const id = (req.params as { id: string }).id;
    const row = db.prepare('SELECT read_at FROM notifications WHERE id = ? AND user_id = ?').get(id, user.id) as
      { read_at: string | null } | undefined;
    if (!row) throw notFound('notification_not_found', 'No such notification');
    // The first reading time wins: a second call finds read_at set, skips the update and answers
    // the earlier time.
    const readAt = row.read_at ?? stored(ctx.now());
    if (!row.read_at) db.prepare('UPDATE notifications SET read_at = ? WHERE id = ?').run(readAt, id);
    return { status: 'read', read_at: isoUtc(new Date(readAt)) };
  });
}
