import type { TextProps } from 'react-native';

/**
 * The props of a heading: one level-1 heading per page (its title), its sections at level 2.
 * On the web the level makes the h1 or h2 a screen reader lists; phones take the role alone.
 */
export function heading(level: 1 | 2): TextProps {
  return { accessibilityRole: 'header', 'aria-level': level } as TextProps;
}
