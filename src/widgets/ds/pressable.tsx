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
  /**
   * Needed where the child shows no text (an icon). Where it does, leave it out and the texts
   * name the element; a label given must start with the visible text, or voice control misses it.
   */
  accessibilityLabel?: string;
  accessibilityRole?: AccessibilityRole;
  accessibilityState?: AccessibilityState;
  hitSlop?: Insets | number;
}

/**
 * The state as the aria attributes the role allows: a selected tab is aria-selected, a selected
 * button is pressed, a selected radio is checked; "checked" only where the role takes it.
 */
function ariaOf(role: AccessibilityRole, state: AccessibilityState) {
  const selected =
    state.selected == null
      ? {}
      : role === 'tab'
        ? { 'aria-selected': state.selected }
        : role === 'button' || role === 'togglebutton'
          ? { 'aria-pressed': state.selected }
          : role === 'radio'
            ? { 'aria-checked': state.selected }
            : {};
  const checkable = role === 'switch' || role === 'checkbox' || role === 'radio';
  return {
    ...selected,
    ...(checkable && state.checked != null ? { 'aria-checked': state.checked } : {}),
    'aria-disabled': state.disabled,
    'aria-busy': state.busy,
    'aria-expanded': state.expanded,
  };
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
  const state = { disabled: !interactive, ...accessibilityState };

  return (
    <AnimatedPressable
      testID={testID}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={state}
      // The web reads only the aria props: without them a tab's selection or a switch's state is lost there.
      {...ariaOf(accessibilityRole, state)}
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
