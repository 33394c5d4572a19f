/*
 * Tests how push messages are read from expo notifications, how a build's push configuration turns
 * into a reason for being unavailable, and how the native and web adapters behave. The native
 * tests run on a mocked expo-notifications whose listeners and last response live in mockState. A
 * test registers its callbacks through the adapter, then calls the captured listeners by hand to
 * imitate an arriving message or a tap. Push and local notifications are built by two helpers that
 * differ above all in the trigger.
 */
import type { Notification, NotificationResponse } from 'expo-notifications';

import { pushMessageOf } from '../expo_message';
import type { PushMessage, PushMessaging } from '../types';

type Listener = (event: unknown) => void;
/**
 * Held apart from the mock functions so beforeEach can replace the arrays; the functions look them
 * up at call time and so see the new ones.
 */
const mockState = {
  received: [] as Listener[],
  responses: [] as Listener[],
  lastResponse: null as NotificationResponse | null,
};
const mockExpo = {
  addNotificationReceivedListener: jest.fn((l: Listener) => {
    mockState.received.push(l);
    return { remove: jest.fn() };
  }),
  addNotificationResponseReceivedListener: jest.fn((l: Listener) => {
    mockState.responses.push(l);
    return { remove: jest.fn() };
  }),
  addPushTokenListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponse: jest.fn(() => mockState.lastResponse),
  clearLastNotificationResponse: jest.fn(() => {
    // Really empties the stored response, so a later query finds null, as it would on a device.
    mockState.lastResponse = null;
  }),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'fcm-token' })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
};
jest.mock('expo-notifications', () => mockExpo);

/**
 * Builds a push as Android delivers it. The presented title and body differ from the remote ones
 * on purpose, so a mapping that read the wrong place would give 'presented'. With neither title
 * nor body the notification part is null, which makes a data-only message. The message id is
 * derived from the identifier: '1' gives 'm-1'.
 */
function androidPush(
  id: string,
  remote: { title?: string; body?: string; data?: Record<string, string> },
): Notification {
  return {
    date: 0,
    request: {
      identifier: id,
      content: {
        title: 'presented',
        body: 'presented',
        data: {},
        categoryIdentifier: null,
        sound: null,
        subtitle: null,
      },
      trigger: {
        type: 'push',
        remoteMessage: {
          messageId: `m-${id}`,
          data: remote.data ?? {},
          notification: remote.title || remote.body ? { title: remote.title ?? null, body: remote.body ?? null } : null,
        },
      },
    },
  } as unknown as Notification;
}

/**
 * The trigger names a channel and has no 'push' type, which is what marks the notification as
 * posted by the app.
 */
function localNotification(id: string): Notification {
  return {
    date: 0,
    request: {
      identifier: id,
      content: { title: 'mine', body: '', data: { payload: '/home' } },
      trigger: { channelId: 'tarvo_notifications' },
    },
  } as unknown as Notification;
}

const respond = (notification: Notification) =>
  ({ notification, actionIdentifier: 'expo.modules.notifications.actions.DEFAULT' }) as NotificationResponse;

describe('push message mapping', () => {
  it.each([
    [
      'an Android message with a notification part',
      androidPush('1', { title: 'Order', body: 'SO1', data: { route: '/notifications/1' } }),
      { messageId: 'm-1', title: 'Order', body: 'SO1', data: { route: '/notifications/1' } },
    ],
    [
      'an Android data-only message',
      androidPush('2', { data: { title: 'Leave', route: '/home' } }),
      { messageId: 'm-2', title: null, body: null, data: { title: 'Leave', route: '/home' } },
    ],
    [
      'an iOS message (presented content and payload)',
      {
        date: 0,
        request: {
          identifier: 'ios-1',
          content: { title: 'Hi', body: 'There', data: { route: '/home', n: 3 } },
          trigger: { type: 'push', payload: {} },
        },
      } as unknown as Notification,
      { messageId: 'ios-1', title: 'Hi', body: 'There', data: { route: '/home', n: '3' } },
    ],
  ])('reads %s', (_label, notification, expected) => {
    // The iOS row has no remote message, so its id is the request identifier, and its numeric data
    // value 3 is expected as the string '3'.
    expect(pushMessageOf(notification)).toEqual(expected);
  });

  it('does not take a notification the app posted itself for a push message', () => {
    expect(pushMessageOf(localNotification('x'))).toBeNull();
    // A null trigger must not count as a push either.
    expect(
      pushMessageOf({ ...localNotification('y'), request: { ...localNotification('y').request, trigger: null } }),
    ).toBeNull();
  });
});

describe('what the build carries', () => {
  it.each([
    ['an Android build with its Firebase file', { push: { android: null } }, 'android', null],
    [
      'an Android build without it',
      { push: { android: 'no Firebase configuration' } },
      'android',
      'no Firebase configuration',
    ],
    ['an iOS build', { push: { android: null, ios: 'APNs tokens only' } }, 'ios', 'APNs tokens only'],
    ['a build from before push was configured', {}, 'android', 'this build carries no push configuration'],
  ] as const)('%s', (_case, extra, os, reason) => {
    const { pushUnavailableReason } = jest.requireActual('../index.ts') as {
      pushUnavailableReason: (extra: Record<string, unknown>, os: string) => string | null;
    };
    // A null entry for the platform means push is available; an entry with text is the reason it
    // is not. A missing push section has a reason of its own, so absent and null must stay
    // distinct.
    expect(pushUnavailableReason(extra, os)).toBe(reason);
  });
});

describe('native push adapter', () => {
  let push: PushMessaging;

  beforeEach(() => {
    // Gives each test a freshly loaded adapter, so a launch message remembered in one test cannot
    // suppress a tap in the next. The state is emptied before the require, so listeners added
    // during loading would land in the new arrays.
    jest.resetModules();
    mockState.received = [];
    mockState.responses = [];
    mockState.lastResponse = null;
    push = jest.requireActual('../index.ts').pushMessaging;
  });

  it('passes on foreground push messages only, not its own local notifications', () => {
    const got: PushMessage[] = [];
    push.onForegroundMessage((m) => got.push(m));
    // The app's own notification goes first; had it been passed on, 'mine' would stand before 'T'
    // in the result.
    mockState.received.forEach((l) => l(localNotification('own')));
    mockState.received.forEach((l) => l(androidPush('p', { title: 'T' })));
    expect(got.map((m) => m.title)).toEqual(['T']);
  });

  it('delivers the launch message once, even when the same tap is replayed to listeners', async () => {
    const opened: PushMessage[] = [];
    push.onMessageOpened((m) => opened.push(m));
    // Set after the listener is registered and before the launch message is asked for, as when a
    // tap starts the app.
    mockState.lastResponse = respond(androidPush('launch', { data: { route: '/notifications/1' } }));

    const initial = await push.getInitialMessage();
    expect(initial?.data.route).toBe('/notifications/1');
    expect(await push.getInitialMessage()).toBeNull();

    // The replay is a new object with the same ids, so recognising it cannot rest on object
    // identity. Of the three taps, 'launch' was already handed over and 'own' is not a push, which
    // leaves '/home' from 'later'.
    mockState.responses.forEach((l) => l(respond(androidPush('launch', { data: { route: '/notifications/1' } }))));
    mockState.responses.forEach((l) => l(respond(androidPush('later', { data: { route: '/home' } }))));
    mockState.responses.forEach((l) => l(respond(localNotification('own'))));
    expect(opened.map((m) => m.data.route)).toEqual(['/home']);
  });

  it('reads no launch message from a tap on a notification the app posted', async () => {
    mockState.lastResponse = respond(localNotification('own'));
    await expect(push.getInitialMessage()).resolves.toBeNull();
  });

  it('hands over the raw device token', async () => {
    // The mock returns an object with type and data; the adapter is expected to give just the data
    // string.
    await expect(push.getToken()).resolves.toBe('fcm-token');
  });
});

const describeInBrowser = typeof document === 'undefined' ? describe.skip : describe;

describeInBrowser('web push adapter', () => {
  it('says push messaging is unavailable and never delivers anything', async () => {
    const web: PushMessaging = jest.requireActual('../index.web.ts').pushMessaging;
    // Asking for permission or a token rejects, while asking for a launch message resolves to
    // null, so startup code can make that call without catching an error.
    await expect(web.requestPermission()).rejects.toThrow(/not available/);
    await expect(web.getToken()).rejects.toThrow(/not available/);
    await expect(web.getInitialMessage()).resolves.toBeNull();
    expect(web.platformName).toBeNull();
  });
});
