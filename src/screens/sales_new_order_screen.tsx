import { useState } from 'react';
import { Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { usePopOverlay, useUnsentWork, type OverlayPageProps } from '../navigation';
import { useProviderInstance } from '../hooks';
import { useCustomerCredit, useSalesReads } from '../hooks/use_sales_reads';
import type { OrderLineDraft, OrderResult } from '../models/sfa_models';
import { showLineEditor } from '../sheets/sales_line_editor_sheet';
import { showProductPicker } from '../sheets/sales_product_picker_sheet';
import { useTokens } from '../theme/app_theme';
import { makeStyles } from '../theme/make_styles';
import { AppTypography } from '../theme/typography';
import { addProduct, lineAmount, orderTotals, removeLine, replaceLine } from '../util/order_compose';
import { fmtQtyField, parsePct } from '../util/sales_numbers';
import { DsButton } from '../widgets/ds/ds_button';
import { DsCard } from '../widgets/ds/ds_card';
import { DsChip } from '../widgets/ds/ds_chip';
import { DsField } from '../widgets/ds/ds_field';
import { DsIconButton } from '../widgets/ds/ds_icon_button';
import { MonoText } from '../widgets/ds/mono_text';
import { OverlayScaffold } from '../widgets/ds/overlay_scaffold';
import { showDsToast } from '../widgets/ds/overlay_store';
import { useControllerText, useTextController } from '../widgets/ds/text_controller';
import { CreditBanner } from '../widgets/sales/credit_banner';
import { egp } from '../widgets/sales/sales_kit';
import { EmptyCard, KeyValueRow, SalesBanner, SalesSection, useSalesSend } from '../widgets/sales/sales_parts';

const useStyles = makeStyles(({ tokens }) => ({
  gap: { gap: 10 },
  lineRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  lineMain: { flex: 1, gap: 6 },
  lineName: AppTypography.manrope(14.5, 700, tokens.text),
  lineSub: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  lineAmount: AppTypography.manrope(14.5, 800, tokens.text),
  label: { ...AppTypography.manrope(13, 700, tokens.text2), marginBottom: 8, marginTop: 4 },
  field: { marginBottom: 12 },
  spacer: { height: 14 },
}));

function LineCard({
  line,
  onEdit,
  onRemove,
  index,
}: {
  line: OrderLineDraft;
  onEdit: () => void;
  onRemove: () => void;
  index: number;
}) {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  return (
    <DsCard padding={14} onTap={onEdit} testID={`line-${index}`} accessibilityLabel={line.productName}>
      <View style={styles.lineRow}>
        <View style={styles.lineMain}>
          <Text numberOfLines={1} style={styles.lineName}>
            {line.productName}
          </Text>
          <View style={styles.lineSub}>
            <MonoText text={`${fmtQtyField(line.qty)} × ${egp(line.unitPrice)}`} size={12.5} color={tokens.text2} />
            {line.discountPct > 0 ? <DsChip tone="amber" label={`−${fmtQtyField(line.discountPct)}%`} /> : null}
          </View>
        </View>
        <Text style={styles.lineAmount} testID={`line-${index}-amount`}>
          {egp(lineAmount(line))}
        </Text>
        <DsIconButton
          icon="xCircle"
          size={36}
          color={tokens.text3}
          onTap={onRemove}
          accessibilityLabel={t('sales.remove_line', { name: line.productName })}
          testID={`line-${index}-remove`}
        />
      </View>
    </DsCard>
  );
}

function ResultBanner({ result }: { result: OrderResult }) {
  const { t } = useTranslation();
  if (result.discountPending) {
    return (
      <SalesBanner
        testID="order-result"
        tone="amber"
        icon="clock"
        title={t('sales.order_discount_pending')}
        text={t('sales.discount_pending_sub')}
      />
    );
  }
  const reason = result.reason === 'overdue' ? t('sales.reason_overdue') : t('sales.reason_over_limit');
  return (
    <SalesBanner
      testID="order-result"
      tone="danger"
      icon="xCircle"
      title={t('sales.order_credit_hold')}
      text={t('sales.credit_hold_sub', { reason })}
    />
  );
}

/** A rep composes an order for one customer and places it, or has it queued offline. */
export function SalesNewOrderScreen({ route }: OverlayPageProps<'sales_new_order'>) {
  const { customer, draft } = route.params;
  const styles = useStyles();
  const { t } = useTranslation();
  const sfa = useProviderInstance('sfa');
  const reads = useSalesReads();
  const pop = usePopOverlay<'sales_new_order'>();
  const credit = useCustomerCredit(customer);
  const [lines, setLines] = useState<OrderLineDraft[]>(() => [...(draft?.lines ?? [])]);
  useUnsentWork(lines.length > 0);
  const {
    submitting,
    refused: held,
    clearResult,
    send,
  } = useSalesSend<OrderResult>({ failedKey: 'sales.order_failed', pop: () => pop() });
  const discountField = useTextController(draft?.orderDiscountPct ? fmtQtyField(draft.orderDiscountPct) : '');
  const noteField = useTextController(draft?.note ?? '');
  const discountPct = parsePct(useControllerText(discountField));
  const totals = orderTotals(lines, discountPct);

  const changeLines = (next: OrderLineDraft[]) => {
    setLines(next);
    clearResult();
  };

  const pick = async () => {
    const product = await showProductPicker(t('sales.add_product'), (q) => reads.products(q));
    if (product) setLines((current) => addProduct(current, product));
    if (product) clearResult();
  };

  const edit = async (index: number) => {
    const edited = await showLineEditor(t('sales.edit_line'), lines[index]);
    if (edited) changeLines(replaceLine(lines, index, edited));
  };

  const place = async () => {
    if (lines.length === 0) {
      showDsToast(t('sales.order_needs_items'), 'xCircle');
      return;
    }
    const note = noteField.text.trim();
    await send(
      () => sfa.createOrder({ customer, lines, note: note === '' ? undefined : note, orderDiscountPct: discountPct }),
      (result) => {
        showDsToast(t('sales.order_placed', { total: egp(result.total ?? totals.total) }));
        pop();
      },
      (result) =>
        showDsToast(result.discountPending ? t('sales.order_discount_pending') : t('sales.order_credit_hold'), 'clock'),
    );
  };

  return (
    <OverlayScaffold
      title={t('sales.new_order')}
      subtitle={customer.name}
      testID="sales-new-order"
      body={
        <View>
          {customer.odooId !== undefined ? <CreditBanner view={credit} /> : null}
          <SalesSection title={t('sales.items')} />
          <View style={styles.gap}>
            {lines.length === 0 ? (
              <EmptyCard title={t('sales.no_items')} testID="no-items" />
            ) : (
              lines.map((line, i) => (
                <LineCard
                  key={line.productId}
                  index={i}
                  line={line}
                  onEdit={() => void edit(i)}
                  onRemove={() => changeLines(removeLine(lines, i))}
                />
              ))
            )}
            <DsButton
              label={t('sales.add_product')}
              variant="soft"
              icon="plus"
              onPressed={() => void pick()}
              testID="add-product"
            />
          </View>
          <SalesSection title={t('sales.adjustments')} />
          <Text style={styles.label}>{t('sales.order_discount')}</Text>
          <DsField
            controller={discountField}
            hint="0"
            keyboardType="decimal-pad"
            onChanged={() => clearResult()}
            accessibilityLabel={t('sales.order_discount')}
            testID="order-discount"
            style={styles.field}
          />
          <Text style={styles.label}>{t('sales.note_optional')}</Text>
          <DsField
            controller={noteField}
            hint={t('sales.order_note_hint')}
            icon="fileText"
            accessibilityLabel={t('sales.note_optional')}
            testID="order-note"
          />
          <View style={styles.spacer} />
          <DsCard testID="order-totals">
            <KeyValueRow label={t('sales.subtotal')} value={egp(totals.subtotal)} testID="subtotal" />
            {discountPct > 0 ? (
              <KeyValueRow
                label={t('sales.order_discount_n', { pct: fmtQtyField(discountPct) })}
                value={`−${egp(totals.discountAmount)}`}
                testID="discount-amount"
              />
            ) : null}
            <TotalRow label={t('sales.total_before_tax')} value={egp(totals.total)} />
          </DsCard>
          {held ? (
            <>
              <View style={styles.spacer} />
              <ResultBanner result={held} />
            </>
          ) : null}
          <View style={styles.spacer} />
          <DsButton
            label={t('sales.place_order')}
            icon="check"
            loading={submitting}
            // Nothing to charge is nothing to place.
            onPressed={!submitting && lines.length > 0 && totals.total > 0 ? () => void place() : null}
            testID="place-order"
          />
        </View>
      }
    />
  );
}

function TotalRow({ label, value }: { label: string; value: string }) {
  return <KeyValueRow label={label} value={value} tone="brand" bold testID="total" />;
}
