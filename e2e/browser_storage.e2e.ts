// What the web build leaves in the browser's storage, read back as a same-origin script could:
// never a password, and after sign-out nothing of the user but the device's own id.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { appUrl, launch } from './browser';
import { DEMO_PASSWORD, signIn, unbindDevice } from './helpers';

let browser: Browser;

before(async () => {
  browser = await launch();
});

after(async () => {
  await browser?.close();
});

/*
 * The encrypted store as any script of the origin sees it: the database, its key and its sealed
 * records. Strings, not functions: tsx would wrap a function's inner names in a helper the page lacks.
 */
const OPEN_VAULT = `
  const vault = () => new Promise((resolve, reject) => {
    const open = indexedDB.open('tarvo_secure', 1);
    open.onupgradeneeded = () => { open.result.createObjectStore('keys'); open.result.createObjectStore('records'); };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const done = (req) => new Promise((resolve, reject) => { req.onsuccess = () => resolve(req.result); req.onerror = () => reject(req.error); });
  const store = (db, name, mode) => db.transaction(name, mode).objectStore(name);
  // As the app makes it: kept only if none is there yet, in one read-write transaction, so a key
  // the app makes at the same moment is never replaced under the records it seals.
  const masterKey = async (db) => {
    const existing = await done(store(db, 'keys', 'readonly').get('master'));
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const keys = store(db, 'keys', 'readwrite');
    const kept = await done(keys.get('master'));
    if (kept) return kept;
    await done(keys.add(created, 'master'));
    return created;
  };
`;

/** Every record, decrypted with the key that sits beside it. */
async function readEverything(page: Page): Promise<Record<string, string>> {
  return page.evaluate(`(async () => {
    ${OPEN_VAULT}
    const db = await vault();
    const key = await masterKey(db);
    const names = await done(store(db, 'records', 'readonly').getAllKeys());
    const out = {};
    for (const name of names) {
      const record = await done(store(db, 'records', 'readonly').get(name));
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: new TextEncoder().encode(name) }, key, record.data);
      out[name] = new TextDecoder().decode(plain);
    }
    db.close();
    return out;
  })()`);
}

/** Seals values into the store the way the web build keeps them, as an earlier version did. */
async function storeAsEarlierVersion(page: Page, values: Record<string, string>): Promise<void> {
  await page.evaluate(`(async () => {
    ${OPEN_VAULT}
    const db = await vault();
    const key = await masterKey(db);
    for (const [name, value] of Object.entries(${JSON.stringify(values)})) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) }, key, new TextEncoder().encode('i:' + value));
      await done(store(db, 'records', 'readwrite').put({ iv, data }, name));
    }
    db.close();
  })()`);
}

const OF_THE_USER = [
  'refresh_token',
  'tenant_code',
  'signed_in_email',
  'device_fingerprint',
  'biometric_email',
  'biometric_password',
  'biometric_server',
  'biometric_enabled',
  'bg_token',
  'bg_refresh_token',
];

/**
 * The keys of the user still stored, once the app has had the chance to remove them all: removal
 * runs as the app starts or signs out, behind the sign-in form, so the store is read again until
 * it holds none of them or a bound passes, and what is left then is the answer. Polled inside one
 * evaluate: waitForFunction takes a returned promise for a truthy answer and would not wait.
 */
async function userKeysLeft(page: Page): Promise<string[]> {
  return page.evaluate(`(async () => {
    ${OPEN_VAULT}
    const left = async () => {
      const db = await vault();
      const names = await done(store(db, 'records', 'readonly').getAllKeys());
      db.close();
      return names.filter((n) => ${JSON.stringify(OF_THE_USER)}.includes(n)).sort();
    };
    const until = Date.now() + 10000;
    let now = await left();
    while (now.length > 0 && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      now = await left();
    }
    return now;
  })()`);
}

test('the browser keeps no password, drops the one an earlier version kept, and signing out leaves nothing of the user', async () => {
  await unbindDevice('rep');
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(`${appUrl}/`);
  await page.getByTestId('login-email').waitFor();
  await storeAsEarlierVersion(page, {
    biometric_email: 'rep@demo.tarvo.test',
    biometric_password: DEMO_PASSWORD,
    biometric_server: 'demo',
    biometric_enabled: 'true',
    device_fingerprint: 'web:from-an-earlier-version',
  });

  // At start they go, and the sign-in screen offers no biometric sign-in.
  await page.reload();
  await page.getByTestId('login-email').waitFor();
  assert.deepEqual(await userKeysLeft(page), []);
  assert.equal(await page.getByTestId('login-biometric').count(), 0);

  // Signed in: the session is kept (a reload restores it), the password is not, anywhere.
  await signIn(page, 'rep');
  const signedIn = await readEverything(page);
  assert.ok('refresh_token' in signedIn, 'the session survives a reload');
  const holding = Object.entries(signedIn).filter(([, value]) => value.includes(DEMO_PASSWORD));
  assert.deepEqual(holding, [], 'no stored value holds the password');
  const local = await page.evaluate(`JSON.stringify(Object.assign({}, localStorage))`);
  assert.ok(!String(local).includes(DEMO_PASSWORD), 'nor does localStorage');

  await page.getByTestId('tab-sales').click();
  await page.getByTestId('sales-hub').waitFor();
  await page.getByTestId('hub-menu').click();
  await page.getByTestId('app-menu').waitFor();
  await page.getByTestId('app-menu-signout').click();
  await page.getByTestId('login-email').waitFor();
  assert.deepEqual(await userKeysLeft(page), [], 'signed out: nothing of the user is left');
  await context.close();
});
