// Cost of queueing one sales operation, and of acknowledging one, while the outbox already holds
// 10, 300 or 1,000, through the real path: SfaOutbox -> SecureStorageService -> ChunkedStore ->
// an in-memory encrypted store that counts every item read, written and deleted (on a phone each
// is a Keystore round trip). Two queues: a day's mix with one delivery carrying a 20 KB signature,
// and a baseline without it. Depths and queues run interleaved, after an untimed warm-up. The
// JavaScript time is measured again in a child under `node --jitless`. Also: encodeSfaJson against
// JSON.stringify on the same 1,000 operations. Prints ratios and verdicts; nothing is asserted.
import './support/native_modules';

import { spawnSync } from 'node:child_process';

import { encodeSfaJson } from '../src/models/sfa_models';
import { SecureStorageService } from '../src/services/secure_storage_service';
import { OUTBOX_KEY, SfaOutbox, type OutboxOp } from '../src/services/sfa_outbox';
import { MemoryEncryptedStore } from './support/memory_encrypted_store';
import { OpFactory } from './support/sales_fixtures';
import { fmtMs, fmtRatio, interleave, mean, median, printTable, timeMs, timeSyncMs, verdict } from './support/timing';

const DEPTHS = [10, 300, 1000] as const;
const SAMPLES = 80;
const ROUNDS = 3;
const CALLS_TARGET = 1.2;
const TIME_TARGET = 2;
const ENCODE_TARGET = 1.5;
const TIME_ONLY = process.argv.includes('--time-only');

type Queue = 'mixed' | 'baseline';
/**
 * `steady`: after the segment keys have come round the ring once (what a phone reaches after its
 * first busy day); `first lap`: right after the queue was moved into segments, while every new
 * segment still takes a key the store's registry has not seen (one registry rewrite each).
 */
type Phase = 'steady' | 'first lap';
const PHASES: Phase[] = ['steady', 'first lap'];

interface Calls {
  reads: number;
  writes: number;
  deletes: number;
}

interface Sample {
  enqueueMs: number;
  enqueue: Calls;
  ack: Calls;
}

const callsOf = (raw: MemoryEncryptedStore): Calls => ({
  reads: raw.counts.itemsRead,
  writes: raw.counts.itemsWritten,
  deletes: raw.counts.itemsDeleted,
});
const total = (c: Calls) => c.reads + c.writes + c.deletes;

function queueOf(factory: OpFactory, depth: number, queue: Queue): OutboxOp[] {
  const ops = factory.mixed(depth);
  return queue === 'mixed' ? ops : ops.map((op) => (op.opType === 'delivery.confirm' ? factory.next() : op));
}

async function measure(depth: number, queue: Queue, phase: Phase): Promise<Sample[]> {
  const raw = new MemoryEncryptedStore();
  const storage = new SecureStorageService(raw);
  const factory = new OpFactory();
  // Stored as an older build left it; the first read moves it into segments.
  await storage.write(OUTBOX_KEY, encodeSfaJson(queueOf(factory, depth, queue).map((op) => op.toJson())));
  const outbox = new SfaOutbox(storage);
  if ((await outbox.count()) !== depth) throw new Error(`queue holds ${await outbox.count()}, not ${depth}`);
  const settleOldest = async () => {
    // Steady depth: the oldest operation is settled, except the signed delivery, which stays queued.
    const oldest = (await outbox.all()).find((o) => o.opType !== 'delivery.confirm')!;
    await outbox.ack([oldest.clientOpId]);
  };
  if (phase === 'steady') {
    for (let i = 0; i < 2 * depth + 64; i += 1) {
      await outbox.enqueue(factory.next());
      await settleOldest();
    }
  }
  const samples: Sample[] = [];
  for (let i = 0; i < SAMPLES; i += 1) {
    const op = factory.next();
    raw.resetCounts();
    const enqueueMs = await timeMs(() => outbox.enqueue(op));
    const enqueue = callsOf(raw);
    raw.resetCounts();
    await settleOldest();
    samples.push({ enqueueMs, enqueue, ack: callsOf(raw) });
  }
  return samples;
}

const meanCalls = (all: Calls[]): Calls => ({
  reads: mean(all.map((c) => c.reads)),
  writes: mean(all.map((c) => c.writes)),
  deletes: mean(all.map((c) => c.deletes)),
});

type Results = Record<Queue, Record<number, { ms: number; enqueue: Calls; ack: Calls }>>;

async function run(phase: Phase): Promise<Results> {
  const queues: Queue[] = ['mixed', 'baseline'];
  const variants: Record<string, () => Promise<Sample[]>> = {};
  for (const depth of DEPTHS)
    for (const queue of queues) variants[`${queue}@${depth}`] = () => measure(depth, queue, phase);
  // Warm-up: every path seen by the JIT (or the interpreter's caches) before anything counts.
  for (const name of Object.keys(variants)) await variants[name]();
  const runs = await interleave(ROUNDS, variants);
  const out = { mixed: {}, baseline: {} } as Results;
  for (const queue of queues) {
    for (const depth of DEPTHS) {
      const all = runs[`${queue}@${depth}`].flat();
      out[queue][depth] = {
        ms: median(all.map((s) => s.enqueueMs)),
        enqueue: meanCalls(all.map((s) => s.enqueue)),
        ack: meanCalls(all.map((s) => s.ack)),
      };
    }
  }
  return out;
}

const fmtCalls = (c: Calls) => `${c.writes.toFixed(2)} / ${c.deletes.toFixed(2)} / ${c.reads.toFixed(2)}`;

function encoderRatio(): { stringify: number; sfa: number } {
  const body = { ops: new OpFactory().mixed(1000).map((op) => op.toJson()) };
  for (let i = 0; i < 10; i += 1) {
    JSON.stringify(body);
    encodeSfaJson(body);
  }
  const stringify: number[] = [];
  const sfa: number[] = [];
  for (let round = 0; round < 5; round += 1) {
    stringify.push(timeSyncMs(() => JSON.stringify(body), 100));
    sfa.push(timeSyncMs(() => encodeSfaJson(body), 100));
  }
  return { stringify: median(stringify), sfa: median(sfa) };
}

async function main() {
  const first = DEPTHS[0];
  const last = DEPTHS[DEPTHS.length - 1];

  if (TIME_ONLY) {
    const results = await run('steady');
    printTable(
      `SfaOutbox.enqueue time under node --jitless, steady (median of ${ROUNDS} x ${SAMPLES} per depth)`,
      [
        { title: 'queue', align: 'start' },
        ...DEPTHS.map((d) => ({ title: `ms @${d}` })),
        { title: `${last} / ${first}` },
        { title: 'target' },
        { title: 'verdict' },
      ],
      (['mixed', 'baseline'] as const).map((queue) => {
        const ratio = results[queue][last].ms / results[queue][first].ms;
        return [
          `jitless ${queue}: time per enqueue`,
          ...DEPTHS.map((d) => fmtMs(results[queue][d].ms)),
          fmtRatio(ratio),
          `<= ${TIME_TARGET}x`,
          verdict(ratio, TIME_TARGET),
        ];
      }),
    );
    return;
  }

  console.log(`SfaOutbox by queue depth (${ROUNDS} rounds x ${SAMPLES}, steady queue: one op in, the oldest out)`);
  console.log('encrypted-store calls are writes / deletes / reads, mean per call, counted at the store');
  const rows: string[][] = [];
  for (const phase of PHASES) {
    const results = await run(phase);
    for (const queue of ['mixed', 'baseline'] as const) {
      printTable(
        `${phase}: ${queue === 'mixed' ? 'queue with one signed delivery (20 KB signature)' : 'baseline queue (no signed delivery)'}`,
        [{ title: 'depth' }, { title: 'ms/enqueue' }, { title: 'enqueue calls' }, { title: 'ack calls' }],
        DEPTHS.map((d) => {
          const r = results[queue][d];
          return [String(d), fmtMs(r.ms), fmtCalls(r.enqueue), fmtCalls(r.ack)];
        }),
      );
      const r = results[queue];
      const calls = total(r[last].enqueue) / total(r[first].enqueue);
      const ackCalls = total(r[last].ack) / total(r[first].ack);
      const time = r[last].ms / r[first].ms;
      const name = `${phase} ${queue}`;
      rows.push([
        `${name}: store calls per enqueue`,
        fmtRatio(calls),
        `<= ${CALLS_TARGET}x`,
        verdict(calls, CALLS_TARGET),
      ]);
      rows.push([`${name}: store calls per ack`, fmtRatio(ackCalls), '(no target)', '-']);
      rows.push([`${name}: time per enqueue`, fmtRatio(time), `<= ${TIME_TARGET}x`, verdict(time, TIME_TARGET)]);
    }
  }
  const encode = encoderRatio();
  const encodeRatio = encode.sfa / encode.stringify;
  rows.push([
    'encodeSfaJson / JSON.stringify, 1,000 ops',
    fmtRatio(encodeRatio),
    `<= ${ENCODE_TARGET}x`,
    verdict(encodeRatio, ENCODE_TARGET),
  ]);
  printTable(
    `targets: depth ${last} against depth ${first}, measured side by side`,
    [{ title: 'figure', align: 'start' }, { title: 'ratio' }, { title: 'target' }, { title: 'verdict' }],
    rows,
  );

  // The same enqueue timing without the JIT, as on a phone where it is not warm.
  const child = spawnSync(process.execPath, ['--jitless', '--import', 'tsx', __filename, '--time-only'], {
    stdio: ['ignore', 'inherit', 'pipe'],
  });
  if (child.status !== 0) {
    console.error(child.stderr.toString());
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
