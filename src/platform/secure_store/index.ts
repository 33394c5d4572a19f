/*
 * Forwards each store call to expo-secure-store after checking the key, and turns failures of
 * gated reads and writes into typed errors. Reads, writes and deletes build their native options
 * through one helper, so they share the same keychain accessibility. A native error is looked up
 * in the text table only when the caller asked for authentication.
 */
import * as SecureStore from 'expo-secure-store';

import {
  assertSecureKey,
  SecureStoreAuthenticationError,
  type EncryptedStore,
  type SecureAuthFailure,
  type SecureItemOptions,
} from './types';

export type { EncryptedStore, SecureItemOptions } from './types';
export { SecureStoreAuthenticationError } from './types';

function nativeOptions(options?: SecureItemOptions): SecureStore.SecureStoreOptions {
  return {
    keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    requireAuthentication: options?.requireAuthentication ?? false,
    authenticationPrompt: options?.authenticationPrompt,
  };
}

// expo-secure-store reports prompt outcomes only as text: Android's BiometricPrompt error names
// ("User canceled the authentication", "Lockout", ...) and iOS keychain status descriptions.
const AUTH_FAILURES: [RegExp, SecureAuthFailure][] = [
  [/lockout permanent/i, 'PermanentlyLockedOut'],
  [/lockout/i, 'LockedOut'],
  [/cancel/i, 'UserCancelled'],
  [/no biometrics enrolled|no biometrics are currently enrolled/i, 'NotEnrolled'],
  [/hardware (not present|unavailable)|no hardware available/i, 'NotAvailable'],
  [/authenticate the user|authentication failed|errSecAuthFailed/i, 'Failed'],
];

export function authenticationFailureOf(error: unknown): SecureStoreAuthenticationError | null {
  const message = error instanceof Error ? error.message : String(error);
  // The first match wins, so the narrower lockout pattern must precede the general one: "Lockout
  // permanent" fits both and gives PermanentlyLockedOut, while plain "Lockout" reaches the second
  // entry and gives LockedOut.
  for (const [pattern, code] of AUTH_FAILURES) {
    if (pattern.test(message)) return new SecureStoreAuthenticationError(code, message);
  }
  return null;
}

export const encryptedStore: EncryptedStore = {
  async getItem(key, options) {
    assertSecureKey(key);
    try {
      return await SecureStore.getItemAsync(key, nativeOptions(options));
    } catch (error) {
      // An ungated call, or a message that matches no pattern, falls through to the original
      // error, which keeps its type and stack for the caller.
      throw (options?.requireAuthentication && authenticationFailureOf(error)) || error;
    }
  },
  async setItem(key, value, options) {
    assertSecureKey(key);
    try {
      await SecureStore.setItemAsync(key, value, nativeOptions(options));
    } catch (error) {
      // On Android a gated write asks for the biometric check too.
      throw (options?.requireAuthentication && authenticationFailureOf(error)) || error;
    }
  },
  async deleteItem(key, options) {
    assertSecureKey(key);
    await SecureStore.deleteItemAsync(key, nativeOptions(options));
  },
  supportsAuthentication: () => SecureStore.canUseBiometricAuthentication(),
  guardsSecrets: () => true,
};
