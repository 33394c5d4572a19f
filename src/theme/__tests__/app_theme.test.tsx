/*
 * Checks that a theme passes its token set on to the looks derived from it, and that the animated
 * theme moves between sets as expected. Bg prints the current background colour as text, which
 * lets the tests read the active theme from the rendered output. The animation tests mount a small
 * host, flip its mode through a shared setter and step a fake clock.
 */
import { act, render } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { setFakeMotionFlags } from '../../platform/accessibility/fake';
import { isWeb, mountProbe, type Probe } from '../../../jest/test_probe';
import { AnimatedAppTheme, AppTheme, useTokens } from '../app_theme';
import { hexRgb } from '../color';
import { darkTokens, lightTokens } from '../tokens';

function Bg() {
  return <Text testID="bg">{hexRgb(useTokens().bg)}</Text>;
}

describe('AppTheme', () => {
  it.each([
    ['light', AppTheme.light(), lightTokens],
    ['dark', AppTheme.dark(), darkTokens],
  ] as const)('%s carries its token set into every derived look', (_, theme, tokens) => {
    // toBe compares identity, so the theme must hold the token set itself and not a copy.
    expect(theme.tokens).toBe(tokens);
    expect(theme.scaffoldBackground).toBe(tokens.bg);
    expect(theme.colorScheme).toMatchObject({ primary: tokens.brand, secondary: tokens.brand2, error: tokens.danger });
    expect(theme.textTheme.bodySmall.color).toBe(tokens.text2);
    expect(theme.textTheme.displaySmall).toMatchObject({ fontSize: 30, lineHeight: 33, color: tokens.text });
    expect(theme.navigationTheme.colors.background).toBe(tokens.bg);
  });

  it('refuses to hand out tokens outside a theme', () => {
    // React reports an error thrown during render through console.error as well, so it is silenced
    // for this one expected throw and restored afterwards.
    const err = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Bg />)).toThrow(/outside AnimatedAppTheme/);
    err.mockRestore();
  });
});

describe('AnimatedAppTheme', () => {
  let probe: Probe | null = null;
  // A tiny host whose mode the test flips, so the theme sees a real prop change.
  const host: { setMode: (m: 'light' | 'dark') => void } = { setMode: () => undefined };
  // Looks up host.setMode at call time, so it reaches the setter of the Host mounted by the
  // current test.
  const setMode = (m: 'light' | 'dark') => host.setMode(m);
  function Host({ initial }: { initial: 'light' | 'dark' }) {
    const [mode, set] = useState(initial);
    // Publishes the state setter after mounting. Before this effect has run, host.setMode does
    // nothing, so a test has to mount first and flip the mode afterwards.
    useEffect(() => {
      host.setMode = set;
    }, [set]);
    return (
      <AnimatedAppTheme mode={mode}>
        <Bg />
      </AnimatedAppTheme>
    );
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Unmounting comes before the return to real timers, so that a theme still animating is taken
    // down while its fake clock exists.
    probe?.unmount();
    probe = null;
    jest.useRealTimers();
  });

  it('blends the tokens over 200 ms on a mode change', () => {
    probe = mountProbe(<Host initial="dark" />);
    expect(probe.text('bg')).toBe('#0C1016');
    act(() => setMode('light'));
    // Half of the 200 ms, where the colour should equal neither end.
    act(() => jest.advanceTimersByTime(100));
    // react-native-web runs every animation to its end at once under test.
    if (!isWeb) expect(['#0C1016', '#F4F6F9']).not.toContain(probe.text('bg'));
    // Brings the total to 250 ms, past the end of the blend, so the exact light colour is
    // expected.
    act(() => jest.advanceTimersByTime(150));
    expect(probe.text('bg')).toBe('#F4F6F9');
  });

  it('switches at once with reduced motion', () => {
    // Set before mounting, so the setting is in place from the theme's first render.
    setFakeMotionFlags({ reduceMotion: true });
    probe = mountProbe(<Host initial="dark" />);
    act(() => setMode('light'));
    // The clock is never advanced here: the light colour has to be there right after the mode
    // change.
    expect(probe.text('bg')).toBe('#F4F6F9');
  });
});
