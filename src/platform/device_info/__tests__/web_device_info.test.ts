/*
 * Checks that the web adapter creates one device id, keeps it in the preferences and answers null
 * while they fail. The real adapter runs over the fake preferences, so clearing its in-memory id
 * stands for a page reload.
 */
import { fakePreferencesKv } from '../../preferences/fake';
import type { DeviceInfo } from '../types';

type WebModule = { deviceInfo: DeviceInfo; resetWebDeviceIdCache(): void; WEB_DEVICE_ID_KEY: string };
const web = jest.requireActual<WebModule>('../index.web.ts');

beforeEach(() => web.resetWebDeviceIdCache());

describe('web device information', () => {
  it('keeps one random id per browser profile, across page loads', async () => {
    // Both calls share one pending promise; otherwise each could find nothing stored and create
    // its own id.
    const [a, b] = await Promise.all([web.deviceInfo.getHardwareId(), web.deviceInfo.getHardwareId()]);
    expect(a).toMatch(/^[0-9a-f-]{36}$/);
    expect(b).toBe(a);
    web.resetWebDeviceIdCache(); // a reload: only the preferences remain
    expect(await web.deviceInfo.getHardwareId()).toBe(a);
    expect(await web.deviceInfo.getDetails()).toMatchObject({ platform: 'web', id: a });
    expect(web.deviceInfo.platform).toBe('web');
  });

  it('reports no id while the preferences cannot be read, and recovers afterwards', async () => {
    fakePreferencesKv.failWith = new Error('storage disabled');
    expect(await web.deviceInfo.getHardwareId()).toBeNull();
    // The failed attempt cleared the pending promise, so the next call reads again without a
    // reset.
    fakePreferencesKv.failWith = null;
    expect(await web.deviceInfo.getHardwareId()).toEqual(expect.any(String));
  });
});
