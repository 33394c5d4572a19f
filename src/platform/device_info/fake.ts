import type { AndroidDeviceDetails, DeviceDetails, DeviceInfo } from './types';

export type * from './types';

export const sampleAndroidDetails: AndroidDeviceDetails = {
  platform: 'android',
  id: 'UP1A.231005.007',
  model: 'Pixel 8',
  manufacturer: 'Google',
  brand: 'google',
  device: 'shiba',
  product: 'shiba',
  fingerprint: 'google/shiba/shiba:14/UP1A.231005.007/10754064:user/release-keys',
  hardware: 'shiba',
  host: 'abfarm-release',
  tags: 'release-keys',
  type: 'user',
  isPhysicalDevice: true,
  release: '14',
  sdkInt: 34,
  incremental: '10754064',
};

/** An in-memory device; tests change what it reports or make its readings fail. */
class FakeDeviceInfo implements DeviceInfo {
  platform: DeviceDetails['platform'] = 'android';
  hardwareId: string | null = 'a1b2c3d4e5f60718';
  details: DeviceDetails = { ...sampleAndroidDetails };
  failHardwareId: Error | null = null;
  failDetails: Error | null = null;
  detailReads = 0;

  async getHardwareId(): Promise<string | null> {
    if (this.failHardwareId) throw this.failHardwareId;
    return this.hardwareId;
  }

  async getDetails(): Promise<DeviceDetails> {
    this.detailReads += 1;
    if (this.failDetails) throw this.failDetails;
    return this.details;
  }

  reset(): void {
    this.platform = 'android';
    this.hardwareId = 'a1b2c3d4e5f60718';
    this.details = { ...sampleAndroidDetails };
    this.failHardwareId = null;
    this.failDetails = null;
    this.detailReads = 0;
  }
}

export const fakeDeviceInfo = new FakeDeviceInfo();
export const deviceInfo: DeviceInfo = fakeDeviceInfo;

export function resetFake(): void {
  fakeDeviceInfo.reset();
}
