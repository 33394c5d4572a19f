import { Animated, Pressable as RNPressable, type StyleProp, type ViewStyle } from 'react-native';

import { useDirection } from '../../core/i18n/use_locale';
import { useTokens } from '../../theme/app_theme';
import { AppMotion } from '../../theme/motion';
import { shadowStyle } from '../../theme/tokens';
import { useAnimatedTo } from './use_animated_to';

export interface DsToggleProps {
  value: boolean;
  onChanged: (value: boolean) => void;
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

const TRACK_W = 52;
const TRACK_H = 32;
const BORDER = 1;
const PAD = 3;
const THUMB = 26;
const TRAVEL = TRACK_W - 2 * BORDER - 2 * PAD - THUMB;

/** An on/off switch; it keeps no state, `value` decides what it shows. */
export function DsToggle({ value, onChanged, accessibilityLabel, testID, style }: DsToggleProps) {
  const tokens = useTokens();
  const rtl = useDirection() === 'rtl';
  // Colours are not animatable on the native driver, hence the JS-driven value.
  const progress = useAnimatedTo(value ? 1 : 0, AppMotion.toggle);

  const range = (off: string, on: string) => progress.interpolate({ inputRange: [0, 1], outputRange: [off, on] });

  return (
    <RNPressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value }}
      // The web reads the state only from the aria prop.
      aria-checked={value}
      onPress={() => onChanged(!value)}
      style={style}
    >
      <Animated.View
        style={{
          width: TRACK_W,
          height: TRACK_H,
          borderRadius: 16,
          borderWidth: BORDER,
          padding: PAD,
          backgroundColor: range(tokens.bgSunk, tokens.brand),
          borderColor: range(tokens.border2, tokens.brand),
        }}
      >
        <Animated.View
          style={{
            width: THUMB,
            height: THUMB,
            borderRadius: THUMB / 2,
            backgroundColor: '#ffffff',
            ...shadowStyle(tokens.shadowSm),
            // The thumb sits at the start; translation does not follow the reading direction by itself.
            transform: [
              { translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [0, rtl ? -TRAVEL : TRAVEL] }) },
            ],
          }}
        />
      </Animated.View>
    </RNPressable>
  );
}
