/*
 * Holds what the sales operations have in common: which role may do what, finding a customer, the
 * credit position, and running an operation once. A caller hands an OpDef and the raw body to
 * runOp, which parses the body, looks for an earlier outcome under the same client_op_id, and
 * otherwise applies the operation and stores what came out. An outcome has one form for the direct
 * endpoint and one for the sync, and both are stored so that a resend can come by either way.
 */
import type { AppContext } from '../../context';
import type { TenantRow, UserRow } from '../../db/rows';
import { forbidden, unprocessable } from '../../http/errors';
import { canonicalJson, int, optional, uuid, type Check } from '../../http/validate';
import { sha256 } from '../../security/crypto';
import { dateIn, round2, stored } from '../../time';

export type Capability = 'customers' | 'customers.write' | 'visits' | 'orders' | 'deliveries' | 'payments';

const CAPABILITIES: Record<'rep' | 'driver', Capability[]> = {
  rep: ['customers', 'customers.write', 'visits', 'orders', 'deliveries', 'payments'],
  driver: ['customers', 'deliveries', 'payments'],
};

/**
 * A user without a sales role gets an empty list, so every capability check fails for them.
 */
export const capabilitiesOf = (user: UserRow): Capability[] => (user.sales_role ? CAPABILITIES[user.sales_role] : []);
export const can = (user: UserRow, c: Capability) => capabilitiesOf(user).includes(c);

export function requireCapability(user: UserRow, c: Capability): void {
  if (!can(user, c)) throw forbidden('capability_denied', 'Your account is not allowed to do this in the sales module');
}

export interface Who {
  tenant: TenantRow;
  user: UserRow;
}

export interface CustomerRow {
  id: number;
  name: string;
  latitude: number | null;
  longitude: number | null;
  credit_limit: number;
}

export const partnerRef = { partner_odoo_id: optional(int()), local_ref: optional(uuid) };

/** A customer named by Odoo id, or by the local reference of the registration that created it. */
export function findCustomer(
  ctx: AppContext,
  tenantId: number,
  ref: { partner_odoo_id?: number; local_ref?: string },
): CustomerRow | undefined {
  const db = ctx.db;
  // The id takes precedence: if both are given and the id finds nobody, local_ref is not tried.
  // With neither given the result is undefined, the same as for a customer not found.
  if (ref.partner_odoo_id !== undefined) {
    return db.prepare('SELECT * FROM customers WHERE id = ? AND tenant_id = ?').get(ref.partner_odoo_id, tenantId) as
      CustomerRow | undefined;
  }
  if (ref.local_ref !== undefined) {
    return db
      .prepare('SELECT * FROM customers WHERE local_ref = ? AND tenant_id = ?')
      .get(ref.local_ref.toLowerCase(), tenantId) as CustomerRow | undefined;
  }
  return undefined;
}

export function creditOf(ctx: AppContext, tenant: TenantRow, customer: CustomerRow) {
  const today = dateIn(ctx.now(), tenant.timezone);
  // Residuals of 0.005 or less, negative ones included, are left out, so they do not lower the
  // balance. An invoice due today is not overdue yet, today being the date in the tenant's
  // timezone.
  const inv = ctx.db
    .prepare(
      `SELECT COALESCE(SUM(amount_residual), 0) AS open,
        COALESCE(SUM(CASE WHEN due_date < ? THEN amount_residual ELSE 0 END), 0) AS overdue
       FROM invoices WHERE partner_id = ? AND amount_residual > 0.005`,
    )
    .get(today, customer.id) as { open: number; overdue: number };
  const uninvoiced = ctx.db
    .prepare(
      "SELECT COALESCE(SUM(amount_total), 0) AS t FROM orders WHERE partner_id = ? AND state = 'sale' AND invoice_status = 'to invoice'",
    )
    .get(customer.id) as { t: number };
  // With 400 open and 250 not yet invoiced the balance is 650, which blocks a customer whose limit
  // is 600 or exactly 650. A limit of 0 sets no ceiling, yet any overdue amount still blocks.
  const balance = round2(inv.open + uninvoiced.t);
  const overdue = round2(inv.overdue);
  return {
    partner_odoo_id: customer.id,
    credit_limit: customer.credit_limit,
    balance,
    overdue,
    blocked: overdue > 0 || (customer.credit_limit > 0 && balance >= customer.credit_limit),
  };
}

export type SyncStatus = 'acked' | 'credit_blocked' | 'rejected';

export interface OpOutcome {
  /** The answer of the direct endpoint. */
  result: Record<string, unknown>;
  /** The same outcome as one result of /sfa/sync. */
  sync: { status: SyncStatus; odoo_id?: number; error?: { code: string; message: string } };
}

export type OpType = 'order.create' | 'payment.create' | 'delivery.confirm' | 'visit.create' | 'customer.upsert';

export interface OpDef<P extends { client_op_id: string }> {
  type: OpType;
  /**
   * runOp does not test this itself, so it has to be checked before the operation is run.
   */
  capability: Capability;
  parse: Check<P>;
  /**
   * Runs inside the transaction of runOp. A throw stores nothing, so a resend tries again; a
   * returned rejection is stored, and a resend gets that same rejection.
   */
  apply(ctx: AppContext, who: Who, payload: P): OpOutcome;
}

export function rejected(
  clientOpId: string,
  code: string,
  message: string,
  extra: Record<string, unknown> = {},
): OpOutcome {
  // extra is spread after client_op_id and status, so it can replace those two but not reason or
  // error. The sync form does not carry it.
  return {
    result: { client_op_id: clientOpId, status: 'rejected', ...extra, reason: code, error: { code, message } },
    sync: { status: 'rejected', error: { code, message } },
  };
}

/**
 * Applies one sales operation once: its client_op_id is remembered with its outcome, so a resend
 * (direct or through a sync) answers the first outcome instead of writing again.
 */
export function runOp<P extends { client_op_id: string }>(
  ctx: AppContext,
  who: Who,
  def: OpDef<P>,
  raw: unknown,
  path = '',
): OpOutcome {
  const payload = def.parse(raw, path);
  const clientOpId = payload.client_op_id.toLowerCase();
  // The type is hashed together with the raw body, so an id sent again with another type or other
  // content is noticed.
  const fingerprint = sha256(`${def.type}\n${canonicalJson(raw)}`);
  const db = ctx.db;
  // Lookup, write and record share one transaction. Otherwise a failure between the last two could
  // leave the operation done but not remembered, and a resend would write it twice.
  return db.transaction(() => {
    const seen = db
      .prepare('SELECT user_id, fingerprint, result, sync_result FROM sfa_ops WHERE tenant_id = ? AND client_op_id = ?')
      .get(who.tenant.id, clientOpId) as
      { user_id: number; fingerprint: string; result: string; sync_result: string } | undefined;
    if (seen) {
      if (seen.user_id !== who.user.id || seen.fingerprint !== fingerprint) {
        throw unprocessable('client_op_id_reused', 'This client_op_id was already used for a different operation');
      }
      return { result: JSON.parse(seen.result), sync: JSON.parse(seen.sync_result) } as OpOutcome;
    }
    const outcome = def.apply(ctx, who, payload);
    db.prepare(
      `INSERT INTO sfa_ops (tenant_id, client_op_id, user_id, op_type, fingerprint, result, sync_result, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      who.tenant.id,
      clientOpId,
      who.user.id,
      def.type,
      fingerprint,
      JSON.stringify(outcome.result),
      JSON.stringify(outcome.sync),
      stored(ctx.now()),
    );
    return outcome;
  })();
}

/** Escapes LIKE wildcards so a search text matches literally. */
export const likePattern = (q: string) => `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
