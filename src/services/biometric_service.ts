import { Session } from '../core/auth/session';
import { biometrics, BiometricPlatformError, type BiometricKind, type Biometrics } from '../platform/biometrics';
import { SecureStoreAuthenticationError } from '../platform/secure_store/types';
import { SecureStorageService } from './secure_storage_service';

export const BIOMETRIC_REASON = 'Please authenticate to sign in';
/** The one prompt of switching quick sign-in on, where storing the password needs the check. */
export const BIOMETRIC_ENROL_REASON = 'Confirm to enable biometric sign-in';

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
  | 'gatesCredentials'
  | 'holdsGatedCredentialsOf'
  | 'deleteCredentials'
  | 'isBiometricEnabled'
  | 'setBiometricEnabled'
  | 'guardsSecrets'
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

  // The last password sign-in's credentials, while a gated store waits for enableBiometric to
  // write them: memory only, forgotten at sign-out.
  private pending: BiometricCredentials | null = null;
  // The set last read for a quick sign-in, to recognise it when the middleware refuses it.
  private handedOut: BiometricCredentials | null = null;

  constructor(
    private readonly platform: Biometrics = biometrics,
    private readonly store: () => CredentialStore = () => SecureStorageService.instance,
    session: Session = Session.instance,
  ) {
    session.onSignOut(() => {
      this.pending = null;
    });
  }

  /**
   * Told of a sign-in the middleware refused (401). When it used the stored set, that set is
   * stale (the password changed): quick sign-in goes off and the set is dropped, so the next
   * password sign-in switches it on afresh instead of keeping the old password.
   */
  async credentialsRefused(email: string, password: string, tenantCode: string): Promise<void> {
    const used = this.handedOut;
    if (!used || used.email !== email || used.password !== password || used.tenantCode !== tenantCode) return;
    this.handedOut = null;
    const store = this.store();
    await store.setBiometricEnabled(false);
    await store.deleteCredentials();
  }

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
    this.handedOut = { email, password, tenantCode };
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

  /**
   * Keeps the credentials of a password sign-in. A store that gates the password asks for the
   * biometric check to write it (Android), so there they wait for enableBiometric: a sign-in
   * never raises a prompt of its own, and an account whose gated set is stored keeps it.
   */
  async cacheCredentials(email: string, password: string, tenantCode: string): Promise<void> {
    const store = this.store();
    if (!store.guardsSecrets()) {
      // A browser: nothing for quick sign-in is kept, and what an earlier version kept goes.
      this.pending = null;
      await store.deleteCredentials();
      return;
    }
    if (!store.gatesCredentials()) {
      this.pending = null;
      await store.saveCredentials(email, password, tenantCode);
      return;
    }
    this.pending = { email, password, tenantCode };
  }

  /** Never on where no credentials can be kept, whatever an earlier version stored. */
  async isBiometricEnabled(): Promise<boolean> {
    const store = this.store();
    return store.guardsSecrets() && store.isBiometricEnabled();
  }

  /**
   * Switches quick sign-in on, first writing credentials that wait from the last password
   * sign-in behind one enrolment prompt. A cancelled prompt leaves quick sign-in off and answers
   * false; a device that cannot check raises its BiometricException. True when switched on.
   */
  async enableBiometric(): Promise<boolean> {
    const store = this.store();
    if (!store.guardsSecrets()) return false;
    const pending = this.pending;
    if (pending && !(await store.holdsGatedCredentialsOf(pending.email, pending.tenantCode))) {
      try {
        await store.saveCredentials(pending.email, pending.password, pending.tenantCode, BIOMETRIC_ENROL_REASON);
      } catch (error) {
        // saveCredentials removed the half-written set: nothing is left to sign in with.
        await store.setBiometricEnabled(false);
        if (!(error instanceof SecureStoreAuthenticationError)) throw error;
        if (error.code === 'UserCancelled') return false;
        throw biometricExceptionFor(error.code, error.message);
      } finally {
        this.pending = null;
      }
    }
    this.pending = null;
    await store.setBiometricEnabled(true);
    return true;
  }

  /** The stored credentials stay, so switching on again needs no new password sign-in. */
  disableBiometric(): Promise<void> {
    return this.store().setBiometricEnabled(false);
  }
}
