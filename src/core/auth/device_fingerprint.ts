import { deviceInfo, type DeviceInfo } from '../../platform/device_info';
import { SecureStorageService } from '../../services/secure_storage_service';
import { uuidv4 } from '../../util/uuid';

type FingerprintStore = Pick<SecureStorageService, 'readDeviceFingerprint' | 'writeDeviceFingerprint'>;

const PREFIX: Record<DeviceInfo['platform'], string> = { android: 'android:', ios: 'ios:', web: 'web:' };

/**
 * The identifier the middleware binds an account to, sent with every sign-in. It prefers the
 * platform's per-installation id and otherwise keeps one random id in the encrypted store.
 */
export const DeviceFingerprint = {
  async getOrCreate(
    device: DeviceInfo = deviceInfo,
    store: FingerprintStore = SecureStorageService.instance,
  ): Promise<string> {
    let hardware: string | null = null;
    try {
      const id = await device.getHardwareId();
      if (id) hardware = PREFIX[device.platform] + id;
    } catch {
      // Unreadable id: fall back to the stored or a new random fingerprint.
    }
    if (hardware) {
      await store.writeDeviceFingerprint(hardware);
      return hardware;
    }
    const stored = await store.readDeviceFingerprint();
    if (stored) return stored;
    const created = uuidv4();
    await store.writeDeviceFingerprint(created);
    return created;
  },
};
