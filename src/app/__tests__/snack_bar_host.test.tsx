import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, View } from 'react-native';

import { scaffoldMessengerKey } from '../../core/nav_key';
import { fakeConnectivity } from '../../platform/connectivity/fake';
import { ConnectivityService } from '../../services/connectivity_service';
import { AppTheme, AppThemeView } from '../../theme/app_theme';
import { BarRoom, useBottomChrome } from '../../widgets/ds/bottom_chrome';
import { SnackBarHost } from '../snack_bar_host';

// The testing library cannot query react-native-web's DOM; the browser tests drive the web root.
const describeNative = Platform.OS === 'web' ? describe.skip : describe;

/**
 * Waits one timer turn inside `act`, so the monitor's pending promises settle and any state
 * updates are applied.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

function mountHost() {
  return render(
    <AppThemeView theme={AppTheme.dark()}>
      <SnackBarHost />
    </AppThemeView>,
  );
}

describeNative('connectivity bars at a cold start', () => {
  it('shows the offline bar when the host mounts after the first report said offline', async () => {
    fakeConnectivity.kinds = ['none'];
    const monitor = new ConnectivityService();
    // Replaces the getter, so code reading `ConnectivityService.instance` gets this test's
    // monitor.
    jest.spyOn(ConnectivityService, 'instance', 'get').mockReturnValue(monitor);
    monitor.initialize(scaffoldMessengerKey);
    await flush();
    // Confirms the offline report arrived before the host exists, which is the case under test.
    expect(monitor.isConnected).toBe(false);

    mountHost();
    expect(screen.getByText('No internet connection')).toBeTruthy();
    await act(async () => fakeConnectivity.emit(['wifi']));
    expect(screen.getByText('Back online')).toBeTruthy();
    expect(screen.queryByText('No internet connection')).toBeNull();
  });

  it('shows nothing when the phone started online', async () => {
    fakeConnectivity.kinds = ['wifi'];
    const monitor = new ConnectivityService();
    jest.spyOn(ConnectivityService, 'instance', 'get').mockReturnValue(monitor);
    monitor.initialize(scaffoldMessengerKey);
    await flush();
    mountHost();
    // Being online from the start is not a recovery, so not even the "Back online" bar may appear.
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });
});

function Reserve({ height }: { height: number }) {
  useBottomChrome(height);
  return null;
}

describeNative('where the bars sit', () => {
  const show = () =>
    act(() =>
      scaffoldMessengerKey.current?.showSnackBar({
        message: 'No internet connection',
        tone: 'red',
        durationMs: 31_536_000_000,
        dismissible: false,
      }),
    );
  const dockBottom = () => StyleSheet.flatten(screen.getByTestId('snack-bar-dock').props.style).bottom;

  it.each([
    ['a page with nothing floating', [], 24],
    ['the shell, its tab bar and centre button', [94], 106],
    ['a page with an add button over the shell', [94, 132], 144],
  ])('on %s: above everything that floats there', async (_what, reserved, bottom) => {
    render(
      <AppThemeView theme={AppTheme.dark()}>
        {reserved.map((h) => (
          <Reserve key={h} height={h} />
        ))}
        <SnackBarHost />
      </AppThemeView>,
    );
    await show();
    expect(dockBottom()).toBe(bottom);
  });

  it('has the lists leave room for the bar while it is shown, and none once it is gone', async () => {
    render(
      <AppThemeView theme={AppTheme.dark()}>
        <SnackBarHost />
        <View testID="list-end">
          <BarRoom />
        </View>
      </AppThemeView>,
    );
    expect(screen.queryByTestId('bar-room')).toBeNull();
    await show();
    await act(async () =>
      fireEvent(screen.getByTestId('snack-bar'), 'layout', { nativeEvent: { layout: { height: 48 } } }),
    );
    expect(StyleSheet.flatten(screen.getByTestId('bar-room').props.style).height).toBe(60);
    await act(async () => scaffoldMessengerKey.current?.hideCurrentSnackBar());
    expect(screen.queryByTestId('bar-room')).toBeNull();
  });
});
