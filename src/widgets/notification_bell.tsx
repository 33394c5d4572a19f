/*
 * Draws a bell button with an unread badge over its corner. The number shown comes from the
 * unread-count hook, while mounting asks the notifications provider to refresh it, so the bell
 * renders at once with the count already held. The same count picks the spoken label, and at zero
 * the badge is left out.
 */
import { useEffect } from 'react';
import { Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { NOTIFICATIONS_ROUTE, openNamedRoute } from '../navigation';
import { localeDigits } from '../core/i18n/digits';
import { useProviderInstance, useUnreadCount } from '../hooks';
import { makeStyles } from '../theme/make_styles';
import { AppTypography } from '../theme/typography';
import { DsIconButton } from './ds/ds_icon_button';

/** The badge text: the count, or "99+" from 100 on. */
export function badgeText(count: number): string {
  // The cap is tested on the number before the digits are localised: 99 stays "99", while 100 and
  // 250 both become "99+".
  return localeDigits(count >= 100 ? '99+' : String(count));
}

const useStyles = makeStyles(({ tokens }) => ({
  wrap: { width: 42, height: 42 },
  badge: {
    position: 'absolute',
    top: -5,
    end: -5,
    minWidth: 18,
    minHeight: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    borderWidth: 1.5,
    borderColor: tokens.bg,
    backgroundColor: tokens.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { ...AppTypography.manrope(10, 800, '#ffffff'), lineHeight: AppTypography.scaled(12) },
}));

/** The bell of the home header: the unread count as a red badge; a tap opens the centre. */
export function NotificationBell() {
  const styles = useStyles();
  const { t } = useTranslation();
  const provider = useProviderInstance('notifications');
  const count = useUnreadCount();

  // Runs after the first render and again if the provider instance changes; the promise is not
  // awaited, so drawing never waits for it.
  useEffect(() => {
    void provider.refreshUnread();
  }, [provider]);

  return (
    <View style={styles.wrap}>
      <DsIconButton
        icon="bell"
        framed
        size={42}
        iconSize={21}
        onTap={() => openNamedRoute(NOTIFICATIONS_ROUTE)}
        accessibilityLabel={count > 0 ? t('notifications.bell_unread', { count }) : t('notifications.bell')}
        testID="notification-bell"
      />
      {count > 0 ? (
        <View style={styles.badge} pointerEvents="none" testID="notification-badge">
          <Text style={styles.count}>{badgeText(count)}</Text>
        </View>
      ) : null}
    </View>
  );
}
