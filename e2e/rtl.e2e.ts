import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { appUrl, launch, screenshot } from './browser';
import { PLACES, signIn, standAt, toastRaisedBy, unbindDevice } from './helpers';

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

// Strings, not functions: tsx would wrap a function's inner names in a helper the page lacks.
const LINES_OF = (testID: string) => `(() => {
  const el = document.querySelector('[data-testid="${testID}"]');
  const range = document.createRange();
  range.selectNodeContents(el);
  return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
})()`;

/** Latin or Arabic-Indic digits in the texts under the elements. */
async function digitsIn(page: Page, testIDs: string[]): Promise<{ latin: string[]; arabic: number }> {
  const texts = await Promise.all(testIDs.map((id) => page.getByTestId(id).first().innerText()));
  return {
    latin: texts.filter((t) => /[0-9]/.test(t)),
    arabic: texts.filter((t) => /[\u0660-\u0669]/.test(t)).length,
  };
}

test('in Arabic the menu opens under its button, Latin text sits on the right, rows and labels fit, and figures are in Arabic digits', async () => {
  await unbindDevice('rep');
  const context = await browser.newContext({ locale: 'ar-SA', viewport: { width: 390, height: 844 } });
  await standAt(context, PLACES.hq);
  const page = await context.newPage();
  await page.goto(`${appUrl}/`);
  await signIn(page, 'rep');
  const home = page.getByTestId('tab-page-home');
  await page.getByText('مرحبًا، Omar Hassan').waitFor();

  // The greeting keeps to one line in the header.
  assert.equal(await page.evaluate(LINES_OF('home-greeting')), 1, 'the greeting is one line');

  // The menu opens at the top left, under its button, not over the avatar at the right.
  const button = (await home.getByTestId('app-menu-button').boundingBox())!;
  const avatar = (await home.getByTestId('home-avatar').boundingBox())!;
  await home.getByTestId('app-menu-button').click();
  const menu = page.getByTestId('app-menu');
  await menu.waitFor();
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-testid="app-menu"]');
    return el != null && getComputedStyle(el).opacity === '1';
  });
  const card = (await menu.boundingBox())!;
  assert.ok(Math.abs(card.x - 12) <= 1, `the menu starts 12 from the left edge: ${card.x}`);
  assert.ok(card.y >= button.y + button.height - 1, 'the menu opens below its button');
  assert.ok(card.x + card.width < avatar.x, 'the menu leaves the avatar uncovered');
  await screenshot(page, 'rtl-menu');
  await page.getByTestId('app-menu-barrier').click();
  await menu.waitFor({ state: 'detached' });

  // One digit system: the clock, the times, the figures and the week, all in Arabic-Indic digits.
  // (An earlier journey may have left the rep checked in: out first, then in.)
  const status = home.getByTestId('home-status');
  await status.waitFor();
  if ((await status.innerText()) !== 'تم تسجيل الانصراف') {
    await toastRaisedBy(page, () => home.getByTestId('home-toggle').click(), /تم تسجيل الانصراف/);
  }
  await toastRaisedBy(page, () => home.getByTestId('home-toggle').click(), /تم تسجيل الحضور/);
  await home.getByTestId('home-since').waitFor();
  const figures = [
    'home-clock',
    'home-since',
    'home-stat-attendance',
    'home-stat-leave',
    'home-stat-requests',
    'home-week',
  ];
  const digits = await digitsIn(page, figures);
  assert.deepEqual(digits.latin, [], 'no Latin digits on the home');
  assert.equal(digits.arabic, figures.length);
  await screenshot(page, 'rtl-home-checked-in');
  await toastRaisedBy(page, () => home.getByTestId('home-toggle').click(), /تم تسجيل الانصراف/);
  await home.getByTestId('home-since').waitFor({ state: 'detached' });

  // The profile: the Latin name sits at the right of its column, beside the avatar at the right;
  // a gap between each row's icon and its label; the tab label whole inside the bar.
  await page.getByTestId('tab-profile').click();
  const name = page.getByTestId('profile-name');
  await name.waitFor();
  const nameBox = (await name.boundingBox())!;
  const initials = (await page.getByTestId('profile-initials').boundingBox())!;
  assert.equal(await name.evaluate((el) => getComputedStyle(el).direction), 'rtl');
  const nameEnd = await name.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return range.getBoundingClientRect().right;
  });
  assert.ok(Math.abs(nameEnd - (nameBox.x + nameBox.width)) <= 1, 'the name is aligned to the right of its column');
  assert.ok(nameBox.x + nameBox.width <= initials.x, 'the name stands on the avatar side, left of it');
  for (const row of ['profile-settings', 'profile-about']) {
    const gap = await page.getByTestId(row).evaluate((el) => {
      const icon = el.querySelector('svg')!.getBoundingClientRect();
      const label = [...el.querySelectorAll('div[dir]')].find((d) => d.textContent)!.getBoundingClientRect();
      return icon.left - label.right;
    });
    assert.ok(gap >= 11, `${row}: ${gap}px between icon and label`);
  }
  const bar = (await page.getByTestId('tab-bar').boundingBox())!;
  const label = await page.getByTestId('tab-profile').evaluate((el) => {
    const text = [...el.querySelectorAll('div[dir]')].find((d) => d.getAttribute('aria-hidden') !== 'true')!;
    const range = document.createRange();
    range.selectNodeContents(text);
    const r = range.getBoundingClientRect();
    return { left: r.left, right: r.right, clipped: text.scrollWidth > text.clientWidth + 1 };
  });
  assert.equal(label.clipped, false, 'the profile tab label is not cut');
  assert.ok(label.left >= bar.x + 4, `the label keeps clear of the bar's end: ${label.left} vs ${bar.x}`);
  await screenshot(page, 'rtl-profile');

  // A sales list: Latin names at the right, phone numbers left to right, distances in Arabic digits.
  await page.getByTestId('tab-sales').click();
  await page.getByTestId('hub-customers').click();
  const list = page.getByTestId('customer-list');
  await list.waitFor();
  await page.locator('[data-testid^="distance-"]').first().waitFor();
  const distance = await page.locator('[data-testid^="distance-"]').first().innerText();
  assert.match(distance, /^[\u0660-\u0669\u066b]+\s\S+$/, distance);
  const phone = list.locator('div[dir="ltr"]').first();
  assert.match(await phone.innerText(), /^\+?[\d ]+$/);
  await screenshot(page, 'rtl-customers');
  await context.close();
});
