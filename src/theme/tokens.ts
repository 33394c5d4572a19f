import type { ViewStyle } from 'react-native';

import { argb, lerpColor, withOpacity } from './color';

export { AppMotion, reduceMotion, useReduceMotion } from './motion';
export { AppTypography, type TextTheme, type TextThemeName } from './typography';
export { argb, hexRgb, lerpColor, parseColor, withOpacity } from './color';

/** One box shadow; the shape React Native and react-native-web take in `boxShadow`. */
export interface DsShadow {
  color: string;
  offsetX: number;
  offsetY: number;
  blurRadius: number;
  spreadDistance: number;
}

export type ShadowList = readonly DsShadow[];

export const colorTokenNames = [
  'bg',
  'bgElev',
  'bgSunk',
  'bgGlass',
  'text',
  'text2',
  'text3',
  'border',
  'border2',
  'brand',
  'brandInk',
  'brand2',
  'brandSoft',
  'success',
  'successSoft',
  'danger',
  'dangerSoft',
  'warn',
  'warnSoft',
  'info',
  'infoSoft',
  'violet',
  'violetSoft',
  'gradStart',
  'gradMid',
  'gradEnd',
] as const;

export const shadowTokenNames = ['shadowSm', 'shadowBase', 'shadowLg', 'shadowBrand', 'shadowSuccess'] as const;

export type ColorTokenName = (typeof colorTokenNames)[number];
export type ShadowTokenName = (typeof shadowTokenNames)[number];
export type AppTokenFields = Record<ColorTokenName, string> & Record<ShadowTokenName, ShadowList>;

/** Tone words a status can be given as; any other word reads as `brand`. */
export type ToneName = 'brand' | 'info' | 'blue' | 'success' | 'green' | 'warn' | 'amber' | 'danger' | 'red' | 'violet';
/** Tones accepted by components, which draw `gray` themselves. */
export type DsTone = ToneName | 'gray';

export interface GradientSpec {
  colors: readonly [string, string, ...string[]];
  locations: readonly [number, number, ...number[]];
  start: { x: number; y: number };
  end: { x: number; y: number };
}

/** A gradient from alignment (-0.7, -1) to (0.7, 1), about 150 degrees, in unit coordinates. */
export function diagonalGradient(
  colors: readonly [string, string, ...string[]],
  locations?: readonly [number, number, ...number[]],
): GradientSpec {
  return {
    colors,
    locations: locations ?? (colors.map((_, i) => i / (colors.length - 1)) as unknown as GradientSpec['locations']),
    start: { x: 0.15, y: 0 },
    end: { x: 0.85, y: 1 },
  };
}

const TONE_FIELDS: Record<string, [ColorTokenName, ColorTokenName]> = {
  brand: ['brand', 'brandSoft'],
  info: ['info', 'infoSoft'],
  blue: ['info', 'infoSoft'],
  success: ['success', 'successSoft'],
  green: ['success', 'successSoft'],
  warn: ['warn', 'warnSoft'],
  amber: ['warn', 'warnSoft'],
  danger: ['danger', 'dangerSoft'],
  red: ['danger', 'dangerSoft'],
  violet: ['violet', 'violetSoft'],
};

/** The design tokens of one theme: colours as CSS strings, shadows as lists of box shadows. */
export class AppTokens implements AppTokenFields {
  readonly bg!: string;
  readonly bgElev!: string;
  readonly bgSunk!: string;
  readonly bgGlass!: string;
  readonly text!: string;
  readonly text2!: string;
  readonly text3!: string;
  readonly border!: string;
  readonly border2!: string;
  readonly brand!: string;
  readonly brandInk!: string;
  readonly brand2!: string;
  readonly brandSoft!: string;
  readonly success!: string;
  readonly successSoft!: string;
  readonly danger!: string;
  readonly dangerSoft!: string;
  readonly warn!: string;
  readonly warnSoft!: string;
  readonly info!: string;
  readonly infoSoft!: string;
  readonly violet!: string;
  readonly violetSoft!: string;
  readonly gradStart!: string;
  readonly gradMid!: string;
  readonly gradEnd!: string;
  readonly shadowSm!: ShadowList;
  readonly shadowBase!: ShadowList;
  readonly shadowLg!: ShadowList;
  readonly shadowBrand!: ShadowList;
  readonly shadowSuccess!: ShadowList;

  constructor(fields: AppTokenFields) {
    for (const name of colorTokenNames) (this as Record<string, unknown>)[name] = fields[name];
    for (const name of shadowTokenNames) (this as Record<string, unknown>)[name] = fields[name];
  }

  /** Foreground colour of a tone word; words outside the table (`gray` too) give `brand`. */
  tone(name: string): string {
    return this[(TONE_FIELDS[name] ?? TONE_FIELDS.brand)[0]];
  }

  /** Background colour of a tone word; words outside the table give `brandSoft`. */
  toneSoft(name: string): string {
    return this[(TONE_FIELDS[name] ?? TONE_FIELDS.brand)[1]];
  }

  /** Foreground and background as components draw them: `gray` is `text2` on `bgSunk`. */
  toneColors(name: string): { fg: string; soft: string } {
    if (name === 'gray') return { fg: this.text2, soft: this.bgSunk };
    return { fg: this.tone(name), soft: this.toneSoft(name) };
  }

  /** The brand gradient through `gradStart`, `gradMid` and `gradEnd` at 0, 0.52 and 1. */
  get brandGradient(): GradientSpec {
    return diagonalGradient([this.gradStart, this.gradMid, this.gradEnd], [0, 0.52, 1]);
  }

  /** Interpolates towards `other`; without one the receiver is returned as it is. */
  lerp(other: AppTokens | null | undefined, t: number): AppTokens {
    return lerp(this, other, t);
  }

  /** A copy with some fields replaced. */
  copyWith(patch: Partial<AppTokenFields>): AppTokens {
    return new AppTokens({ ...fieldsOf(this), ...patch });
  }
}

function fieldsOf(tokens: AppTokens): AppTokenFields {
  const fields = {} as Record<string, unknown>;
  for (const name of colorTokenNames) fields[name] = tokens[name];
  for (const name of shadowTokenNames) fields[name] = tokens[name];
  return fields as AppTokenFields;
}

const lerpNum = (a: number, b: number, t: number) => a + (b - a) * t;

function scaleShadow(s: DsShadow, f: number): DsShadow {
  return {
    color: s.color,
    offsetX: s.offsetX * f,
    offsetY: s.offsetY * f,
    blurRadius: s.blurRadius * f,
    spreadDistance: s.spreadDistance * f,
  };
}

/**
 * Pairs shadows by position; a list's extra shadows shrink away (or grow in) so that lists of
 * different lengths still blend.
 */
export function lerpShadows(a: ShadowList, b: ShadowList, t: number): ShadowList {
  const common = Math.min(a.length, b.length);
  const out: DsShadow[] = [];
  for (let i = 0; i < common; i++) {
    out.push({
      color: lerpColor(a[i].color, b[i].color, t),
      offsetX: lerpNum(a[i].offsetX, b[i].offsetX, t),
      offsetY: lerpNum(a[i].offsetY, b[i].offsetY, t),
      blurRadius: lerpNum(a[i].blurRadius, b[i].blurRadius, t),
      spreadDistance: lerpNum(a[i].spreadDistance, b[i].spreadDistance, t),
    });
  }
  for (let i = common; i < a.length; i++) out.push(scaleShadow(a[i], 1 - t));
  for (let i = common; i < b.length; i++) out.push(scaleShadow(b[i], t));
  return out;
}

/** The token set between `a` (t = 0) and `b` (t = 1); `a` itself when there is no `b`. */
export function lerp(a: AppTokens, b: AppTokens | null | undefined, t: number): AppTokens {
  if (!(b instanceof AppTokens)) return a;
  const fields = {} as Record<string, unknown>;
  for (const name of colorTokenNames) fields[name] = lerpColor(a[name], b[name], t);
  for (const name of shadowTokenNames) fields[name] = lerpShadows(a[name], b[name], t);
  return new AppTokens(fields as AppTokenFields);
}

const shadow = (color: string, offsetY: number, blurRadius: number): DsShadow => ({
  color,
  offsetX: 0,
  offsetY,
  blurRadius,
  spreadDistance: 0,
});

// Some colours are a shade off the first palette so that small text reads at 4.5:1 where it is
// drawn: on `bgElev`, on `bg` and on the tone's own soft fill. Only the lightness moved, the hue
// stayed. Before -> after, with the ratios on bgElev / bg / soft fill:
// - text3, light: 8C97A4 -> 667281; dark: 66717F -> 798493 (tertiary text on bg and bgElev).
// - infoSoft, dark: 16243C -> 131E33 (info on it 4.53).
// - brandSoft, dark: 16243C -> 131E33, as infoSoft: brand on it 4.22 -> 4.53. The fill moved, not
//   brand, since a lighter brand would take white text on brand fills further down.
// - success, light: 16A34A -> 117F3A, 3.30 / 3.04 / 2.93 -> 5.10 / 4.71 / 4.53.
// - danger, light: E5484D -> D31E24, 3.91 / 3.61 / 3.35 -> 5.28 / 4.87 / 4.51.
// - warn, light: E8930C -> 9A6208, 2.44 / 2.25 / 2.16 -> 5.09 / 4.70 / 4.51.
// - brand and info, light: 1668F0 -> 0F63EF, 4.92 / 4.54 / 4.28 -> 5.18 / 4.79 / 4.52.
// - violet, light: 6B5CF6 -> 604FF5, 4.68 / 4.32 / 3.96 -> 5.34 / 4.93 / 4.52.
// Shadows and gradients keep the first palette's colours: they carry no text to measure.
export const lightTokens = new AppTokens({
  bg: argb(0xfff4f6f9),
  bgElev: argb(0xffffffff),
  bgSunk: argb(0xffebeef2),
  bgGlass: argb(0xb8ffffff),
  text: argb(0xff131922),
  text2: argb(0xff586472),
  text3: argb(0xff667281),
  border: argb(0xffe6eaef),
  border2: argb(0xffd7dce3),
  brand: argb(0xff0f63ef),
  brandInk: argb(0xff0b47b0),
  brand2: argb(0xff10b981),
  brandSoft: argb(0xffe7f0fe),
  success: argb(0xff117f3a),
  successSoft: argb(0xffe4f6ea),
  danger: argb(0xffd31e24),
  dangerSoft: argb(0xfffce9e9),
  warn: argb(0xff9a6208),
  warnSoft: argb(0xfffbf0dc),
  info: argb(0xff0f63ef),
  infoSoft: argb(0xffe7f0fe),
  violet: argb(0xff604ff5),
  violetSoft: argb(0xffeceafe),
  gradStart: argb(0xff1f73f1),
  gradMid: argb(0xff1aa7d8),
  gradEnd: argb(0xff14c08a),
  shadowSm: [shadow(argb(0x0f101828), 1, 2), shadow(argb(0x0a101828), 1, 3)],
  shadowBase: [shadow(argb(0x12101828), 4, 14), shadow(argb(0x0a101828), 2, 4)],
  shadowLg: [shadow(argb(0x24101828), 18, 40), shadow(argb(0x14101828), 6, 14)],
  shadowBrand: [shadow(argb(0x4d1668f0), 10, 26)],
  shadowSuccess: [shadow(argb(0x4716a34a), 10, 26)],
});

export const darkTokens = new AppTokens({
  bg: argb(0xff0c1016),
  bgElev: argb(0xff161c25),
  bgSunk: argb(0xff090c11),
  bgGlass: argb(0xb8161c25),
  text: argb(0xffeaeef4),
  text2: argb(0xff98a4b3),
  text3: argb(0xff798493),
  border: argb(0xff232b36),
  border2: argb(0xff303a47),
  brand: argb(0xff3b82f6),
  brandInk: argb(0xff93bbfb),
  brand2: argb(0xff18ce96),
  brandSoft: argb(0xff131e33),
  success: argb(0xff2bbf63),
  successSoft: argb(0xff10261a),
  danger: argb(0xfff2585d),
  dangerSoft: argb(0xff2a1416),
  warn: argb(0xfff0a52a),
  warnSoft: argb(0xff2a2010),
  info: argb(0xff3b82f6),
  infoSoft: argb(0xff131e33),
  violet: argb(0xff897df8),
  violetSoft: argb(0xff1b1830),
  gradStart: argb(0xff2c7bf6),
  gradMid: argb(0xff20a6d8),
  gradEnd: argb(0xff16c792),
  shadowSm: [shadow(argb(0x66000000), 1, 2)],
  shadowBase: [shadow(withOpacity('#000000', 0.45), 6, 18)],
  shadowLg: [shadow(argb(0x99000000), 22, 48)],
  shadowBrand: [shadow(argb(0x5c1668f0), 10, 26)],
  shadowSuccess: [shadow(argb(0x4d14b478), 10, 26)],
});

/** A shadow list as a view style. */
export function shadowStyle(list: ShadowList): ViewStyle {
  return list.length ? { boxShadow: list as DsShadow[] } : {};
}

/** Corner radii in logical pixels; the `br*` accessors give a fresh uniform radius style. */
export const AppRadii = {
  xs: 8,
  sm: 11,
  base: 15,
  lg: 20,
  xl: 26,
  '2xl': 32,
  get brSm(): ViewStyle {
    return { borderRadius: 11 };
  },
  get brBase(): ViewStyle {
    return { borderRadius: 15 };
  },
  get brLg(): ViewStyle {
    return { borderRadius: 20 };
  },
  get brXl(): ViewStyle {
    return { borderRadius: 26 };
  },
} as const;

/** Layout constants the screens share. */
export const AppSpacing = {
  pageMargin: 18,
  cardPadding: 14,
  gapXs: 6,
  gapSm: 8,
  gap: 12,
  gapMd: 16,
  gapLg: 18,
  gapXl: 22,
} as const;
