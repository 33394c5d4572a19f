import * as SecureStore from 'expo-secure-store';

import { assertSecureKey, type EncryptedStore, type SecureItemOptions } from './types';

export type { EncryptedStore, SecureItemOptions } from './types';

function nativeOptions(options?: SecureItemOptions): SecureStore.SecureStoreOptions {
  return {
    keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    requireAuthentication: options?.requireAuthentication ?? false,
    authenticationPrompt: options?.authenticationPrompt,
  };
}

export const encryptedStore: EncryptedStore = {
  async getItem(key, options) {
    assertSecureKey(key);
    return SecureStore.getItemAsync(key, nativeOptions(options));
  },
  async setItem(key, value, options) {
    assertSecureKey(key);
    await SecureStore.setItemAsync(key, value, nativeOptions(options));
  },
  async deleteItem(key, options) {
    assertSecureKey(key);
    await SecureStore.deleteItemAsync(key, nativeOptions(options));
  },
  supportsAuthentication: () => SecureStore.canUseBiometricAuthentication(),
};
