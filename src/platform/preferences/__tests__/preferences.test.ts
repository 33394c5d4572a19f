/*
 * Tests the typed preference layer over the in-memory store, writing through the typed setters and
 * reading back with matching and mismatched getters.
 */
import { fakePreferencesKv, preferences } from '../fake';

describe('typed preferences', () => {
  it('round-trips each type and reads a value of another type as absent', async () => {
    await preferences.setBool('theme_mode', false);
    await preferences.setString('name', 'true');
    await preferences.setNumber('n', 3.5);
    expect(await preferences.getBool('theme_mode')).toBe(false);
    // The string was stored as JSON with its quotes, so it parses to a string and not to the
    // boolean true.
    expect(await preferences.getBool('name')).toBeNull();
    expect(await preferences.getString('name')).toBe('true');
    expect(await preferences.getNumber('n')).toBe(3.5);
    expect(await preferences.getString('missing')).toBeNull();
  });

  it('reads damaged text as absent instead of throwing', async () => {
    // Written straight to the raw store, since the setters always produce valid JSON.
    fakePreferencesKv.data.set('theme_mode', '{oops');
    expect(await preferences.getBool('theme_mode')).toBeNull();
  });

  it('removes only the keys it is given', async () => {
    await preferences.setBool('a', true);
    await preferences.setBool('b', true);
    await preferences.removeMany(['a']);
    expect(await preferences.getBool('a')).toBeNull();
    expect(await preferences.getBool('b')).toBe(true);
  });
});
