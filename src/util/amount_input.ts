// The one reader of typed money and percentages on the sales screens. People here type Western
// or Eastern Arabic digits, group thousands with commas, and mark decimals with "." or the
// Arabic decimal separator; anything else is refused with a reason the field can show, never
// read as some other number.

import type { TranslationKey } from '../core/i18n/keys';

export type AmountRefusal =
  /** "1e21": a price is written out in full. */
  | 'exponent'
  /** Commas that do not group thousands ("1,5", "1,50,000"). */
  | 'grouping'
  /** More decimals than the field takes (a payment goes to the piastre). */
  | 'decimals'
  /** Letters, two decimal points, a lone sign. */
  | 'unreadable';

export type AmountReading =
  | { readonly kind: 'empty' }
  | { readonly kind: 'number'; readonly value: number }
  | { readonly kind: 'refused'; readonly why: AmountRefusal };

export interface ReadAmountOptions {
  /** Most decimals accepted; any number by default. */
  maxDecimals?: number;
}

// Direction marks come along when a number is pasted from right-to-left text.
const INVISIBLE = /[\u200e\u200f\u061c\u2066-\u2069]/g;
const GROUPED = /^\d{1,3}(,\d{3})+$/;

function westernDigits(text: string): string {
  return text
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0));
}

export function readAmount(text: string, options: ReadAmountOptions = {}): AmountReading {
  let t = westernDigits(text.replace(INVISIBLE, '').trim())
    .replace(/\u066b/g, '.')
    .replace(/\u066c/g, ',')
    .replace(/\u2212/g, '-');
  if (t === '') return { kind: 'empty' };
  let sign = 1;
  if (t[0] === '-' || t[0] === '+') {
    sign = t[0] === '-' ? -1 : 1;
    t = t.slice(1);
  }
  if (/^[\d.,]*[eE][+-]?\d*$/.test(t) && /\d/.test(t)) return { kind: 'refused', why: 'exponent' };
  if (!/^[\d,]*(\.\d*)?$/.test(t) || !/\d/.test(t)) return { kind: 'refused', why: 'unreadable' };
  const point = t.indexOf('.');
  const whole = point < 0 ? t : t.slice(0, point);
  const decimals = point < 0 ? '' : t.slice(point + 1);
  if (whole.includes(',') && !GROUPED.test(whole)) return { kind: 'refused', why: 'grouping' };
  if (options.maxDecimals !== undefined && decimals.length > options.maxDecimals) {
    return { kind: 'refused', why: 'decimals' };
  }
  const value = sign * Number(`${whole.replace(/,/g, '') || '0'}.${decimals || '0'}`);
  return Number.isFinite(value) ? { kind: 'number', value } : { kind: 'refused', why: 'unreadable' };
}

/** The number read, or `fallback` for an empty or refused text. */
export function amountOr(reading: AmountReading, fallback: number): number {
  return reading.kind === 'number' ? reading.value : fallback;
}

/** The translation key that tells the user why a typed amount was refused. */
export function refusalKey(why: AmountRefusal): TranslationKey {
  switch (why) {
    case 'exponent':
      return 'sales.amount_no_exponent';
    case 'grouping':
      return 'sales.amount_bad_grouping';
    case 'decimals':
      return 'sales.amount_too_precise';
    default:
      return 'sales.amount_unreadable';
  }
}
