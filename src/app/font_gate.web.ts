import { useAppFonts } from '../theme/fonts';

/**
 * The browser swaps the fonts in when they arrive, so the root does not wait for a download
 * that a slow network can stretch to seconds. Usually they are in before the first frame anyway:
 * start-up requests them first thing.
 */
export function useFontGateOpen(): boolean {
  // Still read, so a failed load is logged.
  useAppFonts();
  return true;
}
