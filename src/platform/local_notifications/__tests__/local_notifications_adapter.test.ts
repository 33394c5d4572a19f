/*
 * Checks the native and browser notification adapters against a mocked expo-notifications. The
 * mock keeps the handler and the tap listeners the adapter registers, so a test plays the system's
 * part by calling them with notifications it builds. What the adapter sends out is read from the
 * recorded calls of the mock functions. The trigger of a built notification decides whether it
 * counts as the app's own or as a push message.
 */
import type { NotificationResponse } from 'expo-notifications';

import type { LocalNotifications } from '../types';

type Listener = (event: unknown) => void;
/**
 * The enum values are there because the adapter reads AndroidImportance while its module loads;
 * the channel test expects HIGH to arrive as 6.
 */
const mockExpo = {
  responses: [] as Listener[],
  handler: null as null | { handleNotification: (n: unknown) => Promise<Record<string, boolean>> },
  setNotificationHandler: jest.fn((h) => {
    mockExpo.handler = h;
  }),
  addNotificationResponseReceivedListener: jest.fn((l: Listener) => {
    mockExpo.responses.push(l);
    return { remove: jest.fn() };
  }),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  AndroidImportance: { LOW: 4, DEFAULT: 5, HIGH: 6 },
  AndroidAudioUsage: { NOTIFICATION: 5 },
  AndroidNotificationPriority: { HIGH: 'high' },
};
// Jest hoists this call above the constants, but the factory runs when the adapter is first
// required, in beforeEach, when mockExpo is already set.
jest.mock('expo-notifications', () => mockExpo);

const notification = (trigger: unknown, data: Record<string, unknown> = {}) => ({
  date: 0,
  request: { identifier: 'n', content: { title: 't', body: 'b', data }, trigger },
});

describe('native local notifications adapter', () => {
  let local: LocalNotifications;

  beforeEach(() => {
    // The mocked subscription's remove() does nothing, so emptying the list is what keeps
    // listeners of an earlier test out of the tap loop.
    mockExpo.responses = [];
    local = jest.requireActual('../index.ts').localNotifications;
  });

  it('shows its own notifications in the foreground but not push messages, which the app re-posts', async () => {
    await local.initialize(() => {});
    const own = await mockExpo.handler!.handleNotification(notification({ channelId: 'tarvo_notifications' }));
    const pushed = await mockExpo.handler!.handleNotification(notification({ type: 'push' }));
    expect(own).toMatchObject({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true });
    expect(pushed).toMatchObject({ shouldShowBanner: false, shouldShowList: false, shouldPlaySound: false });
  });

  it('hands the payload of a tapped own notification to the tap handler, and ignores push taps', async () => {
    const taps: (string | null)[] = [];
    await local.initialize((p) => taps.push(p));
    const tap = (n: ReturnType<typeof notification>) =>
      mockExpo.responses.forEach((l) =>
        l({ notification: n, actionIdentifier: 'x' } as unknown as NotificationResponse),
      );
    tap(notification({ channelId: 'c' }, { payload: '/notifications/3' }));
    // Without a payload in its data the tap still reaches the handler, as null; the push tap below
    // adds no entry, which leaves two.
    tap(notification({ channelId: 'c' }));
    tap(notification({ type: 'push' }, { payload: '/home' }));
    expect(taps).toEqual(['/notifications/3', null]);
  });

  it('posts at once on the given channel with the route as payload', async () => {
    await local.show({ id: 77, title: 'T', body: 'B', channelId: 'tarvo_notifications', payload: '/home' });
    await local.show({ id: 78, title: '', body: '', channelId: 'tarvo_notifications', payload: null });
    // Compares the whole call history, so a show() on the native adapter in an earlier test would
    // break this unless the mock were cleared.
    expect(mockExpo.scheduleNotificationAsync.mock.calls).toEqual([
      [
        {
          identifier: '77',
          content: { title: 'T', body: 'B', data: { payload: '/home' }, priority: 'high', sound: true },
          trigger: { channelId: 'tarvo_notifications' },
        },
      ],
      [expect.objectContaining({ identifier: '78', content: expect.objectContaining({ data: {} }) })],
    ]);
  });

  it('creates the channel with high importance, lights off', async () => {
    await local.createChannel({
      id: 'tarvo_notifications',
      name: 'Notifications',
      importance: 'high',
      sound: true,
      vibration: true,
      badge: true,
      lights: false,
    });
    expect(mockExpo.setNotificationChannelAsync).toHaveBeenCalledWith('tarvo_notifications', {
      name: 'Notifications',
      importance: 6,
      sound: 'default',
      enableVibrate: true,
      showBadge: true,
      enableLights: false,
      audioAttributes: { usage: 5 },
    });
  });
});

/**
 * The browser tests need a DOM; under a Node test environment they are skipped.
 */
const describeInBrowser = typeof document === 'undefined' ? describe.skip : describe;

describeInBrowser('web local notifications adapter', () => {
  it('says it is not supported and accepts every call', async () => {
    const web: LocalNotifications = jest.requireActual('../index.web.ts').localNotifications;
    expect(web.supported).toBe(false);
    await expect(web.show({ id: 1, title: '', body: '', channelId: 'c', payload: null })).resolves.toBeUndefined();
  });
});
