/*
 * Shows the signed-in user's name, job and e-mail, with controls for language, dark mode,
 * settings, about and sign-out. The identity is read from the attendance provider and the theme
 * and locale from their hooks, while changes go out through `setLocale` and the theme and auth
 * providers, so no copy of these values is kept here. Rows share one component that either holds a
 * control or, given a handler, acts as a button that pushes an overlay page. Sign-out waits for
 * the auth provider and then resets navigation to the sign-in route.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, Text, View } from 'react-native';

import { usePushOverlay, type OverlayPageProps, type RootNavigation } from '../navigation';
import { APP_VERSION } from '../core/config/app_version';
import { setLocale, type AppLocale } from '../core/i18n';
import { useLocale } from '../core/i18n/use_locale';
import { useProvider, useProviderInstance, useThemeMode } from '../hooks';
import { useTokens } from '../theme/app_theme';
import { argb } from '../theme/color';
import { makeStyles } from '../theme/make_styles';
import { shadowStyle } from '../theme/tokens';
import { AppTypography } from '../theme/typography';
import { initialsOf } from '../util/home_figures';
import {
  AppIcon,
  DsAppBar,
  DsAvatar,
  DsButton,
  DsCard,
  DsIconButton,
  DsToggle,
  Pressable,
  useBackIcon,
  useRowChevron,
  type AppIconName,
} from '../widgets/ds';
import { BarRoom } from '../widgets/ds/bottom_chrome';
import { heading } from '../widgets/ds/heading';

/** The back arrow on the gradient bar is white in both themes. */
const ON_GRADIENT = argb(0xffffffff);

/** The current language is Arabic exactly when the locale's language is `ar`. */
export function isArabicLocale(locale: string): boolean {
  // Only the part before the first hyphen or underscore counts: `ar-SA` and `ar_EG` both give
  // `ar`, while `en-US` gives `en`. The comparison is case-sensitive, so the language part has to
  // arrive in lower case.
  return locale.split(/[-_]/)[0] === 'ar';
}

/** Sets the locale even when it is already the current one. */
export function chooseLanguage(locale: AppLocale): void {
  // The result is dropped, so the caller does not wait for the change. The segments move once
  // `useLocale` gives the new locale.
  void setLocale(locale);
}

/** Replaces the whole route stack with the sign-in route. */
export function toLogin(navigation: RootNavigation): void {
  // A reset leaves a single entry at index 0, where a push would keep the old screens underneath
  // and let the back gesture return to them after sign-out.
  navigation.reset({ index: 0, routes: [{ name: '/login' }] });
}

/**
 * The language control is 132 wide with 3 of padding on each side, so its two `flex: 1` segments
 * get (132 - 6) / 2 = 63 each; a third segment would cut that to 42. The row label and the
 * identity text also take `flex: 1`, so a long text is shortened instead of pushing its neighbours
 * out of the row.
 */
const useStyles = makeStyles(({ tokens }) => ({
  page: { flex: 1, backgroundColor: tokens.bg },
  list: { paddingHorizontal: 18, paddingTop: 16, paddingBottom: 110 },
  identity: { flexDirection: 'row', alignItems: 'center' },
  identityText: { flex: 1, marginStart: 14 },
  name: AppTypography.manrope(18, 800, tokens.text),
  job: { ...AppTypography.manrope(13, 600, tokens.text2), marginTop: 3 },
  mail: { ...AppTypography.manrope(12.5, 500, tokens.text3), marginTop: 3 },
  section: {
    ...AppTypography.manrope(13, 700, tokens.text3),
    letterSpacing: 0.8,
    marginTop: 20,
    marginBottom: 8,
  },
  rows: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowLabel: { ...AppTypography.manrope(14, 600, tokens.text), flex: 1, marginStart: 12 },
  segments: { width: 132, padding: 3, borderRadius: 11, backgroundColor: tokens.bgSunk, flexDirection: 'row' },
  segment: { flex: 1, height: 36, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  segmentOn: { backgroundColor: tokens.bgElev, ...shadowStyle(tokens.shadowSm) },
  segmentText: AppTypography.manrope(13, 700, tokens.text2),
  segmentTextOn: AppTypography.manrope(13, 700, tokens.brand),
  signOut: { marginTop: 24 },
  version: { ...AppTypography.manrope(12, 500, tokens.text3), textAlign: 'center', marginTop: 18 },
}));

/**
 * One settings row: icon, label and a trailing element in a card. Whether the row as a whole
 * reacts to touch depends only on `onTap` being given.
 */
function ProfileRow({
  icon,
  label,
  trailing,
  onTap,
  testID,
}: {
  icon: AppIconName;
  label: string;
  trailing: ReactNode;
  /**
   * Leave this out when `trailing` is itself a control, as the language and dark-mode rows do, so
   * that the row and the control do not compete for the same tap.
   */
  onTap?: () => void;
  testID?: string;
}) {
  const styles = useStyles();
  const tokens = useTokens();
  // The card is built once and wrapped afterwards, so both kinds of row have the same content and
  // padding.
  const card = (
    <DsCard padding={{ horizontal: 14, vertical: 12 }}>
      <View style={styles.row}>
        <AppIcon name={icon} size={18} color={tokens.text2} />
        <Text style={styles.rowLabel} numberOfLines={1}>
          {label}
        </Text>
        {trailing}
      </View>
    </DsCard>
  );
  // The test id goes on the wrapper in both branches, so a row is found the same way whether or
  // not it can be tapped.
  if (!onTap) return <View testID={testID}>{card}</View>;
  return (
    <Pressable pressedScale={0.98} onTap={onTap} accessibilityLabel={label} testID={testID}>
      {card}
    </Pressable>
  );
}

function LanguageSegments() {
  const styles = useStyles();
  const { t } = useTranslation();
  // The selection is derived from the locale and not held in state, so exactly one segment is on.
  // Any language other than Arabic lights `EN`, even one that has no segment, such as `fr-FR`.
  const arabic = isArabicLocale(useLocale());
  // The labels are fixed and not translated, so they read the same whichever language is on.
  // `locale` is also the list key and the end of the test id, so it must be unique here.
  const segments: { locale: AppLocale; label: string; on: boolean }[] = [
    { locale: 'en-US', label: 'EN', on: !arabic },
    { locale: 'ar-SA', label: 'العربية', on: arabic },
  ];
  return (
    <View style={styles.segments} accessibilityRole="radiogroup" accessibilityLabel={t('language')}>
      {segments.map((s) => (
        <Pressable
          key={s.locale}
          pressedScale={0.97}
          onTap={() => chooseLanguage(s.locale)}
          accessibilityRole="radio"
          accessibilityLabel={s.label}
          accessibilityState={{ selected: s.on }}
          testID={`profile-language-${s.locale}`}
          style={[styles.segment, s.on && styles.segmentOn]}
        >
          <Text style={s.on ? styles.segmentTextOn : styles.segmentText}>{s.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** Who is signed in, the everyday preferences, settings and about, and sign-out. */
export function ProfileScreen({ showBack = false }: { showBack?: boolean }) {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  const navigation = useNavigation<RootNavigation>();
  const push = usePushOverlay();
  const backIcon = useBackIcon();
  const chevron = useRowChevron();
  // These two instances are only called for their methods. The values on screen come through
  // `useThemeMode` and `useProvider` instead.
  const auth = useProviderInstance('auth');
  const theme = useProviderInstance('theme');
  // The switch shows this value and calls `toggleTheme` without a target, so the theme hook, not
  // the switch, decides what is displayed.
  const dark = useThemeMode() === 'dark';
  // The profile can be missing, so each read of it below goes through `?.` and has a fallback.
  const profile = useProvider('attendance', (a) => a.userProfile);

  // Tells `signOut` whether the screen is still there after its await. A ref is needed because the
  // function must see the value at that later moment, not the one from the render in which the
  // button was pressed.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount: React's Strict Mode runs the cleanup and then the effect once more
    // in development, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // `||` and not `??`, so an empty name also becomes `User`. The avatar initials are made from
  // this same value and match the name shown.
  const name = profile?.name || 'User';
  // Empty parts are removed before joining, so the separator appears only between two real values:
  // a title `Driver` at company `Acme` gives `Driver · Acme`, and without a company just `Driver`.
  // With neither, the result is empty and the line is not rendered.
  const job = [profile?.jobTitle ?? '', profile?.company?.name ?? ''].filter((p) => p !== '').join(' · ');
  const mail = profile?.workEmail ?? '';

  const signOut = async () => {
    // The stack is replaced only after logout has resolved, so the sign-in route does not appear
    // while logout is still running.
    await auth.logout();
    // If the screen went away during the wait, the navigation state is left alone and not reset
    // from a screen that no longer exists.
    if (mounted.current) toLogin(navigation);
  };

  return (
    <View style={styles.page} testID="profile-screen">
      <DsAppBar
        title={t('profile_page.title')}
        subtitle={t('profile_page.subtitle')}
        leading={
          showBack ? (
            <DsIconButton
              icon={backIcon}
              size={42}
              iconSize={21}
              color={ON_GRADIENT}
              onTap={() => navigation.canGoBack() && navigation.goBack()}
              accessibilityLabel={t('common.back')}
            />
          ) : undefined
        }
      />
      <ScrollView contentContainerStyle={styles.list}>
        <DsCard padding={18}>
          <View style={styles.identity}>
            <DsAvatar initials={initialsOf(name)} size={60} radius={18} fontSize={22} testID="profile-initials" />
            <View style={styles.identityText}>
              <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail" testID="profile-name">
                {name}
              </Text>
              {job ? (
                <Text style={styles.job} numberOfLines={1} testID="profile-job">
                  {job}
                </Text>
              ) : null}
              {mail ? (
                <Text style={styles.mail} numberOfLines={1} testID="profile-email">
                  {mail}
                </Text>
              ) : null}
            </View>
          </View>
        </DsCard>

        <Text style={styles.section} {...heading(2)}>
          {t('profile_page.preferences')}
        </Text>
        <View style={styles.rows}>
          <ProfileRow icon="globe" label={t('language')} trailing={<LanguageSegments />} />
          <ProfileRow
            icon="moon"
            label={t('sett_dark')}
            trailing={
              <DsToggle
                value={dark}
                onChanged={() => void theme.toggleTheme()}
                accessibilityLabel={t('sett_dark')}
                testID="profile-dark"
              />
            }
          />
        </View>

        <Text style={styles.section} {...heading(2)}>
          {t('profile_page.account')}
        </Text>
        <View style={styles.rows}>
          <ProfileRow
            icon="settings"
            label={t('settings')}
            trailing={<AppIcon name={chevron} size={18} color={tokens.text3} />}
            onTap={() => void push('settings')}
            testID="profile-settings"
          />
          <ProfileRow
            icon="info"
            label={t('about')}
            trailing={<AppIcon name={chevron} size={18} color={tokens.text3} />}
            onTap={() => void push('about')}
            testID="profile-about"
          />
        </View>

        <DsButton
          label={t('sign_out')}
          variant="red"
          size="md"
          icon="logout"
          onPressed={() => void signOut()}
          style={styles.signOut}
          testID="profile-sign-out"
        />
        <Text style={styles.version}>{`TARVO v${APP_VERSION}`}</Text>
        <BarRoom />
      </ScrollView>
    </View>
  );
}

/**
 * The overlay form of the screen. It turns the back button on, which the screen leaves out by
 * default, and takes nothing from the route.
 */
export function ProfilePage(_props: OverlayPageProps<'profile'>) {
  return <ProfileScreen showBack />;
}
