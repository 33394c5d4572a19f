// Steps of the sales journeys that queue work offline: a customer opened from the hub, an order
// filled in and placed, a visit made, the hub's sync chip read and tapped.
import type { Page } from 'playwright-core';

import { received, toastRaisedBy } from './helpers';

/** Opens a customer, found by searching its name, from the hub entry given. */
export async function openCustomer(page: Page, hubEntry: string, name: string): Promise<void> {
  await page.getByTestId(hubEntry).click();
  await page.getByTestId('sales-customers').waitFor();
  // The list filters on the keyboard's submit, not per keystroke.
  await page.getByTestId('customer-search').pressSequentially(name);
  await page.getByTestId('customer-search').press('Enter');
  await page.waitForFunction((n) => {
    const rows = [...document.querySelectorAll('[data-testid^="customer-"][role="button"]')];
    return rows.length > 0 && rows.every((row) => row.textContent?.includes(n));
  }, name);
  await page.locator('[data-testid^="customer-"][role="button"]', { hasText: name }).first().click();
}

/** Back from a customer list to the hub. */
export async function backToHub(page: Page): Promise<void> {
  await page.goBack();
  await page.getByTestId('sales-customers').waitFor({ state: 'detached' });
  await page.getByTestId('sales-hub').waitFor();
}

/** An order for the customer with one unit of the first product, ready to be placed. */
export async function fillOrder(page: Page, customer: string): Promise<void> {
  await openCustomer(page, 'hub-order', customer);
  await page.getByTestId('sales-new-order').waitFor();
  await page.getByTestId('add-product').click();
  await page.locator('[data-testid^="product-"][role="button"]').first().click();
  if (await page.getByTestId('line-done').isVisible()) await page.getByTestId('line-done').click();
  await page.getByTestId('line-0').waitFor();
}

/** Taps a page's button near its top edge: while offline the snack bar covers its lower part. */
export async function tapAboveSnackBar(page: Page, testID: string): Promise<void> {
  const button = page.getByTestId(testID);
  await button.scrollIntoViewIfNeeded();
  const box = (await button.boundingBox())!;
  await button.click({ position: { x: box.width / 2, y: 6 } });
}

/** Places the filled-in order; the text of the toast this tap raised. */
export async function placeOrder(page: Page): Promise<string> {
  const text = await toastRaisedBy(page, () => tapAboveSnackBar(page, 'place-order'), /Order placed|Saved offline/);
  await page.getByTestId('sales-new-order').waitFor({ state: 'detached' });
  return text;
}

/** A visit at the customer, checked in and out; the text of the check-out's toast. */
export async function makeVisit(page: Page, customer: string): Promise<string> {
  await openCustomer(page, 'hub-customers', customer);
  await page.getByTestId('sales-visit').waitFor();
  await page.getByTestId('check-in').click();
  await page.getByTestId('check-out').waitFor();
  const text = await toastRaisedBy(page, () => tapAboveSnackBar(page, 'check-out'), /Saved offline|Visit/);
  await page.getByTestId('visit-completed').waitFor();
  await page.getByTestId('visit-done').click();
  await page.getByTestId('sales-visit').waitFor({ state: 'detached' });
  return text;
}

export const syncChip = (page: Page) => page.getByTestId('sync-chip');

/** Waits until the hub's chip reads the text; a sync that goes out by itself may take longer than a tap's. */
export async function chipReads(page: Page, text: string, timeout?: number): Promise<void> {
  await page.locator('[data-testid="sync-chip"]', { hasText: text }).waitFor({ timeout });
}

/** The sequence number the stand-in's next request will be past. */
export async function lastSeq(): Promise<number> {
  return Math.max(0, ...(await received()).map((r) => r.seq));
}

export interface SentOp {
  client_op_id: string;
  op_type: string;
}

/** The operations the stand-in received in sync requests after the given sequence number. */
export async function syncedSince(seq: number): Promise<SentOp[]> {
  const syncs = (await received({ method: 'POST', path: '/sfa/sync' })).filter((r) => r.seq > seq);
  return syncs.flatMap((r) => (r.body as { ops?: SentOp[] } | null)?.ops ?? []);
}
