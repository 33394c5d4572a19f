import { Platform } from 'react-native';

import { act, fireEvent, renderOverlay, screen, waitFor } from '../../../jest/render_screen';
import { suiteStandIn } from '../../../jest/screen_fixtures';
import { clearDsOverlays } from '../../widgets/ds/overlay_store';

const describeNative = Platform.OS === 'web' ? describe.skip : describe;

jest.setTimeout(20_000);
afterEach(() => act(() => clearDsOverlays()));

async function type(testID: string, text: string) {
  await act(async () => fireEvent.changeText(screen.getByTestId(testID), text));
}

/**
 * Looks the element up on each call, so that `waitFor` polls the current status and not an old
 * element.
 */
const status = () => screen.getByTestId('register-status');

describeNative('workspace registration against the stand-in', () => {
  const server = suiteStandIn();

  it('registers a new workspace code; from then on the same code is reported taken', async () => {
    const first = await renderOverlay('register', { standIn: server });
    await type('register-company', '  Delta Nile Traders ');
    await type('register-email', ' owner@delta.test ');
    // Nobody typed this code: "  Delta Nile Traders " was trimmed, put in lower case and joined
    // with hyphens.
    expect(screen.getByTestId('register-code').props.value).toBe('delta-nile-traders');
    await waitFor(() => expect(status()).toHaveTextContent('This code is available'));
    await act(async () => fireEvent.press(screen.getByTestId('register-submit')));
    expect(await screen.findByTestId('register-success-body')).toHaveTextContent(
      'Thank you! The next steps are on their way to owner@delta.test.',
    );
    const [sent] = await server.received({ method: 'POST', path: '/signup' });
    // The typed blanks around name and e-mail must not reach the server, and `toEqual` would also
    // report an extra field.
    expect(sent.body).toEqual({
      company_name: 'Delta Nile Traders',
      admin_email: 'owner@delta.test',
      tenant_code: 'delta-nile-traders',
    });
    // Done has to close the overlay, which shows as no current overlay at all.
    await act(async () => fireEvent.press(screen.getByTestId('register-done')));
    await waitFor(() => expect(first.navigation.currentOverlay()).toBeUndefined());
    first.unmount();

    await renderOverlay('register', { standIn: server });
    await type('register-company', 'Delta Nile Traders');
    await waitFor(() => expect(status()).toHaveTextContent(/^This code is already taken/));
    // The middleware offers free alternatives as chips; the submit button waits for a free code.
    const chip = screen.getByTestId('register-suggestion-delta-nile-traders-hq');
    expect(screen.getByTestId('register-submit').props.accessibilityState).toMatchObject({ disabled: true });
    // Pressing the chip puts its code into the field and leads to a new check, so the status has
    // to turn to available again.
    await act(async () => fireEvent.press(chip));
    await waitFor(() => expect(status()).toHaveTextContent('This code is available'));
    expect(screen.getByTestId('register-code').props.value).toBe('delta-nile-traders-hq');
  });

  it('a code taken between the check and the submit shows the middleware answer', async () => {
    await renderOverlay('register', { standIn: server });
    await type('register-company', 'Late Comer');
    await type('register-email', 'boss@late.test');
    await waitFor(() => expect(status()).toHaveTextContent('This code is available'));
    // Set after the code was reported free, so the check succeeds and only the submit is refused,
    // as if someone else had taken the code in between.
    await server.injectFault({
      method: 'POST',
      path: '/signup',
      status: 409,
      body: { code: 'tenant_code_taken', message: ' This workspace code is already taken ' },
    });
    await act(async () => fireEvent.press(screen.getByTestId('register-submit')));
    expect(await screen.findByTestId('register-error')).toHaveTextContent(/^This workspace code is already taken$/);
    // A refused submit must not show the success text alongside the error.
    expect(screen.queryByTestId('register-success-body')).toBeNull();
  });
});
