import { assertSecureKey, type EncryptedStore } from './types';

/** Where the web store keeps its key and its sealed records; IndexedDB in browsers. */
export interface WebVault {
  getKey(): Promise<CryptoKey | undefined>;
  /**
   * Stores the key unless one is stored already, in one step, and returns the stored one: two
   * tabs creating a key at once must not each seal records under a key the other replaces.
   */
  keepKey(key: CryptoKey): Promise<CryptoKey>;
  getRecord(name: string): Promise<SealedRecord | undefined>;
  putRecord(name: string, record: SealedRecord): Promise<void>;
  deleteRecord(name: string): Promise<void>;
}

export interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Values sealed with AES-GCM under a non-extractable key that never leaves the vault;
 * the key name is bound as additional data so a record cannot be replayed under another key.
 */
export function webCryptoStore(vault: WebVault, subtle: SubtleCrypto, random: Crypto): EncryptedStore {
  let keyPromise: Promise<CryptoKey> | null = null;

  const cryptoKey = (): Promise<CryptoKey> => {
    keyPromise ??= (async () => {
      const existing = await vault.getKey();
      if (existing) return existing;
      const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      return vault.keepKey(created);
    })().catch((error: unknown) => {
      keyPromise = null;
      throw error;
    });
    return keyPromise;
  };
  const aad = (name: string) => new TextEncoder().encode(name);

  return {
    async getItem(name) {
      assertSecureKey(name);
      const record = await vault.getRecord(name);
      if (!record) return null;
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv as BufferSource, additionalData: aad(name) },
        await cryptoKey(),
        record.data,
      );
      return new TextDecoder().decode(plain);
    },
    async setItem(name, value) {
      assertSecureKey(name);
      const iv = random.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: aad(name) },
        await cryptoKey(),
        new TextEncoder().encode(value),
      );
      await vault.putRecord(name, { iv, data });
    },
    async deleteItem(name) {
      assertSecureKey(name);
      await vault.deleteRecord(name);
    },
    // A browser has no biometric gate for stored items.
    supportsAuthentication: () => false,
    // The key is out of the page's reach only as bits: any script of the origin can use it to
    // decrypt, and a copied browser profile carries it along.
    guardsSecrets: () => false,
  };
}
