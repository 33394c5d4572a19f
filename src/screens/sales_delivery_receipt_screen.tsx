/*
 * Renders the closing page of a delivery: a success mark, then a card with the customer, delivery
 * number, receipt number and local date. Everything shown comes from the route params, so the page
 * loads and saves nothing itself. The close button in the app bar and the done button both pop the
 * page without handing back a result.
 */
import { Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { usePopOverlay, type OverlayPageProps } from '../navigation';
import { useTokens } from '../theme/app_theme';
import { makeStyles } from '../theme/make_styles';
import { AppTypography } from '../theme/typography';
import { AppIcon } from '../widgets/ds/app_icon';
import { DsAppBar } from '../widgets/ds/ds_app_bar';
import { DsButton } from '../widgets/ds/ds_button';
import { DsCard } from '../widgets/ds/ds_card';
import { DsIconButton } from '../widgets/ds/ds_icon_button';
import { Divider, KeyValueRow } from '../widgets/sales/sales_parts';

/** The local date as year-month-day: 2024-03-07. */
export function fmtLocalDay(date: Date): string {
  // Adds a leading zero below 10, so 7 becomes 07 while 12 stays 12.
  const pad = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1: March is 2 and prints as 03. The getters use the
  // device's time zone, so a moment late in the evening UTC can print as the next day on a phone
  // set ahead of UTC.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const useStyles = makeStyles(({ tokens }) => ({
  page: { flex: 1, backgroundColor: tokens.bg },
  body: { padding: 18, gap: 14 },
  hero: { alignItems: 'center', gap: 8, paddingVertical: 12 },
  title: AppTypography.manrope(18, 800, tokens.text),
  sub: { ...AppTypography.manrope(13.5, 600, tokens.text2), textAlign: 'center' },
}));

export function SalesDeliveryReceiptScreen({ route }: OverlayPageProps<'sales_delivery_receipt'>) {
  // An empty customerName or receiptNo shows as a dash, while deliveryName is shown as it comes.
  // The at value is passed to new Date, so it must be something Date accepts.
  const p = route.params;
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  const pop = usePopOverlay<'sales_delivery_receipt'>();
  return (
    <View style={styles.page} testID="sales-delivery-receipt">
      <DsAppBar
        title={t('sales.delivery_receipt')}
        leading={
          <DsIconButton
            icon="x"
            color="#ffffff"
            onTap={() => pop()}
            accessibilityLabel={t('common.close')}
            testID="receipt-close"
          />
        }
      />
      <View style={styles.body}>
        <View style={styles.hero}>
          <AppIcon name="checkCircle" size={56} color={tokens.success} />
          <Text style={styles.title}>{t('sales.delivery_confirmed')}</Text>
          <Text style={styles.sub}>{t('sales.delivery_receipt_sub')}</Text>
        </View>
        <DsCard>
          <KeyValueRow label={t('sales.customer')} value={p.customerName || '—'} />
          <Divider />
          <KeyValueRow label={t('sales.delivery_no')} value={p.deliveryName} />
          <Divider />
          <KeyValueRow label={t('sales.receipt_no')} value={p.receiptNo || '—'} testID="delivery-receipt-no" />
          <Divider />
          <KeyValueRow label={t('sales.date')} value={fmtLocalDay(new Date(p.at))} testID="delivery-receipt-date" />
        </DsCard>
        <DsButton label={t('sales.done')} icon="check" onPressed={() => pop()} testID="receipt-done" />
      </View>
    </View>
  );
}
