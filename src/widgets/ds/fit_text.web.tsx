import { useRef, useState } from 'react';
import { StyleSheet, Text, type LayoutChangeEvent } from 'react-native';

import type { FitTextProps } from './fit_text_props';

export type { FitTextProps } from './fit_text_props';

/** How wide the text's own glyphs run, unclipped; 0 where the browser cannot say. */
function textWidth(el: Element | null): number {
  if (!el || typeof document === 'undefined' || typeof document.createRange !== 'function') return 0;
  const range = document.createRange();
  range.selectNodeContents(el);
  return typeof range.getBoundingClientRect === 'function' ? range.getBoundingClientRect().width : 0;
}

/**
 * The browser has no shrink-to-fit: the text is measured as laid out and drawn smaller when its
 * box is narrower (down to `minimumFontScale`); past that it ends in "…".
 */
export function FitText({ minimumFontScale = 0.7, style, children, onLayout, ...props }: FitTextProps) {
  const base = StyleSheet.flatten(style)?.fontSize ?? 14;
  const ref = useRef<Text>(null);
  const text = typeof children === 'string' ? children : String(children ?? '');
  const [fit, setFit] = useState({ text, scale: 1 });
  const scale = fit.text === text ? fit.scale : 1;

  const measure = (e: LayoutChangeEvent) => {
    onLayout?.(e);
    const room = e.nativeEvent.layout.width;
    // The glyphs scale with the font: their full width is what they take now over the scale used.
    const natural = textWidth(ref.current as unknown as Element) / scale;
    if (room <= 0 || natural <= 0) return;
    const next = Math.max(minimumFontScale, Math.min(1, room / natural));
    if (Math.abs(next - scale) > 0.005 || fit.text !== text) setFit({ text, scale: next });
  };

  return (
    <Text
      {...props}
      // A new text is laid out afresh, so it is measured again even where its box keeps its size.
      key={text}
      ref={ref}
      onLayout={measure}
      numberOfLines={1}
      style={[style, scale < 1 && { fontSize: base * scale }]}
    >
      {children}
    </Text>
  );
}
