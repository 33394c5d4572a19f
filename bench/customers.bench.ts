// The customer list over a book of 5,000 customers: the distance to every customer, computed
// once per device position with Vincenty's formula, and the search filter run once per
// keystroke. Each sits next to a bare loop over the same array (read the fields, write a
// result), the least any per-customer pass can cost. Prints ratios and per-keystroke times;
// nothing is asserted.
import './support/native_modules';

import type { Customer } from '../src/models/sfa_models';
import { filterCustomers } from '../src/util/customer_filter';
import { sphericalDistance, vincentyDistance } from '../src/util/geodesy';
import { customerBook, seeded } from './support/sales_fixtures';
import { fmtMs, fmtRatio, median, printTable, timeSyncMs, verdict } from './support/timing';

const CUSTOMERS = 5000;
const POSITIONS = 25;
const FILTER_TARGET_MS = 2;

type Distances = (book: readonly Customer[], lat: number, lon: number) => Float64Array;

/** Whole metres to every customer from one position, as the list shows them. */
const distancesWith =
  (distance: (lat1: number, lon1: number, lat2: number, lon2: number) => number): Distances =>
  (book, lat, lon) => {
    const out = new Float64Array(book.length);
    for (let i = 0; i < book.length; i += 1)
      out[i] = Math.round(distance(lat, lon, book[i].latitude, book[i].longitude));
    return out;
  };

const bareDistances: Distances = (book, lat, lon) => {
  const out = new Float64Array(book.length);
  for (let i = 0; i < book.length; i += 1) out[i] = book[i].latitude - lat + (book[i].longitude - lon);
  return out;
};

function bareFilter(book: readonly Customer[], search: string): readonly Customer[] {
  const kept: Customer[] = [];
  for (const c of book) if (c.name.length + c.phone.length + search.length > 0) kept.push(c);
  return kept;
}

/** Every prefix of what a rep types, as the search field sees it key by key. */
const keystrokes = (typed: string) => Array.from({ length: typed.length }, (_, i) => typed.slice(0, i + 1));

function main() {
  const book = customerBook(CUSTOMERS);
  const random = seeded(3);
  const positions = Array.from({ length: POSITIONS }, () => [
    30.0444 + (random() - 0.5) * 0.4,
    31.2357 + (random() - 0.5) * 0.4,
  ]);

  // Distances: each variant over every position, several passes, median ms per position.
  const distanceVariants: Record<string, Distances> = {
    'bare loop': bareDistances,
    'spherical (haversine)': distancesWith(sphericalDistance),
    'Vincenty, WGS-84': distancesWith(vincentyDistance),
  };
  const perPosition: Record<string, number[]> = Object.fromEntries(Object.keys(distanceVariants).map((n) => [n, []]));
  for (let pass = 0; pass < 3; pass += 1) {
    for (const [lat, lon] of positions) {
      for (const [name, run] of Object.entries(distanceVariants)) {
        perPosition[name].push(timeSyncMs(() => run(book, lat, lon), 5));
      }
    }
  }
  const bareMs = median(perPosition['bare loop']);
  printTable(
    `distances to ${CUSTOMERS} customers, once per position (${POSITIONS} positions, median)`,
    [
      { title: 'variant', align: 'start' },
      { title: 'ms/position' },
      { title: 'vs bare loop' },
      { title: 'us/customer' },
    ],
    Object.entries(perPosition).map(([name, samples]) => {
      const ms = median(samples);
      return [name, fmtMs(ms), fmtRatio(ms / bareMs), ((ms * 1000) / CUSTOMERS).toFixed(3)];
    }),
  );

  // The filter, per keystroke: a name typed in capitals, a phone number, an Arabic name.
  const searches = [...keystrokes('CAIRO MART 12'), ...keystrokes('0100 5'), ...keystrokes('صيدلية النور')];
  const filterMs: number[] = [];
  const bareFilterMs: number[] = [];
  const cachedMs: number[] = [];
  // How much of the cost is lower-casing: the names lower-cased once per list, as a screen could memoise.
  const lowered = book.map((c) => c.name.toLowerCase());
  const cachedFilter = (search: string) => {
    const text = search.trim().toLowerCase();
    return book.filter((c, i) => lowered[i].includes(text) || c.phone.includes(text));
  };
  let kept = 0;
  for (let pass = 0; pass < 3; pass += 1) {
    for (const search of searches) {
      filterMs.push(timeSyncMs(() => filterCustomers(book, search), 5));
      bareFilterMs.push(timeSyncMs(() => bareFilter(book, search), 5));
      cachedMs.push(timeSyncMs(() => cachedFilter(search), 5));
      if (pass === 0) kept += filterCustomers(book, search).length;
    }
  }
  const typical = median(filterMs);
  const worst = Math.max(...filterMs);
  printTable(
    `customer filter over ${CUSTOMERS} customers, per keystroke (${searches.length} keystrokes, ` +
      `${Math.round(kept / searches.length)} kept on average)`,
    [
      { title: 'variant', align: 'start' },
      { title: 'ms/keystroke (median)' },
      { title: 'slowest' },
      { title: 'vs bare loop' },
    ],
    [
      ['bare loop', fmtMs(median(bareFilterMs)), fmtMs(Math.max(...bareFilterMs)), fmtRatio(1)],
      ['filterCustomers', fmtMs(typical), fmtMs(worst), fmtRatio(typical / median(bareFilterMs))],
      [
        'names lower-cased once per list',
        fmtMs(median(cachedMs)),
        fmtMs(Math.max(...cachedMs)),
        fmtRatio(median(cachedMs) / median(bareFilterMs)),
      ],
    ],
  );
  console.log(
    `  target: within ${FILTER_TARGET_MS} ms per keystroke: median ${fmtMs(typical)} ms, ` +
      `slowest ${fmtMs(worst)} ms, ${verdict(worst, FILTER_TARGET_MS)}`,
  );
}

main();
