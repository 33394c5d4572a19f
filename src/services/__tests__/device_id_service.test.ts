/*
 * Checks which device id DeviceIdService picks, how it stores and caches that id, and how it
 * describes a device on Android and iOS. The fake platform module supplies either details or a
 * failure, and one storage object backs the whole file. Tests build fresh services over that
 * storage, so an id that reaches a second service has come through the store and not through
 * memory.
 */
import { fakeDeviceInfo, sampleAndroidDetails } from '../../platform/device_info/fake';
import { fakeEncryptedStore } from '../../platform/secure_store/fake';
import { DEVICE_ID_KEY, DeviceIdService } from '../device_id_service';
import { SecureStorageService } from '../secure_storage_service';

/**
 * The third group must start with 4 and the fourth with 8, 9, a or b, which marks a random
 * (version 4) UUID; capital letters do not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const storage = new SecureStorageService(fakeEncryptedStore);
/**
 * Each call gives a service with nothing cached in memory but the same storage behind it. The
 * clock is fixed at 2 January 2026, 03:04:05 local time, as months count from zero.
 */
const newService = () =>
  new DeviceIdService(
    fakeDeviceInfo,
    () => storage,
    () => new Date(2026, 0, 2, 3, 4, 5),
  );

describe('DeviceIdService.getDeviceId', () => {
  // The two rows fix the order of preference: the id wins while it is not empty, and the
  // fingerprint is used only after it.
  it.each([
    ['the build id', sampleAndroidDetails.id, sampleAndroidDetails.fingerprint, sampleAndroidDetails.id],
    [
      'the build fingerprint when the id is empty',
      '',
      sampleAndroidDetails.fingerprint,
      sampleAndroidDetails.fingerprint,
    ],
  ])('prefers %s and stores it', async (_case, id, fingerprint, expected) => {
    fakeDeviceInfo.details = { ...sampleAndroidDetails, id, fingerprint };
    expect(await newService().getDeviceId()).toBe(expected);
    expect(await storage.read(DEVICE_ID_KEY)).toBe(expected);
  });

  it('without a hardware value keeps the stored id, else creates one, and caches it', async () => {
    fakeDeviceInfo.failDetails = new Error('no build info');
    const created = await newService().getDeviceId();
    expect(created).toMatch(UUID_V4);
    // This second instance has cached nothing yet, so an equal id proves a read from storage. Once
    // the stored key is removed, the same instance must still answer from memory.
    const service = newService();
    expect(await service.getDeviceId()).toBe(created);
    await storage.remove(DEVICE_ID_KEY);
    expect(await service.getDeviceId()).toBe(created);
  });

  it('reset gives the same hardware id back; migrate keeps the cached description', async () => {
    // With both hardware values empty the service has to create a random id, which the description
    // then carries.
    fakeDeviceInfo.details = { ...sampleAndroidDetails, id: '', fingerprint: '' };
    const service = newService();
    const random = await service.getDeviceId();
    const before = await service.getDeviceInfo();
    expect(before.customDeviceId).toBe(random);

    // The hardware id appears only now. Migrating returns it, yet the description built earlier
    // still shows the random id; after a reset the description is built anew with the hardware id.
    fakeDeviceInfo.details = { ...sampleAndroidDetails };
    expect(await service.migrateToHardwareDeviceId()).toBe(sampleAndroidDetails.id);
    expect((await service.getDeviceInfo()).customDeviceId).toBe(random);

    expect(await service.resetDeviceId()).toBe(sampleAndroidDetails.id);
    expect((await service.getDeviceInfo()).customDeviceId).toBe(sampleAndroidDetails.id);
  });
});

describe('DeviceIdService.getDeviceInfo', () => {
  it('describes an Android device with the keys in order', async () => {
    const info = await newService().getDeviceInfo();
    // Comparing the key list as an array also checks its order, which an object comparison would
    // ignore.
    expect(Object.keys(info)).toEqual([
      'platform',
      'deviceId',
      'model',
      'manufacturer',
      'brand',
      'device',
      'product',
      'androidId',
      'fingerprint',
      'hardware',
      'host',
      'tags',
      'type',
      'isPhysicalDevice',
      'systemVersion',
      'sdkInt',
      'release',
      'incremental',
      'hardwareDeviceId',
      'customDeviceId',
      'timestamp',
    ]);
    expect(info).toMatchObject({
      platform: 'Android',
      systemVersion: 'Android 14',
      sdkInt: 34,
      isPhysicalDevice: true,
    });
    // The digits are fixed because the clock is built from local parts, while the offset depends
    // on the machine's time zone, so the pattern accepts any offset.
    expect(info.timestamp).toMatch(/^2026-01-02T03:04:05\.000[+-]\d\d:\d\d$/);
  });

  it('falls back to a short map when the platform cannot be read', async () => {
    // The failure does not reach the caller: its text lands under `error`. The platform is lower
    // case here, unlike the 'Android' of the full description.
    fakeDeviceInfo.failDetails = new Error('boom');
    const info = await newService().getDeviceInfo();
    expect(Object.keys(info)).toEqual(['platform', 'deviceId', 'model', 'error', 'timestamp']);
    expect(info).toMatchObject({ platform: 'android', model: 'unknown', error: 'Error: boom' });
  });

  it('describes iOS with the keys the device screen reads', async () => {
    fakeDeviceInfo.details = {
      platform: 'ios',
      identifierForVendor: 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F',
      systemName: 'iOS',
      systemVersion: '18.1',
      model: 'iPhone 15',
      localizedModel: 'iPhone',
      isPhysicalDevice: true,
      utsname: { machine: 'iPhone15,4', nodename: 'Ranas-iPhone' },
    };
    const info = await newService().getDeviceInfo();
    expect(info).toMatchObject({
      platform: 'iOS',
      identifierForVendor: 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F',
      utsname: { machine: 'iPhone15,4', nodename: 'Ranas-iPhone' },
      customDeviceId: 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F',
    });
  });

  // The maker goes in front unless the model already starts with it, whatever the case: 'Samsung
  // Galaxy S23' by 'SAMSUNG' gets no second name. An empty maker adds no leading space.
  it.each([
    ['Pixel 8', 'Google', 'Google Pixel 8 (Android)'],
    ['SM-S918B', 'samsung', 'samsung SM-S918B (Android)'],
    ['Samsung Galaxy S23', 'SAMSUNG', 'Samsung Galaxy S23 (Android)'],
    ['Redmi Note 12', '', 'Redmi Note 12 (Android)'],
  ])('display name of %s by %p is %p', async (model, manufacturer, expected) => {
    fakeDeviceInfo.details = { ...sampleAndroidDetails, model, manufacturer };
    expect(await newService().getDeviceDisplayName()).toBe(expected);
  });
});
