/*
 * Checks both biometrics adapters in one run, with expo-local-authentication replaced by a mock.
 * The native adapter must turn the mock's answers into kinds, booleans or coded errors. The web
 * adapter must answer without offering anything.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import type { Biometrics } from '../types';

// Jest hoists this call above the imports. The enums need values here because the native adapter
// reads them while it loads.
jest.mock('expo-local-authentication', () => ({
  AuthenticationType: { FINGERPRINT: 1, FACIAL_RECOGNITION: 2, IRIS: 3 },
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  hasHardwareAsync: jest.fn(async () => true),
  isEnrolledAsync: jest.fn(async () => true),
  supportedAuthenticationTypesAsync: jest.fn(async () => [1, 2]),
  getEnrolledLevelAsync: jest.fn(async () => 3),
  authenticateAsync: jest.fn(),
}));

const la = LocalAuthentication as jest.Mocked<typeof LocalAuthentication>;
/**
 * Loads the real module past any mock, and the written-out extension selects the native file
 * whatever platform the tests run for.
 */
const { biometrics: native } = jest.requireActual<{ biometrics: Biometrics }>('../index.ts');
const { biometrics: web } = jest.requireActual<{ biometrics: Biometrics }>('../index.web.ts');
const prompt = { reason: 'Please authenticate to sign in', biometricOnly: true, sensitiveTransaction: true };

describe('native biometrics adapter', () => {
  it('reports enrolled kinds with the strength class, none when nothing is enrolled', async () => {
    // Types 1 and 2 give fingerprint and face, and level 3 adds strong.
    expect(await native.getAvailableBiometrics()).toEqual(['fingerprint', 'face', 'strong']);
    // Holds for one call; after that the mock reports enrolment again.
    la.isEnrolledAsync.mockResolvedValueOnce(false);
    expect(await native.getAvailableBiometrics()).toEqual([]);
  });

  it('asks for biometrics without a device-credential fallback', async () => {
    la.authenticateAsync.mockResolvedValueOnce({ success: true });
    expect(await native.authenticate(prompt)).toBe(true);
    expect(la.authenticateAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        promptMessage: 'Please authenticate to sign in',
        disableDeviceFallback: true,
        requireConfirmation: true,
      }),
    );
  });

  it.each([
    ['user_cancel', false],
    ['system_cancel', false],
    ['authentication_failed', false],
    ['not_available', 'NotAvailable'],
    ['not_enrolled', 'NotEnrolled'],
    ['lockout', 'LockedOut'],
    ['passcode_not_set', 'PasscodeNotSet'],
    ['timeout', 'timeout'],
  ] as const)('maps %s to %p', async (error, expected) => {
    la.authenticateAsync.mockResolvedValueOnce({ success: false, error });
    // Turns a rejection into its code, so one expectation covers both a false answer and an error.
    // "timeout" has no entry in the adapter's table and passes through unchanged.
    const outcome = await native.authenticate(prompt).catch((e: { code: string }) => e.code);
    expect(outcome).toBe(expected);
  });
});

describe('web biometrics adapter', () => {
  it('is unavailable: every check is false', async () => {
    expect(await web.canCheckBiometrics()).toBe(false);
    expect(await web.isDeviceSupported()).toBe(false);
    expect(await web.getAvailableBiometrics()).toEqual([]);
    expect(await web.authenticate(prompt)).toBe(false);
  });
});
