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

// The plural forms i18next looks up: English has two, Arabic six (a key with one of them alone,
// such as an "_other" reason, is a word of its own).
const FORMS = { en: ['one', 'other'], ar: ['zero', 'one', 'two', 'few', 'many', 'other'] };
const PLURAL = /_(zero|one|two|few|many|other)$/;

/** Keys by their base name, the plural forms (if any) beside each. */
function byBase(keys: Iterable<string>): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const key of keys) {
    const form = PLURAL.exec(key)?.[1];
    const base = form ? key.slice(0, -form.length - 1) : key;
    out.set(base, [...(out.get(base) ?? []), ...(form ? [form] : [])]);
  }
  return out;
}

/** The names a text interpolates, without their formats: "{{count, digits}}" is "count". */
const placeholders = (s: string) => new Set([...s.matchAll(/\{\{\s*(\w+)\s*(?:,[^}]*)?\}\}/g)].map((m) => m[1]));

describe('translation files', () => {
  const en = flatten(enUS as Tree);
  const ar = flatten(arSA as Tree);
  const enBases = byBase(en.keys());
  const arBases = byBase(ar.keys());

  it('carry the same keys in both locales', () => {
    expect([...enBases.keys()].filter((k) => !arBases.has(k))).toEqual([]);
    expect([...arBases.keys()].filter((k) => !enBases.has(k))).toEqual([]);
  });

  it('give every counted text each plural form of its language', () => {
    const wrong: string[] = [];
    for (const [bases, forms, lang] of [
      [enBases, FORMS.en, 'en'],
      [arBases, FORMS.ar, 'ar'],
    ] as const) {
      // A lone "_other" is a word of its own (an "other" reason), not a plural.
      for (const [base, got] of bases) {
        if (got.length < 2) continue;
        if ([...got].sort().join() !== [...forms].sort().join()) wrong.push(`${lang} ${base}: ${got.join(',')}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('have no empty texts', () => {
    expect([...en, ...ar].filter(([, v]) => v.trim() === '').map(([k]) => k)).toEqual([]);
  });

  it('keep interpolation placeholders identical across locales', () => {
    // Over all the forms of a key; a form may leave the count out ("يومان" is "two days").
    const names = (texts: Map<string, string>, base: string, forms: readonly string[]) => {
      const keys =
        forms.length < 2 ? [forms.length === 0 ? base : `${base}_${forms[0]}`] : forms.map((f) => `${base}_${f}`);
      const all = new Set(keys.flatMap((k) => [...placeholders(texts.get(k) ?? '')]));
      return [...all].sort().join();
    };
    const mismatched = [...enBases].filter(
      ([base, forms]) => names(en, base, forms) !== names(ar, base, arBases.get(base) ?? []),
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
