import { useAppFonts } from '../theme/fonts';

/** Natively the fonts are local files, ready within a frame or two: the root waits for them. */
export function useFontGateOpen(): boolean {
  return useAppFonts();
}
