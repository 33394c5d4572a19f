/*
 * Creates orders, lists and shows the user's own, confirms them, and serves a product search. A
 * new order arrives through the route here or through the sync, both by way of orderCreate, which
 * resolves the customer and products, prices the lines, checks credit and discounts, and stores a
 * draft. A credit hold or a pending approval does not reject the order: it is kept on the row as
 * hold_reason or approval_id, and the confirm route refuses while either is set.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../../context';
import { nextSequence, pad } from '../../db/sequences';
import { badRequest, conflict, notFound } from '../../http/errors';
import { route } from '../../http/route';
import {
  array,
  idParam,
  int,
  num,
  object,
  optional,
  queryParam,
  STORED_DECIMALS,
  str,
  uuid,
} from '../../http/validate';
import { newId } from '../../security/crypto';
import { isoUtc, round2, stored } from '../../time';
import {
  creditOf,
  findCustomer,
  likePattern,
  partnerRef,
  rejected,
  requireCapability,
  runOp,
  type OpDef,
} from './common';
import { DISCOUNT_APPROVAL_PCT, priceOrder } from './pricing';

const pct = num({ min: 0, max: 100, decimals: STORED_DECIMALS });
const orderCheck = object({
  client_op_id: uuid,
  ...partnerRef,
  lines: array(
    object({
      product_id: int(),
      qty: num({ gt: 0, max: 1_000_000, decimals: STORED_DECIMALS }),
      unit_price: num({ min: 0, max: 1_000_000_000, decimals: STORED_DECIMALS }),
      discount_pct: pct,
    }),
    { min: 1, max: 200 },
  ),
  order_discount_pct: pct,
  note: optional(str({ min: 0, max: 2000 })),
});

export const orderCreate: OpDef<ReturnType<typeof orderCheck>> = {
  type: 'order.create',
  capability: 'orders',
  // Both customer references are optional in the shape check, so this makes sure that at least one
  // is there. An empty path is reported as body.
  parse: (v, path) => {
    const p = orderCheck(v, path);
    if (p.partner_odoo_id === undefined && p.local_ref === undefined) {
      throw badRequest(`${path || 'body'}: partner_odoo_id or local_ref is required`);
    }
    return p;
  },
  apply(ctx, { tenant, user }, p) {
    const db = ctx.db;
    const customer = findCustomer(ctx, tenant.id, p);
    if (!customer) return rejected(p.client_op_id, 'partner_not_found', 'This customer does not exist');
    const product = db.prepare('SELECT name FROM products WHERE id = ? AND tenant_id = ? AND active = 1');
    const named: { product_id: number; product_name: string; qty: number; unit_price: number; discount_pct: number }[] =
      [];
    for (const l of p.lines) {
      const row = product.get(l.product_id, tenant.id) as { name: string } | undefined;
      if (!row) return rejected(p.client_op_id, 'product_not_found', `Product ${l.product_id} does not exist`);
      // The name comes from the product table and is copied to the order line, so renaming a
      // product later leaves existing orders as they were.
      named.push({ ...l, product_name: row.name });
    }
    // Two pieces at 100 with 10% off make 180; 5% off the order makes 171 untaxed, tax at 0.14 is
    // 23.94 and the total is 194.94.
    const priced = priceOrder(named, p.order_discount_pct);
    // Read before the order is inserted, so the balance cannot already include it. A credit_limit
    // of 0 means no limit. With a limit of 1000 and a balance of 900, a total of 100 still fits,
    // while 100.01 is held as over_limit.
    const credit = creditOf(ctx, tenant, customer);
    // Credit first: an overdue customer is held whatever the amount; otherwise the new total must fit the limit.
    const holdReason =
      credit.overdue > 0
        ? 'overdue'
        : customer.credit_limit > 0 && credit.balance + priced.total > customer.credit_limit
          ? 'over_limit'
          : null;
    // A credit hold takes precedence, so a held order gets no approval id even with a large
    // discount. The comparison is strict and looks at each discount by itself: 15 passes, 15.01
    // needs approval.
    const discountPending =
      !holdReason &&
      (p.order_discount_pct > DISCOUNT_APPROVAL_PCT || p.lines.some((l) => l.discount_pct > DISCOUNT_APPROVAL_PCT));
    const approvalId = discountPending ? newId() : null;
    // The number is drawn after the last possible rejection, so a refused order does not use one
    // up.
    const name = `S${pad(nextSequence(db, tenant.id, 'order'))}`;
    const id = Number(
      db
        .prepare(
          `INSERT INTO orders (tenant_id, user_id, partner_id, name, state, invoice_status, date_order, amount_untaxed,
            amount_tax, amount_total, order_discount_pct, note, hold_reason, approval_id)
           VALUES (?, ?, ?, ?, 'draft', 'no', ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          tenant.id,
          user.id,
          customer.id,
          name,
          stored(ctx.now()),
          priced.untaxed,
          priced.tax,
          priced.total,
          p.order_discount_pct,
          p.note || null,
          holdReason,
          approvalId,
        ).lastInsertRowid,
    );
    const line = db.prepare(
      'INSERT INTO order_lines (order_id, product_id, product_name, qty, unit_price, discount, subtotal) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // Takes the priced lines, not the payload's. Their discount is still a percentage, and their
    // subtotal has only the line discount taken off; the order discount shows in the order's own
    // amounts.
    for (const l of priced.lines)
      line.run(id, l.product_id, l.product_name, l.qty, l.unit_price, l.discount, l.subtotal);
    const status = holdReason ? 'credit_blocked' : discountPending ? 'discount_pending' : 'acked';
    return {
      result: {
        client_op_id: p.client_op_id,
        status,
        order_odoo_id: id,
        total: priced.total,
        amount_tax: priced.tax,
        credit_blocked: holdReason !== null,
        reason: holdReason,
        discount_pending: discountPending,
        approval_id: approvalId,
      },
      // The order exists either way; only a credit hold is reported as such to a sync.
      sync: { status: holdReason ? 'credit_blocked' : 'acked', odoo_id: id },
    };
  },
};

interface OrderRow {
  id: number;
  name: string;
  customer_name: string;
  state: string;
  invoice_status: string;
  date_order: string;
  amount_untaxed: number;
  amount_tax: number;
  amount_total: number;
  hold_reason: string | null;
  approval_id: string | null;
}

const ORDER_SELECT = `SELECT o.*, c.name AS customer_name FROM orders o JOIN customers c ON c.id = o.partner_id`;

export function registerOrders(app: FastifyInstance, ctx: AppContext): void {
  const db = ctx.db;

  route(app, ctx, 'GET', '/sfa/products', 'user', (req, _reply, { tenant, user }) => {
    requireCapability(user, 'customers');
    const q = (queryParam(req.query, 'q') ?? '').trim();
    if (q.length > 100) throw badRequest('q must have at most 100 characters');
    // An empty q switches off the name and code filter and returns the first 50 active products by
    // name. The doubled backslash reaches SQL as a single one.
    return db
      .prepare(
        `SELECT id, name, default_code, list_price FROM products WHERE tenant_id = ? AND active = 1
         AND (? = '' OR name LIKE ? ESCAPE '\\' OR default_code LIKE ? ESCAPE '\\') ORDER BY name LIMIT 50`,
      )
      .all(tenant.id, q, likePattern(q), likePattern(q));
  });

  route(app, ctx, 'GET', '/sfa/orders', 'user', (_req, _reply, { user }) => {
    requireCapability(user, 'orders');
    return (
      db.prepare(`${ORDER_SELECT} WHERE o.user_id = ? ORDER BY o.date_order DESC, o.id DESC`).all(user.id) as OrderRow[]
    ).map((o) => ({
      order_odoo_id: o.id,
      name: o.name,
      customer_name: o.customer_name,
      state: o.state,
      amount_total: o.amount_total,
      date_order: isoUtc(new Date(o.date_order)),
    }));
  });

  // Another user's order gives the same 404 as one that does not exist.
  const ownOrder = (userId: number, params: unknown) => {
    const order = db.prepare(`${ORDER_SELECT} WHERE o.id = ? AND o.user_id = ?`).get(idParam(params), userId) as
      OrderRow | undefined;
    if (!order) throw notFound('order_not_found', 'No such order');
    return order;
  };

  route(app, ctx, 'GET', '/sfa/orders/:id', 'user', (req, _reply, { user }) => {
    requireCapability(user, 'orders');
    const o = ownOrder(user.id, req.params);
    return {
      order_odoo_id: o.id,
      name: o.name,
      customer_name: o.customer_name,
      state: o.state,
      invoice_status: o.invoice_status,
      date_order: isoUtc(new Date(o.date_order)),
      amount_untaxed: o.amount_untaxed,
      amount_tax: o.amount_tax,
      amount_total: o.amount_total,
      lines: db
        .prepare(
          'SELECT product_name, qty, unit_price, discount, subtotal FROM order_lines WHERE order_id = ? ORDER BY id',
        )
        .all(o.id),
    };
  });

  route(app, ctx, 'POST', '/sfa/orders', 'user', (req, _reply, who) => {
    requireCapability(who.user, 'orders');
    return runOp(ctx, who, orderCreate, req.body).result;
  });

  route(app, ctx, 'POST', '/sfa/orders/:id/confirm', 'user', (req, _reply, { user }) => {
    requireCapability(user, 'orders');
    // Reading and updating share one transaction, so the state and holds that were checked still
    // apply when the row changes.
    return db.transaction(() => {
      const o = ownOrder(user.id, req.params);
      if (o.state === 'cancel') throw conflict('order_cancelled', 'This order was cancelled');
      if (o.hold_reason) throw conflict('credit_blocked', `This order is on credit hold (${o.hold_reason})`);
      if (o.approval_id) throw conflict('discount_pending', 'The discount of this order awaits approval');
      // Only draft and sent move to sale. An order already in sale is acknowledged again without a
      // write, so a repeated confirm gets the same answer.
      if (o.state === 'draft' || o.state === 'sent') {
        db.prepare("UPDATE orders SET state = 'sale', invoice_status = 'to invoice' WHERE id = ?").run(o.id);
      }
      // o was read before the update, so its own state would still say draft or sent.
      const state = o.state === 'draft' || o.state === 'sent' ? 'sale' : o.state;
      return { status: 'acked', order_odoo_id: o.id, state, amount_total: round2(o.amount_total) };
    })();
  });
}
