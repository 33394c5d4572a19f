import { StyleSheet } from 'react-native';

import { useAppTheme, type AppThemeData } from './app_theme';

export type NamedStyles<T = unknown> = StyleSheet.NamedStyles<T>;

/**
 * Styles built from the theme once per theme object, not on every render:
 * `const useStyles = makeStyles((theme) => ({ card: { backgroundColor: theme.tokens.bgElev } }))`
 * at module level, then `const styles = useStyles()` in the component.
 */
export function makeStyles<T extends NamedStyles<T>>(build: (theme: AppThemeData) => T): () => T {
  // Keyed weakly: the blended themes of a theme change are dropped with their frame.
  const built = new WeakMap<AppThemeData, T>();
  return function useStyles(): T {
    const theme = useAppTheme();
    let styles = built.get(theme);
    if (!styles) {
      styles = StyleSheet.create(build(theme));
      built.set(theme, styles);
    }
    return styles;
  };
}
