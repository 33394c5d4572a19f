import {
  formatLocalIso,
  isJsonMap,
  JsonReader,
  jsonTypeOf,
  parseIsoDateTime,
  SfaJsonTypeError,
} from '../models/sfa_json';
import type { JsonMap } from '../models/sfa_json';
import type { SharedLock } from '../platform/shared_lock';
import { SecureStorageService } from './secure_storage_service';
import { StoredJsonList, type TextStore } from './sfa_outbox';

export const REJECTED_OPS_KEY = 'sfa_rejected_ops_v1';

/** The two sync statuses that settle an operation without booking it. */
export type RejectionStatus = 'rejected' | 'credit_blocked';

/**
 * A queued operation the middleware refused at sync time. It has left the outbox, so this
 * record is the only place the order, payment or delivery still exists on the device.
 */
export class RejectedOp {
  constructor(
    readonly clientOpId: string,
    readonly opType: string,
    readonly payload: JsonMap,
    readonly status: RejectionStatus | string,
    /** The middleware's reason, when it gave one. */
    readonly error: string | undefined,
    /** Local time at which the refusal was recorded. */
    readonly rejectedAt: Date,
    /** When the operation had been queued. */
    readonly createdAt: Date,
    /** Whose operation it was (digest of tenant and e-mail); null for records kept before owners were. */
    readonly owner: string | null = null,
  ) {}

  static fromJson(json: JsonMap): RejectedOp {
    const r = JsonReader.of(json, 'RejectedOp');
    const required = (key: string): string => {
      const value = r.optText(key);
      if (value === undefined) throw new SfaJsonTypeError('RejectedOp', key, 'string', 'null');
      return value;
    };
    const payload = json.payload;
    if (!isJsonMap(payload)) throw new SfaJsonTypeError('RejectedOp', 'payload', 'object', jsonTypeOf(payload));
    const rejectedAt = parseIsoDateTime(required('rejected_at'), 'local');
    if (!rejectedAt) throw new SfaJsonTypeError('RejectedOp', 'rejected_at', 'date-time', 'string');
    return new RejectedOp(
      required('client_op_id'),
      required('op_type'),
      { ...payload },
      required('status'),
      r.optText('error'),
      rejectedAt,
      parseIsoDateTime(r.text('created_at'), 'local') ?? rejectedAt,
      r.optText('owner') ?? null,
    );
  }

  withOwner(owner: string): RejectedOp {
    return new RejectedOp(
      this.clientOpId,
      this.opType,
      this.payload,
      this.status,
      this.error,
      this.rejectedAt,
      this.createdAt,
      owner,
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      client_op_id: this.clientOpId,
      op_type: this.opType,
      payload: this.payload,
      status: this.status,
    };
    if (this.error !== undefined) json.error = this.error;
    json.rejected_at = formatLocalIso(this.rejectedAt);
    json.created_at = formatLocalIso(this.createdAt);
    if (this.owner !== null) json.owner = this.owner;
    return json;
  }
}

/**
 * Operations refused at sync time, kept in the encrypted store until the user has seen and
 * resolved them. A refusal must never vanish while the hub counts it as synced.
 */
export class SfaRejectedOps {
  private static _instance: SfaRejectedOps | null = null;

  static get instance(): SfaRejectedOps {
    return (SfaRejectedOps._instance ??= new SfaRejectedOps());
  }

  private readonly list: StoredJsonList<RejectedOp>;

  constructor(store?: TextStore, now: () => Date = () => new Date(), lock?: SharedLock) {
    this.list = new StoredJsonList(
      REJECTED_OPS_KEY,
      'SfaRejectedOps',
      () => store ?? SecureStorageService.instance,
      RejectedOp.fromJson,
      (op) => op.toJson(),
      now,
      lock,
    );
  }

  /** Oldest first. */
  all(): Promise<RejectedOp[]> {
    return this.list.all();
  }

  /** The refusals of `owner`; records kept before owners were go to the first known user who asks. */
  async forOwner(owner: string | null): Promise<RejectedOp[]> {
    const list = await this.all();
    if (owner !== null && list.some((op) => op.owner === null)) {
      await this.list.change((ops) => ops.map((op) => (op.owner === null ? op.withOwner(owner) : op)));
    }
    return (await this.all()).filter((op) => op.owner === owner);
  }

  /** Records refusals; a replayed refusal of the same operation replaces the earlier entry. */
  record(ops: readonly RejectedOp[]): Promise<void> {
    if (ops.length === 0) return Promise.resolve();
    const ids = new Set(ops.map((op) => op.clientOpId));
    return this.list.change((list) => [...list.filter((op) => !ids.has(op.clientOpId)), ...ops]);
  }

  /** The user has dealt with it. */
  dismiss(clientOpId: string): Promise<void> {
    return this.list.change((list) => list.filter((op) => op.clientOpId !== clientOpId));
  }
}
