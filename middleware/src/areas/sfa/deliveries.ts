/*
 * Lists the deliveries assigned to a field user, shows one with its lines, and books its
 * confirmation, full or partial. The confirm route and the batch sync both hand the payload to
 * runOp with deliveryConfirm, so the business rules sit in its parse and apply. apply makes all
 * its rejecting checks before it writes anything. Then it stores the delivered quantities, opens a
 * backorder for a shortfall, closes the delivery with a receipt number and last books the
 * cash-on-delivery payment.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../../context';
import { nextSequence, pad } from '../../db/sequences';
import { badRequest, notFound } from '../../http/errors';
import { route } from '../../http/route';
import {
  array,
  base64Image,
  idParam,
  int,
  num,
  object,
  oneOf,
  optional,
  STORED_DECIMALS,
  uuid,
} from '../../http/validate';
import { stored } from '../../time';
import { rejected, requireCapability, runOp, type OpDef } from './common';
import { allocateOldestFirst, PAYMENT_METHODS } from './payments';

interface DeliveryRow {
  id: number;
  name: string;
  origin: string | null;
  order_id: number | null;
  partner_id: number;
  customer_name: string;
  assigned_user_id: number | null;
  state: string;
  scheduled_date: string | null;
}

interface LineRow {
  id: number;
  product_id: number;
  product_name: string;
  requested_qty: number;
  delivered_qty: number | null;
  uom_name: string | null;
}

const SELECT = `SELECT d.*, c.name AS customer_name FROM deliveries d JOIN customers c ON c.id = d.partner_id`;
/**
 * Slack for floating-point quantities, used both ways: with 10 requested, 10.0000005 is not too
 * much and 9.9999995 is not short.
 */
const EPS = 1e-6;
/** A delivery photo is a JPEG (or PNG) whose Base64 stays under 1 MB. */
export const PHOTO_MAX_BASE64 = 1024 * 1024;
/** The signature pad's PNG: 140 logical pixels high at twice the scale, full width; mostly transparent. */
export const SIGNATURE_MAX_BASE64 = 1024 * 1024;

const confirmCheck = object({
  client_op_id: uuid,
  picking_odoo_id: int(),
  lines: array(
    object({ move_line_id: int(), delivered_qty: num({ min: 0, max: 1_000_000, decimals: STORED_DECIMALS }) }),
    { max: 500 },
  ),
  signature: base64Image({ max: SIGNATURE_MAX_BASE64 }),
  photo: base64Image({ max: PHOTO_MAX_BASE64 }),
  cod_amount: optional(num({ min: 0, max: 1_000_000_000, decimals: STORED_DECIMALS })),
  cod_method: optional(oneOf(...PAYMENT_METHODS)),
});

export const deliveryConfirm: OpDef<ReturnType<typeof confirmCheck>> = {
  type: 'delivery.confirm',
  capability: 'deliveries',
  // Adds the one rule that spans two fields: an amount above 0 needs a method, while 0 or no
  // amount does not. The path prefixes the message, so a sync can report
  // ops[3].payload.cod_method, and an empty path leaves no leading dot.
  parse: (v, path) => {
    const p = confirmCheck(v, path);
    if ((p.cod_amount ?? 0) > 0 && !p.cod_method) {
      throw badRequest(`${path ? `${path}.` : ''}cod_method is required with a cash-on-delivery amount`);
    }
    return p;
  },
  apply(ctx, { tenant, user }, p) {
    const db = ctx.db;
    const op = p.client_op_id;
    const extra = { picking_odoo_id: p.picking_odoo_id };
    const d = db.prepare(`${SELECT} WHERE d.id = ? AND d.tenant_id = ?`).get(p.picking_odoo_id, tenant.id) as
      DeliveryRow | undefined;
    if (!d) return rejected(op, 'picking_not_found', 'This delivery does not exist', extra);
    // Ownership is tested before state, so another user's delivery is refused without telling
    // whether it is done. An unassigned delivery fails here too, since null does not equal a user
    // id.
    if (d.assigned_user_id !== user.id)
      return rejected(op, 'capability_denied', 'This delivery is assigned to someone else', extra);
    if (d.state === 'cancel') return rejected(op, 'picking_cancelled', 'This delivery was cancelled', extra);
    // Stops a second confirmation sent under a new client_op_id, which could otherwise create
    // another backorder and another payment.
    if (d.state === 'done') return rejected(op, 'picking_done', 'This delivery was already confirmed', extra);
    const lines = db.prepare('SELECT * FROM delivery_lines WHERE delivery_id = ?').all(d.id) as LineRow[];
    const byId = new Map(lines.map((l) => [l.id, l]));
    const seen = new Set<number>();
    for (const l of p.lines) {
      const line = byId.get(l.move_line_id);
      // An unknown line, a repeated one or more than was requested rejects the whole confirmation.
      // Repeats must go because the map built further down would silently keep only the last
      // quantity.
      if (!line || seen.has(l.move_line_id) || l.delivered_qty > line.requested_qty + EPS) {
        return rejected(op, 'invalid_lines', 'The delivered lines do not match this delivery', extra);
      }
      seen.add(l.move_line_id);
    }
    if (!p.lines.some((l) => l.delivered_qty > 0)) {
      return rejected(op, 'invalid_lines', 'Nothing was delivered', extra);
    }
    const cod = p.cod_amount ?? 0;
    if (cod > 0) {
      // The 0.005 matches the threshold in allocateOldestFirst, so once this check passes, the
      // payment finds at least one invoice to settle.
      const open = db
        .prepare('SELECT COUNT(*) AS n FROM invoices WHERE partner_id = ? AND amount_residual > 0.005')
        .get(d.partner_id) as { n: number };
      if (open.n === 0) return rejected(op, 'cod_no_invoice', 'Cash on delivery needs an open invoice', extra);
    }

    const delivered = new Map(p.lines.map((l) => [l.move_line_id, l.delivered_qty]));
    const setQty = db.prepare('UPDATE delivery_lines SET delivered_qty = ? WHERE id = ?');
    // Walks the stored lines, not the payload's, so a line left out is recorded as 0 and its whole
    // quantity goes to the backorder.
    for (const l of lines) setQty.run(delivered.get(l.id) ?? 0, l.id);
    // What was not delivered goes to a backorder, as the ERP does.
    const short = lines.filter((l) => (delivered.get(l.id) ?? 0) < l.requested_qty - EPS);
    let backorderId: number | null = null;
    if (short.length > 0) {
      // The backorder keeps the assignee and the scheduled date and starts as 'assigned', so it
      // shows up in the same user's list.
      backorderId = Number(
        db
          .prepare(
            `INSERT INTO deliveries (tenant_id, name, origin, order_id, partner_id, assigned_user_id, state, scheduled_date)
             VALUES (?, ?, ?, ?, ?, ?, 'assigned', ?)`,
          )
          .run(
            tenant.id,
            `WH/OUT/${pad(nextSequence(db, tenant.id, 'picking'))}`,
            d.origin,
            d.order_id,
            d.partner_id,
            d.assigned_user_id,
            d.scheduled_date,
          ).lastInsertRowid,
      );
      const add = db.prepare(
        'INSERT INTO delivery_lines (delivery_id, product_id, product_name, requested_qty, uom_name) VALUES (?, ?, ?, ?, ?)',
      );
      // Only the shortfall is requested again: 10 requested and 6 delivered gives a new line of 4.
      for (const l of short)
        add.run(backorderId, l.product_id, l.product_name, l.requested_qty - (delivered.get(l.id) ?? 0), l.uom_name);
    }
    // One clock reading serves both the receipt year and done_at, so the two cannot fall on
    // different sides of New Year.
    const now = ctx.now();
    const receiptNo = `DLV/${now.getUTCFullYear()}/${pad(nextSequence(db, tenant.id, 'delivery_receipt'))}`;
    db.prepare(
      `UPDATE deliveries SET state = 'done', receipt_no = ?, cod_amount = ?, cod_method = ?, has_signature = ?, has_photo = ?,
        backorder_id = ?, done_at = ? WHERE id = ?`,
    ).run(
      receiptNo,
      p.cod_amount ?? null,
      p.cod_method ?? null,
      p.signature ? 1 : 0,
      p.photo ? 1 : 0,
      backorderId,
      stored(now),
      d.id,
    );
    // parse has already refused an amount without a method, so 'cash' is only there for the type
    // checker. The delivery id links the payment to this delivery.
    if (cod > 0) allocateOldestFirst(ctx, tenant.id, user.id, d.partner_id, cod, p.cod_method ?? 'cash', d.id);
    return {
      result: {
        client_op_id: op,
        status: 'acked',
        picking_odoo_id: d.id,
        backorder_id: backorderId,
        receipt_no: receiptNo,
      },
      sync: { status: 'acked', odoo_id: d.id },
    };
  },
};

const json = (d: DeliveryRow) => ({
  picking_odoo_id: d.id,
  name: d.name,
  origin: d.origin,
  partner_odoo_id: d.partner_id,
  customer_name: d.customer_name,
  state: d.state,
  scheduled_date: d.scheduled_date,
});

export function registerDeliveries(app: FastifyInstance, ctx: AppContext): void {
  const db = ctx.db;

  route(app, ctx, 'GET', '/sfa/deliveries', 'user', (_req, _reply, { user }) => {
    requireCapability(user, 'deliveries');
    return (
      db
        .prepare(`${SELECT} WHERE d.assigned_user_id = ? AND d.state = 'assigned' ORDER BY d.scheduled_date, d.id`)
        .all(user.id) as DeliveryRow[]
    ).map(json);
  });

  // A missing delivery, another tenant's and another user's all give the same 404. State is not
  // tested, so a finished delivery can still be opened, and a resent confirmation still reaches
  // runOp.
  const assigned = (tenantId: number, userId: number, params: unknown) => {
    const d = db
      .prepare(`${SELECT} WHERE d.id = ? AND d.tenant_id = ? AND d.assigned_user_id = ?`)
      .get(idParam(params), tenantId, userId) as DeliveryRow | undefined;
    if (!d) throw notFound('picking_not_found', 'No such delivery');
    return d;
  };

  route(app, ctx, 'GET', '/sfa/deliveries/:id', 'user', (req, _reply, { tenant, user }) => {
    requireCapability(user, 'deliveries');
    const d = assigned(tenant.id, user.id, req.params);
    const lines = db.prepare('SELECT * FROM delivery_lines WHERE delivery_id = ? ORDER BY id').all(d.id) as LineRow[];
    return {
      ...json(d),
      lines: lines.map((l) => ({
        move_line_id: l.id,
        product_id: l.product_id,
        product_name: l.product_name,
        requested_qty: l.requested_qty,
        delivered_qty: l.delivered_qty,
        uom_name: l.uom_name,
      })),
    };
  });

  route(app, ctx, 'POST', '/sfa/deliveries/:id/confirm', 'user', (req, _reply, who) => {
    requireCapability(who.user, 'deliveries');
    const id = idParam(req.params);
    const body = req.body as { picking_odoo_id?: unknown } | undefined;
    // apply goes by the id in the payload, so a different id in the path would confirm another
    // delivery than the one addressed. A body without the id is left to the payload check.
    if (body && typeof body === 'object' && body.picking_odoo_id !== undefined && body.picking_odoo_id !== id) {
      throw badRequest('picking_odoo_id must match the delivery in the path');
    }
    assigned(who.tenant.id, who.user.id, req.params);
    return runOp(ctx, who, deliveryConfirm, req.body).result;
  });
}
