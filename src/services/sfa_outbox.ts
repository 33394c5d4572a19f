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
import { SecureStorageService } from './secure_storage_service';

export const OUTBOX_KEY = 'sfa_outbox_v1';

export type OutboxOpType = 'order.create' | 'payment.create' | 'delivery.confirm' | 'visit.create' | 'customer.upsert';

/** The encrypted store as the outbox uses it: whole texts under a key, of any size. */
export type TextStore = Pick<SecureStorageService, 'read' | 'write'>;

/** One queued sales operation; its payload is exactly the body a direct send posts. */
export class OutboxOp {
  readonly payload: JsonMap;

  constructor(
    readonly clientOpId: string,
    readonly opType: OutboxOpType | string,
    payload: JsonMap,
    /** Local time at which the operation was queued. */
    readonly createdAt: Date,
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
    return new OutboxOp(clientOpId, opType, { ...payload }, createdAt);
  }

  toJson(): JsonMap {
    return {
      client_op_id: this.clientOpId,
      op_type: this.opType,
      payload: this.payload,
      created_at: formatLocalIso(this.createdAt),
    };
  }
}

/**
 * A list kept as one JSON text in the encrypted store, for records that must never be lost:
 * - the first load is shared by every caller that asks meanwhile (one read, one list);
 * - a stored text that cannot be read is copied aside, with the time, before anything may
 *   replace it, and the elements that still read are kept;
 * - a change is written first and applied to the held list only once the store confirmed it,
 *   so a failed write rejects the change and memory never runs ahead of storage.
 */
export class StoredJsonList<T> {
  private held: T[] | null = null;
  private loading: Promise<T[]> | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly key: string,
    private readonly label: string,
    private readonly store: () => TextStore,
    private readonly readElement: (json: JsonMap) => T,
    private readonly writeElement: (element: T) => JsonMap,
    private readonly now: () => Date,
  ) {}

  /** The held list; the same object every time after the first load. */
  all(): Promise<T[]> {
    if (this.held) return Promise.resolve(this.held);
    if (!this.loading) {
      this.loading = this.load().then(
        (list) => {
          this.held = list;
          this.loading = null;
          return list;
        },
        (error: unknown) => {
          // A failed read holds nothing, so the next call reads again.
          this.loading = null;
          throw error;
        },
      );
    }
    return this.loading;
  }

  /** Runs changes one after another, each on what the previous one stored. */
  change(edit: (list: T[]) => T[]): Promise<void> {
    const run = this.tail.then(async () => {
      const held = await this.all();
      const next = edit([...held]);
      await this.store().write(this.key, encodeSfaJson(next.map(this.writeElement)));
      held.splice(0, held.length, ...next);
    });
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async load(): Promise<T[]> {
    const text = await this.store().read(this.key);
    if (text === null || text === '') return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      await this.setAside(text, `not JSON (${(error as Error).message})`, 0, 0);
      return [];
    }
    if (!Array.isArray(decoded)) {
      await this.setAside(text, `not an array (${jsonTypeOf(decoded)})`, 0, 0);
      return [];
    }
    const kept: T[] = [];
    const problems: string[] = [];
    decoded.forEach((element: unknown, i) => {
      try {
        if (!isJsonMap(element)) throw new TypeError(`an ${jsonTypeOf(element)}, not an object`);
        kept.push(this.readElement(element));
      } catch (error) {
        problems.push(`#${i}: ${(error as Error).message}`);
      }
    });
    if (problems.length > 0) await this.setAside(text, problems.join('; '), kept.length, decoded.length);
    return kept;
  }

  // The copy goes under its own key, named by the time, so a later damage never overwrites it.
  private async setAside(text: string, reason: string, salvaged: number, total: number): Promise<void> {
    const at = this.now();
    const key = `${this.key}_unreadable_${at.getTime()}`;
    await this.store().write(key, JSON.stringify({ set_aside_at: at.toISOString(), key: this.key, text }));
    safeLog(
      `${this.label}: stored text under ${this.key} could not be read (${reason}); ` +
        `set aside under ${key}, ${salvaged} of ${total} entries kept`,
    );
  }
}

/**
 * The persistent queue of sales operations that could not be sent, oldest first, in the
 * encrypted store under `sfa_outbox_v1`. It is emptied only by `ack`.
 */
export class SfaOutbox {
  private static _instance: SfaOutbox | null = null;

  static get instance(): SfaOutbox {
    return (SfaOutbox._instance ??= new SfaOutbox());
  }

  private readonly list: StoredJsonList<OutboxOp>;

  constructor(store?: TextStore, now: () => Date = () => new Date()) {
    this.list = new StoredJsonList(
      OUTBOX_KEY,
      'SfaOutbox',
      () => store ?? SecureStorageService.instance,
      (json) => OutboxOp.fromJson(json, now),
      (op) => op.toJson(),
      now,
    );
  }

  /** The queue, oldest first: the one held list, changed only once a change is stored. */
  all(): Promise<OutboxOp[]> {
    return this.list.all();
  }

  async count(): Promise<number> {
    return (await this.all()).length;
  }

  /** Adds the operation at the end, replacing a queued one with the same id. Resolves once stored. */
  enqueue(op: OutboxOp): Promise<void> {
    return this.list.change((ops) => [...ops.filter((o) => o.clientOpId !== op.clientOpId), op]);
  }

  /** Removes the given ids, and rewrites the stored text even when none was queued. */
  ack(clientOpIds: Iterable<string>): Promise<void> {
    const ids = new Set(clientOpIds);
    return this.list.change((ops) => ops.filter((o) => !ids.has(o.clientOpId)));
  }
}
