import { webcrypto } from 'crypto';

import { webCryptoStore, type SealedRecord, type WebVault } from '../web_crypto_store';

/** One profile's vault, shared by its tabs; keeping a key is one step, as an IndexedDB transaction is. */
function profileVault(): WebVault {
  let master: CryptoKey | undefined;
  const records = new Map<string, SealedRecord>();
  return {
    getKey: async () => master,
    keepKey: async (key) => (master ??= key),
    getRecord: async (name) => records.get(name),
    putRecord: async (name, record) => void records.set(name, record),
    deleteRecord: async (name) => void records.delete(name),
  };
}

const crypto = webcrypto as unknown as Crypto;

// jsdom has no TextEncoder; the node environment has what browsers have.
const itWithEncoder = typeof TextEncoder === 'undefined' ? it.skip : it;

itWithEncoder(
  'two tabs that make the first key at once seal under one key, and each reads what the other stored',
  async () => {
    const vault = profileVault();
    const [a, b] = [webCryptoStore(vault, crypto.subtle, crypto), webCryptoStore(vault, crypto.subtle, crypto)];
    await Promise.all([a.setItem('from_a', 'queued order'), b.setItem('from_b', 'refresh token')]);
    expect(await a.getItem('from_b')).toBe('refresh token');
    expect(await b.getItem('from_a')).toBe('queued order');
    // A later tab, starting from the stored key alone, reads both.
    const later = webCryptoStore(vault, crypto.subtle, crypto);
    expect([await later.getItem('from_a'), await later.getItem('from_b')]).toEqual(['queued order', 'refresh token']);
  },
);
