// Timing helpers shared by the benchmarks: variants run interleaved in the same process so a
// drifting machine hits them alike, and only medians and ratios are reported.
import { performance } from 'node:perf_hooks';

export const median = (xs: readonly number[]): number => {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export const mean = (xs: readonly number[]): number => xs.reduce((sum, x) => sum + x, 0) / xs.length;

/** Milliseconds one call of `work` takes. */
export async function timeMs(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** Milliseconds per call of a synchronous `work`, over enough calls to rise above timer noise. */
export function timeSyncMs(work: () => unknown, minMs = 20): number {
  let calls = 0;
  const start = performance.now();
  let elapsed = 0;
  do {
    work();
    calls += 1;
    elapsed = performance.now() - start;
  } while (elapsed < minMs);
  return elapsed / calls;
}

/**
 * Runs every variant once per round, in an order that alternates between rounds, and returns
 * the samples of each. `run` gives whatever one sample is (a time, or a record of figures).
 */
export async function interleave<S>(
  rounds: number,
  variants: Record<string, () => Promise<S> | S>,
  options: { warmupRounds?: number } = {},
): Promise<Record<string, S[]>> {
  const names = Object.keys(variants);
  const samples: Record<string, S[]> = Object.fromEntries(names.map((n) => [n, [] as S[]]));
  const warmup = options.warmupRounds ?? 0;
  for (let round = 0; round < warmup + rounds; round += 1) {
    const order = round % 2 === 0 ? names : [...names].reverse();
    for (const name of order) {
      const sample = await variants[name]();
      // Warm-up rounds run the same code in the same order and are thrown away.
      if (round >= warmup) samples[name].push(sample);
    }
  }
  return samples;
}

/** Milliseconds of one single call of a synchronous `work`: the figure a frame budget is about. */
export function callMs(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

export const worst = (xs: readonly number[]): number => xs.reduce((max, x) => (x > max ? x : max), -Infinity);

/** The value below which `p` (0 to 1) of the samples lie, nearest rank. */
export const percentile = (xs: readonly number[], p: number): number => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
};

/** True in a process started with --jitless: V8 interprets only, as a slow phone's JS can. */
export const JITLESS = process.execArgv.includes('--jitless');

/**
 * Watches the event loop for the longest stretch it was kept from turning: a chain of
 * setImmediate callbacks, each noting the time since the one before. On an idle loop the gap
 * is microseconds; while a task runs, the gap is that task. Start it just before the work and
 * stop it right after; it costs a callback per loop turn, alike for every variant it watches.
 */
export class LoopBlockWatch {
  private last = 0;
  private longest = 0;
  private running = false;
  private handle: NodeJS.Immediate | null = null;

  start(): void {
    this.running = true;
    this.longest = 0;
    this.last = performance.now();
    const tick = () => {
      const now = performance.now();
      if (now - this.last > this.longest) this.longest = now - this.last;
      this.last = now;
      if (this.running) this.handle = setImmediate(tick);
    };
    this.handle = setImmediate(tick);
  }

  /** The longest block seen since `start`, in milliseconds, counting the stretch still open. */
  stop(): number {
    this.running = false;
    if (this.handle) clearImmediate(this.handle);
    this.handle = null;
    return Math.max(this.longest, performance.now() - this.last);
  }
}

export interface Column {
  title: string;
  width?: number;
  align?: 'start' | 'end';
}

/** Prints a small fixed-width table; cells are already formatted texts. */
export function printTable(title: string, columns: readonly Column[], rows: readonly (readonly string[])[]): void {
  const widths = columns.map((c, i) => Math.max(c.width ?? 0, c.title.length, ...rows.map((r) => r[i].length)));
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, i) => (columns[i].align === 'start' ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
      .join('  ');
  console.log(`\n${title}`);
  console.log(`  ${line(columns.map((c) => c.title))}`);
  console.log(`  ${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const row of rows) console.log(`  ${line(row)}`);
}

export const fmtMs = (ms: number): string => (ms >= 100 ? ms.toFixed(0) : ms >= 1 ? ms.toFixed(2) : ms.toFixed(4));
// Below 0.01 two decimals would print 0.00x; two significant digits keep the figure readable.
export const fmtRatio = (x: number): string => `${x !== 0 && Math.abs(x) < 0.01 ? x.toPrecision(2) : x.toFixed(2)}x`;
export const fmtKiB = (bytes: number): string => (bytes / 1024).toFixed(1);

/** "met" / "missed" against a ratio or time target, for the last column of a table. */
export const verdict = (value: number, target: number): string => (value <= target ? 'met' : 'missed');

/**
 * Lets the garbage of a round's set-up go before its timed part: a full collection when the
 * process runs with --expose-gc (bench/run.js starts every bench so), then one loop turn.
 */
export async function settle(): Promise<void> {
  (globalThis as { gc?: () => void }).gc?.();
  await new Promise((resolve) => setImmediate(resolve));
}
