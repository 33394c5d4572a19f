import { Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { usePushOverlay } from '../navigation';
import { useProvider, useProviderInstance } from '../hooks';
import type { Delivery } from '../models/sfa_models';
import { useTokens } from '../theme/app_theme';
import { makeStyles } from '../theme/make_styles';
import { AppTypography } from '../theme/typography';
import { AppIcon } from '../widgets/ds/app_icon';
import { useRowChevron } from '../widgets/ds/directional';
import { DsCard } from '../widgets/ds/ds_card';
import { MonoText } from '../widgets/ds/mono_text';
import { EmptyCard, IconTile, SalesListPage } from '../widgets/sales/sales_parts';

const useStyles = makeStyles(({ tokens }) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  main: { flex: 1, gap: 4 },
  name: AppTypography.manrope(14.5, 700, tokens.text),
}));

function DeliveryRow({ delivery, onOpen }: { delivery: Delivery; onOpen: () => void }) {
  const styles = useStyles();
  const tokens = useTokens();
  const chevron = useRowChevron();
  const when = delivery.scheduledDate ? ` · ${delivery.scheduledDate}` : '';
  return (
    <DsCard padding={14} onTap={onOpen} testID={`delivery-${delivery.pickingOdooId}`}>
      <View style={styles.row}>
        <IconTile icon="truck" tone="info" />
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
  const { t } = useTranslation();
  const sfa = useProviderInstance('sfa');
  const deliveries = useProvider('sfa', (s) => s.deliveries);
  const stored = useProvider('sfa', (s) => s.storedView('deliveries'));
  const push = usePushOverlay();

  return (
    <SalesListPage
      title={t('sales.deliveries')}
      subtitle={t('sales.deliveries_sub')}
      testID="sales-deliveries"
      load={() => sfa.loadDeliveries()}
      data={deliveries}
      keyExtractor={(d) => String(d.pickingOdooId)}
      loadingTestID="deliveries-loading"
      stored={stored}
      empty={
        <EmptyCard
          icon="truck"
          title={t('sales.no_deliveries')}
          sub={t('sales.no_deliveries_sub')}
          testID="no-deliveries"
        />
      }
      renderItem={(item) => (
        <DeliveryRow delivery={item} onOpen={() => void push('sales_delivery_detail', { delivery: item })} />
      )}
    />
  );
}
