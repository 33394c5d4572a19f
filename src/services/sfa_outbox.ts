import { safeLog } from '../core/logging/redact';
import {
  encodeSfaJson,
  formatLocalIso,
  isJsonMap,
  JsonReader,
  jsonTypeOf,
  parseIsoDateTime,
  SfaJsonTypeError,
  type JsonMap,
} from '../models/sfa_json';
import { salvageJsonArray } from '../models/sfa_salvage';
import { CorruptValueError } from '../platform/secure_store/chunked';
import { sharedLock, withLock, type ReleaseLock, type SharedLock } from '../platform/shared_lock';
import { SecureStorageService } from './secure_storage_service';

/** The queue as one JSON text, as builds before the segmented form stored it; read once and migrated. */
export const OUTBOX_KEY = 'sfa_outbox_v1';
/**
 * The index of the segmented queue: `{"head": n, "tail": m, "slots": s, "rev": r, "set_aside": [...]}`.
 * Segment n lives under `sfa_outbox_v2.<n mod s>`: the keys are taken again round the ring, so
 * the encrypted store's key registry is not rewritten as segments come and go. Where tabs share
 * the store, `rev` counts the changes begun, so a tab can tell whether its copy is behind.
 */
export const OUTBOX_V2_KEY = 'sfa_outbox_v2';
/**
 * Largest segment, in UTF-8 bytes: one encrypted-store item with room for its framing, so an
 * enqueue is one write. An operation larger than this (a signed delivery) gets a segment of its own.
 */
export const OUTBOX_SEGMENT_BYTES = 1700;
/** Held across the app's tabs by every read and change of the stored queue. */
export const OUTBOX_LOCK = 'sfa_outbox';
/** Held by a sync from reading the queue to acknowledging it, so two tabs never send it twice. */
export const OUTBOX_SYNC_LOCK = 'sfa_outbox_sync';

export type OutboxOpType = 'order.create' | 'payment.create' | 'delivery.confirm' | 'visit.create' | 'customer.upsert';

/** The encrypted store as the outbox uses it: whole texts under a key, of any size. */
export type TextStore = Pick<SecureStorageService, 'read' | 'write'> & Partial<Pick<SecureStorageService, 'remove'>>;

/** One queued sales operation; its payload is exactly the body a direct send posts. */
export class OutboxOp {
  readonly payload: JsonMap;

  constructor(
    readonly clientOpId: string,
    readonly opType: OutboxOpType | string,
    payload: JsonMap,
    /** Local time at which the operation was queued. */
    readonly createdAt: Date,
    /** Digest of the queueing user's tenant and e-mail; null for operations queued before owners were kept. */
    readonly owner: string | null = null,
  ) {
    this.payload = payload;
  }

  static fromJson(json: JsonMap, now: () => Date = () => new Date()): OutboxOp {
    const r = JsonReader.of(json, 'OutboxOp');
    const clientOpId = r.optText('client_op_id');
    if (clientOpId === undefined) throw new SfaJsonTypeError('OutboxOp', 'client_op_id', 'string', 'null');
    // Operations stored by older builds carry their type under `type`.
    const typeKey = json.op_type === undefined || json.op_type === null ? 'type' : 'op_type';
    const opType = r.optText(typeKey);
    if (opType === undefined) throw new SfaJsonTypeError('OutboxOp', typeKey, 'string', 'null');
    const payload = json.payload;
    if (!isJsonMap(payload)) throw new SfaJsonTypeError('OutboxOp', 'payload', 'object', jsonTypeOf(payload));
    const createdAt = parseIsoDateTime(r.anyText('created_at'), 'local') ?? now();
    return new OutboxOp(clientOpId, opType, { ...payload }, createdAt, r.optText('owner') ?? null);
  }

  /** The wire form a sync sends: the owner stays on the device. */
  toJson(): JsonMap {
    return {
      client_op_id: this.clientOpId,
      op_type: this.opType,
      payload: this.payload,
      created_at: formatLocalIso(this.createdAt),
    };
  }

  /** The stored form: the wire form and the owner. */
  toStoredJson(): JsonMap {
    const json = this.toJson();
    json.owner = this.owner;
    return json;
  }

  withOwner(owner: string): OutboxOp {
    return new OutboxOp(this.clientOpId, this.opType, this.payload, this.createdAt, owner);
  }
}

/** A stored text that could not be read, copied aside under its own key. */
export interface SetAsideCopy {
  /** Where the copy is. */
  key: string;
  /** The key it was read from. */
  from: string;
  at: Date;
  reason: string;
  salvaged: number;
  total: number;
}

/** A read that tells an unreadable value (chunks missing or altered) from a failing store. */
async function readSafely(store: TextStore, key: string): Promise<{ text: string | null; damage?: string }> {
  try {
    return { text: await store.read(key) };
  } catch (error) {
    if (!(error instanceof CorruptValueError)) throw error;
    return { text: error.readable, damage: error.message };
  }
}

/** Copies an unreadable text aside under a key named by the time; the copy is never overwritten. */
async function setAside(
  store: TextStore,
  label: string,
  from: string,
  at: Date,
  text: string,
  reason: string,
  salvaged: number,
  total: number,
): Promise<SetAsideCopy> {
  const key = `${from.replace(/\./g, '_')}_unreadable_${at.getTime()}`;
  await store.write(key, JSON.stringify({ set_aside_at: at.toISOString(), key: from, text }));
  safeLog(
    `${label}: stored text under ${from} could not be read (${reason}); set aside under ${key}, ${salvaged} entries kept`,
  );
  return { key, from, at, reason, salvaged, total };
}

/**
 * A list kept as one JSON text in the encrypted store, for records that must never be lost:
 * - the first load is shared by every caller that asks meanwhile (one read, one list);
 * - a stored text that cannot be read (not JSON, cut short, chunks missing) is copied aside,
 *   with the time, before anything may replace it, and every whole element is kept;
 * - a change is written first and applied to the held list only once the store confirmed it,
 *   so a failed write rejects the change and memory never runs ahead of storage;
 * - where other tabs share the store, a change holds their common lock and starts from the
 *   stored text, so no tab writes over what another stored.
 */
export class StoredJsonList<T> {
  private held: T[] | null = null;
  /** The stored text the held list was read from or written as. */
  private text: string | null = null;
  private stale = false;
  private loading: Promise<T[]> | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly key: string,
    private readonly label: string,
    private readonly store: () => TextStore,
    private readonly readElement: (json: JsonMap) => T,
    private readonly writeElement: (element: T) => JsonMap,
    private readonly now: () => Date,
    private readonly lock: SharedLock = sharedLock,
  ) {
    lock.listen(key, () => {
      this.stale = true;
    });
  }

  /** The held list; the same object every time after the first load. */
  all(): Promise<T[]> {
    if (this.held && !this.stale) return Promise.resolve(this.held);
    if (!this.loading) {
      this.loading = withLock(this.lock, this.key, () => this.current()).then(
        (list) => {
          this.loading = null;
          return list;
        },
        (error: unknown) => {
          // A failed read holds nothing new, so the next call reads again.
          this.loading = null;
          throw error;
        },
      );
    }
    return this.loading;
  }

  /** Runs changes one after another, each on what the previous one stored. */
  change(edit: (list: T[]) => T[]): Promise<void> {
    const run = this.tail.then(() =>
      withLock(this.lock, this.key, async () => {
        const held = await this.current();
        const next = edit([...held]);
        const text = encodeSfaJson(next.map(this.writeElement));
        try {
          await this.store().write(this.key, text);
        } finally {
          this.lock.announce(this.key);
        }
        this.text = text;
        held.splice(0, held.length, ...next);
      }),
    );
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** The held list, brought up to the stored text first where another tab may have changed it. Under the lock. */
  private async current(): Promise<T[]> {
    if (this.held && !this.lock.crossContext) return this.held;
    this.stale = false;
    if (this.held && (await readSafely(this.store(), this.key)).text === this.text) return this.held;
    const list = await this.load();
    if (!this.held) this.held = list;
    else this.held.splice(0, this.held.length, ...list);
    return this.held;
  }

  private async load(): Promise<T[]> {
    const store = this.store();
    const { text, damage } = await readSafely(store, this.key);
    // A damaged text is remembered as read too: it was set aside once, and is not again.
    this.text = text;
    if (damage === undefined && (text === null || text === '')) return [];
    const { kept, total, problems } = salvageJsonArray(text ?? '', this.readElement);
    if (damage !== undefined) problems.unshift(damage);
    if (problems.length > 0) {
      await setAside(store, this.label, this.key, this.now(), text ?? '', problems.join('; '), kept.length, total);
    }
    return kept;
  }
}

interface Segment {
  ops: OutboxOp[];
  /** The stored text of each operation, so a rewrite encodes only what changed. */
  texts: string[];
  bytes: number;
}

function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c >= 0x80) bytes += c >= 0x800 && (c < 0xd800 || c > 0xdfff) ? 2 : 1;
  }
  return bytes;
}

const segmentOf = (ops: OutboxOp[], texts: string[]): Segment => ({
  ops,
  texts,
  // Brackets and commas: one byte per element, plus one.
  bytes: texts.reduce((sum, t) => sum + utf8Length(t) + 1, 1),
});

const encodeOp = (op: OutboxOp): string => encodeSfaJson(op.toStoredJson());
const segmentText = (texts: readonly string[]): string => `[${texts.join(',')}]`;

function parseIndex(
  text: string,
): { head: number; tail: number; slots: number; rev: number; setAside: SetAsideCopy[] } | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonMap(json)) return null;
  const { head, tail } = json;
  if (typeof head !== 'number' || typeof tail !== 'number' || !Number.isInteger(head) || !Number.isInteger(tail)) {
    return null;
  }
  const slots = json.slots ?? FIRST_SLOTS;
  if (head < 0 || tail < head - 1 || typeof slots !== 'number' || !Number.isInteger(slots) || slots < 1) return null;
  if (tail - head + 1 > slots) return null;
  const setAside: SetAsideCopy[] = [];
  if (Array.isArray(json.set_aside)) {
    for (const entry of json.set_aside) {
      if (!isJsonMap(entry) || typeof entry.key !== 'string') continue;
      setAside.push({
        key: entry.key,
        from: typeof entry.from === 'string' ? entry.from : '',
        at: parseIsoDateTime(String(entry.at ?? ''), 'utc') ?? new Date(0),
        reason: typeof entry.reason === 'string' ? entry.reason : '',
        salvaged: typeof entry.salvaged === 'number' ? entry.salvaged : 0,
        total: typeof entry.total === 'number' ? entry.total : 0,
      });
    }
  }
  const rev = typeof json.rev === 'number' && Number.isSafeInteger(json.rev) ? json.rev : 0;
  return { head, tail, slots, rev, setAside };
}

/** How far past the last known segment a damaged index is looked behind. */
const PROBE_GAP = 8;
const FIRST_SLOTS = 16;
/** Empty segments tolerated inside the range before the live ones are closed up. */
const COMPACT_SLACK = 8;

/**
 * The persistent queue of sales operations that could not be sent, oldest first, emptied only
 * by `ack`. It lives in segments of at most OUTBOX_SEGMENT_BYTES under `sfa_outbox_v2.<n>`,
 * with `sfa_outbox_v2` naming the first and last segment, so an enqueue rewrites one segment
 * however deep the queue is. Changes run one at a time; each is stored before it is applied.
 * Where tabs share the store, every read and change holds their common lock, and a change starts
 * from what is stored: it first bumps the index's `rev`, and a tab that finds a `rev` it did not
 * write reads the queue again before it touches anything.
 */
export class SfaOutbox {
  private static _instance: SfaOutbox | null = null;

  static get instance(): SfaOutbox {
    return (SfaOutbox._instance ??= new SfaOutbox());
  }

  private readonly storeOf: () => TextStore;
  private readonly now: () => Date;
  private readonly segmentBytes: number;

  private segments = new Map<number, Segment>();
  private head = 0;
  private tail = -1;
  private slots = FIRST_SLOTS;
  private copies: SetAsideCopy[] = [];
  /** Segment of each queued id. */
  private where = new Map<string, number>();
  private held: OutboxOp[] | null = null;
  private loading: Promise<OutboxOp[]> | null = null;
  private chain: Promise<unknown> = Promise.resolve();
  private readonly lock: SharedLock;
  /** The index text as this copy last read or wrote it, and its `rev`. */
  private indexText: string | null = null;
  private rev = 0;
  /** Another tab announced a change since this copy last read the store. */
  private stale = false;
  private readonly changeListeners = new Set<() => void>();

  constructor(
    store?: TextStore,
    now: () => Date = () => new Date(),
    segmentBytes = OUTBOX_SEGMENT_BYTES,
    lock: SharedLock = sharedLock,
  ) {
    this.storeOf = () => store ?? SecureStorageService.instance;
    this.now = now;
    this.segmentBytes = segmentBytes;
    this.lock = lock;
    lock.listen(OUTBOX_V2_KEY, () => {
      this.stale = true;
      for (const listener of [...this.changeListeners]) listener();
    });
  }

  /** The whole queue, every user's, oldest first: the one held list, changed only once a change is stored. */
  all(): Promise<OutboxOp[]> {
    if (this.held && !this.stale) return Promise.resolve(this.held);
    if (!this.loading) {
      this.loading = this.locked(async () => undefined).then(
        () => {
          this.loading = null;
          return this.held!;
        },
        (error: unknown) => {
          this.loading = null;
          throw error;
        },
      );
    }
    return this.loading;
  }

  /** Calls back when another tab changed the stored queue; returns the unsubscribe function. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => {
      this.changeListeners.delete(listener);
    };
  }

  /**
   * Waits until no other tab is syncing, and reads the queue afresh: what the sync then sends,
   * no other tab's sync has settled. The turn lasts until the returned function is called.
   */
  async takeSyncTurn(): Promise<ReleaseLock> {
    const release = await this.lock.acquire(OUTBOX_SYNC_LOCK);
    try {
      if (this.lock.crossContext) this.stale = true;
      await this.all();
    } catch (error) {
      release();
      throw error;
    }
    return release;
  }

  /** Length of the whole queue, or of one owner's part of it. */
  async count(owner?: string | null): Promise<number> {
    const ops = await this.all();
    if (owner === undefined) return ops.length;
    return ops.reduce((n, op) => (op.owner === owner ? n + 1 : n), 0);
  }

  /**
   * The operations of `owner`, oldest first. Operations queued before owners were kept go to the
   * first known user who asks: they are stored under that owner first.
   */
  async forOwner(owner: string | null): Promise<OutboxOp[]> {
    if (owner !== null && (await this.all()).some((op) => op.owner === null)) await this.claim(owner);
    return (await this.all()).filter((op) => op.owner === owner);
  }

  /** Copies of stored texts that could not be read, oldest first. */
  async setAsideCopies(): Promise<readonly SetAsideCopy[]> {
    await this.all();
    return this.copies;
  }

  /** Adds the operation at the end, replacing a queued one with the same id. Resolves once stored. */
  enqueue(op: OutboxOp): Promise<void> {
    return this.serial(async () => {
      const at = this.where.get(op.clientOpId);
      if (at !== undefined) await this.removeFrom(at, new Set([op.clientOpId]));
      await this.append([op]);
    });
  }

  /**
   * Gives a queued operation a new payload where it stands in the queue (enqueue would move it to
   * the end, behind operations that rely on it). False when the id is not queued. Resolves once stored.
   */
  amend(clientOpId: string, payload: JsonMap): Promise<boolean> {
    let amended = false;
    return this.serial(async () => {
      const n = this.where.get(clientOpId);
      const segment = n === undefined ? undefined : this.segments.get(n);
      const at = segment ? segment.ops.findIndex((op) => op.clientOpId === clientOpId) : -1;
      if (n === undefined || !segment || at < 0) return;
      const old = segment.ops[at];
      const op = new OutboxOp(old.clientOpId, old.opType, payload, old.createdAt, old.owner);
      const ops = segment.ops.map((o, i) => (i === at ? op : o));
      const texts = segment.texts.map((text, i) => (i === at ? encodeOp(op) : text));
      await this.writeSegment(n, segmentOf(ops, texts));
      const held = this.held?.indexOf(old) ?? -1;
      if (held >= 0) this.held![held] = op;
      amended = true;
    }).then(() => amended);
  }

  /** Removes the given ids; only the segments holding them are rewritten, then the index. */
  ack(clientOpIds: Iterable<string>): Promise<void> {
    const ids = new Set(clientOpIds);
    return this.serial(async () => {
      const touched = new Set<number>();
      for (const id of ids) {
        const n = this.where.get(id);
        if (n !== undefined) touched.add(n);
      }
      // Each segment is its own key, so the rewrites go out together rather than one round trip
      // each; every one is waited for before anything else runs, and each is taken as held only
      // once stored. A failed one keeps its operations queued: the index is written only after all.
      // The held list is filtered once for all segments, not once per segment: a sync acks them all.
      const outcomes = await Promise.allSettled([...touched].map((n) => this.removeFrom(n, ids, false)));
      this.dropStored(ids);
      const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
      if (failed) throw failed.reason;
      await this.trim();
    });
  }

  /** Forgets a set-aside copy's listing; the copy itself stays stored. */
  dismissSetAside(key: string): Promise<void> {
    return this.serial(async () => {
      const kept = this.copies.filter((c) => c.key !== key);
      if (kept.length === this.copies.length) return;
      await this.writeIndex(this.head, this.tail, kept, this.slots);
      this.copies = kept;
    });
  }

  // --- changes ---

  /** Runs `work` after the calls before it, holding the tabs' lock, on the queue as stored. */
  private locked(work: () => Promise<void>): Promise<void> {
    const run = this.chain.then(() =>
      withLock(this.lock, OUTBOX_LOCK, async () => {
        await this.catchUp();
        await work();
      }),
    );
    this.chain = run.catch(() => undefined);
    return run;
  }

  /** A change: where tabs share the store, marked in the index before anything else is written. */
  private serial(work: () => Promise<void>): Promise<void> {
    if (!this.lock.crossContext) return this.locked(work);
    return this.locked(async () => {
      try {
        // A tab closed half-way through leaves this mark behind, so the others still read again.
        await this.writeIndex(this.head, this.tail, this.copies, this.slots, this.rev + 1);
        await work();
      } finally {
        this.lock.announce(OUTBOX_V2_KEY);
      }
    });
  }

  /** The first read, or, where another tab may have changed the queue, a read of it again. */
  private async catchUp(): Promise<void> {
    if (this.held && !this.lock.crossContext) return;
    this.stale = false;
    if (this.held) {
      const index = await readSafely(this.storeOf(), OUTBOX_V2_KEY);
      if (index.damage === undefined && index.text === this.indexText) return;
    }
    try {
      await this.load();
    } catch (error) {
      // What is held may be half-replaced: the next call reads everything again.
      this.indexText = null;
      throw error;
    }
    if (!this.held) this.held = this.flatten();
    else this.held.splice(0, this.held.length, ...this.flatten());
  }

  private claim(owner: string): Promise<void> {
    return this.serial(async () => {
      for (let n = this.head; n <= this.tail; n += 1) {
        const segment = this.segments.get(n);
        if (!segment || !segment.ops.some((op) => op.owner === null)) continue;
        const ops = segment.ops.map((op) => (op.owner === null ? op.withOwner(owner) : op));
        const texts = ops.map((op, i) => (op === segment.ops[i] ? segment.texts[i] : encodeOp(op)));
        await this.writeSegment(n, segmentOf(ops, texts));
      }
      this.held?.splice(0, this.held.length, ...this.flatten());
    });
  }

  /** Appends after the last segment while it has room, else in new segments (index after them). */
  private async append(ops: readonly OutboxOp[]): Promise<void> {
    const plan = (tail: number) => {
      let last = tail >= this.head ? this.segments.get(tail) : undefined;
      const changed = new Map<number, Segment>();
      for (const op of ops) {
        const text = encodeOp(op);
        const bytes = utf8Length(text) + 1;
        if (!last || (last.ops.length > 0 && last.bytes + bytes > this.segmentBytes)) {
          tail = Math.max(tail + 1, this.head);
          last = { ops: [], texts: [], bytes: 1 };
        }
        last = { ops: [...last.ops, op], texts: [...last.texts, text], bytes: last.bytes + bytes };
        changed.set(tail, last);
      }
      return { changed, tail };
    };
    let { changed, tail } = plan(this.tail);
    if (tail - this.head + 1 > this.slots) {
      // Close up the gaps first: the ring grows only for segments that hold something.
      const live = this.liveSegments(this.head, this.tail);
      if (live.length > 0 && live.length < this.tail - this.head + 1) {
        const head = await this.compact(live, this.tail);
        await this.writeIndex(head, this.tail, this.copies, this.slots);
        this.head = head;
        ({ changed, tail } = plan(this.tail));
      }
    }
    if (tail - this.head + 1 > this.slots) await this.grow(tail - this.head + 1);
    for (const [n, segment] of changed) await this.writeSegment(n, segment);
    if (tail !== this.tail) {
      // A segment the index does not name yet is invisible, so a failed index write shows nothing half-done.
      try {
        await this.writeIndex(this.head, tail, this.copies, this.slots);
      } catch (error) {
        for (let n = this.tail + 1; n <= tail; n += 1) this.forget(n);
        throw error;
      }
      this.tail = tail;
    }
    this.held?.push(...ops);
  }

  /**
   * Doubles the ring until `span` segments fit. A segment whose key changes is copied to a key no
   * live segment uses, and the index names the new ring only after: a crash leaves the old one whole.
   */
  private async grow(span: number): Promise<void> {
    let slots = this.slots;
    while (slots < span) slots *= 2;
    for (let n = this.head; n <= this.tail; n += 1) {
      const segment = this.segments.get(n);
      if (segment && n % slots !== n % this.slots)
        await this.storeOf().write(this.keyOf(n, slots), segmentText(segment.texts));
    }
    await this.writeIndex(this.head, this.tail, this.copies, slots);
    this.slots = slots;
  }

  private keyOf(n: number, slots = this.slots): string {
    return `${OUTBOX_V2_KEY}.${n % slots}`;
  }

  private forget(n: number): void {
    for (const op of this.segments.get(n)?.ops ?? [])
      if (this.where.get(op.clientOpId) === n) this.where.delete(op.clientOpId);
    this.segments.delete(n);
  }

  private async removeFrom(n: number, ids: ReadonlySet<string>, filterHeld = true): Promise<void> {
    const segment = this.segments.get(n);
    if (!segment) return;
    const ops: OutboxOp[] = [];
    const texts: string[] = [];
    segment.ops.forEach((op, i) => {
      if (ids.has(op.clientOpId)) return;
      ops.push(op);
      texts.push(segment.texts[i]);
    });
    if (ops.length === segment.ops.length) return;
    await this.writeSegment(n, segmentOf(ops, texts));
    if (filterHeld) this.dropStored(ids);
  }

  /** Takes out of the held list the given ids whose removal is stored (no segment holds them). */
  private dropStored(ids: ReadonlySet<string>): void {
    if (!this.held) return;
    const held = this.held;
    let w = 0;
    for (const op of held) if (!(ids.has(op.clientOpId) && this.where.get(op.clientOpId) === undefined)) held[w++] = op;
    held.length = w;
  }

  /** Moves the index past emptied segments at either end. */
  private async trim(): Promise<void> {
    let head = this.head;
    let tail = this.tail;
    while (head <= tail && !this.segments.has(head)) head += 1;
    while (tail >= head && !this.segments.has(tail)) tail -= 1;
    if (head > tail) {
      // Empty: numbering goes on after the last segment, so no old key is ever taken for a new one.
      head = this.tail + 1;
      tail = this.tail;
    }
    const live = this.liveSegments(head, tail);
    if (tail - head + 1 > 2 * live.length + COMPACT_SLACK) head = await this.compact(live, tail);
    if (head === this.head && tail === this.tail) return;
    await this.writeIndex(head, tail, this.copies, this.slots);
    this.head = head;
    this.tail = tail;
  }

  private liveSegments(head: number, tail: number): number[] {
    return [...this.segments.keys()].filter((n) => n >= head && n <= tail).sort((x, y) => x - y);
  }

  /**
   * An operation that stays queued (a refusal the middleware keeps answering "pending") pins the
   * head while the segments after it empty: the live segments are closed up towards the tail, in
   * order, so the ring does not grow for the gap. Each copy goes to an empty place inside the
   * range: a crash midway reads a segment twice, and the ids keep the first copy. Returns the new head.
   */
  private async compact(live: readonly number[], tail: number): Promise<number> {
    for (let i = live.length - 1; i >= 0; i -= 1) {
      const from = live[i];
      const to = tail - (live.length - 1 - i);
      if (from === to) continue;
      const segment = this.segments.get(from)!;
      await this.storeOf().write(this.keyOf(to), segmentText(segment.texts));
      this.segments.delete(from);
      this.segments.set(to, segment);
      for (const op of segment.ops) this.where.set(op.clientOpId, to);
    }
    return tail - live.length + 1;
  }

  /** Stores one segment (an empty one is removed) and only then takes it as held. */
  private async writeSegment(n: number, segment: Segment): Promise<void> {
    const store = this.storeOf();
    const key = this.keyOf(n);
    const previous = this.segments.get(n);
    if (segment.ops.length === 0) {
      // Emptied, not removed: the key comes round again, and a removal would rewrite the registry.
      await store.write(key, '');
      this.segments.delete(n);
    } else {
      await store.write(key, segmentText(segment.texts));
      this.segments.set(n, segment);
    }
    for (const op of previous?.ops ?? []) if (this.where.get(op.clientOpId) === n) this.where.delete(op.clientOpId);
    for (const op of segment.ops) this.where.set(op.clientOpId, n);
  }

  private async writeIndex(
    head: number,
    tail: number,
    copies: readonly SetAsideCopy[],
    slots: number,
    rev = this.rev,
  ): Promise<void> {
    const json: JsonMap = { head, tail, slots };
    if (rev > 0) json.rev = rev;
    if (copies.length > 0) {
      json.set_aside = copies.map((c) => ({
        key: c.key,
        from: c.from,
        at: c.at.toISOString(),
        reason: c.reason,
        salvaged: c.salvaged,
        total: c.total,
      }));
    }
    const text = JSON.stringify(json);
    await this.storeOf().write(OUTBOX_V2_KEY, text);
    this.indexText = text;
    this.rev = rev;
  }

  private flatten(): OutboxOp[] {
    const out: OutboxOp[] = [];
    for (let n = this.head; n <= this.tail; n += 1) {
      const segment = this.segments.get(n);
      if (segment) out.push(...segment.ops);
    }
    return out;
  }

  // --- first read ---

  private async load(): Promise<void> {
    const store = this.storeOf();
    this.segments = new Map();
    this.where = new Map();
    this.copies = [];
    this.slots = FIRST_SLOTS;
    const index = await readSafely(store, OUTBOX_V2_KEY);
    this.indexText = index.damage === undefined ? index.text : null;
    this.rev = 0;
    let range: { head: number; tail: number; slots: number } | null = null;
    if (index.text !== null && index.damage === undefined) {
      const parsed = parseIndex(index.text);
      if (parsed) {
        range = parsed;
        this.copies = parsed.setAside;
        this.rev = parsed.rev;
      }
    }
    let indexDirty = false;
    if (index.text !== null && !range) {
      this.copies.push(
        await setAside(
          store,
          'SfaOutbox',
          OUTBOX_V2_KEY,
          this.now(),
          index.text,
          index.damage ?? 'unreadable index',
          0,
          0,
        ),
      );
      range = await this.probe(store);
      indexDirty = true;
    }
    if (range) {
      this.head = range.head;
      this.tail = range.tail;
      this.slots = range.slots;
      for (let n = range.head; n <= range.tail; n += 1) await this.loadSegment(store, n);
    } else {
      this.head = 0;
      this.tail = -1;
    }
    // The one-text queue of older builds: migrated, and removed only once its copy is stored. A
    // crash between the two leaves both; the ids make the second copy harmless and it is merged here.
    const legacy = await readSafely(store, OUTBOX_KEY);
    if (legacy.damage !== undefined || (legacy.text !== null && legacy.text !== '')) {
      const { kept, total, problems } = salvageJsonArray(legacy.text ?? '', (json) =>
        OutboxOp.fromJson(json, this.now),
      );
      if (legacy.damage !== undefined) problems.unshift(legacy.damage);
      if (problems.length > 0) {
        this.copies.push(
          await setAside(
            store,
            'SfaOutbox',
            OUTBOX_KEY,
            this.now(),
            legacy.text ?? '',
            problems.join('; '),
            kept.length,
            total,
          ),
        );
        indexDirty = true;
      }
      const fresh = kept.filter((op) => !this.where.has(op.clientOpId));
      const unique = fresh.filter((op, i) => fresh.findIndex((o) => o.clientOpId === op.clientOpId) === i);
      if (unique.length > 0) {
        // A tab that read the queue before could otherwise miss operations added to its last segment.
        if (this.lock.crossContext) await this.writeIndex(this.head, this.tail, this.copies, this.slots, this.rev + 1);
        await this.append(unique);
      }
      if (indexDirty) await this.writeIndex(this.head, this.tail, this.copies, this.slots);
      indexDirty = false;
      if (store.remove) await store.remove(OUTBOX_KEY);
      else await store.write(OUTBOX_KEY, '');
    }
    if (indexDirty) await this.writeIndex(this.head, this.tail, this.copies, this.slots);
  }

  private async loadSegment(store: TextStore, n: number): Promise<void> {
    const key = this.keyOf(n);
    const { text, damage } = await readSafely(store, key);
    if (damage === undefined && (text === null || text === '')) return;
    const { kept, total, problems } = salvageJsonArray(text ?? '', (json) => OutboxOp.fromJson(json, this.now));
    if (damage !== undefined) problems.unshift(damage);
    const ops = kept.filter((op) => !this.where.has(op.clientOpId));
    if (problems.length === 0 && ops.length === kept.length) {
      this.segments.set(n, segmentOf(ops, ops.map(encodeOp)));
      for (const op of ops) this.where.set(op.clientOpId, n);
      return;
    }
    if (problems.length > 0) {
      this.copies.push(
        await setAside(store, 'SfaOutbox', key, this.now(), text ?? '', problems.join('; '), kept.length, total),
      );
      await this.writeIndex(this.head, this.tail, this.copies, this.slots);
    }
    // The copy is stored: the segment now holds what was salvaged, and is read whole next time.
    await this.writeSegment(n, segmentOf(ops, ops.map(encodeOp)));
  }

  /** With the index unreadable, the segments from 0 on are looked for, up to a gap. */
  private async probe(store: TextStore): Promise<{ head: number; tail: number; slots: number } | null> {
    let first = -1;
    let last = -1;
    for (let n = 0, misses = 0; misses < PROBE_GAP; n += 1) {
      const { text, damage } = await readSafely(store, `${OUTBOX_V2_KEY}.${n}`);
      if (damage === undefined && (text === null || text === '')) {
        misses += 1;
        continue;
      }
      misses = 0;
      if (first < 0) first = n;
      last = n;
    }
    // The order round the ring is not known any more: the keys' order stands in for it.
    let slots = FIRST_SLOTS;
    while (slots <= last) slots *= 2;
    return first < 0 ? null : { head: first, tail: last, slots };
  }
}
