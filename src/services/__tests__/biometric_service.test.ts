/*
 * Checks biometric quick sign-in from the capability queries, through the prompt, to reading back
 * a stored e-mail, password and tenant code. A real SecureStorageService runs over an in-memory
 * store, so the assertions cover what is really kept as well as what the service returns. A
 * password sign-in first hands credentials over to wait in the service, and enabling then stores
 * them, so that order matters in every enrolment here. The later groups swap the store's
 * abilities: no item gating, gated reads, gated writes as on Android, and a browser that cannot
 * guard a secret. The platform fakes are shared module objects whose switches are set directly by
 * the tests.
 */
import { Session } from '../../core/auth/session';
import { ApiException } from '../../core/http/api_exception';
import { AuthProvider } from '../../providers/auth_provider';
import { BiometricPlatformError } from '../../platform/biometrics';
import { fakeBiometrics } from '../../platform/biometrics/fake';
import { fakeEncryptedStore } from '../../platform/secure_store/fake';
import {
  SecureStoreAuthenticationError,
  type EncryptedStore,
  type SecureItemOptions,
} from '../../platform/secure_store/types';
import { BiometricException, BiometricService } from '../biometric_service';
import { SecureStorageService } from '../secure_storage_service';

let storage: SecureStorageService;
let service: BiometricService;

beforeEach(() => {
  storage = new SecureStorageService(fakeEncryptedStore);
  // The service receives a getter and not the store itself, so it uses whatever `storage` holds at
  // the time of the call. A test that spies on `storage` therefore sees the service's own calls.
  service = new BiometricService(fakeBiometrics, () => storage);
});

/**
 * Brings the service to the switched-on state. `gated` has to be set before enabling, because the
 * password is stored during enableBiometric and that is when it is or is not put behind the check.
 */
async function enrolled(gated: boolean) {
  fakeEncryptedStore.authSupported = gated;
  await service.cacheCredentials('rep@demo.tarvo.test', 'demo-pass-2026', 'demo');
  await service.enableBiometric();
}

// Hardware and device support must both be true; the second and third rows each turn one of them
// off and expect false.
describe('capabilities', () => {
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('hardware %p and device support %p give available %p', async (hardware, supported, expected) => {
    fakeBiometrics.hasHardware = hardware;
    fakeBiometrics.deviceSupported = supported;
    expect(await service.isBiometricAvailable()).toBe(expected);
  });

  it('platform errors read as unavailable and not enrolled; other errors pass on', async () => {
    fakeBiometrics.failQueries = new BiometricPlatformError('unknown', 'binder died');
    expect(await service.isBiometricAvailable()).toBe(false);
    expect(await service.getAvailableBiometrics()).toEqual([]);
    expect(await service.isBiometricEnrolled()).toBe(false);
    // A TypeError is a programming error and not a platform answer, so it has to surface. Reading
    // it as "unavailable" would hide a bug behind a device that merely seems to lack biometrics.
    jest.spyOn(fakeBiometrics, 'canCheckBiometrics').mockRejectedValueOnce(new TypeError('bug'));
    await expect(service.isBiometricAvailable()).rejects.toThrow('bug');
  });

  // Kinds have a precedence: a list with both face and fingerprint is named after the face.
  // `strong` and `weak` name a class and no sensor, so on their own they give the generic word, as
  // an empty list does.
  it.each([
    [['face', 'fingerprint'], 'Face ID'],
    [['fingerprint', 'strong'], 'Fingerprint'],
    [['iris'], 'Iris'],
    [['strong'], 'Biometric'],
    [['weak'], 'Biometric'],
    [[], 'Biometric'],
  ] as const)('kinds %p are named %p', (kinds, name) => {
    expect(service.getBiometricTypeString(kinds)).toBe(name);
  });
});

describe('authenticate', () => {
  it('shows no prompt on a device without biometric hardware', async () => {
    fakeBiometrics.hasHardware = false;
    expect(await service.authenticate()).toBe(false);
    // The empty prompt list shows that availability is checked before the platform is asked; a
    // false result alone could also come from a refused prompt.
    expect(fakeBiometrics.prompts).toEqual([]);
  });

  it('prompts for biometrics only, with the sign-in reason', async () => {
    expect(await service.authenticate()).toBe(true);
    expect(fakeBiometrics.prompts).toEqual([
      { reason: 'Please authenticate to sign in', biometricOnly: true, sensitiveTransaction: true },
    ]);
  });

  // All rows carry the same platform text, "The prompt timed out". The four known codes ignore it
  // and use a fixed message, while the unknown code `timeout` falls through to the general form
  // that appends the text.
  it.each([
    ['NotAvailable', 'Biometric authentication is not available'],
    ['NotEnrolled', 'No biometric credentials are enrolled'],
    ['LockedOut', 'Biometric authentication is locked out'],
    ['PermanentlyLockedOut', 'Biometric authentication is permanently locked out'],
    ['timeout', 'Biometric authentication failed: The prompt timed out'],
  ])('platform code %s raises %p', async (code, message) => {
    fakeBiometrics.promptError = new BiometricPlatformError(code, 'The prompt timed out');
    // Turning the rejection into a value lets both the class and the text be checked on one error.
    // If authenticate resolved instead, `error` would be a boolean and the class check would fail.
    const error = await service.authenticate().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BiometricException);
    expect(String(error)).toBe(`BiometricException: ${message}`);
  });

  it('wraps any other error as unexpected', async () => {
    fakeBiometrics.promptError = new TypeError('activity gone');
    await expect(service.authenticate()).rejects.toThrow('Unexpected error: TypeError: activity gone');
  });
});

describe('stored credentials', () => {
  it('switch on but the password missing gives none even after a passed prompt', async () => {
    await enrolled(false);
    // Takes away just the password, so the switch, e-mail and tenant code stay. A partial set must
    // count as no credentials, not as a set with an empty field.
    await storage.remove('biometric_password');
    expect(await service.authenticateAndGetCredentials()).toBeNull();
    expect(fakeBiometrics.prompts).toHaveLength(1);
  });

  it('switch off gives none; turning it on again needs no new password sign-in', async () => {
    await enrolled(false);
    await service.disableBiometric();
    expect(await service.getStoredCredentials()).toBeNull();
    // cacheCredentials is not called a second time, so the full set returned below proves that
    // switching off did not cost the user the enrolled credentials.
    await service.enableBiometric();
    expect(await service.getStoredCredentials()).toEqual({
      email: 'rep@demo.tarvo.test',
      password: 'demo-pass-2026',
      tenantCode: 'demo',
    });
  });

  describe('password kept ungated (platform without item gating)', () => {
    it('a refused prompt gives none and reads no credentials', async () => {
      await enrolled(false);
      fakeBiometrics.passes = false;
      // The spy goes on after enrolment, so reads made while enabling are not counted. With no
      // gate on the item, the service's own prompt is all that stands before the password, so a
      // refusal must stop it ahead of the read.
      const read = jest.spyOn(storage, 'getCredentials');
      expect(await service.authenticateAndGetCredentials()).toBeNull();
      expect(read).not.toHaveBeenCalled();
    });

    it('a lock-out raises the locked-out message', async () => {
      await enrolled(false);
      fakeBiometrics.promptError = new BiometricPlatformError('LockedOut', 'Too many attempts');
      await expect(service.authenticateAndGetCredentials()).rejects.toThrow('Biometric authentication is locked out');
    });
  });

  describe('password gated behind the biometric check', () => {
    it('reading the password is the one prompt', async () => {
      await enrolled(true);
      expect(await service.authenticateAndGetCredentials()).toEqual({
        email: 'rep@demo.tarvo.test',
        password: 'demo-pass-2026',
        tenantCode: 'demo',
      });
      // With a gated password the store asks for the check itself when the item is read. A prompt
      // from the biometrics side as well would ask the user twice, so that list must be empty and
      // the store must show exactly one.
      expect(fakeBiometrics.prompts).toEqual([]);
      expect(fakeEncryptedStore.prompts).toEqual(['Please authenticate to sign in']);
    });

    // A cancel is the user's choice and gives null. The two lock-outs need explaining, so they
    // raise the same messages as the ungated path does.
    it.each([
      ['UserCancelled', null],
      ['LockedOut', 'Biometric authentication is locked out'],
      ['PermanentlyLockedOut', 'Biometric authentication is permanently locked out'],
    ] as const)('a prompt ending in %s gives %p', async (failure, message) => {
      await enrolled(true);
      fakeEncryptedStore.authenticationSucceeds = false;
      fakeEncryptedStore.authenticationFailure = failure;
      const outcome = service.authenticateAndGetCredentials();
      // `outcome` is still an unsettled promise here, so one call serves both branches. Passing an
      // error object to toThrow compares its message.
      if (message) await expect(outcome).rejects.toThrow(new BiometricException(message));
      else expect(await outcome).toBeNull();
    });

    it('after an enrolment change the credentials read as absent', async () => {
      await enrolled(true);
      // Gated items stop being readable once the device's enrolled biometrics change. The result
      // must be null, as if nothing had been stored, and not an error.
      fakeEncryptedStore.invalidateGatedItems();
      expect(await service.authenticateAndGetCredentials()).toBeNull();
    });

    it('status checks read the bound e-mail without a prompt', async () => {
      await enrolled(true);
      // The e-mail is readable without the gate, so a screen can show whose quick sign-in is set
      // up without raising a prompt.
      expect(await service.getStoredEmail()).toBe('rep@demo.tarvo.test');
      expect(fakeEncryptedStore.prompts).toEqual([]);
    });
  });
});

/** The encrypted store as Android has it: writing a gated item asks for the biometric check too. */
class AndroidLikeStore implements EncryptedStore {
  readonly data = new Map<string, string>();
  /**
   * Filled before the outcome of the check is decided, so a refused write counts as a prompt too.
   */
  readonly writePrompts: (string | undefined)[] = [];
  /** How the next gated write's check ends; null lets it pass. */
  writeFailure: SecureStoreAuthenticationError | null = null;

  /**
   * Reads never ask for the check in this store, so the prompts counted in this group come from
   * writing alone.
   */
  async getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string, options?: SecureItemOptions) {
    if (options?.requireAuthentication) {
      this.writePrompts.push(options.authenticationPrompt);
      // Throws before the value is set: a refused check leaves the earlier value, or nothing,
      // under the key.
      if (this.writeFailure) throw this.writeFailure;
    }
    this.data.set(key, value);
  }
  async deleteItem(key: string) {
    this.data.delete(key);
  }
  supportsAuthentication() {
    return true;
  }
  guardsSecrets() {
    return true;
  }
}

describe('switching quick sign-in on where storing the password asks for the check', () => {
  let android: AndroidLikeStore;
  let session: Session;

  // Runs after the file-wide set-up and replaces both module variables, so these tests use this
  // store. The session is passed in so that clearing it can reach the waiting credentials.
  beforeEach(() => {
    android = new AndroidLikeStore();
    session = new Session();
    storage = new SecureStorageService(android);
    service = new BiometricService(fakeBiometrics, () => storage, session);
  });

  /** What the sign-in screen does after each successful password sign-in. */
  async function passwordSignIn(email = 'rep@demo.tarvo.test'): Promise<boolean> {
    await service.cacheCredentials(email, 'demo-pass-2026', 'demo');
    return service.enableBiometric();
  }

  it('asks once, with the enrolment text, over repeated password sign-ins', async () => {
    expect(await passwordSignIn()).toBe(true);
    expect(await passwordSignIn()).toBe(true);
    // The second sign-in with the same account and password finds the set already stored and skips
    // the gated write. Without that, a user would face a biometric prompt after every password
    // sign-in.
    expect(android.writePrompts).toEqual(['Confirm to enable biometric sign-in']);
    expect(await service.isBiometricEnabled()).toBe(true);
    expect(await storage.getCredentials()).toEqual({
      email: 'rep@demo.tarvo.test',
      password: 'demo-pass-2026',
      tenantCode: 'demo',
    });
    // Another account on this phone switches it on for itself: one more enrolment.
    expect(await passwordSignIn('driver@demo.tarvo.test')).toBe(true);
    expect(android.writePrompts).toHaveLength(2);
  });

  it('a cancelled enrolment leaves quick sign-in off without an error', async () => {
    // A cancel while enrolling ends as false, with nothing stored. The codes in the next test
    // raise instead, because there the device could not offer the check at all.
    android.writeFailure = new SecureStoreAuthenticationError('UserCancelled', 'User canceled the authentication');
    expect(await passwordSignIn()).toBe(false);
    expect(await service.isBiometricEnabled()).toBe(false);
    expect(await service.getStoredCredentials()).toBeNull();
  });

  it.each([
    ['NotEnrolled', 'No biometric credentials are enrolled'],
    ['NotAvailable', 'Biometric authentication is not available'],
  ] as const)('a device that answers %s before the prompt raises %p', async (code, message) => {
    android.writeFailure = new SecureStoreAuthenticationError(code, 'Could not Authenticate the user');
    await expect(passwordSignIn()).rejects.toThrow(new BiometricException(message));
    expect(await service.isBiometricEnabled()).toBe(false);
  });

  it('drops a stored set the middleware refuses, so the next password sign-in enrols afresh', async () => {
    await service.cacheCredentials('rep@demo.tarvo.test', 'old-pass', 'demo');
    await service.enableBiometric();
    // Login refuses every attempt with a 401, so what differs between the two logins below is just
    // whether the password sent equals the stored one.
    const refusing = {
      login: jest.fn(async () => {
        throw new ApiException(401, 'invalid_credentials', 'Invalid e-mail or password');
      }),
      refresh: jest.fn(),
      logout: jest.fn(),
      deleteAccount: jest.fn(),
    };
    const auth = new AuthProvider(refusing, undefined, undefined, () => service);

    // A mistyped password leaves the stored set alone; the stored one that fails drops it.
    expect(await auth.login('rep@demo.tarvo.test', 'typo', 'demo')).toBe(false);
    expect(await service.isBiometricEnabled()).toBe(true);
    const stored = await service.authenticateAndGetCredentials();
    expect(await auth.login(stored!.email, stored!.password, stored!.tenantCode)).toBe(false);
    expect(await service.isBiometricEnabled()).toBe(false);
    expect(await service.getStoredEmail()).toBeNull();

    expect(await passwordSignIn()).toBe(true);
    // One prompt came from enrolling `old-pass` and the second from enrolling again after the
    // drop. Had the refused set stayed, quick sign-in would go on sending a password the
    // middleware rejects.
    expect(android.writePrompts).toHaveLength(2);
    expect((await storage.getCredentials()).password).toBe('demo-pass-2026');
  });

  it('forgets waiting credentials at sign-out', async () => {
    await service.cacheCredentials('rep@demo.tarvo.test', 'demo-pass-2026', 'demo');
    session.clear();
    // Yields one microtask turn, so work that clearing the session starts asynchronously can run
    // before enabling is tried.
    await Promise.resolve();
    expect(await service.enableBiometric()).toBe(true);
    expect(android.writePrompts).toEqual([]);
    expect(await storage.getCredentials()).toEqual({ email: null, password: null, tenantCode: null });
  });
});

describe('where the store cannot guard a password (a browser)', () => {
  const EARLIER: [string, string][] = [
    ['biometric_email', 'rep@demo.tarvo.test'],
    ['biometric_password', 'demo-pass-2026'],
    ['biometric_server', 'demo'],
    ['biometric_enabled', 'true'],
  ];
  const NONE = { email: null, password: null, tenantCode: null };

  beforeEach(() => {
    fakeEncryptedStore.secretsGuarded = false;
  });

  it('keeps nothing of a password sign-in, drops what an earlier version kept, and never offers quick sign-in', async () => {
    // Writes the keys directly, since saveCredentials refuses to store a password in this kind of
    // store.
    for (const [key, value] of EARLIER) await storage.write(key, value);
    expect(await service.isBiometricEnabled()).toBe(false);
    await service.cacheCredentials('rep@demo.tarvo.test', 'demo-pass-2026', 'demo');
    expect(await service.enableBiometric()).toBe(false);
    expect(await storage.getCredentials()).toEqual(NONE);
    expect(await service.authenticateAndGetCredentials()).toBeNull();
    // Searches the raw values under all keys, so a copy of the password under an unexpected name
    // would be found too.
    expect([...fakeEncryptedStore.data.values()].some((v) => v.includes('demo-pass-2026'))).toBe(false);
  });

  it('refuses to store a password when asked directly', async () => {
    await expect(storage.saveCredentials('rep@demo.tarvo.test', 'demo-pass-2026', 'demo')).rejects.toThrow(
      /cannot guard/,
    );
    expect(await storage.getCredentials()).toEqual(NONE);
  });
});
