/*
 * Draws a payment receipt from the route's params alone. It loads and stores nothing, so whoever
 * opens the page must pass the amount, receipt number, customer, method and time. The amount
 * stands large at the top and the card beneath gives the details row by row, with money and date
 * passed through the shared formatters.
 */
import { Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { type OverlayPageProps } from '../navigation';
import { useLocale } from '../core/i18n/use_locale';
import { useTokens } from '../theme/app_theme';
import { makeStyles } from '../theme/make_styles';
import { AppTypography } from '../theme/typography';
import { fmtDateTimeShort } from '../util/sales_format';
import { AppIcon } from '../widgets/ds/app_icon';
import { DsButton } from '../widgets/ds/ds_button';
import { DsCard } from '../widgets/ds/ds_card';
import { OverlayScaffold } from '../widgets/ds/overlay_scaffold';
import { showDsToast } from '../widgets/ds/overlay_store';
import { egp } from '../widgets/sales/sales_kit';
import { Divider, KeyValueRow } from '../widgets/sales/sales_parts';

/**
 * The badge is a circle because its radius, 36, is half of its 72 side; resize them together.
 */
const useStyles = makeStyles(({ tokens }) => ({
  hero: { alignItems: 'center', gap: 10, paddingVertical: 18 },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: tokens.successSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: AppTypography.manrope(17, 800, tokens.text),
  amount: AppTypography.manrope(34, 800, tokens.success),
  buttons: { gap: 10, marginTop: 18 },
}));

/** What the customer paid, as a receipt. */
export function SalesReceiptScreen({ route }: OverlayPageProps<'sales_receipt'>) {
  // Only customerName has a fallback here, a dash when it is empty. The other values are shown as
  // the caller gave them, apart from formatting.
  const p = route.params;
  const styles = useStyles();
  // Needed beside the styles because AppIcon takes its colour as a prop.
  const tokens = useTokens();
  const { t } = useTranslation();
  // Used for the date row, so the receipt's time follows the app's language.
  const locale = useLocale();
  // `p.at` becomes a Date in the date row, so it must be a value the Date constructor can read; an
  // unreadable string gives an invalid Date there, not an exception. The collector row is fixed
  // text and comes from no param.
  return (
    <OverlayScaffold
      title={t('sales.receipt')}
      testID="sales-receipt"
      body={
        <View>
          <View style={styles.hero}>
            <View style={styles.badge}>
              <AppIcon name="check" size={36} color={tokens.success} strokeWidth={2.6} />
            </View>
            <Text style={styles.title}>{t('sales.payment_received')}</Text>
            <Text style={styles.amount} testID="receipt-amount">
              {egp(p.amount)}
            </Text>
          </View>
          <DsCard>
            <KeyValueRow label={t('sales.receipt_no')} value={p.receiptNo} testID="receipt-no" />
            <Divider />
            <KeyValueRow label={t('sales.customer')} value={p.customerName || '—'} />
            <Divider />
            <KeyValueRow label={t('sales.method')} value={p.methodLabel} testID="receipt-method" />
            <Divider />
            <KeyValueRow
              label={t('sales.date')}
              value={fmtDateTimeShort(new Date(p.at), locale)}
              testID="receipt-date"
            />
            <Divider />
            <KeyValueRow label={t('sales.collector')} value={t('sales.you')} />
          </DsCard>
          <View style={styles.buttons}>
            <DsButton
              label={t('sales.share')}
              variant="soft"
              icon="link"
              onPressed={() => showDsToast(t('sales.receipt_shared'))}
              testID="receipt-share"
            />
            <DsButton label={t('sales.print')} variant="ghost" icon="printer" onPressed={null} testID="receipt-print" />
          </View>
        </View>
      }
    />
  );
}
