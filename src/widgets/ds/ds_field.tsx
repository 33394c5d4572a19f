/*
 * Draws a one-line text box whose text lives in a controller owned by the caller, while focus and
 * password visibility are local state. An edit goes to the controller first and then to the
 * caller's callback; the controller's text comes back through `useControllerText` as the input's
 * value. Focus is turned into one animated number between 0 and 1, which drives the halo and the
 * border together.
 */
import { useState } from 'react';
import {
  Animated,
  Platform,
  Pressable as RNPressable,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useTranslation } from 'react-i18next';

import { useTokens } from '../../theme/app_theme';
import { AppMotion } from '../../theme/motion';
import { AppTypography } from '../../theme/typography';
import { AppIcon, type IconName } from './app_icon';
import { useControllerText, type TextController } from './text_controller';
import { useAnimatedTo } from './use_animated_to';

export interface DsFieldProps {
  /**
   * Holds the text; the field keeps no copy of its own, so what is shown follows this object.
   */
  controller: TextController;
  hint?: string;
  /**
   * Null and absent act alike: neither the icon nor its 12-pixel gap is drawn.
   */
  icon?: IconName | null;
  /** A password field with a reveal switch. */
  obscure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  textInputAction?: ReturnKeyTypeOptions;
  /**
   * Gets the text from the submit event itself, not from the controller.
   */
  onSubmitted?: (text: string) => void;
  onChanged?: (text: string) => void;
  /**
   * The first entry alone reaches the input; an empty list leaves `autoComplete` undefined.
   */
  autofillHints?: NonNullable<TextInputProps['autoComplete']>[];
  textCapitalization?: TextInputProps['autoCapitalize'];
  editable?: boolean;
  autoFocus?: boolean;
  maxLength?: number;
  /** Defaults to the hint. */
  accessibilityLabel?: string;
  testID?: string;
  /**
   * Merged after the wrapper's own height, so it can override it; the box inside stays 54 high
   * regardless.
   */
  style?: StyleProp<ViewStyle>;
}

/**
 * The box draws the focus ring; the browser's own outline would draw a second, square one inside
 * it. A zero width is not enough: the browser's "auto" outline ignores it, and React Native's
 * types do not know "none".
 */
const NO_BROWSER_OUTLINE = Platform.select<TextStyle>({
  web: { outlineStyle: 'none', outlineWidth: 0 } as unknown as TextStyle,
  default: {},
});

/** A one-line text field on a raised surface, with a focus ring. */
export function DsField({
  controller,
  hint,
  icon,
  obscure = false,
  keyboardType = 'default',
  textInputAction,
  onSubmitted,
  onChanged,
  autofillHints,
  textCapitalization = 'none',
  editable,
  autoFocus,
  maxLength,
  accessibilityLabel,
  testID,
  style,
}: DsFieldProps) {
  const tokens = useTokens();
  const { t } = useTranslation();
  const text = useControllerText(controller);
  const [focused, setFocused] = useState(false);
  // `obscure` seeds this at mount; from then on the reveal switch is what changes it.
  const [hidden, setHidden] = useState(obscure);
  // Border width and colour cannot run on the native driver, and the halo shares this value, so it
  // has to stay JS-driven. Halfway through, at 0.5, the halo is half opaque and the border is 1.25
  // wide.
  const focus = useAnimatedTo(focused ? 1 : 0, AppMotion.focus);

  // Both are needed: `hidden` may still be true from mount after `obscure` has been turned off,
  // and a plain field must not be masked.
  const secret = obscure && hidden;

  // The halo comes before the box so that it lies underneath and shows just its outer 4 pixels;
  // its radius of 19 is the box's 15 plus those 4, which keeps the corners parallel. With
  // `obscure` the box drops its end padding because the reveal button brings 16 of its own, so the
  // tappable area runs to the edge.
  return (
    <View style={[{ height: 54 }, style]}>
      {/* The focus ring: a 4-pixel halo in brandSoft drawn around the box. */}
      <Animated.View
        pointerEvents="none"
        style={{
          position: 'absolute',
          top: -4,
          bottom: -4,
          start: -4,
          end: -4,
          borderRadius: 19,
          backgroundColor: tokens.brandSoft,
          opacity: focus,
        }}
      />
      <Animated.View
        style={{
          height: 54,
          borderRadius: 15,
          backgroundColor: tokens.bgElev,
          borderWidth: focus.interpolate({ inputRange: [0, 1], outputRange: [1, 1.5] }),
          borderColor: focus.interpolate({ inputRange: [0, 1], outputRange: [tokens.border2, tokens.brand] }),
          flexDirection: 'row',
          alignItems: 'center',
          paddingStart: 16,
          paddingEnd: obscure ? 0 : 16,
        }}
      >
        {icon ? (
          <>
            <AppIcon name={icon} size={20} color={tokens.text3} strokeWidth={2} />
            <View style={{ width: 12 }} />
          </>
        ) : null}
        <TextInput
          testID={testID}
          value={text}
          onChangeText={(value) => {
            // The controller is updated before the callback runs, so an `onChanged` handler that
            // reads the controller does not lag one keystroke behind its argument.
            controller.setText(value);
            onChanged?.(value);
          }}
          onSubmitEditing={(e) => onSubmitted?.(e.nativeEvent.text)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder={hint}
          placeholderTextColor={tokens.text3}
          accessibilityLabel={accessibilityLabel ?? hint}
          secureTextEntry={secret}
          // Smart substitutions would alter a password as it is typed.
          autoCorrect={secret ? false : undefined}
          spellCheck={secret ? false : undefined}
          keyboardType={keyboardType}
          returnKeyType={textInputAction}
          autoComplete={autofillHints?.[0]}
          autoCapitalize={textCapitalization}
          editable={editable}
          autoFocus={autoFocus}
          maxLength={maxLength}
          multiline={false}
          numberOfLines={1}
          cursorColor={tokens.brand}
          selectionColor={tokens.brand}
          underlineColorAndroid="transparent"
          style={[
            AppTypography.manrope(16, 600, tokens.text),
            { flex: 1, height: '100%', paddingVertical: 0, paddingHorizontal: 0 },
            NO_BROWSER_OUTLINE,
          ]}
        />
        {obscure ? (
          <RNPressable
            testID={testID ? `${testID}-reveal` : undefined}
            accessibilityRole="button"
            accessibilityLabel={hidden ? t('ds.show_password') : t('ds.hide_password')}
            onPress={() => setHidden((h) => !h)}
            style={{ paddingHorizontal: 16, height: '100%', justifyContent: 'center' }}
          >
            <AppIcon name={hidden ? 'eye' : 'eyeOff'} size={20} color={tokens.text3} />
          </RNPressable>
        ) : null}
      </Animated.View>
    </View>
  );
}
