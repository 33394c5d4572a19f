// The delivered quantities of a delivery and the confirmation built from them.
import { DeliveryLineDraft, type DeliveryDetail, type DeliveryLine } from '../models/sfa_models';
import { amountOr, readAmount } from './amount_input';
import { clamp, parseDecimal } from './sales_numbers';

/** Cash taken on a delivery goes to the piastre. */
export function readCodAmount(text: string) {
  return readAmount(text, { maxDecimals: 2 });
}

/** What the middleware recorded, else what was requested: typed quantities are overwritten. */
export function initialDelivered(detail: DeliveryDetail): Map<number, number> {
  return new Map(detail.lines.map((l) => [l.moveLineId, l.deliveredQty ?? l.requestedQty]));
}

/** A typed quantity, held between 0 and what was requested. */
export function parseDeliveredQty(line: DeliveryLine, text: string): number {
  return clamp(parseDecimal(text), 0, line.requestedQty);
}

export function deliveredOf(delivered: ReadonlyMap<number, number>, line: DeliveryLine): number {
  return delivered.get(line.moveLineId) ?? line.deliveredQty ?? line.requestedQty;
}

export function isShort(delivered: ReadonlyMap<number, number>, line: DeliveryLine): boolean {
  return deliveredOf(delivered, line) < line.requestedQty;
}

export interface DeliveryConfirmation {
  lines: DeliveryLineDraft[];
  codAmount?: number;
  codMethod?: string;
}

/** Lines delivered as 0 are left out; cash on delivery only when switched on, its method only above 0. */
export function buildConfirmation(p: {
  detail: DeliveryDetail;
  delivered: ReadonlyMap<number, number>;
  cod: boolean;
  codAmountText: string;
  codMethod: string;
}): DeliveryConfirmation {
  const lines = p.detail.lines
    .map((l) => new DeliveryLineDraft(l.moveLineId, deliveredOf(p.delivered, l)))
    .filter((l) => l.deliveredQty > 0);
  if (!p.cod) return { lines };
  // A negative amount is no collection at all; the screen refuses a text it cannot read before this.
  const codAmount = Math.max(0, amountOr(readCodAmount(p.codAmountText), 0));
  return codAmount > 0 ? { lines, codAmount, codMethod: p.codMethod } : { lines, codAmount };
}
