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
  // The variable stays unset when the launch fails, and the optional call keeps this hook from
  // adding a second error.
  await browser?.close();
});

async function signedInPage(user: DemoUser): Promise<Page> {
  await unbindDevice(user);
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(`${appUrl}/`);
  await signIn(page, user);
  return page;
}

/** From the home screen's leave figure to the leave page, loaded. */
async function openLeave(page: Page): Promise<void> {
  await page.getByTestId('home-stat-leave').click();
  await page.getByTestId('leave-screen').waitFor();
  await page.waitForFunction(
    () => !document.querySelector('[data-testid="leave-screen"] [data-testid="page-loading"]'),
  );
}

/** A field's frame: its border, corners and height (of the element, or of its parent). */
const FRAME_OF = (selector: string, parent: boolean) => `(() => {
  const el = document.querySelector('${selector}')${parent ? '.parentElement' : ''};
  const cs = getComputedStyle(el);
  return [cs.borderTopWidth, cs.borderTopColor, cs.borderTopLeftRadius, cs.height];
})()`;

/** The days the leave page's header says are available. */
async function daysAvailable(page: Page): Promise<number> {
  const text = await page.getByTestId('leave-screen').getByTestId('page-subtitle').innerText();
  const days = Number(/^([\d.]+) days? available$/.exec(text)?.[1]);
  assert.ok(Number.isFinite(days), text);
  return days;
}

/**
 * Returns what follows the prefix in each matching test id, so leave-request-42 gives 42. The
 * prefix travels as an argument because the callback runs in the page and cannot see this scope.
 */
const requestIds = (page: Page, prefix: string) =>
  page.evaluate(
    (p) =>
      [...document.querySelectorAll(`[data-testid^="${p}"]`)].map((el) =>
        el.getAttribute('data-testid')!.slice(p.length),
      ),
    prefix,
  );

test('an employee requests leave, the manager approves it, and the employee is told in the notification centre', async () => {
  const employee = await signedInPage('office');
  await openLeave(employee);
  await checkAccessibility(employee, 'the leave page');
  const before = new Set(await requestIds(employee, 'leave-request-'));
  const available = await daysAvailable(employee);
  await employee.getByTestId('leave-add').click();
  await employee.getByTestId('submit-leave-sheet').waitFor();
  await employee.locator('[data-testid^="leave-type-"]').first().click();
  // The date boxes wear the frame of the sheet's other field.
  const noteFrame = await employee.evaluate(FRAME_OF('input[data-testid="leave-note"]', true));
  for (const day of ['leave-from', 'leave-to']) {
    const dateFrame = await employee.evaluate(FRAME_OF(`[data-testid="${day}-frame"]`, false));
    assert.deepEqual(dateFrame, noteFrame, `${day} has the field frame`);
  }
  // A one-day leave: the last day is the first (tomorrow, as the sheet proposes it).
  const from = await employee.locator('input[data-testid="leave-from"]').inputValue();
  await employee.locator('input[data-testid="leave-to"]').fill(from);
  await employee.getByTestId('leave-to-value').and(employee.getByText(from)).waitFor();
  await employee.getByTestId('leave-note').pressSequentially('Family visit');
  await employee.getByTestId('leave-submit').click();
  await employee.getByTestId('submit-leave-sheet').waitFor({ state: 'detached' });
  await employee.waitForFunction(
    (n) => document.querySelectorAll('[data-testid^="leave-request-"]').length > n,
    before.size,
  );
  const [id] = (await requestIds(employee, 'leave-request-')).filter((r) => !before.has(r));
  assert.ok(id, 'the new request is listed');
  // Counted as the middleware deducts it: one day, in the singular.
  assert.equal(await employee.getByTestId(`leave-days-${id}`).innerText(), '1 day');
  await employee.waitForFunction(
    (expected) =>
      document.querySelector('[data-testid="leave-screen"] [data-testid="page-subtitle"]')?.textContent === expected,
    `${available - 1} days available`,
  );

  const manager = await signedInPage('manager');
  await openLeave(manager);
  await manager.getByTestId(`team-request-${id}`).waitFor();
  assert.equal(await manager.getByTestId(`team-request-${id}`).getByTestId(`leave-days-${id}`).innerText(), '1 day');
  await manager.getByTestId(`approve-${id}`).click();
  await manager.getByTestId(`team-request-${id}`).waitFor({ state: 'detached' });
  await manager.context().close();

  // Back on the employee's home: the bell counts the decision, the centre shows it. The reload
  // keeps the leave page the employee was on; its back button leads home.
  await employee.reload();
  await employee.getByTestId('leave-screen').waitFor();
  await employee.getByTestId('page-back').click();
  await employee.getByTestId('home-screen').waitFor();
  await employee.locator('[data-testid="notification-badge"]', { hasText: /^1$/ }).waitFor();
  await checkAccessibility(employee, 'the home screen');
  await employee.getByTestId('notification-bell').click();
  const list = employee.getByTestId('notifications-list');
  await list.waitFor();
  // This request's decision: the inbox also holds an older approval.
  await list
    .locator('[data-testid^="notification-"]', { hasText: 'Leave approved' })
    .filter({ hasText: 'Family visit' })
    .first()
    .waitFor();
  await checkAccessibility(employee, 'the notification centre');
  await screenshot(employee, 'leave-decision');
  await employee.context().close();
});
