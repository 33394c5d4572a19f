import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  Pressable as RnPressable,
  RefreshControl,
  ScrollView,
  Switch,
  Text,
  View,
} from 'react-native';

import { MenuCard, type MenuItem } from '../widgets/app_menu';
import { usePushOverlay } from '../navigation';
import { APP_VERSION } from '../core/config/app_version';
import { setLocale } from '../core/i18n';
import { useLocale } from '../core/i18n/use_locale';
import { replaceStackWith, scaffoldMessengerKey } from '../core/nav_key';
import { useCheckInState, useLoad, useNow, useProvider, useProviderInstance, useThemeMode } from '../hooks';
import {
  biometricFailureText,
  locationGranted,
  useBiometricSetupCalls,
  useIntervalWhileShown,
  useIsResumed,
} from '../hooks/use_dashboard';
import { useTokens } from '../theme/app_theme';
import { makeStyles } from '../theme/make_styles';
import { AppTypography } from '../theme/typography';
import { localeDigits } from '../core/i18n/digits';
import { fmtHms } from '../util/attendance_format';
import { ON_GRADIENT, sessionMs, useAttendanceError, useMountedRef } from '../widgets/attendance_parts';
import { DashboardDialog } from '../widgets/dashboard_dialog';
import { AppIcon, type IconName } from '../widgets/ds/app_icon';
import { showDsToast } from '../widgets/ds/overlay_store';
import { useSafeInsets } from '../widgets/ds/safe_insets';
import { showLocationPermissionSheet } from '../widgets/location_permission_dialog';
import { BarRoom } from '../widgets/ds/bottom_chrome';

export const SITE_REFRESH_MS = 90_000;
const SNACK_MS = 4000;

/**
 * Settings, about and signout are also Dialog names, which lets the menu handler pass those ids
 * straight on as the dialog to open.
 */
type DashMenuId = 'settings' | 'sync' | 'about' | 'device' | 'calendar' | 'signout';
/**
 * A single value instead of one flag per dialog, so two of them cannot be open together. Null
 * means none.
 */
type Dialog = 'signout' | 'about' | 'settings' | 'biometric' | null;

/**
 * Pads to at least two digits, so 7 becomes 07.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** dd/MM/yyyy HH:mm in local time, in the locale's digits. */
export function sinceText(date: Date): string {
  return localeDigits(
    `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()} ${pad(date.getHours())}:${pad(date.getMinutes())}`,
  );
}

/** A snack bar through the root's host; a toast where there is none (a page drawn on its own). */
function snack(message: string, tone: 'green' | 'red' | 'amber' | 'gray', icon?: IconName): void {
  const host = scaffoldMessengerKey.current;
  // The toast has no tone, so without an icon of its own it falls back on one: a cross for red and
  // a tick for the other tones.
  if (host) host.showSnackBar({ message, tone, icon, durationMs: SNACK_MS, dismissible: true });
  else showDsToast(message, icon ?? (tone === 'red' ? 'xCircle' : 'checkCircle'));
}

/**
 * The status and banner text styles carry no colour of their own, because the cards add one that
 * depends on the current state. Sizes and radii of the round shapes go in pairs, such as 72 with
 * 36, and have to change together.
 */
const useStyles = makeStyles(({ tokens }) => ({
  page: { flex: 1, backgroundColor: tokens.bg },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 8,
    paddingBottom: 8,
    backgroundColor: tokens.bgElev,
    borderBottomWidth: 1,
    borderBottomColor: tokens.border,
  },
  barTitle: { ...AppTypography.manrope(18, 800, tokens.text), flex: 1 },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
  list: { padding: 16, gap: 14, paddingBottom: 40 },
  header: { alignItems: 'center', gap: 4 },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: tokens.brandSoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  name: AppTypography.manrope(18, 800, tokens.text),
  line: AppTypography.manrope(13, 500, tokens.text2),
  emblem: {
    alignSelf: 'center',
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: tokens.brandSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { padding: 16, borderRadius: 14, backgroundColor: tokens.bgElev, borderWidth: 1, borderColor: tokens.border },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  status: AppTypography.manrope(16, 700),
  small: { ...AppTypography.manrope(13, 500, tokens.text2), marginTop: 8 },
  cardTitle: { ...AppTypography.manrope(15, 700, tokens.text), flex: 1 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  button: {
    minHeight: 52,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingHorizontal: 16,
  },
  buttonText: AppTypography.manrope(16, 700, ON_GRADIENT),
  disabled: { opacity: 0.5 },
  banner: { padding: 12, borderRadius: 12 },
  bannerText: AppTypography.manrope(13, 600),
  dialogText: { ...AppTypography.manrope(14, 500, tokens.text2), marginTop: 4 },
  dialogBold: AppTypography.manrope(15, 800, tokens.text),
  settingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 8 },
  settingLabel: AppTypography.manrope(14, 600, tokens.text),
  choices: { flexDirection: 'row', gap: 6 },
  choice: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 8, borderWidth: 1, borderColor: tokens.border },
  choiceOn: { backgroundColor: tokens.brandSoft, borderColor: tokens.brand },
  choiceText: AppTypography.manrope(13, 700, tokens.text),
}));

/**
 * Icon-only button for the top bar. The label is not drawn, so it is the name a screen reader
 * announces.
 */
function BarButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const styles = useStyles();
  const tokens = useTokens();
  return (
    <RnPressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.iconButton}
      testID={testID}
    >
      <AppIcon name={icon} size={22} color={tokens.text} />
    </RnPressable>
  );
}

/**
 * Wide button with an icon and a label, used for the main actions. The caller chooses the fill,
 * while icon and text keep the fixed light-on-colour constant, so a new fill has to contrast with
 * that.
 */
function ActionButton({
  label,
  icon,
  color,
  onPress,
  disabled = false,
  testID,
}: {
  label: string;
  icon: IconName;
  color: string;
  onPress: () => void;
  disabled?: boolean;
  testID: string;
}) {
  const styles = useStyles();
  // When disabled, the handler is dropped as well as the flag being set, and the state is passed
  // to assistive technology.
  return (
    <RnPressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={[styles.button, { backgroundColor: color }, disabled && styles.disabled]}
      testID={testID}
    >
      <AppIcon name={icon} size={20} color={ON_GRADIENT} />
      <Text style={styles.buttonText}>{label}</Text>
    </RnPressable>
  );
}

function Card({ children, testID }: { children: ReactNode; testID?: string }) {
  const styles = useStyles();
  return (
    <View style={styles.card} testID={testID}>
      {children}
    </View>
  );
}

/** Redraws every second (the shared timer); mounted only while checked in. */
function CurrentSession({ checkInTime }: { checkInTime: Date }) {
  const styles = useStyles();
  // The clock is read in this small component so that each tick redraws one line of text and not
  // the whole status card or screen.
  const now = useNow();
  return (
    <Text style={styles.small} testID="dash-session">
      {`Current Session: ${fmtHms(sessionMs(checkInTime, null, now))}`}
    </Text>
  );
}

/**
 * Shows whether the user is checked in, with a refresh button that is inactive during loading. The
 * start time and running session need both the checked-in flag and a check-in time, so they stay
 * hidden while either is absent.
 */
function StatusCard({ onRefresh }: { onRefresh: () => void }) {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  const { isLoading, isCheckedIn, checkInTime } = useCheckInState();
  // Loading comes first, so the card shows the progress colour, spinner and label even if the user
  // is already checked in.
  const colour = isLoading ? tokens.info : isCheckedIn ? tokens.success : tokens.text3;
  return (
    <Card testID="dash-status">
      <View style={styles.row}>
        {isLoading ? (
          <ActivityIndicator size="small" color={tokens.info} testID="dash-status-progress" />
        ) : (
          <AppIcon name={isCheckedIn ? 'checkCircle' : 'xCircle'} size={24} color={colour} />
        )}
        <Text style={[styles.status, styles.grow, { color: colour }]} testID="dash-status-label">
          {t(isLoading ? 'loading' : isCheckedIn ? 'checked_in' : 'checked_out')}
        </Text>
        <RnPressable
          onPress={isLoading ? undefined : onRefresh}
          disabled={isLoading}
          accessibilityRole="button"
          accessibilityLabel="Force refresh status"
          accessibilityState={{ disabled: isLoading }}
          style={[styles.iconButton, isLoading && styles.disabled]}
          testID="dash-refresh"
        >
          <AppIcon name="refresh" size={20} color={tokens.text2} />
        </RnPressable>
      </View>
      {isCheckedIn && checkInTime ? (
        <>
          <Text style={styles.small} testID="dash-since">{`Since: ${sinceText(checkInTime)}`}</Text>
          <View style={styles.row}>
            <AppIcon name="timer" size={16} color={tokens.text2} />
            <CurrentSession checkInTime={checkInTime} />
          </View>
        </>
      ) : null}
    </Card>
  );
}

/**
 * Shown for trackable users only; the parent decides that. The dot tells whether tracking is
 * running, and the number of visits sent appears just while it is.
 */
function TrackingCard() {
  const styles = useStyles();
  const tokens = useTokens();
  const isVisitTracking = useProvider('attendance', (a) => a.isVisitTracking);
  const sent = useProvider('attendance', (a) => a.visitsSentCount);
  return (
    <Card testID="dash-tracking">
      <View style={styles.row}>
        <Text style={styles.cardTitle}>Visit Tracking</Text>
        <View style={[styles.dot, { backgroundColor: isVisitTracking ? tokens.success : tokens.text3 }]} />
      </View>
      {isVisitTracking ? <Text style={styles.small}>{`Visits: ${sent}`}</Text> : null}
    </Card>
  );
}

function SiteCard() {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  // No boundary means the user is not at a known site: the card then shows the not-at-site text in
  // the warning colour instead of the site's name.
  const site = useProvider('attendance', (a) => a.currentSiteBoundary);
  const colour = site ? tokens.success : tokens.warn;
  return (
    <Card testID="dash-site">
      <View style={styles.row}>
        <AppIcon name="navigation" size={20} color={tokens.text2} />
        <AppIcon name="mapPin" size={20} color={colour} />
        <View style={styles.grow}>
          <Text style={styles.cardTitle}>{t('company_site')}</Text>
          <Text style={[styles.small, { color: colour }]} testID="dash-site-name">
            {site ? site.name : t('not_at_site')}
          </Text>
        </View>
        <View style={[styles.dot, { backgroundColor: colour }]} />
      </View>
    </Card>
  );
}

/**
 * Error and success are independent, so both banners can appear, error first. Only the error has
 * the alert role, which marks it as urgent for screen readers.
 */
function Banners() {
  const styles = useStyles();
  const tokens = useTokens();
  const error = useAttendanceError();
  const success = useProvider('attendance', (a) => a.successMessage);
  return (
    <>
      {error ? (
        <View
          style={[styles.banner, { backgroundColor: tokens.dangerSoft }]}
          testID="dash-error"
          accessibilityRole="alert"
        >
          <Text style={[styles.bannerText, { color: tokens.danger }]}>{error}</Text>
        </View>
      ) : null}
      {success ? (
        <View style={[styles.banner, { backgroundColor: tokens.successSoft }]} testID="dash-success">
          <Text style={[styles.bannerText, { color: tokens.success }]}>{success}</Text>
        </View>
      ) : null}
    </>
  );
}

/** The attendance tab of the classic layout, on the toolkit's plain controls. */
export function DashboardScreen() {
  const styles = useStyles();
  const tokens = useTokens();
  const insets = useSafeInsets();
  const { t } = useTranslation();
  const locale = useLocale();
  const themeMode = useThemeMode();
  const provider = useProviderInstance('attendance');
  const auth = useProviderInstance('auth');
  const theme = useProviderInstance('theme');
  const { isCheckedIn, isLoading, isTrackable, onlyCompanySite } = useCheckInState();
  const profile = useProvider('attendance', (a) => a.userProfile);
  const biometric = useBiometricSetupCalls();
  const push = usePushOverlay();
  const mounted = useMountedRef();
  const focused = useIsFocused();
  const resumed = useIsResumed();
  // The status check: done once it answered (a failure counts as not enabled).
  const biometricStatus = useLoad(() => biometric.enabledFor(auth.email), [biometric, auth]);
  const checkingBiometrics = biometricStatus.data === undefined && biometricStatus.loading;
  const biometricForUser = biometricStatus.data === true;
  const checkBiometrics = biometricStatus.reload;
  const [dialog, setDialog] = useState<Dialog>(null);
  const [biometricName, setBiometricName] = useState('');
  const [menuOpen, setMenuOpen] = useState(false);
  const [pulling, setPulling] = useState(false);

  const setupPrompt = async (manual: boolean) => {
    if (await biometric.enabledFor(auth.email).catch(() => false)) {
      if (manual) snack('Biometric login is already enabled for this account!', 'amber');
      return;
    }
    const capability = await biometric.capability();
    if (!mounted.current) return;
    if (capability.kind === 'none') {
      if (manual) snack('Biometric authentication is not available on this device', 'red');
      return;
    }
    if (capability.kind === 'notEnrolled') {
      if (manual) snack('Please enroll your fingerprint/face in device settings first', 'amber');
      return;
    }
    setBiometricName(capability.typeName);
    setDialog('biometric');
  };

  useEffect(() => {
    provider.resetState();
    void provider.initializeFromPreferences();
    void provider.updateCurrentSiteLocation();
    // Its state is set only after the awaited capability checks, never in the effect's own turn.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void setupPrompt(false);
    // Once per screen: each new dashboard starts afresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The site refreshes only while the dashboard is what the user sees.
  useIntervalWhileShown(() => void provider.updateCurrentSiteLocation(), SITE_REFRESH_MS, focused && resumed);

  const onPull = async () => {
    setPulling(true);
    await provider.fetchUserProfile();
    await provider.fetchAttendanceStatus();
    await provider.fetchAttendanceHistory();
    if (mounted.current) setPulling(false);
  };

  const onMain = async () => {
    if (isCheckedIn) {
      if (await provider.checkOut()) provider.clearError();
      return;
    }
    if (!(await locationGranted()) && !(await showLocationPermissionSheet())) return;
    if (await provider.checkIn()) provider.clearError();
  };

  const syncProfile = async () => {
    snack('Syncing profile...', 'gray', 'sync');
    await provider.fetchUserProfile();
    if (!mounted.current) return;
    const trackable = provider.isTrackable;
    snack(`Profile synced. Trackable: ${trackable}`, trackable ? 'green' : 'amber');
  };

  const enableBiometric = async () => {
    setDialog(null);
    try {
      const on = await biometric.enable();
      if (on) snack(`${biometricName} login enabled!`, 'green');
    } catch (error) {
      snack(`Failed to enable biometric: ${biometricFailureText(error)}`, 'red');
    }
    void checkBiometrics();
  };

  const cancelBiometric = async () => {
    setDialog(null);
    await biometric.disable().catch(() => {});
    void checkBiometrics();
  };

  const signOut = async () => {
    setDialog(null);
    await auth.logout();
    replaceStackWith('/login');
  };

  const menuItems: readonly MenuItem<DashMenuId>[] = [
    { id: 'settings', label: t('settings'), icon: 'settings', danger: false },
    { id: 'sync', label: 'Sync Profile', icon: 'sync', danger: false },
    { id: 'about', label: t('about'), icon: 'info', danger: false },
    { id: 'device', label: t('device_info'), icon: 'smartphone', danger: false },
    { id: 'calendar', label: t('calendar_view'), icon: 'calendar', danger: false },
    { id: 'signout', label: t('sign_out'), icon: 'logout', danger: true },
  ];
  const onMenu = (id: DashMenuId | undefined) => {
    setMenuOpen(false);
    if (id === 'settings' || id === 'about' || id === 'signout') setDialog(id);
    else if (id === 'sync') void syncProfile();
    else if (id === 'device') void push('device_info');
    else if (id === 'calendar') void push('calendar');
  };

  const companyLine = [profile?.company?.name, profile?.jobTitle].filter((p): p is string => !!p).join(', ');

  return (
    <View style={styles.page} testID="dashboard-screen">
      <View style={[styles.bar, { paddingTop: insets.top + 8 }]}>
        <BarButton icon="logout" label={t('sign_out')} onPress={() => setDialog('signout')} testID="dash-signout" />
        <Text style={styles.barTitle} accessibilityRole="header">
          {t('app_name')}
        </Text>
        <BarButton icon="dots" label={t('attendance.app_menu')} onPress={() => setMenuOpen(true)} testID="dash-menu" />
      </View>
      <MenuCard visible={menuOpen} items={menuItems} onChoose={onMenu} />

      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={onPull} tintColor={tokens.brand} />}
      >
        <View style={styles.header}>
          <View style={styles.avatar}>
            <AppIcon name="user" size={36} color={tokens.brand} />
          </View>
          <Text style={styles.name} testID="dash-name">
            {profile ? profile.name : 'Loading...'}
          </Text>
          <Text style={styles.line}>{profile?.workEmail ?? ''}</Text>
          {companyLine ? <Text style={styles.line}>{companyLine}</Text> : null}
        </View>
        <View style={styles.emblem} accessible={false}>
          <AppIcon name="fingerprint" size={64} color={tokens.brand} />
        </View>

        <StatusCard onRefresh={() => void provider.forceRefreshStatus()} />
        {isTrackable ? <TrackingCard /> : null}
        {onlyCompanySite ? <SiteCard /> : null}

        <ActionButton
          label={t(isCheckedIn ? 'check_out' : 'check_in')}
          icon={isCheckedIn ? 'logout' : 'login'}
          color={isCheckedIn ? tokens.danger : tokens.success}
          disabled={isLoading}
          onPress={() => void onMain()}
          testID="dash-main"
        />
        {!checkingBiometrics && !biometricForUser ? (
          <ActionButton
            label={t('setup_biometric')}
            icon="fingerprint"
            color={tokens.violet}
            onPress={() => void setupPrompt(true).then(checkBiometrics)}
            testID="dash-biometric"
          />
        ) : null}
        {isTrackable ? (
          <ActionButton
            label="Send Manual Visit"
            icon="send"
            color={tokens.info}
            onPress={() => void provider.sendManualVisit()}
            testID="dash-manual-visit"
          />
        ) : null}
        <Banners />
        <BarRoom />
      </ScrollView>

      <DashboardDialog
        visible={dialog === 'signout'}
        title={t('sign_out')}
        onDismiss={() => setDialog(null)}
        actions={[
          { label: t('cancel'), onPress: () => setDialog(null), testID: 'dash-signout-cancel' },
          { label: t('sign_out'), onPress: () => void signOut(), color: tokens.danger, testID: 'dash-signout-confirm' },
        ]}
        testID="dash-signout-dialog"
      >
        <Text style={styles.dialogText}>{t('sign_out_confirm')}</Text>
      </DashboardDialog>

      <DashboardDialog
        visible={dialog === 'about'}
        title={t('about')}
        icon="info"
        onDismiss={() => setDialog(null)}
        actions={[{ label: t('close'), onPress: () => setDialog(null), testID: 'dash-about-close' }]}
        testID="dash-about-dialog"
      >
        <Text style={styles.dialogBold}>{t('app_name')}</Text>
        <Text style={styles.dialogText}>{`${t('version')} ${APP_VERSION}`}</Text>
        <Text style={styles.dialogText}>{t('app_description')}</Text>
      </DashboardDialog>

      <DashboardDialog
        visible={dialog === 'settings'}
        title={t('settings')}
        icon="settings"
        onDismiss={() => setDialog(null)}
        actions={[{ label: t('close'), onPress: () => setDialog(null), testID: 'dash-settings-close' }]}
        testID="dash-settings-dialog"
      >
        <View style={styles.settingRow}>
          <Text style={styles.settingLabel}>{t('language')}</Text>
          <View style={styles.choices} accessibilityRole="radiogroup">
            {(
              [
                ['en', 'English', 'en-US'],
                ['ar', 'العربية', 'ar-SA'],
              ] as const
            ).map(([value, label, target]) => (
              <RnPressable
                key={value}
                onPress={() => {
                  setDialog(null);
                  void setLocale(target);
                }}
                accessibilityRole="radio"
                accessibilityLabel={label}
                accessibilityState={{ checked: locale === target }}
                style={[styles.choice, locale === target && styles.choiceOn]}
                testID={`dash-lang-${value}`}
              >
                <Text style={styles.choiceText}>{label}</Text>
              </RnPressable>
            ))}
          </View>
        </View>
        <View style={styles.settingRow}>
          <Text style={styles.settingLabel}>{t('sett_dark')}</Text>
          <Switch
            value={themeMode === 'dark'}
            onValueChange={() => void theme.toggleTheme()}
            accessibilityLabel={t('sett_dark')}
            testID="dash-dark"
          />
        </View>
      </DashboardDialog>

      <DashboardDialog
        visible={dialog === 'biometric'}
        title="Fast Login"
        icon="fingerprint"
        actions={[
          { label: 'Cancel', onPress: () => void cancelBiometric(), testID: 'dash-bio-cancel' },
          { label: 'Enable', onPress: () => void enableBiometric(), testID: 'dash-bio-enable' },
        ]}
        testID="dash-bio-dialog"
      >
        <Text style={styles.dialogText}>
          {`Do you want to enable ${biometricName} login for faster access next time?`}
        </Text>
      </DashboardDialog>
    </View>
  );
}
