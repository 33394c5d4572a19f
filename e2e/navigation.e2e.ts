/*
 * Walks the app through its addresses in a real browser: reloads, back and forward, links opened
 * cold, unknown paths, an unsent draft, notification routes and a page that fails to draw. The
 * tests share one browser, launched before them and closed after, while each opens its own
 * context, so cookies and storage do not pass between them. Accounts live on the middleware and
 * are shared, so the sign-in path frees the device binding first. Steps wait for an element or an
 * address before reading anything once, because a bare read does not retry.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { appUrl, launch, screenshot } from './browser';
import { admin, checkAccessibility, DEMO_TENANT, DEMO_USERS, fillSignIn, signIn, unbindDevice } from './helpers';

let browser: Browser;

before(async () => {
  browser = await launch();
});

after(async () => {
  // The optional call covers a failed launch: the variable is then still undefined, and the launch
  // error stays the one reported.
  await browser?.close();
});

/** The address bar: path and query. */
const address = (page: Page) => {
  // Reads the address at this instant, without origin or hash, so call it after a wait has shown
  // that the page settled.
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** Waits for the address bar to show `path`. */
async function at(page: Page, path: string | RegExp): Promise<void> {
  // A string must equal path and query together, so '/leave' does not accept '/leave?x=1'; a
  // pattern serves where an id or date is not known beforehand. No match within the timeout fails
  // the test.
  await page.waitForURL((url) => {
    const shown = url.pathname + url.search;
    return typeof path === 'string' ? shown === path : path.test(shown);
  });
}

async function signedIn(context: BrowserContext, user: 'rep' | 'driver' | 'office'): Promise<Page> {
  // Unbinding comes before the form is submitted, since an earlier test may have left the account
  // bound. The page is opened here too, so signIn finds it already on the app's address and does
  // not navigate again.
  await unbindDevice(user);
  const page = await context.newPage();
  await page.goto(`${appUrl}/`);
  await signIn(page, user);
  return page;
}

/** Reloads the page; a page holding unsent work asks first, and the person says leave. */
async function reload(page: Page): Promise<void> {
  // The prompt is not answered here: a test that expects one installs its own dialog listener
  // before calling this.
  await page.reload();
}

/** The local day of the rep's newest seeded record: a check-in at 06:30 UTC yesterday. */
function newestRecordDay(): Date {
  // Going back 24 hours picks the UTC date, then the time is pinned to 06:30 UTC. Run at 02:00 UTC
  // on 10 March, it gives 9 March 06:30 UTC. Callers read it with the local getDate and getMonth,
  // so in a zone seven hours behind UTC the day is the 8th.
  const checkIn = new Date(Date.now() - 86_400_000);
  checkIn.setUTCHours(6, 30, 0, 0);
  return checkIn;
}

test('inner pages come back after a reload, at the same address, and the browser walks their history', async () => {
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await signedIn(context, 'rep');

  // The leave page, from the self-service hub.
  await page.getByTestId('tab-selfservice').click();
  await page.getByTestId('hub-leave').click();
  await page.getByTestId('leave-screen').waitFor();
  await at(page, '/leave');
  await reload(page);
  // Waits for the plural text, so the balance must have loaded and the account must not be down to
  // a single day.
  await page.locator('[data-testid="page-subtitle"]', { hasText: 'days available' }).waitFor();
  assert.equal(address(page), '/leave');

  // Browser back from the reloaded page goes to the shell; forward comes back to the page.
  await page.goBack();
  await page.getByTestId('app-shell').waitFor();
  await page.getByTestId('leave-screen').waitFor({ state: 'detached' });
  await page.goForward();
  await page.getByTestId('leave-screen').waitFor();
  await at(page, '/leave');
  await page.getByTestId('page-back').click();
  await page.getByTestId('leave-screen').waitFor({ state: 'detached' });

  // An order, from the sales hub's list.
  await page.getByTestId('tab-sales').click();
  await page.getByTestId('hub-my-orders').click();
  await page.getByTestId('sales-orders').waitFor();
  await at(page, '/sales/orders');
  // The role narrows the match to clickable cards, as other test ids, such as order-header, begin
  // the same way.
  const first = page.locator('[data-testid^="order-"][role="button"]').first();
  // The card is named by all it shows; the order's name is its top line.
  const name = (await first.innerText()).split('\n')[0].trim();
  // An empty name would match every header by hasText, and the checks below would prove nothing.
  assert.match(name, /\S/, 'the first order shows a name');
  await first.click();
  await page.locator('[data-testid="order-header"]', { hasText: name }).waitFor();
  await at(page, `/sales/orders/${name}`);
  await reload(page);
  await page.locator('[data-testid="order-header"]', { hasText: name }).waitFor();
  await page.getByTestId('detail-total').waitFor();
  await screenshot(page, 'navigation-order-reloaded');
  // Back goes to the list this page was opened from, though the reload forgot how it got here.
  await page.goBack();
  await page.getByTestId('sales-orders').waitFor();
  await at(page, '/sales/orders');
  await page.goForward();
  await page.locator('[data-testid="order-header"]', { hasText: name }).waitFor();

  // Yesterday's attendance record, from the history's calendar.
  await page.goto(`${appUrl}/attendance/history`);
  await page.getByTestId('history-screen').waitFor();
  const checkIn = newestRecordDay();
  // On 1 April the record is from 31 March, so the calendar has to go back one month before that
  // day can be clicked.
  if (checkIn.getMonth() !== new Date().getMonth()) await page.getByTestId('history-prev').click();
  // The dot is awaited before the click, so the day is opened once its record is marked.
  await page.getByTestId(`day-${checkIn.getDate()}-dot`).waitFor();
  await page.getByTestId(`day-${checkIn.getDate()}`).click();
  await page.getByTestId('day-record-0').click();
  await page.getByTestId('attendance-detail').waitFor();
  await at(page, /^\/attendance\/\d{4}-\d{2}-\d{2}\?at=\d{6}$/);
  // The exact date and digits depend on the run, so the address is kept here and compared with
  // itself after the reload.
  const detailAddress = address(page);
  await reload(page);
  await page.locator('[data-testid="visit-count"]', { hasText: '3' }).waitFor();
  assert.equal(address(page), detailAddress);
  await context.close();
});

test('a link opened in a new tab shows its page: at once with the session, after the sign-in without one', async () => {
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await signedIn(context, 'rep');
  await page.getByTestId('tab-sales').click();
  await page.getByTestId('hub-customers').click();
  const customer = 'Nile Grocers';
  // The list filters on the keyboard's submit; the row is named by all it shows, its name among it.
  await page.getByTestId('customer-search').pressSequentially(customer);
  await page.getByTestId('customer-search').press('Enter');
  const row = page.locator('[data-testid^="customer-"][role="button"]', { hasText: customer }).first();
  await row.click();
  await page.getByTestId('sales-visit').waitFor();
  await at(page, /^\/sales\/customers\/\d+\/visit$/);
  const link = page.url();

  // The same browser: the stored session is restored, and the page shows without a sign-in.
  const tab = await context.newPage();
  await tab.goto(link);
  await tab.getByTestId('sales-visit').getByText(customer).first().waitFor();
  // count() does not wait; it means something here because the visit page has already appeared.
  assert.equal(await tab.getByTestId('login-screen').count(), 0);
  assert.equal(tab.url(), link);
  await tab.close();

  // Another browser, signed out: the sign-in screen first, then the page the link names.
  const stranger = await browser.newContext({ locale: 'en-US' });
  const other = await stranger.newPage();
  await other.goto(link);
  await other.getByTestId('login-screen').waitFor();
  assert.equal(await other.getByTestId('login-email').count(), 1, 'one sign-in form');
  // The first context's sign-in used this same account, so it is freed again. fillSignIn is used
  // rather than signIn because signIn would wait for the shell, while here the linked page is what
  // must follow.
  await unbindDevice('rep');
  await fillSignIn(other, 'rep');
  await other.getByTestId('sales-visit').waitFor({ timeout: 30_000 });
  assert.equal(other.url(), link);
  await other.getByTestId('sales-visit').getByText(customer).first().waitFor();
  // Its way back is the shell.
  await other.getByTestId('overlay-back').click();
  await other.getByTestId('app-shell').waitFor();
  await at(other, '/');
  await stranger.close();
  await context.close();
});

test('an address that names nothing, or a record that is not there, shows "not found" with a way back', async () => {
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await signedIn(context, 'driver');
  // Two numbers with no record, an id that is not a number, and a path with no page must all end
  // in the same place.
  for (const path of ['/sales/orders/S99999', '/sales/deliveries/987654', '/sales/deliveries/abc', '/reports']) {
    await page.goto(`${appUrl}${path}`);
    await page.getByTestId('page-not-found').waitFor();
    assert.equal(address(page), path, 'the address stays as it was typed');
    if (path === '/sales/orders/S99999') await screenshot(page, 'navigation-not-found');
    await page.getByTestId('page-not-found-back').click();
    await page.getByTestId('app-shell').waitFor();
    await page.getByTestId('page-not-found').waitFor({ state: 'detached' });
  }
  await context.close();
});

test('a draft order says after a reload that it was not kept, once the browser asked before leaving', async () => {
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await signedIn(context, 'rep');
  const asked: string[] = [];
  // Must be registered before the reload. Once a listener exists, Playwright leaves the dialog to
  // it, and an unanswered one would block the page. The types are collected so the test can check
  // what was asked.
  page.on('dialog', (dialog) => {
    asked.push(dialog.type());
    void dialog.accept();
  });
  await page.getByTestId('tab-sales').click();
  await page.getByTestId('hub-order').click();
  await page.locator('[data-testid^="customer-"][role="button"]').first().click();
  await page.getByTestId('sales-new-order').waitFor();
  await at(page, /^\/sales\/customers\/\d+\/order$/);
  await page.getByTestId('add-product').click();
  await page.locator('[data-testid^="product-"][role="button"]').first().click();
  // isVisible answers at once, so this step is skipped when no line editor is showing after the
  // product is picked.
  if (await page.getByTestId('line-done').isVisible()) await page.getByTestId('line-done').click();
  // The line must be in the draft before the reload; without entered work there would be nothing
  // to ask about.
  await page.getByTestId('line-0').waitFor();

  await reload(page);
  await page.getByTestId('sales-new-order').waitFor();
  await page.getByText('What you had entered on this page was not kept when the page was reloaded.').waitFor();
  // Exactly one prompt of this type: none at all, or a second one, fails.
  assert.deepEqual(asked, ['beforeunload']);
  assert.equal(await page.getByTestId('line-0').count(), 0);
  await context.close();
});

test('a notification opens the page its route names, through the same table as the address bar', async () => {
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await signedIn(context, 'rep');
  // Both notifications are created before the bell is clicked, so the list has them when it opens.
  // The returned ids form the test ids used below.
  const { id } = await admin<{ id: string }>('/notifications', {
    tenant: DEMO_TENANT,
    email: DEMO_USERS.rep,
    title: 'Order S00001 confirmed',
    category: 'sfa_order',
    data: { route: '/sales/orders/S00001' },
  });
  const { id: nowhere } = await admin<{ id: string }>('/notifications', {
    tenant: DEMO_TENANT,
    email: DEMO_USERS.rep,
    title: 'A report',
    data: { route: '/reports/weekly' },
  });
  await page.getByTestId('notification-bell').click();
  await at(page, '/notifications');
  await page.getByTestId(`notification-${id}`).click();
  await page.locator('[data-testid="order-header"]', { hasText: 'S00001' }).waitFor();
  await at(page, '/sales/orders/S00001');
  await page.goBack();
  await page.getByTestId(`notification-${id}`).waitFor();
  await at(page, '/notifications');

  // A route that names no page is marked read and opens nothing.
  await page.getByTestId(`notification-${nowhere}`).click();
  // The unread mark going away shows that the click was handled; checked sooner, the unchanged
  // address would pass even if the click had done nothing.
  await page.getByTestId(`unread-${nowhere}`).waitFor({ state: 'detached' });
  assert.equal(address(page), '/notifications');
  await context.close();
});

/**
 * Matched exactly on the error page, so a change of wording in the app has to be repeated here.
 */
const TEXTS = {
  'en-US': ['Something went wrong', 'Try again', 'Back'],
  'ar-SA': ['حدث خطأ ما', 'حاول مرة أخرى', 'رجوع'],
} as const;
/**
 * Two locales, two themes and two window sizes make eight looks, starting with en-US, dark, 390
 * wide, then en-US, dark, 1280 wide.
 */
const LOOKS = (['en-US', 'ar-SA'] as const).flatMap((locale) =>
  [false, true].flatMap((light) =>
    [
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
    ].map((size) => ({ locale, light, ...size, texts: TEXTS[locale] })),
  ),
);

test('a page that fails while drawing shows the error page, in both languages and themes, and the app goes on', async () => {
  for (const look of LOOKS) {
    // Unique for each look, for example ar-SA-light-1280, so no screenshot overwrites another.
    const name = `${look.locale}-${look.light ? 'light' : 'dark'}-${look.width}`;
    const context = await browser.newContext({
      locale: look.locale,
      viewport: { width: look.width, height: look.height },
    });
    const page = await context.newPage();
    const log: string[] = [];
    // Listens from before the first load, with a fresh log for each look, so a line from an
    // earlier round cannot satisfy the check below.
    page.on('console', (message) => log.push(message.text()));
    await page.goto(`${appUrl}/`);
    await page.getByTestId('login-email').waitFor();
    // A new context starts in the dark theme, so one click makes it light. The next goto is a full
    // load, so the light looks rely on the app remembering the choice.
    if (look.light) await page.getByTestId('theme-toggle').click();

    await page.goto(`${appUrl}/dev/fault`);
    await page.getByTestId('page-fault').waitFor();
    for (const text of look.texts) await page.getByText(text, { exact: true }).waitFor();
    await checkAccessibility(page, `the error page (${name})`);
    await screenshot(page, `navigation-fault-${name}`);
    assert.ok(
      log.some((line) => line.startsWith('Drawing the page /dev/fault failed: Error: The fault page')),
      'the failure is in the log',
    );
    // Trying again fails again here, on purpose; Back leads to the home, which works.
    await page.getByTestId('page-fault-retry').click();
    await page.getByTestId('page-fault').waitFor();
    await page.getByTestId('page-fault-back').click();
    // Nobody signs in during this test, so the home that Back leads to is the sign-in form.
    await page.getByTestId('login-email').waitFor();
    await at(page, '/');

    await page.goto(`${appUrl}/reports/weekly`);
    await page.getByTestId('page-not-found').waitFor();
    await checkAccessibility(page, `the "not found" page (${name})`);
    await screenshot(page, `navigation-not-found-${name}`);
    await context.close();
  }
});
