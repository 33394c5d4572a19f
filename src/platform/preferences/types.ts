/** Plain (unencrypted) key-value preferences: theme, attendance cache, failed visits, hand-off switches. */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getNumber(key: string): Promise<number | null>;
  setNumber(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes only the given keys; never the whole origin (on the web that is shared localStorage). */
  removeMany(keys: readonly string[]): Promise<void>;
}
