import { useNavigation } from '@react-navigation/native';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';

import { type OverlayPageProps, type RootNavigation } from '../navigation';
import { scaffoldMessengerKey } from '../core/nav_key';
import { useAuthState, useLoad } from '../hooks';
import { useDeviceIdentity, type DeviceDescription } from '../hooks/use_identity';
import { usePushUnavailableReason } from '../hooks/use_push_status';
import { useTokens } from '../theme/app_theme';
import { argb } from '../theme/color';
import { makeStyles } from '../theme/make_styles';
import { AppTypography } from '../theme/typography';
import { AppIcon, DsIconButton, Pressable, useBackIcon, useSafeInsets, type AppIconName } from '../widgets/ds';
import { BarRoom } from '../widgets/ds/bottom_chrome';
import { heading } from '../widgets/ds/heading';

/** Text and icons on the blue app bar and the coloured buttons are white in both themes. */
const ON_COLOUR = argb(0xffffffff);

/**
 * A null value is drawn as "Unknown". The copyable flag is not enough for a copy button, as the
 * value must also be non-empty. The label doubles as React key and as part of the test ids, so it
 * has to be unique within its section.
 */
type Row = { label: string; value: string | null; copyable?: boolean };
/**
 * The header is also the React key of the section, so two sections in one result must not share
 * it.
 */
type Section = { header: string; rows: Row[] };

/** The value a row shows: text as it is, other values in their text form, absent as null. */
function textOf(value: unknown): string | null {
  // Only undefined and null count as absent. A false or a 0 goes on to the next line and becomes
  // "false" or "0", so isPhysicalDevice being false shows as "false" and not as "Unknown".
  if (value === undefined || value === null) return null;
  // String() gives "[object Object]" for a plain object, so a nested value has to be taken apart
  // before it gets here, as is done for utsname.
  return typeof value === 'string' ? value : String(value);
}

/** The sections of the screen, in order, for what the device reports and who is signed in. */
export function deviceSections(
  info: DeviceDescription | null,
  deviceId: string | null,
  displayName: string | null,
  account: { isAuthenticated: boolean; email: string; tenantCode: string },
): Section[] {
  const sections: Section[] = [];
  // This row is present even without a description, so the first section is never empty; a null
  // identifier then shows as "Unknown".
  const security: Row[] = [{ label: 'Current Device ID', value: deviceId, copyable: true }];
  if (info) {
    // The loose comparison covers both null and undefined. An absent hardware identifier leaves
    // the row out altogether, whereas an absent fingerprint keeps its row and reads "Unknown".
    if (info.hardwareDeviceId != null) {
      security.push({ label: 'Hardware Device ID', value: textOf(info.hardwareDeviceId), copyable: true });
    }
  }
  // Display Name needs no description, yet it stands between rows that do. That is why info is
  // tested once before it and once after it: the order on screen is the order of the pushes.
  security.push({ label: 'Display Name', value: displayName });
  if (info) {
    security.push({ label: 'Device Fingerprint', value: textOf(info.fingerprint) });
    security.push({ label: 'Is Physical Device', value: textOf(info.isPhysicalDevice) });
  }
  sections.push({ header: 'Device Security', rows: security });

  if (info) {
    const details: Row[] = [
      { label: 'Platform', value: textOf(info.platform) },
      { label: 'Model', value: textOf(info.model) },
    ];
    // Left out when absent, while Platform, Model and System Version keep their rows in any case.
    if (info.manufacturer != null) details.push({ label: 'Manufacturer', value: textOf(info.manufacturer) });
    details.push({ label: 'System Version', value: textOf(info.systemVersion) });
    sections.push({ header: 'Device Details', rows: details });

    // The match is exact, including case. A platform that equals neither "Android" nor "iOS" gets
    // the general details and no platform section.
    if (info.platform === 'Android') {
      sections.push({
        header: 'Android Details',
        rows: [
          { label: 'Android ID', value: textOf(info.androidId), copyable: true },
          { label: 'Brand', value: textOf(info.brand) },
          { label: 'Device', value: textOf(info.device) },
          { label: 'Product', value: textOf(info.product) },
          { label: 'Hardware', value: textOf(info.hardware) },
          { label: 'SDK Version', value: textOf(info.sdkInt) },
          { label: 'Release', value: textOf(info.release) },
        ],
      });
    }
    if (info.platform === 'iOS') {
      const rows: Row[] = [
        { label: 'Identifier for Vendor', value: textOf(info.identifierForVendor), copyable: true },
        { label: 'System Name', value: textOf(info.systemName) },
        { label: 'Localized Model', value: textOf(info.localizedModel) },
      ];
      const uts = info.utsname;
      // typeof gives 'object' for null and for arrays too, so both are ruled out separately. If
      // utsname is anything but a plain record, the iOS section still appears, with its first
      // three rows.
      if (typeof uts === 'object' && uts !== null && !Array.isArray(uts)) {
        const u = uts as Record<string, unknown>;
        rows.push({ label: 'Machine', value: textOf(u.machine) }, { label: 'Node Name', value: textOf(u.nodename) });
      }
      sections.push({ header: 'iOS Details', rows });
    }
  }

  // This depends on the account alone, so a signed-in user gets the section even when info is
  // null. The status text is a constant that follows from isAuthenticated.
  if (account.isAuthenticated) {
    sections.push({
      header: 'Account Information',
      rows: [
        { label: 'User Email', value: account.email },
        { label: 'Tenant', value: account.tenantCode },
        { label: 'Status', value: 'Active' },
      ],
    });
  }
  // Testing against null, not for truthiness, keeps a timestamp of 0. The value is shown in its
  // plain text form, without date formatting.
  if (info && info.timestamp != null) {
    sections.push({ header: 'Last Updated', rows: [{ label: 'Timestamp', value: textOf(info.timestamp) }] });
  }
  return sections;
}

/** Whether this phone can be reached by push messages, and if not, why. */
export function pushSection(unavailableReason: string | null): Section {
  const value = unavailableReason == null ? 'available' : `push unavailable (${unavailableReason})`;
  return { header: 'Notifications', rows: [{ label: 'Push', value }] };
}

type Tone = 'success' | 'danger';

/**
 * The key's current value can be null when no messenger is attached; the optional call then drops
 * the message without an error. Callers choose a tone by meaning, and the mapping to a bar colour
 * happens here alone.
 */
function showBar(message: string, tone: Tone, durationMs = 4000): void {
  scaffoldMessengerKey.current?.showSnackBar({
    message,
    tone: tone === 'success' ? 'green' : 'red',
    durationMs,
    dismissible: true,
  });
}

const useStyles = makeStyles(({ tokens }) => ({
  page: { flex: 1, backgroundColor: tokens.bg },
  bar: { backgroundColor: tokens.info, paddingHorizontal: 8, paddingBottom: 10 },
  barRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  barTitle: { ...AppTypography.manrope(19, 700, ON_COLOUR), flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, paddingBottom: 40 },
  header: { ...AppTypography.manrope(17, 800, tokens.text), marginTop: 16, marginBottom: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    // The label's two fifths and the value's three fifths never touch.
    gap: 12,
    backgroundColor: tokens.bgElev,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: tokens.border,
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginBottom: 6,
  },
  label: { ...AppTypography.manrope(13.5, 800, tokens.text), flex: 2 },
  value: { ...AppTypography.manrope(13.5, 500, tokens.text2), flex: 3 },
  copy: { marginStart: 4 },
  panel: { borderRadius: 12, padding: 16, marginTop: 20, borderWidth: 1, borderColor: tokens.border },
  adminPanel: { backgroundColor: tokens.infoSoft },
  securityPanel: { backgroundColor: tokens.warnSoft },
  panelHead: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  panelTitle: AppTypography.manrope(16, 800, tokens.text),
  panelText: { ...AppTypography.manrope(13.5, 500, tokens.text), lineHeight: AppTypography.scaled(20), marginTop: 6 },
  italic: { fontStyle: 'italic' },
  buttonRow: { flexDirection: 'row', gap: 10, marginTop: 12 },
  button: { flex: 1, borderRadius: 10, paddingVertical: 12, alignItems: 'center', justifyContent: 'center' },
  buttonText: AppTypography.manrope(14, 700, ON_COLOUR),
}));

/**
 * The ?? replaces null only, so an empty string shows as blank text, and the truthiness test below
 * gives it no copy button. The whole row is handed to onCopy because the message needs the label
 * as well as the value.
 */
function InfoRow({ row, onCopy }: { row: Row; onCopy: (row: Row) => void }) {
  const styles = useStyles();
  const tokens = useTokens();
  return (
    <View style={styles.card} testID={`device-row-${row.label}`}>
      <Text style={styles.label}>{row.label}</Text>
      <Text style={styles.value} selectable testID={`device-value-${row.label}`}>
        {row.value ?? 'Unknown'}
      </Text>
      {row.copyable && row.value ? (
        <DsIconButton
          icon="clipboard"
          size={36}
          iconSize={18}
          color={tokens.info}
          onTap={() => onCopy(row)}
          accessibilityLabel={`Copy ${row.label}`}
          testID={`device-copy-${row.label}`}
          style={styles.copy}
        />
      ) : null}
    </View>
  );
}

/**
 * The shared style has flex 1, so two buttons in one row get equal widths and a single one fills
 * the row. The background colour comes last in the style array, which lets it win over the base
 * style.
 */
function ActionButton({
  label,
  colour,
  onTap,
  testID,
}: {
  label: string;
  colour: string;
  onTap: () => void;
  testID: string;
}) {
  const styles = useStyles();
  return (
    <Pressable
      onTap={onTap}
      accessibilityLabel={label}
      testID={testID}
      style={[styles.button, { backgroundColor: colour }]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

function PanelHead({ icon, title, colour }: { icon: AppIconName; title: string; colour: string }) {
  const styles = useStyles();
  return (
    <View style={styles.panelHead}>
      <AppIcon name={icon} size={20} color={colour} />
      <Text style={styles.panelTitle} {...heading(2)}>
        {title}
      </Text>
    </View>
  );
}

/**
 * The result of one complete load. All three calls must succeed before it exists, so a partly
 * filled set never reaches the screen.
 */
interface Loaded {
  info: DeviceDescription;
  deviceId: string;
  displayName: string;
}

/** The device identifiers and description, the signed-in account and the one-device rule. */
export function DeviceInfoScreen() {
  const styles = useStyles();
  const tokens = useTokens();
  const insets = useSafeInsets();
  const backIcon = useBackIcon();
  const navigation = useNavigation<RootNavigation>();
  const identity = useDeviceIdentity();
  const { isAuthenticated, email, tenantCode } = useAuthState();
  const {
    data: loaded,
    loading,
    reload,
  } = useLoad(async (): Promise<Loaded> => {
    try {
      // In this order: the description computes the identifier it shows.
      const described = await identity.getDeviceInfo();
      const deviceId = await identity.getDeviceId();
      const displayName = await identity.getDeviceDisplayName();
      // The fingerprint row shows what the sign-in sends, which the middleware binds the account to.
      const fingerprint = await identity.getSignInFingerprint().catch(() => null);
      const info = fingerprint ? { ...described, fingerprint } : described;
      return { info, deviceId, displayName };
    } catch (error) {
      showBar(`Error loading device info: ${String(error)}`, 'danger');
      throw error;
    }
  }, [identity]);
  const load = reload;

  const copy = async (row: Row) => {
    if (!row.value) return;
    try {
      await identity.copyText(row.value);
      showBar(`${row.label} copied to clipboard`, 'success', 2000);
    } catch (error) {
      showBar(`Could not copy ${row.label}: ${error instanceof Error ? error.message : String(error)}`, 'danger');
    }
  };

  const migrate = async () => {
    try {
      const id = await identity.migrateToHardwareDeviceId();
      showBar(`Migrated to hardware device ID: ${id}`, 'success', 3000);
      await load();
    } catch (error) {
      showBar(`Error migrating to hardware ID: ${String(error)}`, 'danger');
    }
  };

  const reset = async () => {
    try {
      const id = await identity.resetDeviceId();
      showBar(`Device ID reset to: ${id}`, 'success', 3000);
      await load();
    } catch (error) {
      showBar(`Error resetting device ID: ${String(error)}`, 'danger');
    }
  };

  const testRestriction = () => {
    if (isAuthenticated && loaded?.deviceId) {
      showBar(`Device is bound and allowed (validated at sign-in).\nDevice ID: ${loaded.deviceId}`, 'success');
    } else {
      showBar('Not authenticated or no device ID', 'danger', 4000);
    }
  };

  const pushUnavailable = usePushUnavailableReason();
  const sections = deviceSections(loaded?.info ?? null, loaded?.deviceId ?? null, loaded?.displayName ?? null, {
    isAuthenticated,
    email,
    tenantCode,
  });
  if (loaded) sections.push(pushSection(pushUnavailable));

  return (
    <View style={styles.page} testID="device-info-screen">
      <View style={[styles.bar, { paddingTop: insets.top + 8 }]}>
        <View style={styles.barRow}>
          <DsIconButton
            icon={backIcon}
            color={ON_COLOUR}
            onTap={() => navigation.canGoBack() && navigation.goBack()}
            accessibilityLabel="Back"
            testID="device-info-back"
          />
          <Text style={styles.barTitle} accessibilityRole="header">
            Device Information
          </Text>
          <DsIconButton
            icon="refresh"
            color={ON_COLOUR}
            onTap={() => void load()}
            accessibilityLabel="Refresh"
            testID="device-info-refresh"
          />
        </View>
      </View>
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={tokens.info} testID="device-info-loading" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {sections.map((section) => (
            <View key={section.header} testID={`device-section-${section.header}`}>
              <Text style={styles.header} {...heading(2)}>
                {section.header}
              </Text>
              {section.rows.map((row) => (
                <InfoRow key={row.label} row={row} onCopy={(r) => void copy(r)} />
              ))}
            </View>
          ))}

          {isAuthenticated ? (
            <View style={[styles.panel, styles.adminPanel]} testID="device-admin-actions">
              <PanelHead icon="shield" title="Admin Actions" colour={tokens.info} />
              <Text style={styles.panelText}>For testing device restrictions:</Text>
              <View style={styles.buttonRow}>
                <ActionButton
                  label="Use Hardware ID"
                  colour={tokens.success}
                  onTap={() => void migrate()}
                  testID="device-use-hardware"
                />
                <ActionButton label="Reset ID" colour={tokens.warn} onTap={() => void reset()} testID="device-reset" />
              </View>
              <View style={styles.buttonRow}>
                <ActionButton
                  label="Test Restriction"
                  colour={tokens.danger}
                  onTap={testRestriction}
                  testID="device-test-restriction"
                />
              </View>
            </View>
          ) : null}

          <View style={[styles.panel, styles.securityPanel]}>
            <PanelHead icon="info" title="Device Security" colour={tokens.warn} />
            <Text style={styles.panelText}>
              This device information is used to ensure account security. Only one device can access your account at a
              time.
            </Text>
            <Text style={styles.panelText}>
              {
                '• Hardware Device ID: Real device identifier (Android ID/iOS IDFV)\n• Current Device ID: The ID used for authentication\n• Both should match for the same physical device'
              }
            </Text>
            <Text style={[styles.panelText, styles.italic]}>
              If you need to use a different device, please contact your administrator.
            </Text>
          </View>
          <BarRoom />
        </ScrollView>
      )}
    </View>
  );
}

export function DeviceInfoPage(_props: OverlayPageProps<'device_info'>) {
  return <DeviceInfoScreen />;
}
