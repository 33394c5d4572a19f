/*
 * Reads the browser's language tags, giving an empty list where navigator is absent.
 */
import type { DeviceLocale } from './types';

export type { DeviceLocale } from './types';

export const deviceLocale: DeviceLocale = {
  preferredTags: () => (typeof navigator === 'undefined' ? [] : [...(navigator.languages ?? [navigator.language])]),
};
