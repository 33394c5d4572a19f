/*
 * Checks the design token preview in both themes through the hex values printed on its swatches,
 * and that its route opens it. The background swatch tells the themes apart: #F4F6F9 is light and
 * #0C1016 dark. Fake timers run throughout, so a theme change is finished by moving the clock, not
 * by waiting.
 */
import { Platform } from 'react-native';

import { act, fireEvent, renderScreen, screen } from '../../../jest/render_screen';
import { openNamedRoute } from '../../navigation';
import { preferences } from '../../platform/preferences';
import { THEME_MODE_PREF_KEY } from '../../theme/theme_provider';
import { TokenPreviewScreen } from '../token_preview_screen';

// Screen tests run in the android project; the browser tests cover the web build.
const describeNative = Platform.OS === 'web' ? describe.skip : describe;

describeNative('TokenPreviewScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  // Puts the real clock back even after a failed test.
  afterEach(() => jest.useRealTimers());

  it('in the light theme reads #F4F6F9 and offers dark; a press switches to #0C1016 and stores it', async () => {
    await renderScreen(<TokenPreviewScreen />, { themeMode: 'light' });
    expect(screen.getByTestId('swatch-bg-hex')).toHaveTextContent('#F4F6F9');
    expect(screen.getByLabelText('Switch to dark')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('theme-toggle')));
    // Moves the fake clock on by 250 ms so that timed work started by the press is done before the
    // new colour is read.
    act(() => jest.advanceTimersByTime(250));
    expect(screen.getByTestId('swatch-bg-hex')).toHaveTextContent('#0C1016');
    expect(screen.getByLabelText('Switch to light')).toBeTruthy();
    // The preference is a boolean in which true stands for dark.
    expect(await preferences.getBool(THEME_MODE_PREF_KEY)).toBe(true);
  });

  it('starts dark with nothing stored and shows every section and swatch', async () => {
    await renderScreen(<TokenPreviewScreen />);
    expect(screen.getByTestId('swatch-bg-hex')).toHaveTextContent('#0C1016');
    for (const title of ['BRAND GRADIENT', 'SURFACES', 'SEMANTIC TONES (FOREGROUND · SOFT)', 'RADII', 'SHADOWS']) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    for (const name of ['bgElev', 'bgSunk', 'bgGlass', 'brand', 'brandInk', 'brand2', 'brandSoft', 'gradMid']) {
      expect(screen.getByTestId(`swatch-${name}-hex`)).toBeTruthy();
    }
    // Translucent colours show their red, green and blue only.
    expect(screen.getByTestId('swatch-bgGlass-hex')).toHaveTextContent('#161C25');
    expect(screen.getByText('brandGradient · 150°')).toBeTruthy();
    expect(screen.getByText('09:42:13')).toBeTruthy();
  });

  it('is the /dev/tokens route of the root table', async () => {
    // Starts from an empty page, so the swatch found below can only come from the route that was
    // opened.
    const { navigation } = await renderScreen(<></>);
    act(() => {
      // The return value tells whether the name was found in the route table.
      expect(openNamedRoute('/dev/tokens')).toBe(true);
    });
    expect(navigation.currentRoute()).toBe('/dev/tokens');
    expect(await screen.findByTestId('swatch-bg-hex')).toBeTruthy();
  });
});
