// The encrypted store kept in a Map, for running the real ChunkedStore code path in plain Node.
// It counts what passes through, since on a device every item written is a Keystore/Keychain
// round trip: the bytes and items a change writes are the figures that carry over.
import { assertSecureKey, type EncryptedStore } from '../../src/platform/secure_store/types';

export interface StoreCounts {
  itemsWritten: number;
  /** UTF-8 bytes of every value written. */
  bytesWritten: number;
  itemsRead: number;
  itemsDeleted: number;
}

export interface MemoryStoreOptions {
  /**
   * Answer every call on a later turn of the event loop, as a native module's reply arrives.
   * Without it a chain of store calls runs as one unbroken stretch of microtasks, which a
   * device never does; the figure for how long the loop is blocked needs it.
   */
  replyOnNextTurn?: boolean;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export class MemoryEncryptedStore implements EncryptedStore {
  readonly data = new Map<string, string>();
  counts: StoreCounts = MemoryEncryptedStore.zero();

  constructor(private readonly options: MemoryStoreOptions = {}) {}

  private async reply(): Promise<void> {
    if (this.options.replyOnNextTurn) await nextTurn();
  }

  private static zero(): StoreCounts {
    return { itemsWritten: 0, bytesWritten: 0, itemsRead: 0, itemsDeleted: 0 };
  }

  resetCounts(): void {
    this.counts = MemoryEncryptedStore.zero();
  }

  async getItem(key: string): Promise<string | null> {
    assertSecureKey(key);
    await this.reply();
    this.counts.itemsRead += 1;
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    assertSecureKey(key);
    await this.reply();
    this.counts.itemsWritten += 1;
    this.counts.bytesWritten += Buffer.byteLength(value, 'utf8');
    this.data.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    assertSecureKey(key);
    await this.reply();
    this.counts.itemsDeleted += 1;
    this.data.delete(key);
  }

  supportsAuthentication(): boolean {
    return false;
  }

  guardsSecrets(): boolean {
    return true;
  }
}
