// Typed numbers on the sales screens: how a field's text becomes a number, and how a number is
// shown back in a field.

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

// Arabic keyboards type Eastern Arabic digits and the Arabic decimal separator.
function westernDigits(text: string): string {
  return text
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/\u066b/g, '.');
}

/** The trimmed text as a decimal number; anything that is not one (letters, "1,5", "∞") is 0. */
export function parseDecimal(text: string): number {
  const t = westernDigits(text.trim());
  if (!DECIMAL.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** A typed percentage: parsed, then held between 0 and 100. */
export function parsePct(text: string): number {
  return clamp(parseDecimal(text), 0, 100);
}

/** A quantity or percentage in a field: "3", or one decimal ("2.5"). */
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
