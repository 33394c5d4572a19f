import { Platform, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { useTokens } from '../../theme/app_theme';
import { AppTypography } from '../../theme/typography';

export interface MonoTextProps {
  text: string;
  size?: number;
  weight?: number;
  /** Defaults to the theme's `text`. */
  color?: string;
  maxLines?: number | null;
  overflow?: 'ellipsis' | 'clip' | null;
  style?: StyleProp<TextStyle>;
  testID?: string;
  /**
   * A value that reads left to right in every language (a phone number, a code): in Arabic it
   * still sits on the layout's side, but its characters keep their order.
   */
  isolatedLtr?: boolean;
}

// The browser's `dir`, which react-native-web passes on; React Native's types do not know it.
const LTR = Platform.select<TextProps>({ web: { dir: 'ltr' } as TextProps, default: {} });

/** Figures that must line up (clocks, amounts, coordinates) in JetBrains Mono. */
export function MonoText({
  text,
  size = 14,
  weight = 600,
  color,
  maxLines,
  overflow,
  style,
  testID,
  isolatedLtr = false,
}: MonoTextProps) {
  const tokens = useTokens();
  return (
    <Text
      {...(isolatedLtr ? LTR : null)}
      testID={testID}
      numberOfLines={maxLines ?? undefined}
      ellipsizeMode={overflow === 'clip' ? 'clip' : 'tail'}
      style={[AppTypography.mono(color ?? tokens.text, weight, size), style]}
    >
      {text}
    </Text>
  );
}
