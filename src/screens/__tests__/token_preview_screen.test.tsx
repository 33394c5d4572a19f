import { act } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { preferences } from '../../platform/preferences';
import { ProviderScope, ProviderScopeView, useProvider } from '../../providers/provider_scope';
import { AnimatedAppTheme } from '../../theme/app_theme';
import { THEME_MODE_PREF_KEY, ThemeProvider } from '../../theme/theme_provider';
import { mountProbe, type Probe } from '../../widgets/ds/test_probe';
import { TokenPreviewScreen } from '../token_preview_screen';

function Themed({ children }: { children: ReactNode }) {
  const mode = useProvider('theme', (p) => p.mode);
  return <AnimatedAppTheme mode={mode}>{children}</AnimatedAppTheme>;
}

describe('TokenPreviewScreen', () => {
  let probe: Probe | null = null;
  let scope: ProviderScope;

  async function show(): Promise<Probe> {
    scope = new ProviderScope({ theme: () => new ThemeProvider() });
    await scope.get('theme').ready;
    probe = mountProbe(
      <ProviderScopeView scope={scope}>
        <Themed>
          <TokenPreviewScreen />
        </Themed>
      </ProviderScopeView>,
    );
    return probe;
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    probe?.unmount();
    probe = null;
    scope.dispose();
    jest.useRealTimers();
  });

  it('in the light theme reads #F4F6F9 and offers dark; a press switches to #0C1016 and stores it', async () => {
    await preferences.setBool(THEME_MODE_PREF_KEY, false);
    const p = await show();
    expect(p.text('swatch-bg-hex')).toBe('#F4F6F9');
    expect(p.label('theme-toggle')).toBe('Switch to dark');

    await act(async () => p.press('theme-toggle'));
    act(() => jest.advanceTimersByTime(250));
    expect(p.text('swatch-bg-hex')).toBe('#0C1016');
    expect(p.label('theme-toggle')).toBe('Switch to light');
    expect(await preferences.getBool(THEME_MODE_PREF_KEY)).toBe(true);
  });

  it('starts dark with nothing stored and shows every section and swatch', async () => {
    const p = await show();
    expect(p.text('swatch-bg-hex')).toBe('#0C1016');
    expect(p.label('theme-toggle')).toBe('Switch to light');
    for (const title of ['BRAND GRADIENT', 'SURFACES', 'SEMANTIC TONES (FOREGROUND · SOFT)', 'RADII', 'SHADOWS']) {
      expect(p.hasText(title)).toBe(true);
    }
    for (const name of ['bgElev', 'bgSunk', 'bgGlass', 'brand', 'brandInk', 'brand2', 'brandSoft', 'gradMid']) {
      expect(p.exists(`swatch-${name}-hex`)).toBe(true);
    }
    // Translucent colours show their red, green and blue only.
    expect(p.text('swatch-bgGlass-hex')).toBe('#161C25');
    expect(p.hasText('brandGradient · 150°')).toBe(true);
    expect(p.hasText('09:42:13')).toBe(true);
  });
});
