/*
 * Runs DeviceFingerprint.getOrCreate against a fake device and a fake encrypted store, covering
 * both of its paths: a hardware id that wins and is written back, and a random UUID that is kept
 * when no such id can be had. The helpers build a new storage service for each call, so what
 * persists from one call to the next does so through the shared fake store.
 */
import { fakeDeviceInfo } from '../../../platform/device_info/fake';
import { fakeEncryptedStore } from '../../../platform/secure_store/fake';
import { SecureStorageService } from '../../../services/secure_storage_service';
import { DeviceFingerprint } from '../device_fingerprint';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const storage = () => new SecureStorageService(fakeEncryptedStore);
const fingerprint = () => DeviceFingerprint.getOrCreate(fakeDeviceInfo, storage());

describe('DeviceFingerprint.getOrCreate', () => {
  it.each([
    ['android', 'android:a1b2c3d4e5f60718'],
    ['ios', 'ios:a1b2c3d4e5f60718'],
    ['web', 'web:a1b2c3d4e5f60718'],
  ] as const)('prefers the %s hardware id and stores it over a stored random one', async (platform, expected) => {
    fakeDeviceInfo.platform = platform;
    // Seeding a random value first proves precedence; with an empty store the test could not show
    // that the hardware id replaces it.
    await storage().writeDeviceFingerprint('1b4e28ba-2fa1-41d2-883f-0016d3cca427');
    expect(await fingerprint()).toBe(expected);
    expect(await storage().readDeviceFingerprint()).toBe(expected);
  });

  it.each([
    ['unreadable', () => (fakeDeviceInfo.failHardwareId = new Error('settings provider gone'))],
    ['empty', () => (fakeDeviceInfo.hardwareId = '')],
    ['absent', () => (fakeDeviceInfo.hardwareId = null)],
  ])('with an %s Android ID keeps one random fingerprint until the store is wiped', async (_case, breakId) => {
    breakId();
    const first = await fingerprint();
    expect(first).toMatch(UUID_V4);
    expect(await fingerprint()).toBe(first);

    await storage().clearAll();
    const afterWipe = await fingerprint();
    expect(afterWipe).toMatch(UUID_V4);
    expect(afterWipe).not.toBe(first);
  });

  it('store errors reach the caller', async () => {
    // Both writes in getOrCreate are awaited outside its try block, which covers only reading the
    // hardware id, so this rejection is not swallowed.
    fakeEncryptedStore.failWrites = new Error('keystore busy');
    await expect(fingerprint()).rejects.toThrow('keystore busy');
  });
});
