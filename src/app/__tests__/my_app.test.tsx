import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { initTranslations, setLocale } from '../../core/i18n';

import { fakeSystemBars } from '../../platform/status_bar/fake';
import { MyApp } from '../my_app';

// The root's own wiring is under test here, not the restore of a session.
jest.mock('../../providers/auth_provider', () => {
  const { ChangeNotifier } = jest.requireActual('../../providers/change_notifier');
  class AuthProvider extends ChangeNotifier {
    isAuthenticated = false;
    initialize = jest.fn(async () => undefined);
  }
  return { AuthProvider };
});
jest.mock('../../services/presence_service', () => ({
  PresenceService: { instance: { start: jest.fn(), stop: jest.fn() } },
}));

// The testing library cannot query react-native-web's DOM; the browser tests drive the web root.
const describeNative = Platform.OS === 'web' ? describe.skip : describe;

describeNative('application root', () => {
  it('shows the home in the dark theme and switches the status bar with the theme', async () => {
    render(<MyApp />);
    const toggle = await screen.findByTestId('theme-toggle');
    expect(screen.getByTestId('swatch-bg-hex')).toHaveTextContent('#0C1016');
    expect(fakeSystemBars.icons).toBe('light');

    await act(async () => {
      fireEvent.press(toggle);
    });
    expect(fakeSystemBars.icons).toBe('dark');
    expect(await screen.findByText('#F4F6F9')).toBeTruthy();
  });

  it('flips the whole layout to right to left at once when the language changes', async () => {
    await initTranslations();
    render(<MyApp />);
    await screen.findByTestId('theme-toggle');
    const rootDirection = () => StyleSheet.flatten(screen.getByTestId('app-root').props.style).direction;
    expect(rootDirection()).toBe('ltr');
    await act(() => setLocale('ar-SA'));
    expect(rootDirection()).toBe('rtl');
    await act(() => setLocale('en-US'));
    expect(rootDirection()).toBe('ltr');
  });
});
