// The customer list as it renders, over 5,000 customers: one submitted search (what a keystroke
// costs once the search field hands its text to the list) and one position fix (every distance
// measured again, the visible rows drawn with them), each as a ratio to a bare FlatList of one
// text per row handed the same rows. React Native renders only under Jest's device preset, so
// the measuring runs in a Jest child (bench/render/customer_list.probe.tsx, react-test-renderer)
// and this file reads its samples and prints the figures. The FlashList variant renders the
// same rows, to show which list the screen should use. Jest's sandbox slows every global lookup
// (the distance pass calls Math dozens of times per customer, and runs some 25 times slower
// there), so a position fix is the list's drawing of the new distances, timed in Jest, plus the
// distance pass timed here in plain Node; both passes are printed. Nothing is asserted.
import './support/native_modules';

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { customerDistancesFrom } from '../src/util/customer_filter';
import { customerBook } from './support/sales_fixtures';
import { callMs, fmtMs, fmtRatio, median, percentile, printTable, verdict } from './support/timing';

/** The list may cost this many times the bare list of the same rows, per change. */
const RATIO_TARGET = 3;

const root = path.join(__dirname, '..');
const dir = mkdtempSync(path.join(tmpdir(), 'customer-list-render-'));
const out = path.join(dir, 'samples.json');
const jest = spawnSync(
  process.execPath,
  [
    path.join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
    '--config',
    path.join(root, 'bench', 'render', 'jest.config.js'),
    '--runInBand',
    '--silent',
    'bench/render/customer_list.probe.tsx',
  ],
  { cwd: root, env: { ...process.env, RENDER_BENCH_OUT: out, TZ: process.env.TZ ?? 'UTC' }, encoding: 'utf8' },
);
if (jest.status !== 0) {
  console.log(jest.stdout);
  console.log(jest.stderr);
  rmSync(dir, { recursive: true, force: true });
  throw new Error(`the render probe failed (exit ${String(jest.status)})`);
}
const result = JSON.parse(readFileSync(out, 'utf8')) as {
  samples: Record<string, { keystroke: number[]; position: number[] }>;
  rows: Record<string, number>;
  distancePass: number[];
  customers: number;
};
rmSync(dir, { recursive: true, force: true });

// The same pass over the same book, in plain Node.
const book = customerBook(result.customers);
const nodePass: number[] = [];
for (let i = 0; i < 40; i += 1) {
  const ms = callMs(() => customerDistancesFrom(book, { latitude: 30.0444 + (i % 8) * 0.0007, longitude: 31.2357 }));
  if (i >= 8) nodePass.push(ms);
}
const jestPassMs = median(result.distancePass);
const nodePassMs = median(nodePass);
const withPass = (ms: number) => ms + nodePassMs;

const { samples: raw, rows } = result;
// Position fixes of the lists that measure distances: the drawing plus the pass.
const samples = Object.fromEntries(
  Object.entries(raw).map(([name, s]) => [
    name,
    { keystroke: s.keystroke, position: name === 'bare' ? s.position : s.position.map(withPass) },
  ]),
) as typeof raw;
const bare = { keystroke: median(samples.bare.keystroke), position: median(samples.bare.position) };
const LABELS: Record<string, string> = {
  screen: 'screen list (FlatList, tuned)',
  flash: 'same rows on FlashList',
  bare: 'bare FlatList, same rows, data ready-made',
};
const table: string[][] = [];
for (const name of ['screen', 'flash', 'bare']) {
  for (const change of ['keystroke', 'position'] as const) {
    const xs = samples[name][change];
    const ratio = median(xs) / bare[change];
    table.push([
      LABELS[name],
      change === 'keystroke' ? 'one search submitted' : 'one position fix',
      String(rows[name]),
      fmtMs(median(xs)),
      fmtMs(percentile(xs, 0.9)),
      fmtRatio(ratio),
      name === 'bare' ? '' : verdict(ratio, RATIO_TARGET),
    ]);
  }
}
printTable(
  `Customer list over ${result.customers} customers (react-test-renderer under the device preset; median of each change)`,
  [
    { title: 'list', align: 'start' },
    { title: 'change', align: 'start' },
    { title: 'rows drawn' },
    { title: 'median ms' },
    { title: 'p90 ms' },
    { title: 'vs bare' },
    { title: `<= ${RATIO_TARGET}x` },
  ],
  table,
);
console.log(
  `\ndistance pass over ${result.customers} customers: ${fmtMs(nodePassMs)} ms in Node, ${fmtMs(jestPassMs)} ms inside Jest ` +
    `(the screen list draws a new fix in ${fmtMs(median(raw.screen.position))} ms)`,
);
for (const change of ['keystroke', 'position'] as const) {
  const ratio = median(samples.screen[change]) / bare[change];
  console.log(
    `customer list, ${change === 'keystroke' ? 'one keystroke (search submitted)' : 'one position change'}: ${fmtRatio(ratio)} of a bare list (target <= ${RATIO_TARGET}x) ${verdict(ratio, RATIO_TARGET)}`,
  );
}
