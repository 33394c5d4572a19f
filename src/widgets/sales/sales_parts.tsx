// Pieces the order, collection and delivery screens share: section labels, banners, empty and
// loading cards, label-and-value rows, the payment-method chips and the pull-to-refresh list page.
import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';

import type { TranslationKey } from '../../core/i18n';
import { useBackOnline } from '../../hooks/use_back_online';
import { PAYMENT_METHODS } from '../../models/sfa_models';
import { useTokens } from '../../theme/app_theme';
import { makeStyles } from '../../theme/make_styles';
import type { DsTone } from '../../theme/tokens';
import { AppTypography } from '../../theme/typography';
import { AppIcon, type IconName } from '../ds/app_icon';
import { DsCard } from '../ds/ds_card';
import { OverlayScaffold, ScaffoldBleed } from '../ds/overlay_scaffold';
import { showDsToast } from '../ds/overlay_store';
import { Pressable } from '../ds/pressable';
import { heading } from '../ds/heading';
import type { StoredView } from '../../hooks/use_stored_view';
import { NeedsConnectionCard, StoredAgeBanner } from '../stored_view';

export const METHOD_ICONS: Record<(typeof PAYMENT_METHODS)[number], IconName> = {
  cash: 'banknote',
  bank: 'building',
  cheque: 'fileText',
  pos: 'creditCard',
  wallet: 'smartphone',
};

/**
 * A row that opens something and carries a button of its own (a customer's location, a line's
 * removal, a quotation's confirmation). The button is laid over the row, not inside it, so no
 * button holds another: screen readers read the row by its own name, and the web has no button
 * within a button. The row keeps room for it; the button sits at the row's end, moved in by the
 * padding `asideStyle` gives (taps elsewhere reach the row).
 */
export function RowWithAside({
  row,
  aside,
  asideStyle,
}: {
  row: ReactNode;
  aside: ReactNode;
  asideStyle: StyleProp<ViewStyle>;
}) {
  const styles = useStyles();
  return (
    <View>
      {row}
      <View style={[StyleSheet.absoluteFill, styles.aside, asideStyle]} pointerEvents="box-none">
        {aside}
      </View>
    </View>
  );
}

/** The label of a payment method; a method outside the table is shown as it is. */
export function methodLabel(method: string, t: TFunction): string {
  const known = PAYMENT_METHODS.find((m) => m === method);
  return known ? t(`sales.method_${known}`) : method;
}

const useStyles = makeStyles(({ tokens }) => ({
  section: { ...AppTypography.manrope(12, 800, tokens.text3), letterSpacing: 1, marginTop: 22, marginBottom: 10 },
  bannerRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  bannerTitle: { ...AppTypography.manrope(14.5, 800, tokens.text), flex: 1 },
  bannerText: { ...AppTypography.manrope(13, 600, tokens.text2), marginTop: 6 },
  center: { alignItems: 'center', gap: 8, paddingVertical: 10 },
  emptyTitle: { ...AppTypography.manrope(15, 800, tokens.text), textAlign: 'center' },
  emptySub: { ...AppTypography.manrope(13, 600, tokens.text3), textAlign: 'center' },
  kv: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12, paddingVertical: 8 },
  kvLabel: { ...AppTypography.manrope(13.5, 600, tokens.text2), flexShrink: 1 },
  kvValue: { ...AppTypography.manrope(14, 700, tokens.text), flexShrink: 1 },
  kvBold: { fontWeight: '800' },
  kvBrand: { color: tokens.brand },
  kvDanger: { color: tokens.danger },
  divider: { height: 1, backgroundColor: tokens.border },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 38,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: tokens.border2,
    backgroundColor: tokens.bgElev,
  },
  chipOn: { borderColor: tokens.brand, backgroundColor: tokens.brandSoft },
  chipText: AppTypography.manrope(13, 700, tokens.text2),
  chipTextOn: AppTypography.manrope(13, 800, tokens.brand),
  listContent: { paddingHorizontal: 18, paddingTop: 14, paddingBottom: 32, gap: 10 },
  tile: { width: 42, height: 42, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  spinner: { paddingVertical: 24, alignItems: 'center' },
  spinnerRoomy: { paddingVertical: 40 },
  aside: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  fieldError: { ...AppTypography.manrope(12.5, 700, tokens.danger), marginTop: 6 },
}));

export function SalesSection({ title }: { title: string }) {
  const styles = useStyles();
  return (
    <Text {...heading(2)} style={styles.section}>
      {title.toUpperCase()}
    </Text>
  );
}

export interface SalesBannerProps {
  tone: string;
  icon?: IconName | null;
  /** A spinner in place of the icon. */
  busy?: boolean;
  title: string;
  text?: string | null;
  children?: ReactNode;
  testID?: string;
}

/** A tinted card that informs: an icon, a title, a line of text and optional rows. */
export function SalesBanner({ tone, icon, busy, title, text, children, testID }: SalesBannerProps) {
  const styles = useStyles();
  const tokens = useTokens();
  const { fg, soft } = tokens.toneColors(tone);
  return (
    <DsCard testID={testID} color={soft} bordered={false} padding={14} accessibilityLabel={title}>
      <View style={styles.bannerRow}>
        {busy ? (
          <ActivityIndicator size="small" color={fg} />
        ) : icon ? (
          <AppIcon name={icon} size={20} color={fg} />
        ) : null}
        <Text style={styles.bannerTitle}>{title}</Text>
      </View>
      {text ? <Text style={styles.bannerText}>{text}</Text> : null}
      {children}
    </DsCard>
  );
}

/** A line of text under a banner's rows. */
export function BannerNote({ text, testID }: { text: string; testID?: string }) {
  const styles = useStyles();
  return (
    <Text style={styles.bannerText} testID={testID}>
      {text}
    </Text>
  );
}

/** The square at the start of a list row: the row's icon on its tone's soft colour. */
export function IconTile({ icon, tone }: { icon: IconName; tone: DsTone }) {
  const styles = useStyles();
  const { fg, soft } = useTokens().toneColors(tone);
  return (
    <View style={[styles.tile, { backgroundColor: soft }]}>
      <AppIcon name={icon} size={20} color={fg} />
    </View>
  );
}

/** The brand spinner, centred, while a part of a page loads. */
export function LoadingSpinner({
  testID,
  roomy = false,
}: {
  testID: string;
  /** 40 above and below, not 24. */
  roomy?: boolean;
}) {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  return (
    <View style={[styles.spinner, roomy ? styles.spinnerRoomy : null]}>
      <ActivityIndicator color={tokens.brand} testID={testID} accessibilityLabel={t('common.loading')} />
    </View>
  );
}

export function LoadingCard({ testID }: { testID?: string }) {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  return (
    <DsCard testID={testID}>
      <View style={styles.center}>
        <ActivityIndicator color={tokens.brand} accessibilityLabel={t('common.loading')} />
      </View>
    </DsCard>
  );
}

export function EmptyCard({
  icon,
  title,
  sub,
  testID,
}: {
  icon?: IconName;
  title: string;
  sub?: string;
  testID?: string;
}) {
  const styles = useStyles();
  const tokens = useTokens();
  return (
    <DsCard testID={testID}>
      <View style={styles.center}>
        {icon ? <AppIcon name={icon} size={30} color={tokens.text3} /> : null}
        <Text style={styles.emptyTitle}>{title}</Text>
        {sub ? <Text style={styles.emptySub}>{sub}</Text> : null}
      </View>
    </DsCard>
  );
}

export function KeyValueRow({
  label,
  value,
  tone,
  bold,
  testID,
}: {
  label: string;
  value: ReactNode;
  /** The value's colour, when it is not the text colour. */
  tone?: 'brand' | 'danger';
  bold?: boolean;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <View style={styles.kv}>
      <Text style={styles.kvLabel}>{label}</Text>
      {typeof value === 'string' ? (
        <Text
          testID={testID}
          style={[
            styles.kvValue,
            tone === 'brand' ? styles.kvBrand : tone === 'danger' ? styles.kvDanger : null,
            bold ? styles.kvBold : null,
          ]}
        >
          {value}
        </Text>
      ) : (
        value
      )}
    </View>
  );
}

export function Divider() {
  const styles = useStyles();
  return <View style={styles.divider} />;
}

/** One chip per payment method, the chosen one highlighted. */
export function MethodChips({ value, onChange }: { value: string; onChange: (method: string) => void }) {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  return (
    <View style={styles.chips} accessibilityRole="radiogroup">
      {PAYMENT_METHODS.map((m) => {
        const on = m === value;
        return (
          <Pressable
            key={m}
            testID={`method-${m}`}
            accessibilityRole="radio"
            accessibilityState={{ selected: on, checked: on }}
            accessibilityLabel={methodLabel(m, t)}
            onTap={() => onChange(m)}
            style={[styles.chip, on ? styles.chipOn : null]}
          >
            <AppIcon name={METHOD_ICONS[m]} size={16} color={on ? tokens.brand : tokens.text2} />
            <Text style={on ? styles.chipTextOn : styles.chipText}>{methodLabel(m, t)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * A list the provider loads: once on mount and again on every pull. `refreshing` is true from the
 * start, as the first load begins after the first frame.
 */
export function useListRefresh(load: () => Promise<unknown>): { refreshing: boolean; reload: () => void } {
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });
  const [refreshing, setRefreshing] = useState(true);
  const run = useCallback(() => loadRef.current().finally(() => setRefreshing(false)), []);
  const reload = useCallback(() => {
    setRefreshing(true);
    void run();
  }, [run]);

  useEffect(() => {
    void run();
  }, [run]);
  useBackOnline(reload);

  return { refreshing, reload };
}

/**
 * A page over the shell that is one list: a spinner while the first load runs on an empty list,
 * then the rows or the empty card; a pull loads again.
 */
export function SalesListPage<T>({
  title,
  subtitle,
  testID,
  load,
  data,
  keyExtractor,
  renderItem,
  loadingTestID,
  empty,
  stored = null,
}: {
  title: string;
  subtitle: string;
  testID: string;
  /** The provider's load of the list. */
  load: () => Promise<unknown>;
  data: readonly T[];
  keyExtractor: (item: T) => string;
  renderItem: (item: T) => ReactElement;
  loadingTestID: string;
  empty: ReactElement;
  /** Rows read from the device: their age above them; with none, that the list needs a connection. */
  stored?: StoredView | null;
}) {
  const styles = useStyles();
  const tokens = useTokens();
  const { refreshing, reload } = useListRefresh(load);
  return (
    <OverlayScaffold
      title={title}
      subtitle={subtitle}
      scrollable={false}
      testID={testID}
      body={
        <ScaffoldBleed>
          <FlatList
            contentContainerStyle={styles.listContent}
            data={data}
            keyExtractor={(item) => keyExtractor(item)}
            refreshControl={
              <RefreshControl refreshing={refreshing && data.length > 0} onRefresh={reload} tintColor={tokens.brand} />
            }
            ListHeaderComponent={<StoredAgeBanner view={stored} />}
            ListEmptyComponent={
              refreshing ? (
                <LoadingSpinner testID={loadingTestID} roomy />
              ) : stored?.needsConnection ? (
                <NeedsConnectionCard />
              ) : (
                empty
              )
            }
            renderItem={({ item }) => renderItem(item)}
          />
        </ScaffoldBleed>
      }
    />
  );
}

/**
 * A tap handler that runs once at a time: a second tap while the first one's work runs (before
 * the busy state reaches the screen) does nothing, so one tap makes one record.
 */
export function useSingleFlight(): <T>(work: () => Promise<T>) => Promise<T | undefined> {
  const running = useRef(false);
  return useCallback(async <T,>(work: () => Promise<T>) => {
    if (running.current) return undefined;
    running.current = true;
    try {
      return await work();
    } finally {
      running.current = false;
    }
  }, []);
}

/**
 * The send step of a sales form. One outcome each: sent (the caller goes on), queued in the outbox
 * while offline (said, and the page closes), or refused (kept in `refused` until the form
 * changes); a call that throws says `failedKey`. Taps while a send runs are ignored.
 */
export function useSalesSend<R extends { readonly ok: boolean; readonly queued: boolean }>({
  failedKey,
  pop,
}: {
  failedKey: TranslationKey;
  pop: () => void;
}) {
  const { t } = useTranslation();
  const [submitting, setSubmitting] = useState(false);
  const [lastResult, setLastResult] = useState<R | null>(null);
  const clearResult = useCallback(() => setLastResult(null), []);
  const once = useSingleFlight();

  const send = (request: () => Promise<R>, onSent: (result: R) => unknown, onRefused: (result: R) => void) =>
    once(async () => {
      setSubmitting(true);
      try {
        const result = await request();
        setLastResult(result);
        if (result.ok) {
          await onSent(result);
        } else if (result.queued) {
          showDsToast(t('sales.queued_offline'));
          pop();
        } else {
          onRefused(result);
        }
      } catch {
        showDsToast(t(failedKey), 'xCircle');
      } finally {
        setSubmitting(false);
      }
    });

  const refused = lastResult && !lastResult.ok && !lastResult.queued ? lastResult : null;
  return { submitting, refused, clearResult, send };
}

/** The reason under a field whose text cannot be taken. */
export function FieldError({ text, testID }: { text: string | null; testID?: string }) {
  const styles = useStyles();
  if (!text) return null;
  return (
    <Text style={styles.fieldError} testID={testID} accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
}
