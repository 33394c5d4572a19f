import { type ReactNode, useState } from 'react';
import {
  Animated,
  Pressable as RNPressable,
  type AccessibilityRole,
  type AccessibilityState,
  type Insets,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppMotion, useReduceMotion } from '../../theme/motion';
import { useAnimatedTo } from './use_animated_to';

const AnimatedPressable = Animated.createAnimatedComponent(RNPressable);

export interface PressableProps {
  children: ReactNode;
  onTap?: (() => void) | null;
  /** The scale while pressed. */
  pressedScale?: number;
  enabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  accessibilityRole?: AccessibilityRole;
  accessibilityState?: AccessibilityState;
  hitSlop?: Insets | number;
}

/** The press wrapper every tappable component rests on: scales its child while held. */
export function Pressable({
  children,
  onTap,
  pressedScale = 0.97,
  enabled = true,
  style,
  testID,
  accessibilityLabel,
  accessibilityRole = 'button',
  accessibilityState,
  hitSlop,
}: PressableProps) {
  const interactive = enabled && onTap != null;
  const reduce = useReduceMotion();
  const [pressed, setPressed] = useState(false);
  // A component that stops being interactive mid-press must not stay shrunk.
  const held = pressed && interactive && !reduce;
  const scale = useAnimatedTo(held ? pressedScale : 1, AppMotion.press);

  return (
    <AnimatedPressable
      testID={testID}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: !interactive, ...accessibilityState }}
      disabled={!interactive}
      hitSlop={hitSlop}
      // Unconditional sets (React skips equal ones): a quick tap can end before the render
      // that follows its start, so these handlers may still see the old flag.
      onPressIn={() => {
        if (interactive) setPressed(true);
      }}
      onPressOut={() => setPressed(false)}
      onPress={() => {
        if (enabled) onTap?.();
      }}
      style={[style, { transform: [{ scale }] }]}
    >
      {children}
    </AnimatedPressable>
  );
}
