import http from 'http';
import { Platform, View } from 'react-native';

import { act, fireEvent, renderScreen, screen, waitFor } from '../../../jest/render_screen';
import { suiteStandIn } from '../../../jest/screen_fixtures';
import { DEMO_PASSWORD, DEMO_TENANT, DEMO_USERS, type StandIn } from '../../../jest/stand_in';
import { useAuthState } from '../../hooks';
import { clearDsOverlays } from '../../widgets/ds/overlay_store';
import { LoginScreen } from '../login_screen';

const describeNative = Platform.OS === 'web' ? describe.skip : describe;

jest.setTimeout(20_000);
// Overlays sit in a store outside the rendered tree, so a toast left by one test could satisfy a
// text search in the next.
afterEach(() => act(() => clearDsOverlays()));

const BOUND_ELSEWHERE =
  'This account is registered to another device. Ask your administrator to release it before signing in here.';

/** Signs the account in from another phone, so it is bound there. */
function bindElsewhere(server: StandIn, email: string): Promise<number> {
  // The fingerprint is what makes this a second device: the server binds the account to it, and a
  // later sign-in from the rendered app no longer matches.
  const data = JSON.stringify({ email, password: DEMO_PASSWORD, device_fingerprint: 'android:other-phone' });
  return new Promise((resolve, reject) => {
    // With `agent: false` the request gets an agent of its own, so no pooled connection stays open
    // once the answer is in.
    const req = http.request(
      `${server.baseUrl}/auth/login`,
      {
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', 'x-tenant-code': DEMO_TENANT },
      },
      (res) => {
        // The body is not needed but has to be drained: Node emits `end` only after the data was
        // consumed, and without it the promise would never settle.
        res.resume();
        // Any HTTP status resolves, refusals included, so the caller has to check for 200 itself.
        // Only a transport error rejects.
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

/**
 * The async `act` lets the state updates of one field settle before the next is looked up. A
 * missing test ID throws here, not later in an assertion.
 */
async function type(testID: string, text: string) {
  await act(async () => fireEvent.changeText(screen.getByTestId(testID), text));
}

async function fill(code: string, email: string, password: string) {
  await type('login-workspace', code);
  await type('login-email', email);
  await type('login-password', password);
}

/** The root's rule: signing in replaces the sign-in screen at once. */
function HomeByAuth() {
  const { isAuthenticated } = useAuthState();
  return isAuthenticated ? <View testID="signed-in-home" /> : <LoginScreen />;
}

async function press(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}

describeNative('sign-in screen against the stand-in', () => {
  const server = suiteStandIn();
  beforeEach(async () => {
    await server.clearFaults();
    // A binding left by one test, such as the manager's to the other phone, would make that
    // account's next sign-in end in the restriction dialog.
    for (const email of Object.values(DEMO_USERS)) {
      await server.admin('/unbind-device', { tenant: DEMO_TENANT, email });
    }
  });

  // `as const` keeps the four names as literal types, so `who` can index `DEMO_USERS`.
  it.each(['rep', 'driver', 'manager', 'office'] as const)(
    'signs %s in with blanks around the code and e-mail, and goes home',
    async (who) => {
      const r = await renderScreen(<LoginScreen />, { standIn: server });
      await fill(`  ${DEMO_TENANT} `, ` ${DEMO_USERS[who]}  `, DEMO_PASSWORD);
      // Remembers the last logged request, or 0 for an empty log, so the query below finds the
      // sign-in of this press and not one from an earlier test.
      const since = (await server.received()).at(-1)?.seq ?? 0;
      await press('login-submit');
      await waitFor(() => expect(r.navigation.currentRoute()).toBe('/home'));
      const [login] = await server.received({ method: 'POST', path: '/auth/login', since });
      // The field held the code with two blanks before and one after; the header must carry it
      // bare. The e-mail in the body is held to the same rule.
      expect(login.headers['x-tenant-code']).toBe(DEMO_TENANT);
      expect((login.body as { email: string }).email).toBe(DEMO_USERS[who]);
      expect(r.scope.get('auth').isAuthenticated).toBe(true);
    },
  );

  // `HomeByAuth` unmounts the sign-in screen the moment the auth state flips, so this fails if the
  // refetch depends on the screen still being mounted.
  it('refetches the attendance state for the new user though signing in replaces the screen', async () => {
    const r = await renderScreen(<HomeByAuth />, { standIn: server });
    await fill(DEMO_TENANT, DEMO_USERS.rep, DEMO_PASSWORD);
    const since = (await server.received()).at(-1)?.seq ?? 0;
    await press('login-submit');
    await waitFor(
      async () => expect(await server.received({ method: 'GET', path: '/employees/me', since })).toHaveLength(1),
      { timeout: 5000 },
    );
    // The request being logged does not mean its answer was stored yet, hence a second wait on the
    // provider itself.
    await waitFor(() => expect(r.scope.get('attendance').userProfile?.workEmail).toBe(DEMO_USERS.rep), {
      timeout: 5000,
    });
  });

  it.each([
    ['the disabled account', DEMO_TENANT, DEMO_USERS.disabled, DEMO_PASSWORD, 'This account has been disabled'],
    [
      'the suspended workspace',
      'acme',
      DEMO_USERS.rep,
      DEMO_PASSWORD,
      'This workspace is suspended. Please contact your administrator.',
    ],
    // Blanks in a password are part of it.
    ['a password with a leading blank', DEMO_TENANT, DEMO_USERS.rep, ` ${DEMO_PASSWORD}`, 'Invalid e-mail or password'],
  ])('refuses %s with the middleware text and stays', async (_what, code, email, password, message) => {
    const r = await renderScreen(<LoginScreen />, { standIn: server });
    await fill(code, email, password);
    await press('login-submit');
    expect(await screen.findByText(message)).toBeTruthy();
    // The same page stays, with what was typed.
    expect(r.navigation.currentRoute()).toBe('/');
    expect(screen.getByTestId('login-email').props.value).toBe(email);
    expect(r.scope.get('auth').isAuthenticated).toBe(false);
    // An ordinary refusal must not be mistaken for a device restriction, which has a dialog of its
    // own.
    expect(screen.queryByTestId('device-restriction-dialog')).toBeNull();
  });

  it('"go" on the password field signs in like the button', async () => {
    const r = await renderScreen(<LoginScreen />, { standIn: server });
    await fill(DEMO_TENANT, DEMO_USERS.rep, DEMO_PASSWORD);
    await act(async () =>
      fireEvent(screen.getByTestId('login-password'), 'submitEditing', { nativeEvent: { text: DEMO_PASSWORD } }),
    );
    await waitFor(() => expect(r.navigation.currentRoute()).toBe('/home'));
  });

  it('while a sign-in runs, sign-in, "go" and registration do nothing', async () => {
    const r = await renderScreen(<LoginScreen />, { standIn: server });
    await fill(DEMO_TENANT, DEMO_USERS.rep, DEMO_PASSWORD);
    // Holds the answer so the second presses land while the first sign-in runs.
    await server.injectFault({ method: 'POST', path: '/auth/login', delayMs: 600 });
    const since = (await server.received()).at(-1)?.seq ?? 0;
    await press('login-submit');
    // Proves the first sign-in is still running; otherwise the presses that follow would test
    // nothing.
    expect(r.scope.get('auth').isLoading).toBe(true);
    await press('login-submit');
    await act(async () =>
      fireEvent(screen.getByTestId('login-password'), 'submitEditing', { nativeEvent: { text: DEMO_PASSWORD } }),
    );
    await press('login-register');
    await waitFor(() => expect(r.navigation.currentRoute()).toBe('/home'), { timeout: 5000 });
    // Three attempts were made, two by button and one by "go", and one request may result. The
    // empty `pushed` list shows that the registration press opened nothing.
    expect(await server.received({ method: 'POST', path: '/auth/login', since })).toHaveLength(1);
    expect(r.navigation.pushed).toEqual([]);
  });

  it('an account bound to another phone gets the restriction dialog; OK clears it and keeps the fields', async () => {
    // Has to happen before the screen signs in: the first device to sign in gets the binding.
    expect(await bindElsewhere(server, DEMO_USERS.manager)).toBe(200);
    const r = await renderScreen(<LoginScreen />, { standIn: server });
    await fill(DEMO_TENANT, DEMO_USERS.manager, DEMO_PASSWORD);
    await press('login-submit');
    // The dialog's title, message and hint are matched as one run of text with nothing between
    // them. The full stops of the message are escaped so that they match only themselves.
    expect(await screen.findByTestId('device-restriction-dialog')).toHaveTextContent(
      new RegExp(`Device Access Restricted${BOUND_ELSEWHERE.replace(/\./g, '\\.')}Please contact your operator`),
    );
    const auth = r.scope.get('auth');
    expect(auth.isDeviceRestricted).toBe(true);

    await press('device-restriction-ok');
    expect(screen.queryByTestId('device-restriction-dialog')).toBeNull();
    // `auth` was fetched before the press and is read again here, so it has to reflect the current
    // state and not a snapshot.
    expect(auth.isDeviceRestricted).toBe(false);
    expect(auth.errorMessage).toBeNull();
    expect(screen.getByTestId('login-workspace').props.value).toBe(DEMO_TENANT);
    expect(screen.getByTestId('login-email').props.value).toBe(DEMO_USERS.manager);
    expect(screen.getByTestId('login-password').props.value).toBe(DEMO_PASSWORD);
  });

  it('a returning user signs in with biometrics after signing out', async () => {
    const first = await renderScreen(<LoginScreen />, { standIn: server });
    await fill(DEMO_TENANT, DEMO_USERS.office, DEMO_PASSWORD);
    await press('login-submit');
    await waitFor(() => expect(first.navigation.currentRoute()).toBe('/home'));
    // Signing out must leave the stored credentials in place, since the second half types nothing
    // and still ends up signed in as the same user.
    await act(() => first.scope.get('auth').logout());
    first.unmount();

    const again = await renderScreen(<LoginScreen />, { standIn: server });
    expect(await screen.findByText('Welcome back')).toBeTruthy();
    // Sign-out forgot the workspace code.
    expect(screen.getByTestId('login-workspace').props.value).toBe('');
    // The button is awaited because it need not be there on the first draw.
    await screen.findByTestId('login-biometric');
    await press('login-biometric');
    await waitFor(() => expect(again.navigation.currentRoute()).toBe('/home'));
    expect(again.scope.get('auth').email).toBe(DEMO_USERS.office);
  });
});
