import { useEffect, useRef, useState } from 'react';
import { Platform, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { i18n, type TranslationKey } from '../core/i18n';
import { debugPrint } from '../core/logging/debug_print';
import { location } from '../platform/location';
import { useTokens } from '../theme/app_theme';
import { makeStyles } from '../theme/make_styles';
import { AppTypography } from '../theme/typography';
import { AppIcon, type IconName } from './ds/app_icon';
import { DsButton } from './ds/ds_button';
import { useDsSheet } from './ds/ds_sheet';
import { showDsSheet } from './ds/overlay_store';
import { heading } from './ds/heading';

// A page cannot open the browser's site settings, so the web says where to look instead.
const IN_BROWSER = Platform.OS === 'web';

const BULLETS: readonly [IconName, TranslationKey][] = [
  ['login', 'location_sheet.check_in'],
  ['navigation', 'location_sheet.tracking'],
  ['logout', 'location_sheet.check_out'],
  ['shield', 'location_sheet.privacy'],
];

const useStyles = makeStyles(({ tokens }) => ({
  tile: {
    width: 64,
    height: 64,
    borderRadius: 20,
    backgroundColor: tokens.warnSoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  intro: { ...AppTypography.manrope(15.5, 800, tokens.text), marginBottom: 12 },
  bullet: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, marginBottom: 10 },
  bulletText: { ...AppTypography.manrope(13.5, 500, tokens.text2), flex: 1 },
  buttons: { gap: 10, marginTop: 10 },
  dialog: {
    borderRadius: 20,
    borderWidth: 1,
    borderColor: tokens.border,
    backgroundColor: tokens.bgElev,
    padding: 18,
    gap: 10,
  },
  dialogTitle: AppTypography.manrope(18, 800, tokens.text),
  dialogText: AppTypography.manrope(14, 500, tokens.text2),
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 6 },
}));

/** "Location Off": Cancel, or Open Settings on a phone; the way to allow it in a browser. */
function LocationOffDialog({ onDone }: { onDone: (openSettings: boolean) => void }) {
  const styles = useStyles();
  const { t } = useTranslation();
  return (
    <View style={styles.dialog} accessibilityRole="alert" testID="location-off">
      <Text style={styles.dialogTitle} {...heading(2)}>
        {t('location_sheet.off_title')}
      </Text>
      <Text style={styles.dialogText}>{t('location_sheet.off_text')}</Text>
      {IN_BROWSER ? <Text style={styles.dialogText}>{t('location_sheet.browser_help')}</Text> : null}
      <View style={styles.dialogButtons}>
        <DsButton
          label={IN_BROWSER ? t('common.ok') : t('common.cancel')}
          variant="ghost"
          size="sm"
          onPressed={() => onDone(false)}
          testID="location-off-cancel"
        />
        {IN_BROWSER ? null : (
          <DsButton
            label={t('location_sheet.open_settings')}
            variant="brand"
            size="sm"
            onPressed={() => onDone(true)}
            testID="location-open-settings"
          />
        )}
      </View>
    </View>
  );
}

/** The body of the "Location Access" sheet; closes it with whether the permission was granted. */
export function LocationPermissionSheet() {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  const sheet = useDsSheet<boolean>();
  const [busy, setBusy] = useState(false);
  const [locationOff, setLocationOff] = useState(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const allow = async () => {
    setBusy(true);
    try {
      if (!(await location.servicesEnabled())) {
        if (shown.current) setLocationOff(true);
        return;
      }
      const answer = await location.requestForegroundPermission();
      // The browser remembers a refusal and will not ask again: say where it can be undone.
      if (IN_BROWSER && answer === 'permanentlyDenied') {
        if (shown.current) setLocationOff(true);
        return;
      }
      sheet.close(answer === 'granted');
    } catch (error) {
      // The sheet stays open with its buttons back, so the user can try again or say "Not Now".
      debugPrint(`Location permission request failed: ${String(error)}`);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const locationOffDone = (openSettings: boolean) => {
    if (openSettings) void location.openLocationSettings();
    // Settings switched on meanwhile do not count: the next check-in asks again.
    sheet.close(false);
  };

  if (locationOff) return <LocationOffDialog onDone={locationOffDone} />;

  return (
    <View testID="location-permission">
      <View style={styles.tile}>
        <AppIcon name="mapPin" size={30} color={tokens.warn} />
      </View>
      <Text style={styles.intro}>{t('location_sheet.intro')}</Text>
      {BULLETS.map(([icon, key]) => (
        <View key={key} style={styles.bullet}>
          <AppIcon name={icon} size={18} color={tokens.text2} />
          <Text style={styles.bulletText}>{t(key)}</Text>
        </View>
      ))}
      <View style={styles.buttons}>
        <DsButton
          label={t('location_sheet.allow')}
          variant="brand"
          icon="mapPin"
          loading={busy}
          onPressed={busy ? null : () => void allow()}
          testID="location-allow"
        />
        <DsButton
          label={t('location_sheet.not_now')}
          variant="ghost"
          onPressed={busy ? null : () => sheet.close(false)}
          testID="location-not-now"
        />
      </View>
    </View>
  );
}

/** Explains the location use and asks for the permission: true only when it was granted here. */
export async function showLocationPermissionSheet(): Promise<boolean> {
  const granted = await showDsSheet<boolean>(i18n.t('location_sheet.title'), () => <LocationPermissionSheet />);
  return granted === true;
}
