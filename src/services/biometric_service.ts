import { biometrics, BiometricPlatformError, type BiometricKind, type Biometrics } from '../platform/biometrics';
import { SecureStoreAuthenticationError } from '../platform/secure_store/types';
import { SecureStorageService } from './secure_storage_service';

export const BIOMETRIC_REASON = 'Please authenticate to sign in';

export class BiometricException extends Error {
  constructor(override readonly message: string) {
    super(message);
    this.name = 'BiometricException';
    Object.setPrototypeOf(this, BiometricException.prototype);
  }

  override toString(): string {
    return `BiometricException: ${this.message}`;
  }
}

export interface BiometricCredentials {
  email: string;
  password: string;
  tenantCode: string;
}

const MESSAGES: Record<string, string> = {
  NotAvailable: 'Biometric authentication is not available',
  NotEnrolled: 'No biometric credentials are enrolled',
  LockedOut: 'Biometric authentication is locked out',
  PermanentlyLockedOut: 'Biometric authentication is permanently locked out',
};

export function biometricExceptionFor(code: string, platformMessage: string): BiometricException {
  return new BiometricException(MESSAGES[code] ?? `Biometric authentication failed: ${platformMessage}`);
}

type CredentialStore = Pick<
  SecureStorageService,
  | 'saveCredentials'
  | 'getCredentials'
  | 'readBiometricEmail'
  | 'areCredentialsGated'
  | 'isBiometricEnabled'
  | 'setBiometricEnabled'
>;

/**
 * Biometric quick sign-in: the platform prompt and capability queries, and the stored
 * credentials of the last password sign-in. Where the store gates the password behind the
 * device's biometric check, reading it is the prompt; otherwise the prompt comes first.
 */
export class BiometricService {
  private static _instance: BiometricService | null = null;

  static get instance(): BiometricService {
    BiometricService._instance ??= new BiometricService();
    return BiometricService._instance;
  }

  constructor(
    private readonly platform: Biometrics = biometrics,
    private readonly store: () => CredentialStore = () => SecureStorageService.instance,
  ) {}

  async isBiometricAvailable(): Promise<boolean> {
    try {
      const canCheck = await this.platform.canCheckBiometrics();
      const supported = await this.platform.isDeviceSupported();
      return canCheck && supported;
    } catch (error) {
      if (error instanceof BiometricPlatformError) return false;
      throw error;
    }
  }

  async getAvailableBiometrics(): Promise<BiometricKind[]> {
    try {
      return await this.platform.getAvailableBiometrics();
    } catch (error) {
      if (error instanceof BiometricPlatformError) return [];
      throw error;
    }
  }

  async isBiometricEnrolled(): Promise<boolean> {
    try {
      return (await this.getAvailableBiometrics()).length > 0;
    } catch {
      return false;
    }
  }

  getBiometricTypeString(kinds: readonly BiometricKind[]): string {
    if (kinds.includes('face')) return 'Face ID';
    if (kinds.includes('fingerprint')) return 'Fingerprint';
    if (kinds.includes('iris')) return 'Iris';
    return 'Biometric';
  }

  async authenticate(): Promise<boolean> {
    if (!(await this.isBiometricAvailable())) return false;
    try {
      return await this.platform.authenticate({
        reason: BIOMETRIC_REASON,
        biometricOnly: true,
        sensitiveTransaction: true,
      });
    } catch (error) {
      if (error instanceof BiometricPlatformError) throw biometricExceptionFor(error.code, error.message);
      throw new BiometricException(`Unexpected error: ${String(error)}`);
    }
  }

  async authenticateAndGetCredentials(): Promise<BiometricCredentials | null> {
    if (await this.store().areCredentialsGated()) {
      // The gated read shows the system prompt itself; a second prompt first would ask twice.
      if (!(await this.isBiometricAvailable())) return null;
      try {
        return await this.getStoredCredentials();
      } catch (error) {
        if (!(error instanceof SecureStoreAuthenticationError)) {
          throw new BiometricException(`Unexpected error: ${String(error)}`);
        }
        if (error.code === 'UserCancelled') return null;
        throw biometricExceptionFor(error.code, error.message);
      }
    }
    if (!(await this.authenticate())) return null;
    return this.getStoredCredentials();
  }

  /** A gated password is read behind the biometric prompt. */
  async getStoredCredentials(): Promise<BiometricCredentials | null> {
    if (!(await this.isBiometricEnabled())) return null;
    const { email, password, tenantCode } = await this.store().getCredentials(BIOMETRIC_REASON);
    if (!email || !password || !tenantCode) return null;
    return { email, password, tenantCode };
  }

  /**
   * The e-mail quick sign-in is bound to, without touching the password: for status checks
   * that must not raise a prompt (the dashboard's set-up offer).
   */
  async getStoredEmail(): Promise<string | null> {
    if (!(await this.isBiometricEnabled())) return null;
    return (await this.store().readBiometricEmail()) || null;
  }

  cacheCredentials(email: string, password: string, tenantCode: string): Promise<void> {
    return this.store().saveCredentials(email, password, tenantCode, BIOMETRIC_REASON);
  }

  isBiometricEnabled(): Promise<boolean> {
    return this.store().isBiometricEnabled();
  }

  enableBiometric(): Promise<void> {
    return this.store().setBiometricEnabled(true);
  }

  /** The stored credentials stay, so switching on again needs no new password sign-in. */
  disableBiometric(): Promise<void> {
    return this.store().setBiometricEnabled(false);
  }
}
