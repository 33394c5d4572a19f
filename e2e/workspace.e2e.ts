import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { appUrl, launch, screenshot } from './browser';

let browser: Browser;

before(async () => {
  browser = await launch();
});

after(async () => {
  await browser?.close();
});

async function openRegistration(page: Page, company: string): Promise<void> {
  await page.getByTestId('login-register').click();
  await page.getByTestId('register-company').pressSequentially(company);
}

test('a new company registers a workspace code and sees it reported taken afterwards', async () => {
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  // A fresh name per run: the stand-in keeps what was registered while it runs.
  const company = `Nile Bakery ${Date.now().toString(36)}`;
  await page.goto(`${appUrl}/`);
  await openRegistration(page, company);

  // The code is proposed from the company name and checked as it settles.
  const code = page.getByTestId('register-code');
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="register-code"]') as HTMLInputElement | null)?.value,
  );
  const proposed = await code.inputValue();
  assert.match(proposed, /^nile-bakery-[a-z0-9-]+$/);
  await page.getByText('This code is available').waitFor();
  await page.getByTestId('register-email').pressSequentially('owner@nilebakery.test');
  await page.getByTestId('register-submit').click();
  await page.getByTestId('register-success-body').waitFor();
  await screenshot(page, 'workspace-registered');
  await page.getByTestId('register-done').click();

  // The same company again: its code is now taken.
  await page.getByTestId('login-email').waitFor();
  await openRegistration(page, company);
  await page.getByText('This code is already taken').waitFor();
  assert.equal(await page.getByTestId('register-code').inputValue(), proposed);
  await context.close();
});
