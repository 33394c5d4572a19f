// The failed-visit store while it holds thousands of entries (a phone offline for days).
// Compares, in one run, the single list the visits were first kept in (read and rewritten whole
// on every change) with the segmented store, on the same in-memory key-value store standing in
// for AsyncStorage. Prints ratios of bytes written and of time; nothing here is asserted.
import { performance } from 'node:perf_hooks';

import type { RawKv } from '../src/platform/preferences/kv_preferences';
import { typedPreferences } from '../src/platform/preferences/kv_preferences';
import type { PreferenceStore } from '../src/platform/preferences/types';
import { encodeFailedVisit, FailedVisitStore } from '../src/services/failed_visit_store';

const STORED = 3000;
const NEW_FAILURES = 200;
const ROUNDS = 3;

/** A string store that counts what goes through it. */
class CountingKv implements RawKv {
  readonly data = new Map<string, string>();
  bytesWritten = 0;
  async getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.bytesWritten += value.length;
    this.data.set(key, value);
  }
  async removeItem(key: string) {
    this.data.delete(key);
  }
}

/** The store as a single list of texts under one key. */
class SingleListStore {
  constructor(private readonly prefs: PreferenceStore) {}
  private async read(): Promise<string[]> {
    return JSON.parse((await this.prefs.getString('failed_visits')) ?? '[]') as string[];
  }
  private write(list: string[]) {
    return this.prefs.setString('failed_visits', JSON.stringify(list));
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
}

const visit = (i: number) =>
  encodeFailedVisit({
    latitude: 30.0444 + i / 1e6,
    longitude: 31.2357 - i / 1e6,
    timestamp: new Date(Date.UTC(2025, 2, 1, 8, 0, 0, 0) + i * 90_000),
    idempotencyKey: `2f1c${String(i).padStart(4, '0')}-8d3e-4c1a-9b7e-5a6f7c8d9e0f`,
  });

// Every tenth visit is refused again, so the pass both removes and keeps.
const sendEveryTenthRefused = async (text: string) => !text.includes('0-8d3e-');

interface Sample {
  bytes: number;
  ms: number;
}

async function measure(
  makeStore: (prefs: PreferenceStore) => { append(t: string): Promise<void>; preload?(t: string[]): Promise<void> },
  work: (store: never) => Promise<void>,
): Promise<Sample> {
  const kv = new CountingKv();
  const store = makeStore(typedPreferences(kv));
  const texts = Array.from({ length: STORED }, (_, i) => visit(i));
  if (store.preload) await store.preload(texts);
  else for (const text of texts) await store.append(text);
  kv.bytesWritten = 0;
  const start = performance.now();
  await work(store as never);
  return { bytes: kv.bytesWritten, ms: performance.now() - start };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function compare(label: string, variants: Record<string, () => Promise<Sample>>) {
  const samples: Record<string, Sample[]> = Object.fromEntries(Object.keys(variants).map((k) => [k, []]));
  // Rounds interleave the variants so drift of the machine hits them alike.
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [name, run] of Object.entries(variants)) samples[name].push(await run());
  }
  const names = Object.keys(variants);
  const base = names[names.length - 1];
  const baseBytes = median(samples[base].map((s) => s.bytes));
  const baseMs = median(samples[base].map((s) => s.ms));
  console.log(`\n${label}`);
  for (const name of names) {
    const bytes = median(samples[name].map((s) => s.bytes));
    const ms = median(samples[name].map((s) => s.ms));
    const kb = (bytes / 1024).toFixed(0).padStart(8);
    console.log(
      `  ${name.padEnd(34)} ${kb} KiB written  ${(bytes / baseBytes).toFixed(1).padStart(7)}x bytes  ${(ms / baseMs)
        .toFixed(1)
        .padStart(7)}x time   (vs ${base})`,
    );
  }
}

async function main() {
  console.log(`failed_visits holding ${STORED} visits (median of ${ROUNDS} rounds)`);

  const appendNew = async (store: { append(t: string): Promise<void> }) => {
    for (let i = 0; i < NEW_FAILURES; i += 1) await store.append(visit(STORED + i));
  };
  await compare(`storing ${NEW_FAILURES} more failed visits`, {
    'single list': () => measure((p) => new SingleListStore(p), appendNew),
    'segmented store': () => measure((p) => new FailedVisitStore(p), appendNew),
  });

  await compare('one retry pass, every tenth visit refused again', {
    'single list, progress per visit': () =>
      measure(
        (p) => new SingleListStore(p),
        (s: SingleListStore) => s.retryPerVisit(sendEveryTenthRefused),
      ),
    'single list, one write per pass': () =>
      measure(
        (p) => new SingleListStore(p),
        (s: SingleListStore) => s.retryOnce(sendEveryTenthRefused),
      ),
    'segmented store': () =>
      measure(
        (p) => new FailedVisitStore(p),
        (s: FailedVisitStore) => s.retryAll(sendEveryTenthRefused),
      ),
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
