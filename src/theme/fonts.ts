import { JetBrainsMono_600SemiBold } from '@expo-google-fonts/jetbrains-mono/600SemiBold';
import { JetBrainsMono_700Bold } from '@expo-google-fonts/jetbrains-mono/700Bold';
import { Manrope_500Medium } from '@expo-google-fonts/manrope/500Medium';
import { Manrope_600SemiBold } from '@expo-google-fonts/manrope/600SemiBold';
import { Manrope_700Bold } from '@expo-google-fonts/manrope/700Bold';
import { Manrope_800ExtraBold } from '@expo-google-fonts/manrope/800ExtraBold';
import { FontDisplay, loadAsync, type FontResource } from 'expo-font';
import { useEffect, useSyncExternalStore } from 'react';

import { debugPrint } from '../core/logging/debug_print';

export type FontWeightValue = 400 | 500 | 600 | 700 | 800;
export type FontKind = 'manrope' | 'mono';

/**
 * Each weight is its own family: platforms pick a loaded face by name, and asking for a weight
 * on top of a single-weight face makes Android and browsers embolden it a second time. Only the
 * weights the screens set are shipped; any other weight draws with the nearest of these.
 */
export const FONT_FAMILIES: Record<FontKind, Partial<Record<FontWeightValue, string>>> = {
  manrope: {
    500: 'Manrope_500Medium',
    600: 'Manrope_600SemiBold',
    700: 'Manrope_700Bold',
    800: 'Manrope_800ExtraBold',
  },
  mono: {
    600: 'JetBrainsMono_600SemiBold',
    700: 'JetBrainsMono_700Bold',
  },
};

// The font files ship with the app; on the web they are fetched from its own origin, and text
// that is drawn before they arrive shows in a fallback face and swaps (natively ignored).
const swap = (uri: number): FontResource => ({ uri, display: FontDisplay.SWAP });
const FONT_SOURCES = {
  Manrope_500Medium: swap(Manrope_500Medium),
  Manrope_600SemiBold: swap(Manrope_600SemiBold),
  Manrope_700Bold: swap(Manrope_700Bold),
  Manrope_800ExtraBold: swap(Manrope_800ExtraBold),
  JetBrainsMono_600SemiBold: swap(JetBrainsMono_600SemiBold),
  JetBrainsMono_700Bold: swap(JetBrainsMono_700Bold),
};

const LOADED_WEIGHTS: Record<FontKind, number[]> = {
  manrope: Object.keys(FONT_FAMILIES.manrope).map(Number),
  mono: Object.keys(FONT_FAMILIES.mono).map(Number),
};

/** The family of the nearest loaded weight (the lighter one on a tie). */
export function fontFamily(kind: FontKind, weight: number): string {
  const weights = LOADED_WEIGHTS[kind];
  const nearest = weights.reduce((best, w) => (Math.abs(w - weight) < Math.abs(best - weight) ? w : best), weights[0]);
  return FONT_FAMILIES[kind][nearest as FontWeightValue] as string;
}

type FontState = 'loading' | 'ready' | 'failed';
let fontState: FontState = 'loading';
const fontListeners = new Set<() => void>();
let fontError: Error | null = null;

function settleFonts(state: FontState, error: Error | null = null): void {
  fontState = state;
  fontError = error;
  for (const listener of [...fontListeners]) listener();
}

// Started when this module is first evaluated, which start-up makes the first thing the bundle
// runs: the files arrive while the rest of it runs and the start-up steps follow.
void loadAsync(FONT_SOURCES).then(
  () => settleFonts('ready'),
  (error: unknown) => settleFonts('failed', error instanceof Error ? error : new Error(String(error))),
);

const subscribe = (listener: () => void) => {
  fontListeners.add(listener);
  return () => {
    fontListeners.delete(listener);
  };
};
const snapshot = () => fontState;

/**
 * True once Manrope and JetBrains Mono are ready, or once loading failed (the app then runs on
 * the system font rather than waiting forever).
 */
export function useAppFonts(): boolean {
  const state = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => {
    if (state === 'failed') debugPrint(`Font loading failed: ${fontError?.message ?? 'unknown error'}`);
  }, [state]);
  return state !== 'loading';
}
