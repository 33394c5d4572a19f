/*
 * Checks from inside a real browser page that the middleware accepts cross-origin calls from the
 * web app. The test opens a page on the app's origin, has it post a login to the middleware's
 * origin, and asserts on the small result handed back to Node.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { appUrl, launch } from './browser';
import { unbindDevice } from './helpers';

const middlewareOrigin = process.env.E2E_MIDDLEWARE_ORIGIN ?? 'http://127.0.0.1:8787';

let browser: Browser;

before(async () => {
  browser = await launch();
});

after(async () => {
  await browser?.close();
});

test('the web app may call the stand-in from its own origin, custom headers included', async () => {
  // A journey may have bound the account to the app's own device identity.
  await unbindDevice('office');
  const page = await browser.newPage();
  await page.goto(`${appUrl}/dev/tokens`);
  await page.getByTestId('swatch-bg-hex').waitFor();
  // Runs in the page, so the browser applies its cross-origin rules (preflight for the headers).
  const answer = await page.evaluate(async (base) => {
    const res = await fetch(`${base}/api/v1/auth/login`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'X-Tenant-Code': 'demo',
        'X-Idempotency-Key': crypto.randomUUID(),
      },
      body: JSON.stringify({
        email: 'office@demo.tarvo.test',
        password: 'demo-pass-2026',
        device_fingerprint: 'e2e-browser',
      }),
    });
    const body = (await res.json()) as Record<string, unknown>;
    // A Response cannot cross from the page to Node, so it is reduced to two plain values. If the
    // browser blocked the call, fetch would reject and the test would fail before the assertion.
    return { status: res.status, hasToken: typeof body.access_token === 'string' };
  }, middlewareOrigin);
  assert.deepEqual(answer, { status: 200, hasToken: true });
  await page.close();
});
