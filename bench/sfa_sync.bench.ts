// The sync of 1,000 queued operations as the hub's sync chip runs it: SfaProvider.syncNow,
// which takes the signed-in user's queue from the outbox, sends it through SfaService.sync
// (the app's MiddlewareClient: axios, the tenant, auth, idempotency and retry interceptors, the
// SFA JSON encoder and the SyncResult readers), reconciles the customers registered offline,
// rewrites the outbox for the acknowledged operations and reloads its lists. Next to it, in
// the same run, the floor: the same operations through the same JSON encoder and one POST with
// plain node:http. The operations are queued by the provider's own writes while offline, over
// an in-memory encrypted store that answers on a later loop turn as a native module does, and the provider holds a book of 5,000 customers besides.
//
// The target holds against a server that only acknowledges (in a worker thread, so its work
// stays off the measured loop): there the figure is the app's own share. Against the full
// stand-in the same pair runs once more, for information: the stand-in's booking of every
// operation fills both sides alike and hides the client. Also reported: the longest stretch the
// event loop was blocked during each variant, the figure a frame drop or a missed tap is about.
// Prints ratios; nothing is asserted.
import './support/native_modules';

import http from 'node:http';
import { randomUUID } from 'node:crypto';

import { DEMO_PASSWORD, DEMO_TENANT, DEMO_USERS, startStandIn, type StandIn } from '../jest/stand_in';
import { Session } from '../src/core/auth/session';
import { MiddlewareClient } from '../src/core/http/middleware_client';
import { encodeSfaJson, type Customer } from '../src/models/sfa_models';
import { SfaProvider } from '../src/providers/sfa_provider';
import { SecureStorageService } from '../src/services/secure_storage_service';
import { SfaOutbox, type OutboxOp } from '../src/services/sfa_outbox';
import { SfaRejectedOps } from '../src/services/sfa_rejected_ops';
import { SfaService } from '../src/services/sfa_service';
import { startAckServer } from './support/ack_server';
import { MemoryEncryptedStore } from './support/memory_encrypted_store';
import { customerBook, queueWorkingDay, type SalesRefs } from './support/sales_fixtures';
import { fmtMs, fmtRatio, interleave, LoopBlockWatch, median, printTable, settle, verdict } from './support/timing';

const OPS = 1000;
const BOOK = 5000;
const ROUNDS = 9;
const BLOCK_ROUNDS = 5;
const STAND_IN_ROUNDS = 3;
const WARMUP_ROUNDS = 2;
const APP = 'SfaProvider.syncNow';
const CLIENT = '  of it: SfaService.sync alone';
const ACK = '  of it: SfaOutbox.ack of every id';
const NO_BOOK = '  the same, holding no other customers';
const FLOOR = 'encodeSfaJson + one node:http POST';
const TARGET_RATIO = 1.2;
/** Who the queued operations belong to; the provider syncs only the signed-in user's. */
const OWNER = 'bench-owner';

interface Auth {
  accessToken: string;
}

interface Sample {
  ms: number;
  /** Longest event-loop block, when watched. */
  blockMs: number;
  settled: number;
}

/** One POST with node:http and the app's headers; resolves with the status once the body is read. */
function plainPost(url: string, body: string, auth: Auth | null): Promise<number> {
  const data = Buffer.from(body, 'utf8');
  return new Promise((resolve, reject) => {
    const headers: http.OutgoingHttpHeaders = {
      'content-type': 'application/json',
      accept: 'application/json',
      'content-length': data.length,
      'x-idempotency-key': randomUUID(),
    };
    if (auth) {
      headers.authorization = `Bearer ${auth.accessToken}`;
      headers['x-tenant-code'] = DEMO_TENANT;
    }
    const req = http.request(url, { method: 'POST', headers }, (res) => {
      res.on('data', () => undefined);
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(data);
  });
}

function appClient(baseUrl: string, refresh: { token: string }): MiddlewareClient {
  return new MiddlewareClient({
    baseUrl,
    // The session's refresh pair lives in memory here; the device keeps it in the encrypted store.
    credentialStore: () => ({
      readRefreshToken: async () => refresh.token,
      readTenantCode: async () => DEMO_TENANT,
      writeRefreshToken: async (value: string) => {
        refresh.token = value;
      },
    }),
  });
}

/** A real sign-in of the demo rep; the session then carries the tokens as after the login screen. */
async function signIn(standIn: StandIn): Promise<{ client: MiddlewareClient; auth: Auth; refresh: { token: string } }> {
  const refresh = { token: '' };
  const client = appClient(standIn.baseUrl, refresh);
  Session.instance.tenantCode = DEMO_TENANT;
  const tokens = await client.postJson<{ access_token: string; refresh_token: string }>('/auth/login', {
    body: { email: DEMO_USERS.rep, password: DEMO_PASSWORD, device_fingerprint: 'bench-device' },
    foreground: true,
  });
  Session.instance.setTokens(tokens.access_token, DEMO_TENANT);
  refresh.token = tokens.refresh_token;
  return { client, auth: { accessToken: tokens.access_token }, refresh };
}

/** The rep's own customers, products and deliveries, so the operations are ones the stand-in books. */
async function salesRefs(service: SfaService): Promise<SalesRefs> {
  const customers = (await service.customers()).flatMap((c) => (c.odooId === undefined ? [] : [c.odooId]));
  const products = (await service.products()).map((p) => p.id);
  const pickings = [];
  for (const d of await service.deliveries()) {
    const detail = await service.delivery(d.pickingOdooId);
    pickings.push({ id: d.pickingOdooId, moveLineIds: detail.lines.map((l) => l.moveLineId) });
  }
  if (customers.length === 0 || products.length === 0) throw new Error('the stand-in has no customers or products');
  return {
    customerIds: customers,
    productIds: products,
    pickings: pickings.length ? pickings : [{ id: 0, moveLineIds: [0] }],
  };
}

/** The sales endpoints, with the first customer list answered from the book instead. */
class BookedService extends SfaService {
  constructor(
    client: MiddlewareClient,
    private book: readonly Customer[] | null,
  ) {
    super(client);
  }

  override async customers(): Promise<Customer[]> {
    const book = this.book;
    this.book = null;
    return book ? [...book] : super.customers();
  }
}

/**
 * A provider as the hub holds it before the chip is tapped: signed in, its lists loaded, and
 * a day's operations queued offline through its own writes, over a fresh in-memory store.
 */
async function queuedProvider(
  client: MiddlewareClient,
  options: { book: readonly Customer[] | null; refs?: SalesRefs; allocations?: boolean },
): Promise<{ provider: SfaProvider; outbox: SfaOutbox; net: { isConnected: boolean } }> {
  const storage = new SecureStorageService(new MemoryEncryptedStore({ replyOnNextTurn: true }));
  const outbox = new SfaOutbox(storage);
  const net = { isConnected: false };
  const provider = new SfaProvider({
    service: new BookedService(client, options.book),
    outbox,
    rejected: new SfaRejectedOps(storage),
    connectivity: () => net,
    owner: async () => OWNER,
  });
  await provider.load();
  await queueWorkingDay(provider, OPS, { refs: options.refs, allocations: options.allocations });
  return { provider, outbox, net };
}

async function main() {
  const standIn = await startStandIn({ faults: false });
  const sink = await startAckServer();
  try {
    const { client, auth, refresh } = await signIn(standIn);
    const refs = await salesRefs(new SfaService(client));
    const book = customerBook(BOOK);
    const sinkClient = appClient(sink.baseUrl, refresh);

    const appSync =
      (on: MiddlewareClient, standInBook: boolean, watch: boolean, held: readonly Customer[] = book) =>
      async (): Promise<Sample> => {
        const { provider, outbox, net } = await queuedProvider(on, {
          book: standInBook ? null : held,
          refs: standInBook ? refs : undefined,
          allocations: !standInBook,
        });
        if ((await outbox.count()) !== OPS) throw new Error(`${await outbox.count()} of ${OPS} operations queued`);
        net.isConnected = true;
        await settle();
        const block = new LoopBlockWatch();
        if (watch) block.start();
        const start = performance.now();
        const settled = await provider.syncNow();
        const ms = performance.now() - start;
        const blockMs = watch ? block.stop() : 0;
        if (!standInBook && settled !== OPS) throw new Error(`${settled} of ${OPS} operations settled`);
        return { ms, blockMs, settled };
      };
    // The very operations the provider queues, so both sides send the same body.
    const floorSync = (url: string, standInBook: boolean, watch: boolean) => async (): Promise<Sample> => {
      const { outbox } = await queuedProvider(sinkClient, {
        book: null,
        refs: standInBook ? refs : undefined,
        allocations: !standInBook,
      });
      const ops: readonly OutboxOp[] = [...(await outbox.all())];
      await settle();
      const block = new LoopBlockWatch();
      if (watch) block.start();
      const start = performance.now();
      const body = encodeSfaJson({ ops: ops.map((op) => op.toJson()) });
      const status = await plainPost(url, body, auth);
      const ms = performance.now() - start;
      const blockMs = watch ? block.stop() : 0;
      if (status !== 200) throw new Error(`plain POST answered ${status}`);
      return { ms, blockMs, settled: ops.length };
    };

    // Two parts of syncNow on their own, over the same state, to show where its time goes.
    const partOf = (part: 'client' | 'ack') => async (): Promise<Sample> => {
      const { outbox } = await queuedProvider(sinkClient, { book: null });
      const ops: readonly OutboxOp[] = [...(await outbox.all())];
      const service = new SfaService(sinkClient);
      await settle();
      const start = performance.now();
      if (part === 'client') await service.sync(ops);
      else await outbox.ack(ops.map((op) => op.clientOpId));
      return { ms: performance.now() - start, blockMs: 0, settled: ops.length };
    };

    const sample = await queuedProvider(sinkClient, { book: null });
    const sampleOps = await sample.outbox.all();
    const bodyBytes = Buffer.byteLength(encodeSfaJson({ ops: sampleOps.map((op) => op.toJson()) }));
    console.log(`sync of ${OPS} operations queued offline, one request (medians; ratios per round, then their median)`);
    console.log(`  body: ${(bodyBytes / 1024).toFixed(0)} KiB; the provider holds ${BOOK} customers besides`);

    // Each round's pair is compared with itself: the machine drifts, the stand-in fills up.
    const perRound = (runs: Record<string, Sample[]>, pick: (s: Sample) => number, name = APP) =>
      median(runs[name].map((s, round) => pick(s) / pick(runs[FLOOR][round])));
    const table = (title: string, runs: Record<string, Sample[]>, pick: (s: Sample) => number, unit: string) =>
      printTable(
        title,
        [{ title: 'variant', align: 'start' }, { title: unit }, { title: 'vs floor' }],
        Object.keys(runs).map((name) => [
          name,
          fmtMs(median(runs[name].map(pick))),
          name === FLOOR ? fmtRatio(1) : fmtRatio(perRound(runs, pick, name)),
        ]),
      );

    const sinkUrl = `${sink.baseUrl}/sfa/sync`;
    const sinkRuns = await interleave(
      ROUNDS,
      {
        [APP]: appSync(sinkClient, false, false),
        [NO_BOOK]: appSync(sinkClient, false, false, []),
        [CLIENT]: partOf('client'),
        [ACK]: partOf('ack'),
        [FLOOR]: floorSync(sinkUrl, false, false),
      },
      { warmupRounds: WARMUP_ROUNDS },
    );
    table(`against a server that only acknowledges (${ROUNDS} rounds)`, sinkRuns, (s) => s.ms, 'ms');
    const ratio = perRound(sinkRuns, (s) => s.ms);
    const overhead = median(sinkRuns[APP].map((s) => s.ms)) - median(sinkRuns[FLOOR].map((s) => s.ms));
    console.log(
      `  the app adds ${fmtMs(overhead)} ms per ${OPS} operations, closing reload of two empty lists included`,
    );
    console.log(
      `  target: syncNow within ${TARGET_RATIO}x the floor: ${fmtRatio(ratio)}, ${verdict(ratio, TARGET_RATIO)}`,
    );

    const blockRuns = await interleave(
      BLOCK_ROUNDS,
      { [APP]: appSync(sinkClient, false, true), [FLOOR]: floorSync(sinkUrl, false, true) },
      { warmupRounds: 1 },
    );
    table(
      `longest event-loop block during the sync, same server (${BLOCK_ROUNDS} rounds)`,
      blockRuns,
      (s) => s.blockMs,
      'ms blocked',
    );
    console.log(
      `  for information: the longest block is ${fmtRatio(perRound(blockRuns, (s) => s.blockMs))} the floor's`,
    );

    const standInRuns = await interleave(
      STAND_IN_ROUNDS,
      {
        [APP]: appSync(client, true, false),
        [FLOOR]: floorSync(`${standIn.baseUrl}/sfa/sync`, true, false),
      },
      { warmupRounds: 1 },
    );
    table(`against the full stand-in, for information (${STAND_IN_ROUNDS} rounds)`, standInRuns, (s) => s.ms, 'ms');
    const settledThere = median(standInRuns[APP].map((s) => s.settled));
    console.log(
      `  ${fmtRatio(perRound(standInRuns, (s) => s.ms))} the floor; ${settledThere} of ${OPS} settled per sync. ` +
        'Not the target: the stand-in books every operation for both sides alike',
    );
  } finally {
    await sink.close();
    await standIn.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
