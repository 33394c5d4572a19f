// Checks how the native encrypted store reports refused authentication, with expo-secure-store
// replaced by jest mocks. Each case makes one native call reject with a given message and looks at
// the error that comes out of encryptedStore. Gated calls must turn recognised messages into a
// SecureStoreAuthenticationError with a code, while other errors pass through. jest.mock is
// hoisted above the imports, so both the test and the module under test get the mocked functions.
jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
  canUseBiometricAuthentication: jest.fn(() => true),
}));

// eslint-disable-next-line import/first
import * as SecureStore from 'expo-secure-store';

/**
 * requireActual loads the real index.ts, while its own import of expo-secure-store still resolves
 * to the mock.
 */
const { encryptedStore } = jest.requireActual<typeof import('../index')>('../index.ts');
const getItem = SecureStore.getItemAsync as jest.Mock;

describe('native encrypted store: refused gated reads', () => {
  it.each([
    ['Could not Authenticate the user: User canceled the authentication. Cancel', 'UserCancelled'],
    ['Could not Authenticate the user: Lockout. Too many attempts', 'LockedOut'],
    ['Could not Authenticate the user: Lockout permanent. Use your PIN', 'PermanentlyLockedOut'],
    ['Could not Authenticate the user: No biometrics enrolled. ', 'NotEnrolled'],
    ['User canceled the operation.', 'UserCancelled'],
    ['Could not Authenticate the user: No biometrics are currently enrolled', 'NotEnrolled'],
    [
      'Could not Authenticate the user: No hardware available for biometric authentication. Use expo-local-authentication to check if the device supports it',
      'NotAvailable',
    ],
  ])('%p becomes %s', async (message, code) => {
    // The rejection serves one call only, so it cannot leak into the next case.
    getItem.mockRejectedValueOnce(new Error(message));
    await expect(encryptedStore.getItem('biometric_password', { requireAuthentication: true })).rejects.toMatchObject({
      name: 'SecureStoreAuthenticationError',
      code,
    });
  });

  it('maps a refused gated write the same way', async () => {
    // The refusal text sits behind a "Caused by:" wrapper, so it must be recognised inside a
    // longer message.
    (SecureStore.setItemAsync as jest.Mock).mockRejectedValueOnce(
      new Error(
        'Could not encrypt the value. Caused by: Could not Authenticate the user: User canceled the authentication',
      ),
    );
    await expect(
      encryptedStore.setItem('biometric_password', 'pw', { requireAuthentication: true }),
    ).rejects.toMatchObject({ name: 'SecureStoreAuthenticationError', code: 'UserCancelled' });
  });

  it('leaves other failures and ungated reads alone', async () => {
    const failure = new Error('Could not decrypt the value');
    getItem.mockRejectedValueOnce(failure);
    // toBe compares identity: the original error object must come through, not a wrapped copy.
    await expect(encryptedStore.getItem('biometric_password', { requireAuthentication: true })).rejects.toBe(failure);
    const cancelled = new Error('User canceled the authentication');
    getItem.mockRejectedValueOnce(cancelled);
    // Without requireAuthentication even a cancel message stays unmapped, so the text alone does
    // not decide.
    await expect(encryptedStore.getItem('refresh_token')).rejects.toBe(cancelled);
  });
});
