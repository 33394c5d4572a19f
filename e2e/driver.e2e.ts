/*
 * Plays a driver's delivery through the web app, from the list to the receipt, then checks the
 * request that the server side recorded. The setup writes a generated JPEG to a temporary folder,
 * and the test later hands it to the page's file chooser. The steps build up a single form, so
 * quantity, signature, photo and cash must all be entered before the confirming tap.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import jpeg from 'jpeg-js';
import type { Browser } from 'playwright-core';

import { appUrl, launch, screenshot } from './browser';
import { assertSideMargins, checkAccessibility, received, signIn, unbindDevice } from './helpers';

let browser: Browser;
let photoFile: string;

before(async () => {
  browser = await launch();
  // A small JPEG as a phone's camera would hand over: a parcel-brown square.
  const width = 64;
  const height = 48;
  // Four bytes per pixel, red, green, blue and alpha: 64 × 48 × 4 = 12288. Pixel 1 fills bytes 4
  // to 7.
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([156, 110, 64, 255], i * 4);
  photoFile = path.join(mkdtempSync(path.join(os.tmpdir(), 'tarvo-e2e-')), 'parcel.jpg');
  writeFileSync(photoFile, jpeg.encode({ data, width, height }, 80).data);
});

after(async () => {
  await browser?.close();
});

/**
 * A format's fixed opening bytes always give the same first base64 characters, so a prefix
 * comparison tells the format without decoding the image.
 */
const PNG_BASE64 = 'iVBORw0KGgo';
const JPEG_BASE64 = '/9j/';

test('a driver confirms a short delivery with a signature, a photo and cash on delivery', async () => {
  await unbindDevice('driver');
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(`${appUrl}/`);
  await signIn(page, 'driver');

  await page.getByTestId('tab-sales').click();
  await page.getByTestId('hub-deliveries').click();
  await page.getByTestId('sales-deliveries').waitFor();
  const first = page.locator('[data-testid^="delivery-"]').first();
  await first.waitFor();
  await checkAccessibility(page, 'the deliveries list');
  await first.click();

  // One line short by one.
  const detail = page.getByTestId('sales-delivery-detail');
  const qty = detail.locator('input[data-testid^="dqty-"]').first();
  await qty.waitFor();
  await assertSideMargins(page.getByTestId('delivery-header'), 'the delivery header');
  const requested = Number(await qty.inputValue());
  // Keeps the reduced quantity from going below zero: 3 becomes 2, and 1 becomes 0. An empty field
  // reads as 0 and fails here.
  assert.ok(requested >= 1, 'the line asks for at least one');
  await qty.fill('');
  await qty.pressSequentially(String(requested - 1));
  await detail.getByText('Short delivery').first().waitFor();

  // The customer signs with the mouse.
  const pad = page.getByTestId('signature-pad');
  // Raw mouse moves, unlike clicks, do not scroll to their target, so the pad is brought into view
  // before its box is read.
  await pad.scrollIntoViewIfNeeded();
  const box = await pad.boundingBox();
  assert.ok(box, 'the signature pad is on the page');
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.6);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) {
    // The wave stays inside the pad: x runs from 0.25 to 0.8 of its width, and y stays between 0.3
    // and 0.9 of its height.
    await page.mouse.move(box.x + box.width * (0.2 + i * 0.05), box.y + box.height * (0.6 - 0.3 * Math.sin(i / 2)), {
      steps: 2,
    });
  }
  await page.mouse.up();

  // The photo comes from a file, as a phone's browser hands over its camera's picture.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-slot').click();
  // The wait for the chooser began before the click, so the event could not be missed; its result
  // is collected here.
  await (await chooser).setFiles(photoFile);
  await page.getByTestId('photo-thumb').waitFor();

  await page.getByTestId('cod-toggle').click();
  await page.getByTestId('cod-amount').pressSequentially('150');
  await checkAccessibility(page, 'the delivery detail');
  // Marks the last request recorded before the tap, or 0 if there is none, so that the lookup
  // below can start after it.
  const seen = (await received()).at(-1)?.seq ?? 0;
  await page.getByTestId('confirm-delivery').click();

  await page.getByTestId('sales-delivery-receipt').waitFor();
  assert.notEqual((await page.getByTestId('delivery-receipt-no').textContent())?.trim(), '');
  await screenshot(page, 'driver-receipt');

  // Read only after the receipt is on screen. Takes the first confirmation answered with 200; with
  // none, the value is undefined and the next assertion fails.
  const [confirm] = (await received({ method: 'POST', path: '/sfa/deliveries/*/confirm', since: seen })).filter(
    (r) => r.status === 200,
  );
  assert.ok(confirm, 'the stand-in received the confirmation');
  const body = confirm.body as { signature?: string; photo?: string };
  assert.ok(body.signature?.startsWith(PNG_BASE64), 'the signature is a PNG');
  assert.ok(body.photo?.startsWith(JPEG_BASE64), 'the photo is a JPEG');
  await context.close();
});
