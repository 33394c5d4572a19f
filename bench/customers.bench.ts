// The customer list over a book of 5,000 customers, as the list screen runs it: the distance
// to every customer once per position fix (Vincenty on WGS-84), and the search filter once per
// keystroke, reading a search text built once per list and never measuring a distance. Each
// sits next to a bare loop over the same array (read the fields, count or write a result), the
// least a JavaScript pass over every customer can cost, and every call is timed on its own, so the slowest single
// call (what a frame has to absorb) is reported next to the median. The whole run is repeated
// in a child under --jitless, where V8 only interprets, as JavaScript runs on a slow phone.
// Prints ratios and times; nothing is asserted.
import './support/native_modules';

import { spawnSync } from 'node:child_process';

import type { Customer } from '../src/models/sfa_models';
import { customerDistancesFrom, CustomerSearchIndex, filterCustomers } from '../src/util/customer_filter';
import { sphericalDistance } from '../src/util/geodesy';
import { customerBook, seeded } from './support/sales_fixtures';
import { callMs, fmtMs, fmtRatio, JITLESS, median, percentile, printTable, verdict, worst } from './support/timing';

const CUSTOMERS = 5000;
const POSITIONS = 12;
const PASSES = JITLESS ? 3 : 5;
const WARMUP_PASSES = 2;
/** The slowest single filter call, per keystroke. */
const FILTER_TARGET_MS = JITLESS ? 8 : 2;
const FRAME_MS = 1000 / 60;

const bareDistances = (book: readonly Customer[], lat: number, lon: number) => {
  const out = new Float64Array(book.length);
  for (let i = 0; i < book.length; i += 1) out[i] = book[i].latitude - lat + (book[i].longitude - lon);
  return out;
};

const sphericalDistances = (book: readonly Customer[], lat: number, lon: number) => {
  const out = new Map<Customer, number>();
  for (const c of book) out.set(c, Math.round(sphericalDistance(lat, lon, c.latitude, c.longitude)));
  return out;
};

/** One JavaScript step per customer, reading both fields: what any per-customer filter pays at least. */
function bareFilter(book: readonly Customer[], search: string): number {
  let n = 0;
  for (const c of book) if (c.name.length + c.phone.length > search.length) n += 1;
  return n;
}

/** Every prefix of what a rep types, as the search field sees it key by key. */
const keystrokes = (typed: string) => Array.from({ length: typed.length }, (_, i) => typed.slice(0, i + 1));

type Calls = Record<string, number[]>;

/**
 * Runs every variant once on every input, pass after pass, in an order that alternates
 * between inputs; the first passes warm up and are not kept.
 */
function interleaveCalls<I>(inputs: readonly I[], variants: Record<string, (input: I) => unknown>): Calls {
  const names = Object.keys(variants);
  const calls: Calls = Object.fromEntries(names.map((n) => [n, [] as number[]]));
  let turn = 0;
  for (let pass = 0; pass < WARMUP_PASSES + PASSES; pass += 1) {
    for (const input of inputs) {
      const order = turn++ % 2 === 0 ? names : [...names].reverse();
      for (const name of order) {
        const ms = callMs(() => variants[name](input));
        if (pass >= WARMUP_PASSES) calls[name].push(ms);
      }
    }
  }
  return calls;
}

function report(title: string, unit: string, calls: Calls, base: string): void {
  const baseMs = median(calls[base]);
  printTable(
    title,
    [
      { title: 'variant', align: 'start' },
      { title: `median ms/${unit}` },
      { title: 'p95' },
      { title: 'slowest call' },
      { title: `vs ${base}` },
    ],
    Object.entries(calls).map(([name, ms]) => [
      name,
      fmtMs(median(ms)),
      fmtMs(percentile(ms, 0.95)),
      fmtMs(worst(ms)),
      fmtRatio(median(ms) / baseMs),
    ]),
  );
}

/** How often Vincenty's loop ran during `work`: its atan2 is the one the filter has no use for. */
function atan2Calls(work: () => void): number {
  const real = Math.atan2;
  let calls = 0;
  Math.atan2 = (y: number, x: number) => {
    calls += 1;
    return real(y, x);
  };
  try {
    work();
  } finally {
    Math.atan2 = real;
  }
  return calls;
}

function main() {
  const mode = JITLESS ? 'under --jitless' : 'with the JIT';
  console.log(`customer list of ${CUSTOMERS} customers, ${mode}`);
  const book = customerBook(CUSTOMERS);
  const random = seeded(3);
  const positions = Array.from({ length: POSITIONS }, () => ({
    latitude: 30.0444 + (random() - 0.5) * 0.4,
    longitude: 31.2357 + (random() - 0.5) * 0.4,
  }));

  // Once per position fix.
  const distanceCalls = interleaveCalls(positions, {
    'bare loop': (p) => bareDistances(book, p.latitude, p.longitude),
    'spherical (haversine), for scale': (p) => sphericalDistances(book, p.latitude, p.longitude),
    customerDistancesFrom: (p) => customerDistancesFrom(book, p),
  });
  report(
    `distance pass, once per position fix (${POSITIONS} fixes x ${PASSES} passes, each call timed)`,
    'fix',
    distanceCalls,
    'bare loop',
  );
  const passWorst = worst(distanceCalls.customerDistancesFrom);
  console.log(
    `  customerDistancesFrom: slowest pass ${fmtMs(passWorst)} ms, ` +
      `${passWorst > FRAME_MS ? 'more' : 'less'} than a ${FRAME_MS.toFixed(1)} ms frame: once per fix, never per keystroke`,
  );

  // Once per keystroke: a name typed in capitals, a phone number, an Arabic name. The list is
  // prepared once (its search text and the distances from the last fix), as the screen holds it.
  const searches = [...keystrokes('CAIRO MART 12'), ...keystrokes('0100 5'), ...keystrokes('صيدلية النور')];
  const buildMs = callMs(() => CustomerSearchIndex.of(book));
  const index = CustomerSearchIndex.of(book);
  const distances = customerDistancesFrom(book, positions[0]);
  const withDistances = (search: string) => {
    const kept = index.filter(search);
    let sum = 0;
    for (const c of kept) sum += distances.get(c) ?? 0;
    return sum;
  };
  const filterCalls = interleaveCalls(searches, {
    'bare loop': (s) => bareFilter(book, s),
    'filterCustomers (lower-cases every name)': (s) => filterCustomers(book, s),
    'CustomerSearchIndex.filter': (s) => index.filter(s),
    '  + distance of every kept row': withDistances,
  });
  const kept = searches.reduce((n, s) => n + index.filter(s).length, 0);
  report(
    `customer filter, once per keystroke (${searches.length} keystrokes x ${PASSES} passes, ` +
      `${Math.round(kept / searches.length)} of ${CUSTOMERS} kept on average, each call timed)`,
    'keystroke',
    filterCalls,
    'bare loop',
  );
  const rowsAtan2 = atan2Calls(() => searches.forEach(withDistances));
  console.log(
    `  CustomerSearchIndex.of: ${fmtMs(buildMs)} ms once per list; ` +
      `distances computed during ${searches.length} keystrokes: ${rowsAtan2 === 0 ? 'none' : `${rowsAtan2} Vincenty steps`}`,
  );
  const filterWorst = worst(filterCalls['CustomerSearchIndex.filter']);
  console.log(
    `  target (${mode}): slowest filter call within ${FILTER_TARGET_MS} ms: ` +
      `${fmtMs(filterWorst)} ms, ${verdict(filterWorst, FILTER_TARGET_MS)}`,
  );
}

main();

if (!JITLESS) {
  // The same measurements with the interpreter only, in a process of its own.
  console.log('');
  const child = spawnSync(process.execPath, ['--jitless', '--import', 'tsx', __filename], {
    stdio: ['ignore', 'inherit', 'pipe'],
    encoding: 'utf8',
  });
  // V8 says it turned WebAssembly off with the JIT; anything else is worth seeing.
  const noise = /^Warning: disabling flag --expose_wasm due to conflicting flags\n?/m;
  process.stderr.write((child.stderr ?? '').replace(noise, ''));
  if (child.status !== 0) process.exitCode = 1;
}
