import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { appUrl, launch, screenshot } from './browser';
import { checkAccessibility, signIn, unbindDevice, type DemoUser } from './helpers';

let browser: Browser;

before(async () => {
  browser = await launch();
});

after(async () => {
  await browser?.close();
});

const LIGHT_BG = 'rgb(244, 246, 249)';
/** The light page background and the white of its cards, which some pages run to the edge. */
const LIGHT_SURFACES = [LIGHT_BG, 'rgb(255, 255, 255)'];

/** The first painted background under a point at the page's edge, halfway down. */
const BACKGROUND_AT_EDGE = `(() => {
  let el = document.elementFromPoint(2, Math.round(innerHeight / 2));
  while (el && getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)') el = el.parentElement;
  return el ? getComputedStyle(el).backgroundColor : null;
})()`;

/** Checks a page with axe after making sure it is drawn light, and keeps a picture of it. */
async function checkLight(page: Page, where: string, picture: string): Promise<void> {
  const edge = (await page.evaluate(BACKGROUND_AT_EDGE)) as string;
  assert.ok(LIGHT_SURFACES.includes(edge), `${where} is drawn in the light theme, not on ${edge}`);
  await checkAccessibility(page, `${where} in the light theme`);
  await screenshot(page, `light-${picture}`);
}

/** Signs a user in from the sign-in screen the previous user signed out to. */
async function signInAs(page: Page, user: DemoUser): Promise<void> {
  await unbindDevice(user);
  await signIn(page, user);
}

/** Signs out through the application menu behind a screen's menu button. */
async function signOut(page: Page, screen: string, menuButton: string): Promise<void> {
  await page.getByTestId(screen).getByTestId(menuButton).click();
  await page.getByTestId('app-menu-signout').click();
  await page.getByTestId('login-email').waitFor();
}

test('in the light theme the sign-in, home, attendance, leave, notification, sales and delivery pages pass axe', async () => {
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(`${appUrl}/`);
  await page.getByTestId('login-email').waitFor();
  await page.getByTestId('theme-toggle').click();
  await page.waitForFunction(`${BACKGROUND_AT_EDGE} === ${JSON.stringify(LIGHT_BG)}`);
  await checkLight(page, 'the sign-in screen', 'sign-in');

  // An office employee: home, attendance and leave.
  await signInAs(page, 'office');
  await page.getByTestId('home-screen').waitFor();
  await page.getByTestId('home-week').waitFor();
  await checkLight(page, 'the home screen', 'home');
  await page.getByTestId('home-stat-attendance').click();
  await page.getByTestId('attendance-screen').waitFor();
  await checkLight(page, 'the attendance page', 'attendance');
  await page.goBack();
  await page.getByTestId('home-stat-leave').click();
  await page.getByTestId('leave-screen').waitFor();
  await page.waitForFunction(
    () => !document.querySelector('[data-testid="leave-screen"] [data-testid="page-loading"]'),
  );
  await checkLight(page, 'the leave page', 'leave');
  await page.goBack();
  await page.getByTestId('home-screen').waitFor();
  await signOut(page, 'home-screen', 'app-menu-button');

  // A sales rep, whose inbox holds read and unread entries: notifications, the hub, a new order.
  await signInAs(page, 'rep');
  await page.getByTestId('notification-bell').click();
  await page.getByTestId('notifications-list').waitFor();
  await page.locator('[data-testid^="unread-"]').first().waitFor();
  await checkLight(page, 'the notification centre', 'notifications');
  await page.goBack();
  await page.getByTestId('tab-sales').click();
  await page.getByTestId('sales-hub').waitFor();
  await checkLight(page, 'the sales hub', 'sales-hub');
  await page.getByTestId('hub-order').click();
  await page.locator('[data-testid^="customer-"][role="button"]').first().click();
  await page.getByTestId('sales-new-order').waitFor();
  await checkLight(page, 'the new order page', 'new-order');
  // Back through the customer list the order was started from, to the hub.
  await page.goBack();
  await page.getByTestId('sales-new-order').waitFor({ state: 'detached' });
  await page.getByTestId('sales-customers').waitFor();
  await page.goBack();
  await page.getByTestId('sales-customers').waitFor({ state: 'detached' });
  await page.getByTestId('sales-hub').waitFor();
  await signOut(page, 'sales-hub', 'hub-menu');

  // A driver: the deliveries and one delivery with a short line.
  await signInAs(page, 'driver');
  await page.getByTestId('tab-sales').click();
  await page.getByTestId('hub-deliveries').click();
  await page.getByTestId('sales-deliveries').waitFor();
  const first = page.locator('[data-testid^="delivery-"]').first();
  await first.waitFor();
  await checkLight(page, 'the deliveries list', 'deliveries');
  await first.click();
  const detail = page.getByTestId('sales-delivery-detail');
  const qty = detail.locator('input[data-testid^="dqty-"]').first();
  await qty.waitFor();
  const requested = Number(await qty.inputValue());
  await qty.fill('');
  await qty.pressSequentially(String(Math.max(0, requested - 1)));
  await detail.getByText('Short delivery').first().waitFor();
  await checkLight(page, 'the delivery detail', 'delivery');
  await context.close();
});
