// How a collection spreads over a customer's open invoices: the selection in the order it was
// made, and a partial amount only while exactly one invoice is chosen.
import { PaymentAllocDraft, type OpenInvoice } from '../models/sfa_models';
import { clamp, parseDecimal } from './sales_numbers';

export const MIN_PAYMENT = 0.01;

export interface Allocation {
  /** Invoice Odoo ids, in the order they were chosen. */
  readonly selected: readonly number[];
  /** Partial amounts typed, by invoice Odoo id. */
  readonly custom: ReadonlyMap<number, number>;
}

export const EMPTY_ALLOCATION: Allocation = { selected: [], custom: new Map() };

/** What is allocated to a selected invoice: its residual, or the typed part under a single selection. */
export function allocatedAmount(a: Allocation, invoice: OpenInvoice): number {
  if (a.selected.length === 1) return a.custom.get(invoice.invoiceOdooId) ?? invoice.amountResidual;
  return invoice.amountResidual;
}

function byId(invoices: readonly OpenInvoice[]): Map<number, OpenInvoice> {
  return new Map(invoices.map((i) => [i.invoiceOdooId, i]));
}

export function totalToCollect(a: Allocation, invoices: readonly OpenInvoice[]): number {
  const found = byId(invoices);
  return a.selected.reduce((sum, id) => {
    const invoice = found.get(id);
    return invoice ? sum + allocatedAmount(a, invoice) : sum;
  }, 0);
}

export function toggleInvoice(a: Allocation, invoice: OpenInvoice): Allocation {
  const id = invoice.invoiceOdooId;
  if (a.selected.includes(id)) {
    const custom = new Map(a.custom);
    custom.delete(id);
    return { selected: a.selected.filter((s) => s !== id), custom };
  }
  const selected = [...a.selected, id];
  if (selected.length === 1) return { selected, custom: new Map([[id, invoice.amountResidual]]) };
  // Partial payment exists only for a single invoice.
  const custom = new Map(a.custom);
  for (const s of selected) custom.delete(s);
  return { selected, custom };
}

/**
 * A typed partial amount, held between 0.01 and the residual. An invoice owing less than a cent
 * has no such range: it is paid in full.
 */
export function setPartialAmount(a: Allocation, invoice: OpenInvoice, text: string): Allocation {
  const residual = invoice.amountResidual;
  const amount = residual < MIN_PAYMENT ? residual : clamp(parseDecimal(text), MIN_PAYMENT, residual);
  const custom = new Map(a.custom);
  custom.set(invoice.invoiceOdooId, amount);
  return { selected: a.selected, custom };
}

/**
 * After a reload: invoices no longer listed leave the selection with their amounts, and a typed
 * part stays within a residual that has shrunk meanwhile.
 */
export function keepListed(a: Allocation, invoices: readonly OpenInvoice[]): Allocation {
  const listed = byId(invoices);
  const custom = new Map<number, number>();
  for (const [id, amount] of a.custom) {
    const invoice = listed.get(id);
    if (invoice) custom.set(id, Math.min(amount, invoice.amountResidual));
  }
  return { selected: a.selected.filter((id) => listed.has(id)), custom };
}

/** One allocation per selected invoice, in selection order, unrounded. */
export function allocationDrafts(a: Allocation, invoices: readonly OpenInvoice[]): PaymentAllocDraft[] {
  const found = byId(invoices);
  return a.selected.flatMap((id) => {
    const invoice = found.get(id);
    return invoice ? [new PaymentAllocDraft(id, allocatedAmount(a, invoice))] : [];
  });
}
