/*
 * Renders one string in the monospaced typography style, with the caller's `style` merged last so
 * it can override the colour, weight and size.
 */
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { useTokens } from '../../theme/app_theme';
import { AppTypography } from '../../theme/typography';

export interface MonoTextProps {
  text: string;
  size?: number;
  weight?: number;
  /** Defaults to the theme's `text`. */
  color?: string;
  /**
   * Null or omitted leaves the line count unlimited.
   */
  maxLines?: number | null;
  /**
   * Anything but 'clip', null included, ends cut text with an ellipsis.
   */
  overflow?: 'ellipsis' | 'clip' | null;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** Figures that must line up (clocks, amounts, coordinates) in JetBrains Mono. */
export function MonoText({ text, size = 14, weight = 600, color, maxLines, overflow, style, testID }: MonoTextProps) {
  const tokens = useTokens();
  return (
    <Text
      testID={testID}
      numberOfLines={maxLines ?? undefined}
      ellipsizeMode={overflow === 'clip' ? 'clip' : 'tail'}
      style={[AppTypography.mono(color ?? tokens.text, weight, size), style]}
    >
      {text}
    </Text>
  );
}
