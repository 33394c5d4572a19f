import { round2 } from '../../time';

export const TAX_RATE = 0.14;
/** A line or order discount above this percentage needs a manager's approval. */
export const DISCOUNT_APPROVAL_PCT = 15;

export interface PricedLine {
  product_id: number;
  product_name: string;
  qty: number;
  unit_price: number;
  discount: number;
  subtotal: number;
}

/** Line discounts first, then the order discount on the sum, then VAT (the app computes its preview alike). */
export function priceOrder(
  lines: { product_id: number; product_name: string; qty: number; unit_price: number; discount_pct: number }[],
  orderDiscountPct: number,
) {
  const priced: PricedLine[] = lines.map((l) => ({
    product_id: l.product_id,
    product_name: l.product_name,
    qty: l.qty,
    unit_price: l.unit_price,
    discount: l.discount_pct,
    subtotal: round2(l.qty * l.unit_price * (1 - l.discount_pct / 100)),
  }));
  const subtotal = priced.reduce((s, l) => s + l.subtotal, 0);
  const untaxed = round2(subtotal * (1 - orderDiscountPct / 100));
  const tax = round2(untaxed * TAX_RATE);
  return { lines: priced, untaxed, tax, total: round2(untaxed + tax) };
}
