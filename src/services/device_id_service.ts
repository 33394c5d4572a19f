/*
 * Works out an identifier and a descriptive record for the current device, and keeps both in
 * memory after the first successful computation. The identifier comes from the platform reading
 * when there is one, then from secure storage, and last from a new UUID that is stored for later
 * runs. The record merges the platform's details with that identifier, so building it can also
 * write to storage. The display name is derived from the record. Reset clears storage and memory
 * before resolving again, whereas migration replaces just the identifier.
 */
import { debugPrint } from '../core/logging/debug_print';
import { deviceInfo, type DeviceDetails, type DeviceInfo } from '../platform/device_info';
import { uuidv4 } from '../util/uuid';
import { SecureStorageService } from './secure_storage_service';

export const DEVICE_ID_KEY = 'device_id';
export const DEVICE_INFO_KEY = 'device_info';

type IdStore = Pick<SecureStorageService, 'read' | 'write' | 'remove'>;

export type DeviceDescription = Record<string, unknown>;

/** The preferred identifier the platform gives: Android build id (else build fingerprint), iOS vendor id. */
function hardwareValueOf(details: DeviceDetails): string | null {
  switch (details.platform) {
    case 'android':
      // `||` rather than `??`, so an empty id also falls through to the fingerprint, and an empty
      // fingerprint to null.
      return details.id || details.fingerprint || null;
    case 'ios':
      return details.identifierForVendor || null;
    case 'web':
      return details.id || null;
  }
}

function describe(details: DeviceDetails): DeviceDescription {
  switch (details.platform) {
    case 'android':
      return {
        platform: 'Android',
        deviceId: details.id,
        model: details.model,
        manufacturer: details.manufacturer,
        brand: details.brand,
        device: details.device,
        product: details.product,
        androidId: details.id,
        fingerprint: details.fingerprint,
        hardware: details.hardware,
        host: details.host,
        tags: details.tags,
        type: details.type,
        isPhysicalDevice: details.isPhysicalDevice,
        systemVersion: `Android ${details.release}`,
        sdkInt: details.sdkInt,
        release: details.release,
        incremental: details.incremental,
      };
    case 'ios':
      return {
        platform: 'iOS',
        model: details.model,
        manufacturer: 'Apple',
        systemVersion: `${details.systemName} ${details.systemVersion}`,
        identifierForVendor: details.identifierForVendor,
        systemName: details.systemName,
        localizedModel: details.localizedModel,
        isPhysicalDevice: details.isPhysicalDevice,
        utsname: { ...details.utsname },
      };
    case 'web':
      return { platform: 'web', deviceId: details.id, model: details.model, systemVersion: details.userAgent };
  }
}

/** ISO 8601 in local time with its offset, as the device information screen shows it. */
function localIsoNow(now: Date): string {
  const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');
  // getTimezoneOffset counts minutes from local time to UTC, so its sign is flipped: a zone 5:30
  // ahead reports -330, giving 330 and "+05:30".
  const offset = -now.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  // The sign is written separately because pad drops it. Truncating keeps negative offsets right:
  // -210 gives -3 hours and -30 minutes, printed "-03:30", where rounding down would give 4 hours.
  return (
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}T` +
    `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}` +
    `${sign}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`
  );
}

/**
 * The informational device identifier and description shown on the device information screen;
 * never sent to the middleware. Both are computed once per process unless reset or migrated.
 */
export class DeviceIdService {
  private static _instance: DeviceIdService | null = null;

  static get instance(): DeviceIdService {
    DeviceIdService._instance ??= new DeviceIdService();
    return DeviceIdService._instance;
  }

  private cachedId: string | null = null;
  private cachedInfo: DeviceDescription | null = null;

  /**
   * The store is passed as a function, so the storage singleton is looked up at each use and not
   * when this service is constructed.
   */
  constructor(
    private readonly device: DeviceInfo = deviceInfo,
    private readonly store: () => IdStore = () => SecureStorageService.instance,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * A failed platform reading becomes null, the same as a device without an identifier, so callers
   * go on to their fallback.
   */
  private async hardwareValue(): Promise<string | null> {
    try {
      return hardwareValueOf(await this.device.getDetails());
    } catch (error) {
      debugPrint(`Error getting hardware device ID: ${String(error)}`);
      return null;
    }
  }

  async getDeviceId(): Promise<string> {
    if (this.cachedId) return this.cachedId;
    const hardware = await this.hardwareValue();
    if (hardware) {
      this.cachedId = hardware;
      // Storing the hardware value lets a later run return the same id even if its platform
      // reading fails.
      await this.store().write(DEVICE_ID_KEY, hardware);
      return hardware;
    }
    const stored = await this.store().read(DEVICE_ID_KEY);
    if (stored) {
      this.cachedId = stored;
      return stored;
    }
    const created = uuidv4();
    // Written before it is cached: if the write fails, the call rejects and no unsaved id is
    // handed out.
    await this.store().write(DEVICE_ID_KEY, created);
    this.cachedId = created;
    return created;
  }

  /**
   * Yields a different id only where no hardware value is available; otherwise getDeviceId finds
   * the same one again.
   */
  async resetDeviceId(): Promise<string> {
    await this.store().remove(DEVICE_ID_KEY);
    await this.store().remove(DEVICE_INFO_KEY);
    this.cachedId = null;
    this.cachedInfo = null;
    return this.getDeviceId();
  }

  /** Keeps the cached description, so it shows the earlier customDeviceId until a reset or restart. */
  async migrateToHardwareDeviceId(): Promise<string> {
    await this.store().remove(DEVICE_ID_KEY);
    this.cachedId = null;
    const hardware = await this.hardwareValue();
    // The stored id is already removed here, so without a hardware value getDeviceId normally ends
    // in a new UUID.
    if (!hardware) return this.getDeviceId();
    this.cachedId = hardware;
    await this.store().write(DEVICE_ID_KEY, hardware);
    return hardware;
  }

  async getDeviceInfo(): Promise<DeviceDescription> {
    if (this.cachedInfo) return this.cachedInfo;
    let details: DeviceDetails;
    try {
      details = await this.device.getDetails();
    } catch (error) {
      debugPrint(`Error getting device info: ${String(error)}`);
      const fallback: DeviceDescription = {
        platform: 'android',
        deviceId: await this.getDeviceId(),
        model: 'unknown',
        error: String(error),
        timestamp: localIsoNow(this.now()),
      };
      // The fallback is cached too, so a failed reading is not retried until a reset or restart.
      this.cachedInfo = fallback;
      return fallback;
    }
    // Store errors of getDeviceId reach the caller; only platform readings fall back.
    const info: DeviceDescription = {
      ...describe(details),
      hardwareDeviceId: hardwareValueOf(details),
      customDeviceId: await this.getDeviceId(),
      timestamp: localIsoNow(this.now()),
    };
    this.cachedInfo = info;
    return info;
  }

  async getDeviceDisplayName(): Promise<string> {
    const info = await this.getDeviceInfo();
    const platform = typeof info.platform === 'string' ? info.platform : 'Unknown';
    const model = typeof info.model === 'string' ? info.model : 'Unknown';
    const manufacturer = typeof info.manufacturer === 'string' ? info.manufacturer : '';
    // Avoids naming the maker twice, ignoring case: "Acme" with model "acme X1" gives "acme X1
    // (Android)", with model "X1" "Acme X1 (Android)".
    if (manufacturer && !model.toLowerCase().includes(manufacturer.toLowerCase())) {
      return `${manufacturer} ${model} (${platform})`;
    }
    return `${model} (${platform})`;
  }
}
