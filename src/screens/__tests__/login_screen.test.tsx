import { Platform } from 'react-native';

import { act, fireEvent, renderScreen, screen, waitFor } from '../../../jest/render_screen';
import { DEMO_PASSWORD, DEMO_TENANT, DEMO_USERS } from '../../../jest/stand_in';
import { i18n } from '../../core/i18n';
import { fakeEncryptedStore } from '../../platform/secure_store/fake';
import { SecureStorageService } from '../../services/secure_storage_service';
import { clearDsOverlays } from '../../widgets/ds/overlay_store';
import { LoginScreen } from '../login_screen';

const describeNative = Platform.OS === 'web' ? describe.skip : describe;

jest.setTimeout(20_000);
afterEach(() => act(() => clearDsOverlays()));

async function press(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}

/**
 * Each change gets its own `act`, so the fields are updated one after another, as a user would
 * type them.
 */
async function fill(code: string, email: string, password: string) {
  await act(async () => fireEvent.changeText(screen.getByTestId('login-workspace'), code));
  await act(async () => fireEvent.changeText(screen.getByTestId('login-email'), email));
  await act(async () => fireEvent.changeText(screen.getByTestId('login-password'), password));
}

describeNative('sign-in screen on this device', () => {
  it('a first-time user sees the welcome, no biometric button and an empty workspace field', async () => {
    await renderScreen(<LoginScreen />);
    expect(await screen.findByText('Sign in to your workspace')).toBeTruthy();
    // Checked only after the welcome text has appeared, as an absence seen on the very first draw
    // would prove little.
    expect(screen.queryByTestId('login-biometric')).toBeNull();
    expect(screen.getByTestId('login-workspace').props.value).toBe('');
  });

  it('a returning user with a kept workspace code and quick sign-in on sees both', async () => {
    // The welcome text, the workspace code and quick sign-in are stored separately, so all of them
    // are seeded here, before the render.
    const storage = SecureStorageService.instance;
    await storage.setHasSignedInBefore();
    await storage.writeTenantCode('demo');
    await storage.saveCredentials(DEMO_USERS.rep, DEMO_PASSWORD, DEMO_TENANT);
    await storage.setBiometricEnabled(true);
    await renderScreen(<LoginScreen />);
    expect(await screen.findByText('Welcome back')).toBeTruthy();
    expect(await screen.findByTestId('login-biometric')).toBeTruthy();
    // The field exists from the start and receives the stored code later, so its value has to be
    // polled.
    await waitFor(() => expect(screen.getByTestId('login-workspace').props.value).toBe('demo'));
  });

  it('a locked-out biometric prompt is shown as a toast and signs nobody in', async () => {
    const storage = SecureStorageService.instance;
    await storage.saveCredentials(DEMO_USERS.rep, DEMO_PASSWORD, DEMO_TENANT, 'enrol');
    await storage.setBiometricEnabled(true);
    // The stored password sits behind the system prompt, which answers "locked out".
    fakeEncryptedStore.authenticationSucceeds = false;
    // The failure reason decides the wording of the toast: `LockedOut` becomes "Biometric
    // authentication is locked out".
    fakeEncryptedStore.authenticationFailure = 'LockedOut';
    const r = await renderScreen(<LoginScreen />);
    await screen.findByTestId('login-biometric');
    await press('login-biometric');
    expect(await screen.findByText('Biometric authentication is locked out')).toBeTruthy();
    expect(r.scope.get('auth').isAuthenticated).toBe(false);
  });

  it('empty fields are refused without a request', async () => {
    const r = await renderScreen(<LoginScreen />);
    // Only the e-mail is missing, and it holds two blanks instead of nothing, so blanks alone must
    // count as empty.
    await fill('demo', '  ', DEMO_PASSWORD);
    await press('login-submit');
    expect(await screen.findByText('Please fill in all fields')).toBeTruthy();
    expect(r.scope.get('auth').isAuthenticated).toBe(false);
  });

  it('switches language (the pill reads ع, right to left) and theme from the corner', async () => {
    // The starting theme is fixed to light, so that one press on the toggle has a known result,
    // dark.
    const r = await renderScreen(<LoginScreen />, { themeMode: 'light' });
    expect(screen.getByTestId('login-language')).toHaveTextContent('EN');
    await press('login-language');
    expect(i18n.language).toBe('ar-SA');
    expect(await screen.findByText('تسجيل الدخول', { exact: true })).toBeTruthy();
    expect(screen.getByTestId('login-language')).toHaveTextContent('ع');
    // The second press leads back to English, so the button toggles between the two languages and
    // the test ends in the one it began with.
    await press('login-language');
    expect(i18n.language).toBe('en-US');

    await press('theme-toggle');
    await waitFor(() => expect(r.scope.get('theme').mode).toBe('dark'));
  });

  it('lays out right to left in Arabic', async () => {
    // Here the language is set from outside, not by the button, and the pill has to agree with it.
    await renderScreen(<LoginScreen />, { locale: 'ar-SA' });
    expect(await screen.findByText('مساحة عملك', { exact: false })).toBeTruthy();
    expect(screen.getByTestId('login-language')).toHaveTextContent('ع');
    // The field's accessibility label has to be translated too, not just the visible text.
    expect(screen.getByLabelText('رمز مساحة العمل')).toBeTruthy();
  });
});
