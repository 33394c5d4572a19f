import { debugPrint } from '../core/logging/debug_print';
import type { PreferenceStore } from '../platform/preferences/types';
import { formatLocalIso, parseDateTime } from './timezone_service';

export const FAILED_VISITS_KEY = 'failed_visits';
/** Entries per stored segment: appending or clearing one visit rewrites at most this many. */
export const FAILED_VISITS_SEGMENT_SIZE = 100;

export interface FailedVisit {
  latitude: number;
  longitude: number;
  timestamp: Date;
  idempotencyKey: string;
}

/** The compact JSON text of one stored visit, members in their fixed order. */
export function encodeFailedVisit(visit: FailedVisit): string {
  return JSON.stringify({
    latitude: visit.latitude,
    longitude: visit.longitude,
    timestamp: formatLocalIso(visit.timestamp),
    idempotencyKey: visit.idempotencyKey,
  });
}

/** Reads one stored text back; throws on anything malformed so the entry stays for the next pass. */
export function decodeFailedVisit(text: string): {
  latitude: number;
  longitude: number;
  timestamp: Date;
  key: string | null;
} {
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('not a JSON object');
  const { latitude, longitude, timestamp, idempotencyKey } = json as Record<string, unknown>;
  if (typeof latitude !== 'number' || !Number.isFinite(latitude)) throw new TypeError('latitude is not a double');
  if (typeof longitude !== 'number' || !Number.isFinite(longitude)) throw new TypeError('longitude is not a double');
  if (typeof timestamp !== 'string') throw new TypeError('timestamp is not a text');
  if (idempotencyKey != null && typeof idempotencyKey !== 'string') throw new TypeError('idempotencyKey is not a text');
  return { latitude, longitude, timestamp: parseDateTime(timestamp), key: idempotencyKey ?? null };
}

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

  constructor(
    private readonly prefs: PreferenceStore,
    private readonly segmentSize = FAILED_VISITS_SEGMENT_SIZE,
  ) {}

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private segmentKey(n: number): string {
    return `${FAILED_VISITS_KEY}.${n}`;
  }

  private async readIndex(): Promise<SegmentIndex | null> {
    const raw = await this.prefs.getString(FAILED_VISITS_KEY);
    if (raw == null) return null;
    const json = JSON.parse(raw) as Partial<SegmentIndex>;
    if (!Number.isInteger(json.head) || !Number.isInteger(json.tail) || json.head! > json.tail!) {
      throw new Error(`Unreadable failed-visit index: ${raw}`);
    }
    return { head: json.head!, tail: json.tail! };
  }

  private writeIndex(index: SegmentIndex): Promise<void> {
    return this.prefs.setString(FAILED_VISITS_KEY, JSON.stringify(index));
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
    return this.serial(async () => {
      const stored = await this.readIndex();
      const index = stored ?? { head: 0, tail: 0 };
      let tail = index.tail;
      let entries: string[];
      try {
        entries = await this.readSegment(tail);
      } catch (error) {
        // Never overwrite what could not be read: the broken segment stays, the visit starts a new one.
        debugPrint(`Failed visits: ${String(error)}; starting a new segment`);
        tail += 1;
        entries = [];
      }
      if (entries.length >= this.segmentSize) {
        tail += 1;
        entries = [];
      }
      // The index moves first: a crash between the two writes leaves an empty segment, never a lost one.
      if (!stored || tail !== index.tail) await this.writeIndex({ head: index.head, tail });
      entries.push(text);
      await this.writeSegment(tail, entries);
    });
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
      await this.prefs.remove(FAILED_VISITS_KEY);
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

  /** Every stored text, oldest first (tests and diagnostics). */
  async readAll(): Promise<string[]> {
    const out: string[] = [];
    for (const n of await this.segments()) out.push(...(await this.read(n)));
    return out;
  }
}
