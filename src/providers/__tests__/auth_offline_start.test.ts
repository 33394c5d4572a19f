/*
 * Exercises AuthProvider when the refresh at start gets no answer: opening on the stored session,
 * trying the restore again, and ending it by a refusal or a sign-out. A test sets what refresh
 * answers, builds a provider with newProvider and, in the restore cases, runs initialize; later
 * tries come from reconnect or from moving the fake clock. Storage is the real service over the
 * fake store, while the working set is mocks whose hasAny answers from the shared `stored` set.
 * The provider gets its collaborators through functions that read the module variables, so
 * beforeEach must fill those first.
 */
import { ApiException } from '../../core/http/api_exception';
import { fakeEncryptedStore } from '../../platform/secure_store/fake';
import { failedVisitOwner } from '../../services/failed_visit_store';
import { SecureStorageService } from '../../services/secure_storage_service';
import { AuthProvider, RESTORE_RETRY_MS, type OfflineStart } from '../auth_provider';

jest.mock('../../services/auth_service', () => ({ AuthService: { instance: {} } }));
jest.mock('../../services/notification_service', () => ({ NotificationService: { instance: {} } }));

/**
 * Three failures the restore must tell apart: status 0 means no answer came, 401 is a refusal that
 * ends the session, and 503 is a server fault that must not end it.
 */
const NO_NETWORK = new ApiException(0, 'network', 'Network error');
const REFUSED = new ApiException(401, 'invalid_refresh_token', 'Session expired');
const DOWN = new ApiException(503, 'unavailable', 'Try later');
/**
 * Built from the same tenant and e-mail that beforeEach stores, so hasAny finds a match for the
 * user being restored.
 */
const REP = failedVisitOwner('demo', 'rep@demo.tarvo.test')!;

let storage: SecureStorageService;
let refresh: jest.Mock;
let logout: jest.Mock;
let stored: Set<string>;
/**
 * Mapped over the real working set's keys, so a method added to that type is a type error here
 * until it gets a mock.
 */
let workingSet: { [K in keyof ReturnType<OfflineStart['workingSet']>]: jest.Mock };
let reconnect: () => void;

function newProvider(): AuthProvider {
  const listeners: ((c: boolean) => void)[] = [];
  // Reaches the newest provider's listeners. The unsubscribe that onChange returns below does
  // nothing, so a listener still fires after sign-out and the provider itself has to stay quiet.
  reconnect = () => listeners.forEach((l) => l(true));
  return new AuthProvider(
    { login: jest.fn(async () => ({})), refresh, logout, deleteAccount: jest.fn() } as never,
    () => storage,
    () => ({ registerDevice: async () => undefined }),
    () => ({ credentialsRefused: async () => undefined }),
    {
      workingSet: () => workingSet as never,
      connectivity: () => ({ onChange: (l) => (listeners.push(l), () => undefined) }),
    },
  );
}

beforeEach(async () => {
  // Installed before any provider exists, so its retry timers land on the clock that afterWait
  // moves.
  jest.useFakeTimers();
  storage = new SecureStorageService(fakeEncryptedStore);
  await storage.writeRefreshToken('refresh-1');
  await storage.writeTenantCode('demo');
  await storage.writeSignedInEmail('rep@demo.tarvo.test');
  stored = new Set([REP]);
  workingSet = {
    hasAny: jest.fn(async (owner: string) => stored.has(owner)),
    keepOnly: jest.fn(async () => undefined),
    noteUnreachable: jest.fn(),
    answered: jest.fn(),
    holdForSession: jest.fn(),
  };
  refresh = jest.fn();
  logout = jest.fn(async () => undefined);
});

afterEach(() => jest.useRealTimers());

/** Runs the pending timers and the promises they start. */
async function afterWait(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
}

describe('opening without a network', () => {
  it('opens signed in on the stored session when this user’s working set is stored, asking once', async () => {
    refresh.mockRejectedValue(NO_NETWORK);
    const auth = newProvider();
    await auth.initialize();
    expect(auth).toMatchObject({
      isAuthenticated: true,
      restorePending: true,
      email: 'rep@demo.tarvo.test',
      tenantCode: 'demo',
    });
    // With a working set to open on, the restore asks with once: true; the cases below have
    // nothing to open on and pass undefined.
    expect(refresh).toHaveBeenCalledWith({ once: true });
    expect(logout).not.toHaveBeenCalled();
    expect(workingSet.holdForSession).toHaveBeenCalledWith(true);
    expect(await storage.readRefreshToken()).toBe('refresh-1');
  });

  it.each([
    ['nothing stored', () => stored.clear()],
    [
      'only another user’s data stored',
      () => (stored = new Set([failedVisitOwner('demo', 'driver@demo.tarvo.test')!])),
    ],
  ])('shows the sign-in screen as before with %s, tokens kept', async (_what, arrange) => {
    // Runs before initialize. hasAny reads `stored` when called, so clearing the set and replacing
    // it both take effect.
    arrange();
    refresh.mockRejectedValue(NO_NETWORK);
    const auth = newProvider();
    await auth.initialize();
    expect(auth).toMatchObject({ isAuthenticated: false, restorePending: false });
    expect(refresh).toHaveBeenCalledWith(undefined);
    expect(await storage.readRefreshToken()).toBe('refresh-1');
  });

  it('a refusal at start still signs out fully, working set or not', async () => {
    refresh.mockRejectedValue(REFUSED);
    const auth = newProvider();
    await auth.initialize();
    expect(auth.isAuthenticated).toBe(false);
    expect(logout).toHaveBeenCalledTimes(1);
  });
});

describe('the restore tried again', () => {
  it('on the network’s return: the session is confirmed, the hold ends and the pages hear of it', async () => {
    refresh.mockRejectedValueOnce(NO_NETWORK).mockResolvedValue({});
    const auth = newProvider();
    await auth.initialize();
    reconnect();
    // A wait of 0 leaves the clock where it is and only lets the refresh started by reconnect
    // settle.
    await afterWait(0);
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(auth).toMatchObject({ isAuthenticated: true, restorePending: false, email: 'rep@demo.tarvo.test' });
    expect(workingSet.holdForSession).toHaveBeenLastCalledWith(false);
    expect(workingSet.answered).toHaveBeenCalledTimes(1);
  });

  it('on a timer while nothing answers, waiting longer each time; a server fault never signs out', async () => {
    // One failure for each try: at start, after RESTORE_RETRY_MS[0], and after
    // RESTORE_RETRY_MS[1]. The 503 sits in the middle, so signing out on it would show as a logout
    // call and a missing third try.
    refresh.mockRejectedValueOnce(NO_NETWORK).mockRejectedValueOnce(DOWN).mockRejectedValueOnce(NO_NETWORK);
    const auth = newProvider();
    await auth.initialize();
    await afterWait(RESTORE_RETRY_MS[0]);
    expect(refresh).toHaveBeenCalledTimes(2);
    // Stops 1 ms short of the second wait, proving that the longer delay is used and not the first
    // one again.
    await afterWait(RESTORE_RETRY_MS[1] - 1);
    expect(refresh).toHaveBeenCalledTimes(2);
    await afterWait(1);
    expect(refresh).toHaveBeenCalledTimes(3);
    expect(auth).toMatchObject({ isAuthenticated: true, restorePending: true });
    expect(logout).not.toHaveBeenCalled();
  });

  it('a refusal once the middleware answers signs out as at start', async () => {
    refresh.mockRejectedValueOnce(NO_NETWORK).mockRejectedValue(REFUSED);
    const auth = newProvider();
    await auth.initialize();
    reconnect();
    await afterWait(0);
    expect(auth).toMatchObject({ isAuthenticated: false, restorePending: false, email: '', tenantCode: '' });
    expect(logout).toHaveBeenCalledTimes(1);
    // Gives a retry timer that outlived the sign-out time to fire; the count must stay at the
    // start plus the reconnect.
    await afterWait(RESTORE_RETRY_MS[3] * 4);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('a malformed answer keeps the user signed in and is tried again', async () => {
    // The TypeError is neither a refusal nor a confirmed session, so the restore stays pending
    // until the third call succeeds.
    refresh
      .mockRejectedValueOnce(NO_NETWORK)
      .mockRejectedValueOnce(new TypeError('no refresh_token'))
      .mockResolvedValue({});
    const auth = newProvider();
    await auth.initialize();
    reconnect();
    await afterWait(0);
    expect(auth.restorePending).toBe(true);
    await afterWait(RESTORE_RETRY_MS[1]);
    expect(auth).toMatchObject({ isAuthenticated: true, restorePending: false });
  });

  it('stops with sign-out: no more tries', async () => {
    refresh.mockRejectedValue(NO_NETWORK);
    const auth = newProvider();
    await auth.initialize();
    await auth.logout();
    // Both triggers are tested after the sign-out, first the timer and then the network's return;
    // the single call is the one made at start.
    await afterWait(RESTORE_RETRY_MS[3] * 4);
    reconnect();
    await afterWait(0);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

it('a sign-in removes what other users left on the device', async () => {
  const auth = newProvider();
  // Typed with a capital D, while the expected owner is built from lower case: both spellings must
  // give one key, or keepOnly would be told to keep the wrong owner.
  await auth.login('Driver@demo.tarvo.test', 'secret', 'demo');
  expect(workingSet.keepOnly).toHaveBeenCalledWith(failedVisitOwner('demo', 'driver@demo.tarvo.test'));
});
