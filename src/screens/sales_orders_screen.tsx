/*
 * Draws the sfa provider's orders as a scrolling list of cards and lets a quotation be confirmed
 * from its card. The screen reads orders, error and stored view through selectors, while
 * pull-to-refresh and confirm call methods on the provider instance. A tap on a card pushes the
 * detail overlay with that order's id and name. Each card has its own busy flag and single-flight
 * guard, so confirming one order does not lock the others.
 */
import { useState } from 'react';
import { FlatList, RefreshControl, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { usePushOverlay } from '../navigation';
import { useProvider, useProviderInstance } from '../hooks';
import type { OrderSummary } from '../models/sfa_models';
import { useTokens } from '../theme/app_theme';
import { makeStyles } from '../theme/make_styles';
import { AppTypography } from '../theme/typography';
import { DsButton } from '../widgets/ds/ds_button';
import { DsCard } from '../widgets/ds/ds_card';
import { DsChip } from '../widgets/ds/ds_chip';
import { OverlayScaffold, ScaffoldBleed } from '../widgets/ds/overlay_scaffold';
import { showDsToast } from '../widgets/ds/overlay_store';
import { egp } from '../widgets/sales/sales_kit';
import { Pressable } from '../widgets/ds/pressable';
import { EmptyCard, RowWithAside, useListRefresh, useSingleFlight } from '../widgets/sales/sales_parts';
import { NeedsConnectionCard, StoredAgeBanner } from '../widgets/stored_view';

/**
 * `card` and `confirmAside` share a padding of 14, which lines the confirm button up with the
 * amount in the footer. Change one and the other must follow.
 */
const useStyles = makeStyles(({ tokens }) => ({
  list: { paddingHorizontal: 18, paddingTop: 14, paddingBottom: 32, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  main: { flex: 1, gap: 4 },
  name: AppTypography.manrope(15, 800, tokens.text),
  customer: AppTypography.manrope(13, 600, tokens.text2),
  amount: AppTypography.manrope(15, 800, tokens.text),
  card: { padding: 14 },
  // As tall as the small button laid over its end.
  footer: { flexDirection: 'row', alignItems: 'center', minHeight: 40, marginTop: 12 },
  confirmAside: { alignItems: 'flex-end', padding: 14 },
  error: AppTypography.manrope(14, 600, tokens.danger),
}));

/** The chip of an order's state: confirmed, or a quotation (a cancelled order reads as one). */
export function OrderStateChip({ confirmed }: { confirmed: boolean }) {
  const { t } = useTranslation();
  return confirmed ? (
    <DsChip tone="green" label={t('sales.confirmed')} />
  ) : (
    <DsChip tone="amber" label={t('sales.quote')} />
  );
}

/**
 * The chip goes by isConfirmed and the confirm button by isQuote. The flags are read separately,
 * so an order with both false shows the amber chip and no button.
 */
function OrderCard({ order, onOpen }: { order: OrderSummary; onOpen: () => void }) {
  const styles = useStyles();
  const { t } = useTranslation();
  const sfa = useProviderInstance('sfa');
  const [busy, setBusy] = useState(false);
  // A second tap can land before the render that shows `busy`, so this guard, not the flag, keeps
  // a confirmation from being started twice.
  const once = useSingleFlight();
  const confirm = () =>
    once(async () => {
      setBusy(true);
      try {
        // Success is announced only after this call resolves; a rejection jumps past the toast.
        await sfa.confirmOrder(order);
        showDsToast(t('sales.order_confirmed'));
      } catch {
        // The error stops here and is not rethrown, so the button can discard the promise with
        // `void` and leave no unhandled rejection.
        showDsToast(t('sales.confirm_not_allowed'), 'xCircle');
      } finally {
        // Runs after success and failure alike, so the button is usable again if the order is
        // still a quotation.
        setBusy(false);
      }
    });
  // Built once and used in both branches below. The confirm button is passed beside this
  // Pressable, not within it, so confirming does not also open the order.
  const row = (
    <Pressable onTap={onOpen} pressedScale={0.985} testID={`order-${order.orderOdooId}`} style={styles.card}>
      <View style={styles.row}>
        <View style={styles.main}>
          <Text style={styles.name}>{order.name || '—'}</Text>
          <Text numberOfLines={1} style={styles.customer}>
            {order.customerName}
          </Text>
        </View>
        <OrderStateChip confirmed={order.isConfirmed} />
      </View>
      <View style={styles.footer}>
        <Text style={styles.amount}>{egp(order.amountTotal)}</Text>
      </View>
    </Pressable>
  );
  // The card has no padding of its own because the Pressable brings 14, which makes the whole
  // surface tappable up to the edge.
  return (
    <DsCard padding={0}>
      {order.isQuote ? (
        <RowWithAside
          row={row}
          asideStyle={styles.confirmAside}
          aside={
            // A box of its own: the small button aligns itself to the top of whatever holds it.
            <View>
              <DsButton
                size="sm"
                label={t('sales.confirm_order')}
                icon="check"
                loading={busy}
                onPressed={() => void confirm()}
                testID={`confirm-${order.orderOdooId}`}
              />
            </View>
          }
        />
      ) : (
        row
      )}
    </DsCard>
  );
}

/** The rep's orders and quotations, in the middleware's order. */
export function SalesOrdersScreen() {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  // The instance serves for calling methods; the selectors below are what keep the screen in step
  // with the provider's state.
  const sfa = useProviderInstance('sfa');
  const orders = useProvider('sfa', (s) => s.orders);
  const error = useProvider('sfa', (s) => s.ordersError);
  // The banner takes this whole, while the empty state looks only at needsConnection. It may be
  // absent, hence the optional chaining there.
  const stored = useProvider('sfa', (s) => s.storedView('orders'));
  const push = usePushOverlay();
  // `refreshing` drives the pull spinner and also holds back the "no orders" card, so the list
  // does not claim to be empty while an answer is awaited.
  const { refreshing, reload } = useListRefresh(() => sfa.loadOrders());

  // An error replaces the rows with an empty array because its card is drawn in the list's empty
  // slot: with three orders held and an error set, only the error shows. The connection card needs
  // both no error and no refresh; an error shows even during a refresh. Keys join id and index, so
  // id 7 at places 0 and 1 gives "7-0" and "7-1" instead of a clash. The scaffold's own scrolling
  // is off because the FlatList scrolls.
  return (
    <OverlayScaffold
      title={t('sales.my_orders')}
      subtitle={t('sales.my_orders_sub')}
      scrollable={false}
      testID="sales-orders"
      body={
        <ScaffoldBleed bottom={false}>
          <FlatList
            contentContainerStyle={styles.list}
            data={error ? [] : orders}
            keyExtractor={(o, i) => `${o.orderOdooId}-${i}`}
            refreshControl={<RefreshControl refreshing={refreshing} onRefresh={reload} tintColor={tokens.brand} />}
            ListHeaderComponent={<StoredAgeBanner view={stored} />}
            ListEmptyComponent={
              stored?.needsConnection && !error && !refreshing ? (
                <NeedsConnectionCard />
              ) : error ? (
                <DsCard testID="orders-error">
                  <Text style={styles.error}>{error}</Text>
                </DsCard>
              ) : refreshing ? null : (
                <EmptyCard icon="clipboard" title={t('sales.no_orders')} testID="no-orders" />
              )
            }
            renderItem={({ item }) => (
              <OrderCard
                order={item}
                onOpen={() => void push('sales_order_detail', { orderOdooId: item.orderOdooId, name: item.name })}
              />
            )}
          />
        </ScaffoldBleed>
      }
    />
  );
}
