/*
 * Drives the device information screen over platform fakes: fakeDeviceInfo decides what the
 * hardware reports, fakeClipboard receives the copies and bars collects the snack bars. A test
 * sets its fakes before rendering, because the screen reads the device as it opens, and then waits
 * for a section before it reads rows. The last test alone signs in to the test server; it resets
 * the identifier, checks that the binding test reports that same identifier, and then migrates to
 * the hardware one.
 */
import { Platform } from 'react-native';

import { act, fireEvent, renderOverlay, screen, within } from '../../../jest/render_screen';
import { suiteStandIn } from '../../../jest/screen_fixtures';
import { DeviceFingerprint } from '../../core/auth/device_fingerprint';
import { scaffoldMessengerKey, type SnackBarSpec } from '../../core/nav_key';
import { fakeClipboard } from '../../platform/clipboard/fake';
import { fakeDeviceInfo, sampleAndroidDetails } from '../../platform/device_info/fake';
import { DeviceIdService } from '../../services/device_id_service';

const describeNative = Platform.OS === 'web' ? describe.skip : describe;

jest.setTimeout(20_000);

let bars: SnackBarSpec[];
beforeEach(() => {
  // A new array can replace the old one here because the callback below looks up the variable at
  // the time of each push.
  bars = [];
  scaffoldMessengerKey.current = { showSnackBar: (bar) => bars.push(bar), hideCurrentSnackBar: () => undefined };
  // The service caches per process; each test reads the device afresh.
  (DeviceIdService as unknown as { _instance: DeviceIdService | null })._instance = null;
});
afterEach(() => {
  scaffoldMessengerKey.current = null;
});

/**
 * The async act lets promise callbacks started by the press run before it returns, which is why
 * the tests read bars right after a press without waiting.
 */
async function press(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}

/**
 * getByTestId throws when the row is absent, so row is for values that must exist; section uses
 * queryByTestId and gives null, so a test can assert absence.
 */
const row = (label: string) => screen.getByTestId(`device-value-${label}`);
const section = (header: string) => screen.queryByTestId(`device-section-${header}`);

describeNative('device information screen', () => {
  const server = suiteStandIn();

  it('signed out: the Android identifiers and details, no account and no admin actions', async () => {
    // The flag is overridden to false because React draws nothing for a bare boolean; the row has
    // to turn it into the text "false".
    fakeDeviceInfo.details = { ...sampleAndroidDetails, isPhysicalDevice: false };
    await renderOverlay('device_info', {});
    await screen.findByTestId('device-section-Device Security');
    expect(row('Current Device ID')).toHaveTextContent(sampleAndroidDetails.id);
    expect(row('Display Name')).toHaveTextContent('Google Pixel 8 (Android)');
    expect(row('Is Physical Device')).toHaveTextContent('false');
    expect(row('SDK Version')).toHaveTextContent('34');
    // The fingerprint the sign-in sends, which is what the account is bound to.
    expect(row('Device Fingerprint')).toHaveTextContent(await DeviceFingerprint.getOrCreate(), { exact: true });
    expect(section('Android Details')).toBeTruthy();
    expect(section('iOS Details')).toBeNull();
    expect(section('Account Information')).toBeNull();
    expect(screen.queryByTestId('device-admin-actions')).toBeNull();

    await press('device-copy-Android ID');
    // The clipboard holds the bare value, while the snack bar names the row's label.
    expect(fakeClipboard.text).toBe(sampleAndroidDetails.id);
    expect(bars.at(-1)).toMatchObject({ message: 'Android ID copied to clipboard', tone: 'green', durationMs: 2000 });
  });

  it('an unreadable device shows the fallback description, without the Android section', async () => {
    // Set before rendering, so the first read of the details already fails. The model then reads
    // "unknown", but the platform is still known.
    fakeDeviceInfo.failDetails = new Error('no build info');
    await renderOverlay('device_info', {});
    await screen.findByTestId('device-section-Device Details');
    expect(row('Model')).toHaveTextContent('unknown');
    expect(row('Platform')).toHaveTextContent('android');
    expect(section('Android Details')).toBeNull();
    // No hardware value: the copy button of an absent value is not drawn.
    expect(screen.queryByTestId('device-row-Hardware Device ID')).toBeNull();
    expect(section('Last Updated')).toBeTruthy();
  });

  it('keeps its fixed English texts in Arabic, with the back arrow mirrored', async () => {
    await renderOverlay('device_info', { locale: 'ar-SA' });
    await screen.findByTestId('device-section-Device Security');
    expect(screen.getByText('Device Information')).toBeTruthy();
    // findByProps throws unless exactly one node matches, so this line fails by itself if the
    // arrow is not mirrored.
    expect(screen.getByTestId('device-info-back').findByProps({ name: 'arrowRight' })).toBeTruthy();
  });

  it('an iPhone shows its vendor identifier and uname rows', async () => {
    fakeDeviceInfo.details = {
      platform: 'ios',
      identifierForVendor: 'A1B2-C3D4',
      systemName: 'iOS',
      systemVersion: '18.1',
      model: 'iPhone',
      localizedModel: 'iPhone',
      isPhysicalDevice: true,
      utsname: { machine: 'iPhone16,2', nodename: 'Saras-iPhone' },
    };
    await renderOverlay('device_info', {});
    await screen.findByTestId('device-section-iOS Details');
    expect(row('Identifier for Vendor')).toHaveTextContent('A1B2-C3D4');
    expect(row('Machine')).toHaveTextContent('iPhone16,2');
    expect(row('Node Name')).toHaveTextContent('Saras-iPhone');
    expect(section('Android Details')).toBeNull();
  });

  it('a copy the platform refuses says so in red', async () => {
    // The write rejects, and the red message has to carry both the row's label and the error's own
    // text.
    fakeClipboard.failWrite = new Error('denied');
    await renderOverlay('device_info', {});
    await screen.findByTestId('device-section-Device Security');
    await press('device-copy-Current Device ID');
    expect(bars.at(-1)).toMatchObject({ message: 'Could not copy Current Device ID: denied', tone: 'red' });
  });

  it('signed in: the account, and the admin actions reset, migrate and test the binding', async () => {
    // No build values: the identifier is random, so a reset gives a new one.
    fakeDeviceInfo.details = { ...sampleAndroidDetails, id: '', fingerprint: '' };
    await renderOverlay('device_info', { standIn: server, signedInAs: 'rep' });
    await screen.findByTestId('device-admin-actions');
    const account = within(screen.getByTestId('device-section-Account Information'));
    expect(account.getByText('rep@demo.tarvo.test')).toBeTruthy();
    expect(account.getByText('demo')).toBeTruthy();
    expect(account.getByText('Active')).toBeTruthy();
    // Read before the reset, since the press replaces the value in this row.
    const before = row('Current Device ID').props.children as string;

    await press('device-reset');
    expect(bars.at(-1)?.message).toMatch(/^Device ID reset to: [0-9a-f-]{36}$/);
    // The new identifier is cut out of the message and then looked for in the row, so the message
    // and the screen must agree on it.
    const after = bars.at(-1)!.message.replace('Device ID reset to: ', '');
    expect(after).not.toBe(before);
    // Looks for the section again before reading the row: if the reset reloads the page, the row
    // could be gone for a moment and row() would throw.
    await screen.findByTestId('device-section-Device Security');
    expect(row('Current Device ID')).toHaveTextContent(after);

    await press('device-test-restriction');
    // The same identifier must appear here, which shows that the binding test uses the value left
    // by the reset and not an earlier one.
    expect(bars.at(-1)).toMatchObject({
      message: `Device is bound and allowed (validated at sign-in).\nDevice ID: ${after}`,
      tone: 'green',
    });

    // The build values blanked at the start of the test come back, so there is a hardware
    // identifier to migrate to.
    fakeDeviceInfo.details = { ...sampleAndroidDetails };
    await press('device-use-hardware');
    expect(bars.at(-1)?.message).toBe(`Migrated to hardware device ID: ${sampleAndroidDetails.id}`);
  });
});
