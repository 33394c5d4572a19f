/*
 * Drives the attendance history in a real browser: the rep signs in, opens yesterday's record and
 * then one of its visits, whose map is checked. One browser, launched before the test and closed
 * after it, sits in a module variable, while the test opens a context of its own. The device is
 * unbound before sign-in, because an earlier journey may have left the account bound to another
 * one. Image requests are recorded from before the first navigation, so the tile origins can be
 * compared at the end.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { appUrl, launch, screenshot } from './browser';
import { checkAccessibility, middlewareOrigin, signIn, unbindDevice } from './helpers';

let browser: Browser;

before(async () => {
  browser = await launch();
});

after(async () => {
  await browser?.close();
});

/** The local day of the rep's newest seeded record: a check-in at 06:30 UTC yesterday. */
function newestRecordDay(): Date {
  // At 02:00 UTC on the 10th this gives the 9th at 06:30 UTC; in a UTC-8 zone that is 22:30 on the
  // 8th, so the result is the 8th.
  const at = new Date(Date.now() - 86_400_000);
  at.setUTCHours(6, 30, 0, 0);
  return new Date(at.getFullYear(), at.getMonth(), at.getDate());
}

test("the rep opens yesterday's record from the history and sees a visit on a map of local tiles", async () => {
  await unbindDevice('rep');
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  const tileHosts = new Set<string>();
  page.on('request', (request) => {
    if (request.resourceType() === 'image' && /\/\d+\/\d+\/\d+\.png$/.test(request.url())) {
      tileHosts.add(new URL(request.url()).origin);
    }
  });
  await page.goto(`${appUrl}/`);
  await signIn(page, 'rep');

  await page.getByTestId('home-stat-attendance').click();
  await page.getByTestId('attendance-screen').waitFor();
  await page.getByTestId('open-history').click();
  await page.getByTestId('history-screen').waitFor();

  const day = newestRecordDay();
  // On the first of a month the record lies one month back, so the calendar is turned a page
  // first.
  if (day.getMonth() !== new Date().getMonth()) await page.getByTestId('history-prev').click();
  await page.getByTestId(`day-${day.getDate()}-dot`).waitFor();
  await checkAccessibility(page, 'the history page');
  await page.getByTestId(`day-${day.getDate()}`).click();
  await page.getByTestId('day-record-0').click();
  await page.getByTestId('attendance-detail').waitFor();
  assert.equal(await page.getByTestId('visit-count').textContent(), '3');

  await page.getByTestId('visit-0').click();
  await page.getByTestId('visit-details').waitFor();
  // Every tile comes from the stand-in and has loaded.
  await page.waitForFunction(() => {
    const tiles = [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
    // The length check matters because every() is true for an empty list, and the width check
    // because complete is also true for an image that failed to load.
    return tiles.length > 0 && tiles.every((img) => img.complete && img.naturalWidth === 256);
  });
  assert.deepEqual([...tileHosts], [middlewareOrigin]);
  assert.equal(await page.locator('.tarvo-map-pin').count(), 1);
  // Leaflet's own stylesheet is on the page: its panes are positioned absolutely.
  assert.equal(
    await page
      .locator('.leaflet-pane')
      .first()
      .evaluate((el) => getComputedStyle(el).position),
    'absolute',
  );
  await checkAccessibility(page, 'the visit details sheet');
  await screenshot(page, 'visit-details-map');
  await context.close();
});
