/*
 * Measures the rendered app in a real browser: its frame and titles on a phone, its column on a
 * wide window, and its focus outlines on the sign-in screen. The tests share one browser, but each
 * opens contexts of its own, so sessions and themes do not leak between them. Expected numbers are
 * tied to the viewport a context is created with, so the two must change together. Most readings
 * are taken once and do not retry, which is why waits for a settled page come before them.
 */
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

/**
 * Heights are in CSS pixels. The root's height is rounded so that it can be compared exactly with
 * the window's.
 */
interface Frame {
  window: number;
  root: number;
  /** How far the document, the body and the page's root element are scrolled. */
  scrolled: number[];
}

// Strings, not functions: tsx would wrap a function's inner names in a helper the page lacks.
const FRAME = `(() => {
  const root = document.querySelector('[data-testid="app-root"]');
  return {
    window: innerHeight,
    root: Math.round(root.getBoundingClientRect().height),
    scrolled: [document.documentElement.scrollTop, document.body.scrollTop, document.getElementById('root').scrollTop],
  };
})()`;
/**
 * A string evaluated in the page comes back untyped, so the cast is not checked: the keys built in
 * FRAME and the fields of Frame have to be kept in step by hand.
 */
const frameOf = (page: Page) => page.evaluate(FRAME) as Promise<Frame>;

/** The level-1 headings a person can see (pages under the one shown are hidden or inert). */
const VISIBLE_H1 = `[...document.querySelectorAll('h1')]
  .filter((h) => h.checkVisibility() && !h.closest('[aria-hidden="true"], [inert]'))
  .map((h) => h.textContent)`;

test('on a phone browser the app fills the window and the document never scrolls, also after an overlay page', async () => {
  await unbindDevice('rep');
  // A phone: its browser reports a taller viewport while its toolbar hides.
  const context = await browser.newContext({
    locale: 'en-US',
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
  });
  const page = await context.newPage();
  await page.goto(`${appUrl}/`);
  await signIn(page, 'rep');
  await page.getByTestId('tab-sales').waitFor();

  // The overlay is opened and closed before the tabs are visited, so a scroll offset it left
  // behind would show up in their frames.
  await page.getByTestId('home-stat-attendance').click();
  await page.getByTestId('attendance-screen').waitFor();
  assert.deepEqual(await frameOf(page), { window: 844, root: 844, scrolled: [0, 0, 0] }, 'with the overlay page open');
  await page.getByTestId('attendance-screen').getByTestId('page-back').click();
  await page.getByTestId('attendance-screen').waitFor({ state: 'detached' });

  // Each pair is a tab's name and the test id of its screen. Home comes last because the menu
  // button measured after the loop belongs to the home page.
  for (const [tab, page_] of [
    ['selfservice', 'self-service-hub'],
    ['sales', 'sales-hub'],
    ['assistant', 'assistant-screen'],
    ['profile', 'profile-screen'],
    ['home', 'home-screen'],
  ] as const) {
    await page.getByTestId(`tab-${tab}`).click();
    // Waits until the clicked tab itself is marked selected, since the frame and the titles are
    // then read at once.
    await page.getByTestId(`tab-${tab}`).and(page.locator('[aria-selected="true"]')).waitFor();
    assert.deepEqual(await frameOf(page), { window: 844, root: 844, scrolled: [0, 0, 0] }, `on the ${tab} tab`);
    // Its title is whole on screen, and it is the page's one title.
    const titles = (await page.evaluate(VISIBLE_H1)) as string[];
    assert.equal(titles.length, 1, `one title on the ${tab} tab: ${JSON.stringify(titles)}`);
    const title = page.getByTestId(`tab-page-${tab}`).locator('h1');
    // The box is relative to the viewport, 844 high. A title at y 20 and 30 high ends at 50 and
    // passes; at y 830 it would end at 860 and fail.
    const box = (await title.boundingBox())!;
    assert.ok(box.y >= 0 && box.y + box.height <= 844, `the ${tab} title is on screen: ${JSON.stringify(box)}`);
    assert.ok(await page.getByTestId(page_).isVisible());
  }
  const menu = (await page.getByTestId('tab-page-home').getByTestId('app-menu-button').boundingBox())!;
  assert.ok(menu.y >= 0, 'the menu button is on screen');
  await screenshot(page, 'phone-frame-after-overlay');
  await context.close();
});

test('on a wide window the app sits in a readable centred column, the tab bar with it', async () => {
  await unbindDevice('office');
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(`${appUrl}/`);
  await signIn(page, 'office');
  await page.getByTestId('home-hero').waitFor();
  // Gives the gaps left and right of an element. A box at x 360 that is 560 wide leaves 1280 - 360
  // - 560 = 360 on the other side, so it is centred.
  const margins = async (testID: string) => {
    const box = (await page.getByTestId(testID).first().boundingBox())!;
    return { width: box.width, start: Math.round(box.x), end: Math.round(1280 - box.x - box.width) };
  };
  for (const testID of ['home-hero', 'home-toggle', 'tab-bar', 'home-week']) {
    const m = await margins(testID);
    assert.ok(m.width <= 560, `${testID} is ${m.width} wide`);
    // One pixel of difference is allowed because both gaps are rounded separately.
    assert.ok(Math.abs(m.start - m.end) <= 1, `${testID} is centred: ${JSON.stringify(m)}`);
  }
  // Pages pushed over the shell sit in the same column.
  await page.getByTestId('home-stat-leave').click();
  await page.getByTestId('leave-screen').waitFor();
  const add = (await page.getByTestId('leave-add').boundingBox())!;
  // A centred column of 560 in a window of 1280 leaves 360 on each side, so its right edge is at
  // 920, and the button may not reach past that.
  assert.ok(add.x + add.width <= 1280 - 360, `the add button floats at the column's end: ${JSON.stringify(add)}`);
  await screenshot(page, 'desktop-column');
  await context.close();
});

test("a focused field draws only the design system's ring; keyboard focus shows on every other control", async () => {
  for (const colorScheme of ['dark', 'light'] as const) {
    const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 }, colorScheme });
    const page = await context.newPage();
    await page.goto(`${appUrl}/`);
    await page.getByTestId('login-email').waitFor();
    // Computed colours are reported in rgb() form, so the expected values are written that way to
    // compare as plain strings.
    const brand = colorScheme === 'dark' ? 'rgb(59, 130, 246)' : 'rgb(15, 99, 239)';
    // The light pass counts on a single press to reach the light theme; if it ended on another
    // one, the wait below would time out.
    if (colorScheme === 'light') await page.getByTestId('theme-toggle').click();
    // Once the theme has settled (it blends over 200 ms).
    await page.waitForFunction((want) => {
      // A throwaway element makes the browser resolve the custom property to a real colour. It is
      // removed on each poll, so none pile up in the page or become part of the layout.
      const probe = document.createElement('i');
      probe.style.color = 'var(--tarvo-focus)';
      document.body.append(probe);
      const got = getComputedStyle(probe).color;
      probe.remove();
      return got === want;
    }, brand);
    // From the page's start, by keyboard.
    await page.evaluate('document.activeElement && document.activeElement.blur()');

    // Reads the outline of whichever element holds the focus at that moment, so it has to be
    // called after each key press and before the next.
    const focused = () =>
      page.evaluate(`(() => {
        const el = document.activeElement;
        const cs = getComputedStyle(el);
        return { id: el.getAttribute('data-testid'), outline: cs.outlineStyle, width: cs.outlineWidth, colour: cs.outlineColor };
      })()`) as Promise<{ id: string | null; outline: string; width: string; colour: string }>;

    // The language pill, the theme button, the three fields, the password's reveal switch, sign-in.
    const seen: { id: string | null; outline: string; width: string; colour: string }[] = [];
    // Seven presses have to take in all three fields. With enough new controls ahead of them, a
    // field would fall outside the loop and the count of 3 below would fail.
    for (let i = 0; i < 7; i++) {
      await page.keyboard.press('Tab');
      seen.push(await focused());
    }
    const FIELDS = ['login-workspace', 'login-email', 'login-password'];
    // Fields are picked by id, not by position. A focused element without a test id matches none
    // of them, so it counts as a control and must show the outline too.
    const fields = seen.filter((f) => FIELDS.includes(f.id ?? ''));
    const controls = seen.filter((f) => !fields.includes(f));
    assert.equal(fields.length, 3, JSON.stringify(seen));
    assert.ok(controls.length >= 2, JSON.stringify(seen));
    for (const field of fields) assert.equal(field.outline, 'none', `${field.id} draws no browser outline`);
    for (const control of controls) {
      assert.deepEqual([control.outline, control.width], ['solid', '2px'], `${control.id} shows its focus`);
    }
    // The ring is the brand colour of the theme, never the browser's near-black.
    for (const control of controls) assert.equal(control.colour, brand, `${control.id} in ${colorScheme}`);
    // Puts the focus back on a field, so the screenshot shows how a focused field looks in this
    // theme.
    await page.getByTestId('login-email').focus();
    await screenshot(page, `focus-${colorScheme}`);
    await context.close();
  }
});
