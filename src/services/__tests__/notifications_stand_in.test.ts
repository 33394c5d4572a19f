import axios from 'axios';
import { Platform } from 'react-native';

import { Session } from '../../core/auth/session';
import { MiddlewareClient } from '../../core/http/middleware_client';
import { fakePushMessaging } from '../../platform/push/fake';
import { NotificationProvider } from '../../providers/notification_provider';
import { DEMO_PASSWORD, DEMO_TENANT, DEMO_USERS, startStandIn, type StandIn } from '../../../jest/stand_in';
import { NotificationService } from '../notification_service';

let mockClient: MiddlewareClient;
jest.mock('../../core/http/middleware_client', () => ({
  ...jest.requireActual('../../core/http/middleware_client'),
  // Reads the variable at each call, so code under test gets the client that beforeEach built for
  // the current case. The real MiddlewareClient class stays available beside it.
  sharedMiddlewareClient: () => mockClient,
}));
jest.mock('../../core/nav_key', () => ({
  ...jest.requireActual('../../core/nav_key'),
  openNamedRoute: jest.fn(),
}));

// Only the Android project reaches a real server (axios' Node build).
const describeOverHttp = Platform.OS === 'web' ? describe.skip : describe;

describeOverHttp('notifications against the middleware stand-in', () => {
  let server: StandIn;

  beforeAll(async () => {
    // Starting the server gets 30 seconds, where Jest would allow 5 by default.
    server = await startStandIn();
  }, 30_000);
  // The optional call matters when start-up failed: afterAll still runs, and server is then
  // undefined.
  afterAll(() => server?.close());

  beforeEach(async () => {
    // Logs in with plain axios, so the token does not depend on the client that the cases
    // exercise.
    const login = await axios.post(
      `${server.baseUrl}/auth/login`,
      { email: DEMO_USERS.rep, password: DEMO_PASSWORD, device_fingerprint: 'jest-notifications-device' },
      { headers: { 'X-Tenant-Code': DEMO_TENANT } },
    );
    Session.instance.setTokens(login.data.access_token, DEMO_TENANT);
    mockClient = new MiddlewareClient({ baseUrl: server.baseUrl });
    // Comes after the login, so the first matching request that received() returns belongs to the
    // case itself.
    await server.clearReceived();
    await server.clearFaults();
  });

  afterEach(() => {
    // Session is a singleton and would carry this login into the next case.
    Session.instance.accessToken = null;
    Session.instance.tenantCode = null;
  });

  it('registers the device token and unregisters it again', async () => {
    fakePushMessaging.token = 'fcm-token-stand-in';
    const service = new NotificationService();
    await service.initialize();
    await service.registerDevice();
    const [registered] = await server.received({ method: 'POST', path: '/notifications/devices' });
    // The whole body is compared, so a missing or additional field fails too.
    expect(registered.body).toEqual({ token: 'fcm-token-stand-in', platform: 'android', locale: 'en' });
    expect(registered.status).toBe(200);

    await service.unregisterDevice();
    const [unregistered] = await server.received({ method: 'DELETE', path: '/notifications/devices' });
    expect([unregistered.body, unregistered.status]).toEqual([{ token: 'fcm-token-stand-in' }, 200]);
    // The server no longer holds the token: removing it once more removes nothing.
    await expect(
      mockClient.deleteJson('/notifications/devices', { body: { token: 'fcm-token-stand-in' } }),
    ).resolves.toMatchObject({ removed: false });
  });

  it('swallows a refused registration', async () => {
    // The real logger runs in this suite and its lines end up in console.log, so the spy both
    // catches the line and keeps the output quiet.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Makes the server answer the registration with 400, so the refusal passes through the real
    // client before the service swallows it.
    await server.injectFault({ method: 'POST', path: '/notifications/devices', status: 400 });
    const service = new NotificationService();
    await service.initialize();
    await expect(service.registerDevice()).resolves.toBeUndefined();
    expect(
      log.mock.calls.some(([line]) => String(line).startsWith('NotificationService.registerDevice failed: ')),
    ).toBe(true);
    log.mockRestore();
  });

  it('lists the centre, counts the unread and marks an entry read on the server', async () => {
    await server.admin('/notifications', {
      tenant: DEMO_TENANT,
      email: DEMO_USERS.rep,
      title: 'Stand-in order',
      category: 'sfa_order',
      data: { route: '/notifications/stand-in' },
    });
    const provider = new NotificationProvider();
    await provider.refreshUnread();
    const unreadBefore = provider.unreadCount;
    // The server may hold other unread entries, so later checks are relative to this count: from
    // 3, marking one read must give 2.
    expect(unreadBefore).toBeGreaterThanOrEqual(1);

    await provider.loadCenter();
    expect(provider.unreadCount).toBe(unreadBefore);
    const entry = provider.items.find((n) => n.title === 'Stand-in order');
    expect(entry).toMatchObject({ category: 'sfa_order', readAt: null, route: '/notifications/stand-in' });
    // A creation time read in the wrong time zone could land in the future and would fail here.
    expect(entry!.createdAt.getTime()).toBeLessThanOrEqual(Date.now());

    await provider.markRead(entry!.id);
    expect(provider.unreadCount).toBe(unreadBefore - 1);
    // The count has already dropped in the provider; asking the server again proves that the mark
    // was stored there and not just counted locally.
    await provider.refreshUnread();
    expect(provider.unreadCount).toBe(unreadBefore - 1);
    await provider.loadCenter();
    // The list was loaded afresh, so this read time comes from the server.
    expect(provider.items.find((n) => n.id === entry!.id)?.readAt).toBeInstanceOf(Date);
    provider.dispose();
  });
});
