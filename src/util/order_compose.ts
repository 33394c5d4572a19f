// The order being composed on the new-order screen: lines, amounts and the product picks.
import { OrderLineDraft, type Product } from '../models/sfa_models';
import { roundMoney } from './sales_numbers';

/** Value-added tax the middleware adds to an order's amount before tax. */
export const SALES_TAX_RATE = 0.14;

type LineFigures = Pick<OrderLineDraft, 'qty' | 'unitPrice' | 'discountPct'>;

/** qty × unit price × (1 − discount % ÷ 100), to the piastre as the middleware books the line. */
export function lineAmount(line: LineFigures): number {
  return roundMoney(line.qty * line.unitPrice * (1 - line.discountPct / 100));
}

export interface OrderTotals {
  subtotal: number;
  /** Before tax: the ERP adds the taxes. */
  total: number;
  /** subtotal − total. */
  discountAmount: number;
}

/**
 * The order discount applies after the line discounts, multiplicatively. Rounded where the
 * middleware rounds (each line, then the amount before tax), so the draft and the booked order
 * show the same amounts.
 */
export function orderTotals(lines: readonly LineFigures[], orderDiscountPct: number): OrderTotals {
  const subtotal = lines.reduce((sum, line) => sum + lineAmount(line), 0);
  const total = roundMoney(subtotal * (1 - orderDiscountPct / 100));
  return { subtotal, total, discountAmount: roundMoney(subtotal - total) };
}

/** The amount before tax with the tax the middleware adds, rounded as it books them. */
export function withSalesTax(untaxed: number): number {
  return roundMoney(untaxed + roundMoney(untaxed * SALES_TAX_RATE));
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
