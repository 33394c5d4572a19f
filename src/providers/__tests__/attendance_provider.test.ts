/*
 * Drives AttendanceProvider through its public methods against fake attendance and visits
 * services, an in-memory location and preferences store, and a clock the tests can move. setup
 * makes one provider with its fakes, and seed gives it a profile and sites by way of a background
 * fetch. A test then calls a method and reads the provider's state, the calls the fakes received
 * and the cached preferences. Location, preferences and Session are shared by the providers of a
 * test, so a second setup acts as a restart of the app over the same cache.
 */
import { Session } from '../../core/auth/session';
import { i18n } from '../../core/i18n';
import { CompanyBoundary } from '../../models/company_boundary';
import { UserProfile } from '../../models/user_profile';
import { fakeLocation } from '../../platform/location/fake';
import { fakePreferencesKv, preferences } from '../../platform/preferences/fake';
import type { AttendanceService, AttendanceStatus } from '../../services/attendance_service';
import type { VisitsService } from '../../services/visits_service';
import { AttendancePrefs, AttendanceProvider, haversineDistance } from '../attendance_provider';

/**
 * In metres, like the site radii: 100 m north adds about 0.0009 degrees of latitude. The edge
 * tests rely on haversineDistance using no larger radius, or the point at 100 m would fall
 * outside.
 */
const R = 6_371_000;
/** A point `metres` due north of (lat, lon): on a meridian the haversine distance is exact. */
const north = (lat: number, metres: number) => lat + ((metres / R) * 180) / Math.PI;

const site = (id: number, name: string, lat: number, lon: number, radius = 100) =>
  new CompanyBoundary(id, name, lat, lon, radius);

/**
 * The id 9 and the name 'Rep' differ from the placeholder's 1 and 'Current User', so a test can
 * tell a fetched profile from the fallback.
 */
const profile = (traceable: boolean, onlyCompanySite: boolean) =>
  new UserProfile(9, 'Rep', 'rep@demo.tarvo.test', null, traceable, onlyCompanySite);

const status = (isCheckedIn: boolean, checkInTime: string | null = null): AttendanceStatus => ({
  isCheckedIn,
  checkInTime,
  currentSite: null,
});

/**
 * By default the middleware accepts everything and the profile has no site rule. A check-in made
 * before any profile was fetched loads one first, so tests that never call seed still get through.
 * Tests override single answers, for one call with the Once variants or for the rest of the test
 * without.
 */
function fakeService() {
  return {
    getAttendanceStatus: jest.fn(async (): Promise<AttendanceStatus | null> => status(false)),
    getAttendanceHistory: jest.fn(async () => []),
    checkIn: jest.fn(async (_lat: number, _lon: number) => true),
    checkOut: jest.fn(async (_lat: number, _lon: number) => true),
    sendVisit: jest.fn(async () => true),
    getUserProfile: jest.fn(async (): Promise<UserProfile | null> => profile(true, false)),
    getCompanySites: jest.fn(async (): Promise<CompanyBoundary[]> => []),
  };
}

/**
 * Keeps its own isTracking, apart from the provider's isVisitTracking. The two differ after
 * resetState, when the tracker runs on while the provider's flag is false.
 */
function fakeVisits() {
  const visits = {
    isTracking: false,
    visitsSentCount: 0,
    startVisitTracking: jest.fn(async () => {
      visits.isTracking = true;
    }),
    stopVisitTracking: jest.fn(async () => {
      visits.isTracking = false;
    }),
    sendManualVisit: jest.fn(async () => true),
  };
  return visits;
}

/**
 * Tests assign a new Date here, and the provider reads it through now, so the assignment moves the
 * provider's time as well.
 */
let clock = new Date('2025-03-05T07:00:00.000Z');

function setup(options: { online?: boolean } = {}) {
  const service = fakeService();
  const visits = fakeVisits();
  let online = options.online ?? true;
  const provider = new AttendanceProvider(service as unknown as AttendanceService, {
    visits: visits as unknown as VisitsService,
    // Read at each call, so goOffline also works on a provider that already exists.
    isOnline: () => online,
    now: () => clock,
  });
  // Holds the value of isCheckedIn at each notification, in order, so that the restart test can
  // see what listeners were told first.
  const notified: boolean[] = [];
  provider.subscribe(() => notified.push(provider.isCheckedIn));
  /** The profile flags and sites, as a profile fetch brings them (the state has no setters). */
  const seed = async (opts: { trackable?: boolean; onlyCompanySite?: boolean; sites?: CompanyBoundary[] }) => {
    // Both answers serve one fetch only; a later one gets the defaults of fakeService again. An
    // option left out counts as false or no sites, so a second seed replaces the whole profile
    // instead of adding to it.
    service.getUserProfile.mockResolvedValueOnce(profile(opts.trackable ?? false, opts.onlyCompanySite ?? false));
    service.getCompanySites.mockResolvedValueOnce(opts.sites ?? []);
    await provider.fetchUserProfile({ background: true });
  };
  return { provider, service, visits, notified, seed, goOffline: () => (online = false) };
}

beforeEach(() => {
  clock = new Date('2025-03-05T07:00:00.000Z');
  // The centre of the HQ site used throughout, so a check-in passes the site rule unless the test
  // moves the position.
  fakeLocation.position = { latitude: 30, longitude: 31 };
  Session.instance.setTokens('access-1', 'demo');
});

afterEach(() => {
  // The fields are set directly because Session's clear also sends the sign-out signal, and most
  // providers made here are not disposed when their test ends.
  Session.instance.accessToken = null;
  Session.instance.tenantCode = null;
});

describe('site rule', () => {
  it('takes the edge of a site as inside and 100.5 m of a 100 m site as outside', async () => {
    const { provider, seed } = setup();
    await seed({ sites: [site(1, 'HQ', 30, 31)] });
    // There is no tolerance and no cutting down to whole metres: 100 m is inside a 100 m radius,
    // while 100.5 m, which would become 100 if truncated, is outside.
    expect(provider.getSiteAtLocation(north(30, 100), 31)?.name).toBe('HQ');
    expect(provider.getSiteAtLocation(north(30, 100.5), 31)).toBeNull();
    // The radius is the computed distance itself, so both numbers are identical to the last bit. A
    // strict less-than comparison would put this point outside.
    const exact = haversineDistance(30, 31, 30.001, 31.001);
    await seed({ sites: [site(1, 'Edge', 30, 31, exact)] });
    expect(provider.getSiteAtLocation(30.001, 31.001)?.name).toBe('Edge');
  });

  it('gives the first listed site that holds the point, even when a later one is nearer', async () => {
    const { provider, seed } = setup();
    // The point at 140 m lies within Far's 500 m and only 10 m from the centre of Near, inside its
    // 100 m. Both hold it, so the order of the list decides.
    await seed({ sites: [site(1, 'Far', 30, 31, 500), site(2, 'Near', north(30, 150), 31, 100)] });
    expect(provider.getSiteAtLocation(north(30, 140), 31)?.name).toBe('Far');
    await seed({ sites: [] });
    expect(provider.getSiteAtLocation(30, 31)).toBeNull();
  });

  it.each([
    [100, true, ''],
    [100.5, false, 'You must be within a company site to check in. Please move closer to: HQ, Depot'],
  ])('lets a site-bound employee %d m from a 100 m site check in: %s', async (metres, allowed, message) => {
    const { provider, service, seed } = setup();
    // Depot is thousands of kilometres away, yet the refusal names it too: the message lists the
    // sites in their order, not just the closest.
    await seed({ onlyCompanySite: true, sites: [site(1, 'HQ', 30, 31), site(2, 'Depot', 10, 10)] });
    fakeLocation.position = { latitude: north(30, metres), longitude: 31 };
    await expect(provider.checkIn()).resolves.toBe(allowed);
    // A refusal by the site rule comes before the request, so the middleware never hears of the
    // attempt.
    expect(service.checkIn).toHaveBeenCalledTimes(allowed ? 1 : 0);
    expect(provider.errorMessage).toBe(message);
  });

  it('names no site when there are none, and refuses without a position', async () => {
    const { provider, seed } = setup();
    // A site-bound employee with an empty site list is refused everywhere, and the message then
    // ends after the colon and its space.
    await seed({ onlyCompanySite: true });
    await expect(provider.canCheckIn()).resolves.toBe(false);
    expect(provider.errorMessage).toBe('You must be within a company site to check in. Please move closer to: ');
    fakeLocation.position = null;
    await expect(provider.canCheckIn()).resolves.toBe(false);
    expect(provider.errorMessage).toBe('Cannot get your location. Please enable location services.');
  });

  it.each([
    ['still loading', true],
    ['not fetched yet', false],
  ])('applies the site rule to a check-in tapped while the profile is %s', async (_, inFlight) => {
    const { provider, service } = setup();
    let answer!: (p: UserProfile) => void;
    // The answer is held back so that the tap comes before the profile is known. A profile that
    // has not arrived must not count as one without a site rule, or this check-in would be sent
    // from 2000 m away.
    service.getUserProfile.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    service.getCompanySites.mockResolvedValueOnce([site(1, 'HQ', 30, 31)]);
    const loading = inFlight ? provider.fetchUserProfile({ background: true }) : null;
    fakeLocation.position = { latitude: north(30, 2000), longitude: 31 };
    const tapped = provider.checkIn();
    // A timer turn runs the promise callbacks that are ready, so the check-in has gone as far as
    // it can before the profile arrives.
    await new Promise((resolve) => setTimeout(resolve, 0));
    answer(profile(false, true));
    await loading;
    await expect(tapped).resolves.toBe(false);
    expect(service.checkIn).not.toHaveBeenCalled();
    // One fetch in both cases: the check-in joins a fetch under way, and starts one itself when
    // there is none.
    expect(service.getUserProfile).toHaveBeenCalledTimes(1);
    expect(provider.siteRefusal?.nearest?.name).toBe('HQ');
  });

  it('makes the first overlapping site the current site at check-in, and sends no site', async () => {
    const { provider, service, seed } = setup();
    // Both sites share a centre, so distance cannot choose between them, and the smaller radius of
    // the second gives it no preference.
    await seed({ sites: [site(1, 'First', 30, 31, 300), site(2, 'Second', 30, 31, 50)] });
    await provider.checkIn();
    expect(provider.currentSite).toBe('First');
    // The match covers the whole argument list, so a site passed as a third argument would fail
    // here.
    expect(service.checkIn).toHaveBeenCalledWith(30, 31);
  });
});

describe('check-in', () => {
  it('records the check-in, starts tracking for a tracked employee and caches it', async () => {
    const { provider, visits, service, seed } = setup();
    await seed({ trackable: true });
    await expect(provider.checkIn()).resolves.toBe(true);
    expect(provider).toMatchObject({ isCheckedIn: true, successMessage: 'Checked in successfully', isLoading: false });
    expect(provider.checkInTime).toEqual(clock);
    expect(visits.startVisitTracking).toHaveBeenCalledTimes(1);
    expect(provider.isVisitTracking).toBe(true);
    expect(await preferences.getBool(AttendancePrefs.isCheckedIn)).toBe(true);
    // Gives the history fetch one more turn of the microtask queue, since checkIn does not promise
    // to have waited for it.
    await Promise.resolve();
    expect(service.getAttendanceHistory).toHaveBeenCalled();
  });

  it.each([
    [true, 'You are already checked in', ''],
    [false, '', 'Failed to check in'],
  ])('asks for the true status after a refusal (now checked in: %s)', async (checkedIn, success, error) => {
    const { provider, service } = setup();
    service.checkIn.mockResolvedValue(false);
    service.getAttendanceStatus.mockResolvedValue(status(checkedIn, '2025-03-05T06:00:00'));
    // Returns false even when the status shows a check-in: the result tells whether this call
    // recorded one, and the message tells the user where they stand.
    await expect(provider.checkIn()).resolves.toBe(false);
    expect(service.getAttendanceStatus).toHaveBeenCalledTimes(1);
    expect([provider.successMessage, provider.errorMessage, provider.isLoading]).toEqual([success, error, false]);
  });

  it.each([
    ['offline', () => i18n.t('offline_no_submit')],
    ['no position', () => 'Unable to get current location'],
  ])('refuses when %s without calling the middleware', async (condition, message) => {
    const { provider, service, goOffline } = setup();
    if (condition === 'offline') goOffline();
    else fakeLocation.position = null;
    await expect(provider.checkIn()).resolves.toBe(false);
    await expect(provider.checkOut()).resolves.toBe(false);
    expect(provider.errorMessage).toBe(message());
    expect(service.checkIn).not.toHaveBeenCalled();
    expect(service.checkOut).not.toHaveBeenCalled();
  });

  // The last column counts status checks. An expired session gets a fixed message and no check, as
  // the user has to sign in first; another error keeps its text and is followed by one check,
  // because the check-in may have been recorded before the answer failed.
  it.each([
    ['Session expired, please sign in', 'Session expired. Please login again.', 0],
    ['bad answer', 'Error: bad answer', 1],
  ])('reports an error %j', async (text, message, statusChecks) => {
    const { provider, service } = setup();
    service.checkIn.mockRejectedValue(new Error(text));
    await expect(provider.checkIn()).resolves.toBe(false);
    expect(provider.errorMessage).toBe(message);
    expect(service.getAttendanceStatus).toHaveBeenCalledTimes(statusChecks);
  });
});

describe('check-out', () => {
  it('counts whole minutes only and stops tracking', async () => {
    const { provider, visits, seed } = setup();
    await seed({ trackable: true });
    await provider.checkIn();
    // Moves the clock on by 7 h 59 min 59 s. Worked hours drop the last 59 seconds and give 479 /
    // 60, about 7.983, where the full time would be about 7.9997. The session duration keeps them:
    // 28,799,000 ms.
    clock = new Date(clock.getTime() + (7 * 3600 + 59 * 60 + 59) * 1000);
    await expect(provider.checkOut()).resolves.toBe(true);
    expect(provider.workedHours).toBeCloseTo(7 + 59 / 60, 10);
    expect(provider).toMatchObject({
      isCheckedIn: false,
      currentSite: null,
      successMessage: 'Checked out successfully',
    });
    expect(visits.stopVisitTracking).toHaveBeenCalledTimes(1);
    expect(provider.isVisitTracking).toBe(false);
    expect(provider.currentSessionDuration).toBe((7 * 3600 + 59 * 60 + 59) * 1000);
  });

  it('reports a lost answer the middleware recorded as success, and a real refusal as failure', async () => {
    const { provider, service, visits, seed } = setup();
    await seed({ trackable: true });
    await provider.checkIn();
    service.checkOut.mockResolvedValue(false);
    // The status still shows the check-in, so the refusal was real. The provider stays checked in
    // and the tracker runs on, which is why the second attempt can stop it and the count at the
    // end is one.
    service.getAttendanceStatus.mockResolvedValueOnce(status(true, '2025-03-05T07:00:00'));
    await expect(provider.checkOut()).resolves.toBe(false);
    expect(provider.errorMessage).toBe('Failed to check out');

    // Now the status says checked out although the call returned false: the check-out went through
    // and only its answer was lost, so it counts as success.
    service.getAttendanceStatus.mockResolvedValueOnce(status(false));
    await expect(provider.checkOut()).resolves.toBe(true);
    expect(provider.successMessage).toBe('Checked out successfully (synced with backend)');
    expect(visits.stopVisitTracking).toHaveBeenCalledTimes(1);
  });
});

const site1HQ = () => site(1, 'HQ', 30, 31);

describe('status', () => {
  it('reads a check-in time without zone as UTC and clears the site', async () => {
    const { provider, service, seed } = setup();
    await seed({ sites: [site(1, 'HQ', 30, 31)] });
    await provider.checkIn();
    // Shows that the site had been cached, so the null further down means it was removed and not
    // that it was never written.
    expect(await preferences.getString(AttendancePrefs.currentSite)).toBe('HQ');
    // JavaScript would read this form as local time, which shifts the check-in by the device's
    // offset. It is also an hour before the 07:00 check-in made here, so it tells of a different
    // one and the site goes.
    service.getAttendanceStatus.mockResolvedValue(status(true, '2025-03-05 06:00:00'));
    await provider.fetchAttendanceStatus();
    expect(provider.checkInTime?.toISOString()).toBe('2025-03-05T06:00:00.000Z');
    expect(provider.currentSite).toBeNull();
    // The cached site goes too, or a restart would show it again.
    expect(await preferences.getString(AttendancePrefs.currentSite)).toBeNull();
  });

  // The middleware's status names no site; the check-in found one on this device.
  it.each([
    ['confirms the check-in', status(true, '2025-03-05T07:00:04Z'), 'HQ', false],
    ['confirms it on a forced refresh', status(true, '2025-03-05T06:59:58Z'), 'HQ', true],
    ['tells of another check-in', status(true, '2025-03-05T07:40:00Z'), null, false],
    ['says checked out', status(false, '2025-03-05T07:00:00Z'), null, false],
  ])('keeps the site of the check-in when the status %s, else clears it', async (_what, next, site, forced) => {
    const { provider, service, seed } = setup();
    await seed({ sites: [site1HQ()] });
    await provider.checkIn();
    // The check-in was made at 07:00:00 by the device's clock. A status 4 seconds later or 2
    // seconds earlier still means the same check-in, as the two clocks need not agree; one 40
    // minutes later means another. A checked-out status clears the site even with an equal time.
    service.getAttendanceStatus.mockResolvedValue(next);
    await (forced ? provider.forceRefreshStatus() : provider.fetchAttendanceStatus());
    expect(provider.currentSite).toBe(site);
    expect(await preferences.getString(AttendancePrefs.currentSite)).toBe(site);
  });

  it('keeps the state when the status cannot be fetched, and says so on a forced refresh', async () => {
    await preferences.setBool(AttendancePrefs.isCheckedIn, true);
    await preferences.setBool(AttendancePrefs.isTrackable, true);
    const { provider, service, visits } = setup();
    // Null means that no status could be had, which is not the same as being checked out. The
    // cached check-in stays, but tracking does not start on it, since nothing has confirmed it.
    service.getAttendanceStatus.mockResolvedValue(null);
    await provider.initializeFromPreferences();
    await provider.fetchAttendanceStatus();
    await provider.forceRefreshStatus();
    expect(provider.isCheckedIn).toBe(true);
    expect(provider.errorMessage).toBe('Could not verify status. Network error?');
    expect(visits.startVisitTracking).not.toHaveBeenCalled();
  });

  it('reports an unexpected failure with its text', async () => {
    const { provider, service } = setup();
    service.getAttendanceStatus.mockRejectedValue(new TypeError('attendance status: expected a JSON array'));
    await provider.fetchAttendanceStatus();
    // The text after the prefix is the error's message alone, without its type name.
    expect(provider.errorMessage).toBe('Error fetching status: attendance status: expected a JSON array');
    service.getAttendanceHistory.mockRejectedValue(new TypeError('bad record'));
    await provider.fetchAttendanceHistory();
    expect(provider.errorMessage).toBe('Error fetching history: bad record');
    expect(provider.isLoading).toBe(false);
  });
});

describe('restart', () => {
  it('shows the cached state at once and resumes tracking only after the status confirms it', async () => {
    await preferences.setBool(AttendancePrefs.isCheckedIn, true);
    await preferences.setBool(AttendancePrefs.isTrackable, true);
    // Without a zone, a cached time is read as local, so getHours gives 8 in whichever time zone
    // the tests run. The middleware's times without a zone are read as UTC instead.
    await preferences.setString(AttendancePrefs.checkInTime, '2025-03-05T08:30:00.000');
    await preferences.setString(AttendancePrefs.currentSite, 'HQ');
    await preferences.setNumber(AttendancePrefs.workedHours, 7.5);
    const { provider, service, visits, notified } = setup();
    let confirm: (s: AttendanceStatus) => void = () => {};
    // Held open so that the test can look at the provider between the loading of the cache and the
    // confirmation.
    service.getAttendanceStatus.mockReturnValue(new Promise((resolve) => (confirm = resolve)));
    const starting = provider.initializeFromPreferences();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The very first notification already carries the cached check-in, so listeners are not told
    // of a checked-out state first.
    expect(notified[0]).toBe(true);
    expect(provider.checkInTime?.getHours()).toBe(8);
    expect(provider).toMatchObject({ currentSite: 'HQ', workedHours: 7.5, isTrackable: true });
    expect(visits.startVisitTracking).not.toHaveBeenCalled();
    confirm(status(true, '2025-03-05T06:30:00Z'));
    await starting;
    expect(visits.startVisitTracking).toHaveBeenCalledTimes(1);
    expect(provider.isVisitTracking).toBe(true);
  });

  it('round-trips the cache', async () => {
    const seeded = setup();
    const first = seeded.provider;
    await seeded.seed({ onlyCompanySite: true, trackable: true, sites: [site(1, 'HQ', 30, 31)] });
    await expect(first.checkIn()).resolves.toBe(true);
    expect(await preferences.getString(AttendancePrefs.checkInTime)).toBe(clock.toISOString());
    // Without a token the second provider fetches nothing, so what it shows can only come from the
    // cache the first one wrote.
    Session.instance.accessToken = null;
    const second = setup().provider;
    await second.initializeFromPreferences();
    expect(second).toMatchObject({ isCheckedIn: true, isTrackable: true, onlyCompanySite: true });
    expect(second.checkInTime).toEqual(clock);
  });

  it('fetches nothing without a session, and still refreshes past a broken cached time', async () => {
    const a = setup();
    Session.instance.accessToken = null;
    await a.provider.initializeFromPreferences();
    expect(a.service.getAttendanceStatus).not.toHaveBeenCalled();

    Session.instance.setTokens('access-1', 'demo');
    // Written straight into the stored data as valid JSON that is not a date. It has to end as no
    // check-in time, and must not stop the status fetch that follows.
    fakePreferencesKv.data.set(AttendancePrefs.checkInTime, JSON.stringify('yesterday'));
    const b = setup();
    await b.provider.initializeFromPreferences();
    expect(b.provider.checkInTime).toBeNull();
    expect(b.service.getAttendanceStatus).toHaveBeenCalled();
  });
});

describe('profile', () => {
  it('copies the flags and takes the sites', async () => {
    const { provider, service } = setup();
    service.getUserProfile.mockResolvedValue(profile(true, true));
    service.getCompanySites.mockResolvedValue([site(1, 'HQ', 30, 31)]);
    await provider.fetchUserProfile();
    expect(provider).toMatchObject({ isTrackable: true, onlyCompanySite: true });
    expect(provider.companySites.map((s) => s.name)).toEqual(['HQ']);
  });

  it('falls back to a placeholder profile that changes no flag, and keeps a loaded one', async () => {
    // Tracked by the cache, with no profile loaded yet.
    await preferences.setBool(AttendancePrefs.isTrackable, true);
    const { provider, service } = setup();
    // Keeps the start from fetching, so isTrackable comes from the cache alone before the failed
    // profile fetch.
    Session.instance.accessToken = null;
    await provider.initializeFromPreferences();
    service.getUserProfile.mockResolvedValue(null);
    await provider.fetchUserProfile();
    // The placeholder says traceable false while isTrackable stays true: flags are copied from a
    // fetched profile only. Otherwise one failed fetch would turn tracking off for a tracked
    // employee.
    expect(provider.userProfile).toMatchObject({ odooEmployeeId: 1, name: 'Current User', traceable: false });
    expect(provider.isTrackable).toBe(true);
    expect(service.getCompanySites).not.toHaveBeenCalled();

    service.getUserProfile.mockResolvedValueOnce(profile(false, false));
    await provider.fetchUserProfile();
    // With a real profile loaded, a failing fetch reports its error and leaves that profile in
    // place; the placeholder fills in only when there is none.
    service.getUserProfile.mockRejectedValueOnce(new Error('boom'));
    await provider.fetchUserProfile();
    expect(provider.userProfile?.name).toBe('Rep');
    expect(provider.errorMessage).toBe('Error fetching profile: boom');
  });
});

describe('state', () => {
  it('cannot be changed from outside, so no change goes unnotified', async () => {
    const { provider, seed } = setup();
    await seed({ sites: [site(1, 'HQ', 30, 31)] });
    await provider.fetchAttendanceHistory();
    // The casts get past the readonly types, so the TypeError has to come from the array itself at
    // run time, as a frozen one throws on push.
    expect(() => (provider.companySites as CompanyBoundary[]).push(site(2, 'X', 0, 0))).toThrow(TypeError);
    expect(() => (provider.attendanceRecords as unknown[]).push({})).toThrow(TypeError);
    // Object.assign throws where a property has a getter and no setter, instead of dropping the
    // write silently.
    expect(() => Object.assign(provider, { isCheckedIn: true })).toThrow(TypeError);
    expect([provider.companySites.length, provider.isCheckedIn]).toEqual([1, false]);
  });
});

describe('reset and sign-out', () => {
  it('leaves tracking on when a screen resets and reloads with a failed status fetch', async () => {
    const { provider, visits, service, seed } = setup();
    await seed({ trackable: true });
    await provider.checkIn();
    // The dashboard opening: reset, then the cache and a status fetch that fails.
    service.getAttendanceStatus.mockResolvedValue(null);
    // Clears what the provider shows but neither the cache nor the tracker. Stopping the tracker
    // here would leave a checked-in employee untracked, as the failed status fetch after it could
    // not start it again.
    provider.resetState();
    expect(provider).toMatchObject({ isCheckedIn: false, isVisitTracking: false, userProfile: null, companySites: [] });
    await provider.initializeFromPreferences();
    expect(provider.isCheckedIn).toBe(true);
    expect(visits.stopVisitTracking).not.toHaveBeenCalled();
    expect(visits.isTracking).toBe(true);

    // A check-out after the reset still stops the tracker that kept running.
    await provider.checkOut();
    // The provider's own flag has been false since the reset, so check-out cannot go by that flag
    // when it decides whether to stop the tracker.
    expect(visits.stopVisitTracking).toHaveBeenCalledTimes(1);
    expect(visits.isTracking).toBe(false);
  });

  it('stops visit tracking on the sign-out signal', async () => {
    const { provider, visits, seed } = setup();
    await seed({ trackable: true });
    await provider.checkIn();
    Session.instance.clear();
    await Promise.resolve();
    expect(visits.stopVisitTracking).toHaveBeenCalledTimes(1);
    expect(provider.isVisitTracking).toBe(false);
    provider.dispose();
  });

  it('clears only its seven cache keys', async () => {
    const { provider } = setup();
    // A full check-in and check-out fills the cache first, so that clearCache has something to
    // remove.
    await provider.checkIn();
    await provider.checkOut();
    // These two keys share the store but are not among the provider's own. Wiping the whole store
    // would take the failed visits with it.
    await preferences.setString('failed_visits', '{"head":0,"tail":0}');
    await preferences.setBool('bg_tracking_enabled', true);
    await provider.clearCache();
    expect([...fakePreferencesKv.data.keys()].sort()).toEqual(['bg_tracking_enabled', 'failed_visits']);
  });
});
