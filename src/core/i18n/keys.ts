import type { ParseKeys } from 'i18next';

/** A key of the translation files, for maps and props that hold a key until it is shown. */
export type TranslationKey = ParseKeys<'translation'>;

/** Month names, January first: index with `Date.getMonth()`. */
export const MONTH_NAME_KEYS = [
  'cal_month_1',
  'cal_month_2',
  'cal_month_3',
  'cal_month_4',
  'cal_month_5',
  'cal_month_6',
  'cal_month_7',
  'cal_month_8',
  'cal_month_9',
  'cal_month_10',
  'cal_month_11',
  'cal_month_12',
] as const satisfies readonly TranslationKey[];

/** Short weekday names, Monday first. */
export const SHORT_WEEKDAY_KEYS = [
  'cal_dow_0',
  'cal_dow_1',
  'cal_dow_2',
  'cal_dow_3',
  'cal_dow_4',
  'cal_dow_5',
  'cal_dow_6',
] as const satisfies readonly TranslationKey[];

/** Weekday names, Monday first. */
export const WEEKDAY_KEYS = [
  'cal_wd_0',
  'cal_wd_1',
  'cal_wd_2',
  'cal_wd_3',
  'cal_wd_4',
  'cal_wd_5',
  'cal_wd_6',
] as const satisfies readonly TranslationKey[];
