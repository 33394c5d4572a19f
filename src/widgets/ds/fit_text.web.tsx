import { useState } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import type { FitTextProps } from './fit_text_props';

export type { FitTextProps } from './fit_text_props';

// Laid out at its natural width, out of sight, to learn how wide the text wants to be.
const MEASURE = {
  position: 'absolute',
  top: 0,
  start: 0,
  opacity: 0,
  width: 'max-content',
  whiteSpace: 'nowrap',
} as unknown as TextStyle;

/**
 * The browser has no shrink-to-fit: the text is measured at its own size and drawn smaller when
 * its box is narrower (down to `minimumFontScale`); past that it ends in "…".
 */
export function FitText({ minimumFontScale = 0.7, style, children, testID, ...props }: FitTextProps) {
  const base = StyleSheet.flatten(style)?.fontSize ?? 14;
  const [natural, setNatural] = useState(0);
  const [room, setRoom] = useState(0);
  const scale = natural > 0 && room > 0 ? Math.max(minimumFontScale, Math.min(1, room / natural)) : 1;
  return (
    <View style={styles.box} onLayout={(e) => setRoom(e.nativeEvent.layout.width)}>
      <Text {...props} testID={testID} numberOfLines={1} style={[style, scale < 1 && { fontSize: base * scale }]}>
        {children}
      </Text>
      <Text
        aria-hidden
        accessible={false}
        pointerEvents="none"
        style={[style, MEASURE]}
        onLayout={(e) => setNatural(e.nativeEvent.layout.width)}
      >
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({ box: { alignSelf: 'stretch', overflow: 'hidden' } });
