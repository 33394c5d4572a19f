/*
 * Checks in a headless Chromium at phone size that the bar shown while the network is off hides
 * nothing the user has to reach. One browser is shared, and each test opens its own context, so
 * the offline switch and the session end with that context. Two helpers compare bounding boxes
 * with the bar's, and a third asks the page itself which element a tap would hit. The tests sign
 * in online, cut the network, then measure and click.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { appUrl, launch, screenshot } from './browser';
import { signIn, unbindDevice } from './helpers';

let browser: Browser;

before(async () => {
  browser = await launch();
});

// The optional call covers a launch that failed, which leaves the variable unset.
after(async () => {
  await browser?.close();
});

/**
 * A hidden element has no box, so null fails here instead of in the arithmetic. Boxes are relative
 * to the viewport: compare two only if nothing scrolls between the readings.
 */
const box = async (target: Locator) => {
  const b = await target.boundingBox();
  assert.ok(b, 'on the page');
  return b;
};

/** The bar ends above the element's top edge: it covers none of it. */
async function barAbove(page: Page, target: Locator, what: string): Promise<void> {
  const bar = await box(page.getByTestId('snack-bar'));
  const top = (await box(target)).y;
  // y grows downwards: a bar at 700 that is 48 high ends at 748, which passes for a top edge of
  // 748 or more.
  assert.ok(bar.y + bar.height <= top, `the bar (${bar.y}..${bar.y + bar.height}) stays above ${what} (${top})`);
}

/** The element ends above the bar: the bar covers none of it. */
async function barBelow(page: Page, target: Locator, what: string): Promise<void> {
  const bar = await box(page.getByTestId('snack-bar'));
  const b = await box(target);
  assert.ok(b.y + b.height <= bar.y, `${what} (..${b.y + b.height}) ends above the bar (${bar.y})`);
}

/** What a tap at the centre of the element lands on is the element itself. */
async function tappable(target: Locator, what: string): Promise<void> {
  // A hit on a child, such as an icon inside the button, counts. A centre outside the viewport
  // yields null, which no element contains, so the check fails.
  const hit = await target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return top === el || el.contains(top);
  });
  assert.ok(hit, `${what} takes its taps`);
}

for (const locale of ['en-US', 'ar-SA'] as const) {
  test(`offline in ${locale}, the bar sits above the tab bar and the add button, and the app can still be used`, async () => {
    await unbindDevice('manager');
    const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(`${appUrl}/`);
    await signIn(page, 'manager');
    await page.getByTestId('home-screen').waitFor();

    // Signing in and loading the home screen need the network, so it is cut only now.
    await context.setOffline(true);
    await page.getByTestId('snack-bar').waitFor();
    await barAbove(page, page.getByTestId('tab-bar'), 'the tab bar');
    await barAbove(page, page.getByTestId('tab-assistant'), 'the centre button');
    // Every tab changes while offline: no bar takes the taps meant for the bar below it.
    for (const tab of ['selfservice', 'assistant', 'profile', 'home'] as const) {
      // A click fails when another element would receive it, so a covered tab runs into the
      // timeout. Home, open at the start, comes last so that its click is a change too.
      await page.getByTestId(`tab-${tab}`).click({ timeout: 5000 });
      assert.equal(await page.getByTestId(`tab-${tab}`).getAttribute('aria-selected'), 'true', tab);
    }
    // The assistant's composer rises above the bar too.
    await page.getByTestId('tab-assistant').click();
    await barBelow(page, page.getByTestId('assistant-input'), "the assistant's composer");
    await tappable(page.getByTestId('assistant-send'), 'the send button');
    await screenshot(page, `offline-shell-${locale}`);

    // A page with an add button: the bar rises above it; the list's last card scrolls clear of both.
    await page.getByTestId('tab-home').click();
    await page.getByTestId('home-stat-leave').click();
    await page.getByTestId('leave-screen').waitFor();
    await barAbove(page, page.getByTestId('leave-add'), 'the add button');
    await page.getByTestId('leave-add').click({ timeout: 5000 });
    await page.getByTestId('submit-leave-sheet').waitFor();
    await context.close();
  });
}

test('a long list scrolls its last button clear of the add button and of the offline bar', async () => {
  await unbindDevice('manager');
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${appUrl}/`);
  await signIn(page, 'manager');
  await page.getByTestId('home-stat-leave').click();
  await page.getByTestId('leave-screen').waitFor();
  const approves = page.locator('[data-testid^="approve-"]');
  // Counting does not wait, so the list must have appeared before it is counted below.
  await approves.first().waitFor();
  const last = approves.last();

  for (const offline of [false, true]) {
    await context.setOffline(offline);
    if (offline) await page.getByTestId('snack-bar').waitFor();
    // The wheel acts where the mouse is: 195 is the middle of the 390 px width.
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, 10_000);
    // The wheel call returns before scrolling has finished, so boxes are measured only once the
    // last button's bottom edge is within the viewport.
    await page.waitForFunction(
      (n) => {
        const list = document.querySelectorAll('[data-testid^="approve-"]');
        const r = list[n - 1]?.getBoundingClientRect();
        return r != null && r.bottom <= innerHeight;
      },
      await approves.count(),
    );
    const add = await box(page.getByTestId('leave-add'));
    const button = await box(last);
    assert.ok(button.y + button.height <= add.y, `the last Approve ends above the add button (offline ${offline})`);
    if (offline) await barBelow(page, last, 'the last Approve button');
    await tappable(last, 'the last Approve button');
  }
  await screenshot(page, 'offline-list-end');
  await context.setOffline(false);
  await page.getByText('Back online').waitFor();
  await context.close();
});
