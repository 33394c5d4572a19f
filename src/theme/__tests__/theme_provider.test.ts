/*
 * Covers how the theme mode is loaded, toggled, stored and announced to listeners. The tests run
 * against a fake key-value store that can be filled with raw text or told to fail. Most start from
 * loaded(), which waits for the first read; those about timing build the provider themselves, so
 * they can act before ready settles.
 */
import { fakePreferencesKv } from '../../platform/preferences/fake';
import { preferences } from '../../platform/preferences';
import { THEME_MODE_PREF_KEY, ThemeProvider } from '../theme_provider';

async function loaded(): Promise<ThemeProvider> {
  const p = new ThemeProvider();
  await p.ready;
  return p;
}

describe('ThemeProvider', () => {
  it('starts dark with nothing stored; a toggle makes it light and stores false; a restart keeps light', async () => {
    const first = await loaded();
    expect(first.mode).toBe('dark');
    await first.toggleTheme();
    expect(first.mode).toBe('light');
    // The stored boolean means "is dark", so false stands for light.
    expect(await preferences.getBool(THEME_MODE_PREF_KEY)).toBe(false);

    // A second provider over the same store plays the part of a restarted app.
    const second = await loaded();
    expect(second.isDark).toBe(false);
    await second.toggleTheme();
    expect(await preferences.getBool(THEME_MODE_PREF_KEY)).toBe(true);
  });

  // Only a stored true or false counts. A JSON string such as "light" and text that isn't JSON
  // both leave the default, dark.
  it.each([
    ['true', 'dark'],
    ['false', 'light'],
    ['"light"', 'dark'],
    ['not json', 'dark'],
  ])('reads a stored %s as %s', async (raw, mode) => {
    // Writes the raw text straight into the fake store, because setBool could not produce the
    // malformed values.
    fakePreferencesKv.data.set(THEME_MODE_PREF_KEY, raw);
    expect((await loaded()).mode).toBe(mode);
  });

  it('is dark at construction and notifies once the stored mode is read', async () => {
    await preferences.setBool(THEME_MODE_PREF_KEY, false);
    const p = new ThemeProvider();
    const listener = jest.fn();
    // Subscribed before ready is awaited, so the single call counted below is the one made by the
    // load.
    p.subscribe(listener);
    expect(p.mode).toBe('dark');
    expect(p.isLoaded).toBe(false);
    await p.ready;
    expect(p.mode).toBe('light');
    expect(p.isLoaded).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('notifies a toggle only after the write finished', async () => {
    const p = await loaded();
    // Records what the store holds at the moment of each notification. A null would mean that the
    // listener ran before the write.
    const seen: (boolean | null)[] = [];
    p.subscribe(() => {
      seen.push(
        fakePreferencesKv.data.has(THEME_MODE_PREF_KEY)
          ? JSON.parse(fakePreferencesKv.data.get(THEME_MODE_PREF_KEY)!)
          : null,
      );
    });
    await p.toggleTheme();
    expect(seen).toEqual([false]);
  });

  it('keeps a toggle made while the stored mode was still being read', async () => {
    await preferences.setBool(THEME_MODE_PREF_KEY, true);
    const p = new ThemeProvider();
    // Not awaited, so the toggle begins while the read is still pending. The stored value is true,
    // meaning dark, and the toggle turns the default dark to light; the late read must not bring
    // dark back.
    const toggled = p.toggleTheme();
    await Promise.all([p.ready, toggled]);
    expect(p.mode).toBe('light');
  });

  it('logs a failed read and stays dark', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Has to be set before loaded() builds the provider, since the first read is the one that
    // should fail.
    fakePreferencesKv.failWith = new Error('disk gone');
    const p = await loaded();
    expect(p.mode).toBe('dark');
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error loading theme: .*disk gone/));
    log.mockRestore();
  });

  it('logs a failed write and still switches for this session', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const p = await loaded();
    // Set only after loading, so the read succeeds and the toggle's write is what fails.
    fakePreferencesKv.failWith = new Error('read-only');
    const listener = jest.fn();
    p.subscribe(listener);
    await p.toggleTheme();
    expect(p.mode).toBe('light');
    // Listeners hear of the switch even though nothing was stored.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error saving theme: .*read-only/));
    log.mockRestore();
  });
});
