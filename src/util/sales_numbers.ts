// Typed numbers on the sales screens: how a field's text becomes a number, how a number is shown
// back in a field, and how amounts are rounded.
import { amountOr, readAmount } from './amount_input';

/**
 * The trimmed text as a decimal number, read like every amount field (grouping commas, Eastern
 * Arabic digits, "٫"); anything that is not one (letters, "1,5", "1e3", "∞") is 0.
 */
export function parseDecimal(text: string): number {
  return amountOr(readAmount(text), 0);
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** A typed percentage: parsed, then held between 0 and 100. */
export function parsePct(text: string): number {
  return clamp(parseDecimal(text), 0, 100);
}

/**
 * To the piastre, as the middleware books amounts (halves up on the hundredfold value), so
 * what the screen shows is what the order detail shows once booked.
 */
export function roundMoney(amount: number): number {
  return Math.round(amount * 100) / 100;
}

/** A quantity on the order screens: "3", or one decimal ("2.5"). */
export function fmtQtyField(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

/** An amount in a field: "400", or two decimals ("412.50"). */
export function fmtAmountField(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

/** A quantity or percentage on the order detail: whole, or two decimals. */
export function fmtQty2(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

/** A number as read, without trailing zeros: "2.5", "33.33", up to `maxDecimals`. */
export function fmtPlain(value: number, maxDecimals = 3): string {
  if (Number.isInteger(value)) return String(value);
  return value.toFixed(maxDecimals).replace(/\.?0+$/, '');
}

/**
 * A number put back in a field exactly as held ("12.75", "33.333"), so that a field the user
 * leaves alone reads back the same number; never in exponent form, which no field accepts.
 */
export function fmtExactField(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  if (Math.abs(value) < 1) return value.toFixed(20).replace(/\.?0+$/, '');
  return BigInt(Math.round(value)).toString();
}
