/*
 * Signs a user in with workspace, e-mail and password or through a biometric prompt, and offers
 * the language and theme switches. On mount LoginScreen reads what is stored from earlier sign-ins
 * to prepare the form. Both ways of signing in call auth.login and, on success, goHome, which
 * resets the attendance data before it leaves the page. The login call answers with a boolean; the
 * reason for a failure is read from auth afterwards and shown as a toast or, for a restricted
 * device after a password sign-in, as a dialog.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Keyboard, Modal, ScrollView, Text, TouchableWithoutFeedback, View } from 'react-native';

import { useLeaveSignIn, usePushOverlay } from '../navigation';
import { setLocale } from '../core/i18n';
import { useLocale } from '../core/i18n/use_locale';
import { useAuthState, useProviderInstance, useThemeMode } from '../hooks';
import { BiometricException, useSignInSupport } from '../hooks/use_identity';
import { useTokens } from '../theme/app_theme';
import { argb } from '../theme/color';
import { makeStyles } from '../theme/make_styles';
import { shadowStyle } from '../theme/tokens';
import { AppTypography } from '../theme/typography';
import {
  AppIcon,
  DsButton,
  DsField,
  DsIconButton,
  Pressable,
  showDsToast,
  useSafeInsets,
  useTextController,
} from '../widgets/ds';
import { BarRoom } from '../widgets/ds/bottom_chrome';
import { heading } from '../widgets/ds/heading';

/** Text on the brand gradient is white in both themes. */
const ON_GRADIENT = argb(0xffffffff);

/**
 * These three texts are fixed English and do not go through the translations, so the dialog reads
 * the same in both languages.
 */
export const DEVICE_RESTRICTED_TITLE = 'Device Access Restricted';
export const DEVICE_RESTRICTED_FALLBACK = 'This account is already being used on another device.';
export const DEVICE_RESTRICTED_HINT = 'Please contact your operator to rebind this device.';

/**
 * The scroll content uses flexGrow: it fills the page and centres a short form, yet can become
 * taller than the page and scroll. The wrapper of the logo repeats the radius of the logo itself
 * so that its shadow follows the rounded corners.
 */
const useStyles = makeStyles(({ tokens }) => ({
  page: { flex: 1, backgroundColor: tokens.bg },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingBottom: 32 },
  corner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 8, paddingHorizontal: 18 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 42,
    paddingHorizontal: 14,
    borderRadius: 13,
    borderWidth: 1,
    borderColor: tokens.border,
    backgroundColor: tokens.bgElev,
  },
  pillText: AppTypography.manrope(13, 700, tokens.text),
  logoWrap: { alignSelf: 'center', borderRadius: 26, ...shadowStyle(tokens.shadowBrand) },
  logo: { width: 84, height: 84, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  logoLetter: AppTypography.manrope(38, 800, ON_GRADIENT),
  title: { ...AppTypography.manrope(28, 800, tokens.text), textAlign: 'center', marginTop: 18, letterSpacing: -0.5 },
  subtitle: { ...AppTypography.manrope(15, 600, tokens.text2), textAlign: 'center', marginTop: 6, marginBottom: 26 },
  fields: { gap: 14 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 22 },
  signIn: { flex: 1 },
  biometric: {
    width: 54,
    height: 54,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tokens.brandSoft,
    borderWidth: 1.5,
    borderColor: tokens.brand,
  },
  register: { alignSelf: 'center', marginTop: 18, paddingVertical: 8, paddingHorizontal: 12 },
  registerText: { ...AppTypography.manrope(14, 700, tokens.brand), textAlign: 'center' },
  footer: { ...AppTypography.manrope(12, 600, tokens.text3), textAlign: 'center', marginTop: 22 },
  scrim: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28, backgroundColor: tokens.bgGlass },
  dialog: {
    alignSelf: 'stretch',
    borderRadius: 18,
    padding: 20,
    backgroundColor: tokens.bgElev,
    borderWidth: 1,
    borderColor: tokens.border,
    ...shadowStyle(tokens.shadowLg),
  },
  dialogTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  dialogTitle: { ...AppTypography.manrope(17, 800, tokens.text), flexShrink: 1 },
  dialogBody: { ...AppTypography.manrope(14, 500, tokens.text), marginTop: 14, lineHeight: AppTypography.scaled(20) },
  dialogHint: { ...AppTypography.manrope(12.5, 500, tokens.text2), fontStyle: 'italic', marginTop: 10 },
  dialogAction: { alignSelf: 'flex-end', marginTop: 16, paddingVertical: 8, paddingHorizontal: 14 },
  dialogActionText: AppTypography.manrope(15, 800, tokens.brand),
}));

/** The product mark on its raised, softly glowing square (the sign-in and registration pages). */
export function BrandLogo() {
  const styles = useStyles();
  const tokens = useTokens();
  // Colours, stops and direction come from the theme as one set and have to be used together.
  const g = tokens.brandGradient;
  return (
    <View style={styles.logoWrap} accessibilityRole="image" accessibilityLabel="TARVO">
      <LinearGradient colors={g.colors} locations={g.locations} start={g.start} end={g.end} style={styles.logo}>
        <Text style={styles.logoLetter}>T</Text>
      </LinearGradient>
    </View>
  );
}

/** The language pill and the theme button at the top end corner. */
function CornerControls() {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  // This row stands outside the scrolling form, so it keeps clear of the status bar by itself.
  const insets = useSafeInsets();
  // Tests the start of the locale, so each regional form of Arabic counts. The pill shows the
  // language in use, not the one a tap leads to: under 'ar-SA' it shows the Arabic letter and
  // switches to 'en-US', and under any other locale it shows EN and switches to 'ar-SA'.
  const arabic = useLocale().startsWith('ar');
  // Picks the icon by what a tap brings: a sun while the theme is dark, a moon otherwise. This is
  // the reverse of the language pill, which shows the present choice.
  const mode = useThemeMode();
  const theme = useProviderInstance('theme');
  const code = arabic ? 'ع' : 'EN';
  return (
    <View style={[styles.corner, { paddingTop: insets.top + 10 }]}>
      <Pressable
        pressedScale={0.92}
        onTap={() => void setLocale(arabic ? 'en-US' : 'ar-SA')}
        // Starts with what the pill shows, so that a voice command naming it finds it.
        accessibilityLabel={`${code}, ${t('login.switch_language')}`}
        testID="login-language"
        style={styles.pill}
      >
        <AppIcon name="globe" size={17} color={tokens.text2} />
        <Text style={styles.pillText}>{code}</Text>
      </Pressable>
      <DsIconButton
        icon={mode === 'dark' ? 'sun' : 'moon'}
        framed
        size={42}
        iconSize={21}
        onTap={() => void theme.toggleTheme()}
        accessibilityLabel={t('login.switch_theme')}
        testID="theme-toggle"
      />
    </View>
  );
}

/**
 * Shown for as long as LoginScreen holds a restriction, with onOk as the way to end it. The
 * fallback text is chosen with || and not ??, so an empty message is replaced just like null.
 */
function RestrictionDialog({ message, onOk }: { message: string | null; onOk: () => void }) {
  const styles = useStyles();
  const tokens = useTokens();
  return (
    // A tap outside does not close it, nor does the back button: only OK.
    <Modal transparent visible animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.scrim}>
        <View style={styles.dialog} accessibilityViewIsModal testID="device-restriction-dialog">
          <View style={styles.dialogTitleRow}>
            <AppIcon name="lock" size={22} color={tokens.warn} />
            <Text style={styles.dialogTitle} {...heading(2)}>
              {DEVICE_RESTRICTED_TITLE}
            </Text>
          </View>
          <Text style={styles.dialogBody}>{message || DEVICE_RESTRICTED_FALLBACK}</Text>
          <Text style={styles.dialogHint}>{DEVICE_RESTRICTED_HINT}</Text>
          <Pressable onTap={onOk} accessibilityLabel="OK" testID="device-restriction-ok" style={styles.dialogAction}>
            <Text style={styles.dialogActionText}>OK</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/** The first screen of a signed-out user: workspace, e-mail and password, or a biometric prompt. */
export function LoginScreen() {
  const styles = useStyles();
  const { t } = useTranslation();
  const leaveSignIn = useLeaveSignIn();
  const pushOverlay = usePushOverlay();
  // Used for calling login and for reading its outcome straight after the await. The values of a
  // render would be stale there, as a handler keeps those it was created with.
  const auth = useProviderInstance('auth');
  const attendance = useProviderInstance('attendance');
  const { isLoading } = useAuthState();
  const support = useSignInSupport();

  // The handlers read the text from these controllers at the moment of the tap, so the typed
  // values need no state of their own here.
  const tenantField = useTextController();
  const emailField = useTextController();
  const passwordField = useTextController();
  const [biometricAvailable, setBiometricAvailable] = useState(false);
  const [returningUser, setReturningUser] = useState(false);
  // The object around the message separates two cases: null means no dialog, while an object whose
  // message is null means a dialog with the fallback text.
  const [restricted, setRestricted] = useState<{ message: string | null } | null>(null);

  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run because the cleanup sets it to false; without this line a second run
    // of the effect would leave the screen regarded as gone, and the reads below would be ignored.
    mounted.current = true;
    // Three reads at once, each shown when it lands; a failed read leaves its default.
    void support
      .isBiometricEnabled()
      .then((on) => mounted.current && setBiometricAvailable(on))
      .catch(() => undefined);
    void support
      .storedTenantCode()
      .then((code) => {
        // A code the user already started typing is not overwritten.
        if (mounted.current && code && !tenantField.text) tenantField.setText(code);
      })
      .catch(() => undefined);
    // Only a yes changes something: the subtitle starts as the plain welcome and turns into the
    // one for a returning user.
    void support
      .hasSignedInBefore()
      .then((before) => mounted.current && before && setReturningUser(true))
      .catch(() => undefined);
    return () => {
      mounted.current = false;
    };
  }, [support, tenantField]);

  // The last step of both ways of signing in. The order matters: the state is reset and the cache
  // cleared before refreshAll starts, so the clearing cannot remove what was fetched for the new
  // user.
  const goHome = async () => {
    attendance.resetState();
    // With finally, the refresh and the way out also happen when clearing the cache fails; the
    // error then continues to the caller.
    try {
      await attendance.clearCache();
    } finally {
      // Not awaited, so the user does not wait on this page for the data, and a failed refresh
      // does not stop the sign-in.
      void attendance.refreshAll().catch(() => undefined);
      // When the change of the root's home has already removed this screen, there is nothing left
      // to leave.
      if (mounted.current) leaveSignIn();
    }
  };

  // Serves both the button and the keyboard's submit key. The steps on success run even after the
  // screen has gone, while those on failure stop there, since they only show something.
  const handleLogin = async () => {
    // "Go" on the keyboard reaches here even while the buttons are inactive.
    if (auth.isLoading) return;
    // Workspace and e-mail lose the spaces around them, which keyboards like to add. The password
    // is passed exactly as typed, because a space may be part of it.
    const tenantCode = tenantField.text.trim();
    const email = emailField.text.trim();
    const password = passwordField.text;
    // The order is e-mail, password, workspace, unlike the order of the fields on the page. All
    // three are strings, so the compiler would not notice a swap.
    const ok = await auth.login(email, password, tenantCode);
    // A sign-in switches the root's home, which unmounts this screen: the attendance state
    // must still be refetched for the new user.
    if (ok) {
      // Runs after the login has succeeded, with the same three values that were accepted, and is
      // awaited so that it has ended before goHome begins.
      await support.enrollAfterPasswordSignIn(email, password, tenantCode);
      await goHome();
      return;
    }
    if (!mounted.current) return;
    // A login that returns false without a message ends quietly, with neither a toast nor a
    // dialog.
    if (auth.errorMessage == null) return;
    // Tested before the toast because a restriction also comes with an error message; this way one
    // of the two appears and not both.
    if (auth.isDeviceRestricted) setRestricted({ message: auth.deviceRestrictionMessage });
    else showDsToast(auth.errorMessage, 'xCircle');
  };

  // Follows the same path as handleLogin, but the credentials come from the prompt and the form's
  // fields are not read. The enrolment step belongs to the password sign-in and is not repeated
  // here.
  const handleBiometricLogin = async () => {
    if (auth.isLoading) return;
    try {
      const credentials = await support.authenticateAndGetCredentials();
      // A prompt that yields no credentials ends without a message. The screen may also have gone
      // while the prompt was open, and then no login is started.
      if (!credentials || !mounted.current) return;
      const ok = await auth.login(credentials.email, credentials.password, credentials.tenantCode);
      // Not tied to mounted, for the reason given in handleLogin: a successful login may already
      // have removed this screen, and the attendance data still has to be renewed.
      if (ok) await goHome();
      else if (mounted.current && auth.errorMessage != null) showDsToast(auth.errorMessage, 'xCircle');
    } catch (error) {
      if (!mounted.current) return;
      // The message of a BiometricException is shown to the user. Any other error is thrown on, so
      // an unexpected one is not passed off as a failed prompt.
      if (error instanceof BiometricException) showDsToast(error.message, 'xCircle');
      else throw error;
    }
  };

  // The restriction is held in two places, the local state that draws the dialog and the auth
  // provider, and OK clears both.
  const closeRestriction = () => {
    setRestricted(null);
    auth.clearDeviceRestriction();
  };

  // The corner controls and the dialog stand outside the scroll view, so they do not move with the
  // form. A tap on empty space closes the keyboard, while keyboardShouldPersistTaps lets a button
  // react to the first tap even with the keyboard open. During a login the handlers of the two
  // sign-in buttons and the register link are null.
  return (
    <View style={styles.page} testID="login-screen">
      <CornerControls />
      <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <BrandLogo />
          <Text style={styles.title} accessibilityRole="header">
            {t('app_name')}
          </Text>
          <Text style={styles.subtitle}>{t(returningUser ? 'welcome_back' : 'welcome')}</Text>
          <View style={styles.fields}>
            <DsField
              controller={tenantField}
              hint={t('workspace')}
              icon="building"
              textInputAction="next"
              testID="login-workspace"
            />
            <DsField
              controller={emailField}
              hint={t('email')}
              icon="mail"
              keyboardType="email-address"
              textInputAction="next"
              autofillHints={['email']}
              testID="login-email"
            />
            <DsField
              controller={passwordField}
              hint={t('password')}
              icon="lock"
              obscure
              textInputAction="go"
              autofillHints={['current-password']}
              onSubmitted={() => void handleLogin()}
              testID="login-password"
            />
          </View>
          <View style={styles.actions}>
            <DsButton
              label={t('sign_in')}
              variant="brand"
              size="md"
              loading={isLoading}
              onPressed={isLoading ? null : () => void handleLogin()}
              style={styles.signIn}
              testID="login-submit"
            />
            {biometricAvailable ? (
              <Pressable
                pressedScale={0.94}
                onTap={isLoading ? null : () => void handleBiometricLogin()}
                accessibilityLabel={t('login.biometric')}
                testID="login-biometric"
                style={styles.biometric}
              >
                <BiometricIcon />
              </Pressable>
            ) : null}
          </View>
          <Pressable
            onTap={isLoading ? null : () => void pushOverlay('register')}
            accessibilityRole="link"
            accessibilityLabel={t('register_prompt')}
            testID="login-register"
            style={styles.register}
          >
            <Text style={styles.registerText}>{t('register_prompt')}</Text>
          </Pressable>
          <Text style={styles.footer}>{`${t('secured_by')} · v2.0`}</Text>
          <BarRoom />
        </ScrollView>
      </TouchableWithoutFeedback>
      {restricted ? <RestrictionDialog message={restricted.message} onOk={closeRestriction} /> : null}
    </View>
  );
}

/**
 * The icon carries no label of its own; the Pressable around it is the one that names the action.
 */
function BiometricIcon() {
  const tokens = useTokens();
  return <AppIcon name="fingerprint" size={26} color={tokens.brand} />;
}
