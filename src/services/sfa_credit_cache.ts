import { Session } from '../core/auth/session';
import { safeLog } from '../core/logging/redact';
import { CreditInfo } from '../models/sfa_models';
import { failedVisitOwner } from './failed_visit_store';
import { SecureStorageService } from './secure_storage_service';

export const CREDIT_CACHE_KEY = 'sfa_credit_cache_v1';

/** A credit answer as last seen, and when it was read. */
export interface CachedCredit {
  credit: CreditInfo;
  readAt: Date;
}

type Store = Pick<SecureStorageService, 'read' | 'write' | 'remove' | 'readSignedInEmail' | 'readTenantCode'>;

interface StoredEntry {
  credit_limit: number;
  balance: number;
  overdue: number;
  blocked: boolean;
  read_at: string;
}

interface StoredCache {
  owner: string;
  customers: Record<string, StoredEntry>;
}

const isEntry = (v: unknown): v is StoredEntry =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as StoredEntry).credit_limit === 'number' &&
  typeof (v as StoredEntry).balance === 'number' &&
  typeof (v as StoredEntry).overdue === 'number' &&
  typeof (v as StoredEntry).blocked === 'boolean' &&
  typeof (v as StoredEntry).read_at === 'string';

/**
 * The last credit answer seen for each customer, so the order screen still informs offline. It
 * lives in the encrypted store, belongs to the signed-in account (another account on the device
 * never sees it) and is removed on sign-out. A cache: a failure to read or write it only loses
 * the offline view, never an order.
 */
export class SfaCreditCache {
  private static _instance: SfaCreditCache | null = null;

  static get instance(): SfaCreditCache {
    return (SfaCreditCache._instance ??= new SfaCreditCache());
  }

  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: () => Store = () => SecureStorageService.instance,
    session: Pick<Session, 'onSignOut'> = Session.instance,
  ) {
    session.onSignOut(() => void this.clear());
  }

  /** The signed-in user's digest, as the outbox keeps it; null when nobody is signed in. */
  async owner(): Promise<string | null> {
    const store = this.store();
    return failedVisitOwner(await store.readTenantCode(), await store.readSignedInEmail());
  }

  private async readAll(owner: string): Promise<Record<string, StoredEntry>> {
    const text = await this.store().read(CREDIT_CACHE_KEY);
    if (!text) return {};
    try {
      const parsed = JSON.parse(text) as StoredCache;
      if (parsed?.owner !== owner || typeof parsed.customers !== 'object' || parsed.customers === null) return {};
      return parsed.customers;
    } catch {
      return {};
    }
  }

  async get(partnerOdooId: number): Promise<CachedCredit | null> {
    try {
      const owner = await this.owner();
      if (!owner) return null;
      const entry = (await this.readAll(owner))[String(partnerOdooId)];
      if (!isEntry(entry)) return null;
      const readAt = new Date(entry.read_at);
      if (Number.isNaN(readAt.getTime())) return null;
      return { credit: new CreditInfo(entry.credit_limit, entry.balance, entry.overdue, entry.blocked), readAt };
    } catch (error) {
      safeLog(`SfaCreditCache: read failed: ${String(error)}`);
      return null;
    }
  }

  /** Keeps the answer; writes run one after another so none is lost to another. */
  put(partnerOdooId: number, credit: CreditInfo, readAt: Date): Promise<void> {
    const run = this.tail.then(async () => {
      const owner = await this.owner();
      if (!owner) return;
      const customers = await this.readAll(owner);
      customers[String(partnerOdooId)] = {
        credit_limit: credit.creditLimit,
        balance: credit.balance,
        overdue: credit.overdue,
        blocked: credit.blocked,
        read_at: readAt.toISOString(),
      };
      await this.store().write(CREDIT_CACHE_KEY, JSON.stringify({ owner, customers } satisfies StoredCache));
    });
    this.tail = run.catch((error: unknown) => safeLog(`SfaCreditCache: write failed: ${String(error)}`));
    return this.tail as Promise<void>;
  }

  clear(): Promise<void> {
    const run = this.tail.then(() => this.store().remove(CREDIT_CACHE_KEY));
    this.tail = run.catch((error: unknown) => safeLog(`SfaCreditCache: clear failed: ${String(error)}`));
    return this.tail as Promise<void>;
  }
}
