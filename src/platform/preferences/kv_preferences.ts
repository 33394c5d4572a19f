/*
 * Builds a typed preference store on any raw string store. Setters encode the value, and getters
 * decode it against the type they ask for. All types share one key space, so setting a key
 * replaces its value whatever the type was.
 */
import { decodePref, encodePref } from './codec';
import type { PreferenceStore } from './types';

/** The raw string store a platform offers; the typed layer above is shared by all of them. */
export interface RawKv {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export function typedPreferences(kv: RawKv): PreferenceStore {
  return {
    getString: async (key) => decodePref(await kv.getItem(key), 'string'),
    setString: (key, value) => kv.setItem(key, encodePref(value)),
    getBool: async (key) => decodePref(await kv.getItem(key), 'boolean'),
    setBool: (key, value) => kv.setItem(key, encodePref(value)),
    getNumber: async (key) => decodePref(await kv.getItem(key), 'number'),
    setNumber: (key, value) => kv.setItem(key, encodePref(value)),
    remove: (key) => kv.removeItem(key),
    removeMany: async (keys) => {
      // Keys go one after another; if one removal rejects, the earlier keys are already gone and
      // the later ones stay.
      for (const key of keys) await kv.removeItem(key);
    },
  };
}
