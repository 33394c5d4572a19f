/*
 * Checks that an account in use on one device is refused on a second. Two contexts of one shared
 * browser play the two devices, and both stay open until the end so the first session can be
 * checked after the refusal. Unbinding the account first lets the first context take the binding,
 * whatever earlier journeys left behind.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { appUrl, launch, screenshot } from './browser';
import { fillSignIn, signIn, unbindDevice } from './helpers';

let browser: Browser;

before(async () => {
  browser = await launch();
});

after(async () => {
  await browser?.close();
});

test('the same account on a second browser profile is refused with the device restriction dialog', async () => {
  await unbindDevice('manager');
  const first = await browser.newContext({ locale: 'en-US' });
  const firstPage = await first.newPage();
  await firstPage.goto(`${appUrl}/`);
  await signIn(firstPage, 'manager');

  // Another profile is another device: its own storage, so its own device identity.
  const second = await browser.newContext({ locale: 'en-US' });
  const page = await second.newPage();
  await page.goto(`${appUrl}/`);
  // Only the form is filled here: signIn would go on to wait for the app shell, which a refused
  // device does not get, and time out.
  await fillSignIn(page, 'manager');
  const dialog = page.getByTestId('device-restriction-dialog');
  await dialog.waitFor();
  await screenshot(page, 'device-restricted');
  assert.equal(await page.getByTestId('app-shell').count(), 0);

  await page.getByTestId('device-restriction-ok').click();
  await dialog.waitFor({ state: 'detached' });
  assert.ok(await page.getByTestId('login-email').isVisible());
  // The first device stays signed in.
  assert.ok(await firstPage.getByTestId('app-shell').isVisible());
  await first.close();
  await second.close();
});
