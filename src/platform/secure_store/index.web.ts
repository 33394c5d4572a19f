/*
 * Picks the browser's store once, when the module loads: WebCrypto over an IndexedDB vault if both
 * APIs exist, otherwise a stub whose item calls reject.
 */
import { indexedDbVault } from './indexed_db_vault';
import type { EncryptedStore } from './types';
import { webCryptoStore } from './web_crypto_store';

export type { EncryptedStore, SecureItemOptions } from './types';
export { SecureStoreAuthenticationError } from './types';

function unavailable(): EncryptedStore {
  // Being async, this rejects instead of throwing synchronously, so callers can handle it like
  // other storage failures.
  const fail = async (): Promise<never> => {
    throw new Error('Encrypted storage needs IndexedDB and WebCrypto (a secure origin)');
  };
  return {
    getItem: fail,
    setItem: fail,
    deleteItem: fail,
    supportsAuthentication: () => false,
    guardsSecrets: () => false,
  };
}

const g = globalThis as { indexedDB?: IDBFactory; crypto?: Crypto };

export const encryptedStore: EncryptedStore =
  g.indexedDB && g.crypto?.subtle
    ? webCryptoStore(indexedDbVault(g.indexedDB), g.crypto.subtle, g.crypto)
    : unavailable();
