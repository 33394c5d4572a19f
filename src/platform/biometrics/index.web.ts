import type { Biometrics } from './types';

export type { BiometricKind, BiometricPromptOptions, Biometrics } from './types';
export { BiometricPlatformError } from './types';

/** A browser offers no biometric prompt: every check is false and nothing is ever prompted. */
export const biometrics: Biometrics = {
  canCheckBiometrics: async () => false,
  isDeviceSupported: async () => false,
  getAvailableBiometrics: async () => [],
  authenticate: async () => false,
};
