// Cost of queueing one sales operation while the outbox already holds 10, 100 or 1,000, through
// the real path: SfaOutbox -> SecureStorageService -> ChunkedStore -> an in-memory encrypted
// store that counts what it is given. The queue holds a realistic mix (orders, payments,
// visits, registrations and one delivery with a 20 KB signature). Next to it, in the same run,
// the same queue in segments of three sizes, to show what a change of the stored form would buy
// and where the chunked store's key registry starts to cost. Prints ratios; nothing is asserted.
import './support/native_modules';

import { SfaOutbox, type OutboxOp } from '../src/services/sfa_outbox';
import { SecureStorageService } from '../src/services/secure_storage_service';
import { REGISTRY_KEY } from '../src/platform/secure_store/chunked';
import { encodeSfaJson } from '../src/models/sfa_models';
import { MemoryEncryptedStore } from './support/memory_encrypted_store';
import { OpFactory } from './support/sales_fixtures';
import { fmtKiB, fmtMs, fmtRatio, interleave, mean, median, printTable, timeMs, verdict } from './support/timing';

const DEPTHS = [10, 100, 1000] as const;
/** Enqueues timed per depth and variant in each round; after each, the oldest op is acked, untimed. */
const SAMPLES: Record<number, number> = { 10: 60, 100: 40, 1000: 12 };
const ROUNDS = 3;
const TARGET_RATIO = 2;

interface Queue {
  all(): Promise<OutboxOp[]>;
  enqueue(op: OutboxOp): Promise<void>;
  ack(ids: Iterable<string>): Promise<void>;
}

/**
 * The same queue in segments of at most `maxBytes` under `sfa_outbox_v2.<n>` (an operation
 * larger than that, such as a signed delivery, gets a segment of its own), with `sfa_outbox_v2`
 * holding only the first and last segment number, as the failed-visit store does. An enqueue
 * rewrites the last segment, and the index when a segment begins; an ack rewrites the segments
 * it touches. A sketch for the measurement: the first read and damage handling are left out.
 */
class SegmentedOutbox implements Queue {
  static readonly KEY = 'sfa_outbox_v2';
  private readonly segments = new Map<number, { ops: OutboxOp[]; bytes: number }>();
  private head = 0;
  private tail = -1;

  constructor(
    private readonly store: Pick<SecureStorageService, 'read' | 'write' | 'remove'>,
    private readonly maxBytes = 1700,
  ) {}

  async all(): Promise<OutboxOp[]> {
    const out: OutboxOp[] = [];
    for (let n = this.head; n <= this.tail; n += 1) out.push(...(this.segments.get(n)?.ops ?? []));
    return out;
  }

  private writeIndex(): Promise<void> {
    return this.store.write(SegmentedOutbox.KEY, JSON.stringify({ head: this.head, tail: this.tail }));
  }

  private async writeSegment(n: number, ops: OutboxOp[]): Promise<void> {
    const key = `${SegmentedOutbox.KEY}.${n}`;
    if (ops.length === 0) {
      this.segments.delete(n);
      await this.store.remove(key);
      return;
    }
    const text = encodeSfaJson(ops.map((op) => op.toJson()));
    await this.store.write(key, text);
    this.segments.set(n, { ops, bytes: Buffer.byteLength(text, 'utf8') });
  }

  /** Where an operation of this size goes: the last segment while it fits, else a new one. */
  private fits(bytes: number): boolean {
    const last = this.segments.get(this.tail);
    return last !== undefined && last.bytes + bytes + 1 <= this.maxBytes;
  }

  async enqueue(op: OutboxOp): Promise<void> {
    await this.remove(new Set([op.clientOpId]));
    const bytes = Buffer.byteLength(encodeSfaJson(op.toJson()), 'utf8');
    if (!this.fits(bytes)) {
      this.tail += 1;
      if (this.head > this.tail) this.head = this.tail;
      // The index first: a segment it names that is missing reads as empty, never the reverse.
      await this.writeIndex();
      await this.writeSegment(this.tail, [op]);
      return;
    }
    await this.writeSegment(this.tail, [...this.segments.get(this.tail)!.ops, op]);
  }

  ack(ids: Iterable<string>): Promise<void> {
    return this.remove(new Set(ids));
  }

  private async remove(ids: Set<string>): Promise<void> {
    for (const [n, segment] of [...this.segments]) {
      const kept = segment.ops.filter((op) => !ids.has(op.clientOpId));
      if (kept.length !== segment.ops.length) await this.writeSegment(n, kept);
    }
    const [head, tail] = [this.head, this.tail];
    while (this.head < this.tail && !this.segments.has(this.head)) this.head += 1;
    while (this.tail > this.head && !this.segments.has(this.tail)) this.tail -= 1;
    if (this.head !== head || this.tail !== tail) await this.writeIndex();
  }

  /** Fills the layout directly, one write per segment. */
  async preload(ops: readonly OutboxOp[]): Promise<void> {
    const pending: OutboxOp[][] = [];
    let bytes = Infinity;
    for (const op of ops) {
      const size = Buffer.byteLength(encodeSfaJson(op.toJson()), 'utf8');
      if (bytes + size + 1 > this.maxBytes) {
        pending.push([]);
        bytes = 1;
      }
      pending[pending.length - 1].push(op);
      bytes += size + 1;
    }
    for (const segment of pending) await this.writeSegment((this.tail += 1), segment);
    await this.writeIndex();
  }
}

interface Sample {
  ms: number;
  bytes: number;
  items: number;
  storedBytes: number;
  /** The chunked store's key registry, read on every write and rewritten when chunks change. */
  registryBytes: number;
}

async function measure(depth: number, layout: 'whole' | number): Promise<Sample[]> {
  const raw = new MemoryEncryptedStore();
  const storage = new SecureStorageService(raw);
  const factory = new OpFactory();
  const queued = factory.mixed(depth);
  let queue: Queue;
  if (layout === 'whole') {
    // The stored form the outbox reads at start-up, written in one go.
    await storage.write('sfa_outbox_v1', encodeSfaJson(queued.map((op) => op.toJson())));
    queue = new SfaOutbox(storage);
  } else {
    const segmented = new SegmentedOutbox(storage, layout);
    await segmented.preload(queued);
    queue = segmented;
  }
  if ((await queue.all()).length !== depth) throw new Error(`queue holds ${(await queue.all()).length}, not ${depth}`);
  const samples: Sample[] = [];
  for (let i = 0; i < SAMPLES[depth]; i += 1) {
    const op = factory.next();
    raw.resetCounts();
    const ms = await timeMs(() => queue.enqueue(op));
    const { bytesWritten, itemsWritten } = raw.counts;
    let storedBytes = 0;
    let registryBytes = 0;
    for (const [key, value] of raw.data) {
      const size = Buffer.byteLength(value, 'utf8');
      storedBytes += size;
      if (key.startsWith(REGISTRY_KEY)) registryBytes += size;
    }
    samples.push({ ms, bytes: bytesWritten, items: itemsWritten, storedBytes, registryBytes });
    // Steady state: the oldest operation is settled, except the signed delivery, which stays queued.
    const oldest = (await queue.all()).find((o) => o.opType !== 'delivery.confirm')!;
    await queue.ack([oldest.clientOpId]);
  }
  return samples;
}

const LAYOUTS: Record<string, 'whole' | number> = {
  'SfaOutbox (one text, rewritten whole)': 'whole',
  'segments of 1.7 KB (one store item)': 1700,
  'segments of 8 KB': 8 * 1024,
  'segments of 32 KB': 32 * 1024,
};

async function main() {
  console.log(`SfaOutbox.enqueue by queue depth (${ROUNDS} rounds, steady queue: one op in, the oldest out)`);
  const names = Object.keys(LAYOUTS);
  // One untimed pass so the JIT has seen every path before anything counts.
  for (const depth of DEPTHS) for (const name of names) await measure(depth, LAYOUTS[name]);

  const results: Record<string, Record<number, Sample>> = Object.fromEntries(names.map((n) => [n, {}]));
  for (const depth of DEPTHS) {
    const runs = await interleave(
      ROUNDS,
      Object.fromEntries(names.map((name) => [name, () => measure(depth, LAYOUTS[name])])),
    );
    for (const name of names) {
      const all = runs[name].flat();
      results[name][depth] = {
        ms: median(all.map((s) => s.ms)),
        bytes: mean(all.map((s) => s.bytes)),
        items: mean(all.map((s) => s.items)),
        storedBytes: median(all.map((s) => s.storedBytes)),
        registryBytes: median(all.map((s) => s.registryBytes)),
      };
    }
  }

  for (const name of names) {
    const base = results[name][DEPTHS[0]];
    printTable(
      name,
      [
        { title: 'depth' },
        { title: 'ms/enqueue (median)' },
        { title: 'vs depth 10' },
        { title: 'KiB written (mean)' },
        { title: 'items written (mean)' },
        { title: 'KiB stored' },
        { title: 'registry KiB' },
      ],
      DEPTHS.map((depth) => {
        const s = results[name][depth];
        return [
          String(depth),
          fmtMs(s.ms),
          fmtRatio(s.ms / base.ms),
          fmtKiB(s.bytes),
          s.items.toFixed(1),
          fmtKiB(s.storedBytes),
          fmtKiB(s.registryBytes),
        ];
      }),
    );
  }

  const last = DEPTHS[DEPTHS.length - 1];
  printTable(
    `target: enqueue at depth ${last} within ${TARGET_RATIO}x its cost at depth ${DEPTHS[0]}`,
    [
      { title: 'layout', align: 'start' },
      { title: 'time' },
      { title: 'bytes' },
      { title: `whole queue / this, at ${last}` },
      { title: 'target' },
    ],
    names.map((name) => {
      const ratio = results[name][last].ms / results[name][DEPTHS[0]].ms;
      return [
        name,
        fmtRatio(ratio),
        fmtRatio(results[name][last].bytes / results[name][DEPTHS[0]].bytes),
        fmtRatio(results[names[0]][last].ms / results[name][last].ms),
        verdict(ratio, TARGET_RATIO),
      ];
    }),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
