import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { initTranslations, setLocale } from '../../core/i18n';

import { navigatorKey } from '../../core/nav_key';
import { fakeSystemBars } from '../../platform/status_bar/fake';
import { showDsSheet } from '../../widgets/ds';
import { MyApp } from '../my_app';

// The root's own wiring is under test here, not the restore of a session.
const mockAuthInstances: { isAuthenticated: boolean; notifyListeners(): void }[] = [];
// Jest hoists this call above the imports. The factory may name the outer array because of its
// `mock` prefix, and touches it only when a provider is constructed, by which time the array
// exists.
jest.mock('../../providers/auth_provider', () => {
  // The real notifier is kept as the base, so `notifyListeners` still reaches whatever subscribed
  // to the provider.
  const { ChangeNotifier } = jest.requireActual('../../providers/change_notifier');
  class AuthProvider extends ChangeNotifier {
    isAuthenticated = false;
    isLoading = false;
    errorMessage = null;
    email = '';
    tenantCode = '';
    isDeviceRestricted = false;
    deviceRestrictionMessage = null;
    initialize = jest.fn(async () => undefined);
    constructor() {
      super();
      mockAuthInstances.push(this as never);
    }
  }
  return { AuthProvider };
});
jest.mock('../../services/presence_service', () => ({
  PresenceService: { instance: { start: jest.fn(), stop: jest.fn() } },
}));

// The testing library cannot query react-native-web's DOM; the browser tests drive the web root.
const describeNative = Platform.OS === 'web' ? describe.skip : describe;

describeNative('application root', () => {
  it('shows the sign-in home in the dark theme and switches the status bar with the theme', async () => {
    render(<MyApp />);
    const toggle = await screen.findByTestId('theme-toggle');
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(fakeSystemBars.icons).toBe('light');

    await act(async () => {
      fireEvent.press(toggle);
    });
    expect(fakeSystemBars.icons).toBe('dark');
  });

  it('switches the home to the shell and back as the sign-in state changes, without navigating', async () => {
    render(<MyApp />);
    await screen.findByTestId('login-screen');
    const auth = mockAuthInstances.at(-1)!;
    await act(async () => {
      auth.isAuthenticated = true;
      auth.notifyListeners();
    });
    expect(screen.getByTestId('app-shell')).toBeTruthy();
    expect(screen.queryByTestId('login-screen')).toBeNull();
    await act(async () => {
      auth.isAuthenticated = false;
      auth.notifyListeners();
    });
    expect(screen.getByTestId('login-screen')).toBeTruthy();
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

  it('outlives a failure outside the pages: a sheet that throws gives the error page, and Try again the root without it', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    render(<MyApp />);
    await screen.findByTestId('login-screen');
    await act(async () => {
      void showDsSheet('Broken', () => {
        throw new Error('the sheet failed');
      });
    });
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(
      log.mock.calls.some(([line]) => String(line).startsWith('Drawing the root failed: Error: the sheet failed')),
    ).toBe(true);
    await act(async () => fireEvent.press(screen.getByTestId('page-fault-retry')));
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(screen.queryByTestId('page-fault')).toBeNull();
    jest.restoreAllMocks();
  });

  it('keeps one sign-in form on screen: the home’s under a page that needs a session, the home’s with its text under the registration', async () => {
    render(<MyApp />);
    await screen.findByTestId('login-screen');
    await act(async () => fireEvent.changeText(screen.getByTestId('login-email'), 'rep@demo.tarvo.test'));
    await act(async () => fireEvent.press(screen.getByTestId('login-register')));
    await screen.findByTestId('register-screen');
    await act(async () => navigatorKey.goBack());
    expect(screen.getByTestId('login-email').props.value).toBe('rep@demo.tarvo.test');

    await act(async () => navigatorKey.navigate('leave' as never));
    expect(screen.getAllByTestId('login-screen', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.queryByTestId('leave-screen')).toBeNull();
  });
});
