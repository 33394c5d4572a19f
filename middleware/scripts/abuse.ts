// Throws malformed requests, bursts of load and power cuts at the stand-in and prints what held.
//   node --import tsx middleware/scripts/abuse.ts [kills=18]
// Fuzz: every endpoint gets broken bodies, paths, queries and headers; none may answer 5xx, every
// refusal must be JSON {code, message}, none may echo the password or a token, and no table may grow.
// Load: bursts of concurrent requests and one 10,000-operation sync, with heartbeats alongside.
// Crash: the server process is SIGKILLed during keyed writes, every cut-off write is resent with its key.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';

import { startServer } from '../src/server';
import { callApi, spawnServer, type ServerProcess } from '../test/process';

/**
 * Signs in for all three phases, and is also one of the strings fuzz() looks for in every answer.
 */
const PASSWORD = 'demo-pass-2026';
const REP = 'rep@demo.tarvo.test';
const KILLS = Number(process.argv[2] ?? 18);

/**
 * Method and path pattern. fuzz() walks the list in order and replaces :id with 1 or with a broken
 * id.
 */
const ENDPOINTS: [string, string][] = [
  ['POST', '/auth/login'],
  ['POST', '/auth/refresh'],
  ['DELETE', '/users/me'],
  ['GET', '/signup/tenant-available'],
  ['POST', '/signup'],
  ['GET', '/attendance/status'],
  ['GET', '/attendance/history'],
  ['POST', '/attendance/checkin'],
  ['POST', '/attendance/checkout'],
  ['POST', '/attendance/visits'],
  ['GET', '/employees/me'],
  ['GET', '/employees/me/sites'],
  ['GET', '/presence/heartbeat'],
  ['GET', '/sfa/access'],
  ['GET', '/sfa/customers'],
  ['POST', '/sfa/customers'],
  ['GET', '/sfa/customers/:id/invoices'],
  ['GET', '/sfa/customers/:id/credit'],
  ['GET', '/sfa/visits'],
  ['POST', '/sfa/visits'],
  ['GET', '/sfa/products'],
  ['GET', '/sfa/orders'],
  ['POST', '/sfa/orders'],
  ['GET', '/sfa/orders/:id'],
  ['POST', '/sfa/orders/:id/confirm'],
  ['GET', '/sfa/deliveries'],
  ['GET', '/sfa/deliveries/:id'],
  ['POST', '/sfa/deliveries/:id/confirm'],
  ['GET', '/sfa/payments'],
  ['POST', '/sfa/payments'],
  ['POST', '/sfa/sync'],
  ['GET', '/leave/requests'],
  ['POST', '/leave/requests'],
  ['POST', '/leave/requests/:id/approve'],
  ['POST', '/leave/requests/:id/refuse'],
  ['GET', '/leave/balance'],
  ['GET', '/leave/types'],
  ['GET', '/leave/team-requests'],
  ['GET', '/timesheets'],
  ['GET', '/timesheets/projects'],
  ['GET', '/timesheets/tasks'],
  ['POST', '/timesheets'],
  ['POST', '/notifications/devices'],
  ['DELETE', '/notifications/devices'],
  ['GET', '/notifications'],
  ['GET', '/notifications/unread-count'],
  ['POST', '/notifications/:id/read'],
  // last: a well-formed sign-out ends the session the fuzzing uses
  ['POST', '/auth/logout'],
];

/**
 * Nests objects n levels deep: deep(2) is {"a":{"a":1}}.
 */
const deep = (n: number) => `${'{"a":'.repeat(n)}1${'}'.repeat(n)}`;
const CONTROL = 'x\u0000y\u0007z\u001b';
/**
 * Each of these survives JSON encoding, so it gets past the body parser to the field checks. A
 * value may happen to suit a field; such answers are tallied as accepted.
 */
const BAD_VALUES: unknown[] = [
  null,
  true,
  -1,
  1e308,
  0.5,
  '',
  ' ',
  CONTROL,
  'x'.repeat(100_000),
  [],
  [1, 2],
  {},
  { nested: { deeper: [null] } },
  '9999-12-31T23:59:59Z',
  '0000-01-01T00:00:00Z',
  '../../etc/passwd',
  "' OR 1=1 --",
  'iVBORw0KGgp=',
];
/**
 * Each name is tried on each fuzzed endpoint that takes a body, whether or not that endpoint knows
 * it: 24 names times 18 values is 432 requests apiece.
 */
const FIELDS = [
  'email',
  'password',
  'device_fingerprint',
  'refresh_token',
  'lat',
  'lon',
  'at',
  'client_op_id',
  'partner_odoo_id',
  'lines',
  'amount',
  'method',
  'signature',
  'photo',
  'ops',
  'name',
  'project_id',
  'date',
  'hours',
  'leave_type_id',
  'date_from',
  'token',
  'company_name',
  'tenant_code',
];
/**
 * The first three do not parse, the next three parse but are not objects, and the last two are
 * valid JSON nested 3000 and 41 levels deep.
 */
const RAW_BODIES = ['{', '[1,', '{"a":1}}', 'null', '"text"', '12', deep(3000), `[${'['.repeat(40)}${']'.repeat(40)}]`];

/**
 * The counters overlap: one answer can be a 5xx, have a bad shape and echo a secret all at once.
 */
interface Tally {
  requests: number;
  fiveXX: number;
  badShape: number;
  echoed: number;
  accepted: number;
}

/**
 * Runs the server inside this process so its database can be counted directly before and after.
 * Answers never stop the run, they only raise a tally; a request that gets no answer makes fetch
 * reject and ends the phase.
 */
async function fuzz(): Promise<Tally & { endpoints: number; grown: string[] }> {
  // The login endpoint is fuzzed too, with hundreds of failing sign-ins, so the throttle limits
  // are lifted far above that number.
  const server = await startServer({
    port: 0,
    db: ':memory:',
    loginThrottle: { accountFailures: 1e6, addressFailures: 1e6 },
  });
  const tally: Tally = { requests: 0, fiveXX: 0, badShape: 0, echoed: 0, accepted: 0 };
  const login = await callApi(server.origin, 'POST', '/auth/login', {
    body: { email: REP, password: PASSWORD, device_fingerprint: 'fuzz' },
  });
  // The tokens authorize the requests and are also searched for in each answer.
  const { access_token: token, refresh_token: refresh } = login.body as { access_token: string; refresh_token: string };
  const tables = [
    'attendances',
    'attendance_visits',
    'customers',
    'orders',
    'payments',
    'sales_visits',
    'timesheets',
    'leave_requests',
    'tenants',
    'devices',
    'sfa_ops',
  ];
  // A table name cannot be bound as a SQL parameter, so it is put into the text; the names come
  // only from the list above.
  const counts = () =>
    tables.map((t) => (server.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n);
  const before = counts();
  const send = async (method: string, url: string, init: { body?: string; headers?: Record<string, string> }) => {
    tally.requests += 1;
    const res = await fetch(`${server.origin}/api/v1${url}`, { method, ...init });
    const text = await res.text();
    if (res.status >= 500) tally.fiveXX += 1;
    if (res.status < 300) {
      tally.accepted += 1;
      if (process.env.ABUSE_VERBOSE) console.log('accepted', method, url, init.body?.slice(0, 80));
    }
    // Covers 5xx answers as well as refusals, so a server error must also have the {code, message}
    // form.
    if (res.status >= 400) {
      try {
        const b = JSON.parse(text) as { code?: unknown; message?: unknown };
        if (typeof b.code !== 'string' || typeof b.message !== 'string') tally.badShape += 1;
      } catch {
        // Reached for text that is not JSON, and also for a JSON null, because reading code from
        // null throws.
        tally.badShape += 1;
      }
    }
    if (text.includes(PASSWORD) || text.includes(refresh) || text.includes(token)) tally.echoed += 1;
  };
  // The extra headers are spread last, so one test can replace a good header while the others stay
  // valid.
  const headers = (extra: Record<string, string> = {}) => ({
    'x-tenant-code': 'demo',
    authorization: `Bearer ${token}`,
    'content-type': 'application/json',
    ...extra,
  });
  for (const [method, pattern] of ENDPOINTS) {
    const url = pattern.replace(':id', '1');
    if (method === 'DELETE' && url === '/users/me') continue; // would end the fuzzing account
    // Zero, negative, non-numeric, very large, exponent form and an encoded NUL byte.
    for (const badId of ['0', '-1', 'abc', '99999999999', '1e3', '%00']) {
      if (pattern.includes(':id')) await send(method, pattern.replace(':id', badId), { headers: headers() });
    }
    // In turn a day that does not exist, a repeated parameter, an encoded NUL, a non-numeric id
    // and, decoded, 500 percent signs.
    for (const q of ['?from=2026-02-30', '?from=x&from=y', '?code=%00', '?project_id=abc', `?q=${'%25'.repeat(500)}`]) {
      if (method === 'GET') await send(method, url + q, { headers: headers() });
    }
    for (const h of [
      { 'x-tenant-code': '' },
      { 'x-tenant-code': 'x'.repeat(100) },
      { authorization: 'Bearer x.y.z' },
      { authorization: 'Basic abc' },
      { 'x-idempotency-key': 'has space' },
    ]) {
      // One header is wrong at a time. fetch throws on a GET with a body, so those go without one.
      await send(method, url, { headers: headers(h), body: method === 'GET' ? undefined : '{}' });
    }
    if (method === 'GET') continue;
    // A new key for each request keeps an idempotent endpoint from treating it as a repeat of an
    // earlier one.
    for (const raw of RAW_BODIES)
      await send(method, url, { headers: headers({ 'x-idempotency-key': randomUUID() }), body: raw });
    await send(method, url, { headers: headers({ 'content-type': 'text/plain' }), body: 'x=1' });
    for (const field of FIELDS) {
      for (const value of BAD_VALUES) {
        // Each body has one bad field plus a fresh operation id, such as { lat: -1, client_op_id:
        // <uuid> }. When client_op_id is itself the field under test, the bad value must stand in
        // both places, because the later property wins.
        const body = JSON.stringify({ [field]: value, client_op_id: field === 'client_op_id' ? value : randomUUID() });
        await send(method, url, { headers: headers({ 'x-idempotency-key': randomUUID() }), body });
      }
    }
  }
  const after = counts();
  const grown = tables.filter((_, i) => after[i] !== before[i]).map((t, i) => `${t} +${after[i] - before[i]}`);
  await server.close();
  return { ...tally, endpoints: ENDPOINTS.length, grown };
}

/**
 * Sends the bursts first, then measures heartbeats alone, then again while the big sync runs, so
 * the two worst times can be compared.
 */
async function load(): Promise<{
  bursts: number;
  size: number;
  fiveXX: number;
  unanswered: number;
  syncBooked: number;
  worstBeat: number;
  aloneBeat: number;
}> {
  // A separate process, so the server's work cannot hold up the event loop that does the timing
  // here.
  const server = await spawnServer({ MIDDLEWARE_DB: ':memory:' });
  const { origin } = server;
  const login = await callApi(origin, 'POST', '/auth/login', {
    body: { email: REP, password: PASSWORD, device_fingerprint: 'load' },
  });
  const token = login.body.access_token as string;
  let fiveXX = 0;
  let unanswered = 0;
  const BURSTS = 13;
  const SIZE = 200;
  // Bursts follow one another, each waiting for its last answer: 13 times 200 makes 2600 requests,
  // a quarter of each kind.
  for (let b = 0; b < BURSTS; b++) {
    const calls = Array.from({ length: SIZE }, (_, i) => {
      const kind = i % 4;
      if (kind === 0) return callApi(origin, 'GET', '/sfa/customers', { token });
      if (kind === 1) return callApi(origin, 'GET', '/presence/heartbeat', { token });
      if (kind === 2) {
        const id = randomUUID();
        // The remainder keeps partner ids between 1 and 30: i = 34 gives 5.
        return callApi(origin, 'POST', '/sfa/payments', {
          token,
          key: id,
          body: { client_op_id: id, partner_odoo_id: 1 + (i % 30), amount: 1.0, method: 'cash', allocations: [] },
        });
      }
      return callApi(origin, 'POST', '/timesheets', {
        token,
        key: randomUUID(),
        body: { project_id: '1', date: '2026-03-04T00:00:00.000', hours: 0.25, name: `load ${b}.${i}` },
      });
    });
    // allSettled waits for every call even when some connections fail. A rejected call counts as
    // unanswered; 4xx answers are not counted at all.
    for (const r of await Promise.allSettled(calls)) {
      if (r.status === 'rejected') unanswered += 1;
      else if (r.value.status >= 500) fiveXX += 1;
    }
  }
  const beat = async () => {
    const t = performance.now();
    await callApi(origin, 'GET', '/presence/heartbeat', { token });
    return performance.now() - t;
  };
  // The slowest of 100 heartbeats in a row is the baseline, a worst case to set against the worst
  // case during the sync.
  let aloneBeat = 0;
  for (let i = 0; i < 100; i++) aloneBeat = Math.max(aloneBeat, await beat());
  // The operation and its payload carry the same id, and no two operations share one.
  const ops = Array.from({ length: 10_000 }, (_, i) => {
    const id = randomUUID();
    return {
      client_op_id: id,
      op_type: 'payment.create',
      payload: { client_op_id: id, partner_odoo_id: 1 + (i % 30), amount: 1.0, method: 'cash', allocations: [] },
    };
  });
  let done = false;
  // Deliberately not awaited here: the heartbeat loop below has to run while the sync is open, and
  // finally ends that loop on success and failure alike.
  const sync = callApi(origin, 'POST', '/sfa/sync', { token, key: randomUUID(), body: { ops } }).finally(
    () => (done = true),
  );
  let worstBeat = 0;
  // One heartbeat at a time, so a server held up by the sync shows as a single long beat.
  while (!done) worstBeat = Math.max(worstBeat, await beat());
  const res = await sync;
  // Counts the operations reported as acked; any status other than 200 counts as none booked.
  const syncBooked =
    res.status === 200 ? (res.body as { status: string }[]).filter((r) => r.status === 'acked').length : 0;
  await server.kill();
  return { bursts: BURSTS, size: SIZE, fiveXX, unanswered, syncBooked, worstBeat, aloneBeat };
}

/**
 * Each round runs 24 parallel lanes of writes, kills the server at a random moment and restarts it
 * on the same database. Unanswered writes are resent with their original key. At the end every
 * write is looked up by its tag: more than one row is a duplicate.
 */
async function crash(): Promise<{ kills: number; writes: number; duplicates: number; lost: number }> {
  // The database is a file because it has to outlive the killed process.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-abuse-'));
  const env = { MIDDLEWARE_DB: path.join(dir, 'tarvo.sqlite') };
  let server: ServerProcess = await spawnServer(env);
  const login = await callApi(server.origin, 'POST', '/auth/login', {
    body: { email: REP, password: PASSWORD, device_fingerprint: 'crash' },
  });
  // Used across all restarts, so the server must go on accepting it: any answer of 300 or above
  // ends the run.
  const token = login.body.access_token as string;
  interface Write {
    key: string;
    path: string;
    body: Record<string, unknown>;
    /**
     * False means only that no success was seen; the server may have stored the write before it
     * died, which is why the resend must reuse the key.
     */
    answered: boolean;
    /**
     * Stored as the row's name, which is how the write is recognised when the rows are read back.
     */
    tag: string;
  }
  const writes: Write[] = [];
  // Even numbers make timesheets, odd ones customers. The write is recorded before it is sent, so
  // one cut off midway is still known and can be resent.
  const fresh = (): Write => {
    const n = writes.length;
    const tag = `crash ${n}`;
    const id = randomUUID();
    const w: Write =
      n % 2 === 0
        ? {
            key: randomUUID(),
            path: '/timesheets',
            body: { project_id: '1', date: '2026-03-04T00:00:00.000', hours: 0.25, name: tag },
            answered: false,
            tag,
          }
        : {
            key: id,
            path: '/sfa/customers',
            body: { client_op_id: id, name: tag, latitude: 30, longitude: 31 },
            answered: false,
            tag,
          };
    writes.push(w);
    return w;
  };
  const send = async (origin: string, w: Write) => {
    try {
      const res = await callApi(origin, 'POST', w.path, { token, key: w.key, body: w.body });
      if (res.status < 300) w.answered = true;
      else throw new Error(`${w.path} answered ${res.status} ${JSON.stringify(res.body)}`);
    } catch (err) {
      // Only the error thrown above contains the word "answered". Connection errors are expected
      // around a kill and leave the write unanswered; rewording that message would silence real
      // refusals.
      if (err instanceof Error && err.message.includes('answered')) throw err;
    }
  };
  for (let k = 0; k < KILLS; k++) {
    const { origin } = server;
    // Taken before the lanes start, so it holds only writes from earlier rounds.
    const resends = writes.filter((w) => !w.answered);
    let stop = false;
    const lanes = Array.from({ length: 24 }, async (_, lane) => {
      // The lanes share the resends by stride: lane 0 takes 0, 24, 48 and lane 1 takes 1, 25, 49.
      // New writes come after them.
      for (let i = lane; i < resends.length; i += 24) await send(origin, resends[i]);
      while (!stop) await send(origin, fresh());
    });
    // Between 30 and 280 ms, so the kills land at different points of the work.
    await new Promise((r) => setTimeout(r, 30 + Math.random() * 250));
    // Set before the kill; otherwise the lanes would keep making new writes against a dead server.
    stop = true;
    await server.kill();
    // Every write has to settle before the next round picks its resends by the answered flag.
    await Promise.all(lanes);
    server = await spawnServer(env);
  }
  // One last pass against a server that stays up, so no write is judged while its outcome is still
  // open.
  for (const w of writes.filter((x) => !x.answered)) await send(server.origin, w);
  // The start date lies before 2026-03-04, the date given to every timesheet written here.
  const sheets = (await callApi(server.origin, 'GET', '/timesheets?from=2026-03-01', { token })).body as {
    name: string;
  }[];
  const customers = (await callApi(server.origin, 'GET', '/sfa/customers', { token })).body as { name: string }[];
  // Rows per tag. The prefix leaves out rows that were in the database before this phase wrote to
  // it.
  const seen = new Map<string, number>();
  for (const r of [...sheets, ...customers])
    if (r.name.startsWith('crash ')) seen.set(r.name, (seen.get(r.name) ?? 0) + 1);
  await server.kill();
  fs.rmSync(dir, { recursive: true, force: true });
  return {
    kills: KILLS,
    writes: writes.length,
    duplicates: [...seen.values()].filter((n) => n > 1).length,
    lost: writes.filter((w) => !seen.has(w.tag)).length + writes.filter((w) => !w.answered).length,
  };
}

/**
 * The phases run one after another, each with its own server. Their counts are printed, not
 * asserted; only a thrown error makes the exit code 1.
 */
async function main(): Promise<void> {
  const f = await fuzz();
  console.log(
    `fuzz: ${f.requests} malformed requests over ${f.endpoints} endpoints: ${f.fiveXX} answered 5xx, ${f.badShape} refusals not {code, message}, ${f.echoed} echoed a secret, ${f.accepted} accepted, tables grown: ${f.grown.join(', ') || 'none'}`,
  );
  const l = await load();
  console.log(
    `load: ${l.bursts} bursts of ${l.size} concurrent requests: ${l.fiveXX} answered 5xx, ${l.unanswered} unanswered; a 10,000-op sync booked ${l.syncBooked}; worst heartbeat ${l.worstBeat.toFixed(0)} ms during it, ${l.aloneBeat.toFixed(0)} ms alone`,
  );
  const c = await crash();
  console.log(
    `crash: killed ${c.kills} times during ${c.writes} keyed writes: ${c.duplicates} duplicates, ${c.lost} lost`,
  );
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
