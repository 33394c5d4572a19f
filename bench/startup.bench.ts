// Cold start of the production web export in Chromium, next to a blank Expo app built the same
// way from a one-text App.tsx (this repo's node_modules, so the same SDK, React and
// react-native-web). Alternating cold loads, each in a fresh browser context (empty cache and
// storage), with the CPU throttled 4x through CDP. Per load: the time to the first text on the
// page (the sign-in screen for the app), the time to its being interactive (the end of the last
// long task before a quiet second) and the JS heap in use after a collection. Then the JS
// bytes, raw and gzip, per package: what the sign-in screen loads, and what signing in adds.
// Prints medians and ratios; nothing is asserted.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type Page } from 'playwright-core';
import { SourceMapConsumer, type RawSourceMap } from 'source-map';

import { findChromium } from '../e2e/chromium';
import { serveStatic } from '../e2e/static_server';
import { fmtKiB, fmtMs, fmtRatio, median, printTable, verdict } from './support/timing';

const ROUNDS = 10;
const CPU_SLOWDOWN = 4;
const QUIET_MS = 1000;
const FIRST_TEXT_TARGET = 2.0;
const FIRST_TEXT_STRETCH = 1.3;
const INITIAL_GZIP_TARGET_KIB = 450;

const root = path.join(__dirname, '..');
const expoCli = require.resolve('expo/bin/cli', { paths: [root] });

interface Served {
  url: string;
  dir: string;
  close(): void;
}

function exportWeb(projectDir: string, outDir: string, env: Record<string, string> = {}): void {
  // --clear: the transform cache does not key on the environment, and the middleware URL is compiled in.
  execFileSync(
    process.execPath,
    [expoCli, 'export', '--platform', 'web', '--clear', '--source-maps', '--output-dir', outDir],
    {
      cwd: projectDir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    },
  );
}

/** A blank SDK app: one text, registered the usual way, on this repo's node_modules. */
function writeBlankApp(dir: string): void {
  writeFileSync(
    path.join(dir, 'App.tsx'),
    [
      "import { Text, View } from 'react-native';",
      'export default function App() {',
      "  return (<View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>Blank app</Text></View>);",
      '}',
      '',
    ].join('\n'),
  );
  writeFileSync(
    path.join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
  );
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js', private: true }),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
  );
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

/**
 * The stand-in on BENCH_MIDDLEWARE_PORT, or else on a port it picks itself, read from its listening line,
 * so two runs can share a machine.
 */
function startMiddleware(): Promise<{ child: ChildProcess; origin: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.join(root, 'middleware'),
      // The admin switch lets the sign-in below free the demo account from an earlier device.
      env: {
        ...process.env,
        MIDDLEWARE_PORT: process.env.BENCH_MIDDLEWARE_PORT || '0',
        MIDDLEWARE_DB: ':memory:',
        MIDDLEWARE_FAULTS: '1',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const listening = /listening on (http:\/\/\S+)/.exec(out);
      if (listening) resolve({ child, origin: listening[1] });
    });
    child.on('exit', (code) => reject(new Error(`middleware exited early (${code}): ${out}`)));
  });
}

// Installed before any script of the page: records when the first text reaches the page and
// every long task, so the figures come from the page's own clock.
const PROBE = `
  window.__startup = { firstText: null, longTasks: [] };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__startup.longTasks.push(e.startTime + e.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  const look = () => {
    const root = document.getElementById('root');
    if (root && root.textContent && root.textContent.trim().length > 0) {
      window.__startup.firstText = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

interface LoadSample {
  firstTextMs: number;
  interactiveMs: number;
  heapBytes: number;
}

async function coldLoad(browser: Browser, url: string): Promise<LoadSample> {
  const context = await browser.newContext({ locale: 'en-US' });
  try {
    const page = await context.newPage();
    await page.addInitScript(PROBE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __startup: { firstText: number | null } }).__startup.firstText != null,
      null,
      {
        timeout: 120_000,
        polling: 100,
      },
    );
    // Interactive: the main thread has had a quiet second since its last long task.
    // A string, not a function: tsx would wrap a function's inner names in a helper the page lacks.
    const { firstText, interactive } = (await page.evaluate(`new Promise((resolve) => {
      const s = window.__startup;
      const check = () => {
        const last = Math.max(s.firstText, ...s.longTasks);
        if (performance.now() - last >= ${QUIET_MS}) resolve({ firstText: s.firstText, interactive: last });
        else setTimeout(check, 100);
      };
      check();
    })`)) as { firstText: number; interactive: number };
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return { firstTextMs: firstText, interactiveMs: interactive, heapBytes: heap.usedSize };
  } finally {
    await context.close();
  }
}

// ---- Bytes per package -----------------------------------------------------------------------

function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.includes('/src/') || source.startsWith('src/') ? '(app src)' : '(app other)';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** Bytes of one bundle by package, from its source map: each mapped segment runs to the next one. */
async function bytesByPackage(code: string, map: RawSourceMap): Promise<Map<string, string[]>> {
  const lines = code.split('\n');
  const pieces = new Map<string, string[]>();
  const add = (pkg: string, text: string) => {
    if (!text) return;
    const list = pieces.get(pkg) ?? [];
    list.push(text);
    pieces.set(pkg, list);
  };
  const consumer = await new SourceMapConsumer(map);
  const byLine: { line: number; column: number; source: string | null }[][] = lines.map(() => []);
  consumer.eachMapping((m) => {
    byLine[m.generatedLine - 1]?.push({ line: m.generatedLine, column: m.generatedColumn, source: m.source });
  });
  lines.forEach((text, i) => {
    const segments = byLine[i].sort((a, b) => a.column - b.column);
    if (segments.length === 0) return add('(unmapped)', text);
    add('(unmapped)', text.slice(0, segments[0].column));
    segments.forEach((seg, j) => {
      const end = j + 1 < segments.length ? segments[j + 1].column : text.length;
      add(seg.source ? packageOf(seg.source) : '(unmapped)', text.slice(seg.column, end));
    });
  });
  return pieces;
}

interface BundleSet {
  files: string[];
  raw: number;
  gzip: number;
  perPackage: { pkg: string; raw: number; gzip: number }[];
}

async function describeBundles(dir: string, urls: readonly string[]): Promise<BundleSet> {
  const files = [...new Set(urls.map((u) => new URL(u).pathname))].filter((p) => p.endsWith('.js'));
  const pieces = new Map<string, string[]>();
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const code = readFileSync(path.join(dir, file), 'utf8');
    raw += Buffer.byteLength(code);
    gzip += gzipSync(code).length;
    const mapFile = path.join(dir, `${file}.map`);
    if (!existsSync(mapFile)) continue;
    for (const [pkg, list] of await bytesByPackage(code, JSON.parse(readFileSync(mapFile, 'utf8')) as RawSourceMap)) {
      pieces.set(pkg, [...(pieces.get(pkg) ?? []), ...list]);
    }
  }
  const perPackage = [...pieces]
    .map(([pkg, list]) => {
      const text = list.join('');
      return { pkg, raw: Buffer.byteLength(text), gzip: gzipSync(text).length };
    })
    .sort((a, b) => b.raw - a.raw);
  return { files, raw, gzip, perPackage };
}

/** The scripts a page fetched until `until` resolved. */
async function scriptsLoaded(page: Page, start: () => Promise<unknown>): Promise<string[]> {
  const urls: string[] = [];
  const listener = (response: { url(): string }) => {
    if (response.url().endsWith('.js')) urls.push(response.url());
  };
  page.on('response', listener);
  await start();
  page.off('response', listener);
  return urls;
}

async function signInBytes(
  browser: Browser,
  app: Served,
  middlewareOrigin: string,
): Promise<{ initial: string[]; afterSignIn: string[] | null }> {
  const context = await browser.newContext({ locale: 'en-US' });
  try {
    const page = await context.newPage();
    const initial = await scriptsLoaded(page, async () => {
      await page.goto(`${app.url}/`, { waitUntil: 'networkidle' });
    });
    // The journeys' helpers read the stand-in's address when they are first imported.
    process.env.E2E_MIDDLEWARE_ORIGIN = middlewareOrigin;
    process.env.E2E_APP_URL = app.url;
    const { signInIfPossible } = await import('../e2e/helpers');
    let afterSignIn: string[] | null = null;
    const added = await scriptsLoaded(page, async () => {
      if (await signInIfPossible(page, 'office')) afterSignIn = [];
      await page.waitForLoadState('networkidle');
    });
    if (afterSignIn) afterSignIn = [...initial, ...added];
    return { initial, afterSignIn };
  } finally {
    await context.close();
  }
}

function printBytes(title: string, set: BundleSet): void {
  const top = set.perPackage.slice(0, 25);
  const rest = set.perPackage.slice(25);
  const rows = top.map((p) => [p.pkg, fmtKiB(p.raw), fmtKiB(p.gzip)]);
  if (rest.length > 0) {
    rows.push([
      `(${rest.length} more)`,
      fmtKiB(rest.reduce((s, p) => s + p.raw, 0)),
      fmtKiB(rest.reduce((s, p) => s + p.gzip, 0)),
    ]);
  }
  rows.push([`total, ${set.files.length} file(s), gzip of each whole file`, fmtKiB(set.raw), fmtKiB(set.gzip)]);
  printTable(title, [{ title: 'package', align: 'start' }, { title: 'raw KiB' }, { title: 'gzip KiB' }], rows);
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'tarvo-startup-'));
  const blankDir = path.join(work, 'blank');
  mkdirSync(blankDir);
  let middleware: { child: ChildProcess; origin: string } | null = null;
  const servers: Served[] = [];
  let browser: Browser | null = null;
  try {
    // First: its address is compiled into the app's export.
    middleware = await startMiddleware();
    console.log('building the app and the blank app (production web exports)');
    exportWeb(root, path.join(work, 'app-dist'), {
      TARVO_MIDDLEWARE_URL: `${middleware.origin}/api/v1`,
      TARVO_ALLOW_LOOPBACK: '1',
    });
    writeBlankApp(blankDir);
    exportWeb(blankDir, path.join(work, 'blank-dist'));
    // Free ports unless BENCH_WEB_PORT and BENCH_BLANK_WEB_PORT name them.
    const serve = async (dir: string, port: string | undefined): Promise<Served> => ({
      ...(await serveStatic(dir, Number(port || 0))),
      dir,
    });
    const app = await serve(path.join(work, 'app-dist'), process.env.BENCH_WEB_PORT);
    const blank = await serve(path.join(work, 'blank-dist'), process.env.BENCH_BLANK_WEB_PORT);
    servers.push(app, blank);

    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });

    const samples: Record<'app' | 'blank', LoadSample[]> = { app: [], blank: [] };
    // One load of each first, thrown away: the browser's own start-up must not land on either.
    await coldLoad(browser, `${app.url}/`);
    await coldLoad(browser, `${blank.url}/`);
    for (let round = 0; round < ROUNDS; round += 1) {
      const order: ('app' | 'blank')[] = round % 2 === 0 ? ['app', 'blank'] : ['blank', 'app'];
      for (const name of order) samples[name].push(await coldLoad(browser, `${(name === 'app' ? app : blank).url}/`));
    }

    const med = (name: 'app' | 'blank', key: keyof LoadSample) => median(samples[name].map((s) => s[key]));
    const firstRatio = med('app', 'firstTextMs') / med('blank', 'firstTextMs');
    printTable(
      `Cold start, ${ROUNDS} alternating loads each, CPU ${CPU_SLOWDOWN}x slower (medians)`,
      [
        { title: 'figure', align: 'start' },
        { title: 'app' },
        { title: 'blank' },
        { title: 'ratio' },
        { title: 'target' },
        { title: '' },
      ],
      [
        [
          'first text, ms',
          fmtMs(med('app', 'firstTextMs')),
          fmtMs(med('blank', 'firstTextMs')),
          fmtRatio(firstRatio),
          `<= ${FIRST_TEXT_TARGET}x (stretch ${FIRST_TEXT_STRETCH}x)`,
          firstRatio <= FIRST_TEXT_STRETCH ? 'stretch met' : verdict(firstRatio, FIRST_TEXT_TARGET),
        ],
        [
          'interactive, ms',
          fmtMs(med('app', 'interactiveMs')),
          fmtMs(med('blank', 'interactiveMs')),
          fmtRatio(med('app', 'interactiveMs') / med('blank', 'interactiveMs')),
          '',
          '',
        ],
        [
          'JS heap after load, MiB',
          (med('app', 'heapBytes') / 2 ** 20).toFixed(1),
          (med('blank', 'heapBytes') / 2 ** 20).toFixed(1),
          fmtRatio(med('app', 'heapBytes') / med('blank', 'heapBytes')),
          '',
          '',
        ],
      ],
    );

    const loaded = await signInBytes(browser, app, middleware.origin);
    const initial = await describeBundles(app.dir, loaded.initial);
    printBytes('JS loaded by the sign-in screen, by package', initial);
    console.log(
      `  initial gzip ${fmtKiB(initial.gzip)} KiB, target <= ${INITIAL_GZIP_TARGET_KIB} KiB: ${verdict(initial.gzip / 1024, INITIAL_GZIP_TARGET_KIB)}`,
    );
    if (loaded.afterSignIn)
      printBytes(
        'JS loaded once signed in (sign-in screen included), by package',
        await describeBundles(app.dir, loaded.afterSignIn),
      );
    else console.log('\n(after sign-in: no sign-in form on the page, not measured)');
    const blankLoaded = await describeBundles(
      blank.dir,
      readdirSync(path.join(blank.dir, '_expo/static/js/web'))
        .filter((f) => f.endsWith('.js'))
        .map((f) => `${blank.url}/_expo/static/js/web/${f}`),
    );
    console.log(`\nblank app for comparison: ${fmtKiB(blankLoaded.raw)} KiB raw, ${fmtKiB(blankLoaded.gzip)} KiB gzip`);
  } finally {
    await browser?.close();
    for (const s of servers) s.close();
    middleware?.child.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
