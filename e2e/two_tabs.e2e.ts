import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { appUrl, launchPersistent, screenshot } from './browser';
import { PLACES, received, signIn, standAt, toastRaisedBy, unbindDevice } from './helpers';
import { backToHub, chipReads, fillOrder, lastSeq, makeVisit, placeOrder, syncChip, syncedSince } from './sales_steps';

const profile = mkdtempSync(path.join(os.tmpdir(), 'tarvo-two-tabs-'));
const options = { locale: 'en-US', viewport: { width: 390, height: 844 } };
let context: BrowserContext | null = null;

after(async () => {
  await context?.close();
  rmSync(profile, { recursive: true, force: true });
});

/** A tab of the profile on the sales hub, signed in by the session the profile keeps. */
async function openHub(page: Page): Promise<void> {
  await page.getByTestId('app-shell').waitFor({ timeout: 30_000 });
  await page.getByTestId('tab-sales').click();
  await page.getByTestId('sales-hub').waitFor();
}

test('two tabs queue offline, the browser closes before any sync, and after it reopens every operation is booked once', async () => {
  await unbindDevice('rep');
  context = await launchPersistent(profile, options);
  await standAt(context, PLACES.hq);
  const a = context.pages()[0] ?? (await context.newPage());
  await a.goto(`${appUrl}/`);
  await signIn(a, 'rep');
  // The second tab finds the session the first one stored.
  const b = await context.newPage();
  await b.goto(`${appUrl}/`);
  await openHub(a);
  await openHub(b);

  // Each tab fills in an order; the network drops; both are placed at the same moment.
  await fillOrder(a, 'Cairo Mart');
  await fillOrder(b, 'Nile Grocers');
  const seq = await lastSeq();
  await context.setOffline(true);
  const placed = await Promise.all([placeOrder(a), placeOrder(b)]);
  assert.deepEqual(
    placed.map((text) => /Saved offline/.test(text)),
    [true, true],
    `both orders queued: ${placed.join(' / ')}`,
  );
  await backToHub(a);
  await backToHub(b);
  // Tab A also records a visit, while tab B looks on.
  assert.match(await makeVisit(a, 'Cairo Mart'), /Saved offline/);
  await backToHub(a);
  // One queue: each tab counts all three.
  await chipReads(a, '3 waiting to sync');
  await chipReads(b, '3 waiting to sync');
  await screenshot(b, 'two-tabs-queued');

  // The browser closes before anything is synced.
  await context.close();
  context = null;
  assert.deepEqual(await syncedSince(seq), [], 'nothing was synced before the browser closed');

  // Reopened with both tabs at once, online.
  context = await launchPersistent(profile, options);
  const tabs = [context.pages()[0] ?? (await context.newPage()), await context.newPage()];
  await Promise.all(tabs.map((page) => page.goto(`${appUrl}/`)));
  for (const page of tabs) await openHub(page);
  for (const page of tabs) await chipReads(page, '3 waiting to sync');

  // The second tab syncs; the first one's count follows without a tap.
  const [first, second] = tabs;
  assert.equal(await toastRaisedBy(second, () => syncChip(second).click(), /synced/), '3 synced');
  await chipReads(second, 'All synced');
  await chipReads(first, 'All synced');

  const ops = await syncedSince(seq);
  assert.equal(ops.length, 3, 'three operations went out');
  assert.deepEqual(ops.map((op) => op.op_type).sort(), ['order.create', 'order.create', 'visit.create']);
  assert.equal(new Set(ops.map((op) => op.client_op_id)).size, 3, 'each of them once');
  const direct = (await received({ method: 'POST', path: '/sfa/**' })).filter((r) => r.seq > seq);
  const directIds = direct.map((r) => (r.body as { client_op_id?: string } | null)?.client_op_id).filter(Boolean);
  assert.deepEqual(
    ops.filter((op) => directIds.includes(op.client_op_id)),
    [],
    'no queued operation was also sent directly',
  );
  await screenshot(first, 'two-tabs-synced');
});
