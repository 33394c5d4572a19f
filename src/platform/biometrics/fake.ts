import { BiometricPlatformError, type BiometricKind, type BiometricPromptOptions, type Biometrics } from './types';

export type { BiometricKind, BiometricPromptOptions, Biometrics } from './types';
export { BiometricPlatformError } from './types';

/** A device with an enrolled fingerprint; tests change the answers or make the prompt fail. */
class FakeBiometrics implements Biometrics {
  hasHardware = true;
  deviceSupported = true;
  enrolled: BiometricKind[] = ['fingerprint', 'strong'];
  /** The user's answer to the next prompts. */
  passes = true;
  /** Makes capability queries fail as a platform error. */
  failQueries: BiometricPlatformError | null = null;
  /** Makes the prompt fail with this error instead of answering. */
  promptError: Error | null = null;
  readonly prompts: BiometricPromptOptions[] = [];

  async canCheckBiometrics(): Promise<boolean> {
    if (this.failQueries) throw this.failQueries;
    return this.hasHardware;
  }

  async isDeviceSupported(): Promise<boolean> {
    if (this.failQueries) throw this.failQueries;
    return this.deviceSupported;
  }

  async getAvailableBiometrics(): Promise<BiometricKind[]> {
    if (this.failQueries) throw this.failQueries;
    return [...this.enrolled];
  }

  async authenticate(options: BiometricPromptOptions): Promise<boolean> {
    this.prompts.push(options);
    if (this.promptError) throw this.promptError;
    return this.passes;
  }

  reset(): void {
    this.hasHardware = true;
    this.deviceSupported = true;
    this.enrolled = ['fingerprint', 'strong'];
    this.passes = true;
    this.failQueries = null;
    this.promptError = null;
    this.prompts.length = 0;
  }
}

export const fakeBiometrics = new FakeBiometrics();
export const biometrics: Biometrics = fakeBiometrics;

export function resetFake(): void {
  fakeBiometrics.reset();
}
