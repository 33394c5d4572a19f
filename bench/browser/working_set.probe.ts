// Browser probe for bench/working_set.bench.ts (bundled by Metro into a page of its own, never
// part of the app): the app's working set and sales service, run in Chromium. `window.__bench`
// seeds the store from the stand-in and times one read of the 5,000 customers, from IndexedDB
// (what the web build ships), from expo-sqlite's web build (the phone's SQLite store code on
// wa-sqlite in a worker), or from the stand-in over loopback.
import * as SQLite from 'expo-sqlite';

import { Session } from '../../src/core/auth/session';
import { MiddlewareClient } from '../../src/core/http/middleware_client';
import { asObjectList, Customer } from '../../src/models/sfa_models';
import { idbLocalDb } from '../../src/platform/local_db/idb_local_db';
import { sqliteLocalDb } from '../../src/platform/local_db/sqlite_local_db';
import type { LocalDb } from '../../src/platform/local_db/types';
import { SfaService } from '../../src/services/sfa_service';
import { WorkingSet } from '../../src/services/working_set';

type Kind = 'idb' | 'sqlite';

interface Sample {
  ms: number;
  /** The longest stretch the main thread did not turn while the read ran. */
  longestMs: number;
  rows: number;
}

const OWNER = 'bench-owner';
const parse = (data: unknown) => asObjectList(data, 'Customer').map(Customer.fromJson);

let sqliteDb: SQLite.SQLiteDatabase | null = null;
const stores: Record<Kind, () => LocalDb> = {
  idb: () => idbLocalDb(crypto.subtle, crypto),
  sqlite: () =>
    sqliteLocalDb({
      async open() {
        sqliteDb = await SQLite.openDatabaseAsync('bench_working_set.db');
        return sqliteDb;
      },
      async remove() {
        await sqliteDb?.closeAsync().catch(() => undefined);
        await SQLite.deleteDatabaseAsync('bench_working_set.db').catch(() => undefined);
      },
      // The web build has no SQLCipher: the key is set and ignored, as on a phone without it.
      key: async () => '0'.repeat(64),
      log: () => undefined,
    }),
};

function workingSet(kind: Kind, connected: boolean): WorkingSet {
  return new WorkingSet({
    db: stores[kind](),
    owner: async () => OWNER,
    session: { onSignOut: () => () => undefined },
    connectivity: () => ({ isConnected: connected, onChange: () => () => undefined }),
  });
}

function client(baseUrl: string, token: string): MiddlewareClient {
  Session.instance.setTokens(token, 'demo');
  return new MiddlewareClient({ baseUrl });
}

async function measure(work: () => Promise<unknown[]>): Promise<Sample> {
  // A message loop notes each turn of the main thread; a long gap between two turns is a long task.
  let longest = 0;
  let last = performance.now();
  let running = true;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push(e.duration)));
  try {
    observer.observe({ type: 'longtask' });
  } catch {
    // Long-task timing is Chromium's; the message loop covers the rest.
  }
  channel.port2.postMessage(0);
  const start = performance.now();
  const rows = await work();
  const ms = performance.now() - start;
  await new Promise((resolve) => setTimeout(resolve, 0));
  running = false;
  observer.takeRecords().forEach((e) => tasks.push(e.duration));
  observer.disconnect();
  channel.port1.close();
  return { ms, longestMs: Math.max(longest, ...tasks), rows: rows.length };
}

const bench = {
  /** Loads the customers from the stand-in once and keeps them in the store, as the app does online. */
  async seed(kind: Kind, baseUrl: string, token: string): Promise<number> {
    const http = client(baseUrl, token);
    const set = workingSet(kind, true);
    const list = await set.through('customers', () => http.getJson('/sfa/customers'), parse);
    await set.settled();
    return list.length;
  },
  /** The customers as the app opens them offline: read, decrypted where sealed, parsed. */
  readStore(kind: Kind): Promise<Sample> {
    const set = workingSet(kind, false);
    return measure(() => set.through('customers', () => Promise.reject(new Error('offline')), parse));
  },
  /** The same rows from the stand-in, through the app's sales service. */
  readNetwork(baseUrl: string, token: string): Promise<Sample> {
    // The app's online read: nobody's working set to keep it in, the rest as it runs.
    const nobody = new WorkingSet({
      owner: async () => null,
      session: { onSignOut: () => () => undefined },
      connectivity: () => ({ isConnected: true, onChange: () => () => undefined }),
    });
    const service = new SfaService(client(baseUrl, token), () => nobody);
    return measure(() => service.customers());
  },
};

(globalThis as unknown as { __bench: typeof bench }).__bench = bench;
