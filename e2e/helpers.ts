// What the journeys do with their hands, in one place: sign in through the form, stand somewhere,
// check a page with axe-core.
import assert from 'node:assert/strict';
import path from 'node:path';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { appUrl } from './browser';

export const middlewareOrigin = process.env.E2E_MIDDLEWARE_ORIGIN ?? 'http://127.0.0.1:8787';

export const DEMO_TENANT = 'demo';
export const DEMO_PASSWORD = 'demo-pass-2026';
export const DEMO_USERS = {
  rep: 'rep@demo.tarvo.test',
  driver: 'driver@demo.tarvo.test',
  manager: 'manager@demo.tarvo.test',
  office: 'office@demo.tarvo.test',
} as const;
export type DemoUser = keyof typeof DEMO_USERS;

/** Company sites of the demo workspace, and a spot far from all of them. */
export const PLACES = {
  hq: { latitude: 30.0444, longitude: 31.2357 },
  /** About two kilometres north of HQ, outside every site. */
  nowhere: { latitude: 30.0624, longitude: 31.2357 },
} as const;

/** Calls the stand-in's admin API, as a test may (device binding, notifications, logs). */
export async function admin<T = unknown>(adminPath: string, body?: unknown, method = 'POST'): Promise<T> {
  const res = await fetch(`${middlewareOrigin}/__admin${adminPath}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`admin ${method} ${adminPath}: ${res.status} ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}

export interface ReceivedRequest {
  seq: number;
  method: string;
  path: string;
  status: number | null;
  body: unknown;
}

/**
 * What the stand-in received, filtered by method and path glob (`*` one segment, `**` many), and
 * after `since` (a `seq` read before the step, so an earlier journey's requests never count).
 */
export async function received(
  filter: { method?: string; path?: string; since?: number } = {},
): Promise<ReceivedRequest[]> {
  const qs = new URLSearchParams(
    Object.entries(filter)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => [k, String(v)]),
  );
  return (await admin<{ requests: ReceivedRequest[] }>(`/received?${qs}`, undefined, 'GET')).requests;
}

/** Frees an account from the device it was bound to by an earlier journey. */
export function unbindDevice(user: DemoUser): Promise<unknown> {
  return admin('/unbind-device', { tenant: DEMO_TENANT, email: DEMO_USERS[user] });
}

/** Stands the browser at a place: the permission granted and the position set. */
export async function standAt(context: BrowserContext, place: { latitude: number; longitude: number }): Promise<void> {
  await context.grantPermissions(['geolocation'], { origin: appUrl });
  await context.setGeolocation({ ...place, accuracy: 10 });
}

/** The sign-in form's fields, when the page shows it. */
function signInFields(page: Page) {
  return {
    tenant: page.getByTestId('login-workspace'),
    email: page.getByTestId('login-email'),
    password: page.getByTestId('login-password'),
    submit: page.getByTestId('login-submit'),
  };
}

/** Types the credentials into the sign-in form and submits it, as a person would. */
export async function fillSignIn(page: Page, user: DemoUser, tenant = DEMO_TENANT): Promise<void> {
  const f = signInFields(page);
  await f.email.waitFor();
  await f.tenant.fill('');
  await f.tenant.pressSequentially(tenant);
  await f.email.fill('');
  await f.email.pressSequentially(DEMO_USERS[user]);
  await f.password.fill('');
  await f.password.pressSequentially(DEMO_PASSWORD);
  await f.submit.click();
}

/** Signs in from the root and waits for the shell. */
export async function signIn(page: Page, user: DemoUser): Promise<void> {
  if (!page.url().startsWith(appUrl)) await page.goto(`${appUrl}/`);
  await fillSignIn(page, user);
  await page.getByTestId('app-shell').waitFor({ timeout: 30_000 });
}

/** Signs in when the page shows the sign-in form; false when it does not (an older build). */
export async function signInIfPossible(page: Page, user: DemoUser): Promise<boolean> {
  const shown = await signInFields(page)
    .email.waitFor({ timeout: 20_000 })
    .then(() => true)
    .catch(() => false);
  if (!shown) return false;
  await unbindDevice(user);
  await fillSignIn(page, user);
  await page.getByTestId('app-shell').waitFor({ timeout: 30_000 });
  return true;
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

/** Runs axe-core on the page; fails on any violation of impact "serious" or "critical". */
export async function checkAccessibility(page: Page, where: string): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ path: path.join(__dirname, '..', 'node_modules', 'axe-core', 'axe.min.js') });
  }
  // A string, not a function: tsx would wrap a function's inner names in a helper the page lacks.
  const violations = (await page.evaluate(`axe.run(document).then((r) => r.violations.map((v) => ({
    id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target })),
  })))`)) as AxeViolation[];
  const describe = (v: AxeViolation) =>
    `${v.impact} ${v.id}: ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`;
  const blocking = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  assert.deepEqual(blocking.map(describe), [], `accessibility of ${where}`);
}

/**
 * The element keeps the page's side margins: it neither touches nor runs past the page's edges
 * (the window's, or on a wide window those of the app's centred column).
 */
export async function assertSideMargins(target: Locator, what: string, margin = 18): Promise<void> {
  // A page that has just opened may still be sliding in: measure once it holds still for a frame.
  let box = await target.boundingBox();
  for (let frame = 0; frame < 120; frame++) {
    await target.page().evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    const next = await target.boundingBox();
    const still = next && box && next.x === box.x && next.width === box.width;
    box = next;
    if (still) break;
  }
  const column = await target.page().getByTestId('app-column').boundingBox();
  const left = column?.x ?? 0;
  const width = column?.width ?? target.page().viewportSize()?.width ?? 0;
  assert.ok(box, `${what} is on the page`);
  assert.deepEqual(
    [Math.round(box.x - left), Math.round(left + width - box.x - box.width)],
    [margin, margin],
    `${what}: distance from the start and end edges`,
  );
}

/**
 * Runs the action and returns the text of the first toast it raised that matches: a toast that
 * was already on screen (an earlier step's, still fading) never counts.
 */
export async function toastRaisedBy(page: Page, action: () => Promise<void>, pattern: RegExp): Promise<string> {
  const toasts = page.locator('[data-testid^="ds-toast-"]');
  const before = await toasts.evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
  await action();
  const found = await page.waitForFunction(
    ({ seen, source, flags }) => {
      const match = new RegExp(source, flags);
      const fresh = [...document.querySelectorAll('[data-testid^="ds-toast-"]')].find(
        (el) => !seen.includes(el.getAttribute('data-testid')) && match.test(el.textContent ?? ''),
      );
      return fresh ? fresh.textContent : null;
    },
    { seen: before, source: pattern.source, flags: pattern.flags },
  );
  return (await found.jsonValue()) ?? '';
}
