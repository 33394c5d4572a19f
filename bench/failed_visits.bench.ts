// The failed-visit store while it holds thousands of entries (a phone offline for days), through
// the calls the app makes: VisitsService stores each refused visit with `appendFor`, resends
// them with `retryFor`, and a different user's first failure moves the previous user's visits
// aside. Next to each, in the same run, the single list the visits were first kept in (read and
// rewritten whole on every change), on the same in-memory key-value store standing in for
// AsyncStorage. Variants run in an order that alternates between rounds, after warm-up rounds.
// The retry pass is compared both with the single list that keeps its progress after every
// visit and with the one that writes once per pass (cheap, but an interrupted pass keeps
// nothing). Prints ratios of bytes written, items written and time; nothing is asserted.
import type { RawKv } from '../src/platform/preferences/kv_preferences';
import { typedPreferences } from '../src/platform/preferences/kv_preferences';
import type { PreferenceStore } from '../src/platform/preferences/types';
import { encodeFailedVisit, FailedVisitStore } from '../src/services/failed_visit_store';
import { fmtKiB, fmtMs, fmtRatio, interleave, median, printTable } from './support/timing';

const STORED = 3000;
const NEW_FAILURES = 200;
const ROUNDS = 7;
const WARMUP_ROUNDS = 2;
const SLOW_ROUNDS = 3;
const REP = 'a1b2c3d4e5f60718';
const NEXT_REP = '0f1e2d3c4b5a6978';

/** A string store that counts what goes through it. */
class CountingKv implements RawKv {
  readonly data = new Map<string, string>();
  bytesWritten = 0;
  itemsWritten = 0;
  async getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.bytesWritten += value.length;
    this.itemsWritten += 1;
    this.data.set(key, value);
  }
  async removeItem(key: string) {
    this.data.delete(key);
  }
  resetCounts() {
    this.bytesWritten = 0;
    this.itemsWritten = 0;
  }
}

/** The store as a single list of texts under one key. */
class SingleListStore {
  constructor(private readonly prefs: PreferenceStore) {}
  private async read(key = 'failed_visits'): Promise<string[]> {
    return JSON.parse((await this.prefs.getString(key)) ?? '[]') as string[];
  }
  private write(list: string[], key = 'failed_visits') {
    return this.prefs.setString(key, JSON.stringify(list));
  }
  /** Fills the store in one write; only the measured work goes through append. */
  async preload(texts: string[]) {
    await this.write(texts);
  }
  async append(text: string) {
    const list = await this.read();
    list.push(text);
    await this.write(list);
  }
  /** Another user's visits go aside whole under a key of their own; the new user's list begins. */
  async moveAsideAndAppend(owner: string, text: string) {
    await this.write(await this.read(), `failed_visits_held.${owner}`);
    await this.write([text]);
  }
  /** Keeps its progress after every visit: the whole list rewritten per visit sent. */
  async retryPerVisit(send: (text: string) => Promise<boolean>) {
    for (const text of await this.read()) {
      if (!(await send(text))) continue;
      const list = await this.read();
      list.splice(list.indexOf(text), 1);
      await this.write(list);
    }
  }
  /** One write at the end of the pass: cheap, but an interrupted pass keeps no progress at all. */
  async retryOnce(send: (text: string) => Promise<boolean>) {
    const sent = new Set<string>();
    for (const text of await this.read()) if (await send(text)) sent.add(text);
    if (sent.size > 0) await this.write((await this.read()).filter((t) => !sent.has(t)));
  }
  async count() {
    return (await this.read()).length;
  }
}

const visit = (i: number) =>
  encodeFailedVisit({
    latitude: 30.0444 + i / 1e6,
    longitude: 31.2357 - i / 1e6,
    timestamp: new Date(Date.UTC(2025, 2, 1, 8, 0, 0, 0) + i * 90_000),
    idempotencyKey: `2f1c${String(i).padStart(4, '0')}-8d3e-4c1a-9b7e-5a6f7c8d9e0f`,
  });

const stored = Array.from({ length: STORED }, (_, i) => visit(i));
const fresh = Array.from({ length: NEW_FAILURES }, (_, i) => visit(STORED + i));

// Every tenth visit is refused again, so the pass both removes and keeps.
const sendEveryTenthRefused = async (text: string) => !text.includes('0-8d3e-');
const KEPT_AFTER_PASS = STORED / 10;

interface Sample {
  bytes: number;
  items: number;
  ms: number;
}

/**
 * One sample: a fresh store holding the rep's STORED visits (filled untimed, the segmented one
 * through `appendFor` as the app fills it), then `work` timed and counted, then `check` on
 * what the store holds afterwards, so every variant is seen to have done the same job.
 */
function sample<S>(
  make: (prefs: PreferenceStore) => S,
  fill: (store: S) => Promise<void>,
  work: (store: S) => Promise<void>,
  check: (store: S) => Promise<string | null>,
): () => Promise<Sample> {
  return async () => {
    const kv = new CountingKv();
    const store = make(typedPreferences(kv));
    await fill(store);
    kv.resetCounts();
    const start = performance.now();
    await work(store);
    const ms = performance.now() - start;
    const problem = await check(store);
    if (problem) throw new Error(problem);
    return { bytes: kv.bytesWritten, items: kv.itemsWritten, ms };
  };
}

const single = (prefs: PreferenceStore) => new SingleListStore(prefs);
const segmented = (prefs: PreferenceStore) => new FailedVisitStore(prefs);
const fillSingle = (s: SingleListStore) => s.preload(stored);
const fillSegmented = async (s: FailedVisitStore) => {
  for (const text of stored) await s.appendFor(REP, text);
};
const expectCount = async (want: number, count: () => Promise<number>): Promise<string | null> => {
  const got = await count();
  return got === want ? null : `the store holds ${got} visits, not ${want}`;
};

/** `bases`: the variant each ratio is taken against, with the short name its columns carry. */
function report(title: string, runs: Record<string, Sample[]>, bases: readonly (readonly [string, string])[]): void {
  const ratio = (name: string, base: string, pick: (s: Sample) => number) =>
    median(runs[name].map((s, round) => pick(s) / Math.max(pick(runs[base][round]), 1e-9)));
  const columns = [
    { title: 'variant', align: 'start' as const },
    { title: 'KiB written' },
    { title: 'items' },
    { title: 'ms' },
    ...bases.flatMap(([, short]) => [{ title: `bytes vs ${short}` }, { title: `time vs ${short}` }]),
  ];
  printTable(
    title,
    columns,
    Object.keys(runs).map((name) => [
      name,
      fmtKiB(median(runs[name].map((s) => s.bytes))),
      String(median(runs[name].map((s) => s.items))),
      fmtMs(median(runs[name].map((s) => s.ms))),
      ...bases.flatMap(([b]) => [fmtRatio(ratio(name, b, (s) => s.bytes)), fmtRatio(ratio(name, b, (s) => s.ms))]),
    ]),
  );
}

async function main() {
  console.log(
    `failed_visits holding ${STORED} visits of one rep (medians of ${ROUNDS} rounds after ${WARMUP_ROUNDS} warm-up)`,
  );
  const options = { warmupRounds: WARMUP_ROUNDS };

  const appendRuns = await interleave(
    ROUNDS,
    {
      'single list': sample(
        single,
        fillSingle,
        async (s) => {
          for (const text of fresh) await s.append(text);
        },
        (s) => expectCount(STORED + NEW_FAILURES, () => s.count()),
      ),
      'FailedVisitStore.appendFor': sample(
        segmented,
        fillSegmented,
        async (s) => {
          for (const text of fresh) await s.appendFor(REP, text);
        },
        (s) => expectCount(STORED + NEW_FAILURES, async () => (await s.readAll()).length),
      ),
    },
    options,
  );
  report(`storing ${NEW_FAILURES} more failed visits, one call each`, appendRuns, [['single list', 'list']]);

  const PER_VISIT = 'single list, a write per visit';
  const PER_PASS = 'single list, one write per pass';
  const retryVariants = {
    [PER_VISIT]: sample(
      single,
      fillSingle,
      (s) => s.retryPerVisit(sendEveryTenthRefused),
      (s) => expectCount(KEPT_AFTER_PASS, () => s.count()),
    ),
    [PER_PASS]: sample(
      single,
      fillSingle,
      (s) => s.retryOnce(sendEveryTenthRefused),
      (s) => expectCount(KEPT_AFTER_PASS, () => s.count()),
    ),
    'FailedVisitStore.retryFor': sample(
      segmented,
      fillSegmented,
      (s) => s.retryFor(REP, sendEveryTenthRefused),
      (s) => expectCount(KEPT_AFTER_PASS, async () => (await s.readAll()).length),
    ),
  };
  const { [PER_VISIT]: perVisit, ...cheap } = retryVariants;
  const retryRuns = await interleave(ROUNDS, cheap, options);
  report('one retry pass of the rep, every tenth visit refused again', retryRuns, [[PER_PASS, 'one write']]);
  // The list rewritten per visit takes seconds a pass, so it gets rounds of its own, fewer and
  // in a process warmed by everything above, beside the same two for its ratios.
  const slowRuns = await interleave(SLOW_ROUNDS, { [PER_VISIT]: perVisit, ...cheap });
  report(`the same pass beside the list rewritten per visit (${SLOW_ROUNDS} rounds)`, slowRuns, [
    [PER_VISIT, 'per visit'],
    [PER_PASS, 'one write'],
  ]);

  const asideRuns = await interleave(
    ROUNDS,
    {
      'single list': sample(
        single,
        fillSingle,
        (s) => s.moveAsideAndAppend(REP, fresh[0]),
        (s) => expectCount(1, () => s.count()),
      ),
      'FailedVisitStore.appendFor': sample(
        segmented,
        fillSegmented,
        (s) => s.appendFor(NEXT_REP, fresh[0]),
        async (s) => {
          const mine = (await s.readAll()).length;
          const held = (await s.heldFor(REP).readAll()).length;
          return mine === 1 && held === STORED ? null : `${mine} visits kept and ${held} moved aside`;
        },
      ),
    },
    options,
  );
  report(`another rep's first failed visit: the ${STORED} stored visits moved aside`, asideRuns, [
    ['single list', 'list'],
  ]);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
