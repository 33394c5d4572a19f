import { Platform } from 'react-native';

import { act, fireEvent, renderScreen, screen, waitFor } from '../../../jest/render_screen';
import { suiteStandIn } from '../../../jest/screen_fixtures';
import { DEMO_TENANT, DEMO_USERS } from '../../../jest/stand_in';
import { clearDsOverlays } from '../../widgets/ds/overlay_store';
import { LoginScreen } from '../login_screen';

const describeNative = Platform.OS === 'web' ? describe.skip : describe;

jest.setTimeout(20_000);
afterEach(() => act(() => clearDsOverlays()));

async function press(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}

async function fill(code: string, email: string, password: string) {
  await act(async () => fireEvent.changeText(screen.getByTestId('login-workspace'), code));
  await act(async () => fireEvent.changeText(screen.getByTestId('login-email'), email));
  await act(async () => fireEvent.changeText(screen.getByTestId('login-password'), password));
}

describeNative('sign-in screen and the stand-in slowing password guessing', () => {
  const server = suiteStandIn();

  it("shows the 429 answer's message after repeated wrong passwords, without waiting it out", async () => {
    const r = await renderScreen(<LoginScreen />, { standIn: server });
    await fill(DEMO_TENANT, DEMO_USERS.driver, 'wrong-password');
    let message = '';
    // Stops at the first "Too many" message, with eight attempts as the upper limit. If the server
    // never slows down, the loop ends and the match below fails.
    for (let attempt = 0; attempt < 8 && !message.startsWith('Too many'); attempt++) {
      // Removes the previous attempt's toast, so the text found at the end belongs to the last
      // answer.
      await act(() => clearDsOverlays());
      await press('login-submit');
      // The error message is read only once the attempt has finished; before that it could be the
      // previous one.
      await waitFor(() => expect(r.scope.get('auth').isLoading).toBe(false));
      message = r.scope.get('auth').errorMessage ?? '';
    }
    expect(message).toMatch(/^Too many failed sign-ins\. Try again in \d+ seconds\.$/);
    expect(await screen.findByText(message)).toBeTruthy();
    // Each press was one request: the wait is left to the user.
    const logins = await server.received({ method: 'POST', path: '/auth/login' });
    // Exactly one, because the loop ends on the first 429 and an automatic retry would have added
    // another.
    expect(logins.filter((e) => e.status === 429)).toHaveLength(1);
  });
});
