/*
 * Checks that makeStyles builds a style sheet once for a theme and hands out the same object after
 * that. The build function is a counting mock, and one mounted hook is rendered again under light,
 * dark and light once more.
 */
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AppTheme, AppThemeView, type AppThemeData } from '../app_theme';
import { makeStyles } from '../make_styles';

describe('makeStyles', () => {
  it('builds once per theme and follows a theme change', () => {
    const build = jest.fn((theme: AppThemeData) => ({ card: { backgroundColor: theme.tokens.bgElev } }));
    const useStyles = makeStyles(build);
    let theme = AppTheme.light();
    // The wrapper reads the outer theme variable on each render, so assigning it and calling
    // rerender is enough to change the theme.
    const wrapper = ({ children }: { children: ReactNode }) => <AppThemeView theme={theme}>{children}</AppThemeView>;

    const { result, rerender } = renderHook(() => useStyles(), { wrapper });
    const light = result.current;
    rerender({});
    expect(result.current).toBe(light);
    expect(light.card.backgroundColor).toBe(AppTheme.light().tokens.bgElev);

    theme = AppTheme.dark();
    rerender({});
    expect(result.current.card.backgroundColor).toBe(AppTheme.dark().tokens.bgElev);
    theme = AppTheme.light();
    rerender({});
    // Going back to light must return the very first object, so the dark build may not push the
    // light one out.
    expect(result.current).toBe(light);
    // Four renders but only two themes, hence two builds.
    expect(build).toHaveBeenCalledTimes(2);
  });
});
