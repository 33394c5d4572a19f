import { JetBrainsMono_400Regular } from '@expo-google-fonts/jetbrains-mono/400Regular';
import { JetBrainsMono_500Medium } from '@expo-google-fonts/jetbrains-mono/500Medium';
import { JetBrainsMono_600SemiBold } from '@expo-google-fonts/jetbrains-mono/600SemiBold';
import { JetBrainsMono_700Bold } from '@expo-google-fonts/jetbrains-mono/700Bold';
import { JetBrainsMono_800ExtraBold } from '@expo-google-fonts/jetbrains-mono/800ExtraBold';
import { Manrope_400Regular } from '@expo-google-fonts/manrope/400Regular';
import { Manrope_500Medium } from '@expo-google-fonts/manrope/500Medium';
import { Manrope_600SemiBold } from '@expo-google-fonts/manrope/600SemiBold';
import { Manrope_700Bold } from '@expo-google-fonts/manrope/700Bold';
import { Manrope_800ExtraBold } from '@expo-google-fonts/manrope/800ExtraBold';
import { useFonts } from 'expo-font';
import { useEffect } from 'react';

import { debugPrint } from '../core/logging/debug_print';

export type FontWeightValue = 400 | 500 | 600 | 700 | 800;
export type FontKind = 'manrope' | 'mono';

/**
 * Each weight is its own family: platforms pick a loaded face by name, and asking for a weight
 * on top of a single-weight face makes Android and browsers embolden it a second time.
 */
export const FONT_FAMILIES: Record<FontKind, Record<FontWeightValue, string>> = {
  manrope: {
    400: 'Manrope_400Regular',
    500: 'Manrope_500Medium',
    600: 'Manrope_600SemiBold',
    700: 'Manrope_700Bold',
    800: 'Manrope_800ExtraBold',
  },
  mono: {
    400: 'JetBrainsMono_400Regular',
    500: 'JetBrainsMono_500Medium',
    600: 'JetBrainsMono_600SemiBold',
    700: 'JetBrainsMono_700Bold',
    800: 'JetBrainsMono_800ExtraBold',
  },
};

// The font files ship inside the bundle; nothing is fetched at run time.
const FONT_SOURCES = {
  Manrope_400Regular,
  Manrope_500Medium,
  Manrope_600SemiBold,
  Manrope_700Bold,
  Manrope_800ExtraBold,
  JetBrainsMono_400Regular,
  JetBrainsMono_500Medium,
  JetBrainsMono_600SemiBold,
  JetBrainsMono_700Bold,
  JetBrainsMono_800ExtraBold,
};

/** The family of the nearest loaded weight. */
export function fontFamily(kind: FontKind, weight: number): string {
  const loaded = [400, 500, 600, 700, 800] as const;
  const nearest = loaded.reduce((best, w) => (Math.abs(w - weight) < Math.abs(best - weight) ? w : best), 400);
  return FONT_FAMILIES[kind][nearest];
}

/**
 * Loads Manrope and JetBrains Mono; true once they are ready, or once loading failed (the app
 * then runs on the system font rather than waiting forever).
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FONT_SOURCES);
  useEffect(() => {
    if (error) debugPrint(`Font loading failed: ${error.message}`);
  }, [error]);
  return loaded || error != null;
}
