import type { TextProps } from 'react-native';

export interface FitTextProps extends TextProps {
  /** The smallest share of its font size the text may shrink to before it ends in an ellipsis. */
  minimumFontScale?: number;
}
