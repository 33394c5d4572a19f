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

export class MemoryEncryptedStore implements EncryptedStore {
  readonly data = new Map<string, string>();
  counts: StoreCounts = MemoryEncryptedStore.zero();

  private static zero(): StoreCounts {
    return { itemsWritten: 0, bytesWritten: 0, itemsRead: 0, itemsDeleted: 0 };
  }

  resetCounts(): void {
    this.counts = MemoryEncryptedStore.zero();
  }

  async getItem(key: string): Promise<string | null> {
    assertSecureKey(key);
    this.counts.itemsRead += 1;
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    assertSecureKey(key);
    this.counts.itemsWritten += 1;
    this.counts.bytesWritten += Buffer.byteLength(value, 'utf8');
    this.data.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    assertSecureKey(key);
    this.counts.itemsDeleted += 1;
    this.data.delete(key);
  }

  supportsAuthentication(): boolean {
    return false;
  }
}
