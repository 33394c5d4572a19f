// The pieces the leave and timesheet pages share: their header, loading and error cards, section
// labels, empty card and floating add button.
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { usePopOverlay } from '../app/app_routes';
import { useTokens } from '../theme/app_theme';
import { makeStyles } from '../theme/make_styles';
import { shadowStyle } from '../theme/tokens';
import { AppTypography } from '../theme/typography';
import { AppIcon, type IconName } from './ds/app_icon';
import { useBackIcon } from './ds/directional';
import { DsButton } from './ds/ds_button';
import { DsCard } from './ds/ds_card';
import { DsIconButton } from './ds/ds_icon_button';
import { Pressable } from './ds/pressable';
import { useSafeInsets } from './ds/safe_insets';

const useStyles = makeStyles(({ tokens }) => ({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 18 },
  titles: { flex: 1 },
  title: { ...AppTypography.manrope(26, 800, tokens.text), letterSpacing: -0.5 },
  subtitle: { ...AppTypography.manrope(13, 600, tokens.text2), marginTop: 2 },
  loading: { alignItems: 'center' },
  errorCard: { alignItems: 'center', gap: 12 },
  errorText: { ...AppTypography.manrope(13, 500, tokens.text2), textAlign: 'center' },
  sectionRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 22, marginBottom: 10 },
  sectionLabel: { ...AppTypography.manrope(13, 700, tokens.text3), letterSpacing: 0.8 },
  empty: { alignItems: 'center', gap: 8 },
  emptyTitle: { ...AppTypography.manrope(14, 700, tokens.text2), textAlign: 'center' },
  emptySub: { ...AppTypography.manrope(13, 500, tokens.text3), textAlign: 'center' },
  fieldLabel: { ...AppTypography.manrope(13, 700, tokens.text2), marginBottom: 6 },
  fab: { position: 'absolute', end: 18, borderRadius: 16, ...shadowStyle(tokens.shadowBrand) },
  fabFill: { width: 56, height: 56, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
}));

function BackButton() {
  const { t } = useTranslation();
  const pop = usePopOverlay();
  return (
    <DsIconButton
      icon={useBackIcon()}
      framed
      size={42}
      iconSize={21}
      onTap={() => pop()}
      accessibilityLabel={t('common.back')}
      testID="page-back"
    />
  );
}

/** Title row of an HR page: back (only on a pushed page), title and figure, refresh at the end. */
export function HrPageHeader({
  title,
  subtitle,
  showBack,
  loading,
  onRefresh,
}: {
  title: string;
  subtitle: string;
  showBack: boolean;
  loading: boolean;
  onRefresh: () => void;
}) {
  const styles = useStyles();
  const { t } = useTranslation();
  return (
    <View style={styles.header}>
      {showBack ? <BackButton /> : null}
      <View style={styles.titles}>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        <Text testID="page-subtitle" style={styles.subtitle}>
          {subtitle}
        </Text>
      </View>
      <DsIconButton
        icon="refresh"
        framed
        size={42}
        iconSize={21}
        // Does nothing while a load runs; the button stays where it is.
        onTap={loading ? null : onRefresh}
        accessibilityLabel={t('hr.refresh')}
        testID="page-refresh"
      />
    </View>
  );
}

export function HrLoadingCard() {
  const styles = useStyles();
  const tokens = useTokens();
  return (
    <DsCard padding={{ vertical: 40 }} testID="page-loading">
      <View style={styles.loading}>
        <ActivityIndicator color={tokens.brand} accessibilityLabel={useTranslation().t('common.loading')} />
      </View>
    </DsCard>
  );
}

export function HrErrorCard({ message, onRetry }: { message: string; onRetry: () => void }) {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  return (
    <DsCard padding={18} testID="page-error">
      <View style={styles.errorCard}>
        <AppIcon name="xCircle" size={28} color={tokens.danger} />
        <Text style={styles.errorText}>{message}</Text>
        <DsButton label={t('retry')} variant="soft" size="md" onPressed={onRetry} testID="page-retry" />
      </View>
    </DsCard>
  );
}

export function HrSectionLabel({ label, chip }: { label: string; chip?: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.sectionRow}>
      <Text accessibilityRole="header" style={styles.sectionLabel}>
        {label}
      </Text>
      {chip}
    </View>
  );
}

export function HrEmptyCard({
  icon,
  title,
  sub,
  testID,
}: {
  icon: IconName;
  title: string;
  sub: string;
  testID?: string;
}) {
  const styles = useStyles();
  const tokens = useTokens();
  return (
    <DsCard padding={{ horizontal: 18, vertical: 28 }} testID={testID}>
      <View style={styles.empty}>
        <AppIcon name={icon} size={30} color={tokens.text3} />
        <Text style={styles.emptyTitle}>{title}</Text>
        <Text style={styles.emptySub}>{sub}</Text>
      </View>
    </DsCard>
  );
}

/** The floating add button of the HR pages, above the bottom safe area. */
export function HrAddButton({ onTap, label, testID }: { onTap: () => void; label: string; testID?: string }) {
  const styles = useStyles();
  const tokens = useTokens();
  const insets = useSafeInsets();
  const g = tokens.brandGradient;
  return (
    <Pressable
      onTap={onTap}
      pressedScale={0.92}
      accessibilityLabel={label}
      testID={testID}
      style={[styles.fab, { bottom: insets.bottom + 76 }]}
    >
      <LinearGradient colors={g.colors} locations={g.locations} start={g.start} end={g.end} style={styles.fabFill}>
        <AppIcon name="plus" size={24} color="#ffffff" />
      </LinearGradient>
    </Pressable>
  );
}

/** Field label of the HR sheets. */
export function HrFieldLabel({ children }: { children: string }) {
  const styles = useStyles();
  return <Text style={styles.fieldLabel}>{children}</Text>;
}
