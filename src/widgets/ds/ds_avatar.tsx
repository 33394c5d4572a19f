/*
 * Draws initials on the brand gradient in a rounded square, with the shadow on an outer view and
 * the clipping on an inner one so that neither spoils the other.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTokens } from '../../theme/app_theme';
import { shadowStyle } from '../../theme/tokens';
import { AppTypography } from '../../theme/typography';

export interface DsAvatarProps {
  initials: string;
  /**
   * Size, radius and font size do not scale with each other. A circle of the default size 52 needs
   * a radius of 26.
   */
  size?: number;
  radius?: number;
  fontSize?: number;
  /**
   * Applied to the outer view only; a corner radius given here would not reach the gradient.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function DsAvatar({ initials, size = 52, radius = 16, fontSize = 19, style, testID }: DsAvatarProps) {
  const tokens = useTokens();
  const g = tokens.brandGradient;
  return (
    <View
      testID={testID}
      style={[{ width: size, height: size, borderRadius: radius, ...shadowStyle(tokens.shadowSm) }, style]}
    >
      <LinearGradient
        colors={g.colors}
        locations={g.locations}
        start={g.start}
        end={g.end}
        style={{ flex: 1, borderRadius: radius, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}
      >
        <Text numberOfLines={1} style={AppTypography.manrope(fontSize, 800, '#ffffff')}>
          {initials}
        </Text>
      </LinearGradient>
    </View>
  );
}
