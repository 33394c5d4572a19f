/** What the platform reports about an Android device (Build fields and the release). */
export interface AndroidDeviceDetails {
  platform: 'android';
  /** Build.ID */
  id: string;
  model: string;
  manufacturer: string;
  brand: string;
  device: string;
  product: string;
  /** Build.FINGERPRINT */
  fingerprint: string;
  hardware: string;
  host: string;
  tags: string;
  type: string;
  isPhysicalDevice: boolean;
  release: string;
  sdkInt: number;
  incremental: string;
}

export interface IosDeviceDetails {
  platform: 'ios';
  identifierForVendor: string | null;
  systemName: string;
  systemVersion: string;
  model: string;
  localizedModel: string;
  isPhysicalDevice: boolean;
  utsname: { machine: string; nodename: string };
}

export interface WebDeviceDetails {
  platform: 'web';
  /** Stable random identifier of this browser profile. */
  id: string;
  model: string;
  userAgent: string;
}

export type DeviceDetails = AndroidDeviceDetails | IosDeviceDetails | WebDeviceDetails;

export interface DeviceInfo {
  readonly platform: DeviceDetails['platform'];
  /**
   * The per-installation hardware identifier the account is bound to: the Android ID on
   * Android, identifierForVendor on iOS, a stable random id on the web; null when unreadable.
   */
  getHardwareId(): Promise<string | null>;
  getDetails(): Promise<DeviceDetails>;
}
