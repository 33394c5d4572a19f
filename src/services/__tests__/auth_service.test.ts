/*
 * Runs login, refresh, logout and account deletion of the auth service against a real session and
 * real storage code over a fake store, with a hand-made HTTP client. The client, the storage
 * wrapper, the mocked background and push services and the sign-out listener write labels into one
 * shared list, so a single comparison checks the order of steps across them. Setup builds a new
 * session, client and service for each test; tests that start from a signed-in user log in first
 * and then empty the list. Push and server calls that logout does not wait for are collected
 * through the service's pending side calls before they are checked.
 */
import { Session } from '../../core/auth/session';
import { ApiException } from '../../core/http/api_exception';
import { fakeEncryptedStore } from '../../platform/secure_store/fake';
import { AuthService } from '../auth_service';
import { SecureStorageService } from '../secure_storage_service';

/**
 * The mocks and closures below all hold this one array, so it is emptied in place through its
 * length and never replaced.
 */
const calls: string[] = [];

jest.mock('../background_service', () => ({
  BackgroundService: { stopPeriodicVisits: jest.fn(async () => void calls.push('background.stop')) },
}));
jest.mock('../notification_service', () => ({
  NotificationService: {
    instance: {
      registerDevice: jest.fn(async () => void calls.push('push.register')),
      unregisterDevice: jest.fn(async () => void calls.push('push.unregister')),
    },
  },
}));

// eslint-disable-next-line import/first
import { BackgroundService } from '../background_service';

/**
 * The lifetime has a fraction on purpose: login must report 900 for 900.7, a whole number of
 * seconds rounded down.
 */
const TOKENS = { access_token: 'access-1', refresh_token: 'refresh-1', expires_in: 900.7 };

let session: Session;
let storage: SecureStorageService;
let client: { postJson: jest.Mock; deleteJson: jest.Mock };
let service: AuthService;

/** Logs each storage call by name, then runs it. */
function logged<T extends object>(target: T): T {
  // Only calls made through the wrapper are logged. The method runs on the real object, so calls
  // that storage makes on itself, and reads that a test makes on the unwrapped object, leave no
  // label.
  return new Proxy(target, {
    get(obj, prop, receiver) {
      const value = Reflect.get(obj, prop, receiver);
      if (typeof value !== 'function' || typeof prop !== 'string') return value;
      return (...args: unknown[]) => {
        // The label goes in before the method runs, so the list shows the order in which calls
        // began, not the order in which they finished.
        calls.push(`storage.${prop}`);
        return value.apply(obj, args);
      };
    },
  });
}

beforeEach(() => {
  calls.length = 0;
  session = new Session();
  storage = new SecureStorageService(fakeEncryptedStore);
  client = {
    postJson: jest.fn(async (path: string) => {
      // The tenant is read from the session at the moment of the request, which shows whether the
      // service had set it by then.
      calls.push(`POST ${path} tenant=${session.tenantCode}`);
      return TOKENS;
    }),
    deleteJson: jest.fn(async (path: string) => {
      calls.push(`DELETE ${path}`);
      return {};
    }),
  };
  // The service gets the logging wrapper, while tests keep the plain object for preparing and
  // checking data.
  const wrapped = logged(storage);
  service = new AuthService({
    client: () => client,
    session: () => session,
    storage: () => wrapped,
    fingerprint: async () => {
      calls.push('fingerprint');
      return 'android:a1b2c3d4e5f60718';
    },
  });
  session.onSignOut(() => calls.push('signal'));
});

/**
 * A zero timeout fires after the promise callbacks already queued, so work that nobody awaits gets
 * a chance to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function signedIn() {
  await service.login('rep@demo.tarvo.test', 'demo-pass-2026', 'demo');
  // Drops the labels of the login. The client mock still remembers its login call, so later checks
  // on it have to skip or clear that one.
  calls.length = 0;
}

describe('login', () => {
  it('sends the fingerprint with the tenant header, stores, fills the session, then registers push', async () => {
    const tokens = await service.login('rep@demo.tarvo.test', 'demo-pass-2026', 'demo');
    expect(tokens).toMatchObject({ accessToken: 'access-1', refreshToken: 'refresh-1', expiresIn: 900 });
    expect(client.postJson).toHaveBeenCalledWith('/auth/login', {
      body: {
        email: 'rep@demo.tarvo.test',
        password: 'demo-pass-2026',
        device_fingerprint: 'android:a1b2c3d4e5f60718',
      },
      once: true,
    });
    // The tenant is already demo at the POST although the session began empty, so login must set
    // it before sending. Storage is written only after the answer, and push registration comes
    // last, when there is a session to register for.
    expect(calls).toEqual([
      'fingerprint',
      'POST /auth/login tenant=demo',
      'storage.writeRefreshToken',
      'storage.writeTenantCode',
      'storage.writeSignedInEmail',
      'storage.setHasSignedInBefore',
      'push.register',
    ]);
    expect([session.accessToken, session.tenantCode]).toEqual(['access-1', 'demo']);
    expect(await storage.hasSignedInBefore()).toBe(true);
  });

  it('does not wait for push registration', async () => {
    const register = (jest.requireMock('../notification_service') as typeof import('../notification_service'))
      .NotificationService.instance.registerDevice as jest.Mock;
    // Registration never settles here. If login awaited it, the test would run into its time
    // limit. The override holds for one call.
    register.mockImplementationOnce(() => new Promise<never>(() => {}));
    await expect(service.login('rep@demo.tarvo.test', 'demo-pass-2026', 'demo')).resolves.toBeInstanceOf(Object);
    expect(session.isSignedIn).toBe(true);
  });

  // One body lacks the refresh token, one has a number for the access token, and one is not an
  // object. All must be refused before the first write.
  it.each([
    ['no refresh token', { access_token: 'a' }],
    ['a non-text access token', { access_token: 42, refresh_token: 'r' }],
    ['no object', 'ok'],
  ])('refuses an answer with %s without storing anything or leaking it', async (_case, body) => {
    client.postJson.mockResolvedValueOnce(body);
    // Turns the rejection into a value. Had login succeeded, this would be the tokens and the
    // TypeError check would fail.
    const error = await service.login('rep@demo.tarvo.test', 'pw', 'demo').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    // The first token is matched with its quotes, because a bare letter a would occur in nearly
    // any message.
    expect(String(error)).not.toMatch(/"a"|42|pw/);
    expect(await storage.readRefreshToken()).toBeNull();
    expect(session.isSignedIn).toBe(false);
  });
});

describe('refresh', () => {
  // The table is built before setup has run, when storage is still unset. Wrapping each deletion
  // in a function delays the lookup until the test runs.
  it.each([
    ['refresh token', () => storage.deleteRefreshToken()],
    ['tenant code', () => storage.deleteTenantCode()],
  ])('without a stored %s fails with missing_refresh_token and sends nothing', async (_case, drop) => {
    await signedIn();
    await drop();
    // Forgets the recorded login request but keeps the mock's behaviour, so the final check sees
    // only what refresh sends.
    client.postJson.mockClear();
    await expect(service.refresh()).rejects.toEqual(
      new ApiException(401, 'missing_refresh_token', 'No refresh token available'),
    );
    expect(client.postJson).not.toHaveBeenCalled();
  });

  it('sends the stored refresh token under the stored tenant and keeps the rotated one', async () => {
    await signedIn();
    // Removes the tenant from memory. The demo logged with the request below can then only come
    // from the store.
    session.setTokens('', null);
    client.postJson.mockImplementationOnce(async (path: string, opts: unknown) => {
      calls.push(`POST ${path} tenant=${session.tenantCode}`);
      // A mismatch throws inside the client call and makes refresh reject, so it still fails the
      // test. The match is exact: without being asked for one try, refresh passes no such option.
      expect(opts).toEqual({ body: { refresh_token: 'refresh-1' } });
      return { access_token: 'access-2', refresh_token: 'refresh-2' };
    });
    await service.refresh();
    expect(calls).toContain('POST /auth/refresh tenant=demo');
    expect(session.accessToken).toBe('access-2');
    expect(await storage.readRefreshToken()).toBe('refresh-2');
  });

  it('asked for one try, asks the client for one try (the caller has its own way on)', async () => {
    await signedIn();
    client.postJson.mockResolvedValueOnce({ access_token: 'access-2', refresh_token: 'refresh-2' });
    await service.refresh({ once: true });
    expect(client.postJson).toHaveBeenLastCalledWith('/auth/refresh', {
      body: { refresh_token: 'refresh-1' },
      once: true,
    });
  });

  it('an answer without a new refresh token fails and keeps the stored one', async () => {
    await signedIn();
    client.postJson.mockResolvedValueOnce({ access_token: 'access-2' });
    await expect(service.refresh()).rejects.toBeInstanceOf(TypeError);
    // The answer has to be checked before anything is written; otherwise the only usable refresh
    // token would be lost.
    expect(await storage.readRefreshToken()).toBe('refresh-1');
  });
});

describe('logout', () => {
  it('with no network still clears tokens, tenant and e-mail, in order, and fires the signal', async () => {
    await signedIn();
    await storage.saveCredentials('rep@demo.tarvo.test', 'demo-pass-2026', 'demo');
    client.postJson.mockRejectedValueOnce(new ApiException(0, 'network', 'Network error'));
    // Replaces the mock's logging version for one call, as the rejection above does for the
    // client. That is why neither the background stop nor a POST appears in the expected list,
    // though both were called.
    (BackgroundService.stopPeriodicVisits as jest.Mock).mockRejectedValueOnce(new Error('runner not started'));
    await service.logout();
    // Logout returns before its push and server calls are done; waiting for them here makes the
    // last label certain to be present.
    await service.sideCalls;
    await flush();
    expect(calls).toEqual([
      'storage.deleteRefreshToken',
      'storage.deleteTenantCode',
      'storage.deleteSignedInEmail',
      'storage.forgetUnguardedSecrets',
      'signal',
      'push.unregister',
    ]);
    // One try, with the token and tenant of the session that just ended.
    expect(client.postJson.mock.calls.slice(1)).toEqual([
      ['/auth/logout', { endedSession: { accessToken: 'access-1', tenantCode: 'demo' } }],
    ]);
    expect([
      await storage.readRefreshToken(),
      await storage.readTenantCode(),
      await storage.readSignedInEmail(),
    ]).toEqual([null, null, null]);
    expect(session.isSignedIn).toBe(false);
    // What the sign-in screen needs afterwards stays.
    expect(await storage.hasSignedInBefore()).toBe(true);
    expect((await storage.getCredentials()).email).toBe('rep@demo.tarvo.test');
  });

  // Kept in alphabetical order, since the keys left over are sorted before they are compared with
  // this list.
  const QUICK_SIGN_IN = ['biometric_email', 'biometric_enabled', 'biometric_password', 'biometric_server'];

  it.each([
    ['a device, whose store guards secrets', true, [...QUICK_SIGN_IN, 'device_fingerprint']],
    ['a browser, whose store cannot', false, []],
  ])('on %s keeps of the user only what that store can guard', async (_, guarded, userKeysLeft) => {
    // Set before the sign-in, so that login and logout both run against the same kind of store.
    fakeEncryptedStore.secretsGuarded = guarded;
    await signedIn();
    // Quick sign-in as a device keeps it, or as an earlier version kept it in a browser.
    for (const key of QUICK_SIGN_IN) await storage.write(key, key === 'biometric_enabled' ? 'true' : 'x');
    await storage.writeDeviceFingerprint('web:5f0c7e1a');
    await storage.write('device_id', 'web:5f0c7e1a');
    await storage.write('sfa_outbox_v1', '[]');
    await service.logout();
    const left = [...fakeEncryptedStore.data.keys()];
    const ofTheUser = [...QUICK_SIGN_IN, 'device_fingerprint', 'refresh_token', 'tenant_code', 'signed_in_email'];
    // Looks only at keys that belong to the user; other keys in the store, such as the queue, are
    // checked separately below.
    expect(left.filter((k) => ofTheUser.includes(k)).sort()).toEqual(userKeysLeft);
    // The device's own id, the returning-user mark and queued work stay either way.
    expect(left).toEqual(expect.arrayContaining(['device_id', 'has_signed_in_before', 'sfa_outbox_v1']));
  });

  it('clears first, then tells the middleware for the ended session without being waited for', async () => {
    await signedIn();
    const neverAnswered = new Promise<never>(() => {});
    const unregister = (jest.requireMock('../notification_service') as typeof import('../notification_service'))
      .NotificationService.instance.unregisterDevice as jest.Mock;
    // With unregistering stuck forever, logout must still return with the session cleared.
    unregister.mockImplementationOnce(() => neverAnswered);
    await service.logout();
    expect(calls.slice(0, 4)).toEqual([
      'background.stop',
      'storage.deleteRefreshToken',
      'storage.deleteTenantCode',
      'storage.deleteSignedInEmail',
    ]);
    expect(session.isSignedIn).toBe(false);
    // The session is empty by now, so the token and tenant must have been captured before the
    // clearing.
    expect(unregister).toHaveBeenCalledWith({ accessToken: 'access-1', tenantCode: 'demo' });
    // Unregistering has not answered yet, so the logout request must still be waiting behind it.
    expect(client.postJson).not.toHaveBeenCalledWith('/auth/logout', expect.anything());
  });
});

describe('deleteAccount', () => {
  it('a failed deletion reaches the caller and clears nothing', async () => {
    await signedIn();
    client.deleteJson.mockRejectedValueOnce(new ApiException(0, 'network', 'Network error'));
    await expect(service.deleteAccount()).rejects.toMatchObject({ code: 'network' });
    // Push stays registered: the account still exists.
    expect(calls).toEqual([]);
    expect(await storage.readRefreshToken()).toBe('refresh-1');
    expect(session.isSignedIn).toBe(true);
  });

  it('clears the session, then the credentials, then wipes the whole store', async () => {
    await signedIn();
    await storage.saveCredentials('rep@demo.tarvo.test', 'demo-pass-2026', 'demo');
    await storage.write('sfa_outbox_v1', '[{"client_op_id":"1b4e28ba-2fa1-41d2-883f-0016d3cca427"}]');
    await storage.write('device_id', 'UP1A.231005.007');
    calls.length = 0;
    await service.deleteAccount();
    await service.sideCalls;
    // Only the signal is filtered out, so the list also proves that no logout request follows the
    // deletion. The storage steps up to the forgotten secrets are those of logout; deleting
    // credentials and wiping come on top.
    expect(calls.filter((c) => c !== 'signal')).toEqual([
      'DELETE /users/me',
      'background.stop',
      'storage.deleteRefreshToken',
      'storage.deleteTenantCode',
      'storage.deleteSignedInEmail',
      'storage.forgetUnguardedSecrets',
      'storage.deleteCredentials',
      'storage.clearAll',
      'push.unregister',
    ]);
    // Unlike logout, this also removes the device id, the returning-user mark and the queued work.
    expect(fakeEncryptedStore.data.size).toBe(0);
  });
});
