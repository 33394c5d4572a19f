import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { buildServiceWorker } from '../scripts/service_worker';
import { launchPersistent, screenshot } from './browser';
import { fillSignIn, toastRaisedBy, unbindDevice } from './helpers';
import { backToHub, chipReads, fillOrder, lastSeq, placeOrder, syncChip, syncedSince } from './sales_steps';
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

/**
 * The app has started on the page: it shows the shell or the sign-in form (which it shows while
 * the session is restored, and after a restore that found no network). A browser's own error
 * page has neither.
 */
async function appStarted(page: Page): Promise<void> {
  await page.locator('[data-testid="app-shell"], [data-testid="login-email"]').first().waitFor({ timeout: 30_000 });
}

/** Signed in, by the session the browser keeps, once the restore at start has been answered. */
async function signedIn(page: Page): Promise<void> {
  await page.getByTestId('app-shell').waitFor({ timeout: 30_000 });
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

  // Two orders queued offline.
  await toHub(page);
  const seq = await lastSeq();
  for (const customer of ['Cairo Mart', 'Nile Grocers']) {
    await fillOrder(page, customer);
    await context.setOffline(true);
    assert.match(await placeOrder(page), /Saved offline/);
    await backToHub(page);
    await context.setOffline(false);
  }
  await chipReads(page, '2 waiting to sync');

  // No network at all: neither the middleware nor the app's own server answers.
  await context.setOffline(true);
  await server.close();
  server = null;
  await page.reload();
  await appStarted(page);
  await screenshot(page, 'offline-reload');
  // A fresh visit, in a new tab and at a deep link, opens the app too.
  const fresh = await context.newPage();
  await fresh.goto(`${url}/sales/customers`);
  await appStarted(fresh);
  await fresh.close();

  // The network is back: the same app, signed in, with both orders waiting; one sync books them.
  server = await serveStatic(served, port);
  await context.setOffline(false);
  await page.reload();
  await signedIn(page);
  await toHub(page);
  await chipReads(page, '2 waiting to sync');
  assert.equal(await toastRaisedBy(page, () => syncChip(page).click(), /synced/), '2 synced');
  const ops = await syncedSince(seq);
  assert.equal(new Set(ops.map((op) => op.client_op_id)).size, 2, 'two operations');
  assert.equal(ops.length, 2, 'each sent once');

  // A new version is put on the server. The load that finds it runs the old one to the end; the
  // next load moves to it, and nobody is left on the old version.
  const index = path.join(served, 'index.html');
  writeFileSync(
    index,
    readFileSync(index, 'utf8').replace('</head>', '<meta name="tarvo-build" content="next"></head>'),
  );
  await buildServiceWorker(served);
  await page.reload();
  await signedIn(page);
  assert.equal(await page.locator('meta[name="tarvo-build"]').count(), 0, 'the open page keeps its version');
  await page.waitForFunction(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));
  await page.reload();
  await page.locator('meta[name="tarvo-build"]').waitFor({ state: 'attached' });
  await signedIn(page);
  await toHub(page);
  await chipReads(page, 'All synced');
});
