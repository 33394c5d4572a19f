// The sync of 1,000 queued operations against the middleware stand-in through SfaService.sync
// (the app's MiddlewareClient: axios, the tenant, auth, idempotency and retry interceptors,
// the SFA JSON encoder and the SyncResult readers), next to the bare floor: JSON.stringify of
// the same envelope and a POST of it to the same endpoint with plain node:http. Both variants
// send fresh operations of the same shape each round, so the stand-in does the same work for
// both. The stand-in's booking dominates that time, so the pair runs once more against a
// loopback server that only acknowledges every operation: there the client's own share shows.
// Prints ratios; nothing is asserted.
import './support/native_modules';

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomUUID } from 'node:crypto';

import { DEMO_PASSWORD, DEMO_TENANT, DEMO_USERS, startStandIn, type StandIn } from '../jest/stand_in';
import { Session } from '../src/core/auth/session';
import { ApiException } from '../src/core/http/api_exception';
import { MiddlewareClient } from '../src/core/http/middleware_client';
import type { OutboxOp } from '../src/services/sfa_outbox';
import { SfaService } from '../src/services/sfa_service';
import { OpFactory, type SalesRefs } from './support/sales_fixtures';
import { fmtMs, fmtRatio, interleave, median, printTable, timeMs, verdict } from './support/timing';

const OPS = 1000;
/** The app sends the whole queue in one sync request. */
const PER_REQUEST = OPS;
const ROUNDS = 7;
const SINK_ROUNDS = 15;
const APP = 'SfaService.sync';
const FLOOR = 'JSON.stringify + node:http POST';
const TARGET_RATIO = 1.2;

interface Auth {
  accessToken: string;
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

/** A loopback server that acknowledges every operation of a sync without booking anything. */
function startSink(): Promise<{ baseUrl: string; close: () => Promise<void> }> {
  let nextId = 1;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const { ops } = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { ops: { client_op_id: string }[] };
      const answer = JSON.stringify(
        ops.map((op) => ({ client_op_id: op.client_op_id, status: 'acked', odoo_id: nextId++ })),
      );
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(answer) });
      res.end(answer);
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        baseUrl: `http://127.0.0.1:${port}/api/v1`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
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

const batches = (ops: readonly OutboxOp[]) =>
  Array.from({ length: Math.ceil(ops.length / PER_REQUEST) }, (_, i) =>
    ops.slice(i * PER_REQUEST, (i + 1) * PER_REQUEST),
  );

async function main() {
  const standIn = await startStandIn({ faults: false });
  const sink = await startSink();
  try {
    const { client, auth, refresh } = await signIn(standIn);
    const service = new SfaService(client);
    const refs = await salesRefs(service);
    // Fresh ids every time (uuidv4), the same shape every time (one seed).
    const freshOps = () => new OpFactory(refs, 42).mixed(OPS, { allocations: false });
    const envelope = (ops: readonly OutboxOp[]) => JSON.stringify({ ops: ops.map((op) => op.toJson()) });

    console.log(`sync of ${OPS} queued operations (medians; ratios per round, then their median)`);
    const sample = freshOps();
    console.log(`  body: ${(Buffer.byteLength(envelope(sample)) / 1024).toFixed(0)} KiB for ${OPS} operations`);

    // The app sends the whole queue in one request; the stand-in takes at most PER_REQUEST.
    try {
      await service.sync(sample);
      console.log(`  one request of ${OPS}: accepted`);
    } catch (error) {
      const e = error as ApiException;
      console.log(`  one request of ${OPS}: refused, ${e.statusCode} ${e.code}: ${e.message}`);
      console.log(`  measured below in requests of ${PER_REQUEST}, for both variants alike`);
    }

    const statuses = new Map<string, number>();
    const appSync = (via: SfaService, count: boolean) => async () => {
      const parts = batches(freshOps());
      let settled = 0;
      const ms = await timeMs(async () => {
        for (const part of parts) {
          const results = await via.sync(part);
          settled += results.length;
          if (count) for (const r of results) statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
        }
      });
      if (settled !== OPS) throw new Error(`${settled} of ${OPS} operations settled`);
      return ms;
    };
    const plainSync = (url: string) => async () => {
      const parts = batches(freshOps());
      return timeMs(async () => {
        for (const part of parts) {
          const status = await plainPost(url, envelope(part), auth);
          if (status !== 200) throw new Error(`plain POST answered ${status}`);
        }
      });
    };
    const sinkService = new SfaService(appClient(sink.baseUrl, refresh));
    // One untimed pass of each, so the JIT and the connection pool are warm.
    await appSync(sinkService, false)();
    await plainSync(`${sink.baseUrl}/sfa/sync`)();

    // The stand-in slows as its tables fill, so each round's pair is compared with itself.
    const vsFloor = (runs: Record<string, number[]>, name: string) =>
      median(runs[name].map((ms, round) => ms / runs[FLOOR][round]));
    const report = (title: string, runs: Record<string, number[]>) => {
      printTable(
        title,
        [{ title: 'variant', align: 'start' }, { title: 'ms' }, { title: 'vs floor' }, { title: 'us/op' }],
        Object.entries(runs).map(([name, samples]) => {
          const ms = median(samples);
          return [name, fmtMs(ms), fmtRatio(vsFloor(runs, name)), ((ms * 1000) / OPS).toFixed(1)];
        }),
      );
      return vsFloor(runs, APP);
    };

    const requests = `${OPS} operations in ${Math.ceil(OPS / PER_REQUEST)} requests`;
    const standInRuns = await interleave(ROUNDS, {
      [APP]: appSync(service, true),
      [FLOOR]: plainSync(`${standIn.baseUrl}/sfa/sync`),
    });
    const ratio = report(`against the stand-in: ${requests}`, standInRuns);
    const mix = [...statuses].map(([status, n]) => `${status} ${Math.round(n / ROUNDS)}`).join(', ');
    console.log(`  stand-in outcomes per round: ${mix}`);
    console.log(`  target: within ${TARGET_RATIO}x the floor: ${fmtRatio(ratio)}, ${verdict(ratio, TARGET_RATIO)}`);

    const sinkRuns = await interleave(SINK_ROUNDS, {
      [APP]: appSync(sinkService, false),
      [FLOOR]: plainSync(`${sink.baseUrl}/sfa/sync`),
    });
    const clientRatio = report(`against a server that only acknowledges: ${requests}`, sinkRuns);
    const overhead = median(sinkRuns[APP]) - median(sinkRuns[FLOOR]);
    console.log(
      `  the app's client adds ${fmtMs(overhead)} ms per ${OPS} operations (${fmtRatio(clientRatio)} of the bare client)`,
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
