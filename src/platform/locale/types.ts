export interface DeviceLocale {
  /** The device's preferred language tags, most preferred first (for example "ar-EG"). */
  preferredTags(): string[];
}
