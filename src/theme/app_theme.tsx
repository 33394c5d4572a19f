/*
 * Turns a token set into a complete theme and hands it to components through a React context. The
 * light and dark themes are built once at module load, and at rest one of these two is provided.
 * While the mode changes, a token set is blended frame by frame and a theme is built from each
 * blend. The hooks read whichever provider is nearest above the caller and throw when there is
 * none.
 */
import type { Theme as NavigationTheme } from '@react-navigation/native';
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, type TextStyle, type ViewStyle } from 'react-native';

import { withOpacity } from './color';
import { fontFamily } from './fonts';
import { AppMotion, useReduceMotion } from './motion';
import type { ThemeModeName } from './theme_provider';
import { darkTokens, lerp, lightTokens, type AppTokens } from './tokens';
import { AppTypography, type TextTheme } from './typography';

export type Brightness = ThemeModeName;

/**
 * `surface` is the raised `bgElev`, not the page colour; the page background is
 * `scaffoldBackground` in AppThemeData.
 */
export interface ColorScheme {
  brightness: Brightness;
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  surfaceContainerHighest: string;
  outline: string;
}

/** A complete theme: the token set plus the standard looks derived from it. */
export interface AppThemeData {
  brightness: Brightness;
  tokens: AppTokens;
  textTheme: TextTheme;
  colorScheme: ColorScheme;
  scaffoldBackground: string;
  canvasColor: string;
  primaryColor: string;
  dividerColor: string;
  iconColor: string;
  card: ViewStyle;
  appBar: { background: string; foreground: string; iconColor: string; centerTitle: false; titleStyle: TextStyle };
  /**
   * `focusedBorder` and `errorBorder` hold only a border width and colour, so they have to be laid
   * over `container` to keep its padding, radius and fill.
   */
  input: {
    container: ViewStyle;
    focusedBorder: ViewStyle;
    errorBorder: ViewStyle;
    labelStyle: TextStyle;
    hintStyle: TextStyle;
  };
  elevatedButton: { container: ViewStyle; disabledBackground: string; textStyle: TextStyle };
  textButton: { foreground: string; textStyle: TextStyle };
  bottomSheet: ViewStyle;
  splashColor: string;
  highlightColor: string;
  shadowColor: string;
  /** The same theme for React Navigation's container. */
  navigationTheme: NavigationTheme;
}

/**
 * Colours come from `t`, apart from the fixed white and the shadow colour; `brightness` only picks
 * `shadowColor` and the navigation `dark` flag. Text sizes take the font scale in force when this
 * runs.
 */
function build(brightness: Brightness, t: AppTokens): AppThemeData {
  const textTheme = AppTypography.textTheme(t.text, t.text2);
  const white = '#ffffff';
  return {
    brightness,
    tokens: t,
    textTheme,
    colorScheme: {
      brightness,
      primary: t.brand,
      onPrimary: white,
      secondary: t.brand2,
      onSecondary: white,
      error: t.danger,
      onError: white,
      surface: t.bgElev,
      onSurface: t.text,
      surfaceContainerHighest: t.bgSunk,
      outline: t.border2,
    },
    scaffoldBackground: t.bg,
    canvasColor: t.bg,
    primaryColor: t.brand,
    dividerColor: t.border,
    iconColor: t.text2,
    card: { backgroundColor: t.bgElev, margin: 0, borderRadius: 15, borderWidth: 1, borderColor: t.border },
    appBar: {
      background: t.bg,
      foreground: t.text,
      iconColor: t.text,
      centerTitle: false,
      titleStyle: textTheme.titleLarge,
    },
    input: {
      container: {
        backgroundColor: t.bgElev,
        paddingHorizontal: 16,
        paddingVertical: 14,
        borderRadius: 15,
        borderWidth: 1,
        borderColor: t.border2,
      },
      focusedBorder: { borderWidth: 2, borderColor: t.brand },
      errorBorder: { borderWidth: 1, borderColor: t.danger },
      labelStyle: { ...textTheme.bodyMedium, color: t.text2 },
      hintStyle: { ...textTheme.bodyMedium, color: t.text3 },
    },
    elevatedButton: {
      container: { backgroundColor: t.brand, minHeight: 54, alignSelf: 'stretch', borderRadius: 15 },
      disabledBackground: t.border2,
      textStyle: { ...textTheme.labelLarge, color: white },
    },
    textButton: { foreground: t.brand, textStyle: { ...textTheme.labelLarge, color: t.brand } },
    bottomSheet: { backgroundColor: t.bgElev, borderTopStartRadius: 26, borderTopEndRadius: 26 },
    splashColor: withOpacity(t.brand, 0.08),
    highlightColor: withOpacity(t.brand, 0.04),
    shadowColor: brightness === 'dark' ? '#000000' : '#131922',
    navigationTheme: {
      dark: brightness === 'dark',
      colors: {
        primary: t.brand,
        background: t.bg,
        card: t.bg,
        text: t.text,
        border: t.border,
        notification: t.danger,
      },
      fonts: {
        regular: { fontFamily: fontFamily('manrope', 500), fontWeight: 'normal' },
        medium: { fontFamily: fontFamily('manrope', 600), fontWeight: 'normal' },
        bold: { fontFamily: fontFamily('manrope', 700), fontWeight: 'normal' },
        heavy: { fontFamily: fontFamily('manrope', 800), fontWeight: 'normal' },
      },
    },
  };
}

/**
 * Their identity matters: makeStyles caches style sheets by theme object, so returning to a mode
 * finds the sheets already made for it.
 */
const lightTheme = build('light', lightTokens);
const darkTheme = build('dark', darkTokens);

/**
 * The accessors hand out the shared objects, so changing a field of one would change it for every
 * reader.
 */
export const AppTheme = {
  light: (): AppThemeData => lightTheme,
  dark: (): AppThemeData => darkTheme,
  of: (mode: Brightness): AppThemeData => (mode === 'light' ? lightTheme : darkTheme),
  /** A theme from any token set, such as one half-way through a theme change. */
  build,
};

/**
 * The null default marks a missing provider, which useAppTheme turns into an error.
 */
const ThemeContext = createContext<AppThemeData | null>(null);

/** Provides a fixed theme (tests, previews). */
export function AppThemeView({ theme, children }: { theme: AppThemeData; children: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The current theme; only valid below AnimatedAppTheme or AppThemeView. */
export function useAppTheme(): AppThemeData {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('useTokens/useAppTheme called outside AnimatedAppTheme (or AppThemeView)');
  return theme;
}

/** The current design tokens. */
export function useTokens(): AppTokens {
  return useAppTheme().tokens;
}

export function useTextTheme(): TextTheme {
  return useAppTheme().textTheme;
}

/**
 * Provides the theme of `mode`, blending the token set over 200 ms when the mode changes
 * (at once with reduced motion). A change mid-way starts from the colours on screen.
 */
export function AnimatedAppTheme({ mode, children }: { mode: Brightness; children: ReactNode }) {
  // One of two module-level objects, so identity checks work and the effect does not rerun on the
  // renders a blend causes.
  const target = mode === 'light' ? lightTokens : darkTokens;
  const reduce = useReduceMotion();
  // Starting at the target means the first mount shows its mode without a blend.
  const [tokens, setTokens] = useState(target);
  // The latest token set, readable by the effect without being a dependency; depending on `tokens`
  // would restart the animation on every frame.
  const shown = useRef(target);

  useEffect(() => {
    // True on mount, and when the motion setting changes with no blend under way.
    if (shown.current === target) return;
    // Also reached when reduced motion comes on mid-blend: the cleanup stops the animation and
    // this jumps to the end.
    if (reduce) {
      shown.current = target;
      // The end state of a change that is not animated; no render is derived from it.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setTokens(target);
      return;
    }
    // Held fixed for the whole run, because `shown.current` moves with each frame and blending
    // from it would compound.
    const from = shown.current;
    const progress = new Animated.Value(0);
    const id = progress.addListener(({ value }) => {
      // At the end the target object itself is used, not an equal copy, so the memo below finds
      // the prebuilt theme. Half-way from light to dark, `bg` goes from #f4f6f9 towards #0c1016
      // and gives #808388.
      shown.current = value >= 1 ? target : lerp(from, target, value);
      setTokens(shown.current);
    });
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: AppMotion.theme,
      easing: AppMotion.easeOut,
      useNativeDriver: false,
    });
    // Stopping reports `finished` as false; without the check, an interrupted run would put its
    // old target over the new one.
    animation.start(({ finished }) => {
      if (!finished) return;
      shown.current = target;
      setTokens(target);
    });
    // Runs before the next change's effect and on unmount, so two runs never write `shown`
    // together.
    return () => {
      animation.stop();
      progress.removeListener(id);
    };
  }, [target, reduce]);

  // On the render where `mode` changes, `tokens` is still the old set, so the old theme stays
  // until the first frame. Blends are built with the new mode, so `brightness` and `shadowColor`
  // switch at once while the token colours glide.
  const theme = useMemo(
    () => (tokens === lightTokens ? lightTheme : tokens === darkTokens ? darkTheme : build(mode, tokens)),
    [tokens, mode],
  );
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}
