export interface SecureItemOptions {
  /** Gate the item behind the device's biometric / credential check (native only). */
  requireAuthentication?: boolean;
  /** Text shown by the system prompt when reading a gated item. */
  authenticationPrompt?: string;
}

/**
 * Encrypted key-value store (Keystore / Keychain on devices, WebCrypto on the web).
 * Keys must match ^[\w.-]+$. It offers no listing and no "clear all".
 */
export interface EncryptedStore {
  getItem(key: string, options?: SecureItemOptions): Promise<string | null>;
  setItem(key: string, value: string, options?: SecureItemOptions): Promise<void>;
  deleteItem(key: string, options?: SecureItemOptions): Promise<void>;
  /** Whether items can be gated behind user authentication on this platform. */
  supportsAuthentication(): boolean;
  /**
   * Whether what is stored is out of reach of other code running as the app and of a copy of its
   * files: true for the Keystore and the Keychain; false in a browser, whose key sits in the same
   * origin's storage as the records, so a password must never be kept there.
   */
  guardsSecrets(): boolean;
}

/** Why reading a gated item failed; the codes match the biometric adapter's platform codes. */
export type SecureAuthFailure =
  'UserCancelled' | 'NotAvailable' | 'NotEnrolled' | 'LockedOut' | 'PermanentlyLockedOut' | 'Failed';

/** A gated read that the user's check did not let through (cancelled, locked out, ...). */
export class SecureStoreAuthenticationError extends Error {
  constructor(
    readonly code: SecureAuthFailure,
    message: string,
  ) {
    super(message);
    this.name = 'SecureStoreAuthenticationError';
  }
}

export const SECURE_KEY_PATTERN = /^[\w.-]+$/;

export function assertSecureKey(key: string): void {
  if (!SECURE_KEY_PATTERN.test(key)) {
    throw new Error(`Invalid secure store key "${key}": use letters, digits, ".", "-" and "_"`);
  }
}
