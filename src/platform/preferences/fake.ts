/*
 * Runs the real typed layer over a Map, so encoding and type checks behave as they do in the app.
 * Tests can reach the raw strings through the exported store.
 */
import { typedPreferences, type RawKv } from './kv_preferences';
import type { PreferenceStore } from './types';

export type { PreferenceStore } from './types';

/** In-memory preferences with a failure switch for the error paths. */
class FakeKv implements RawKv {
  readonly data = new Map<string, string>();
  failWith: Error | null = null;

  private check(): void {
    // Called from async methods, so the error reaches the caller as a rejected promise, and before
    // the Map is touched.
    if (this.failWith) throw this.failWith;
  }
  async getItem(key: string): Promise<string | null> {
    this.check();
    // The Map's undefined becomes null, as RawKv promises for an absent key.
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.check();
    this.data.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.check();
    this.data.delete(key);
  }
}

export const fakePreferencesKv = new FakeKv();
export const preferences: PreferenceStore = typedPreferences(fakePreferencesKv);

export function resetFake(): void {
  fakePreferencesKv.data.clear();
  fakePreferencesKv.failWith = null;
}
