/*
 * Tests the registration form: how a company name becomes a workspace code, which input is
 * refused, and how the screen behaves while availability answers are pending. The two rule tables
 * call plain functions; the screen tests replace the network calls with promises the test settles
 * itself and use fake timers for the typing pause. A usual test types, advances the clock by the
 * debounce, settles an entry of mockChecks and reads the status line. That control over order is
 * what lets an older answer arrive after a newer one.
 */
import { Platform } from 'react-native';

import { act, fireEvent, renderOverlay, screen } from '../../../jest/render_screen';
import type { SignupCalls, TenantAvailability } from '../../hooks/use_identity';
import { clearDsOverlays } from '../../widgets/ds/overlay_store';
import { CHECK_DEBOUNCE_MS, registrationError, slugifyCompany } from '../register_screen';

const describeNative = Platform.OS === 'web' ? describe.skip : describe;

// Availability answers the test releases one by one, in any order.
const mockChecks: { code: string; resolve: (a: TenantAvailability) => void; reject: (e: Error) => void }[] = [];
/**
 * One entry per signup call, holding its arguments in order. The `mock` prefix is required: Jest's
 * hoisting refuses a factory that refers to other outside variables.
 */
const mockSignups: string[][] = [];
// The calls object is made once, so the hook returns the same reference on each render; a fresh
// one could rerun effects that depend on it. The rest of the module stays real. Signup succeeds at
// once, while an availability check stays pending until the test settles it.
jest.mock('../../hooks/use_identity', () => {
  const actual = jest.requireActual('../../hooks/use_identity');
  const calls: SignupCalls = {
    checkAvailability: (code) => new Promise((resolve, reject) => mockChecks.push({ code, resolve, reject })),
    signup: async (...args) => {
      mockSignups.push(args);
    },
  };
  return { ...actual, useSignupCalls: () => calls };
});

describe('workspace code rules', () => {
  // A run of other characters becomes one hyphen, and hyphens at the ends go. Accented letters are
  // not turned into plain ones: in "Café Misr" the é and the space together give the single hyphen
  // of "caf-misr". A name with no Latin letters leaves an empty code.
  it.each([
    ['  Acme Foods, Cairo!  ', 'acme-foods-cairo'],
    ['--Nile__Logistics--', 'nile-logistics'],
    ['شركة النيل', ''],
    ['Café Misr', 'caf-misr'],
    ['a'.repeat(40), 'a'.repeat(30)],
    // The cut at 30 ends in a hyphen, which goes.
    [`${'b'.repeat(29)} tail`, 'b'.repeat(29)],
  ])('%p proposes %p', (name, code) => {
    expect(slugifyCompany(name)).toBe(code);
  });

  // The refused rows start from a valid form and break one rule apiece: "ab" is one short of the
  // minimum of 3, and a hyphen may neither open nor close the code. Of the availability values,
  // false alone blocks. The result is a text key, or null when the form may be sent.
  it.each([
    ['', 'a@b.co', 'acme', null, 'register_err_required'],
    ['Acme', 'not-an-email', 'acme', null, 'register_err_email'],
    ['Acme', 'a@b.co', 'ab', null, 'register_err_code'],
    ['Acme', 'a@b.co', '-acme', null, 'register_err_code'],
    ['Acme', 'a@b.co', 'acme-', null, 'register_err_code'],
    ['Acme', 'a@b.co', 'acme', false, 'register_err_code_taken'],
    // An unknown availability (the check failed) does not block.
    ['Acme', 'a@b.co', 'acme', null, null],
    ['Acme', 'a@b.co', 'acme', true, null],
  ] as const)('%p / %p / %p (available %p) gives %p', (company, email, code, available, error) => {
    expect(registrationError(company, email, code, available)).toBe(error);
  });
});

describeNative('registration screen with held answers', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Emptied in place, because the mock factory holds on to these very arrays.
    mockChecks.length = 0;
    mockSignups.length = 0;
  });
  afterEach(async () => {
    await act(() => clearDsOverlays());
    // Real timers come back last, after the overlays are cleared under the clock they were created
    // with.
    jest.useRealTimers();
  });

  async function type(testID: string, text: string) {
    await act(async () => fireEvent.changeText(screen.getByTestId(testID), text));
  }
  // Moves the fake clock inside act, so a check fired by the debounce and the state it sets are
  // settled before the next line.
  async function wait(ms: number) {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  }
  // A function, not a stored node, so each use looks at the current render.
  const status = () => screen.getByTestId('register-status');

  it('checks once after the last keystroke, and an older answer never overwrites a newer one', async () => {
    await renderOverlay('register', {});
    await type('register-company', 'Ac');
    // Two waits of one millisecond less than the debounce add up to nearly twice its length. That
    // no check has run by then shows the second keystroke restarted the pause; the single
    // millisecond further down completes it.
    await wait(CHECK_DEBOUNCE_MS - 1);
    await type('register-company', 'Acme');
    await wait(CHECK_DEBOUNCE_MS - 1);
    expect(mockChecks).toHaveLength(0);
    await wait(1);
    expect(mockChecks.map((c) => c.code)).toEqual(['acme']);
    expect(status()).toHaveTextContent('Checking availability…');

    // The user edits the code while the first answer is on its way.
    await type('register-code', 'acme-hq');
    await wait(CHECK_DEBOUNCE_MS);
    expect(mockChecks.map((c) => c.code)).toEqual(['acme', 'acme-hq']);
    // The newer check, index 1, is answered first. The stale answer for "acme" then says taken,
    // and the status must go on describing "acme-hq".
    await act(async () => mockChecks[1].resolve({ valid: true, available: true, suggestions: [] }));
    expect(status()).toHaveTextContent('This code is available');
    await act(async () => mockChecks[0].resolve({ valid: true, available: false, suggestions: ['acme-eg'] }));
    expect(status()).toHaveTextContent('This code is available');

    // Once edited, the company name no longer rewrites the code.
    await type('register-company', 'Acme Foods');
    expect(screen.getByTestId('register-code').props.value).toBe('acme-hq');
  });

  it('a taken code offers its suggestions; a tapped one fills the field and is checked', async () => {
    await renderOverlay('register', {});
    await type('register-code', 'demo');
    await wait(CHECK_DEBOUNCE_MS);
    await act(async () => mockChecks[0].resolve({ valid: true, available: false, suggestions: ['demo-hq', 'demo2'] }));
    // The matcher joins nested texts without a space, hence the message running straight into the
    // two suggestions.
    expect(status()).toHaveTextContent('This code is already takendemo-hqdemo2');
    await act(async () => fireEvent.press(screen.getByTestId('register-suggestion-demo2')));
    expect(screen.getByTestId('register-code').props.value).toBe('demo2');
    // The old verdict belonged to "demo", so the tap drops it and the rule text returns until the
    // new code is checked.
    expect(status()).toHaveTextContent('3 to 30 lower-case letters', { exact: false });
    await wait(CHECK_DEBOUNCE_MS);
    expect(mockChecks.map((c) => c.code)).toEqual(['demo', 'demo2']);
  });

  // Too short, a leading hyphen, and an underscore. The capitals in the last one are not the
  // trouble, since a typed code is lower-cased, as a later test shows.
  it.each(['ab', '-acme', 'Acme_Foods'])(
    'says the rule for %p after the pause, and never asks whether it is free',
    async (code) => {
      await renderOverlay('register', {});
      await type('register-code', code);
      await wait(CHECK_DEBOUNCE_MS);
      expect(status()).toHaveTextContent(/^The code must be 3 to 30/);
      expect(mockChecks).toHaveLength(0);
    },
  );

  it("says the rule when the middleware's own rules refuse the code, not that it is taken", async () => {
    await renderOverlay('register', {});
    await type('register-company', 'Admin');
    await type('register-email', 'boss@acme.test');
    await wait(CHECK_DEBOUNCE_MS);
    // Both flags are false here, and `valid` has to win: calling the code taken would send the
    // user looking for a variant of a name the rules refuse. The suggestion is held back for the
    // same reason.
    await act(async () => mockChecks[0].resolve({ valid: false, available: false, suggestions: ['admin-2'] }));
    expect(status()).toHaveTextContent(/^The code must be 3 to 30/);
    expect(screen.queryByTestId('register-suggestion-admin-2')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('register-submit')));
    expect(screen.getByTestId('register-error')).toHaveTextContent(/^The code must be 3 to 30/);
    expect(mockSignups).toEqual([]);
  });

  it('a name of Arabic letters only proposes nothing and checks nothing', async () => {
    await renderOverlay('register', {});
    await type('register-company', 'شركة النيل');
    await wait(CHECK_DEBOUNCE_MS);
    expect(screen.getByTestId('register-code').props.value).toBe('');
    expect(mockChecks).toHaveLength(0);
  });

  it('refuses a bad code before any request, and sends when the check failed (the middleware decides)', async () => {
    await renderOverlay('register', {});
    await type('register-company', 'Acme');
    await type('register-email', ' boss@acme.test ');
    await type('register-code', 'ab');
    // Pressed without waiting for the debounce, so the submit applies the code rule by itself and
    // does not lean on an earlier status.
    await act(async () => fireEvent.press(screen.getByTestId('register-submit')));
    expect(screen.getByTestId('register-error')).toHaveTextContent(/^The code must be 3 to 30/);
    expect(mockSignups).toEqual([]);

    await type('register-code', 'Acme-Foods ');
    await wait(CHECK_DEBOUNCE_MS);
    // A failed check leaves the availability unknown, which does not block the submit.
    await act(async () => mockChecks.at(-1)!.reject(new Error('offline')));
    await act(async () => fireEvent.press(screen.getByTestId('register-submit')));
    // The spaces around the e-mail and after the code are gone and the code is in lower case; the
    // refused first attempt left no entry.
    expect(mockSignups).toEqual([['Acme', 'boss@acme.test', 'acme-foods']]);
    expect(screen.getByTestId('register-success-body')).toHaveTextContent(
      'Thank you! The next steps are on their way to boss@acme.test.',
    );
  });

  it('lays out right to left in Arabic, the back arrow pointing right', async () => {
    await renderOverlay('register', { locale: 'ar-SA' });
    expect(screen.getByText('سجّل مساحة عملك')).toBeTruthy();
    expect(screen.getByTestId('register-back').props.accessibilityLabel).toBe('رجوع');
    expect(screen.UNSAFE_getAllByProps({ name: 'arrowRight' }).length).toBeGreaterThan(0);
  });
});
