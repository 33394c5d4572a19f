import { Platform } from 'react-native';

import { act, fireEvent, renderOverlay, renderScreen, screen, waitFor } from '../../../jest/render_screen';
import { suiteStandIn } from '../../../jest/screen_fixtures';
import { DEMO_PASSWORD, DEMO_TENANT, DEMO_USERS } from '../../../jest/stand_in';
import { navigatorKey } from '../../core/nav_key';
import { clearDsOverlays } from '../../widgets/ds/overlay_store';
import { initialsOf } from '../../util/home_figures';
import { ProfileScreen } from '../profile_screen';

const describeNative = Platform.OS === 'web' ? describe.skip : describe;

jest.setTimeout(20_000);
// Toasts sit in a module-level store, so they are cleared by hand to keep one test's message out
// of the next.
afterEach(() => act(() => clearDsOverlays()));

/**
 * Does not wait for the control: getByTestId throws when it is absent, so a caller must first make
 * sure the page shows it. The async act flushes the updates the press sets off.
 */
async function press(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}

describeNative('profile and settings against the stand-in', () => {
  const server = suiteStandIn();
  // Without this the 409 injected for the refused deletion could still be armed when a later test
  // deletes an account.
  beforeEach(() => server.clearFaults());

  it('shows the signed-in employee, opens settings, and a dark-mode switch on one page shows on the other', async () => {
    // Starting from light is what makes one press of the switch mean dark.
    const r = await renderScreen(<ProfileScreen />, { standIn: server, signedInAs: 'rep', themeMode: 'light' });
    await act(() => r.scope.get('attendance').fetchUserProfile());
    const profile = r.scope.get('attendance').userProfile!;
    expect(screen.getByTestId('profile-name')).toHaveTextContent(profile.name);
    expect(screen.getByTestId('profile-email')).toHaveTextContent(DEMO_USERS.rep);
    // Missing parts drop out together with their separator: a profile with a company but no job
    // title gives just the company name, with no leading dot.
    const job = [profile.jobTitle, profile.company?.name].filter(Boolean).join(' · ');
    expect(screen.getByTestId('profile-job')).toHaveTextContent(job);
    expect(screen.getByTestId('profile-initials')).toHaveTextContent(initialsOf(profile.name));

    await press('profile-dark');
    await waitFor(() => expect(r.scope.get('theme').mode).toBe('dark'));
    await press('profile-settings');
    expect(r.navigation.currentOverlay()).toBe('settings');
    // The platform switch draws `value` as its `on` flag.
    expect((await screen.findByTestId('settings-dark')).props.on).toBe(true);
  });

  it('signs out from the profile onto the sign-in route, with nothing to go back to', async () => {
    const r = await renderScreen(<ProfileScreen />, { standIn: server, signedInAs: 'manager' });
    await press('profile-sign-out');
    await waitFor(() => expect(r.navigation.currentRoute()).toBe('/login'));
    expect(r.scope.get('auth').isAuthenticated).toBe(false);
    // Landing on the sign-in route is not enough: had it been pushed on top of the profile, going
    // back would return to a page of the signed-out user.
    expect(navigatorKey.canGoBack()).toBe(false);
  });

  it('cancelling the deletion sends nothing; a refused deletion keeps the user signed in on settings', async () => {
    const r = await renderOverlay('settings', { standIn: server, signedInAs: 'office' });
    // The sequence number of the last request so far, or 0 when there is none. Passing it as
    // `since` below limits the count to requests made from here on.
    const since = (await server.received()).at(-1)?.seq ?? 0;
    await press('settings-delete-account');
    await press('delete-account-cancel');
    expect(screen.queryByTestId('delete-account-dialog')).toBeNull();

    // Armed after the cancel, so it meets the confirmed deletion. The reply's own message "x" is
    // not shown; the user gets the general error text.
    await server.injectFault({
      method: 'DELETE',
      path: '/users/me',
      status: 409,
      body: { code: 'busy', message: 'x' },
    });
    await press('settings-delete-account');
    await press('delete-account-confirm');
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    // A refusal must leave the session alone, as the account still exists.
    expect(r.scope.get('auth').isAuthenticated).toBe(true);
    expect(r.navigation.currentOverlay()).toBe('settings');
    // Only the refused one reached the middleware.
    expect(await server.received({ method: 'DELETE', path: '/users/me', since })).toHaveLength(1);
  });

  it('deletes the account after the confirmation; signing in again is then refused', async () => {
    const r = await renderOverlay('settings', { standIn: server, signedInAs: 'driver' });
    await press('settings-delete-account');
    expect(screen.getByTestId('delete-account-dialog')).toHaveTextContent(/Delete your account\?/);
    await press('delete-account-confirm');
    expect(await screen.findByText('Your account was deleted')).toBeTruthy();
    await waitFor(() => expect(r.navigation.currentRoute()).toBe('/login'));
    expect(r.scope.get('auth').isAuthenticated).toBe(false);

    // Signs in through the form with the demo workspace, the deleted driver's e-mail and the demo
    // password, so a refusal here speaks for the deletion having reached the server.
    await act(async () => fireEvent.changeText(screen.getByTestId('login-workspace'), DEMO_TENANT));
    await act(async () => fireEvent.changeText(screen.getByTestId('login-email'), DEMO_USERS.driver));
    await act(async () => fireEvent.changeText(screen.getByTestId('login-password'), DEMO_PASSWORD));
    await press('login-submit');
    expect(await screen.findByText('Invalid e-mail or password')).toBeTruthy();
    expect(r.scope.get('auth').isAuthenticated).toBe(false);
  });

  it('in Arabic the profile highlights العربية, chevrons point left, and settings highlights AR', async () => {
    const r = await renderScreen(<ProfileScreen />, { standIn: server, signedInAs: 'rep', locale: 'ar-SA' });
    expect(screen.getByText('الملف الشخصي')).toBeTruthy();
    expect(screen.getByTestId('profile-language-ar-SA').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('profile-language-en-US').props.accessibilityState).toMatchObject({ selected: false });
    // The icons are found by their `name` prop. Exactly two must point left and none right, so a
    // single chevron that ignored the locale fails the test.
    expect(screen.UNSAFE_getAllByProps({ name: 'chevronLeft' })).toHaveLength(2);
    expect(screen.UNSAFE_queryAllByProps({ name: 'chevronRight' })).toHaveLength(0);

    await press('profile-settings');
    expect(r.navigation.currentOverlay()).toBe('settings');
    expect(screen.getByTestId('settings-language-ar-SA').props.accessibilityState).toMatchObject({ selected: true });
    await press('settings-language-en-US');
    // The English label appears with no new render, so the switch redraws the open page in place.
    await waitFor(() => expect(screen.getByText('Sign out')).toBeTruthy());
  });
});
