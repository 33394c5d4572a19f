// Whole-page states a route shows in place of its page: while the page's records load, when its
// address names nothing, and when the page failed while drawing.
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Text, View } from 'react-native';

import { useTokens } from '../theme/app_theme';
import { makeStyles } from '../theme/make_styles';
import { AppTypography } from '../theme/typography';
import { AppIcon, type IconName } from './ds/app_icon';
import { useBackIcon } from './ds/directional';
import { DsButton } from './ds/ds_button';
import { useSafeInsets } from './ds/safe_insets';

const useStyles = makeStyles(({ tokens }) => ({
  page: { flex: 1, backgroundColor: tokens.bg, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28 },
  badge: { width: 64, height: 64, borderRadius: 20, alignItems: 'center', justifyContent: 'center', marginBottom: 18 },
  title: { ...AppTypography.manrope(19, 800, tokens.text), textAlign: 'center' },
  text: { ...AppTypography.manrope(14, 500, tokens.text2), textAlign: 'center', marginTop: 8, maxWidth: 360 },
  actions: { marginTop: 24, gap: 10, alignSelf: 'stretch', maxWidth: 360, width: '100%', marginHorizontal: 'auto' },
}));

function PageMessage({
  icon,
  danger = false,
  title,
  text,
  children,
  testID,
}: {
  icon: IconName;
  danger?: boolean;
  title: string;
  text: string;
  children: ReactNode;
  testID: string;
}) {
  const styles = useStyles();
  const tokens = useTokens();
  const insets = useSafeInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID={testID}>
      <View style={[styles.badge, { backgroundColor: danger ? tokens.dangerSoft : tokens.brandSoft }]}>
        <AppIcon name={icon} size={30} color={danger ? tokens.danger : tokens.brand} />
      </View>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.text}>{text}</Text>
      <View style={styles.actions}>{children}</View>
    </View>
  );
}

/** While a page opened from its address looks up what it shows. */
export function PageLoading() {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  return (
    <View style={styles.page} testID="page-loading">
      <ActivityIndicator color={tokens.brand} accessibilityLabel={t('common.loading')} />
    </View>
  );
}

/** An address that names no page, or a record that is not there (any more). */
export function PageNotFound({ onBack }: { onBack: () => void }) {
  const { t } = useTranslation();
  const backIcon = useBackIcon();
  return (
    <PageMessage icon="link" title={t('page.not_found_title')} text={t('page.not_found_text')} testID="page-not-found">
      <DsButton label={t('common.back')} icon={backIcon} onPressed={onBack} testID="page-not-found-back" />
    </PageMessage>
  );
}

/** A page that failed while drawing: try it again, or leave it (no way back from the home). */
export function PageFault({ onRetry, onBack }: { onRetry: () => void; onBack?: () => void }) {
  const { t } = useTranslation();
  const backIcon = useBackIcon();
  return (
    <PageMessage
      icon="alertTriangle"
      danger
      title={t('page.error_title')}
      text={t('page.error_text')}
      testID="page-fault"
    >
      <DsButton label={t('page.try_again')} icon="refresh" onPressed={onRetry} testID="page-fault-retry" />
      {onBack ? (
        <DsButton label={t('common.back')} icon={backIcon} variant="soft" onPressed={onBack} testID="page-fault-back" />
      ) : null}
    </PageMessage>
  );
}
