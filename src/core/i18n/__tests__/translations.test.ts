import arSA from '../../../../assets/translations/ar-SA.json';
import enUS from '../../../../assets/translations/en-US.json';
import { fakeDeviceLocale } from '../../../platform/locale/fake';
import { preferences } from '../../../platform/preferences';
import { currentLocale, directionOf, i18n, initTranslations, LOCALE_PREF_KEY, matchLocale, setLocale } from '..';

type Tree = { [key: string]: string | Tree };

function flatten(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    if (typeof value === 'string') out.set(prefix + key, value);
    else for (const [k, v] of flatten(value, `${prefix}${key}.`)) out.set(k, v);
  }
  return out;
}

describe('translation files', () => {
  const en = flatten(enUS as Tree);
  const ar = flatten(arSA as Tree);

  it('carry the same keys in both locales', () => {
    expect([...en.keys()].filter((k) => !ar.has(k))).toEqual([]);
    expect([...ar.keys()].filter((k) => !en.has(k))).toEqual([]);
  });

  it('have no empty texts', () => {
    expect([...en, ...ar].filter(([, v]) => v.trim() === '').map(([k]) => k)).toEqual([]);
  });

  it('keep interpolation placeholders identical across locales', () => {
    const placeholders = (s: string) => (s.match(/\{\{\s*\w+\s*\}\}/g) ?? []).map((p) => p.replace(/\s/g, '')).sort();
    const mismatched = [...en].filter(
      ([k, v]) => ar.has(k) && placeholders(v).join() !== placeholders(ar.get(k)!).join(),
    );
    expect(mismatched.map(([k]) => k)).toEqual([]);
  });
});

describe('locale choice', () => {
  it.each([
    ['ar-EG', 'ar-SA'],
    ['ar', 'ar-SA'],
    ['en-GB', 'en-US'],
    ['fr-FR', null],
    [null, null],
  ])('matches %s to %s', (tag, expected) => {
    expect(matchLocale(tag)).toBe(expected);
  });

  it('is right to left only for Arabic', () => {
    expect(directionOf('ar-SA')).toBe('rtl');
    expect(directionOf('en-US')).toBe('ltr');
  });

  it('follows the device at first start, then remembers the user choice across restarts', async () => {
    fakeDeviceLocale.tags = ['ar-EG', 'en-US'];
    await initTranslations();
    expect(currentLocale()).toBe('ar-SA');

    await setLocale('en-US');
    expect(await preferences.getString(LOCALE_PREF_KEY)).toBe('en-US');
    await initTranslations(); // a restart with the Arabic device
    expect(currentLocale()).toBe('en-US');
    expect(i18n.t('common.retry')).toBe('Retry');
  });

  it('falls back to English for an unsupported device language', async () => {
    fakeDeviceLocale.tags = ['de-DE'];
    await initTranslations();
    expect(currentLocale()).toBe('en-US');
  });
});
