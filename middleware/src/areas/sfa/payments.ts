/*
 * Books customer payments and spreads them over open invoices, and lists the user's recent ones.
 * There are two ways in: paymentCreate applies the allocations the client names, after checking
 * them all, while allocateOldestFirst picks the invoices itself for cash taken on delivery. Both
 * insert the payment first, because each allocation row needs its id, and both lower the invoices
 * through allocate.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../../context';
import { nextSequence, pad } from '../../db/sequences';
import { route } from '../../http/route';
import { array, int, num, object, oneOf, STORED_DECIMALS, uuid } from '../../http/validate';
import { isoUtc, round2, stored } from '../../time';
import { findCustomer, rejected, requireCapability, runOp, type OpDef } from './common';

export const PAYMENT_METHODS = ['cash', 'bank', 'cheque', 'pos', 'wallet'] as const;
/**
 * Half of the second decimal, the tolerance for comparing amounts. An invoice whose residual is at
 * or below it counts as paid.
 */
const CENT = 0.005;

function receiptNo(ctx: AppContext, tenantId: number): string {
  return `RCPT/${ctx.now().getUTCFullYear()}/${pad(nextSequence(ctx.db, tenantId, 'payment_receipt'))}`;
}

/**
 * Neither this nor allocate opens a transaction, so the payment, its allocations and the invoice
 * residuals stay consistent only if the caller runs them all inside one.
 */
function insertPayment(
  ctx: AppContext,
  tenantId: number,
  userId: number,
  partnerId: number,
  amount: number,
  method: string,
  deliveryId: number | null,
) {
  const receipt = receiptNo(ctx, tenantId);
  const id = Number(
    ctx.db
      .prepare(
        'INSERT INTO payments (tenant_id, user_id, partner_id, amount, method, receipt_no, date, delivery_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(tenantId, userId, partnerId, amount, method, receipt, stored(ctx.now()), deliveryId).lastInsertRowid,
  );
  return { id, receipt };
}

/**
 * Rounding to two decimals keeps floating-point residue from building up on the invoice. The floor
 * of 0 is needed because paymentCreate tolerates an amount slightly above the residual.
 */
function allocate(ctx: AppContext, paymentId: number, invoiceId: number, amount: number): void {
  ctx.db
    .prepare('INSERT INTO payment_allocations (payment_id, invoice_id, amount) VALUES (?, ?, ?)')
    .run(paymentId, invoiceId, amount);
  ctx.db
    .prepare('UPDATE invoices SET amount_residual = MAX(0, ROUND(amount_residual - ?, 2)) WHERE id = ?')
    .run(amount, invoiceId);
}

/** Cash taken on delivery pays the customer's open invoices, oldest due first. */
export function allocateOldestFirst(
  ctx: AppContext,
  tenantId: number,
  userId: number,
  partnerId: number,
  amount: number,
  method: string,
  deliveryId: number,
): void {
  const payment = insertPayment(ctx, tenantId, userId, partnerId, amount, method, deliveryId);
  let left = amount;
  const open = ctx.db
    .prepare(
      'SELECT id, amount_residual FROM invoices WHERE partner_id = ? AND amount_residual > ? ORDER BY due_date, id',
    )
    .all(partnerId, CENT) as { id: number; amount_residual: number }[];
  // With 120 to spread over residuals of 50 and 100, the first invoice gets 50 and the second 70,
  // leaving 30 due on it. If the invoices run out first, the rest stays on the payment without an
  // allocation: 200 against the same two leaves 50.
  for (const inv of open) {
    if (left <= CENT) break;
    const part = Math.min(left, inv.amount_residual);
    allocate(ctx, payment.id, inv.id, part);
    left -= part;
  }
}

const money = num({ gt: 0, max: 1_000_000_000, decimals: STORED_DECIMALS });

const paymentCheck = object({
  client_op_id: uuid,
  partner_odoo_id: int(),
  amount: money,
  method: oneOf(...PAYMENT_METHODS),
  allocations: array(object({ invoice_odoo_id: int(), amount: money }), { max: 100 }),
});

export const paymentCreate: OpDef<ReturnType<typeof paymentCheck>> = {
  type: 'payment.create',
  capability: 'payments',
  parse: paymentCheck,
  apply(ctx, { tenant, user }, p) {
    const db = ctx.db;
    const op = p.client_op_id;
    const customer = findCustomer(ctx, tenant.id, { partner_odoo_id: p.partner_odoo_id });
    if (!customer) return rejected(op, 'partner_not_found', 'This customer does not exist');
    const invoice = db.prepare('SELECT amount_residual FROM invoices WHERE id = ? AND partner_id = ?');
    const seen = new Set<number>();
    let allocated = 0;
    for (const a of p.allocations) {
      const inv = invoice.get(a.invoice_odoo_id, customer.id) as { amount_residual: number } | undefined;
      // A repeated invoice must be refused because residuals do not drop until the allocations are
      // written: two parts of 60 would each pass against a residual of 100.
      if (!inv || inv.amount_residual <= CENT || seen.has(a.invoice_odoo_id)) {
        return rejected(
          op,
          'invalid_allocation',
          `Invoice ${a.invoice_odoo_id} is not an open invoice of this customer`,
        );
      }
      if (a.amount > inv.amount_residual + CENT) {
        return rejected(op, 'allocation_exceeds_residual', `More than the amount due on invoice ${a.invoice_odoo_id}`);
      }
      seen.add(a.invoice_odoo_id);
      allocated += a.amount;
    }
    // The allocations may add up to less, or be empty: 100 paid with 60 allocated leaves 40
    // unassigned.
    if (allocated > p.amount + CENT) {
      return rejected(op, 'allocation_exceeds_amount', 'The allocations add up to more than the payment');
    }
    // All checks are done by now, so a rejected payment uses up no receipt number. The null marks
    // a payment made without a delivery.
    const payment = insertPayment(ctx, tenant.id, user.id, customer.id, round2(p.amount), p.method, null);
    for (const a of p.allocations) allocate(ctx, payment.id, a.invoice_odoo_id, a.amount);
    return {
      result: { client_op_id: op, status: 'acked', payment_odoo_id: payment.id, receipt_no: payment.receipt },
      sync: { status: 'acked', odoo_id: payment.id },
    };
  },
};

export function registerPayments(app: FastifyInstance, ctx: AppContext): void {
  route(app, ctx, 'GET', '/sfa/payments', 'user', (_req, _reply, { user }) => {
    requireCapability(user, 'payments');
    const rows = ctx.db
      .prepare(
        `SELECT p.*, c.name AS customer_name FROM payments p JOIN customers c ON c.id = p.partner_id
         WHERE p.user_id = ? ORDER BY p.date DESC, p.id DESC LIMIT 200`,
      )
      .all(user.id) as Record<string, unknown>[];
    return rows.map((p) => ({
      payment_odoo_id: p.id,
      receipt_no: p.receipt_no,
      partner_odoo_id: p.partner_id,
      customer_name: p.customer_name,
      amount: p.amount,
      method: p.method,
      date: isoUtc(new Date(p.date as string)),
      state: p.state,
    }));
  });

  route(app, ctx, 'POST', '/sfa/payments', 'user', (req, _reply, who) => {
    requireCapability(who.user, 'payments');
    return runOp(ctx, who, paymentCreate, req.body).result;
  });
}
