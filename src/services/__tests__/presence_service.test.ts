/*
 * Checks the heartbeat of PresenceService on a fake clock: one GET at start, then one every 60
 * seconds while the shared Session holds both a token and a tenant. Each case starts signed in
 * with a new service, moves the clock and counts the requests. The timer and the session are
 * independent, so signing out silences the beats without stopping the timer.
 */
import { Session } from '../../core/auth/session';
import { PresenceService } from '../presence_service';

const mockGetJson = jest.fn();
jest.mock('../../core/http/middleware_client', () => ({
  // A new client object on each call, but the same mock function, so the beats are counted
  // together.
  sharedMiddlewareClient: () => ({ getJson: mockGetJson }),
}));

describe('PresenceService', () => {
  let presence: PresenceService;

  beforeEach(() => {
    // Must be in place before start(), or the interval would run on the real clock.
    jest.useFakeTimers();
    mockGetJson.mockReset().mockResolvedValue({});
    Session.instance.setTokens('access-1', 'demo');
    presence = new PresenceService();
  });

  afterEach(() => {
    // Comes before the return to real timers, so the interval is cancelled on the clock that
    // created it.
    presence.stop();
    jest.useRealTimers();
    Session.instance.accessToken = null;
    Session.instance.tenantCode = null;
  });

  it('beats at once, then every 60 seconds, with a bare GET', () => {
    presence.start();
    expect(mockGetJson).toHaveBeenCalledTimes(1);
    expect(mockGetJson).toHaveBeenCalledWith('/presence/heartbeat');
    // Checks both sides of the limit: nothing at 59,999 ms, the second beat at 60,000. Another
    // 120,000 ms bring two more, four in all.
    jest.advanceTimersByTime(59_999);
    expect(mockGetJson).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    expect(mockGetJson).toHaveBeenCalledTimes(2);
    jest.advanceTimersByTime(120_000);
    expect(mockGetJson).toHaveBeenCalledTimes(4);
  });

  it('starting twice leaves one timer, restarts the period and beats twice at once', () => {
    presence.start();
    jest.advanceTimersByTime(30_000);
    // Beats fall at 0 and 30 seconds. A surviving first timer would fire at 60 seconds, where the
    // count must stay 2; the new one fires at 90 and makes it 3.
    presence.start();
    expect(mockGetJson).toHaveBeenCalledTimes(2);
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(30_000);
    expect(mockGetJson).toHaveBeenCalledTimes(2);
    jest.advanceTimersByTime(30_000);
    expect(mockGetJson).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['no access token', null, 'demo'],
    ['an empty access token', '', 'demo'],
    ['no tenant code', 'access-1', null],
    ['an empty tenant code', 'access-1', ''],
  ])('keeps ticking but sends nothing with %s', (_label, token, tenant) => {
    Session.instance.accessToken = token;
    Session.instance.tenantCode = tenant;
    presence.start();
    // Three ticks pass without a request. Empty texts count as missing, and the service still
    // reports that it is running.
    jest.advanceTimersByTime(180_000);
    expect(mockGetJson).not.toHaveBeenCalled();
    expect(presence.isRunning).toBe(true);
  });

  it('reads the session on each beat: signing out silences it, signing in again resumes it', () => {
    presence.start();
    Session.instance.accessToken = null;
    // The tick at 60 seconds finds no token and sends nothing; the one at 120 seconds sees the new
    // session and sends.
    jest.advanceTimersByTime(60_000);
    expect(mockGetJson).toHaveBeenCalledTimes(1);
    Session.instance.setTokens('access-2', 'demo');
    jest.advanceTimersByTime(60_000);
    expect(mockGetJson).toHaveBeenCalledTimes(2);
  });

  it('swallows a failing beat without a log line and tries again at the next tick', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Fails the first beat alone; the next gets the default answer. The awaits let the rejection
    // be handled between ticks.
    mockGetJson.mockRejectedValueOnce(new Error('401 unauthorised'));
    presence.start();
    await Promise.resolve();
    jest.advanceTimersByTime(60_000);
    await Promise.resolve();
    expect(mockGetJson).toHaveBeenCalledTimes(2);
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('stop cancels the timer, and stopping twice is harmless', () => {
    presence.start();
    presence.stop();
    presence.stop();
    // Five periods pass, so a surviving timer would have added five beats to the one from start().
    jest.advanceTimersByTime(300_000);
    expect(mockGetJson).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});
