// A rep's day that starts without the middleware: the browser profile kept what the last online
// visit loaded, the app opens signed in on it, an order is queued, and when the middleware is back
// the order is booked once and the pages are live again. Then a second user on the same profile.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { appUrl, launchPersistent, screenshot } from './browser';
import { PLACES, middlewareOrigin, received, signIn, standAt, toastRaisedBy, unbindDevice } from './helpers';

const OPTIONS = { locale: 'en-US', viewport: { width: 390, height: 844 } };
const AS_OF = /as of \d\d:\d\d/;
const unreachable = `${middlewareOrigin}/**`;

/** The names of the records the working set holds in this profile (read from IndexedDB, never decrypted). */
function keptRecords(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('tarvo_working_set');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('meta')) return resolve([]);
          const req = db.transaction('meta', 'readonly').objectStore('meta').getAll();
          req.onsuccess = () => {
            resolve((req.result as { owner: string; name: string }[]).map((r) => `${r.owner}/${r.name}`));
            db.close();
          };
        };
        open.onerror = () => resolve([]);
      }),
  );
}

async function openPage(context: BrowserContext): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await standAt(context, PLACES.nowhere);
  return page;
}

const customerRows = (page: Page) => page.locator('[data-testid^="customer-"][role="button"]');

async function openCustomers(page: Page, entry: 'hub-customers' | 'hub-order'): Promise<void> {
  await page.getByTestId(entry).click();
  await page.getByTestId('sales-customers').waitFor();
  await customerRows(page).first().waitFor();
}

async function backToHub(page: Page): Promise<void> {
  await page.goBack();
  await page.getByTestId('sales-customers').waitFor({ state: 'detached' });
  await page.getByTestId('sales-hub').waitFor();
}

test('the app opens offline on the working set, an order is queued, and it is booked once the middleware returns', async () => {
  await unbindDevice('rep');
  const profile = mkdtempSync(path.join(os.tmpdir(), 'tarvo-offline-start-'));
  let context = await launchPersistent(profile, OPTIONS);
  try {
    // Online: the rep signs in and opens the customers list; the day's working set is kept.
    let page = await openPage(context);
    await page.goto(`${appUrl}/`);
    await signIn(page, 'rep');
    await page.getByTestId('tab-sales').click();
    await page.getByTestId('sales-hub').waitFor();
    await openCustomers(page, 'hub-customers');
    const online = await customerRows(page).count();
    await page.waitForFunction(
      async () => {
        const names = await new Promise<string[]>((resolve) => {
          const open = indexedDB.open('tarvo_working_set');
          open.onsuccess = () => {
            const req = open.result.transaction('meta', 'readonly').objectStore('meta').getAll();
            req.onsuccess = () => resolve((req.result as { name: string }[]).map((r) => r.name));
          };
          open.onerror = () => resolve([]);
        });
        return ['customers', 'products', 'access'].every((n) => names.includes(n));
      },
      undefined,
      { polling: 250, timeout: 20_000 },
    );
    await context.close();

    // The browser comes back with the middleware out of reach.
    context = await launchPersistent(profile, OPTIONS);
    await context.route(unreachable, (route) => route.abort('connectionrefused'));
    page = await openPage(context);
    await page.goto(`${appUrl}/`);
    await page.getByTestId('app-shell').waitFor({ timeout: 30_000 });
    await page.getByTestId('tab-sales').click();
    await page.getByTestId('sales-hub').waitFor();
    await openCustomers(page, 'hub-customers');
    assert.equal(await customerRows(page).count(), online, 'the known customers are listed');
    await page.getByTestId('stored-age').getByText(AS_OF).waitFor();
    await screenshot(page, 'offline-start-customers');
    await backToHub(page);

    // An order for one of them, with a product from the kept catalogue.
    await openCustomers(page, 'hub-order');
    await customerRows(page).first().click();
    await page.getByTestId('sales-new-order').waitFor();
    await page.getByTestId('add-product').click();
    await page.getByTestId('products-age').getByText(AS_OF).waitFor();
    await page.locator('[data-testid^="product-"][role="button"]').first().click();
    if (await page.getByTestId('line-done').isVisible()) await page.getByTestId('line-done').click();
    await page.getByTestId('line-0').waitFor();
    const queued = await toastRaisedBy(
      page,
      () => page.getByTestId('place-order').click(),
      /Order placed|Saved offline/,
    );
    assert.match(queued, /Saved offline/);
    await page.getByTestId('sales-new-order').waitFor({ state: 'detached' });
    await backToHub(page);
    await page.locator('[data-testid="sync-chip"]', { hasText: '1 waiting to sync' }).waitFor();

    // The middleware is back: the restore is tried again, the queue goes out, the pages are live.
    const syncsBefore = (await received({ method: 'POST', path: '/sfa/sync' })).length;
    await context.unroute(unreachable);
    await page.locator('[data-testid="sync-chip"]', { hasText: 'All synced' }).waitFor({ timeout: 90_000 });
    const syncs = (await received({ method: 'POST', path: '/sfa/sync' })).slice(syncsBefore);
    const ops = syncs.flatMap((r) => (r.body as { ops?: { client_op_id: string; op_type: string }[] }).ops ?? []);
    assert.deepEqual(
      ops.map((o) => o.op_type),
      ['order.create'],
      'the queued order was sent once',
    );
    const direct = await received({ method: 'POST', path: '/sfa/orders' });
    assert.ok(
      direct.every((r) => (r.body as { client_op_id?: string } | null)?.client_op_id !== ops[0].client_op_id),
      'and never sent directly as well',
    );
    await openCustomers(page, 'hub-customers');
    assert.equal(await page.getByTestId('stored-age').count(), 0, 'the list is live again');
    await backToHub(page);
    await page.getByTestId('hub-my-orders').click();
    await page.getByTestId('sales-orders').waitFor();
    await page.locator('[data-testid^="order-"]').first().waitFor();
    assert.equal(await page.getByTestId('stored-age').count(), 0, 'the orders are live');
    await screenshot(page, 'offline-start-synced');
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a second user signing in on the same profile sees none of the first user’s stored data', async () => {
  await unbindDevice('rep');
  await unbindDevice('driver');
  const profile = mkdtempSync(path.join(os.tmpdir(), 'tarvo-second-user-'));
  const context = await launchPersistent(profile, OPTIONS);
  try {
    const page = await openPage(context);
    await page.goto(`${appUrl}/`);
    await signIn(page, 'rep');
    await page.getByTestId('tab-sales').click();
    await openCustomers(page, 'hub-customers');
    await page.waitForFunction(
      async () =>
        new Promise<boolean>((resolve) => {
          const open = indexedDB.open('tarvo_working_set');
          open.onsuccess = () => {
            const req = open.result.transaction('meta', 'readonly').objectStore('meta').getAll();
            req.onsuccess = () => resolve((req.result as { name: string }[]).some((r) => r.name === 'customers'));
          };
        }),
      undefined,
      { polling: 250, timeout: 20_000 },
    );
    const repRecords = await keptRecords(page);
    const repOwner = repRecords[0].split('/')[0];

    // The rep's session is lost without a sign-out (the encrypted session store is wiped), so
    // nothing cleared the rep's records; the driver signs in on the same profile.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const wipe = indexedDB.deleteDatabase('tarvo_secure');
          wipe.onsuccess = wipe.onerror = wipe.onblocked = () => resolve();
        }),
    );
    // The driver gets no further than signing in before the middleware is out of reach: the
    // pages have only what this profile kept to show.
    await context.route(unreachable, (route) =>
      /\/(auth\/login|sfa\/access)$/.test(new URL(route.request().url()).pathname)
        ? route.continue()
        : route.abort('connectionrefused'),
    );
    await page.goto(`${appUrl}/`);
    await signIn(page, 'driver');
    await page.getByTestId('tab-sales').waitFor();
    await page.waitForFunction(
      async (owner) =>
        new Promise<boolean>((resolve) => {
          const open = indexedDB.open('tarvo_working_set');
          open.onsuccess = () => {
            const req = open.result.transaction('meta', 'readonly').objectStore('meta').getAll();
            req.onsuccess = () => resolve((req.result as { owner: string }[]).every((r) => r.owner !== owner));
          };
        }),
      repOwner,
      { polling: 250, timeout: 20_000 },
    );

    // Offline, the driver's pages have nothing of the rep's to show.
    await page.getByTestId('tab-sales').click();
    await page.getByTestId('hub-customers').click();
    await page.getByTestId('sales-customers').waitFor();
    await page
      .getByTestId('needs-connection')
      .waitFor({ timeout: 60_000 })
      .catch(async (error: unknown) => {
        await screenshot(page, 'second-user-no-needs-connection');
        throw error;
      });
    assert.equal(await customerRows(page).count(), 0, 'no customer of the rep is listed');
    await screenshot(page, 'second-user-needs-connection');
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
