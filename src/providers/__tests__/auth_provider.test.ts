/*
 * Pins how AuthProvider moves between signed out, loading and signed in as its auth service
 * answers, refuses or fails. Each test gets a fresh provider with mocked auth and push services
 * and the real storage service over the fake store, plus a subscriber that counts notifications.
 * Tests run initialize, login, logout or deleteAccount and compare a snapshot from `state` with
 * SIGNED_OUT or with the fields they expect. No offline start is passed to the constructor, so a
 * restore that fails here ends signed out.
 */
import { ApiException } from '../../core/http/api_exception';
import { fakeEncryptedStore } from '../../platform/secure_store/fake';
import { SecureStorageService } from '../../services/secure_storage_service';
import { AuthProvider } from '../auth_provider';

jest.mock('../../services/auth_service', () => ({ AuthService: { instance: {} } }));
jest.mock('../../services/notification_service', () => ({ NotificationService: { instance: {} } }));

let storage: SecureStorageService;
let auth: { login: jest.Mock; refresh: jest.Mock; logout: jest.Mock; deleteAccount: jest.Mock };
let push: { registerDevice: jest.Mock };
let provider: AuthProvider;
let notifications: number;

beforeEach(async () => {
  storage = new SecureStorageService(fakeEncryptedStore);
  auth = {
    login: jest.fn(async () => ({})),
    refresh: jest.fn(async () => ({})),
    logout: jest.fn(async () => undefined),
    deleteAccount: jest.fn(async () => undefined),
  };
  push = { registerDevice: jest.fn(async () => undefined) };
  provider = new AuthProvider(
    auth,
    () => storage,
    () => push,
  );
  // The counter starts at zero once the provider is built, so it counts just what the test itself
  // sets off.
  notifications = 0;
  provider.subscribe(() => (notifications += 1));
});

/**
 * Copies the getters into a plain object, so a comparison covers the public state alone and a
 * later change cannot alter a snapshot already taken.
 */
const state = (p: AuthProvider) => ({
  isAuthenticated: p.isAuthenticated,
  isLoading: p.isLoading,
  errorMessage: p.errorMessage,
  email: p.email,
  tenantCode: p.tenantCode,
  isDeviceRestricted: p.isDeviceRestricted,
  deviceRestrictionMessage: p.deviceRestrictionMessage,
});

/**
 * Taken from an untouched provider, so the expected values follow the constructor's defaults. It
 * is evaluated while the module loads, before beforeEach has set `storage` or `push`, so the
 * constructor must not use its collaborators.
 */
const SIGNED_OUT = state(
  new AuthProvider(
    {} as never,
    () => storage,
    () => push,
  ),
);

/**
 * The refresh token is what makes initialize ask the middleware; the tenant code and e-mail are
 * what it fills the account from, as the mocked refresh returns an empty object.
 */
async function storeSession() {
  await storage.writeRefreshToken('refresh-1');
  await storage.writeTenantCode('demo');
  await storage.writeSignedInEmail('rep@demo.tarvo.test');
}

describe('initialize (session restore)', () => {
  it('stays signed out without a stored refresh token and sends nothing', async () => {
    await provider.initialize();
    expect(auth.refresh).not.toHaveBeenCalled();
    expect(state(provider)).toEqual(SIGNED_OUT);
    // One notification is due even when there is nothing to restore, so a listener learns that the
    // check has ended.
    expect(notifications).toBe(1);
  });

  it.each([
    ['on a device, keeps the quick sign-in credentials', true],
    ['in a browser, first removes the credentials and fingerprint an earlier version kept', false],
  ])('%s', async (_, guarded) => {
    // Must be set before initialize, which keeps or removes the stored credentials according to
    // it.
    fakeEncryptedStore.secretsGuarded = guarded;
    await storeSession();
    await storage.write('biometric_password', 'demo-pass-2026');
    await storage.setBiometricEnabled(true);
    await storage.writeDeviceFingerprint('web:5f0c7e1a');
    await provider.initialize();
    expect(provider.isAuthenticated).toBe(true);
    // Looks at the fake's raw data, so a leftover cannot be hidden by a getter of the storage
    // service. Guarded leaves all three keys, unguarded leaves an empty list, and the session is
    // restored either way.
    const left = ['biometric_password', 'biometric_enabled', 'device_fingerprint'].filter((k) =>
      fakeEncryptedStore.data.has(k),
    );
    expect(left).toEqual(guarded ? ['biometric_password', 'biometric_enabled', 'device_fingerprint'] : []);
  });

  it('restores the account from storage and registers push', async () => {
    await storeSession();
    await provider.initialize();
    expect(state(provider)).toMatchObject({ isAuthenticated: true, email: 'rep@demo.tarvo.test', tenantCode: 'demo' });
    expect(push.registerDevice).toHaveBeenCalledTimes(1);
  });

  // The status class alone does not decide: 408 and 429 are 4xx like 401 and 403, yet they say
  // nothing about the session and must not call logout.
  it.each([
    ['a 401', new ApiException(401, 'invalid_refresh_token', 'Session expired'), true],
    ['a 403', new ApiException(403, 'tenant_suspended', 'Suspended'), true],
    ['no network', new ApiException(0, 'network', 'Network error'), false],
    ['a 503', new ApiException(503, 'unavailable', 'Try later'), false],
    ['a 408', new ApiException(408, 'request_timeout', 'Request timeout'), false],
    ['a 429', new ApiException(429, 'rate_limited', 'Too many requests'), false],
  ])('after %s signs out fully only when the middleware refused (%p)', async (_case, failure, signsOut) => {
    await storeSession();
    auth.refresh.mockRejectedValueOnce(failure);
    await provider.initialize();
    expect(provider.isAuthenticated).toBe(false);
    expect(auth.logout).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    expect(push.registerDevice).not.toHaveBeenCalled();
  });

  it('does not hold the restore for push registration', async () => {
    await storeSession();
    // This promise never settles, so if initialize waited for the registration the test would time
    // out.
    push.registerDevice.mockImplementationOnce(() => new Promise<never>(() => {}));
    await provider.initialize();
    expect(provider.isAuthenticated).toBe(true);
  });

  it('passes on an error that is not an ApiException, still notifying and keeping the tokens', async () => {
    await storeSession();
    // An unreadable answer is not a refusal: the caller gets the error, the listeners still hear
    // once, and the refresh token stays for another try.
    auth.refresh.mockRejectedValueOnce(new TypeError('Token response has no refresh_token text'));
    await expect(provider.initialize()).rejects.toBeInstanceOf(TypeError);
    expect(provider.isAuthenticated).toBe(false);
    expect(auth.logout).not.toHaveBeenCalled();
    expect(await storage.readRefreshToken()).toBe('refresh-1');
    expect(notifications).toBe(1);
  });
});

describe('login', () => {
  it.each([
    ['tenant code', 'rep@demo.tarvo.test', 'pw', ''],
    ['e-mail', '', 'pw', 'demo'],
    ['password', 'rep@demo.tarvo.test', '', 'demo'],
  ])('with a blank %s makes no request', async (_case, email, password, tenant) => {
    expect(await provider.login(email, password, tenant)).toBe(false);
    expect(auth.login).not.toHaveBeenCalled();
    // Spreading SIGNED_OUT checks that the message is the one field that changed, with isLoading
    // back at, or still at, false.
    expect(state(provider)).toEqual({ ...SIGNED_OUT, errorMessage: 'Please fill in all fields' });
  });

  it('signs in, showing the loading state while it runs', async () => {
    const seen: boolean[] = [];
    // Records isLoading at each notification, so [true, false] also proves that a login notifies
    // exactly twice.
    provider.subscribe(() => seen.push(provider.isLoading));
    expect(await provider.login('rep@demo.tarvo.test', 'pw', 'demo')).toBe(true);
    expect(seen).toEqual([true, false]);
    expect(state(provider)).toMatchObject({ isAuthenticated: true, email: 'rep@demo.tarvo.test', tenantCode: 'demo' });
  });

  it('a refused device leaves the user signed out with both messages from the middleware', async () => {
    const message = 'This account is bound to another device';
    auth.login.mockRejectedValueOnce(new ApiException(403, 'device_not_authorized', message));
    expect(await provider.login('rep@demo.tarvo.test', 'pw', 'demo')).toBe(false);
    expect(state(provider)).toEqual({
      ...SIGNED_OUT,
      errorMessage: message,
      isDeviceRestricted: true,
      deviceRestrictionMessage: message,
    });
    // Clears errorMessage as well as the two restriction fields, since the whole snapshot must
    // equal SIGNED_OUT again.
    provider.clearDeviceRestriction();
    expect(state(provider)).toEqual(SIGNED_OUT);
  });

  // An ApiException shows the middleware's own text; another error is turned into a string behind
  // a general prefix.
  it.each([
    [new ApiException(401, 'invalid_credentials', 'Invalid e-mail or password'), 'Invalid e-mail or password'],
    [
      new TypeError('Token response has no access_token text'),
      'An error occurred: TypeError: Token response has no access_token text',
    ],
  ])('shows %p as %p', async (failure, message) => {
    auth.login.mockRejectedValueOnce(failure);
    expect(await provider.login('rep@demo.tarvo.test', 'pw', 'demo')).toBe(false);
    expect(state(provider)).toEqual({ ...SIGNED_OUT, errorMessage: message });
  });
});

describe('state', () => {
  it.each(['isAuthenticated', 'isLoading', 'errorMessage', 'email', 'tenantCode', 'isDeviceRestricted'])(
    '%s cannot be set from outside, so no change goes unnotified',
    (field) => {
      // Object.assign throws a TypeError on a property that has a getter but no setter, and it
      // accepts a computed field name without a type error.
      expect(() => Object.assign(provider, { [field]: 'x' })).toThrow(TypeError);
      expect(notifications).toBe(0);
    },
  );
});

describe('logout and deleteAccount', () => {
  it.each(['logout', 'deleteAccount'] as const)('%s resets every field', async (op) => {
    // Signing in first matters: on a fresh provider the comparison with SIGNED_OUT would pass even
    // if nothing were reset.
    await provider.login('rep@demo.tarvo.test', 'pw', 'demo');
    await provider[op]();
    expect(state(provider)).toEqual(SIGNED_OUT);
  });

  it('a failed deletion reaches the caller and leaves the state as it was', async () => {
    await provider.login('rep@demo.tarvo.test', 'pw', 'demo');
    // With no answer the account may still exist, so the provider must not show the user as signed
    // out.
    auth.deleteAccount.mockRejectedValueOnce(new ApiException(0, 'network', 'Network error'));
    await expect(provider.deleteAccount()).rejects.toMatchObject({ code: 'network' });
    expect(provider.isAuthenticated).toBe(true);
  });
});
