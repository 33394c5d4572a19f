/**
 * The browser adapter on a stubbed navigator.geolocation (the jest setup installs the fake for
 * the app; this file loads the real web module).
 */
const { location } = jest.requireActual('../index.web') as typeof import('../index.web');

type Success = (p: { coords: { latitude: number; longitude: number; accuracy: number } }) => void;
type Failure = (e: { code: number; message: string }) => void;

// The android project has no navigator; the module under test only needs one to hang stubs on.
if (typeof globalThis.navigator !== 'object' || globalThis.navigator === null) {
  // Configurable and writable, so the placeholder can still be replaced later.
  Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true, writable: true });
}

/**
 * Settles each position request through `answer`. Without a permissionState, navigator.permissions
 * is undefined, as in a browser that lacks the Permissions API. Both properties are configurable
 * so that the next test can define them again.
 */
function stubGeolocation(answer: (ok: Success, fail: Failure) => void, permissionState?: PermissionState) {
  // The unused third parameter gives the recorded calls a typed options entry, read below as
  // calls[n][2].
  const getCurrentPosition = jest.fn((ok: Success, fail: Failure, _options?: PositionOptions) => answer(ok, fail));
  Object.defineProperty(globalThis.navigator, 'geolocation', { value: { getCurrentPosition }, configurable: true });
  Object.defineProperty(globalThis.navigator, 'permissions', {
    value: permissionState ? { query: jest.fn(async () => ({ state: permissionState })) } : undefined,
    configurable: true,
  });
  return getCurrentPosition;
}

describe('web location adapter', () => {
  it('asks for a fresh fix, never a cached one', async () => {
    const get = stubGeolocation((ok) => ok({ coords: { latitude: 1, longitude: 2, accuracy: 5 } }), 'granted');
    await expect(location.getCurrentPosition({ accuracy: 'medium' })).resolves.toEqual({
      latitude: 1,
      longitude: 2,
      accuracy: 5,
    });
    // 'medium' means no high accuracy, and without timeoutMs no time limit is passed to the
    // browser.
    expect(get.mock.calls[0][2]).toEqual({ enableHighAccuracy: false, maximumAge: 0 });
    await location.getCurrentPosition({ accuracy: 'high', timeoutMs: 10_000 });
    expect(get.mock.calls[1][2]).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: 10_000 });
  });

  // The first two rows are decided by the Permissions API alone. In the 'prompt' rows the position
  // request decides: code 1 is a refusal, while code 2 means no fix could be had, which does not
  // count as a refusal and so gives 'granted'.
  it.each([
    ['granted', undefined, 'granted'],
    ['denied', undefined, 'permanentlyDenied'],
    ['prompt', 1, 'denied'],
    ['prompt', 2, 'granted'],
    ['prompt', null, 'granted'],
  ] as const)('permission state %s with prompt answer %s gives %s', async (state, errorCode, expected) => {
    // An undefined or null errorCode makes the request succeed.
    stubGeolocation(
      (ok, fail) =>
        errorCode == null
          ? ok({ coords: { latitude: 0, longitude: 0, accuracy: 0 } })
          : fail({ code: errorCode, message: '' }),
      state,
    );
    await expect(location.requestForegroundPermission()).resolves.toBe(expected);
  });
});
