import { createContext, useContext } from 'react';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

const NONE: EdgeInsets = { top: 0, bottom: 0, left: 0, right: 0 };

/** The safe-area insets, or none when no safe-area provider is above (tests, previews). */
export function useSafeInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? NONE;
}

/**
 * The height a floating bar covers at the bottom of the page it floats over (0 where none does),
 * so that a control pinned to the bottom can sit above it instead of under it.
 */
export const FloatingBarSpace = createContext(0);

export function useFloatingBarSpace(): number {
  return useContext(FloatingBarSpace);
}
