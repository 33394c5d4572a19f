import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { appUrl, launch } from './browser';
import { checkAccessibility, DEMO_USERS, signIn, unbindDevice } from './helpers';

let browser: Browser;

before(async () => {
  browser = await launch();
});

after(async () => {
  await browser?.close();
});

test('signing out from the menu lands on the sign-in screen and the next user sees nothing of the previous one', async () => {
  await unbindDevice('rep');
  await unbindDevice('office');
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(`${appUrl}/`);
  await signIn(page, 'rep');

  await page.getByTestId('tab-sales').click();
  await page.getByTestId('sales-hub').waitFor();
  await checkAccessibility(page, 'the sales hub');
  // An order started for the first customer, then left.
  await page.getByTestId('hub-order').click();
  await page.locator('[data-testid^="customer-"][role="button"]').first().click();
  await page.getByTestId('sales-new-order').waitFor();
  await checkAccessibility(page, 'the new order page');
  // Back through the customer list the order was started from, to the hub.
  await page.goBack();
  await page.getByTestId('sales-new-order').waitFor({ state: 'detached' });
  await page.getByTestId('sales-customers').waitFor();
  await page.goBack();
  await page.getByTestId('sales-customers').waitFor({ state: 'detached' });
  await page.getByTestId('sales-hub').waitFor();
  await page.getByTestId('hub-menu').click();
  await page.getByTestId('app-menu-signout').click();
  await page.getByTestId('login-email').waitFor();
  assert.equal(await page.getByTestId('app-shell').count(), 0);
  // Neither the e-mail nor the password of the rep is left in the form.
  assert.equal(await page.getByTestId('login-email').inputValue(), '');
  assert.equal(await page.getByTestId('login-password').inputValue(), '');

  // The office employee on the same browser: no sales tab and no trace of the rep, before and after a reload.
  await signIn(page, 'office');
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="tab-bar"] [role="tab"]').length === 4);
  assert.equal(await page.getByTestId('tab-sales').count(), 0);
  for (const tab of ['tab-home', 'tab-selfservice', 'tab-profile']) {
    await page.getByTestId(tab).click();
    const text = await page.evaluate(() => document.body.innerText);
    assert.ok(!text.includes(DEMO_USERS.rep), `the rep is not named on ${tab}`);
  }
  await page.reload();
  await page.getByTestId('app-shell').waitFor();
  assert.equal(await page.getByTestId('tab-sales').count(), 0);
  await context.close();
});
