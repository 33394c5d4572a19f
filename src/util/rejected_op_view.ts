// How a refused operation reads on the screen: what it was, whom it was for, why it was refused,
// and the content a new draft can start from. Stored payloads are the wire JSON of the drafts.
import { OrderLineDraft, type JsonMap } from '../models/sfa_models';

export type RejectedKind = 'order' | 'payment' | 'delivery' | 'visit' | 'customer' | 'location' | 'set_aside' | 'other';

export interface RejectedLike {
  readonly opType: string;
  readonly payload: JsonMap;
  readonly status: string;
  readonly error: string | undefined;
}

export function rejectedKind(op: Pick<RejectedLike, 'opType' | 'payload'>): RejectedKind {
  switch (op.opType) {
    case 'order.create':
      return 'order';
    case 'payment.create':
      return 'payment';
    case 'delivery.confirm':
      return 'delivery';
    case 'visit.create':
      return 'visit';
    case 'customer.upsert':
      // A known customer's upsert only moves its pin; a new one carries its local reference.
      return typeof op.payload.partner_odoo_id === 'number' ? 'location' : 'customer';
    case 'outbox.set_aside':
      return 'set_aside';
    default:
      return 'other';
  }
}

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** The customer an operation names: its Odoo id, or the local reference of one registered offline. */
export function partnerOf(payload: JsonMap): { odooId?: number; localRef?: string } {
  const odooId = num(payload.partner_odoo_id);
  if (odooId !== undefined) return { odooId };
  const localRef = text(payload.local_ref);
  return localRef !== undefined ? { localRef } : {};
}

/**
 * The middleware's reason: a sync answer keeps it as the JSON text of `{ code, message }`, a
 * refusal of a direct send as the bare code.
 */
export function rejectionReason(error: string | undefined): { code?: string; message?: string } {
  if (error === undefined || error.trim() === '') return {};
  if (error.trimStart().startsWith('{')) {
    try {
      const parsed: unknown = JSON.parse(error);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        const o = parsed as Record<string, unknown>;
        return { code: text(o.code), message: text(o.message) };
      }
    } catch {
      // Not JSON after all: the text is the code.
    }
  }
  return { code: error.trim() };
}

export interface OrderDraftContent {
  lines: { productId: number; qty: number; unitPrice: number; discountPct: number }[];
  note?: string;
  orderDiscountPct: number;
}

/** The lines, discount and note of a refused order; lines that do not read are left out. */
export function orderContentOf(payload: JsonMap): OrderDraftContent {
  const raw = Array.isArray(payload.lines) ? payload.lines : [];
  const lines: OrderDraftContent['lines'] = [];
  for (const l of raw) {
    if (!l || typeof l !== 'object' || Array.isArray(l)) continue;
    const line = l as JsonMap;
    const productId = num(line.product_id);
    const qty = num(line.qty);
    if (productId === undefined || qty === undefined || qty <= 0) continue;
    lines.push({ productId, qty, unitPrice: num(line.unit_price) ?? 0, discountPct: num(line.discount_pct) ?? 0 });
  }
  return { lines, note: text(payload.note), orderDiscountPct: num(payload.order_discount_pct) ?? 0 };
}

/** A refused order as a new order starts from it: its lines named by `productName` until picked again. */
export function orderDraftOf(
  payload: JsonMap,
  productName: (productId: number) => string,
): { lines: OrderLineDraft[]; note?: string; orderDiscountPct: number } {
  const content = orderContentOf(payload);
  const lines = content.lines.map(
    (l) => new OrderLineDraft(l.productId, productName(l.productId), l.qty, l.unitPrice, l.discountPct),
  );
  return { lines, note: content.note, orderDiscountPct: content.orderDiscountPct };
}

export interface CollectionDraftContent {
  method: string;
  allocations: { invoiceOdooId: number; amount: number }[];
}

/** The method and the invoice amounts of a refused collection. */
export function collectionContentOf(payload: JsonMap): CollectionDraftContent {
  const raw = Array.isArray(payload.allocations) ? payload.allocations : [];
  const allocations: CollectionDraftContent['allocations'] = [];
  for (const a of raw) {
    if (!a || typeof a !== 'object' || Array.isArray(a)) continue;
    const invoiceOdooId = num((a as JsonMap).invoice_odoo_id);
    const amount = num((a as JsonMap).amount);
    if (invoiceOdooId !== undefined && amount !== undefined && amount > 0) allocations.push({ invoiceOdooId, amount });
  }
  return { method: text(payload.method) ?? 'cash', allocations };
}
