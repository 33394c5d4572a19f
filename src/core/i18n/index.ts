import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';

import { deviceLocale } from '../../platform/locale';
import { preferences } from '../../platform/preferences';
import { formatNumber, localeDigits } from './digits';
import arSA from '../../../assets/translations/ar-SA.json';
import enUS from '../../../assets/translations/en-US.json';

export const SUPPORTED_LOCALES = ['en-US', 'ar-SA'] as const;
export type AppLocale = (typeof SUPPORTED_LOCALES)[number];
export const FALLBACK_LOCALE: AppLocale = 'en-US';

/** Where the translation loader remembers the locale the user picked. */
export const LOCALE_PREF_KEY = 'app_locale';

export type TextDirection = 'ltr' | 'rtl';

export function directionOf(locale: string): TextDirection {
  return locale.startsWith('ar') ? 'rtl' : 'ltr';
}

/** Maps any language tag to a supported locale by its language (ar-EG reads as ar-SA). */
export function matchLocale(tag: string | null | undefined): AppLocale | null {
  if (!tag) return null;
  const lang = tag.toLowerCase().split(/[-_]/)[0];
  return SUPPORTED_LOCALES.find((l) => l.toLowerCase().startsWith(lang + '-')) ?? null;
}

export function currentLocale(): AppLocale {
  return matchLocale(i18next.language) ?? FALLBACK_LOCALE;
}

export const i18n = i18next;

/** Loads the translations and the remembered (else the device's) locale. */
export async function initTranslations(): Promise<void> {
  let stored: string | null = null;
  try {
    stored = await preferences.getString(LOCALE_PREF_KEY);
  } catch {
    stored = null;
  }
  const locale =
    matchLocale(stored) ??
    deviceLocale
      .preferredTags()
      .map(matchLocale)
      .find((l) => l != null) ??
    FALLBACK_LOCALE;

  if (!i18next.isInitialized) {
    await i18next.use(initReactI18next).init({
      resources: { 'en-US': { translation: enUS }, 'ar-SA': { translation: arSA } },
      lng: locale,
      fallbackLng: FALLBACK_LOCALE,
      supportedLngs: [...SUPPORTED_LOCALES],
      interpolation: { escapeValue: false },
      returnNull: false,
    });
    // "{{count, digits}}": a number in the language's digits, the same ones every figure uses.
    i18next.services.formatter?.add('digits', (value: unknown, lng: string | undefined) =>
      localeFigure(value, lng ?? FALLBACK_LOCALE),
    );
  } else {
    await i18next.changeLanguage(locale);
  }
}

function localeFigure(value: unknown, locale: string): string {
  if (typeof value === 'number') return formatNumber(value, { maxDecimals: 1 }, locale);
  return localeDigits(String(value), locale);
}

/** Switches the whole app at once (the root follows languageChanged) and remembers the choice. */
export async function setLocale(locale: AppLocale): Promise<void> {
  await i18next.changeLanguage(locale);
  await preferences.setString(LOCALE_PREF_KEY, locale);
}

export { MONTH_NAME_KEYS, SHORT_WEEKDAY_KEYS, WEEKDAY_KEYS, type TranslationKey } from './keys';
