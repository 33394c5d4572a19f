// The pieces the leave and timesheet pages share: the page with its header, loading and error
// cards, section labels, empty card and floating add button, and the send step of their sheets.
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { TranslationKey } from '../core/i18n';
import { usePopOverlay } from '../navigation';
import { useBackOnline, type LoadState } from '../hooks';
import type { HrFailure, HrResult } from '../hooks/use_hr';
import { useTokens } from '../theme/app_theme';
import { makeStyles } from '../theme/make_styles';
import { shadowStyle } from '../theme/tokens';
import { AppTypography } from '../theme/typography';
import { AppIcon, type IconName } from './ds/app_icon';
import { useBackIcon } from './ds/directional';
import { DsButton } from './ds/ds_button';
import { DsCard } from './ds/ds_card';
import { DsIconButton } from './ds/ds_icon_button';
import { useDsSheet } from './ds/ds_sheet';
import { showDsToast } from './ds/overlay_store';
import { Pressable } from './ds/pressable';
import { useSafeInsets } from './ds/safe_insets';
import { useBarRoom, useBottomChrome } from './ds/bottom_chrome';
import { heading } from './ds/heading';
import { storedViewOfLoad } from '../hooks/use_stored_view';
import { NeedsConnectionCard, StoredAgeBanner } from './stored_view';

/** The floating add button: its size, and its distance above the bottom safe area. */
const FAB_SIZE = 56;
const FAB_RISE = 76;
/** Between the end of a list and the top of the add button floating over it. */
const FAB_CLEARANCE = 16;

const useStyles = makeStyles(({ tokens }) => ({
  page: { flex: 1 },
  list: { paddingHorizontal: 18 },
  age: { marginTop: 14 },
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
  formBlock: { marginBottom: 14 },
  submit: { marginTop: 18 },
  fab: { position: 'absolute', end: 18, borderRadius: 16, ...shadowStyle(tokens.shadowBrand) },
  fabFill: { width: FAB_SIZE, height: FAB_SIZE, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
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
      <Text {...heading(2)} style={styles.sectionLabel}>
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
  useBottomChrome(insets.bottom + FAB_RISE + FAB_SIZE);
  return (
    <Pressable
      onTap={onTap}
      pressedScale={0.92}
      accessibilityLabel={label}
      testID={testID}
      style={[styles.fab, { bottom: insets.bottom + FAB_RISE }]}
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

/** One labelled field of an HR sheet. */
export function HrFormBlock({ label, children }: { label: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.formBlock}>
      <HrFieldLabel>{label}</HrFieldLabel>
      {children}
    </View>
  );
}

/** The send button at the foot of an HR sheet, busy while its request runs. */
export function HrSubmitButton({ busy, onPressed, testID }: { busy: boolean; onPressed: () => void; testID: string }) {
  const styles = useStyles();
  const { t } = useTranslation();
  return (
    <DsButton
      label={t('submit')}
      variant="brand"
      size="md"
      icon="send"
      loading={busy}
      onPressed={onPressed}
      testID={testID}
      style={styles.submit}
    />
  );
}

/** A ref that is true while the component is mounted: an answer that lands later sets nothing. */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * An HR page over its load: header with refresh, pull to refresh, the loading card or the error
 * card while nothing was loaded, otherwise the content, and the floating add button.
 */
export function HrPage<T>({
  testID,
  title,
  subtitle,
  showBack,
  load,
  addLabel,
  addTestID,
  onAdd,
  children,
}: {
  testID: string;
  title: string;
  subtitle: string;
  showBack: boolean;
  load: LoadState<T>;
  addLabel: string;
  addTestID: string;
  onAdd: () => void;
  /** The content, drawn once something loaded (or nothing failed). */
  children: () => ReactNode;
}) {
  const styles = useStyles();
  const tokens = useTokens();
  const insets = useSafeInsets();
  const barRoom = useBarRoom();
  const { data, loading, error, failure, reload } = load;
  const stored = storedViewOfLoad(data, failure);
  const mounted = useMounted();
  const [pulling, setPulling] = useState(false);
  useBackOnline(() => void reload());

  const onPull = async () => {
    setPulling(true);
    await reload();
    if (mounted.current) setPulling(false);
  };

  let body;
  if (data === undefined && loading) body = <HrLoadingCard />;
  else if (stored?.needsConnection) body = <NeedsConnectionCard />;
  else if (data === undefined && error !== null) body = <HrErrorCard message={error} onRetry={() => void reload()} />;
  else
    body = (
      <>
        <StoredAgeBanner view={stored} style={styles.age} />
        {children()}
      </>
    );

  return (
    <View style={styles.page} testID={testID}>
      <ScrollView
        contentContainerStyle={[
          styles.list,
          {
            paddingTop: insets.top + 6,
            // The last card scrolls clear of the add button (and of a connectivity bar above it).
            paddingBottom: insets.bottom + FAB_RISE + FAB_SIZE + FAB_CLEARANCE + barRoom,
          },
        ]}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={onPull} tintColor={tokens.brand} />}
      >
        <HrPageHeader
          title={title}
          subtitle={subtitle}
          showBack={showBack}
          loading={loading}
          onRefresh={() => void reload()}
        />
        {body}
      </ScrollView>
      <HrAddButton onTap={onAdd} label={addLabel} testID={addTestID} />
    </View>
  );
}

export type HrFormCheck<C> = C | { ok: false; errorKey: TranslationKey };

/**
 * The send step of an HR sheet: the form checked first, one request at a time, and on success the
 * sheet closed, the page told and a toast shown; a refusal stays in the sheet in `error`.
 */
export function useHrSheetSend(onSubmitted: () => void) {
  const { t } = useTranslation();
  const sheet = useDsSheet();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useMounted();
  const sending = useRef(false);

  const send = async <C extends { ok: true }, V>(
    check: () => HrFormCheck<C>,
    request: (valid: C) => Promise<HrResult<V>>,
    failureText: (failure: HrFailure) => string,
  ) => {
    if (sending.current) return;
    const checked = check();
    if (!checked.ok) {
      setError(t(checked.errorKey));
      return;
    }
    sending.current = true;
    setBusy(true);
    const result = await request(checked as C);
    sending.current = false;
    if (!shown.current) return;
    if (result.ok) {
      sheet.close();
      onSubmitted();
      showDsToast(t('hr.submitted'), 'check');
    } else {
      setError(failureText(result.failure));
    }
    setBusy(false);
  };

  return { busy, error, setError, shown, send };
}
