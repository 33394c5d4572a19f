// What the outbox still holds for one customer: orders and collections the middleware has not
// seen yet, and what they leave of the credit.
import type { CreditInfo, Customer, JsonMap } from '../models/sfa_models';
import { orderTotals, withSalesTax } from './order_compose';

export interface QueuedOpLike {
  readonly opType: string;
  readonly payload: JsonMap;
}

export interface QueuedForCustomer {
  /** With the tax the middleware counts against the credit limit. */
  orders: number;
  collected: number;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

function isFor(payload: JsonMap, customer: Pick<Customer, 'odooId' | 'localRef'>): boolean {
  if (customer.odooId !== undefined && payload.partner_odoo_id === customer.odooId) return true;
  return customer.localRef !== undefined && payload.local_ref === customer.localRef;
}

/** What a queued order will weigh on the credit: its total with tax, as the middleware books it. */
export function orderPayloadTotal(payload: JsonMap): number {
  const lines = Array.isArray(payload.lines) ? payload.lines : [];
  const drafts = lines.map((l) => {
    const line = (typeof l === 'object' && l !== null ? l : {}) as JsonMap;
    return { qty: num(line.qty), unitPrice: num(line.unit_price), discountPct: num(line.discount_pct) };
  });
  return withSalesTax(orderTotals(drafts, num(payload.order_discount_pct)).total);
}

export function queuedForCustomer(
  ops: readonly QueuedOpLike[],
  customer: Pick<Customer, 'odooId' | 'localRef'>,
): QueuedForCustomer {
  let orders = 0;
  let collected = 0;
  for (const op of ops) {
    if (!isFor(op.payload, customer)) continue;
    if (op.opType === 'order.create') orders += orderPayloadTotal(op.payload);
    else if (op.opType === 'payment.create') collected += num(op.payload.amount);
    // Cash collected on a delivery is not tied to a customer in its payload: not counted.
  }
  return { orders, collected };
}

/** The credit left once the queued orders and collections are booked; none without a limit. */
export function availableAfterQueued(credit: CreditInfo, queued: QueuedForCustomer): number | undefined {
  if (credit.creditLimit <= 0) return undefined;
  return credit.creditLimit - credit.balance - queued.orders + queued.collected;
}
