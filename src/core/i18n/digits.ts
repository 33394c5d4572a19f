// The one number formatter of the app: clocks, figures, amounts and distances all come out in the
// digits the language's locale writes with on this device (Intl decides: Arabic-Indic digits for
// ar-SA where the platform's data says so), so a card never mixes two digit systems.
import i18next from 'i18next';

/** The app's language as Intl reads it; the translation loader only ever holds supported ones. */
function currentLocale(): string {
  return i18next.resolvedLanguage || i18next.language || 'en-US';
}

const formats = new Map<string, Intl.NumberFormat>();

function numberFormat(locale: string, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  const key = `${locale}|${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, options);
    formats.set(key, format);
  }
  return format;
}

export interface NumberStyle {
  /** Exactly this many decimals (7.5 with 1 gives "7.5", 8 gives "8.0"). */
  decimals?: number;
  /** At most this many decimals, trailing zeros dropped (23 gives "23", 2.5 gives "2.5"). */
  maxDecimals?: number;
  /** At least this many integer digits, zero-padded ("05"). */
  minDigits?: number;
  /** Thousands separators; off unless asked for. */
  grouping?: boolean;
  /** A unit written the locale's way ("1.9 km", "١٫٩ كم"). */
  unit?: 'kilometer' | 'meter' | 'hour';
}

/** `value` in the locale's digits and separators. */
export function formatNumber(value: number, style: NumberStyle = {}, locale: string = currentLocale()): string {
  const options: Intl.NumberFormatOptions = { useGrouping: style.grouping ?? false };
  if (style.decimals != null) {
    options.minimumFractionDigits = style.decimals;
    options.maximumFractionDigits = style.decimals;
  } else {
    options.minimumFractionDigits = 0;
    options.maximumFractionDigits = style.maxDecimals ?? 0;
  }
  if (style.minDigits != null) options.minimumIntegerDigits = style.minDigits;
  if (style.unit) Object.assign(options, { style: 'unit', unit: style.unit, unitDisplay: 'short' });
  // -0 would print a minus sign.
  return numberFormat(locale, options).format(Object.is(value, -0) ? 0 : value);
}

const digitTables = new Map<string, string[]>();

/** The ten digits, 0 to 9, the locale writes with. */
function digitsOf(locale: string): string[] {
  let table = digitTables.get(locale);
  if (!table) {
    const format = numberFormat(locale, { useGrouping: false });
    table = Array.from({ length: 10 }, (_, d) => format.format(d));
    digitTables.set(locale, table);
  }
  return table;
}

/** A text built from Latin digits ("00:18:02", "--:--") with each digit in the locale's own. */
export function localeDigits(text: string, locale: string = currentLocale()): string {
  const digits = digitsOf(locale);
  if (digits[0] === '0') return text;
  return text.replace(/[0-9]/g, (d) => digits[Number(d)]);
}

// Arabic-Indic (U+0660) and Extended Arabic-Indic (U+06F0) digits, and the Arabic decimal separator.
const EASTERN_DIGIT = /[\u0660-\u0669\u06F0-\u06F9]/g;
const ARABIC_DECIMAL = /\u066B/g;
// Digits with at most one decimal point; no sign, no exponent, no thousands separators.
const PLAIN_DECIMAL = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * A number as a person types it, in either digit system ("7.5", "٧٫٥"); null for anything else,
 * an exponent ("1e1") or a comma ("7,5") included. Blanks around it are allowed.
 */
export function parseTypedNumber(text: string): number | null {
  const latin = text
    .trim()
    .replace(EASTERN_DIGIT, (d) => String(d.charCodeAt(0) & 0x0f))
    .replace(ARABIC_DECIMAL, '.');
  if (!PLAIN_DECIMAL.test(latin)) return null;
  const value = Number(latin);
  return Number.isFinite(value) ? value : null;
}
