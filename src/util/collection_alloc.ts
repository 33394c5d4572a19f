// How a collection spreads over a customer's open invoices: the selection in the order it was
// made, and a partial amount only while exactly one invoice is chosen.
import { PaymentAllocDraft, type OpenInvoice } from '../models/sfa_models';
import { amountOr, readAmount, type AmountRefusal } from './amount_input';
import { clamp } from './sales_numbers';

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

/** A payment goes to the piastre. */
export const PAYMENT_DECIMALS = 2;

/** How a typed partial amount reads: a number, or why it cannot be taken. */
export function readPartialAmount(text: string) {
  return readAmount(text, { maxDecimals: PAYMENT_DECIMALS });
}

/**
 * What stops a collection from being recorded, if anything: a typed amount that cannot be read,
 * or nothing (0 or less) to collect. None while no invoice is chosen: there is nothing to explain.
 */
export type CollectBlock = { kind: 'refused'; why: AmountRefusal } | { kind: 'nothing' };

export function collectBlock(a: Allocation, total: number, partialText: string | null): CollectBlock | null {
  if (a.selected.length === 0) return null;
  if (a.selected.length === 1 && partialText !== null) {
    const reading = readPartialAmount(partialText);
    if (reading.kind === 'refused') return { kind: 'refused', why: reading.why };
  }
  return total > 0 ? null : { kind: 'nothing' };
}

/**
 * A typed partial amount, held at most at the residual. Nothing typed, 0, a negative amount or a
 * text that cannot be read is nothing to collect: never raised to a cent the user did not type.
 * An invoice owing less than a cent is paid in full.
 */
export function setPartialAmount(a: Allocation, invoice: OpenInvoice, text: string): Allocation {
  const residual = invoice.amountResidual;
  const amount = residual < MIN_PAYMENT ? residual : clamp(amountOr(readPartialAmount(text), 0), 0, residual);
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
