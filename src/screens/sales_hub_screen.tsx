/*
 * Builds the sales hub: a chip row for the offline queue above two groups of cards that open other
 * sales pages. The cards come from two static tables, and a tap passes the entry's page name and
 * params to the overlay navigator. The screen loads the sfa provider on mount and again on pull to
 * refresh. A tap on the sync chip runs the outbox sync, whose outcome is worded by a function kept
 * apart from the component, so it needs only the outcome and a translator.
 */
import { useEffect, useState } from 'react';
import { RefreshControl, ScrollView, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';

import type { TranslationKey } from '../core/i18n';
import { usePushOverlay, type OverlayPageName, type OverlayPageParams } from '../navigation';
import { useIsConnected, useProvider, useProviderInstance, useSalesAccess } from '../hooks';
import type { SyncFailure, SyncOutcome } from '../providers/sfa_provider';
import { useTokens } from '../theme/app_theme';
import { makeStyles } from '../theme/make_styles';
import { AppTypography } from '../theme/typography';
import { AppIcon, type IconName } from '../widgets/ds/app_icon';
import { useRowChevron } from '../widgets/ds/directional';
import { DsAppBar } from '../widgets/ds/ds_app_bar';
import { DsCard } from '../widgets/ds/ds_card';
import { DsChip } from '../widgets/ds/ds_chip';
import { DsIconButton } from '../widgets/ds/ds_icon_button';
import { showDsToast } from '../widgets/ds/overlay_store';
import { Pressable } from '../widgets/ds/pressable';
import { SyncChip } from '../widgets/sales/sales_kit';
import { SalesSection } from '../widgets/sales/sales_parts';

/** What the toast says after a sync: what was sent, that nothing was, or why it failed. */
export function syncMessage(outcome: SyncOutcome, t: TFunction): { text: string; icon?: IconName } | null {
  // Null means that no toast is shown. For a finished sync the wording depends on which of settled
  // and waiting is zero.
  switch (outcome.status) {
    // A sync reported as busy stays silent, so repeated taps on the chip do not pile up toasts.
    case 'busy':
      return null;
    case 'empty':
      return { text: t('sales.sync_nothing') };
    case 'sent':
      // Nothing is left waiting. With settled 3 the toast gives that count; with settled 0 it says
      // that all is synced instead of counting 0 items.
      if (outcome.waiting === 0) {
        return {
          text: outcome.settled === 0 ? t('sales.all_synced') : t('sales.synced_n', { count: outcome.settled }),
        };
      }
      // Something still waits, so the clock icon goes with the text. Settled 2 and waiting 1 picks
      // the wording with both numbers, while settled 0 and waiting 3 passes on just the 3.
      return {
        text:
          outcome.settled === 0
            ? t('sales.sync_unsettled', { waiting: outcome.waiting })
            : t('sales.synced_some', { count: outcome.settled, waiting: outcome.waiting }),
        icon: 'clock',
      };
    // The reason is translated first and then placed inside the failure sentence, next to the
    // number still waiting.
    case 'failed':
      return {
        text: t('sales.sync_failed', { reason: syncFailureReason(outcome.failure, t), count: outcome.waiting }),
        icon: 'xCircle',
      };
  }
}

/**
 * Turns a failure into a translated phrase for the toast; the first matching test wins. A 503
 * reads as a server problem and shows its number, a 401 as signed out, and a 403 falls through to
 * the last line.
 */
function syncFailureReason(failure: SyncFailure, t: TFunction): string {
  const { statusCode, code } = failure;
  // Has to stay ahead of the network test: a local failure that carries statusCode 0 would
  // otherwise be blamed on the connection.
  if (code === 'local') return t('sales.sync_why_device');
  if (statusCode === 0 || code === 'network') return t('sales.sync_why_network');
  if (statusCode === 401) return t('sales.sync_why_signed_out');
  if (statusCode === 429) return t('sales.sync_why_busy');
  if (statusCode >= 500) return t('sales.sync_why_server', { status: statusCode });
  // Reached by statuses such as 400 or 409 that have no wording of their own, so the code is put
  // into the text to tell them apart.
  return t('sales.sync_why_refused', { code });
}

/** One action card: the page it opens, by name and params. */
export interface HubAction {
  /**
   * Used as the React key and inside the testID, as in hub-visit, so it should be unique across
   * both tables.
   */
  id: string;
  titleKey: TranslationKey;
  subKey: TranslationKey;
  icon: IconName;
  /**
   * Picks the icon colour through tokens.tone and the square's background through the style of the
   * same name, so a new tone needs an entry in the styles below as well.
   */
  tone: 'brand' | 'green' | 'violet' | 'info';
  /**
   * Maps each page name to its own pair of name and params, then takes the union of those pairs.
   * An entry whose params belong to another page therefore fails to compile.
   */
  open: { [N in OverlayPageName]: { name: N; params: OverlayPageParams[N] } }[OverlayPageName];
}

/**
 * Cards appear in array order. The customers and visit entries open the same customer list, told
 * apart by the mode param, browse or visit.
 */
export const FIELD_ACTIONS: readonly HubAction[] = [
  {
    id: 'customers',
    titleKey: 'sales.my_customers',
    subKey: 'sales.my_customers_sub',
    icon: 'user',
    tone: 'brand',
    open: { name: 'sales_customers', params: { mode: 'browse' } },
  },
  {
    id: 'register',
    titleKey: 'sales.register_customer',
    subKey: 'sales.register_customer_sub',
    icon: 'plus',
    tone: 'green',
    open: { name: 'sales_register_customer', params: undefined },
  },
  {
    id: 'visit',
    titleKey: 'sales.new_visit',
    subKey: 'sales.new_visit_sub',
    icon: 'mapPin',
    tone: 'violet',
    open: { name: 'sales_customers', params: { mode: 'visit' } },
  },
  {
    id: 'visit-report',
    titleKey: 'sales.visit_report',
    subKey: 'sales.visit_report_sub',
    icon: 'fileText',
    tone: 'info',
    open: { name: 'sales_visit_report', params: undefined },
  },
];

/**
 * The order and collection entries also go through the customer list, with their own modes. The
 * my-orders, my-collections and deliveries entries open pages that take no params, so theirs is an
 * explicit undefined.
 */
export const TRANSACTION_ACTIONS: readonly HubAction[] = [
  {
    id: 'order',
    titleKey: 'sales.orders',
    subKey: 'sales.orders_sub',
    icon: 'briefcase',
    tone: 'brand',
    open: { name: 'sales_customers', params: { mode: 'order' } },
  },
  {
    id: 'my-orders',
    titleKey: 'sales.my_orders',
    subKey: 'sales.my_orders_sub',
    icon: 'briefcase',
    tone: 'brand',
    open: { name: 'sales_orders', params: undefined },
  },
  {
    id: 'collection',
    titleKey: 'sales.collections',
    subKey: 'sales.collections_sub',
    icon: 'wallet',
    tone: 'green',
    open: { name: 'sales_customers', params: { mode: 'collection' } },
  },
  {
    id: 'my-collections',
    titleKey: 'sales.my_collections',
    subKey: 'sales.my_collections_sub',
    icon: 'clipboard',
    tone: 'info',
    open: { name: 'sales_my_collections', params: undefined },
  },
  {
    id: 'deliveries',
    titleKey: 'sales.delivery',
    subKey: 'sales.delivery_sub',
    icon: 'layers',
    tone: 'violet',
    open: { name: 'sales_deliveries', params: undefined },
  },
];

const useStyles = makeStyles(({ tokens }) => ({
  page: { flex: 1, backgroundColor: tokens.bg },
  scroll: { flex: 1 },
  body: { paddingHorizontal: 18, paddingTop: 16, paddingBottom: 120 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  cards: { gap: 10 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  square: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  brand: { backgroundColor: tokens.brandSoft },
  green: { backgroundColor: tokens.successSoft },
  violet: { backgroundColor: tokens.violetSoft },
  info: { backgroundColor: tokens.infoSoft },
  cardText: { flex: 1, gap: 3 },
  cardTitle: AppTypography.manrope(15, 800, tokens.text),
  cardSub: AppTypography.manrope(12.5, 600, tokens.text3),
}));

/**
 * Holds no navigation of its own: the whole card is one tap target, and onOpen decides where it
 * leads. The subtitle is cut after two lines, which keeps long translations from stretching the
 * card.
 */
function ActionCard({ action, onOpen }: { action: HubAction; onOpen: () => void }) {
  const styles = useStyles();
  const tokens = useTokens();
  const chevron = useRowChevron();
  const { t } = useTranslation();
  const fg = tokens.tone(action.tone);
  const title = t(action.titleKey);
  return (
    <DsCard padding={14} onTap={onOpen} testID={`hub-${action.id}`}>
      <View style={styles.cardRow}>
        <View style={[styles.square, styles[action.tone]]}>
          <AppIcon name={action.icon} size={21} color={fg} />
        </View>
        <View style={styles.cardText}>
          <Text style={styles.cardTitle}>{title}</Text>
          <Text numberOfLines={2} style={styles.cardSub}>
            {t(action.subKey)}
          </Text>
        </View>
        <AppIcon name={chevron} size={18} color={tokens.text3} />
      </View>
    </DsCard>
  );
}

/**
 * Without onMenu the menu button is still drawn, and a tap shows a coming-soon toast.
 */
export interface SalesHubScreenProps {
  /** Opens the application menu; the shell hands it in. */
  onMenu?: () => void;
}

/** The sales tab: the offline queue with its sync, then every sales page. */
export function SalesHubScreen({ onMenu }: SalesHubScreenProps = {}) {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  // The instance is used for its load and syncOutbox methods; the values on screen are read
  // through the hooks that follow.
  const sfa = useProviderInstance('sfa');
  const { pendingCount, syncing } = useSalesAccess();
  // Selects just the count, since the danger chip shows a number and is left out at zero. A tap on
  // that chip opens the list of refused operations.
  const refused = useProvider('sfa', (s) => s.rejectedOps.length);
  const offline = !useIsConnected();
  const push = usePushOverlay();
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    // Runs on mount and again if the provider instance changes. The promise is not awaited,
    // because an effect may return only a cleanup function.
    void sfa.load();
  }, [sfa]);

  // The pull spinner follows this reload alone; the outbox sync has its own syncing flag, shown by
  // the chip.
  const refresh = async () => {
    setRefreshing(true);
    try {
      await sfa.load();
    } finally {
      // Runs on success and on failure alike, so a rejected load cannot leave the spinner turning.
      setRefreshing(false);
    }
  };

  // Sends the queue and then reports on it. A failed sync can arrive as an ordinary outcome, so
  // syncMessage words it like the others, and a null message ends the call quietly.
  const sync = async () => {
    const outcome = await sfa.syncOutbox();
    const message = syncMessage(outcome, t);
    if (message) showDsToast(message.text, message.icon);
  };

  // Serves both tables. Name and params are read from the same entry, which keeps the pair matched
  // although the cast below switches off the compiler's check.
  const open = (action: HubAction) => {
    const { name, params } = action.open;
    // The table pairs each name with its params; the union cannot be narrowed per entry here.
    void (push as (n: OverlayPageName, p: unknown) => Promise<unknown>)(name, params);
  };

  return (
    <View style={styles.page} testID="sales-hub">
      <DsAppBar
        title={t('sales.title')}
        subtitle={t('sales.subtitle')}
        actions={[
          <DsIconButton
            key="menu"
            icon="dots"
            size={42}
            iconSize={21}
            framed
            onTap={onMenu ?? (() => showDsToast(t('common.coming_soon'), 'info'))}
            accessibilityLabel={t('sales.menu')}
            testID="hub-menu"
          />,
        ]}
      />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.body}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} tintColor={tokens.brand} />
        }
        testID="hub-scroll"
      >
        <View style={styles.chips}>
          <SyncChip
            pending={pendingCount}
            syncing={syncing}
            offline={offline}
            onTap={() => void sync()}
            testID="sync-chip"
          />
          {refused > 0 ? (
            <Pressable
              onTap={() => void push('sales_rejected_ops')}
              accessibilityRole="button"
              accessibilityLabel={t('sales.rejected_n', { count: refused })}
              testID="rejected-chip"
            >
              <DsChip tone="danger" icon="alertTriangle" label={t('sales.rejected_n', { count: refused })} />
            </Pressable>
          ) : null}
        </View>
        <SalesSection title={t('sales.group_field')} />
        <View style={styles.cards}>
          {FIELD_ACTIONS.map((a) => (
            <ActionCard key={a.id} action={a} onOpen={() => open(a)} />
          ))}
        </View>
        <SalesSection title={t('sales.group_transactions')} />
        <View style={styles.cards}>
          {TRANSACTION_ACTIONS.map((a) => (
            <ActionCard key={a.id} action={a} onOpen={() => open(a)} />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}
