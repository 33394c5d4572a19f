/*
 * Checks that a snack bar host mounted after the first connectivity report still shows the right
 * state. The order matters: set the fake's kinds, initialize a new monitor, flush, and only then
 * mount the host. Later changes go through `emit`.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { scaffoldMessengerKey } from '../../core/nav_key';
import { fakeConnectivity } from '../../platform/connectivity/fake';
import { ConnectivityService } from '../../services/connectivity_service';
import { AppTheme, AppThemeView } from '../../theme/app_theme';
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
