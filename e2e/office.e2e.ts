/*
 * Takes one office user through a single browser session: the tab bar, a reload of the home
 * screen, the assistant, the attendance page and a timesheet entry in the older layout. The steps
 * build on one another, since the session made by the sign-in must survive both the reload and the
 * later jump to another address. Figures read before an action are the yardstick after it, so the
 * test relies on differences and not on fixed totals.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { appUrl, launch, screenshot } from './browser';
import { checkAccessibility, received, signIn, unbindDevice } from './helpers';

let browser: Browser;

before(async () => {
  browser = await launch();
});

after(async () => {
  // If the launch failed there is no browser, and the optional call keeps this hook from adding a
  // second error.
  await browser?.close();
});

/**
 * Takes the first run of digits and dots, so "37.5 h" gives 37.5; a number placed ahead of the
 * total would be taken instead. Null or digitless text gives NaN, not 0, so a missing total cannot
 * pass for an empty week.
 */
const weekHours = (subtitle: string | null) => Number(/([\d.]+)/.exec(subtitle ?? '')?.[1] ?? NaN);

test('an office employee has no sales tab, finds the assistant in the centre and logs timesheet hours', async () => {
  await unbindDevice('office');
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(`${appUrl}/`);
  await page.getByTestId('login-email').waitFor();
  await checkAccessibility(page, 'the sign-in screen');
  await signIn(page, 'office');

  // Four slots: home, self-service, the centre button, profile; no sales tab.
  const bar = page.getByTestId('tab-bar');
  // The names below are read once, without retrying, so all four tabs must be present first.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="tab-bar"] [role="tab"]').length === 4);
  const names = await bar.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label')));
  assert.deepEqual(names, ['Home', 'Self-service', 'Assistant', 'Profile']);
  assert.equal(await page.getByTestId('tab-sales').count(), 0);
  assert.equal(await bar.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected'), 'true');
  await checkAccessibility(page, 'the home tab');

  // A reload restores the session: the same home as after the sign-in, each endpoint asked once.
  await page.getByText('Hi, Sara Nabil').waitFor();
  // Holds the snapshot back while the total still reads 0.0, which means this account needs hours
  // in the current week.
  await page.waitForFunction(() => document.querySelector('[data-testid="home-week-total"]')?.textContent !== '0.0');
  // The order of the ids matters: index 2 is the week total and index 3 the leave figure, both
  // waited for after the reload.
  const shown = async () =>
    Promise.all(
      ['home-avatar', 'home-company', 'home-week-total', 'home-stat-value-leave'].map((id) =>
        page.getByTestId(id).innerText(),
      ),
    );
  const signedIn = await shown();
  // The highest sequence number so far separates requests made before the reload from those after
  // it. The leading 0 keeps an empty list from giving -Infinity.
  const mark = Math.max(0, ...(await received()).map((r) => r.seq));
  await page.reload();
  await page.getByText('Hi, Sara Nabil').waitFor({ timeout: 30_000 });
  await page.waitForFunction(
    (week) => document.querySelector('[data-testid="home-week-total"]')?.textContent === week,
    signedIn[2],
  );
  // Both conditions must hold for the same element, so the same text elsewhere on the page does
  // not end the wait.
  await page
    .getByTestId('home-stat-value-leave')
    .and(page.getByText(signedIn[3], { exact: true }))
    .waitFor();
  assert.deepEqual(await shown(), signedIn);
  const asked = (await received()).filter((r) => r.seq > mark).map((r) => `${r.method} ${r.path}`);
  // An entry is a repeat when its first position is not its own: in [A, B, A] the last A sits at 2
  // but is first found at 0, which leaves [A].
  const twice = asked.filter((r, i) => asked.indexOf(r) !== i);
  assert.deepEqual(twice, [], `asked more than once after the reload: ${asked.join(', ')}`);

  await bar.getByRole('tab', { name: 'Assistant' }).click();
  assert.equal(await page.getByTestId('tab-assistant').getAttribute('aria-selected'), 'true');
  assert.equal(await bar.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected'), 'false');
  // The composer sits above the floating bar: a click would land on the bar if it lay beneath.
  await page.getByTestId('assistant-input').click();
  await page.getByTestId('assistant-input').pressSequentially('hello');
  await page.getByTestId('assistant-send').click();
  await page.getByTestId('assistant-user-message').waitFor();
  await page.getByTestId('assistant-reply').waitFor();
  await screenshot(page, 'office-shell');

  // The attendance page from the home screen's first figure.
  await bar.getByRole('tab', { name: 'Home' }).click();
  await page.getByTestId('home-stat-attendance').click();
  await page.getByTestId('attendance-screen').waitFor();
  await checkAccessibility(page, 'the attendance page');
  await page.goBack();

  // The timesheet of the older layout, one typed address away.
  await page.goto(`${appUrl}/main`);
  await page.getByRole('tab', { name: 'Timesheet' }).click();
  const subtitle = page.getByTestId('timesheet-screen').getByTestId('page-subtitle');
  await page.getByTestId('timesheet-add').waitFor();
  // The starting total is read once, so loading has to be over before it is taken.
  await page.waitForFunction(() => !document.querySelector('[data-testid="page-loading"]'));
  const before = weekHours(await subtitle.textContent());
  assert.ok(Number.isFinite(before), 'the week total is shown');

  await page.getByTestId('timesheet-add').click();
  await page.getByTestId('timesheet-project').click();
  await page.getByRole('menuitem').first().click();
  await page.getByTestId('timesheet-hours').pressSequentially('2.5');
  await page.getByTestId('timesheet-description').pressSequentially('Quarterly report');
  await page.getByTestId('timesheet-submit').click();
  await page.getByTestId('timesheet-entry-sheet').waitFor({ state: 'detached' });

  // This runs inside the page, where weekHours does not exist, hence the repeated pattern. From
  // 37.5 it waits for 40, with 0.01 to absorb floating-point error. Text without digits gives NaN,
  // whose comparison is false, so the wait goes on.
  await page.waitForFunction((expected) => {
    const text =
      document.querySelector('[data-testid="timesheet-screen"] [data-testid="page-subtitle"]')?.textContent ?? '';
    return Math.abs(Number(/([\d.]+)/.exec(text)?.[1]) - expected) < 0.01;
  }, before + 2.5);
  assert.ok(await page.getByText('Quarterly report').first().isVisible());
  await context.close();
});
