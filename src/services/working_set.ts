import { Session } from '../core/auth/session';
import { ApiException } from '../core/http/api_exception';
import { safeLog } from '../core/logging/redact';
import { localDb, type LocalDb } from '../platform/local_db';
import { ConnectivityService } from './connectivity_service';
import { failedVisitOwner } from './failed_visit_store';
import { SecureStorageService } from './secure_storage_service';

/**
 * The bound of one user's working set, in characters of stored JSON text (about 8 MB of Latin
 * text, 5,000 customers take some 1.3 million). A record that would cross it first pushes out the
 * oldest per-customer and per-delivery records; when even that is not enough it is not stored, and
 * its page needs the network until a smaller answer fits.
 */
export const WORKING_SET_LIMIT = 8_000_000;

/**
 * After a load found the middleware unreachable, loads answer from the store at once for this
 * long instead of each waiting out its own retries; the network's return or an answer ends it.
 */
export const UNREACHABLE_HOLD_MS = 30_000;

/** Records kept per kind of per-item record (a customer's invoices, a delivery's lines); the oldest go first. */
export const PER_KIND_LIMIT = 200;

/** A failure for want of a network: no answer at all (no connection, nothing listening, timed out). */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof ApiException && error.code === 'network';
}

/**
 * A load that failed for want of a network with nothing stored to show instead: the page says it
 * needs a connection. Still the ApiException of the failure, for callers that only know those.
 */
export class NeedsConnection extends ApiException {
  constructor(cause: ApiException) {
    super(cause.statusCode, cause.code, cause.message);
    Object.setPrototypeOf(this, NeedsConnection.prototype);
  }
}

/** How a page's data came: from the store, saved at `asOf`, or not at all for want of a network. */
export type StoredView = { readonly asOf: Date; readonly needsConnection?: false } | { readonly needsConnection: true };

export const NEEDS_CONNECTION: StoredView = Object.freeze({ needsConnection: true });

// Answers read from the store, and when they were saved. Keyed by the answer itself, so the
// records' types stay as they are and a copy of a list is, rightly, live again.
const savedTimes = new WeakMap<object, Date>();

/** Marks a value made of stored answers (a page's several loads together) with the age they have. */
export function markStored<T>(value: T, savedAt: Date): T {
  if (typeof value === 'object' && value !== null) savedTimes.set(value, savedAt);
  return value;
}

/** When the answer was saved, if it came from the store; null for a live answer. */
export function storedAsOf(value: unknown): Date | null {
  return typeof value === 'object' && value !== null ? (savedTimes.get(value) ?? null) : null;
}

/** The view of a load's outcome: its answer's age, that it needs a connection, or null when live. */
export function storedViewOf(outcome: { value: unknown } | { error: unknown }): StoredView | null {
  if ('error' in outcome) return outcome.error instanceof NeedsConnection ? NEEDS_CONNECTION : null;
  const asOf = storedAsOf(outcome.value);
  return asOf ? { asOf } : null;
}

/** The view of a screen's own load (useLoad's data and failure): data shown wins over a later failure. */
export function storedViewOfLoad(data: unknown, failure: unknown): StoredView | null {
  if (data !== undefined) return storedViewOf({ value: data });
  return failure ? storedViewOf({ error: failure }) : null;
}

/** The oldest of several answers' ages: a page made of several loads is as old as its oldest part. */
export function oldestAsOf(...values: unknown[]): Date | null {
  let oldest: Date | null = null;
  for (const value of values) {
    const at = storedAsOf(value);
    if (at && (!oldest || at < oldest)) oldest = at;
  }
  return oldest;
}

/** A record of one item (`invoices/12`) rather than a whole list; its kind is what precedes the slash. */
const kindOf = (name: string): string | null => (name.includes('/') ? name.slice(0, name.indexOf('/')) : null);

/** Rows of a long list parsed in one go; between two slices the main thread may draw a frame. */
export const PARSE_SLICE = 500;

/** Lets the event loop turn (a message, not a timer: timers are clamped and, in tests, faked). */
function yieldToLoop(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel === 'undefined') return void setTimeout(resolve, 0);
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Parses a JSON list a slice of rows at a time, yielding in between, so thousands of rows never
 * hold the thread in one task. `parse` must read a list row by row (a slice parses as its rows).
 */
export async function parseInSlices<T>(json: unknown, parse: (json: unknown) => T[]): Promise<T[]> {
  if (!Array.isArray(json) || json.length <= PARSE_SLICE) return parse(json);
  const rows: T[] = [];
  for (let i = 0; i < json.length; i += PARSE_SLICE) {
    if (i > 0) await yieldToLoop();
    rows.push(...parse(json.slice(i, i + PARSE_SLICE)));
  }
  return rows;
}

export interface ThroughOptions<T> {
  /** What the page sees of the stored answer (a search filters the stored catalogue). */
  fromStore?: (stored: T) => T;
  /** The answer is a long list whose rows parse one by one: parse it in slices (`parseInSlices`). */
  inSlices?: boolean;
  /** How a fresh answer joins what is stored; by default it replaces it. */
  merge?: (stored: unknown, fresh: unknown) => unknown;
}

export interface WorkingSetDeps {
  db?: LocalDb;
  /** The signed-in user's digest; null when nobody is signed in. */
  owner?: () => Promise<string | null>;
  session?: Pick<Session, 'onSignOut'>;
  connectivity?: () => { readonly isConnected: boolean; onChange(listener: (connected: boolean) => void): () => void };
  now?: () => Date;
  limit?: number;
}

async function signedInOwner(): Promise<string | null> {
  const storage = SecureStorageService.instance;
  return failedVisitOwner(await storage.readTenantCode(), await storage.readSignedInEmail());
}

/**
 * What the last successful loads returned, per signed-in user, so the pages work without a network
 * and the app can open without one. Loads run through `through`: a fresh answer is kept, and a load
 * that fails for want of a network gets the kept answer, marked with its age. Everything goes at
 * sign-out; a sign-in removes any other user's records. A store: a failure to read or write it
 * only loses the offline view, never the live one.
 */
export class WorkingSet {
  private static _instance: WorkingSet | null = null;

  static get instance(): WorkingSet {
    return (WorkingSet._instance ??= new WorkingSet());
  }

  private readonly db: LocalDb;
  private readonly ownerOf: () => Promise<string | null>;
  private readonly connectivity: NonNullable<WorkingSetDeps['connectivity']>;
  private readonly now: () => Date;
  private readonly limit: number;
  /** Bumped by sign-out: an answer that arrives for the previous user is not kept. */
  private generation = 0;
  private tail: Promise<unknown> = Promise.resolve();
  /** A page shows stored data (or needs a connection) since the middleware last answered. */
  private fellBack = false;
  private unreachableUntil = 0;
  private heldForSession = false;
  private readonly backListeners = new Set<() => void>();

  constructor(deps: WorkingSetDeps = {}) {
    this.db = deps.db ?? localDb;
    this.ownerOf = deps.owner ?? signedInOwner;
    this.connectivity = deps.connectivity ?? (() => ConnectivityService.instance);
    this.now = deps.now ?? (() => new Date());
    this.limit = deps.limit ?? WORKING_SET_LIMIT;
    (deps.session ?? Session.instance).onSignOut(() => void this.clear());
    this.connectivity().onChange((connected) => {
      if (connected && !this.heldForSession) this.backOnline();
    });
  }

  private async owner(): Promise<string | null> {
    try {
      return await this.ownerOf();
    } catch (error) {
      safeLog(`WorkingSet: signed-in user could not be read: ${String(error)}`);
      return null;
    }
  }

  /**
   * One load: `fetch` asks the middleware, `parse` makes the records of its JSON answer. A fresh
   * answer is parsed first (a malformed one is not kept), then kept for the signed-in user. When the
   * fetch fails for want of a network, or the phone is known to be offline, the stored answer is
   * parsed instead and marked with its age; with none stored the failure becomes NeedsConnection.
   * Other failures reach the caller as they are.
   */
  async through<T>(
    name: string,
    fetch: () => Promise<unknown>,
    parse: (json: unknown) => T,
    options: ThroughOptions<T> = {},
  ): Promise<T> {
    const read = (json: unknown): Promise<T> =>
      options.inSlices
        ? (parseInSlices(json, parse as (json: unknown) => unknown[]) as Promise<T>)
        : Promise.resolve().then(() => parse(json));
    const owner = await this.owner();
    if (!owner) return read(await fetch());
    const generation = this.generation;
    const fromStore = async (failure: ApiException): Promise<T> => {
      const stored = await this.read(owner, name, read);
      this.fellBack = true;
      if (!stored) throw new NeedsConnection(failure);
      const value = options.fromStore ? options.fromStore(stored.value) : stored.value;
      return markStored(value, stored.savedAt);
    };
    // Known to be offline, or the middleware just found unreachable: what is stored, at once,
    // rather than a request that cannot be answered and a spinner while its retries run out.
    if (!this.connectivity().isConnected) return fromStore(new ApiException(0, 'network', 'No internet connection'));
    if (this.holdingOff) {
      return fromStore(new ApiException(0, 'network', 'The middleware cannot be reached'));
    }
    let body: unknown;
    try {
      body = await fetch();
    } catch (error) {
      if (!isNetworkFailure(error)) throw error;
      this.noteUnreachable();
      return fromStore(error as ApiException);
    }
    const value = await read(body);
    void this.keep(owner, generation, name, body, options.merge);
    this.answered();
    return value;
  }

  /**
   * While the app runs on a stored session that the middleware has not confirmed, nothing else asks
   * it: a page's request would go without a token and start a refresh of its own beside the
   * restore's. The restore's answer ends the hold (`answered`, or a sign-out).
   */
  holdForSession(held: boolean): void {
    this.heldForSession = held;
    if (held) this.fellBack = true;
  }

  /** True while loads answer from the store without asking the middleware (offline start, or just found unreachable). */
  get holdingOff(): boolean {
    return this.heldForSession || this.now().getTime() < this.unreachableUntil;
  }

  /** The middleware did not answer (here, or the session restore at start): hold off asking it for a while. */
  noteUnreachable(): void {
    this.fellBack = true;
    this.unreachableUntil = this.now().getTime() + UNREACHABLE_HOLD_MS;
  }

  private async read<T>(
    owner: string,
    name: string,
    parse: (json: unknown) => Promise<T>,
  ): Promise<{ value: T; savedAt: Date } | null> {
    try {
      const record = await this.db.read(owner, name);
      if (!record) return null;
      return { value: await parse(JSON.parse(record.text)), savedAt: new Date(record.savedAt) };
    } catch (error) {
      // Unreadable (a format an older version wrote, a damaged record): as good as none.
      safeLog(`WorkingSet: ${name} could not be read: ${String(error)}`);
      return null;
    }
  }

  /** Keeps a fresh answer; writes run one after another, so the size accounting sees each before the next. */
  private keep(
    owner: string,
    generation: number,
    name: string,
    body: unknown,
    merge: ThroughOptions<unknown>['merge'],
  ): Promise<void> {
    const run = this.tail.then(async () => {
      // Signed out, or another user signed in, since the load began: it is not theirs to keep.
      if (generation !== this.generation || (await this.owner()) !== owner) return;
      let json = body;
      if (merge) {
        const stored = await this.db.read(owner, name).catch(() => null);
        json = merge(stored ? (JSON.parse(stored.text) as unknown) : null, body);
      }
      const text = JSON.stringify(json);
      const evict = this.makeRoom(await this.db.list(owner), name, text.length);
      if (!evict) {
        safeLog(`WorkingSet: ${name} (${text.length} characters) does not fit the working set; not kept`);
        return;
      }
      await this.db.write(owner, name, { text, savedAt: this.now().getTime() }, evict);
    });
    this.tail = run.catch((error: unknown) => safeLog(`WorkingSet: ${name} could not be kept: ${String(error)}`));
    return this.tail as Promise<void>;
  }

  /** The records to remove so that `size` more fits under the bound; null when it cannot fit. */
  private makeRoom(records: readonly { name: string; savedAt: number; size: number }[], name: string, size: number) {
    const others = records.filter((r) => r.name !== name);
    const evict: string[] = [];
    const kind = kindOf(name);
    if (kind !== null) {
      const sameKind = others.filter((r) => kindOf(r.name) === kind).sort((a, b) => a.savedAt - b.savedAt);
      for (let i = 0; i <= sameKind.length - PER_KIND_LIMIT; i += 1) evict.push(sameKind[i].name);
    }
    let total = size + others.reduce((sum, r) => (evict.includes(r.name) ? sum : sum + r.size), 0);
    const evictable = others
      .filter((r) => kindOf(r.name) !== null && !evict.includes(r.name))
      .sort((a, b) => a.savedAt - b.savedAt);
    for (const r of evictable) {
      if (total <= this.limit) break;
      evict.push(r.name);
      total -= r.size;
    }
    return total <= this.limit ? evict : null;
  }

  /** Whether anything is kept for this user: the app may then open without a network. */
  async hasAny(owner: string): Promise<boolean> {
    try {
      return (await this.db.list(owner)).length > 0;
    } catch {
      return false;
    }
  }

  /** At sign-in: whatever another user left on this device goes. */
  keepOnly(owner: string): Promise<void> {
    return this.serially(() => this.db.removeOthers(owner), 'other users could not be removed');
  }

  /** At sign-out: everything goes, and answers still on their way are not kept. */
  clear(): Promise<void> {
    this.generation += 1;
    this.fellBack = false;
    this.unreachableUntil = 0;
    this.heldForSession = false;
    return this.serially(() => this.db.removeOthers(null), 'could not be cleared');
  }

  private serially(work: () => Promise<void>, what: string): Promise<void> {
    const run = this.tail.then(work);
    this.tail = run.catch((error: unknown) => safeLog(`WorkingSet: ${what}: ${String(error)}`));
    return this.tail as Promise<void>;
  }

  /** Resolves when every write begun so far has ended (tests and the sign-out wait on it). */
  settled(): Promise<void> {
    return this.tail.then(() => undefined);
  }

  /**
   * The middleware answered. If a page was showing stored data, or saying it needs a connection,
   * the listeners hear that it is back, so the pages reload and the queue is sent.
   */
  answered(): void {
    this.heldForSession = false;
    this.unreachableUntil = 0;
    if (this.fellBack) this.backOnline();
  }

  private backOnline(): void {
    this.fellBack = false;
    this.unreachableUntil = 0;
    for (const listener of [...this.backListeners]) {
      try {
        listener();
      } catch (error) {
        safeLog(`WorkingSet: a back-online listener failed: ${String(error)}`);
      }
    }
  }

  /** Calls back when the network returns or the middleware answers again after a failure. */
  onBackOnline(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => {
      this.backListeners.delete(listener);
    };
  }
}
