import { debugPrint } from '../core/logging/debug_print';
import type { PreferenceStore } from '../platform/preferences/types';
import { formatUtcIso, parseDateTime } from './timezone_service';

export const FAILED_VISITS_KEY = 'failed_visits';
/** Whose visits the store holds, and whose were moved aside: `{"owner": <id> | null, "held": [<id>, ...]}`. */
export const FAILED_VISITS_OWNER_KEY = 'failed_visits_owner';
/** Another user's visits, moved aside as a store of their own under `failed_visits_held.<id>`. */
export const FAILED_VISITS_HELD_KEY = 'failed_visits_held';
/** Entries per stored segment: appending or clearing one visit rewrites at most this many. */
export const FAILED_VISITS_SEGMENT_SIZE = 100;

export interface FailedVisit {
  latitude: number;
  longitude: number;
  timestamp: Date;
  idempotencyKey: string;
  /** From a mock-location provider; kept so a resend says so too. */
  mocked?: boolean;
}

/** The compact JSON text of one stored visit, members in their fixed order. */
export function encodeFailedVisit(visit: FailedVisit): string {
  return JSON.stringify({
    latitude: visit.latitude,
    longitude: visit.longitude,
    timestamp: formatUtcIso(visit.timestamp),
    idempotencyKey: visit.idempotencyKey,
    ...(visit.mocked === true ? { mocked: true } : {}),
  });
}

/** Reads one stored text back; throws on anything malformed so the entry stays for the next pass. */
export function decodeFailedVisit(text: string): {
  latitude: number;
  longitude: number;
  timestamp: Date;
  key: string | null;
  mocked?: true;
} {
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('not a JSON object');
  const { latitude, longitude, timestamp, idempotencyKey, mocked } = json as Record<string, unknown>;
  if (typeof latitude !== 'number' || !Number.isFinite(latitude)) throw new TypeError('latitude is not a double');
  if (typeof longitude !== 'number' || !Number.isFinite(longitude)) throw new TypeError('longitude is not a double');
  if (typeof timestamp !== 'string') throw new TypeError('timestamp is not a text');
  if (idempotencyKey != null && typeof idempotencyKey !== 'string') throw new TypeError('idempotencyKey is not a text');
  return {
    latitude,
    longitude,
    timestamp: parseDateTime(timestamp),
    key: idempotencyKey ?? null,
    // Only a flagged visit carries it, as it was stored.
    ...(mocked === true ? { mocked: true as const } : {}),
  };
}

/**
 * The id a stored visit's user is known by: a 64-bit digest of the tenant code and e-mail, so the
 * e-mail is not kept in clear beside the encrypted one. Null when either is unknown.
 */
export function failedVisitOwner(tenantCode: string | null, email: string | null): string | null {
  const tenant = tenantCode?.trim().toLowerCase();
  const mail = email?.trim().toLowerCase();
  if (!tenant || !mail) return null;
  const text = `${tenant}\n${mail}`;
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  const hex = (h: number) => (h >>> 0).toString(16).padStart(8, '0');
  return hex(h2) + hex(h1);
}

/** Absent segment numbers in a row after which a rebuild stops looking. */
export const REBUILD_GAP = 16;

function parseIndex(raw: string): SegmentIndex | null {
  try {
    const json = JSON.parse(raw) as Partial<SegmentIndex> | null;
    const { head, tail } = json ?? {};
    if (!Number.isSafeInteger(head) || !Number.isSafeInteger(tail) || head! < 0 || head! > tail!) return null;
    return { head: head!, tail: tail! };
  } catch {
    return null;
  }
}

function parseRecord(raw: string): OwnerRecord | null {
  try {
    const json = JSON.parse(raw) as Partial<OwnerRecord> | null;
    const { owner, held } = json ?? {};
    if (owner === undefined || (owner !== null && typeof owner !== 'string')) return null;
    if (!Array.isArray(held) || !held.every((h) => typeof h === 'string')) return null;
    return { owner, held };
  } catch {
    return null;
  }
}

interface OwnerRecord {
  /** Null: not known (visits stored before owners were recorded, or by a user of unknown identity). */
  owner: string | null;
  held: string[];
}

const EMPTY_RECORD: OwnerRecord = { owner: null, held: [] };

interface SegmentIndex {
  head: number;
  tail: number;
}

/**
 * The failed visits, oldest first, with no length limit. A single list would be rewritten whole
 * for every visit stored, so the texts live in segments of FAILED_VISITS_SEGMENT_SIZE under
 * `failed_visits.<n>`, and `failed_visits` holds the numbers of the first and last segment.
 * Every read-modify-write runs in one queue, so a store during a retry pass is never lost.
 */
export class FailedVisitStore {
  private queue: Promise<unknown> = Promise.resolve();
  /** Only this instance writes the owner record, so it is read once per retry pass, not per visit. */
  private record: OwnerRecord | null = null;
  private readonly heldStores = new Map<string, FailedVisitStore>();

  constructor(
    private readonly prefs: PreferenceStore,
    private readonly segmentSize = FAILED_VISITS_SEGMENT_SIZE,
    private readonly baseKey = FAILED_VISITS_KEY,
  ) {}

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private segmentKey(n: number): string {
    return `${this.baseKey}.${n}`;
  }

  /**
   * The index, or null when the store is empty. An index that cannot be read (damaged bytes read as
   * absent, a truncated text, head past tail) is rebuilt from the segments that exist.
   */
  private async readIndex(): Promise<SegmentIndex | null> {
    const raw = await this.prefs.getString(this.baseKey);
    const index = raw == null ? null : parseIndex(raw);
    if (index) return index;
    if (raw != null) debugPrint(`Failed visits: unreadable index ${raw}; rebuilding it`);
    return this.rebuildIndex();
  }

  /**
   * Finds the segments that hold something by their numbers, counting up from 0 until
   * REBUILD_GAP numbers in a row are absent (numbers start again at 0 once the store empties, and
   * appends never write over a segment that holds data, so a segment missed here is not lost).
   */
  private async rebuildIndex(): Promise<SegmentIndex | null> {
    let head = -1;
    let tail = -1;
    for (let n = 0; n - Math.max(tail, 0) <= REBUILD_GAP; n += 1) {
      if ((await this.prefs.getString(this.segmentKey(n))) == null) continue;
      if (head < 0) head = n;
      tail = n;
    }
    if (head < 0) return null;
    const index = { head, tail };
    debugPrint(`Failed visits: index rebuilt from segments ${head} to ${tail}`);
    await this.writeIndex(index);
    return index;
  }

  private writeIndex(index: SegmentIndex): Promise<void> {
    return this.prefs.setString(this.baseKey, JSON.stringify(index));
  }

  /** A missing segment is empty; one that does not hold a list of texts throws. */
  private async readSegment(n: number): Promise<string[]> {
    const raw = await this.prefs.getString(this.segmentKey(n));
    if (raw == null) return [];
    const list: unknown = JSON.parse(raw);
    if (!Array.isArray(list) || !list.every((t) => typeof t === 'string')) {
      throw new Error(`Unreadable failed-visit segment ${n}`);
    }
    return list as string[];
  }

  private async writeSegment(n: number, entries: string[]): Promise<void> {
    if (entries.length === 0) await this.prefs.remove(this.segmentKey(n));
    else await this.prefs.setString(this.segmentKey(n), JSON.stringify(entries));
  }

  /** Appends one text; touches only the last segment (and the index when a segment begins). */
  append(text: string): Promise<void> {
    return this.serial(async () => this.appendTo(await this.readIndex(), text));
  }

  private async appendTo(stored: SegmentIndex | null, text: string): Promise<void> {
    const index = stored ?? { head: 0, tail: 0 };
    let tail = index.tail;
    let entries: string[];
    // Every candidate is read first: a full segment or one that cannot be read is passed over,
    // never written over, and a later one that holds data (an index that fell behind) is added to.
    for (;;) {
      try {
        entries = await this.readSegment(tail);
      } catch (error) {
        debugPrint(`Failed visits: ${String(error)}; passing over it`);
        tail += 1;
        continue;
      }
      if (entries.length < this.segmentSize) break;
      tail += 1;
    }
    // The index moves first: a crash between the two writes leaves an empty segment, never a lost one.
    if (!stored || tail !== index.tail) await this.writeIndex({ head: index.head, tail });
    entries.push(text);
    await this.writeSegment(tail, entries);
  }

  /**
   * Appends one text of `owner`'s (null: identity unknown). The store holds one user's visits:
   * another owner's are first moved aside, whole, to be sent when that user tracks again.
   */
  appendFor(owner: string | null, text: string): Promise<void> {
    return this.serial(async () => {
      const record = this.record ?? (await this.readRecord());
      let index = await this.readIndex();
      if (record.owner !== owner) {
        if (index && record.owner !== null) {
          await this.moveAside(record, record.owner, index, owner);
          index = null;
        } else {
          // An empty store, or one written before owners were recorded (it counts as the current user's).
          await this.writeRecord({ ...record, owner });
        }
      }
      await this.appendTo(index, text);
    });
  }

  /**
   * Moves the whole store to `from`'s held store and gives the emptied one to `to`. Each step
   * leaves the visits reachable for `from` alone: at worst a crash leaves a copy in both places,
   * sent twice under the same idempotency key.
   */
  private async moveAside(record: OwnerRecord, from: string, index: SegmentIndex, to: string | null): Promise<void> {
    const held = record.held.includes(from) ? record.held : [...record.held, from];
    if (held !== record.held) await this.writeRecord({ owner: from, held });
    const keys: string[] = [];
    const raws: string[] = [];
    for (let n = index.head; n <= index.tail; n += 1) {
      const raw = await this.prefs.getString(this.segmentKey(n));
      keys.push(this.segmentKey(n));
      // Copied as stored, readable or not: moving never drops or rewrites an entry.
      if (raw != null) raws.push(raw);
    }
    await this.heldFor(from).adopt(raws);
    await this.prefs.remove(this.baseKey);
    await this.writeRecord({ owner: to, held });
    await this.prefs.removeMany(keys);
  }

  /** Appends stored segment texts after the last segment, as they are. */
  private adopt(raws: readonly string[]): Promise<void> {
    return this.serial(async () => {
      if (raws.length === 0) return;
      const index = await this.readIndex();
      const first = index ? index.tail + 1 : 0;
      for (let i = 0; i < raws.length; i += 1) await this.prefs.setString(this.segmentKey(first + i), raws[i]);
      await this.writeIndex({ head: index?.head ?? first, tail: first + raws.length - 1 });
    });
  }

  /** The store of `owner`'s visits that were moved aside for another user. */
  heldFor(owner: string): FailedVisitStore {
    let store = this.heldStores.get(owner);
    if (!store) {
      store = new FailedVisitStore(this.prefs, this.segmentSize, `${FAILED_VISITS_HELD_KEY}.${owner}`);
      this.heldStores.set(owner, store);
    }
    return store;
  }

  /**
   * A record that cannot be read counts as none: the store's visits are then of no recorded owner
   * (as before owners were recorded), and each user's held visits are still found by their key.
   */
  private async readRecord(): Promise<OwnerRecord> {
    const raw = await this.prefs.getString(FAILED_VISITS_OWNER_KEY);
    const record = raw == null ? EMPTY_RECORD : parseRecord(raw);
    if (!record) debugPrint(`Failed visits: unreadable owner record ${raw}; reading it as none`);
    this.record = record ?? EMPTY_RECORD;
    return this.record;
  }

  private async writeRecord(record: OwnerRecord): Promise<void> {
    if (record.owner === null && record.held.length === 0) await this.prefs.remove(FAILED_VISITS_OWNER_KEY);
    else await this.prefs.setString(FAILED_VISITS_OWNER_KEY, JSON.stringify(record));
    this.record = record;
  }

  /** The segment numbers holding entries at this moment, oldest first. */
  async segments(): Promise<number[]> {
    const index = await this.serial(() => this.readIndex());
    if (!index) return [];
    const out: number[] = [];
    for (let n = index.head; n <= index.tail; n += 1) out.push(n);
    return out;
  }

  read(segment: number): Promise<string[]> {
    return this.serial(() => this.readSegment(segment));
  }

  /** Removes the given texts (one stored copy each) from a segment; what was stored meanwhile remains. */
  removeSent(segment: number, sent: readonly string[]): Promise<void> {
    return this.serial(async () => {
      const pending = new Map<string, number>();
      for (const text of sent) pending.set(text, (pending.get(text) ?? 0) + 1);
      const remaining = (await this.readSegment(segment)).filter((text) => {
        const left = pending.get(text) ?? 0;
        if (left === 0) return true;
        pending.set(text, left - 1);
        return false;
      });
      await this.writeSegment(segment, remaining);
      await this.compact();
    });
  }

  /** Moves the first segment number past leading segments that are empty now. */
  private async compact(): Promise<void> {
    const index = await this.readIndex();
    if (!index) return;
    let head = index.head;
    while (head < index.tail && (await this.prefs.getString(this.segmentKey(head))) == null) head += 1;
    if (head === index.tail && (await this.prefs.getString(this.segmentKey(head))) == null) {
      await this.prefs.remove(this.baseKey);
    } else if (head !== index.head) {
      await this.writeIndex({ head, tail: index.tail });
    }
  }

  /**
   * One retry pass: offers every stored text in order, one at a time, to `send`, which answers
   * whether the middleware took it (or throws for an entry it cannot read). Taken texts are
   * removed segment by segment, so an interrupted pass resends at most one segment.
   */
  async retryAll(send: (text: string) => Promise<boolean>): Promise<void> {
    for (const segment of await this.segments()) {
      let entries: string[];
      try {
        entries = await this.read(segment);
      } catch (error) {
        debugPrint(`Error retrying visit: ${String(error)}`);
        continue;
      }
      const sent: string[] = [];
      for (const text of entries) {
        try {
          if (await send(text)) sent.push(text);
        } catch (error) {
          // A broken entry stays and is tried again at every pass.
          debugPrint(`Error retrying visit: ${String(error)}`);
        }
      }
      if (sent.length > 0) await this.removeSent(segment, sent);
    }
  }

  /**
   * The retry pass for `owner` (null: identity unknown): first the visits moved aside for this
   * user, then the store's own when they are this user's, or of no recorded owner. Another user's
   * visits are left for that user.
   */
  async retryFor(owner: string | null, send: (text: string) => Promise<boolean>): Promise<void> {
    const record = await this.serial(() => this.readRecord());
    // The held store is looked for even when the record does not name it: the record may have been
    // unreadable and rewritten since.
    if (owner !== null && (record.held.includes(owner) || (await this.heldFor(owner).segments()).length > 0)) {
      await this.heldFor(owner).retryAll(send);
      // Checked in this store's queue, so no move aside can add to it between the check and the write.
      await this.serial(async () => {
        const current = this.record ?? (await this.readRecord());
        if (!current.held.includes(owner) || (await this.heldFor(owner).segments()).length > 0) return;
        await this.writeRecord({ ...current, held: current.held.filter((h) => h !== owner) });
      });
    }
    if (record.owner === null || record.owner === owner) await this.retryAll(send);
  }

  /** Every stored text, oldest first (tests and diagnostics). */
  async readAll(): Promise<string[]> {
    const out: string[] = [];
    for (const n of await this.segments()) out.push(...(await this.read(n)));
    return out;
  }
}
