import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { appUrl, launch, screenshot } from './browser';
import { signIn, unbindDevice } from './helpers';

let browser: Browser;

before(async () => {
  browser = await launch();
});

after(async () => {
  await browser?.close();
});

const DARK_BG = 'rgb(12, 16, 22)';
const LIGHT_BG = 'rgb(244, 246, 249)';

/** The first painted background under a point at the page's edge, halfway down. */
const BACKGROUND_AT_EDGE = `(() => {
  let el = document.elementFromPoint(2, Math.round(innerHeight / 2));
  while (el && getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)') el = el.parentElement;
  return el ? getComputedStyle(el).backgroundColor : null;
})()`;
const pageBackground = (page: Page) => page.evaluate(BACKGROUND_AT_EDGE);
const waitForBackground = (page: Page, bg: string) =>
  page.waitForFunction(`${BACKGROUND_AT_EDGE} === ${JSON.stringify(bg)}`);

/** The horizontal centre of each tab, in the bar's order. */
async function tabCentres(page: Page): Promise<Record<string, number>> {
  const tabs = page.getByTestId('tab-bar').getByRole('tab');
  const out: Record<string, number> = {};
  for (const tab of await tabs.all()) {
    const box = (await tab.boundingBox())!;
    out[(await tab.getAttribute('data-testid'))!.replace('tab-', '')] = box.x + box.width / 2;
  }
  return out;
}

test('in Arabic the sign-in, the shell and the sales hub read right to left, and the dark theme survives a reload', async () => {
  await unbindDevice('rep');
  const context = await browser.newContext({ locale: 'ar-SA' });
  const page = await context.newPage();
  await page.goto(`${appUrl}/`);
  await page.getByTestId('login-email').waitFor();
  assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
  assert.equal(await page.getByTestId('login-screen').evaluate((el) => getComputedStyle(el).direction), 'rtl');
  const width = page.viewportSize()!.width;
  await screenshot(page, 'rtl-sign-in');

  // Light first, from the sign-in screen's own switch.
  assert.equal(await pageBackground(page), DARK_BG);
  await page.getByTestId('theme-toggle').click();
  await waitForBackground(page, LIGHT_BG);

  await signIn(page, 'rep');
  await page.getByTestId('tab-sales').waitFor();
  const x = await tabCentres(page);
  // Mirrored: home at the right end, profile at the left, sales between the centre and profile.
  assert.ok(
    x.home > x.selfservice && x.selfservice > x.assistant && x.assistant > x.sales && x.sales > x.profile,
    JSON.stringify(x),
  );
  await screenshot(page, 'rtl-shell');

  await page.getByTestId('tab-sales').click();
  const hub = page.getByTestId('sales-hub');
  await hub.waitFor();
  const menu = (await page.getByTestId('hub-menu').boundingBox())!;
  const sync = (await page.getByTestId('sync-chip').boundingBox())!;
  // The hub's menu button ends the header at the left.
  assert.ok(menu.x < width / 2, 'the menu button sits at the left');
  assert.ok(sync.x + sync.width > width / 2, 'the sync chip starts at the right');
  await screenshot(page, 'rtl-sales-hub');

  // Dark again from the profile, and still dark after a reload.
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-dark').click();
  await waitForBackground(page, DARK_BG);
  await page.reload();
  await page.getByTestId('app-shell').waitFor();
  assert.equal(await pageBackground(page), DARK_BG);
  assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
  await context.close();
});
