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

// i18next picks a plural form by the `_zero` … `_other` suffix; a family is called by its base key.
const PLURAL_FORM = /^(.*)_(zero|one|two|few|many|other)$/;

/** Texts by family: a plain key is a family of one form, '' (`days_one`, `days_other` → `days`). */
function families(texts: Map<string, string>): Map<string, Map<string, string>> {
  const out = new Map<string, Map<string, string>>();
  for (const [key, text] of texts) {
    const [, base, form] = PLURAL_FORM.exec(key) ?? [null, key, ''];
    if (!out.has(base)) out.set(base, new Map());
    out.get(base)!.set(form, text);
  }
  return out;
}

/** Families whose forms are not the ones the language counts with (English two, Arabic six). */
function pluralFaults(texts: Map<string, string>, locale: string): string[] {
  const needed = new Intl.PluralRules(locale).resolvedOptions().pluralCategories;
  return [...families(texts)]
    .filter(([, forms]) => !forms.has(''))
    .filter(([, forms]) => {
      const have = [...forms.keys()];
      // `_zero` is i18next's optional special form for a count of 0 in any language.
      return needed.some((f) => !forms.has(f)) || have.some((f) => f !== 'zero' && !needed.includes(f as never));
    })
    .map(([base]) => base);
}

/** The names a text interpolates, without their formats: "{{count, digits}}" is "count". */
const placeholders = (s: string) => [...s.matchAll(/\{\{\s*(\w+)\s*(?:,[^}]*)?\}\}/g)].map((m) => m[1]);

describe('translation files', () => {
  const en = flatten(enUS as Tree);
  const ar = flatten(arSA as Tree);
  const enFamilies = families(en);
  const arFamilies = families(ar);

  it('carry the same texts in both locales, a plural family by its base key', () => {
    expect([...enFamilies.keys()].filter((k) => !arFamilies.has(k))).toEqual([]);
    expect([...arFamilies.keys()].filter((k) => !enFamilies.has(k))).toEqual([]);
    const mixed = [...enFamilies, ...arFamilies].filter(
      ([base]) => enFamilies.get(base)?.has('') !== arFamilies.get(base)?.has(''),
    );
    expect(mixed.map(([base]) => base)).toEqual([]);
  });

  it('give each plural family the forms its language counts with', () => {
    expect(pluralFaults(en, 'en-US')).toEqual([]);
    expect(pluralFaults(ar, 'ar-SA')).toEqual([]);
  });

  it.each([
    ['a lone _other, a plain text that reads as a family', { 'sales.op_other': 'Operation' }, 'en-US', ['sales.op']],
    ['English without its singular', { days_other: '{{count}} days' }, 'en-US', ['days']],
    [
      'English with an explicit zero',
      { days_zero: 'No days', days_one: '1 day', days_other: '{{count}} days' },
      'en-US',
      [],
    ],
    [
      'English with a form it never picks',
      { days_one: '1 day', days_few: 'days', days_other: 'days' },
      'en-US',
      ['days'],
    ],
    ['Arabic with only the English forms', { days_one: 'يوم', days_other: '{{count}} يوم' }, 'ar-SA', ['days']],
  ])('the family check reports %s', (_, tree, locale, faults) => {
    expect(pluralFaults(new Map(Object.entries(tree)), locale)).toEqual(faults);
  });

  it('have no empty texts', () => {
    expect([...en, ...ar].filter(([, v]) => v.trim() === '').map(([k]) => k)).toEqual([]);
  });

  it('keep interpolation placeholders identical across locales', () => {
    // Over a whole family: Arabic may spell out a count ("يومان") where English shows {{count}}.
    const ofFamily = (forms: Map<string, string>) =>
      [...new Set([...forms.values()].flatMap(placeholders))].sort().join();
    const mismatched = [...enFamilies].filter(
      ([base, forms]) => arFamilies.has(base) && ofFamily(forms) !== ofFamily(arFamilies.get(base)!),
    );
    expect(mismatched.map(([base]) => base)).toEqual([]);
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
