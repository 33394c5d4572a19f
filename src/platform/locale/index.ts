/*
 * Reduces Expo's locale list to its language tags, keeping the order.
 */
import { getLocales } from 'expo-localization';

import type { DeviceLocale } from './types';

export type { DeviceLocale } from './types';

export const deviceLocale: DeviceLocale = {
  preferredTags: () => getLocales().map((l) => l.languageTag),
};
