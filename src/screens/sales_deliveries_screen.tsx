import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { registerOverlayPage, usePushOverlay } from '../app/app_routes';
import { useProvider, useProviderInstance } from '../hooks';
import type { Delivery } from '../models/sfa_models';
import { useTokens } from '../theme/app_theme';
import { makeStyles } from '../theme/make_styles';
import { AppTypography } from '../theme/typography';
import { AppIcon } from '../widgets/ds/app_icon';
import { useRowChevron } from '../widgets/ds/directional';
import { DsCard } from '../widgets/ds/ds_card';
import { MonoText } from '../widgets/ds/mono_text';
import { OverlayScaffold } from '../widgets/ds/overlay_scaffold';
import { EmptyCard } from '../widgets/sales/sales_parts';

declare module '../app/app_routes' {
  interface OverlayPageParams {
    sales_deliveries: undefined;
  }
}

const useStyles = makeStyles(({ tokens }) => ({
  flat: { marginHorizontal: -18, marginTop: -14, marginBottom: -32 },
  list: { paddingHorizontal: 18, paddingTop: 14, paddingBottom: 32, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  icon: {
    width: 42,
    height: 42,
    borderRadius: 14,
    backgroundColor: tokens.infoSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  main: { flex: 1, gap: 4 },
  name: AppTypography.manrope(14.5, 700, tokens.text),
  center: { paddingVertical: 40, alignItems: 'center' },
}));

function DeliveryRow({ delivery, onOpen }: { delivery: Delivery; onOpen: () => void }) {
  const styles = useStyles();
  const tokens = useTokens();
  const chevron = useRowChevron();
  const when = delivery.scheduledDate ? ` · ${delivery.scheduledDate}` : '';
  return (
    <DsCard
      padding={14}
      onTap={onOpen}
      testID={`delivery-${delivery.pickingOdooId}`}
      accessibilityLabel={`${delivery.customerName ?? '—'} ${delivery.name}`}
    >
      <View style={styles.row}>
        <View style={styles.icon}>
          <AppIcon name="truck" size={20} color={tokens.info} />
        </View>
        <View style={styles.main}>
          <Text numberOfLines={1} style={styles.name}>
            {delivery.customerName ?? '—'}
          </Text>
          <MonoText text={`${delivery.name}${when}`} size={12} color={tokens.text2} maxLines={1} />
        </View>
        <AppIcon name={chevron} size={18} color={tokens.text3} />
      </View>
    </DsCard>
  );
}

/** The deliveries assigned to the user, in the middleware's order. */
export function SalesDeliveriesScreen() {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  const sfa = useProviderInstance('sfa');
  const deliveries = useProvider('sfa', (s) => s.deliveries);
  const push = usePushOverlay();
  // True from the start: the first load begins after the first frame.
  const [refreshing, setRefreshing] = useState(true);
  const load = useCallback(() => sfa.loadDeliveries().finally(() => setRefreshing(false)), [sfa]);
  const reload = () => {
    setRefreshing(true);
    void load();
  };

  useEffect(() => {
    void load();
  }, [load]);

  return (
    <OverlayScaffold
      title={t('sales.deliveries')}
      subtitle={t('sales.deliveries_sub')}
      scrollable={false}
      testID="sales-deliveries"
      body={
        <FlatList
          style={styles.flat}
          contentContainerStyle={styles.list}
          data={deliveries}
          keyExtractor={(d) => String(d.pickingOdooId)}
          refreshControl={
            <RefreshControl
              refreshing={refreshing && deliveries.length > 0}
              onRefresh={reload}
              tintColor={tokens.brand}
            />
          }
          ListEmptyComponent={
            refreshing ? (
              <View style={styles.center}>
                <ActivityIndicator
                  color={tokens.brand}
                  testID="deliveries-loading"
                  accessibilityLabel={t('common.loading')}
                />
              </View>
            ) : (
              <EmptyCard
                icon="truck"
                title={t('sales.no_deliveries')}
                sub={t('sales.no_deliveries_sub')}
                testID="no-deliveries"
              />
            )
          }
          renderItem={({ item }) => (
            <DeliveryRow delivery={item} onOpen={() => void push('sales_delivery_detail', { delivery: item })} />
          )}
        />
      }
    />
  );
}

registerOverlayPage('sales_deliveries', SalesDeliveriesScreen);
