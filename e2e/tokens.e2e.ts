/*
 * Opens the token preview page in a real browser and checks its colours, its toggle label, its
 * text direction and its title. One browser serves the three tests, while each test works in a
 * browser context of its own, so a stored theme or a locale does not carry over. Each check first
 * waits for the background swatch, because the page draws it only once the app is running.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { appUrl, launch, screenshot } from './browser';

let browser: Browser;

before(async () => {
  browser = await launch();
});

after(async () => {
  // The browser is still undefined when the launch failed; the optional call keeps that first
  // error the one reported.
  await browser?.close();
});

test('the token preview shows both themes and the toggle switches them', async () => {
  // A page opened straight from the browser gets a fresh context with empty storage, which the
  // dark start below depends on.
  const page = await browser.newPage();
  await page.goto(`${appUrl}/dev/tokens`);
  const bgHex = page.getByTestId('swatch-bg-hex');
  const toggle = page.getByTestId('theme-toggle');

  // Nothing stored: the app starts dark.
  await bgHex.waitFor();
  assert.equal(await bgHex.textContent(), '#0C1016');
  assert.equal(await toggle.getAttribute('aria-label'), 'Switch to light');
  await screenshot(page, 'tokens-dark');

  await toggle.click();
  // textContent reads once without retrying, so the new colour is awaited before the label is
  // compared.
  await page.waitForFunction(() => document.querySelector('[data-testid="swatch-bg-hex"]')?.textContent === '#F4F6F9');
  assert.equal(await toggle.getAttribute('aria-label'), 'Switch to dark');
  await screenshot(page, 'tokens-light');

  // The choice survives a reload (the first frame may still be the default's: wait for the stored one).
  await page.reload();
  await bgHex.waitFor();
  // A timeout is swallowed here so that the assertion below fails instead, naming the colour
  // actually shown.
  await page
    .waitForFunction(() => document.querySelector('[data-testid="swatch-bg-hex"]')?.textContent === '#F4F6F9')
    .catch(() => undefined);
  assert.equal(await bgHex.textContent(), '#F4F6F9');
  await page.close();
});

test('in Arabic the document reads right to left', async () => {
  // The context's locale is what the page sees as the browser's language; no language is chosen in
  // the app.
  const context = await browser.newContext({ locale: 'ar-SA' });
  const page = await context.newPage();
  await page.goto(`${appUrl}/dev/tokens`);
  await page.getByTestId('swatch-bg-hex').waitFor();
  assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'ar-SA');
  await screenshot(page, 'tokens-rtl');
  await context.close();
});

test('in English the document reads left to right and carries the app title', async () => {
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(`${appUrl}/dev/tokens`);
  await page.getByTestId('swatch-bg-hex').waitFor();
  assert.equal(await page.evaluate(() => document.documentElement.dir), 'ltr');
  assert.equal(await page.title(), 'TARVO Attendance');
  await context.close();
});
