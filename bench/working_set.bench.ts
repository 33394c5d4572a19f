// Opening the customers list from the working set at 5,000 customers, against reading the same
// rows from the stand-in on loopback, in Chromium with the CPU throttled 4x. Three variants, each
// in a fresh browser context per round, in alternating order:
//   - IndexedDB through idb, the texts sealed with AES-GCM (what the web build ships);
//   - expo-sqlite's web build (wa-sqlite in a worker on OPFS) running the phone's SQLite store code,
//     served with the cross-origin isolation headers it needs;
//   - the stand-in, seeded with 5,000 customers, through the app's sales service.
// A store read is timed cold (the page just loaded, the database not yet open) and warm; each
// sample also gives the longest stretch the main thread did not turn. Then expo-sqlite's web
// build is tried under the project's own web server, which sends no isolation headers.
// Prints medians and ratios to the network read; targets: no slower than it, no task over 100 ms.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium } from '../e2e/chromium';
import { serveStatic } from '../e2e/static_server';
import { serveIsolated } from './support/isolated_server';
import { fmtMs, fmtRatio, median, printTable, verdict } from './support/timing';

/**
 * Measured rounds only, the warm-up round comes on top. An even number runs both orders equally
 * often: 8 gives four forward and four reversed.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 8);
const CUSTOMERS = 5000;
const CPU_SLOWDOWN = 4;
const LONG_TASK_TARGET_MS = 100;

const root = path.join(__dirname, '..');
/**
 * Looked up from the repository root, because the probe project lives in a temporary directory
 * that has no node_modules of its own.
 */
const expoCli = require.resolve('expo/bin/cli', { paths: [root] });

/**
 * One timed read as the page reports it; `rows` is there so that a read that returned too little
 * fails the run.
 */
interface Sample {
  ms: number;
  longestMs: number;
  rows: number;
}
type Kind = 'idb' | 'sqlite';
/**
 * What the probe page puts on `window.__bench`. `call` takes only the method names from here:
 * arguments are untyped and the caller picks the result type, so a changed signature must be
 * followed by hand at each call.
 */
type Bench = {
  seed(kind: Kind, baseUrl: string, token: string): Promise<number>;
  readStore(kind: Kind): Promise<Sample>;
  readNetwork(baseUrl: string, token: string): Promise<Sample>;
};

/** The probe as a web export of its own, on this repository's node_modules and sources. */
function buildProbe(dir: string, out: string): void {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  // An import specifier needs forward slashes whatever the platform's separator is, and a leading
  // dot, without which it would be looked up as a package.
  const probe = path
    .relative(dir, path.join(__dirname, 'browser', 'working_set.probe.ts'))
    .split(path.sep)
    .join('/');
  writeFileSync(path.join(dir, 'index.js'), `import '${probe.startsWith('.') ? probe : `./${probe}`}';\n`);
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'working-set-probe', version: '1.0.0', main: 'index.js', private: true }),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'probe', slug: 'probe', web: { bundler: 'metro', output: 'single' } } }),
  );
  // Re-exports the repository's Babel configuration, so the probe is compiled by the same rules as
  // the app. JSON.stringify quotes the path and escapes any backslashes in it.
  writeFileSync(
    path.join(dir, 'babel.config.js'),
    `module.exports = require(${JSON.stringify(path.join(root, 'babel.config.js'))});\n`,
  );
  // expo-sqlite's web build loads its SQLite as a .wasm asset.
  writeFileSync(
    path.join(dir, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(root)}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(root, 'node_modules'))}];`,
      "config.resolver.assetExts.push('wasm');",
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  // Blocks until the export is done and throws on a non-zero exit code, so nothing is measured on
  // a failed build. Only the errors of the export reach the terminal.
  execFileSync(process.execPath, [expoCli, 'export', '--platform', 'web', '--clear', '--output-dir', out], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
}

function startStandIn(): Promise<{ child: ChildProcess; origin: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.join(root, 'middleware'),
      env: {
        ...process.env,
        MIDDLEWARE_PORT: '0',
        MIDDLEWARE_DB: ':memory:',
        MIDDLEWARE_SEED_CUSTOMERS: String(CUSTOMERS),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve({ child, origin: m[1] });
    });
    child.on('exit', (code) => reject(new Error(`the stand-in exited early (${code}): ${out}`)));
  });
}

/**
 * Called once before the rounds, so signing in is part of no sample and all variants share the
 * token. A refused sign-in throws with the status and body.
 */
async function signIn(baseUrl: string): Promise<string> {
  const res = await fetch(`${baseUrl}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-tenant-code': 'demo' },
    body: JSON.stringify({ email: 'rep@demo.tarvo.test', password: 'demo-pass-2026', device_fingerprint: 'bench' }),
  });
  if (!res.ok) throw new Error(`sign-in: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { access_token: string }).access_token;
}

/**
 * A new context has its own storage and cache, so no round finds the database of an earlier one.
 * The throttle is set before the first navigation, which slows the page load too. `reopen` is
 * attached to the page object but missing from the return type, hence the cast where it is used.
 */
async function probePage(browser: Browser, url: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const open = async () => {
    await page.goto(url);
    // `goto` settling does not promise that the probe has installed its methods, so `call` must
    // wait for this.
    await page.waitForFunction(() => '__bench' in window, null, { timeout: 60_000 });
  };
  await open();
  return { page: Object.assign(page, { reopen: open }), close: () => context.close() };
}

/**
 * The inner function runs in the browser and cannot see variables of this process, so the method
 * name and arguments travel as one serialised object. `evaluate` waits for the promise that the
 * probe's method returns.
 */
const call = <R>(page: Page, method: keyof Bench, ...args: unknown[]): Promise<R> =>
  page.evaluate(
    ({ method: m, args: a }) =>
      (window as unknown as { __bench: Record<string, (...x: unknown[]) => Promise<R>> }).__bench[m](...a),
    { method, args },
  ) as Promise<R>;

async function main() {
  const executablePath = findChromium();
  const work = mkdtempSync(path.join(os.tmpdir(), 'bench-working-set-'));
  const out = path.join(work, 'dist');
  console.log('building the probe page (a minute)');
  try {
    buildProbe(path.join(work, 'project'), out);
    await measure(executablePath, out);
  } finally {
    // Also reached when the build or the measuring throws, so the export never stays behind in the
    // temporary directory.
    rmSync(work, { recursive: true, force: true });
  }
}

async function measure(executablePath: string, out: string) {
  const { child, origin } = await startStandIn();
  const baseUrl = `${origin}/api/v1`;
  const isolated = await serveIsolated(out);
  const plain = await serveStatic(out);
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const token = await signIn(baseUrl);
    const samples: Record<string, { cold: Sample[]; warm: Sample[] }> = {
      idb: { cold: [], warm: [] },
      sqlite: { cold: [], warm: [] },
      network: { cold: [], warm: [] },
    };
    // Gives the runner of one store variant. The order inside matters: seed, reload, cold read,
    // warm read. Seeding is not timed, but it uses the database in that page, so without the
    // reload the first read would not be cold; the second read then finds the page as the first
    // one left it.
    const store = (kind: Kind) => async () => {
      const { page, close } = await probePage(browser, isolated.url);
      try {
        const seeded = await call<number>(page, 'seed', kind, baseUrl, token);
        if (seeded !== CUSTOMERS) throw new Error(`seeded ${seeded} customers`);
        await (page as Page & { reopen: () => Promise<void> }).reopen();
        samples[kind].cold.push(await call<Sample>(page, 'readStore', kind));
        samples[kind].warm.push(await call<Sample>(page, 'readStore', kind));
      } finally {
        await close();
      }
    };
    const network = async () => {
      const { page, close } = await probePage(browser, isolated.url);
      try {
        samples.network.cold.push(await call<Sample>(page, 'readNetwork', baseUrl, token));
        samples.network.warm.push(await call<Sample>(page, 'readNetwork', baseUrl, token));
      } finally {
        await close();
      }
    };
    const variants: [string, () => Promise<void>][] = [
      ['idb', store('idb')],
      ['sqlite', store('sqlite')],
      ['network', network],
    ];
    // One round first, thrown away: the browser's caches and the stand-in's statements warm up.
    for (const [, run] of variants) await run();
    // Has to stand between the warm-up and the measured rounds; otherwise 8 rounds would leave 9
    // samples in each array, the slow first one included.
    for (const s of Object.values(samples)) {
      s.cold.length = 0;
      s.warm.length = 0;
    }
    for (let round = 0; round < ROUNDS; round += 1) {
      // Even rounds go idb, sqlite, network and odd rounds the reverse, so a drift of the machine
      // does not always fall on the same variant.
      const order = round % 2 === 0 ? variants : [...variants].reverse();
      for (const [, run] of order) await run();
    }
    for (const [name, s] of Object.entries(samples)) {
      // The set must be exactly {5000}. One read of 4999 rows makes it two values and throws, and
      // having no samples leaves it empty and throws as well, so no median is taken of nothing.
      const rows = new Set([...s.cold, ...s.warm].map((x) => x.rows));
      if (rows.size !== 1 || !rows.has(CUSTOMERS)) throw new Error(`${name} read ${[...rows].join(', ')} rows`);
    }

    // Cold is divided by cold and warm by warm, which makes the network's own row 1.00x in both
    // columns.
    const net = {
      cold: median(samples.network.cold.map((x) => x.ms)),
      warm: median(samples.network.warm.map((x) => x.ms)),
    };
    const labels: Record<string, string> = {
      idb: 'store: IndexedDB (idb), AES-GCM sealed',
      sqlite: 'store: expo-sqlite web (wa-sqlite, OPFS)',
      network: 'stand-in on loopback',
    };
    const table: string[][] = [];
    for (const [name, s] of Object.entries(samples)) {
      // A cold median of 300 ms against 400 ms for the network prints as 0.75x; below 1 means
      // faster than the network.
      const cold = median(s.cold.map((x) => x.ms));
      const warm = median(s.warm.map((x) => x.ms));
      // The maximum and not the median, over cold and warm reads together: a single blocked round
      // is enough to miss the target.
      const longest = Math.max(...s.cold.map((x) => x.longestMs), ...s.warm.map((x) => x.longestMs));
      table.push([
        labels[name],
        fmtMs(cold),
        fmtRatio(cold / net.cold),
        fmtMs(warm),
        fmtRatio(warm / net.warm),
        fmtMs(longest),
      ]);
    }
    // The columns match the cells pushed above by position, so a new cell needs its column at the
    // same index.
    printTable(
      `${CUSTOMERS} customers, CPU ${CPU_SLOWDOWN}x slower, medians of ${ROUNDS} rounds (ms)`,
      [
        { title: 'read', align: 'start' },
        { title: 'cold' },
        { title: 'vs network' },
        { title: 'warm' },
        { title: 'vs network' },
        { title: 'longest task, worst' },
      ],
      table,
    );

    const idbCold = median(samples.idb.cold.map((x) => x.ms));
    const idbLongest = Math.max(
      ...samples.idb.cold.map((x) => x.longestMs),
      ...samples.idb.warm.map((x) => x.longestMs),
    );
    // The verdict uses the unrounded ratio and an equal value counts as met, so 1.004 prints as
    // 1.00x and still reads missed.
    console.log(
      `\nshipped store (IndexedDB) over the network read, cold: ${fmtRatio(idbCold / net.cold)} ${verdict(idbCold / net.cold, 1)}`,
    );
    console.log(
      `shipped store, longest main-thread task: ${fmtMs(idbLongest)} ms (target ${LONG_TASK_TARGET_MS} ms) ${verdict(idbLongest, LONG_TASK_TARGET_MS)}`,
    );
    // Here the shipped store is the denominator and not the network: above 1 means expo-sqlite is
    // slower than IndexedDB.
    const sqliteCold = median(samples.sqlite.cold.map((x) => x.ms));
    console.log(`expo-sqlite web over IndexedDB, cold: ${fmtRatio(sqliteCold / idbCold)}`);

    // Under the project's own server, which sends no cross-origin isolation headers.
    const { page, close } = await probePage(browser, plain.url);
    try {
      // A failure is a result here, so the second handler turns it into text and the run goes on.
      // Only the first line of the message is kept, which leaves out a stack trace from the page.
      const outcome = await call<number>(page, 'seed', 'sqlite', baseUrl, token).then(
        (n) => `works (${n} customers kept)`,
        (error: unknown) => `fails: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
      );
      // The same page and server with the other store, which tells a failure peculiar to
      // expo-sqlite from a page that does not work at all.
      const idbOutcome = await call<number>(page, 'seed', 'idb', baseUrl, token).then(
        (n) => `works (${n} customers kept)`,
        (error: unknown) => `fails: ${String(error)}`,
      );
      console.log(
        `\nwithout isolation headers (e2e/static_server.js): expo-sqlite web ${outcome}; IndexedDB ${idbOutcome}`,
      );
    } finally {
      await close();
    }
  } finally {
    // The browser goes first, because its open connections could hold up the closing of the two
    // servers.
    await browser.close();
    isolated.close();
    plain.close();
    child.kill('SIGTERM');
  }
}

// Exits explicitly, since a child process or server still open after a failure could keep Node
// running; code 1 tells the caller that the run failed.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
