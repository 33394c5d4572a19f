/*
 * Serves settable language tags, handing out a copy so callers cannot alter the stored list.
 */
import type { DeviceLocale } from './types';

export type { DeviceLocale } from './types';

export const fakeDeviceLocale = { tags: ['en-US'] };

export const deviceLocale: DeviceLocale = { preferredTags: () => [...fakeDeviceLocale.tags] };

export function resetFake(): void {
  fakeDeviceLocale.tags = ['en-US'];
}
