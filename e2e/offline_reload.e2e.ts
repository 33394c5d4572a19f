import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { buildServiceWorker } from '../scripts/service_worker';
import { launchPersistent, screenshot } from './browser';
import { fillSignIn, received, unbindDevice } from './helpers';
import { backToHub, chipReads, fillOrder, lastSeq, placeOrder, syncedSince } from './sales_steps';
import { serveStatic, type StaticServer } from './static_server';

// The journey serves its own copy of the build, so it can take the server away (offline for the
// service worker too, which the browser's offline switch does not reach) and ship a new version.
const distDir = process.env.E2E_DIST_DIR ?? path.join(__dirname, '..', 'dist', 'web');
const served = mkdtempSync(path.join(os.tmpdir(), 'tarvo-offline-web-'));
// A profile of its own: what a browser offers to put on the home screen it offers to a profile.
const profile = mkdtempSync(path.join(os.tmpdir(), 'tarvo-offline-profile-'));
let context: BrowserContext | null = null;
let server: StaticServer | null = null;

before(() => {
  cpSync(distDir, served, { recursive: true });
});

after(async () => {
  await context?.close();
  await server?.close();
  rmSync(served, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
});

/** Signed in, by the session the browser keeps, once the restore at start has been answered. */
async function signedIn(page: Page): Promise<void> {
  await page.getByTestId('app-shell').waitFor({ timeout: 30_000 });
}

/**
 * The new version's worker has installed and waits for the pages of the old one to go. Polled
 * inside one evaluate: waitForFunction would take the pending promise for a truthy answer.
 */
async function newVersionWaiting(page: Page): Promise<void> {
  const waiting = await page.evaluate(async () => {
    for (const until = Date.now() + 30_000; Date.now() < until;) {
      if ((await navigator.serviceWorker.getRegistration())?.waiting) return true;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return false;
  });
  assert.ok(waiting, 'the new version installed and waits');
}

/** No page runs the old version any more, and the new one has taken over from it. */
async function newVersionActive(context: BrowserContext): Promise<void> {
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    for (const worker of context.serviceWorkers()) {
      // Either worker answers for the registration; the old one may be stopping.
      const active = await worker
        .evaluate(() => {
          const { registration } = globalThis as unknown as { registration: ServiceWorkerRegistration };
          return registration.waiting === null && registration.active?.state === 'activated';
        })
        .catch(() => false);
      if (active) return;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail('the new version took over');
}

async function toHub(page: Page): Promise<void> {
  await page.getByTestId('tab-sales').click();
  await page.getByTestId('sales-hub').waitFor();
}

test('reloaded without a network the web app opens from its service worker with its queue, and takes up a new version online', async () => {
  await unbindDevice('rep');
  server = await serveStatic(served);
  const url = server.url;
  const port = server.port;
  context = await launchPersistent(profile, { locale: 'en-US', viewport: { width: 390, height: 844 } });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${url}/`);
  await fillSignIn(page, 'rep');
  await page.getByTestId('app-shell').waitFor({ timeout: 30_000 });
  // The first visit installs the worker, which takes the open page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // Its manifest reads without errors, and the browser would put it on a home screen.
  const cdp = await context.newCDPSession(page);
  const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
  assert.deepEqual(errors, [], 'the manifest reads');
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  assert.deepEqual(installabilityErrors, [], 'installable');

  // Two orders queued offline. The first is filled in online, which keeps the customers and the
  // catalogue on the device; the second is filled in from them, still offline, for going back
  // online would send the queue at once.
  await toHub(page);
  const seq = await lastSeq();
  await fillOrder(page, 'Cairo Mart');
  await context.setOffline(true);
  assert.match(await placeOrder(page), /Saved offline/);
  await backToHub(page);
  await fillOrder(page, 'Nile Grocers');
  assert.match(await placeOrder(page), /Saved offline/);
  await backToHub(page);
  await chipReads(page, '2 waiting to sync');

  // No network at all: neither the middleware nor the app's own server answers. The app opens
  // from its service worker, signed in on what the device kept, with both orders waiting.
  await server.close();
  server = null;
  await page.reload();
  await signedIn(page);
  await toHub(page);
  await chipReads(page, '2 waiting to sync');
  await screenshot(page, 'offline-reload');
  // A fresh visit, in a new tab and at a deep link, opens that page too, with the kept customers.
  const fresh = await context.newPage();
  await fresh.goto(`${url}/sales/customers`);
  await fresh.getByTestId('sales-customers').waitFor({ timeout: 30_000 });
  await fresh.locator('[data-testid^="customer-"][role="button"]').first().waitFor();
  await fresh.close();

  // The network is back: the queue goes out by itself, and each order is booked once.
  server = await serveStatic(served, port);
  await context.setOffline(false);
  await chipReads(page, 'All synced', 60_000);
  const ops = await syncedSince(seq);
  assert.deepEqual(
    ops.map((op) => op.op_type),
    ['order.create', 'order.create'],
    'the two queued orders went out',
  );
  assert.equal(new Set(ops.map((op) => op.client_op_id)).size, 2, 'each of them once');
  const direct = (await received({ method: 'POST', path: '/sfa/orders' })).filter((r) => r.seq > seq);
  assert.deepEqual(
    direct.filter((r) =>
      ops.some((op) => op.client_op_id === (r.body as { client_op_id?: string } | null)?.client_op_id),
    ),
    [],
    'and never sent directly as well',
  );

  // A new version is put on the server. The load that finds it runs the old one to the end, and
  // the new one waits while a page still runs the old; once none does, the app opens on the new
  // one. (Left by a reload instead, the old worker can be started again for the next page while
  // it stops, and Chromium keeps a worker a debugger is attached to, as here, running for minutes.)
  const index = path.join(served, 'index.html');
  writeFileSync(
    index,
    readFileSync(index, 'utf8').replace('</head>', '<meta name="tarvo-build" content="next"></head>'),
  );
  await buildServiceWorker(served);
  await page.reload();
  await signedIn(page);
  assert.equal(await page.locator('meta[name="tarvo-build"]').count(), 0, 'the open page keeps its version');
  await newVersionWaiting(page);
  await page.goto('about:blank');
  await newVersionActive(context);
  await page.goto(`${url}/`);
  await page.locator('meta[name="tarvo-build"]').waitFor({ state: 'attached' });
  await signedIn(page);
  await toHub(page);
  await chipReads(page, 'All synced');
});
