/*
 * Draws the settings page and runs its sign-out and account deletion. The screen holds the state
 * of the deletion, while theme mode and locale come from shared hooks, so the switch and the
 * language pills follow those sources instead of keeping copies. Rows that have nothing to act on
 * answer with a toast. Sign-out moves to the sign-in page without waiting for the request, but
 * deletion has to be confirmed in a dialog and moves on only after the request has succeeded. Both
 * leave through the same toLogin helper.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, Switch, Text, View } from 'react-native';

import { type OverlayPageProps, type RootNavigation } from '../navigation';
import { APP_VERSION } from '../core/config/app_version';
import { type AppLocale } from '../core/i18n';
import { useLocale } from '../core/i18n/use_locale';
import { useProviderInstance, useThemeMode } from '../hooks';
import { useTokens } from '../theme/app_theme';
import { argb } from '../theme/color';
import { makeStyles } from '../theme/make_styles';
import { shadowStyle } from '../theme/tokens';
import { AppTypography } from '../theme/typography';
import { AppIcon, DsButton, DsCard, OverlayScaffold, Pressable, showDsToast, type AppIconName } from '../widgets/ds';
import { chooseLanguage, isArabicLocale, toLogin } from './profile_screen';
import { heading } from '../widgets/ds/heading';

/** The toolkit's red accent, which the confirming button of a deletion uses in both themes. */
const RED_ACCENT = argb(0xffff5252);
/**
 * Shared by the biometric switch and the action rows, so these placeholders answer alike. It is a
 * plain constant and does not go through the translation function.
 */
const COMING_SOON = 'Coming soon';

/**
 * Rebuilt from the theme's tokens, so colours belong here and not in the components. The pillOn
 * entry holds just the background because it is laid over pill, whereas pillTextOn replaces
 * pillText outright and therefore repeats the font size.
 */
const useStyles = makeStyles(({ tokens }) => ({
  body: { gap: 14 },
  block: { gap: 8 },
  section: { ...AppTypography.manrope(13, 700, tokens.text3), letterSpacing: 0.8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { ...AppTypography.manrope(14, 600, tokens.text), flex: 1, marginStart: 12 },
  pills: { flexDirection: 'row', gap: 8 },
  pill: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 11, backgroundColor: tokens.bgSunk },
  pillOn: { backgroundColor: tokens.brandSoft },
  pillText: AppTypography.manrope(12, 600, tokens.text2),
  pillTextOn: AppTypography.manrope(12, 700, tokens.brand),
  version: { ...AppTypography.manrope(12, 500, tokens.text3), textAlign: 'center', marginTop: 10 },
  scrim: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28, backgroundColor: tokens.bgGlass },
  dialog: {
    alignSelf: 'stretch',
    borderRadius: 15,
    padding: 20,
    backgroundColor: tokens.bgElev,
    borderWidth: 1,
    borderColor: tokens.border,
    ...shadowStyle(tokens.shadowLg),
  },
  dialogTitle: AppTypography.manrope(17, 800, tokens.text),
  dialogBody: { ...AppTypography.manrope(14, 500, tokens.text2), marginTop: 12, lineHeight: AppTypography.scaled(20) },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 6, marginTop: 18 },
  dialogButton: { paddingVertical: 8, paddingHorizontal: 12 },
  cancelText: AppTypography.manrope(14, 600, tokens.text2),
  deleteText: AppTypography.manrope(14, 700, RED_ACCENT),
}));

function SectionTitle({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <Text style={styles.section} {...heading(2)}>
      {text}
    </Text>
  );
}

/**
 * The switch is controlled: it shows the value passed in, and a tap merely reports through
 * onChange. A caller that leaves the value alone keeps the switch where it was, which is how the
 * biometric row stays off while its tap shows a toast. The label is also given to the switch
 * itself, since the text beside it is a separate element for a screen reader.
 */
function ToggleRow({
  icon,
  label,
  value,
  onChange,
  testID,
}: {
  icon: AppIconName;
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
  testID: string;
}) {
  const styles = useStyles();
  const tokens = useTokens();
  return (
    <DsCard padding={{ horizontal: 14, vertical: 10 }}>
      <View style={styles.row}>
        <AppIcon name={icon} size={18} color={tokens.text2} />
        <Text style={styles.label}>{label}</Text>
        <Switch
          value={value}
          onValueChange={onChange}
          thumbColor={value ? tokens.brand : undefined}
          trackColor={{ true: tokens.brandSoft, false: tokens.border2 }}
          accessibilityLabel={label}
          testID={testID}
        />
      </View>
    </DsCard>
  );
}

/**
 * Takes no tap handler, because the tap is fixed to the toast. A row that gets a real destination
 * needs a handler added here, or the tap will go on showing the placeholder text.
 */
function ActionRow({ icon, label, testID }: { icon: AppIconName; label: string; testID: string }) {
  const styles = useStyles();
  const tokens = useTokens();
  return (
    <Pressable pressedScale={0.98} onTap={() => showDsToast(COMING_SOON)} accessibilityLabel={label} testID={testID}>
      <DsCard padding={{ horizontal: 14, vertical: 12 }}>
        <View style={styles.row}>
          <AppIcon name={icon} size={18} color={tokens.text2} />
          <Text style={styles.label}>{label}</Text>
          {/* Not mirrored: it says "go on", not "back". */}
          <AppIcon name="arrowRight" size={16} color={tokens.text3} />
        </View>
      </DsCard>
    </Pressable>
  );
}

/**
 * Keeps no selection of its own. A tap passes the locale to chooseLanguage, and the highlighted
 * pill changes when useLocale reports a different locale.
 */
function LanguageCard() {
  const styles = useStyles();
  const tokens = useTokens();
  const arabic = isArabicLocale(useLocale());
  // Both flags come from one boolean, so exactly one pill is selected. With an Arabic locale,
  // arabic is true, which gives EN false and AR true; a locale that is not Arabic selects EN,
  // whatever its region. A third language would need its own test, since negating arabic could no
  // longer tell the other two apart.
  const pills: { locale: AppLocale; label: string; on: boolean }[] = [
    { locale: 'en-US', label: 'EN', on: !arabic },
    { locale: 'ar-SA', label: 'AR', on: arabic },
  ];
  return (
    <DsCard padding={14}>
      <View style={styles.row}>
        <AppIcon name="globe" size={18} color={tokens.text2} />
        <Text style={styles.label}>Language</Text>
        <View style={styles.pills} accessibilityRole="radiogroup" accessibilityLabel="Language">
          {pills.map((p) => (
            <Pressable
              key={p.locale}
              pressedScale={0.95}
              onTap={() => chooseLanguage(p.locale)}
              accessibilityRole="radio"
              accessibilityLabel={p.label}
              accessibilityState={{ selected: p.on }}
              testID={`settings-language-${p.locale}`}
              style={[styles.pill, p.on && styles.pillOn]}
            >
              <Text style={p.on ? styles.pillTextOn : styles.pillText}>{p.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </DsCard>
  );
}

/**
 * Has no open or closed state: visible is fixed to true, so the parent shows and hides it by
 * mounting and unmounting it. The system's request to close, such as the Android back button,
 * takes the same path as Cancel, so confirming takes a tap on the delete button.
 */
function DeleteAccountDialog({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => void }) {
  const styles = useStyles();
  const { t } = useTranslation();
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onCancel}>
      <View style={styles.scrim}>
        <View style={styles.dialog} accessibilityViewIsModal testID="delete-account-dialog">
          <Text style={styles.dialogTitle} {...heading(2)}>
            {t('delete_account_confirm_title')}
          </Text>
          <Text style={styles.dialogBody}>{t('delete_account_confirm_body')}</Text>
          <View style={styles.dialogActions}>
            <Pressable
              onTap={onCancel}
              accessibilityLabel={t('cancel')}
              testID="delete-account-cancel"
              style={styles.dialogButton}
            >
              <Text style={styles.cancelText}>{t('cancel')}</Text>
            </Pressable>
            <Pressable
              onTap={onConfirm}
              accessibilityLabel={t('delete_account')}
              testID="delete-account-confirm"
              style={styles.dialogButton}
            >
              <Text style={styles.deleteText}>{t('delete_account')}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** Appearance, language, the placeholders for what has no back end yet, sign-out and account deletion. */
export function SettingsScreen() {
  const styles = useStyles();
  const { t } = useTranslation();
  const navigation = useNavigation<RootNavigation>();
  const auth = useProviderInstance('auth');
  const theme = useProviderInstance('theme');
  // The switch reads the mode from here, and its handler ignores the boolean it is given and calls
  // toggleTheme. The position therefore follows the theme in force, not the last tap.
  const dark = useThemeMode() === 'dark';
  // Two separate phases of a deletion: confirming is true while the dialog is open, and deleting
  // is true from the confirmation on. They are not both meant to be true, as the dialog closes
  // when the request starts.
  const [confirming, setConfirming] = useState(false);
  const [deleting, setDeleting] = useState(false);

  // Lets the deletion find out, after its await, whether the screen is still there. A ref is used
  // because a change to it needs no render and the running function reads the current value, not
  // the one it captured.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount because React may run the cleanup and then the effect once more on the
    // same instance, as Strict Mode does in development. Without this line the ref would then stay
    // false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Nothing is awaited here. The catch keeps a failed logout from becoming an unhandled rejection,
  // and the user reaches the sign-in page either way.
  const signOut = () => {
    // The sign-in page shows at once; the sign-out finishes behind it.
    void auth.logout().catch(() => undefined);
    toLogin(navigation);
  };

  const deleteAccount = async () => {
    // The dialog goes first, which takes the confirm button away, and the deleting flag then
    // disables the button that opens it. Together they keep a second request from starting while
    // one is running.
    setConfirming(false);
    setDeleting(true);
    try {
      await auth.deleteAccount();
    } catch {
      // A failure leaves the user signed in on this screen with the button enabled again, so the
      // deletion can be retried.
      if (mounted.current) {
        setDeleting(false);
        showDsToast(t('error'), 'xCircle');
      }
      // Outside the mounted check on purpose: a failed deletion must not reach the success toast
      // and the navigation below, whether or not the screen is still shown.
      return;
    }
    // If the user has left in the meantime, neither the toast nor the navigation runs. On success
    // the deleting flag is not reset, so the button stays disabled until the page is replaced.
    if (!mounted.current) return;
    showDsToast(t('delete_account_success'));
    toLogin(navigation);
  };

  return (
    <>
      <OverlayScaffold
        title="Settings"
        subtitle="Preferences"
        testID="settings-screen"
        body={
          <View style={styles.body}>
            <View style={styles.block}>
              <SectionTitle text="Appearance" />
              <ToggleRow
                icon="moon"
                label="Dark mode"
                value={dark}
                onChange={() => void theme.toggleTheme()}
                testID="settings-dark"
              />
            </View>
            <View style={styles.block}>
              <SectionTitle text="Language" />
              <LanguageCard />
            </View>
            <View style={styles.block}>
              <SectionTitle text="Security" />
              <ToggleRow
                icon="fingerprint"
                label="Biometric login"
                value={false}
                onChange={() => showDsToast(COMING_SOON)}
                testID="settings-biometric"
              />
            </View>
            <View style={styles.block}>
              <SectionTitle text="Actions" />
              <ActionRow icon="lock" label="Privacy" testID="settings-privacy" />
              <ActionRow icon="mail" label="Send feedback" testID="settings-feedback" />
            </View>
            <DsButton
              label={t('sign_out')}
              variant="red"
              size="md"
              icon="logout"
              onPressed={signOut}
              testID="settings-sign-out"
            />
            <DsButton
              label={t('delete_account')}
              variant="ghost"
              size="md"
              icon="xCircle"
              loading={deleting}
              onPressed={deleting ? null : () => setConfirming(true)}
              testID="settings-delete-account"
            />
            <Text style={styles.version}>{`TARVO v${APP_VERSION}`}</Text>
          </View>
        }
      />
      {confirming ? (
        <DeleteAccountDialog onCancel={() => setConfirming(false)} onConfirm={() => void deleteAccount()} />
      ) : null}
    </>
  );
}

/**
 * Adapts the screen to the overlay navigator. The route's props are accepted for the type's sake
 * and not used.
 */
export function SettingsPage(_props: OverlayPageProps<'settings'>) {
  return <SettingsScreen />;
}
