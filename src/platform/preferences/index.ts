/*
 * Puts the typed preferences on top of AsyncStorage as the raw string store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { typedPreferences } from './kv_preferences';
import type { PreferenceStore } from './types';

export type { PreferenceStore } from './types';

export const preferences: PreferenceStore = typedPreferences(AsyncStorage);
