import {
  assertSecureKey,
  SecureStoreAuthenticationError,
  type EncryptedStore,
  type SecureAuthFailure,
  type SecureItemOptions,
} from './types';

export type { EncryptedStore, SecureItemOptions } from './types';
export { SecureStoreAuthenticationError } from './types';

/**
 * In-memory encrypted store. Switches reach the failure paths: a write that throws, values
 * above a size some platform releases refuse, and gated items whose key was invalidated.
 */
class FakeEncryptedStore implements EncryptedStore {
  readonly data = new Map<string, string>();
  readonly gated = new Set<string>();
  failWrites: Error | null = null;
  failReads: Error | null = null;
  /** Writes longer than this many characters are refused, as on some Android releases. */
  maxValueLength = Infinity;
  /** When false, reading a gated item fails as if the biometric prompt were cancelled. */
  authenticationSucceeds = true;
  /** How a refused gated read fails (the prompt's outcome). */
  authenticationFailure: SecureAuthFailure = 'UserCancelled';
  /** Prompt texts of gated reads, in order. */
  readonly prompts: (string | undefined)[] = [];
  authSupported = true;
  /** False stands for a browser's store, which cannot keep a secret from the page's own origin. */
  secretsGuarded = true;
  /** Counts writes so tests can fail the n-th one. */
  writes = 0;
  failWriteNumber: number | null = null;

  async getItem(key: string, options?: SecureItemOptions): Promise<string | null> {
    assertSecureKey(key);
    if (this.failReads) throw this.failReads;
    if (this.gated.has(key)) {
      this.prompts.push(options?.authenticationPrompt);
      if (!this.authenticationSucceeds) {
        const text = this.authenticationFailure === 'UserCancelled' ? 'User canceled the authentication' : 'Lockout';
        throw new SecureStoreAuthenticationError(this.authenticationFailure, text);
      }
    }
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string, options?: SecureItemOptions): Promise<void> {
    assertSecureKey(key);
    this.writes += 1;
    if (this.failWrites) throw this.failWrites;
    if (this.failWriteNumber === this.writes) throw new Error(`Write ${this.writes} failed`);
    if (value.length > this.maxValueLength) throw new Error('Value too large for the keystore');
    this.data.set(key, value);
    if (options?.requireAuthentication) this.gated.add(key);
    else this.gated.delete(key);
  }

  async deleteItem(key: string): Promise<void> {
    assertSecureKey(key);
    if (this.failWrites) throw this.failWrites;
    this.data.delete(key);
    this.gated.delete(key);
  }

  supportsAuthentication(): boolean {
    return this.authSupported;
  }

  guardsSecrets(): boolean {
    return this.secretsGuarded;
  }

  /** Simulates a biometric enrolment change: gated items become unreadable and vanish. */
  invalidateGatedItems(): void {
    for (const key of this.gated) this.data.delete(key);
    this.gated.clear();
  }

  reset(): void {
    this.data.clear();
    this.gated.clear();
    this.failWrites = null;
    this.failReads = null;
    this.maxValueLength = Infinity;
    this.authenticationSucceeds = true;
    this.authenticationFailure = 'UserCancelled';
    this.prompts.length = 0;
    this.authSupported = true;
    this.secretsGuarded = true;
    this.writes = 0;
    this.failWriteNumber = null;
  }
}

export const fakeEncryptedStore = new FakeEncryptedStore();
export const encryptedStore: EncryptedStore = fakeEncryptedStore;

export function resetFake(): void {
  fakeEncryptedStore.reset();
}
