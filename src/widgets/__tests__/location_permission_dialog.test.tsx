/*
 * Runs the location permission sheet against the fake location platform and checks what the user
 * sees, how often the platform is asked and which boolean the sheet's promise resolves to. On the
 * phones a test opens the sheet through `openSheet`, presses buttons by testID and only then
 * awaits the answer, because the promise stays pending until the sheet is answered. In the browser
 * the overlay host is mounted by hand and clicked through real DOM events. `fakeLocation` and the
 * overlay store are shared by the tests, so the suites reset or clear them around each case.
 */
import type { ReactElement } from 'react';
import { View } from 'react-native';

import { act, fireEvent, renderScreen, screen, waitFor } from '../../../jest/render_screen';
import { isWeb } from '../../../jest/test_probe';
import { initTranslations } from '../../core/i18n';
import { setFakeMotionFlags } from '../../platform/accessibility/fake';
import { AppTheme, AppThemeView } from '../../theme/app_theme';
import { DsOverlayHost } from '../ds/overlay_host';
import { fakeLocation } from '../../platform/location/fake';
import { clearDsOverlays } from '../ds/overlay_store';
import { showLocationPermissionSheet } from '../location_permission_dialog';

const describeNative = isWeb ? describe.skip : describe;

/** Opens the sheet; the answer comes wrapped, or awaiting this would wait for the sheet to close. */
async function openSheet(): Promise<{ answer: Promise<boolean> }> {
  await renderScreen(<View />);
  // Assigned inside the `act` callback, where TypeScript cannot see that it happens before the
  // return; hence the `!`.
  let result!: Promise<boolean>;
  await act(async () => {
    // Stored, not returned: `act` would otherwise wait for an answer that no button has given yet.
    result = showLocationPermissionSheet();
  });
  expect(screen.getByText('Location Access')).toBeTruthy();
  return { answer: result };
}

/**
 * The async `act` lets promise work started by the press run before the next assertion.
 * `getByTestId` throws when the button is absent, so a press cannot miss silently.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

describeNative('the location permission sheet', () => {
  // The exact request and settings counts asserted below rely on starting from a reset fake.
  beforeEach(() => {
    fakeLocation.reset();
    setFakeMotionFlags({ reduceMotion: true });
  });
  // Some tests, such as the first one, never answer their sheet; clearing the store keeps it from
  // reaching the next test.
  afterEach(() => act(() => clearDsOverlays()));

  it('explains the location use before asking', async () => {
    await openSheet();
    expect(screen.getByText('TARVO Workforce uses your GPS location for attendance tracking.')).toBeTruthy();
    expect(
      screen.getByText(
        "Location data is sent only to your company's HR system and is never shared with third parties.",
      ),
    ).toBeTruthy();
  });

  // Each row gives the end of the test's title, the fake's permission and the expected answer. On
  // the phones both kinds of refusal end the same way, with false.
  it.each([
    ['a permission granted earlier', 'granted', true],
    ['a refusal', 'denied', false],
    ['a refusal for good', 'permanentlyDenied', false],
  ] as const)('answers %s with %s', async (_name, permission, expected) => {
    fakeLocation.permission = permission;
    const { answer: result } = await openSheet();
    await press('location-allow');
    await expect(result).resolves.toBe(expected);
    // The count is 1 in the granted row too: an earlier grant does not let the sheet skip the
    // platform request.
    expect(fakeLocation.permissionRequests).toBe(1);
  });

  it.each([
    ['"Not Now"', 'location-not-now'],
    ['dismissing the sheet', 'ds-sheet-scrim'],
  ])('answers %s with false without asking', async (_name, testID) => {
    const { answer: result } = await openSheet();
    await press(testID);
    await expect(result).resolves.toBe(false);
    expect(fakeLocation.permissionRequests).toBe(0);
  });

  // The last column is how often the settings must have been opened: 0 after Cancel, 1 after Open
  // Settings.
  it.each([
    ['Cancel', 'location-off-cancel', 0],
    ['Open Settings', 'location-open-settings', 1],
  ])(
    'with the location service off ends with false after %s, settings switched on or not',
    async (_n, testID, opened) => {
      fakeLocation.enabled = false;
      const { answer: result } = await openSheet();
      await press('location-allow');
      expect(screen.getByText('Location Off')).toBeTruthy();
      expect(screen.getByText('Enable location services on your device to use attendance tracking.')).toBeTruthy();
      // The service comes back on before the button is pressed, yet the answer stays false and no
      // permission is requested: leaving this step does not resume the check-in of the permission.
      fakeLocation.enabled = true;
      await press(testID);
      await expect(result).resolves.toBe(false);
      expect(fakeLocation.settingsOpened).toBe(opened);
      expect(fakeLocation.permissionRequests).toBe(0);
    },
  );

  it('is busy while the platform answers: both buttons wait', async () => {
    let grant!: (a: 'granted') => void;
    // The request stays pending until the test calls `grant`, which holds the sheet in its busy
    // state. A promise executor runs at once, so `grant` is set before the first press.
    jest.spyOn(fakeLocation, 'requestForegroundPermission').mockReturnValueOnce(new Promise((r) => (grant = r)));
    const { answer: result } = await openSheet();
    await press('location-allow');
    expect(screen.getByTestId('location-not-now')).toBeDisabled();
    expect(screen.getByTestId('location-allow')).toBeDisabled();
    await act(async () => grant('granted'));
    await expect(result).resolves.toBe(true);
  });

  it('keeps the sheet open with its buttons back when the platform fails', async () => {
    jest.spyOn(fakeLocation, 'requestForegroundPermission').mockRejectedValueOnce(new Error('no activity'));
    const { answer: result } = await openSheet();
    await press('location-allow');
    // The rejection is handled after the press, so this polls until the buttons are enabled again.
    await waitFor(() => expect(screen.getByTestId('location-not-now')).not.toBeDisabled());
    // Answering now shows that the failure neither closed the sheet nor settled its promise.
    await press('location-not-now');
    await expect(result).resolves.toBe(false);
  });
});

describeNative('the location permission sheet in Arabic', () => {
  afterEach(() => act(() => clearDsOverlays()));
  it('speaks Arabic', async () => {
    await renderScreen(<View />, { locale: 'ar-SA' });
    await act(async () => {
      // `void` marks the promise as left unawaited; nothing in this test answers the sheet.
      void showLocationPermissionSheet();
    });
    // A string given to `getByText` must match the whole text. The second label contains this
    // title as a substring, so a partial match would find two elements and throw.
    expect(screen.getByText('الوصول إلى الموقع')).toBeTruthy();
    expect(screen.getByText('السماح بالوصول إلى الموقع')).toBeTruthy();
  });
});

// A page can neither test the GPS switch nor open the browser's settings: it says where to look.
// Drawn by react-dom: the web sheet lives in a portal, which the test renderer cannot draw.
(isWeb ? describe : describe.skip)('the location permission sheet in a browser', () => {
  beforeEach(() => {
    fakeLocation.reset();
    setFakeMotionFlags({ reduceMotion: true });
  });
  afterEach(() => act(() => clearDsOverlays()));

  // The rows hold functions because the table is built before `beforeEach` runs: a value set there
  // directly would be wiped by the reset.
  it.each([
    ['a remembered refusal', () => (fakeLocation.permission = 'permanentlyDenied')],
    ['no geolocation', () => (fakeLocation.enabled = false)],
  ])('explains how to allow location after %s and answers false', async (_name, arrange) => {
    arrange();
    await initTranslations();
    const { createRoot } = jest.requireActual<{
      createRoot(el: Element): { render(node: ReactElement): void; unmount(): void };
    }>('react-dom/client');
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    // The host goes up first, so that the sheet opened next has somewhere to be drawn.
    await act(async () => {
      root.render(
        <AppThemeView theme={AppTheme.light()}>
          <DsOverlayHost />
        </AppThemeView>,
      );
    });
    let answer!: Promise<boolean>;
    await act(async () => {
      answer = showLocationPermissionSheet();
    });
    const click = (id: string) =>
      act(async () => {
        // React listens at its root, so the click has to bubble to reach a handler. A missing
        // element is skipped silently here and shows up only in the assertions that follow.
        document.querySelector(`[data-testid="${id}"]`)?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      });
    await click('location-allow');
    expect(document.body.textContent).toContain('open the site settings next to the address bar');
    expect(document.querySelector('[data-testid="location-open-settings"]')).toBeNull();
    await click('location-off-cancel');
    await expect(answer).resolves.toBe(false);
    expect(fakeLocation.settingsOpened).toBe(0);
    // Both rows share one document: text left behind by the first could satisfy the second row's
    // `textContent` check.
    act(() => root.unmount());
    host.remove();
  });
});
