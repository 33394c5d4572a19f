import { debugPrint } from '../core/logging/debug_print';
import { encryptedStore, type EncryptedStore } from '../platform/secure_store';
import { ChunkedStore, type ChunkedStoreOptions } from '../platform/secure_store/chunked';
import { sharedLock } from '../platform/shared_lock';

export const SecureKeys = {
  refreshToken: 'refresh_token',
  tenantCode: 'tenant_code',
  signedInEmail: 'signed_in_email',
  hasSignedInBefore: 'has_signed_in_before',
  deviceFingerprint: 'device_fingerprint',
  biometricEmail: 'biometric_email',
  biometricPassword: 'biometric_password',
  biometricServer: 'biometric_server',
  biometricHttpType: 'biometric_http_type',
  biometricEnabled: 'biometric_enabled',
  /** "true" while `biometric_password` is gated behind the device's biometric check. */
  biometricGated: 'biometric_gated',
} as const;

/** Keys of other features that share this store; clearAll removes them even if never registered. */
const SHARED_KEYS = ['device_id', 'device_info', 'sfa_outbox_v1', 'bg_token', 'bg_refresh_token'];

/**
 * What a store that cannot guard secrets must not keep once nobody is signed in, nor ever for
 * quick sign-in: the credentials and their switch, the fingerprint (computed again from the
 * device's own id at the next sign-in) and the background hand-off tokens.
 */
const UNGUARDED_LEFTOVERS = [
  SecureKeys.biometricEmail,
  SecureKeys.biometricPassword,
  SecureKeys.biometricServer,
  SecureKeys.biometricHttpType,
  SecureKeys.biometricGated,
  SecureKeys.biometricEnabled,
  SecureKeys.deviceFingerprint,
  'bg_token',
  'bg_refresh_token',
];

export interface StoredCredentials {
  email: string | null;
  password: string | null;
  tenantCode: string | null;
}

/** A flag reads as true only when the stored text is exactly "true". */
export function parseFlag(raw: string | null): boolean {
  return raw === 'true';
}

/**
 * Typed access to the encrypted store: tokens, the signed-in account, the returning-user mark,
 * the device fingerprint and the biometric sign-in credentials. Other features keep their own
 * keys here through read/write/remove; every key written is registered so clearAll wipes it.
 * Store errors are not caught: they reach the caller.
 */
export class SecureStorageService {
  private static _instance: SecureStorageService | null = null;

  static get instance(): SecureStorageService {
    SecureStorageService._instance ??= new SecureStorageService();
    return SecureStorageService._instance;
  }

  private readonly store: ChunkedStore;

  constructor(
    private readonly raw: EncryptedStore = encryptedStore,
    options: ChunkedStoreOptions = {},
  ) {
    this.store = new ChunkedStore(raw, {
      lock: sharedLock,
      ...options,
      alwaysClear: [...Object.values(SecureKeys), ...SHARED_KEYS, ...(options.alwaysClear ?? [])],
    });
  }

  // --- generic, for the keys of other features ---

  read(key: string): Promise<string | null> {
    return this.store.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.store.write(key, value);
  }

  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }

  /** Removes every key of the store, this service's and every other feature's. */
  clearAll(): Promise<void> {
    return this.store.clearAll();
  }

  /** Whether the platform's store keeps secrets from other code of the app's origin (not in a browser). */
  guardsSecrets(): boolean {
    return this.raw.guardsSecrets();
  }

  /**
   * Where the store cannot guard secrets (a browser), removes the quick sign-in credentials and
   * the rest of the user that an earlier version kept, leaving the session and the device's own
   * id; elsewhere does nothing. Run at start and at sign-out.
   */
  async forgetUnguardedSecrets(): Promise<void> {
    if (this.guardsSecrets()) return;
    for (const key of UNGUARDED_LEFTOVERS) await this.remove(key);
  }

  // --- session ---

  readRefreshToken = () => this.read(SecureKeys.refreshToken);
  writeRefreshToken = (value: string) => this.write(SecureKeys.refreshToken, value);
  deleteRefreshToken = () => this.remove(SecureKeys.refreshToken);

  readTenantCode = () => this.read(SecureKeys.tenantCode);
  writeTenantCode = (value: string) => this.write(SecureKeys.tenantCode, value);
  deleteTenantCode = () => this.remove(SecureKeys.tenantCode);

  readSignedInEmail = () => this.read(SecureKeys.signedInEmail);
  writeSignedInEmail = (value: string) => this.write(SecureKeys.signedInEmail, value);
  deleteSignedInEmail = () => this.remove(SecureKeys.signedInEmail);

  readDeviceFingerprint = () => this.read(SecureKeys.deviceFingerprint);
  writeDeviceFingerprint = (value: string) => this.write(SecureKeys.deviceFingerprint, value);

  async hasSignedInBefore(): Promise<boolean> {
    return parseFlag(await this.read(SecureKeys.hasSignedInBefore));
  }

  setHasSignedInBefore(): Promise<void> {
    return this.write(SecureKeys.hasSignedInBefore, 'true');
  }

  // --- biometric sign-in ---

  /**
   * Where the platform can gate items behind a biometric check, the password is stored that way:
   * reading it is then itself the prompt (`authenticationPrompt`), and a change of enrolments
   * makes it unreadable. A failure half-way leaves no mixed set of old and new credentials.
   */
  async saveCredentials(email: string, password: string, tenantCode: string, authenticationPrompt?: string) {
    if (!this.guardsSecrets()) throw new Error('This store cannot guard a password; none is kept');
    const gated = this.raw.supportsAuthentication();
    try {
      // The mark is cleared before an ungated password lands and set only after a gated one,
      // so it never claims a gate that is not there.
      if (!gated) await this.write(SecureKeys.biometricGated, 'false');
      await this.write(SecureKeys.biometricEmail, email);
      await this.store.write(
        SecureKeys.biometricPassword,
        password,
        gated ? { requireAuthentication: true, authenticationPrompt } : undefined,
      );
      await this.write(SecureKeys.biometricServer, tenantCode);
      if (gated) await this.write(SecureKeys.biometricGated, 'true');
    } catch (error) {
      await this.deleteCredentials().catch(() => undefined);
      throw error;
    }
  }

  /** Whether saveCredentials gates the password, a write that on Android asks for the biometric check itself. */
  gatesCredentials(): boolean {
    return this.raw.supportsAuthentication();
  }

  /** A complete gated set of this account is stored; tells without raising a prompt. */
  async holdsGatedCredentialsOf(email: string, tenantCode: string): Promise<boolean> {
    return (
      (await this.areCredentialsGated()) &&
      (await this.read(SecureKeys.biometricEmail)) === email &&
      (await this.read(SecureKeys.biometricServer)) === tenantCode
    );
  }

  async areCredentialsGated(): Promise<boolean> {
    return parseFlag(await this.read(SecureKeys.biometricGated));
  }

  /** Three entries, each absent when not stored; a gated password shows the prompt while read. */
  async getCredentials(authenticationPrompt?: string): Promise<StoredCredentials> {
    const email = await this.read(SecureKeys.biometricEmail);
    const password = await this.store.read(SecureKeys.biometricPassword, {
      requireAuthentication: await this.areCredentialsGated(),
      authenticationPrompt,
    });
    const tenantCode = await this.read(SecureKeys.biometricServer);
    return { email, password, tenantCode };
  }

  /** The quick sign-in e-mail alone; never raises the prompt of a gated password. */
  readBiometricEmail(): Promise<string | null> {
    return this.read(SecureKeys.biometricEmail);
  }

  async deleteCredentials(): Promise<void> {
    await this.remove(SecureKeys.biometricEmail);
    await this.remove(SecureKeys.biometricPassword);
    await this.remove(SecureKeys.biometricServer);
    await this.remove(SecureKeys.biometricHttpType);
    await this.remove(SecureKeys.biometricGated);
  }

  async isBiometricEnabled(): Promise<boolean> {
    const raw = await this.read(SecureKeys.biometricEnabled);
    const result = parseFlag(raw);
    debugPrint(`isBiometricEnabled: raw value ${String(raw)}, result ${result}`);
    return result;
  }

  async setBiometricEnabled(enabled: boolean): Promise<void> {
    await this.write(SecureKeys.biometricEnabled, enabled ? 'true' : 'false');
    const readBack = await this.read(SecureKeys.biometricEnabled);
    debugPrint(`setBiometricEnabled: stored value ${String(readBack)}`);
  }
}
