// The order being composed on the new-order screen: lines, amounts and the product picks.
import { OrderLineDraft, type Product } from '../models/sfa_models';

/** qty × unit price × (1 − discount % ÷ 100), unrounded. */
export function lineAmount(line: Pick<OrderLineDraft, 'qty' | 'unitPrice' | 'discountPct'>): number {
  return line.qty * line.unitPrice * (1 - line.discountPct / 100);
}

export interface OrderTotals {
  subtotal: number;
  /** Before tax: the ERP adds the taxes. */
  total: number;
  /** subtotal − total. */
  discountAmount: number;
}

/** The order discount applies after the line discounts, multiplicatively. */
export function orderTotals(
  lines: readonly Pick<OrderLineDraft, 'qty' | 'unitPrice' | 'discountPct'>[],
  orderDiscountPct: number,
): OrderTotals {
  const subtotal = lines.reduce((sum, line) => sum + lineAmount(line), 0);
  const total = subtotal * (1 - orderDiscountPct / 100);
  return { subtotal, total, discountAmount: subtotal - total };
}

/** A product picked again raises its line by one; a new one is appended at its list price. */
export function addProduct(lines: readonly OrderLineDraft[], product: Product): OrderLineDraft[] {
  const at = lines.findIndex((l) => l.productId === product.id);
  if (at < 0) return [...lines, new OrderLineDraft(product.id, product.name, 1, product.listPrice, 0)];
  return lines.map((l, i) => (i === at ? l.copyWith(l.qty + 1) : l));
}

export function replaceLine(lines: readonly OrderLineDraft[], index: number, line: OrderLineDraft): OrderLineDraft[] {
  return lines.map((l, i) => (i === index ? line : l));
}

export function removeLine(lines: readonly OrderLineDraft[], index: number): OrderLineDraft[] {
  return lines.filter((_, i) => i !== index);
}
