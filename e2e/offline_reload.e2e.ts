import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { launchPersistent, screenshot } from './browser';
import { fillSignIn, unbindDevice } from './helpers';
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

async function toHub(page: Page): Promise<void> {
  await page.getByTestId('tab-sales').click();
  await page.getByTestId('sales-hub').waitFor();
}

test('reloaded without a network the web app opens from its service worker, signed in with its queue, and the queue goes out once the network is back', async () => {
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
  // catalogue on the device; the second is filled in from them, still offline, since going back
  // online sends the queue at once.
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
  // The network is back: the queue goes out by itself, and each order is booked once.
  server = await serveStatic(served, port);
  await context.setOffline(false);
  await chipReads(page, 'All synced', 60_000);
  const ops = await syncedSince(seq);
  assert.equal(new Set(ops.map((op) => op.client_op_id)).size, 2, 'two operations');
  assert.equal(ops.length, 2, 'each sent once');
});
