// How long the stand-in keeps a presence heartbeat waiting while it books a 10,000-operation sync,
// next to the same heartbeats with nothing else running. Both variants run in every round, in
// alternating order, against one stand-in process; each sync sends fresh operations, so every
// round books 10,000 of them. Prints the worst heartbeat wait of each variant and their ratio.
import http from 'node:http';
import { randomUUID } from 'node:crypto';

import { DEMO_PASSWORD, DEMO_TENANT, DEMO_USERS, startStandIn, type StandIn } from '../jest/stand_in';
import { fmtMs, fmtRatio, interleave, median, printTable, settle, verdict, worst } from './support/timing';

const OPS = 10_000;
const ROUNDS = 5;
/**
 * Fixed number of beats per round here; the other variant sends as many as fit while its sync is
 * under way.
 */
const ALONE_BEATS = 200;
/** The heartbeat may wait at most this many times its wait alone while a big sync is booked. */
const TARGET_RATIO = 20;
const ALONE = 'heartbeat alone';
const DURING = 'heartbeat during a 10,000-op sync';

interface Reply {
  status: number;
  text: string;
}

/**
 * Resolves for whatever status comes back, once the whole body is read, so callers check the
 * status themselves; it rejects only on a request error. With agent false, each call opens its own
 * connection, so a heartbeat can't queue for a pooled socket behind the sync.
 */
function request(standIn: StandIn, method: string, path: string, token: string | null, body?: string): Promise<Reply> {
  const data = body === undefined ? undefined : Buffer.from(body, 'utf8');
  const headers: http.OutgoingHttpHeaders = { accept: 'application/json', 'x-tenant-code': DEMO_TENANT };
  if (token) headers.authorization = `Bearer ${token}`;
  if (data) {
    headers['content-type'] = 'application/json';
    // Counted on the buffer, since the header needs bytes and not characters.
    headers['content-length'] = data.length;
    headers['x-idempotency-key'] = randomUUID();
  }
  return new Promise((resolve, reject) => {
    const req = http.request(`${standIn.baseUrl}${path}`, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(data);
  });
}

/** Payments and orders the demo rep may book: each is a write of its own. */
function syncBody(): string {
  // Even indexes make payments, odd ones orders. For example, i = 94 is a payment of 10 + 94 % 90
  // = 14 for partner 1 + 94 % 30 = 5, and i = 31 an order for partner 2 with product 1 + 31 % 13 =
  // 6.
  const ops = Array.from({ length: OPS }, (_, i) => {
    // The operation and its payload must carry the same id, and a new one each time keeps
    // operations from repeating across bodies.
    const id = randomUUID();
    const partner = 1 + (i % 30);
    const payload =
      i % 2 === 0
        ? { client_op_id: id, partner_odoo_id: partner, amount: 10 + (i % 90), method: 'cash', allocations: [] }
        : {
            client_op_id: id,
            partner_odoo_id: partner,
            lines: [{ product_id: 1 + (i % 13), qty: 1, unit_price: 25, discount_pct: 0 }],
            order_discount_pct: 0,
          };
    return { client_op_id: id, op_type: i % 2 === 0 ? 'payment.create' : 'order.create', payload };
  });
  return JSON.stringify({ ops });
}

/**
 * The wait runs from before the connection is opened until the reply is fully read.
 */
async function beat(standIn: StandIn, token: string): Promise<number> {
  const start = performance.now();
  const res = await request(standIn, 'GET', '/presence/heartbeat', token);
  if (res.status !== 200) throw new Error(`heartbeat answered ${res.status}`);
  return performance.now() - start;
}

async function main(): Promise<void> {
  const standIn = await startStandIn({ faults: false });
  try {
    const login = await request(
      standIn,
      'POST',
      '/auth/login',
      null,
      JSON.stringify({ email: DEMO_USERS.rep, password: DEMO_PASSWORD, device_fingerprint: 'bench-stand-in-sync' }),
    );
    const token = (JSON.parse(login.text) as { access_token: string }).access_token;
    // One body per measured round plus one for the warm-up, built up front so that encoding stays
    // out of the rounds. Each sync pops one, so this count must follow warmupRounds below.
    const bodies = Array.from({ length: ROUNDS + 1 }, syncBody);
    let syncMs = 0;
    const runs = await interleave(
      ROUNDS,
      {
        [ALONE]: async () => {
          await settle();
          const waits: number[] = [];
          for (let i = 0; i < ALONE_BEATS; i += 1) waits.push(await beat(standIn, token));
          return worst(waits);
        },
        [DURING]: async () => {
          await settle();
          const body = bodies.pop() as string;
          const start = performance.now();
          let done = false;
          const sync = request(standIn, 'POST', '/sfa/sync', token, body).then((res) => {
            // Set before the checks below, so a refused sync also ends the heartbeat loop; its
            // error then surfaces at the await of sync.
            done = true;
            syncMs = performance.now() - start;
            if (res.status !== 200) throw new Error(`sync answered ${res.status}: ${res.text.slice(0, 200)}`);
            const booked = (JSON.parse(res.text) as { status: string }[]).filter((r) => r.status !== 'rejected');
            if (booked.length !== OPS) throw new Error(`sync booked ${booked.length} of ${OPS}`);
          });
          const waits: number[] = [];
          // One beat at a time, so each is timed by itself. The flag can't change before the first
          // check, so there is at least one wait, and the beat in flight when the sync ends still
          // counts.
          while (!done) waits.push(await beat(standIn, token));
          await sync;
          return worst(waits);
        },
      },
      { warmupRounds: 1 },
    );
    const alone = median(runs[ALONE]);
    const during = median(runs[DURING]);
    // A ratio of two medians, not a median of per-round ratios: worst waits of 2 ms alone and 30
    // ms during give 15, within the target of 20.
    const ratio = during / alone;
    printTable(
      `Worst heartbeat wait, median of ${ROUNDS} rounds (ms); last sync took ${fmtMs(syncMs)} ms`,
      [{ title: 'variant', align: 'start' }, { title: 'worst wait' }, { title: 'vs alone' }],
      [
        [ALONE, fmtMs(alone), fmtRatio(1)],
        [DURING, fmtMs(during), fmtRatio(ratio)],
      ],
    );
    console.log(
      `  target: worst heartbeat wait during the sync within ${TARGET_RATIO}x its wait alone: ${fmtRatio(ratio)}, ${verdict(ratio, TARGET_RATIO)}`,
    );
  } finally {
    await standIn.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
