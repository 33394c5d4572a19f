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
): Promise<Record<string, S[]>> {
  const names = Object.keys(variants);
  const samples: Record<string, S[]> = Object.fromEntries(names.map((n) => [n, [] as S[]]));
  for (let round = 0; round < rounds; round += 1) {
    const order = round % 2 === 0 ? names : [...names].reverse();
    for (const name of order) samples[name].push(await variants[name]());
  }
  return samples;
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
export const fmtRatio = (x: number): string => `${x.toFixed(2)}x`;
export const fmtKiB = (bytes: number): string => (bytes / 1024).toFixed(1);

/** "met" / "missed" against a ratio or time target, for the last column of a table. */
export const verdict = (value: number, target: number): string => (value <= target ? 'met' : 'missed');
