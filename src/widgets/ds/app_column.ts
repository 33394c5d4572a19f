import { useWindowDimensions } from 'react-native';

/** The widest the app's pages grow: on a wide window they sit in a centred column this wide. */
export const APP_COLUMN_MAX = 560;

/** How far the app's column stands in from each side of the window (0 on a phone). */
export function useColumnSideInset(): number {
  const { width } = useWindowDimensions();
  return Math.max(0, Math.round((width - APP_COLUMN_MAX) / 2));
}
