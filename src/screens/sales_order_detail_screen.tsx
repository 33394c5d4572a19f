/*
 * Shows one sales order on an overlay page, from its header down to its totals. The route supplies
 * an id and a name: the name titles the page at once, while the id drives a load through useLoad.
 * The outcome of that load picks the body, which is a spinner, a failure card or the full order.
 * The two exported helpers turn an invoice status and an order line into display text; they take
 * what they need as arguments, so they can be called outside the component.
 */
import { Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';

import type { TranslationKey } from '../core/i18n';
import { type OverlayPageProps } from '../navigation';
import { useLocale } from '../core/i18n/use_locale';
import { useLoad } from '../hooks';
import { useSalesReads } from '../hooks/use_sales_reads';
import type { OrderLineItem } from '../models/sfa_models';
import { useTokens } from '../theme/app_theme';
import { makeStyles } from '../theme/make_styles';
import { AppTypography } from '../theme/typography';
import { fmtSentDate, ownEntry } from '../util/sales_format';
import { fmtQty2 } from '../util/sales_numbers';
import { DsCard } from '../widgets/ds/ds_card';
import { DsChip } from '../widgets/ds/ds_chip';
import { MonoText } from '../widgets/ds/mono_text';
import { OverlayScaffold } from '../widgets/ds/overlay_scaffold';
import { egp } from '../widgets/sales/sales_kit';
import { Divider, EmptyCard, KeyValueRow, LoadingSpinner, SalesSection } from '../widgets/sales/sales_parts';

/**
 * Keys are the raw status strings carried by the order, which is why one of them has a space in
 * it. A status absent from this table is not an error, since invoiceLabel has a text for it.
 */
const INVOICE_LABELS: Record<string, TranslationKey> = {
  invoiced: 'sales.inv_invoiced',
  'to invoice': 'sales.inv_to_invoice',
  upselling: 'sales.inv_upselling',
};

export function invoiceLabel(status: string, t: TFunction): string {
  // A status without an entry ends at 'sales.inv_nothing', so a new server value shows that text
  // until it gets its own key in the table.
  return t(ownEntry(INVOICE_LABELS, status) ?? 'sales.inv_nothing');
}

/** "2 × EGP 100", "2.50 × EGP 100  −12.50%". */
export function detailLineText(line: OrderLineItem): string {
  const base = `${fmtQty2(line.qty)} × ${egp(line.unitPrice)}`;
  // A zero or negative discount leaves the base text alone. The discount is a percentage and is
  // only displayed here: the reduced amount on the card comes from line.subtotal, not from these
  // figures.
  return line.discount > 0 ? `${base}  −${fmtQty2(line.discount)}%` : base;
}

/**
 * `lineMain` takes the spare width, so a long product name wraps instead of pushing the amount off
 * the card.
 */
const useStyles = makeStyles(({ tokens }) => ({
  gap: { gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  name: AppTypography.manrope(17, 800, tokens.text),
  meta: { ...AppTypography.manrope(13, 600, tokens.text2), marginTop: 6 },
  lineRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  lineMain: { flex: 1, gap: 4 },
  lineName: AppTypography.manrope(14.5, 700, tokens.text),
  lineAmount: AppTypography.manrope(14.5, 800, tokens.text),
  spacer: { height: 14 },
}));

/** One order in full, fetched once per opening. */
export function SalesOrderDetailScreen({ route }: OverlayPageProps<'sales_order_detail'>) {
  // The title keeps this name even when the load fails; the header card shows the loaded order's
  // own name instead.
  const { orderOdooId, name } = route.params;
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  const locale = useLocale();
  const reads = useSalesReads();
  // The id is the one dependency given, so the new closure made on each render is not in itself a
  // reason to fetch again.
  const { data: order, loading, error } = useLoad(() => reads.orderDetail(orderOdooId), [orderOdooId]);
  // Before the first request starts, nothing has failed yet either.
  const pending = loading || (order === undefined && error === null);

  // `pending` has to be tested first: past it, a missing order means the load has ended without
  // one. With loading false, order undefined and error null the spinner shows; once error is set
  // the failure card does. A null order without an error gets the failure card too.
  const body = pending ? (
    <LoadingSpinner testID="order-detail-loading" roomy />
  ) : !order ? (
    <EmptyCard icon="alertCircle" title={t('sales.order_load_failed')} testID="order-load-failed" />
  ) : (
    <View>
      <DsCard testID="order-header">
        <View style={styles.header}>
          <Text style={styles.name}>{order.name || '—'}</Text>
          <DsChip
            tone={order.isConfirmed ? 'green' : 'amber'}
            label={t(order.isConfirmed ? 'sales.confirmed' : 'sales.quote')}
          />
        </View>
        <Text style={styles.meta}>{order.customerName}</Text>
        {order.dateOrder !== '' ? (
          <Text style={styles.meta} testID="order-date">
            {fmtSentDate(order.dateOrder, locale)}
          </Text>
        ) : null}
        <Text style={styles.meta} testID="invoice-status">
          {`${t('sales.invoice_status')}: ${invoiceLabel(order.invoiceStatus, t)}`}
        </Text>
      </DsCard>
      <SalesSection title={t('sales.order_lines')} />
      <View style={styles.gap}>
        {order.lines.map((line, i) => (
          <DsCard key={i} padding={14} testID={`detail-line-${i}`}>
            <View style={styles.lineRow}>
              <View style={styles.lineMain}>
                <Text style={styles.lineName}>{line.productName}</Text>
                <MonoText text={detailLineText(line)} size={12.5} color={tokens.text2} />
              </View>
              <Text style={styles.lineAmount}>{egp(line.subtotal)}</Text>
            </View>
          </DsCard>
        ))}
      </View>
      <View style={styles.spacer} />
      <DsCard testID="order-detail-totals">
        <KeyValueRow label={t('sales.subtotal')} value={egp(order.amountUntaxed)} />
        <KeyValueRow label={t('sales.tax')} value={egp(order.amountTax)} />
        <Divider />
        <KeyValueRow label={t('sales.total')} value={egp(order.amountTotal)} bold testID="detail-total" />
      </DsCard>
    </View>
  );

  // All the bodies share this scaffold, so title and frame stay in place while the state changes.
  return <OverlayScaffold title={name} testID="sales-order-detail" body={body} />;
}
