/*
 * Checks the push notification service from set-up to device registration, with messaging, local
 * notifications, the navigator and the middleware client replaced or spied on. Incoming messages
 * become local notifications, and taps or opened messages become route changes. A launch route is
 * held until the navigator can take it. The push token is fetched once, kept for reuse, replaced
 * on refresh and forgotten on unregistering. A failure in any of these paths is expected to end in
 * a log line or a skipped call and never in an error for the caller.
 */
import { i18n, initTranslations } from '../../core/i18n';
import { safeLog } from '../../core/logging/redact';
import { navigatorKey, openNamedRoute } from '../../core/nav_key';
import { fakeLocalNotifications } from '../../platform/local_notifications/fake';
import { fakeMessage, fakePushMessaging } from '../../platform/push/fake';
import { backgroundMessageHandler, NOTIFICATION_CHANNEL, NotificationService } from '../notification_service';

/**
 * The `mock` prefix is needed: Jest lifts the jest.mock calls above the imports and lets their
 * factories refer only to outer variables named this way. The factory below reads it inside a
 * function, so it is not touched before it is assigned.
 */
const mockClient = { postJson: jest.fn(), deleteJson: jest.fn(), getJson: jest.fn() };
jest.mock('../../core/http/middleware_client', () => ({ sharedMiddlewareClient: () => mockClient }));
// Keeps the real navigatorKey, whose methods single tests spy on, and replaces just the function
// that would navigate.
jest.mock('../../core/nav_key', () => ({
  ...jest.requireActual('../../core/nav_key'),
  openNamedRoute: jest.fn(() => true),
}));
jest.mock('../../core/logging/redact', () => ({ safeLog: jest.fn(), redact: (t: string) => t }));

/**
 * Waits for a timer turn, which comes after the promise callbacks already queued. Receiving a
 * message returns nothing to await, so the tests need this before looking at the effects.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const openRoute = openNamedRoute as jest.Mock;
const log = safeLog as jest.Mock;

/**
 * Returns a service whose set-up has finished. A fault meant to hit set-up must be placed on a
 * fake before calling this; one meant for a later step goes after it.
 */
async function ready(): Promise<NotificationService> {
  const service = new NotificationService();
  await service.initialize();
  return service;
}

beforeEach(() => {
  // mockReset also removes implementations, so a rejection arranged in one test does not carry
  // over; the empty-object reply then has to be put back.
  for (const fn of Object.values(mockClient)) fn.mockReset().mockResolvedValue({});
  openRoute.mockClear();
  log.mockClear();
});

// Undoes the spies on the navigator, which is one shared object for the whole file.
afterEach(() => jest.restoreAllMocks());

describe('initialize', () => {
  it('sets up the channel, asks for permission once and becomes push ready', async () => {
    const service = await ready();
    // The second call must do nothing: one permission request and one channel are expected after
    // both.
    await service.initialize();
    expect(service.pushReady).toBe(true);
    expect(fakePushMessaging.permissionRequests).toBe(1);
    expect(fakeLocalNotifications.channels).toEqual([
      {
        id: 'tarvo_notifications',
        name: 'Notifications',
        importance: 'high',
        sound: true,
        vibration: true,
        badge: true,
        lights: false,
      },
    ]);
  });

  it('stays without push, logs the reason and never calls the middleware when set-up fails', async () => {
    fakePushMessaging.failPermission = new Error('no Google services');
    const service = await ready();
    expect(service.pushReady).toBe(false);
    expect(log).toHaveBeenCalledWith('NotificationService: FCM unavailable (Error: no Google services)');
    // Both calls resolve quietly. Without push there is no token to send, so they must stop before
    // the middleware.
    await service.registerDevice();
    await service.unregisterDevice();
    expect(mockClient.postJson).not.toHaveBeenCalled();
    expect(mockClient.deleteJson).not.toHaveBeenCalled();
  });

  it('says why push is unavailable in a build without its configuration, and registers nothing', async () => {
    fakePushMessaging.unavailable = 'no Firebase configuration was built in';
    const service = await ready();
    expect(service.pushReady).toBe(false);
    expect(service.unavailableReason).toBe('push unavailable: no Firebase configuration was built in');
    // A build without configuration is recognised before any token is asked for, which sets it
    // apart from a set-up that was tried and failed.
    expect(fakePushMessaging.tokenRequests).toBe(0);
    await service.registerDevice();
    expect(mockClient.postJson).not.toHaveBeenCalled();
  });

  it('has no reason to give once push is ready', async () => {
    expect((await ready()).unavailableReason).toBeNull();
  });

  it('has a background handler that does nothing', async () => {
    await expect(backgroundMessageHandler({ data: { route: '/home' } })).resolves.toBeUndefined();
  });
});

describe('foreground messages', () => {
  // The three rows give the order of sources for the texts: the notification part, then the data
  // fields, then empty strings. The route comes from the data in every case, and its absence gives
  // a null payload.
  it.each([
    [
      'notification part wins over data',
      { title: 'New order', body: 'SO042', data: { title: 'x', body: 'y', route: '/notifications/7' } },
      { title: 'New order', body: 'SO042', payload: '/notifications/7' },
    ],
    [
      'data fields only',
      { data: { title: 'Leave approved', body: 'Enjoy', route: '/notifications' } },
      { title: 'Leave approved', body: 'Enjoy', payload: '/notifications' },
    ],
    ['no texts at all', { data: {} }, { title: '', body: '', payload: null }],
  ])('shows a local notification: %s', async (_label, message, expected) => {
    await ready();
    fakePushMessaging.receive(message);
    await flush();
    expect(fakeLocalNotifications.shown).toHaveLength(1);
    expect(fakeLocalNotifications.shown[0]).toMatchObject({ ...expected, channelId: NOTIFICATION_CHANNEL.id });
  });

  it('gives each message its own notification id and pokes the unread hook', async () => {
    const service = await ready();
    const hook = jest.fn();
    service.unreadHook = hook;
    fakePushMessaging.receive({ title: 'a' });
    // Same content on purpose: an id derived from the text would match the first one, and the
    // second notification would then replace the first on the device.
    fakePushMessaging.receive({ title: 'a' });
    await flush();
    const [first, second] = fakeLocalNotifications.shown;
    expect(first.id).not.toBe(second.id);
    // The upper bound is 2147483647, the largest signed 32-bit integer; Android notification ids
    // are of that type.
    expect(Number.isInteger(first.id) && first.id > 0 && first.id <= 0x7fffffff).toBe(true);
    expect(hook).toHaveBeenCalledTimes(2);
  });

  it('still refreshes the count when the notification cannot be shown or the hook fails', async () => {
    const service = await ready();
    fakeLocalNotifications.failShow = new Error('denied');
    const hook = jest.fn().mockRejectedValue(new Error('offline'));
    service.unreadHook = hook;
    fakePushMessaging.receive({ title: 'a' });
    await flush();
    // Showing the notification failed before this and the hook itself rejects, yet it was called
    // once. The unread count must not depend on permission to show notifications.
    expect(hook).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('local notification failed'));
  });
});

describe('taps and deep links', () => {
  it.each([
    ['/notifications/42', true],
    ['/home', true],
    ['', false],
    [null, false],
  ])('a tapped local notification with payload %p opens it: %p', async (payload, opens) => {
    await ready();
    fakeLocalNotifications.tap({ payload });
    if (opens) expect(openRoute).toHaveBeenCalledWith(payload);
    else expect(openRoute).not.toHaveBeenCalled();
  });

  it('a message opened from the tray follows its data route', async () => {
    await ready();
    fakePushMessaging.open({ data: { route: '/notifications/9' } });
    fakePushMessaging.open({ data: { route: '' } });
    fakePushMessaging.open({ data: {} });
    // Of the three opened messages only the first has a usable route. Comparing the whole call
    // list also proves that the empty and the absent route opened nothing.
    expect(openRoute.mock.calls).toEqual([['/notifications/9']]);
  });

  it('keeps the launch message route until the navigator is ready, then opens it once', async () => {
    jest.spyOn(navigatorKey, 'isReady').mockReturnValue(false);
    let onReady: (() => void) | null = null;
    const unsubscribe = jest.fn();
    jest.spyOn(navigatorKey, 'addListener').mockImplementation(((event: string, cb: () => void) => {
      // Keeps the service's callback, so the test decides when the navigator becomes ready.
      if (event === 'ready') onReady = cb;
      return unsubscribe;
    }) as unknown as typeof navigatorKey.addListener);
    // Has to be set before set-up, which is when the launch message is read.
    fakePushMessaging.initialMessage = fakeMessage({ data: { route: '/notifications/launch' } });

    const service = await ready();
    expect(openRoute).not.toHaveBeenCalled();
    expect(service.pendingRoute).toBe('/notifications/launch');

    onReady!();
    expect(openRoute.mock.calls).toEqual([['/notifications/launch']]);
    expect(service.pendingRoute).toBeNull();
    // Unsubscribing after the first event keeps a later ready event from opening the launch route
    // again.
    expect(unsubscribe).toHaveBeenCalled();
  });

  it('opens the launch route at once when the navigator is already there', async () => {
    jest.spyOn(navigatorKey, 'isReady').mockReturnValue(true);
    fakePushMessaging.initialMessage = fakeMessage({ data: { route: '/home' } });
    const service = await ready();
    expect(openRoute).toHaveBeenCalledWith('/home');
    expect(service.pendingRoute).toBeNull();
  });
});

describe('device registration', () => {
  // The language tests change the language through i18n, so translations are loaded once before
  // them, and the language is put back after each test.
  beforeAll(async () => {
    await initTranslations();
  });

  afterEach(async () => {
    await i18n.changeLanguage('en-US');
  });

  it('posts the token, the platform and the language, and reuses the token it fetched', async () => {
    const service = await ready();
    await service.registerDevice();
    await service.registerDevice();
    expect(mockClient.postJson).toHaveBeenCalledTimes(2);
    // The locale is the bare language: `en-US` is sent as `en`, and `ar-SA` as `ar` in the next
    // test.
    expect(mockClient.postJson).toHaveBeenLastCalledWith('/notifications/devices', {
      body: { token: 'fake-push-token', platform: 'android', locale: 'en' },
      once: true,
    });
    expect(fakePushMessaging.tokenRequests).toBe(1);
    expect(service.pushToken).toBe('fake-push-token');
  });

  it('sends the current language: "ar" after switching to Arabic', async () => {
    await i18n.changeLanguage('ar-SA');
    const service = await ready();
    await service.registerDevice();
    expect(mockClient.postJson.mock.calls[0][1].body.locale).toBe('ar');
  });

  it('registers the new token after a token refresh', async () => {
    const service = await ready();
    // The test never calls registerDevice here; the refresh alone has to store the new token and
    // post it. Otherwise the middleware would go on using the old one.
    fakePushMessaging.refreshToken('rotated-token');
    await flush();
    expect(service.pushToken).toBe('rotated-token');
    expect(mockClient.postJson).toHaveBeenCalledWith('/notifications/devices', {
      body: expect.objectContaining({ token: 'rotated-token' }),
      once: true,
    });
  });

  it.each([
    ['the middleware refuses', () => mockClient.postJson.mockRejectedValue(new Error('HTTP 500'))],
    ['no token can be had', () => (fakePushMessaging.failToken = new Error('SERVICE_NOT_AVAILABLE'))],
  ])('swallows a failure when %s and logs it', async (_label, arrange) => {
    const service = await ready();
    // Arranged after set-up, so push is ready and the failure falls inside registerDevice, not in
    // initialize.
    arrange();
    await expect(service.registerDevice()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^NotificationService\.registerDevice failed: /));
  });

  it('skips registration when the device has no token', async () => {
    fakePushMessaging.token = '';
    const service = await ready();
    await service.registerDevice();
    expect(mockClient.postJson).not.toHaveBeenCalled();
  });

  it('unregisters with the stored token and forgets it', async () => {
    const service = await ready();
    await service.registerDevice();
    const ended = { accessToken: 'ended-token', tenantCode: 'demo' };
    await service.unregisterDevice(ended);
    // The second call finds no token and sends nothing, so the call list below has one entry. The
    // ended session is handed on unchanged in the request options.
    await service.unregisterDevice(ended);
    expect(mockClient.deleteJson.mock.calls).toEqual([
      ['/notifications/devices', { body: { token: 'fake-push-token' }, endedSession: ended }],
    ]);
    expect(service.pushToken).toBeNull();
  });

  it('forgets the token even when unregistration fails, without failing itself', async () => {
    const service = await ready();
    await service.registerDevice();
    mockClient.deleteJson.mockRejectedValue(new Error('offline'));
    await expect(service.unregisterDevice()).resolves.toBeUndefined();
    // The token is dropped even though the middleware never heard of it, so a later registration
    // fetches one afresh and a failed call does not hold up a sign-out.
    expect(service.pushToken).toBeNull();
    expect(log).toHaveBeenCalledWith('NotificationService.unregisterDevice failed: Error: offline');
  });

  it('makes no unregister call when no token was ever stored', async () => {
    const service = await ready();
    await service.unregisterDevice();
    expect(mockClient.deleteJson).not.toHaveBeenCalled();
  });
});
