/** Enrolled biometric kinds: modalities, and Android's generic strength classes. */
export type BiometricKind = 'face' | 'fingerprint' | 'iris' | 'strong' | 'weak';

/**
 * Codes of prompt failures: "NotAvailable", "NotEnrolled", "LockedOut", "PermanentlyLockedOut",
 * "PasscodeNotSet", or another platform code.
 */
export class BiometricPlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'BiometricPlatformError';
  }
}

export interface BiometricPromptOptions {
  reason: string;
  /** No device PIN or pattern as a fallback. */
  biometricOnly: boolean;
  /** Ask for an explicit confirmation where the platform supports it. */
  sensitiveTransaction: boolean;
}

export interface Biometrics {
  /** Biometric hardware is present. */
  canCheckBiometrics(): Promise<boolean>;
  /** The device supports local authentication at all (biometrics or a device credential). */
  isDeviceSupported(): Promise<boolean>;
  getAvailableBiometrics(): Promise<BiometricKind[]>;
  /** True when the user passed; false when the prompt was cancelled or not passed. */
  authenticate(options: BiometricPromptOptions): Promise<boolean>;
}
