import * as Application from 'expo-application';
import { Platform } from 'react-native';
import DeviceInfoModule from 'react-native-device-info';

import type { AndroidDeviceDetails, DeviceInfo, IosDeviceDetails } from './types';

export type * from './types';

async function androidDetails(): Promise<AndroidDeviceDetails> {
  const d = DeviceInfoModule;
  const [id, fingerprint, device, product, hardware, host, tags, type, isEmulator, sdkInt, incremental, brand] =
    await Promise.all([
      d.getBuildId(),
      d.getFingerprint(),
      d.getDevice(),
      d.getProduct(),
      d.getHardware(),
      d.getHost(),
      d.getTags(),
      d.getType(),
      d.isEmulator(),
      d.getApiLevel(),
      d.getIncremental(),
      Promise.resolve(d.getBrand()),
    ]);
  return {
    platform: 'android',
    id,
    model: d.getModel(),
    manufacturer: await d.getManufacturer(),
    brand,
    device,
    product,
    fingerprint,
    hardware,
    host,
    tags,
    type,
    isPhysicalDevice: !isEmulator,
    release: d.getSystemVersion(),
    sdkInt,
    incremental,
  };
}

async function iosDetails(): Promise<IosDeviceDetails> {
  const d = DeviceInfoModule;
  const machine = d.getDeviceId();
  return {
    platform: 'ios',
    identifierForVendor: await Application.getIosIdForVendorAsync(),
    systemName: d.getSystemName(),
    systemVersion: d.getSystemVersion(),
    model: d.getModel(),
    // The family ("iPhone", "iPad") as UIDevice.localizedModel gives it.
    localizedModel: /^[A-Za-z]+/.exec(machine)?.[0] ?? d.getModel(),
    isPhysicalDevice: !(await d.isEmulator()),
    utsname: { machine, nodename: await d.getDeviceName() },
  };
}

export const deviceInfo: DeviceInfo = {
  platform: Platform.OS === 'ios' ? 'ios' : 'android',
  async getHardwareId() {
    const id = Platform.OS === 'ios' ? await Application.getIosIdForVendorAsync() : Application.getAndroidId();
    return id || null;
  },
  getDetails: () => (Platform.OS === 'ios' ? iosDetails() : androidDetails()),
};
