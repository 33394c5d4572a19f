// The identity calls a screen makes itself (quick sign-in, the stored workspace, workspace sign-up,
// the device identifiers): screens reach these services only through this module.
import { DeviceFingerprint } from '../core/auth/device_fingerprint';
import { sharedMiddlewareClient } from '../core/http/middleware_client';
import { clipboard } from '../platform/clipboard';
import { BiometricService, type BiometricCredentials } from '../services/biometric_service';
import { DeviceIdService, type DeviceDescription } from '../services/device_id_service';
import { SecureStorageService } from '../services/secure_storage_service';

export { ApiException } from '../core/http/api_exception';
export { BiometricException, type BiometricCredentials } from '../services/biometric_service';
export type { DeviceDescription } from '../services/device_id_service';

export interface SignInSupport {
  /** Quick sign-in is switched on. */
  isBiometricEnabled(): Promise<boolean>;
  /** The tenant code kept from the last session, if any. */
  storedTenantCode(): Promise<string | null>;
  hasSignedInBefore(): Promise<boolean>;
  /** The prompt, then the stored set; null when refused or nothing complete is stored. */
  authenticateAndGetCredentials(): Promise<BiometricCredentials | null>;
  /**
   * After a password sign-in: keeps the credentials and switches quick sign-in on where the
   * device has enrolled biometrics. Never rejects: quick sign-in is a convenience.
   */
  enrollAfterPasswordSignIn(email: string, password: string, tenantCode: string): Promise<void>;
}

const signInSupport: SignInSupport = {
  isBiometricEnabled: () => BiometricService.instance.isBiometricEnabled(),
  storedTenantCode: () => SecureStorageService.instance.readTenantCode(),
  hasSignedInBefore: () => SecureStorageService.instance.hasSignedInBefore(),
  authenticateAndGetCredentials: () => BiometricService.instance.authenticateAndGetCredentials(),
  async enrollAfterPasswordSignIn(email, password, tenantCode) {
    const biometric = BiometricService.instance;
    try {
      await biometric.cacheCredentials(email, password, tenantCode);
      if ((await biometric.isBiometricAvailable()) && (await biometric.isBiometricEnrolled())) {
        await biometric.enableBiometric();
      }
    } catch {
      // Sign-in is not affected; the next password sign-in tries again.
    }
  },
};

export function useSignInSupport(): SignInSupport {
  return signInSupport;
}

export interface TenantAvailability {
  valid: boolean;
  available: boolean;
  suggestions: string[];
}

export interface SignupCalls {
  /** `code` as the user typed it; sent trimmed and lower-cased. */
  checkAvailability(code: string): Promise<TenantAvailability>;
  signup(companyName: string, adminEmail: string, tenantCode: string): Promise<void>;
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

const signupCalls: SignupCalls = {
  async checkAvailability(code) {
    const answer = asRecord(
      await sharedMiddlewareClient().getJson('/signup/tenant-available', {
        queryParameters: { code: code.trim().toLowerCase() },
      }),
    );
    const suggestions = Array.isArray(answer.suggestions) ? answer.suggestions.map((s) => String(s)) : [];
    return { valid: answer.valid === true, available: answer.available === true, suggestions };
  },
  async signup(companyName, adminEmail, tenantCode) {
    await sharedMiddlewareClient().postJson('/signup', {
      body: {
        company_name: companyName.trim(),
        admin_email: adminEmail.trim(),
        tenant_code: tenantCode.trim().toLowerCase(),
      },
    });
  },
};

export function useSignupCalls(): SignupCalls {
  return signupCalls;
}

export interface DeviceIdentity {
  getDeviceInfo(): Promise<DeviceDescription>;
  /** The fingerprint the sign-in sends with the credentials. */
  getSignInFingerprint(): Promise<string>;
  getDeviceId(): Promise<string>;
  getDeviceDisplayName(): Promise<string>;
  resetDeviceId(): Promise<string>;
  migrateToHardwareDeviceId(): Promise<string>;
  copyText(text: string): Promise<void>;
}

const deviceIdentity: DeviceIdentity = {
  getDeviceInfo: () => DeviceIdService.instance.getDeviceInfo(),
  getSignInFingerprint: () => DeviceFingerprint.getOrCreate(),
  getDeviceId: () => DeviceIdService.instance.getDeviceId(),
  getDeviceDisplayName: () => DeviceIdService.instance.getDeviceDisplayName(),
  resetDeviceId: () => DeviceIdService.instance.resetDeviceId(),
  migrateToHardwareDeviceId: () => DeviceIdService.instance.migrateToHardwareDeviceId(),
  copyText: (text) => clipboard.setText(text),
};

export function useDeviceIdentity(): DeviceIdentity {
  return deviceIdentity;
}
