/*
 * Translates expo-local-authentication into the Biometrics interface. Capability queries and the
 * prompt all run through wrap, so callers see failures as BiometricPlatformError only. A prompt
 * the user did not pass resolves to false, while other failures throw with a code.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import { BiometricPlatformError, type BiometricKind, type Biometrics } from './types';

export type { BiometricKind, BiometricPromptOptions, Biometrics } from './types';
export { BiometricPlatformError } from './types';

const { AuthenticationType, SecurityLevel } = LocalAuthentication;

// Outcomes where the user simply did not pass the prompt: an answer of false, not an error.
const NOT_PASSED = new Set(['user_cancel', 'system_cancel', 'app_cancel', 'user_fallback', 'authentication_failed']);

const PLATFORM_CODES: Record<string, string> = {
  not_available: 'NotAvailable',
  not_enrolled: 'NotEnrolled',
  // expo reports Android's temporary and permanent lockout alike.
  lockout: 'LockedOut',
  passcode_not_set: 'PasscodeNotSet',
};

const KIND_OF_TYPE: Record<number, BiometricKind> = {
  [AuthenticationType.FINGERPRINT]: 'fingerprint',
  [AuthenticationType.FACIAL_RECOGNITION]: 'face',
  [AuthenticationType.IRIS]: 'iris',
};

/**
 * Gives foreign errors the code "unknown" but lets a BiometricPlatformError through, so the code
 * chosen in authenticate survives.
 */
async function wrap<T>(call: () => Promise<T>): Promise<T> {
  try {
    // The await must stay: returning the bare promise would let its rejection escape this catch.
    return await call();
  } catch (error) {
    if (error instanceof BiometricPlatformError) throw error;
    const message = error instanceof Error ? error.message : String(error);
    throw new BiometricPlatformError('unknown', message);
  }
}

export const biometrics: Biometrics = {
  canCheckBiometrics: () => wrap(() => LocalAuthentication.hasHardwareAsync()),
  isDeviceSupported: () =>
    wrap(async () => {
      // Hardware alone is enough. Without it, a device that has only a PIN still counts, since its
      // level is SECRET and not NONE.
      if (await LocalAuthentication.hasHardwareAsync()) return true;
      return (await LocalAuthentication.getEnrolledLevelAsync()) !== SecurityLevel.NONE;
    }),
  getAvailableBiometrics: () =>
    wrap(async () => {
      if (!(await LocalAuthentication.isEnrolledAsync())) return [];
      // Types missing from the table are dropped.
      const kinds = (await LocalAuthentication.supportedAuthenticationTypesAsync())
        .map((type) => KIND_OF_TYPE[type])
        .filter((kind): kind is BiometricKind => kind !== undefined);
      const level = await LocalAuthentication.getEnrolledLevelAsync();
      // The strength class follows the modalities: iris at a weak level gives ['iris', 'weak'].
      // Any other level adds nothing.
      if (level === SecurityLevel.BIOMETRIC_STRONG) kinds.push('strong');
      else if (level === SecurityLevel.BIOMETRIC_WEAK) kinds.push('weak');
      return kinds;
    }),
  authenticate: (options) =>
    wrap(async () => {
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: options.reason,
        disableDeviceFallback: options.biometricOnly,
        requireConfirmation: options.sensitiveTransaction,
        // iOS: an empty label hides the "Enter passcode" button.
        fallbackLabel: options.biometricOnly ? '' : undefined,
      });
      if (result.success) return true;
      if (NOT_PASSED.has(result.error)) return false;
      // A result without a table entry keeps expo's own name as its code.
      const code = PLATFORM_CODES[result.error] ?? result.error;
      throw new BiometricPlatformError(code, result.warning ?? result.error);
    }),
};
