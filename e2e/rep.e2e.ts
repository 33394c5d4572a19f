import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { appUrl, launch, screenshot } from './browser';
import {
  PLACES,
  assertSideMargins,
  checkAccessibility,
  received,
  signIn,
  standAt,
  toastRaisedBy,
  unbindDevice,
} from './helpers';

let browser: Browser;

before(async () => {
  browser = await launch();
});

after(async () => {
  await browser?.close();
});

/** Opens a customer from the hub's list in the given entry, found by searching its name. */
async function openCustomer(page: Page, hubEntry: string, search: string): Promise<void> {
  await page.getByTestId(hubEntry).click();
  await page.getByTestId('sales-customers').waitFor();
  // The list filters on the keyboard's submit, not per keystroke.
  await page.getByTestId('customer-search').pressSequentially(search);
  await page.getByTestId('customer-search').press('Enter');
  await page
    .waitForFunction((name) => {
      const found = [...document.querySelectorAll('[data-testid^="customer-"][role="button"]')];
      return found.length > 0 && found.every((row) => row.textContent?.includes(name));
    }, search)
    .catch(async (error: unknown) => {
      await screenshot(page, `rep-no-${search.replace(/\W+/g, '-')}`);
      throw error;
    });
  const row = page.locator('[data-testid^="customer-"][role="button"]', { hasText: search }).first();
  await assertSideMargins(row, 'a customer row');
  // A row with its own location button: the button lies beside it, not inside it.
  await checkAccessibility(page, 'the customer list');
  await row.click();
}

/** Taps a page's last button near its top edge: while offline the snack bar covers its lower part. */
async function tapAboveSnackBar(page: Page, testID: string): Promise<void> {
  const button = page.getByTestId(testID);
  await button.scrollIntoViewIfNeeded();
  const box = (await button.boundingBox())!;
  await button.click({ position: { x: box.width / 2, y: 6 } });
}

/** Puts one unit of the first product on the order. */
async function addProduct(page: Page): Promise<void> {
  await page.getByTestId('sales-new-order').waitFor();
  await page.getByTestId('add-product').click();
  // Picking a product puts one unit of it on the order, no editor in between.
  await page.locator('[data-testid^="product-"][role="button"]').first().click();
  await page.getByTestId('sales-new-order').getByTestId('line-0').waitFor();
}

/** Places the order; the toast says how it went. */
async function placeOrder(page: Page): Promise<string> {
  // The page closes on success or once queued, and a toast says which: this order's toast, not
  // the previous order's, which may still be fading out.
  const text = await toastRaisedBy(page, () => tapAboveSnackBar(page, 'place-order'), /Order placed|Saved offline/);
  await page.getByTestId('sales-new-order').waitFor({ state: 'detached' });
  return text;
}

/** Back from the customer list to the hub. */
async function backToHub(page: Page): Promise<void> {
  await page.goBack();
  await page.getByTestId('sales-customers').waitFor({ state: 'detached' });
  await page.getByTestId('sales-hub').waitFor();
}

/** The hub's chip shows this text. */
const chipSays = (page: Page, text: string) =>
  page.locator('[data-testid="sync-chip"]', { hasText: text }).waitFor({ timeout: 30_000 });

test('a sales rep visits a customer, sells online and offline, and the sync sends each operation once', async () => {
  await unbindDevice('rep');
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  await standAt(context, PLACES.nowhere);
  await page.goto(`${appUrl}/`);
  await signIn(page, 'rep');

  // Two kilometres from HQ the check-in is refused, and the refusal names the nearest site.
  await page.locator('[data-testid="home-status"]', { hasText: 'Checked out' }).waitFor();
  await page.getByTestId('home-toggle').click();
  await page
    .getByText(/Cairo HQ is \d+ m away/)
    .first()
    .waitFor();
  assert.equal((await received({ method: 'POST', path: '/attendance/checkin' })).length, 0, 'nothing punched');

  // At HQ it goes through, and the tracking card shows the positions going out.
  await standAt(context, PLACES.hq);
  await page.getByTestId('home-toggle').click();
  await page.locator('[data-testid="home-status"]', { hasText: 'Checked in' }).waitFor();
  await page.getByTestId('tab-selfservice').click();
  await page.getByTestId('hub-attendance').click();
  await page.getByTestId('visit-tracking-card').waitFor();
  await page.locator('[data-testid="tracking-chip"]', { hasText: 'Active' }).waitFor();
  await page.locator('[data-testid="tracking-last-sent"]', { hasText: /\d\d:\d\d/ }).waitFor();
  await screenshot(page, 'rep-tracking');
  assert.ok((await received({ method: 'POST', path: '/attendance/visits' })).length >= 1, 'a position was sent');
  await page.goBack();
  await page.getByTestId('visit-tracking-card').waitFor({ state: 'detached' });

  await page.getByTestId('tab-sales').click();
  await page.getByTestId('sales-hub').waitFor();

  // A visit at a customer found by name: checked in, then out.
  await openCustomer(page, 'hub-customers', 'Cairo Mart');
  await page.getByTestId('sales-visit').waitFor();
  await page.getByTestId('check-in').click();
  await page.getByTestId('check-out').waitFor();
  await page.getByTestId('check-out').click();
  await page.getByTestId('visit-completed').waitFor();
  // The card centres its content, the geofence badge too.
  const centre = async (testID: string) => {
    const b = (await page.getByTestId(testID).boundingBox())!;
    return Math.round(b.x + b.width / 2);
  };
  assert.ok(
    Math.abs((await centre('visit-geofence')) - (await centre('visit-completed'))) <= 1,
    'the badge is centred',
  );
  await page.getByTestId('visit-done').click();
  await page.getByTestId('sales-visit').waitFor({ state: 'detached' });
  await backToHub(page);

  // Online: the order goes straight through.
  await openCustomer(page, 'hub-order', 'Cairo Mart');
  await addProduct(page);
  assert.match(await placeOrder(page), /Order placed/);
  await backToHub(page);

  // The orders, quotations with their Confirm button among them: each button stands on its own.
  await page.getByTestId('hub-my-orders').click();
  await page.locator('[data-testid^="confirm-"]').first().waitFor();
  await checkAccessibility(page, 'the orders list');
  await page.goBack();
  await page.getByTestId('sales-orders').waitFor({ state: 'detached' });

  // The network drops while an order and then a collection are being filled in: each waits in the
  // outbox, and goes out by itself when the network is back.
  const syncsBefore = (await received({ method: 'POST', path: '/sfa/sync' })).length;
  await openCustomer(page, 'hub-order', 'Nile Grocers');
  await addProduct(page);
  await context.setOffline(true);
  assert.match(await placeOrder(page), /Saved offline/);
  await backToHub(page);
  await chipSays(page, '1 waiting to sync');
  await context.setOffline(false);
  await chipSays(page, 'All synced');
  await openCustomer(page, 'hub-collection', 'Cairo Mart');
  const invoice = page.locator('[data-testid^="invoice-"][data-testid$="-toggle"]').first();
  await invoice.waitFor();
  await invoice.click();
  await context.setOffline(true);
  assert.match(
    await toastRaisedBy(page, () => tapAboveSnackBar(page, 'collect'), /Saved offline|Payment/),
    /Saved offline/,
  );
  await page.getByTestId('sales-collection').waitFor({ state: 'detached' });
  await backToHub(page);
  await chipSays(page, '1 waiting to sync');
  await screenshot(page, 'rep-offline-queue');

  // Back online, the queue goes out again by itself; nothing is sent twice.
  await context.setOffline(false);
  await chipSays(page, 'All synced');
  const syncs = (await received({ method: 'POST', path: '/sfa/sync' })).slice(syncsBefore);
  const ops = syncs.flatMap((r) => (r.body as { ops?: { client_op_id: string; op_type: string }[] }).ops ?? []);
  assert.equal(ops.length, 2, 'the two queued operations were sent');
  assert.equal(new Set(ops.map((o) => o.op_type)).size, 2, 'an order and a collection');
  assert.equal(new Set(ops.map((o) => o.client_op_id)).size, 2, 'each operation once');
  const direct = await received({ method: 'POST', path: '/sfa/**' });
  const ids = direct.map((r) => (r.body as { client_op_id?: string } | null)?.client_op_id).filter(Boolean);
  for (const op of ops) assert.ok(!ids.includes(op.client_op_id), 'a queued operation was not also sent directly');

  // The day ends with the check-out from home.
  await page.getByTestId('tab-home').click();
  await page.getByTestId('home-toggle').click();
  await page.locator('[data-testid="home-status"]', { hasText: 'Checked out' }).waitFor();
  assert.equal((await received({ method: 'POST', path: '/attendance/checkout' })).length, 1, 'checked out once');
  await context.close();
});
