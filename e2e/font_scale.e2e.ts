import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { appUrl, launchPersistent, screenshot } from './browser';
import { admin, DEMO_TENANT, DEMO_USERS, signIn, unbindDevice } from './helpers';

/** Chromium's "Very large" text size: 24 px where the default is 16. */
const TEXT_SIZE_PX = 24;

/**
 * Every visible text that is cut: its line boxes outside its own box (unless the text is cut
 * on purpose with an ellipsis), a word broken over two lines, or its glyphs outside an ancestor
 * that hides its overflow.
 * Scroll containers are not counted as clipping: what they hide the user can scroll to.
 * A string, not a function: tsx would wrap a function's inner names in a helper the page lacks.
 */
const FIND_CUT_TEXT = `(() => {
  const SLACK = 1;
  const found = [];
  const hides = (v) => v === 'hidden' || v === 'clip';
  const scrolls = (v) => v === 'auto' || v === 'scroll';
  const holders = new Set();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (n.textContent.trim() && n.parentElement && !n.parentElement.closest('script,style,noscript')) {
      holders.add(n.parentElement);
    }
  }
  for (const el of holders) {
    const style = getComputedStyle(el);
    if (style.visibility !== 'visible' || el.getClientRects().length === 0) continue;
    let box = null;
    for (const node of el.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE || !node.textContent.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) {
        if (r.width === 0 && r.height === 0) continue;
        box = box
          ? { left: Math.min(box.left, r.left), top: Math.min(box.top, r.top), right: Math.max(box.right, r.right), bottom: Math.max(box.bottom, r.bottom) }
          : { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      }
    }
    if (!box) continue;
    const owner = el.closest('[data-testid]');
    const name = (owner ? owner.getAttribute('data-testid') : '(no testID)') + ' "' + el.textContent.trim().slice(0, 48) + '"';
    const truncated = style.textOverflow === 'ellipsis' || (style.webkitLineClamp && style.webkitLineClamp !== 'none');
    if (truncated) {
      // What an ellipsis hides is meant to be hidden: only the part left on show must fit.
      const own = el.getBoundingClientRect();
      box = { left: Math.max(box.left, own.left), top: Math.max(box.top, own.top), right: Math.min(box.right, own.right), bottom: Math.min(box.bottom, own.bottom) };
    } else if (el.scrollWidth > el.clientWidth + SLACK || el.scrollHeight > el.clientHeight + SLACK) {
      found.push(name + ' overflows its box (' + el.scrollWidth + 'x' + el.scrollHeight + ' in ' + el.clientWidth + 'x' + el.clientHeight + ')');
      continue;
    }
    // A word broken over two lines did not fit its width either.
    const split = [...el.childNodes].flatMap((node) =>
      node.nodeType !== Node.TEXT_NODE ? [] : [...node.textContent.matchAll(/\\S+/g)].filter((m) => {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        return tops.size > 1;
      }).map((m) => m[0]),
    );
    if (split.length > 0) {
      found.push(name + ' breaks "' + split.join('", "') + '" over two lines');
      continue;
    }
    // Past the nearest scroll container of an axis, what lies outside is scrolled to, not cut.
    let checkX = true;
    let checkY = true;
    for (let a = el.parentElement; a && (checkX || checkY); a = a.parentElement) {
      const s = getComputedStyle(a);
      const x = checkX && hides(s.overflowX);
      const y = checkY && hides(s.overflowY);
      if (scrolls(s.overflowX)) checkX = false;
      if (scrolls(s.overflowY)) checkY = false;
      if (!x && !y) continue;
      const r = a.getBoundingClientRect();
      const left = r.left + a.clientLeft;
      const top = r.top + a.clientTop;
      const cutX = x && (box.left < left - SLACK || box.right > left + a.clientWidth + SLACK);
      const cutY = y && (box.top < top - SLACK || box.bottom > top + a.clientHeight + SLACK);
      if (cutX || cutY) {
        const by = a.closest('[data-testid]');
        found.push(name + ' is cut ' + (cutX ? 'across' : 'down') + ' by ' + (by ? by.getAttribute('data-testid') : a.tagName.toLowerCase()));
        break;
      }
    }
  }
  return [...new Set(found)];
})()`;

/** Waits until no text moves between two looks a tenth of a second apart (page transitions done). */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(
    () => {
      const spots: string[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const r = n.parentElement?.getBoundingClientRect();
        if (r) spots.push(`${r.left},${r.top},${r.width},${r.height}`);
      }
      const look = spots.join(';');
      const store = window as unknown as { lastLook?: string };
      const same = store.lastLook === look;
      store.lastLook = look;
      return same;
    },
    undefined,
    { polling: 100 },
  );
}

async function cutText(page: Page, shot: string): Promise<string[]> {
  await page.waitForFunction(() => !document.querySelector('[data-testid="page-loading"]'));
  await settle(page);
  await screenshot(page, shot);
  return (await page.evaluate(FIND_CUT_TEXT)) as string[];
}

test('at a large browser text size the main screens show their texts whole', async () => {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'tarvo-text-size-'));
  mkdirSync(path.join(profile, 'Default'));
  writeFileSync(
    path.join(profile, 'Default', 'Preferences'),
    JSON.stringify({ webkit: { webprefs: { default_font_size: TEXT_SIZE_PX, default_fixed_font_size: 20 } } }),
  );
  // A phone's width: that is where a grown label runs out of room.
  const context = await launchPersistent(profile, { locale: 'en-US', viewport: { width: 390, height: 844 } });
  try {
    await unbindDevice('rep');
    // A long title, so the centre has a row that must wrap.
    await admin('/notifications', {
      tenant: DEMO_TENANT,
      email: DEMO_USERS.rep,
      title: 'Your expense claim for the regional sales conference has been approved',
      body: 'The amount will be paid with your next salary.',
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${appUrl}/`);
    await page.getByTestId('login-email').waitFor();
    const rootSize = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
    assert.equal(rootSize, `${TEXT_SIZE_PX}px`, 'the profile sets the text size');
    // The app follows it: the button label, 16 at the default text size, is drawn at the new one.
    const labelSize = await page
      .getByTestId('login-submit')
      .getByText('Sign in', { exact: true })
      .evaluate((el) => getComputedStyle(el).fontSize);
    assert.equal(labelSize, `${TEXT_SIZE_PX}px`, 'the app scales its text with the browser');

    // Each cut text once, named by the first screen it was seen on (a page under an overlay is
    // seen again on the overlay's turn).
    const cut = new Map<string, string>();
    const look = async (where: string, shot: string) => {
      for (const line of await cutText(page, shot)) if (!cut.has(line)) cut.set(line, `${where}: ${line}`);
    };
    await look('sign-in', 'font-signin');

    await signIn(page, 'rep');
    await page.getByTestId('home-screen').waitFor();
    // The profile's names, longer than the placeholders shown before it arrives.
    await page.getByTestId('home-screen').getByText('TARVO Demo Trading').waitFor();
    await look('home', 'font-home');

    await page.getByTestId('tab-selfservice').click();
    await page.getByTestId('self-service-hub').waitFor();
    await look('self-service hub', 'font-hub');

    await page.getByTestId('hub-attendance').click();
    await page.getByTestId('attendance-screen').waitFor();
    await look('attendance', 'font-attendance');
    await page.goBack();
    await page.getByTestId('attendance-screen').waitFor({ state: 'detached' });

    await page.getByTestId('tab-sales').click();
    await page.getByTestId('sales-hub').waitFor();
    await look('sales hub', 'font-sales-hub');

    await page.getByTestId('tab-home').click();
    await page.getByTestId('home-stat-leave').click();
    await page.getByTestId('leave-screen').waitFor();
    await look('leave', 'font-leave');
    await page.goBack();
    await page.getByTestId('leave-screen').waitFor({ state: 'detached' });

    await page.getByTestId('notification-bell').click();
    await page
      .getByTestId('notifications-list')
      .getByText(/expense claim/)
      .waitFor();
    await look('notification centre', 'font-notifications');

    assert.deepEqual([...cut.values()], [], 'no text is cut at the large text size');
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
