/*
 * A square button around a single icon, bare or on a raised, bordered tile, which leaves taps and
 * press feedback to the shared Pressable and takes its default colours from the theme.
 */
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useTokens } from '../../theme/app_theme';
import { shadowStyle } from '../../theme/tokens';
import { AppIcon, type IconName } from './app_icon';
import { Pressable } from './pressable';

export interface DsIconButtonProps {
  icon: IconName;
  onTap?: (() => void) | null;
  /** Defaults to the theme's `text`. */
  color?: string;
  /** Box side; 36 for compact rows. */
  size?: number;
  /** Defaults to 21, or 18 in the compact 36 box. */
  iconSize?: number;
  /**
   * Adds the background, border, rounded corners and small shadow; without it the icon stands
   * alone in the same square.
   */
  framed?: boolean;
  /** Icon-only buttons need a spoken name. */
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

export function DsIconButton({
  icon,
  onTap,
  color,
  size = 42,
  iconSize,
  framed = false,
  accessibilityLabel,
  testID,
  style,
}: DsIconButtonProps) {
  const tokens = useTokens();
  // The caller's `style` comes last, so it wins over the size and the frame. The icon follows the
  // box unless `iconSize` is given: a side of 36 or less gets 18, anything larger 21.
  return (
    <Pressable
      onTap={onTap}
      pressedScale={0.92}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      style={[
        { width: size, height: size, alignItems: 'center', justifyContent: 'center' },
        framed && {
          backgroundColor: tokens.bgElev,
          borderWidth: 1,
          borderColor: tokens.border,
          borderRadius: 13,
          ...shadowStyle(tokens.shadowSm),
        },
        style,
      ]}
    >
      <View>
        <AppIcon name={icon} size={iconSize ?? (size <= 36 ? 18 : 21)} color={color ?? tokens.text} strokeWidth={2} />
      </View>
    </Pressable>
  );
}
