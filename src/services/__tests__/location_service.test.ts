/*
 * Checks that LocationService yields a position only when permission, location service and
 * platform all allow it, and null otherwise. The fake platform is set up before each call and
 * records the position requests, which shows whether one was made at all.
 */
import { fakeLocation } from '../../platform/location/fake';
import { FOREGROUND_FIX_LIMIT_MS, LocationService } from '../location_service';

describe('LocationService', () => {
  const service = new LocationService();

  // Every answer listed counts as a refusal, 'limited' included, and the empty request list shows
  // that the check comes before the position is asked for.
  it.each(['denied', 'permanentlyDenied', 'restricted', 'limited', 'undetermined'] as const)(
    'gives nothing when the permission is %s, without asking for a position',
    async (answer) => {
      fakeLocation.permission = answer;
      await expect(service.getCurrentLocation()).resolves.toBeNull();
      expect(fakeLocation.requests).toEqual([]);
    },
  );

  it('gives nothing when the location service is off, without asking for a position', async () => {
    fakeLocation.enabled = false;
    await expect(service.requestLocationPermission()).resolves.toBe(false);
    await expect(service.getCurrentLocation()).resolves.toBeNull();
    expect(fakeLocation.requests).toEqual([]);
  });

  it('asks for one medium-accuracy fix', async () => {
    fakeLocation.position = { latitude: 30.1, longitude: 31.2 };
    await expect(service.getCurrentLocation()).resolves.toMatchObject({ latitude: 30.1, longitude: 31.2 });
    // One request only, with the time limit handed on to the platform.
    expect(fakeLocation.requests).toEqual([{ accuracy: 'medium', timeoutMs: FOREGROUND_FIX_LIMIT_MS }]);
  });

  it('turns a platform error into nothing', async () => {
    fakeLocation.failWith = new Error('provider gone');
    await expect(service.getCurrentLocation()).resolves.toBeNull();
  });

  it('gives up on a fix that never comes', async () => {
    // Fake timers have to be in place before the call, so that the service's own time limit is set
    // on them and the test need not wait for real.
    jest.useFakeTimers();
    try {
      fakeLocation.hang = true;
      const result = service.getCurrentLocation();
      // The async form also lets promise callbacks run while time moves on, which the service
      // needs to reach its timer.
      await jest.advanceTimersByTimeAsync(FOREGROUND_FIX_LIMIT_MS);
      await expect(result).resolves.toBeNull();
    } finally {
      // Real timers come back even when the check fails, so that later tests are not left with a
      // stopped clock.
      jest.useRealTimers();
    }
  });
});
