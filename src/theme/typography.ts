import type { TextStyle } from 'react-native';

import { fontScale } from '../platform/font_scale';

import { fontFamily } from './fonts';

export type TextThemeName =
  | 'displaySmall'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export type TextTheme = Record<TextThemeName, TextStyle>;

// size, weight, secondary colour?, line height factor
const SCALE: Record<TextThemeName, [number, number, boolean, number?]> = {
  displaySmall: [30, 800, false, 1.1],
  headlineMedium: [24, 800, false],
  headlineSmall: [20, 700, false],
  titleLarge: [18, 700, false],
  titleMedium: [16, 700, false],
  titleSmall: [14, 600, false],
  bodyLarge: [16, 500, false],
  bodyMedium: [14, 500, false],
  bodySmall: [12.5, 500, true],
  labelLarge: [16, 700, false],
  labelMedium: [13, 600, true],
  labelSmall: [12.5, 700, true],
};

// The one place text sizes meet the user's text-size setting: on native the platform scales Text
// itself and the factor is 1; on the web it is the browser's text size.
const scaled = (px: number): number => px * fontScale.factor();

export const AppTypography = {
  /** The interface text styles, in the primary (`text`) and secondary (`text2`) colours. */
  textTheme(primary: string, secondary: string): TextTheme {
    const theme = {} as TextTheme;
    for (const [name, [size, weight, second, height]] of Object.entries(SCALE) as [
      TextThemeName,
      (typeof SCALE)[TextThemeName],
    ][]) {
      theme[name] = {
        ...AppTypography.manrope(size, weight, second ? secondary : primary),
        ...(height ? { lineHeight: scaled(size * height) } : null),
      };
    }
    return theme;
  },

  /** Manrope at a size and weight. */
  manrope(size: number, weight: number, color?: string): TextStyle {
    return { fontFamily: fontFamily('manrope', weight), fontSize: scaled(size), ...(color ? { color } : null) };
  },

  /** JetBrains Mono with tabular figures, for numbers that must line up. */
  mono(color: string, weight: number, size: number): TextStyle {
    return {
      fontFamily: fontFamily('mono', weight),
      fontSize: scaled(size),
      color,
      letterSpacing: 0,
      fontVariant: ['tabular-nums'],
    };
  },

  /** A text measure set outside these helpers (a line height, a bare font size), in the same scale. */
  scaled,
};
