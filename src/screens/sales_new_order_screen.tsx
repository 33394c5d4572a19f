/*
 * Lets a rep build an order for one customer and send it. Lines come from an optional draft, the
 * product picker and the line editor, and the totals are worked out again on each render from the
 * lines and the typed discount. Sending goes through a shared hook, whose held or refused result
 * decides what the page shows next. A refused order can be changed and placed again, while a held
 * one turns the page read-only until it is closed.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';

import { usePopOverlay, useUnsentWork, type OverlayPageProps } from '../navigation';
import { useProviderInstance } from '../hooks';
import { useCustomerCredit, useSalesReads } from '../hooks/use_sales_reads';
import type { OrderLineDraft, OrderResult } from '../models/sfa_models';
import { showLineEditor } from '../sheets/sales_line_editor_sheet';
import { showProductPicker } from '../sheets/sales_product_picker_sheet';
import { useTokens } from '../theme/app_theme';
import { makeStyles } from '../theme/make_styles';
import { AppTypography } from '../theme/typography';
import { readAmount, refusalKey } from '../util/amount_input';
import { addProduct, lineAmount, orderTotals, removeLine, replaceLine } from '../util/order_compose';
import { clamp, fmtExactField, fmtPlain, fmtQtyField } from '../util/sales_numbers';
import { DsButton } from '../widgets/ds/ds_button';
import { DsCard } from '../widgets/ds/ds_card';
import { DsChip } from '../widgets/ds/ds_chip';
import { DsField } from '../widgets/ds/ds_field';
import { DsIconButton } from '../widgets/ds/ds_icon_button';
import { MonoText } from '../widgets/ds/mono_text';
import { OverlayScaffold } from '../widgets/ds/overlay_scaffold';
import { showDsToast } from '../widgets/ds/overlay_store';
import { Pressable } from '../widgets/ds/pressable';
import { useControllerText, useTextController } from '../widgets/ds/text_controller';
import { CreditBanner } from '../widgets/sales/credit_banner';
import { egp } from '../widgets/sales/sales_kit';
import {
  EmptyCard,
  FieldError,
  KeyValueRow,
  RowWithAside,
  SalesBanner,
  SalesSection,
  useSalesSend,
} from '../widgets/sales/sales_parts';
import { rejectedReasonText } from './sales_rejected_ops_screen';

/**
 * Shared by the remove button and the blank space that the line row keeps for it. The two must
 * match, or the amount could end up under the button.
 */
const REMOVE_SIZE = 36;

const useStyles = makeStyles(({ tokens }) => ({
  gap: { gap: 10 },
  lineRow: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 14 },
  lineAside: { paddingEnd: 14 },
  removeRoom: { width: REMOVE_SIZE, height: REMOVE_SIZE },
  lineMain: { flex: 1, gap: 6 },
  lineName: AppTypography.manrope(14.5, 700, tokens.text),
  lineSub: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  lineAmount: AppTypography.manrope(14.5, 800, tokens.text),
  label: { ...AppTypography.manrope(13, 700, tokens.text2), marginBottom: 8, marginTop: 4 },
  field: { marginBottom: 12 },
  spacer: { height: 14 },
}));

/**
 * The remove button is handed over beside the pressable row, not inside it, so that removing and
 * editing remain separate tap targets. The index only labels the testIDs.
 */
function LineCard({
  line,
  onEdit,
  onRemove,
  index,
}: {
  line: OrderLineDraft;
  /** None once the order was filed: its lines are what the middleware holds. */
  onEdit: (() => void) | null;
  /**
   * Null drops both the button and the space reserved for it, and the row then fills the card by
   * itself.
   */
  onRemove: (() => void) | null;
  index: number;
}) {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  // The discount chip appears only above 0, and the amount on the right comes from lineAmount, not
  // from the quantity and price text.
  const row = (
    <Pressable onTap={onEdit} pressedScale={0.985} testID={`line-${index}`} style={styles.lineRow}>
      <View style={styles.lineMain}>
        <Text numberOfLines={1} style={styles.lineName}>
          {line.productName}
        </Text>
        <View style={styles.lineSub}>
          <MonoText text={`${fmtQtyField(line.qty)} × ${egp(line.unitPrice)}`} size={12.5} color={tokens.text2} />
          {line.discountPct > 0 ? <DsChip tone="amber" label={`−${fmtPlain(line.discountPct, 2)}%`} /> : null}
        </View>
      </View>
      <Text style={styles.lineAmount} testID={`line-${index}-amount`}>
        {egp(lineAmount(line))}
      </Text>
      {onRemove ? <View style={styles.removeRoom} /> : null}
    </Pressable>
  );
  return (
    <DsCard padding={0}>
      {onRemove ? (
        <RowWithAside
          row={row}
          asideStyle={styles.lineAside}
          aside={
            <DsIconButton
              icon="xCircle"
              size={REMOVE_SIZE}
              color={tokens.text3}
              onTap={onRemove}
              accessibilityLabel={t('sales.remove_line', { name: line.productName })}
              testID={`line-${index}-remove`}
            />
          }
        />
      ) : (
        row
      )}
    </DsCard>
  );
}

/** A result that is neither accepted nor queued: held for credit or a discount (the order exists), or refused. */
function ResultBanner({ result }: { result: OrderResult }) {
  // The order of the tests matters: a refusal comes first, then a pending discount, and what
  // remains is treated as a credit hold. A result with discountPending set shows the discount text
  // even if it also has a credit reason.
  const { t } = useTranslation();
  if (result.status === 'rejected') {
    return (
      <SalesBanner
        testID="order-result"
        tone="danger"
        icon="xCircle"
        title={t('sales.order_refused')}
        text={orderRefusalText(result, t)}
      />
    );
  }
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
  // Only overdue has its own wording; any other reason, or none, reads as over the limit.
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

/** Why the middleware refused the order, in the words the refused-operations list uses. */
function orderRefusalText(result: OrderResult, t: TFunction): string {
  // Wraps the result in a minimal rejected operation, because rejectedReasonText takes an
  // operation and not an order result. The payload is empty, so the text has to come from the type
  // and the error.
  return rejectedReasonText({ opType: 'order.create', payload: {}, status: 'rejected', error: result.reason }, t);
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
  // Copies the draft's array, so the list in the route params is not the one held in state. The
  // initializer runs on the first render only; a later change of params does not reset the lines.
  const [lines, setLines] = useState<OrderLineDraft[]>(() => [...(draft?.lines ?? [])]);
  // Work counts as unsent while there is at least one line; a note or discount typed on its own
  // does not count.
  useUnsentWork(lines.length > 0);
  // The hook's refused value covers both outcomes that are not a success, a rejection and a hold,
  // hence the local name held. clearResult drops it once the user changes the order.
  const {
    submitting,
    refused: held,
    clearResult,
    send,
  } = useSalesSend<OrderResult>({ failedKey: 'sales.order_failed', pop: () => pop() });
  // A missing discount and a discount of 0 both leave the field empty, so the hint shows instead.
  const discountField = useTextController(draft?.orderDiscountPct ? fmtExactField(draft.orderDiscountPct) : '');
  const noteField = useTextController(draft?.note ?? '');
  const discountReading = readAmount(useControllerText(discountField));
  // A reading of 150 is cut to 100, and anything that is not a number counts as 0. Refused text
  // therefore leaves the totals undiscounted, and the place button is disabled meanwhile, so that
  // 0 is not sent in its stead.
  const discountPct = discountReading.kind === 'number' ? clamp(discountReading.value, 0, 100) : 0;
  // Uses the same clamped percentage that place sends, so the totals on screen and the request
  // agree on the discount.
  const totals = orderTotals(lines, discountPct);
  // Held for credit or a discount: the middleware booked the order, so this page cannot place it
  // again; it shows what was filed until it is closed.
  const filed = held !== null && held.status !== 'rejected';

  // Any change of lines also drops the last result, because a refusal banner would describe an
  // order that no longer matches the page.
  const changeLines = (next: OrderLineDraft[]) => {
    setLines(next);
    clearResult();
  };

  // Closing the picker without a choice changes nothing. The product search is passed in as a
  // callback, so the sheet needs no provider of its own for it.
  const pick = async () => {
    const product = await showProductPicker(t('sales.add_product'), (q) => reads.products(q));
    // The updater form adds to the lines as they stand when the picker closes, not as they were
    // when it opened.
    if (product) setLines((current) => addProduct(current, product));
    if (product) clearResult();
  };

  // The editor gets the line at this index and answers with its replacement. With no answer, the
  // lines and any result banner stay as they were.
  const edit = async (index: number) => {
    const edited = await showLineEditor(t('sales.edit_line'), lines[index]);
    if (edited) changeLines(replaceLine(lines, index, edited));
  };

  const place = async () => {
    // The button is already disabled for an empty order; this guard keeps the rule for any other
    // caller and tells the user why.
    if (lines.length === 0) {
      showDsToast(t('sales.order_needs_items'), 'xCircle');
      return;
    }
    // A note of only spaces is trimmed to nothing and sent as undefined, not as an empty string.
    const note = noteField.text.trim();
    // Takes three callbacks: the request, what to do on success, and what to do when the order is
    // held or refused. Only the success callback pops the page; the last one leaves it open so the
    // banner can explain.
    await send(
      () => sfa.createOrder({ customer, lines, note: note === '' ? undefined : note, orderDiscountPct: discountPct }),
      (result) => {
        // The total from the result takes precedence over the local one. Since ?? falls back only
        // on null or undefined, a returned total of 0 is shown as 0.
        showDsToast(t('sales.order_placed', { total: egp(result.total ?? totals.total) }));
        pop();
      },
      (result) => {
        // The toast tests in the same order as ResultBanner, refusal, then discount, then credit,
        // so both tell the same story.
        if (result.status === 'rejected') showDsToast(orderRefusalText(result, t), 'xCircle');
        else
          showDsToast(
            result.discountPending ? t('sales.order_discount_pending') : t('sales.order_credit_hold'),
            'clock',
          );
      },
    );
  };

  // Once filed, the line actions, the add button and both fields are switched off, and a done
  // button replaces the place button. The credit banner needs a customer with an odooId. Line
  // cards are keyed by productId, so the list should hold one line per product.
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
                  onEdit={filed ? null : () => void edit(i)}
                  onRemove={filed ? null : () => changeLines(removeLine(lines, i))}
                />
              ))
            )}
            {filed ? null : (
              <DsButton
                label={t('sales.add_product')}
                variant="soft"
                icon="plus"
                onPressed={() => void pick()}
                testID="add-product"
              />
            )}
          </View>
          <SalesSection title={t('sales.adjustments')} />
          <Text style={styles.label}>{t('sales.order_discount')}</Text>
          <View style={styles.field}>
            <DsField
              controller={discountField}
              hint="0"
              keyboardType="decimal-pad"
              editable={!filed}
              onChanged={() => clearResult()}
              accessibilityLabel={t('sales.order_discount')}
              testID="order-discount"
            />
            <FieldError
              text={discountReading.kind === 'refused' ? t(refusalKey(discountReading.why)) : null}
              testID="order-discount-error"
            />
          </View>
          <Text style={styles.label}>{t('sales.note_optional')}</Text>
          <DsField
            controller={noteField}
            hint={t('sales.order_note_hint')}
            icon="fileText"
            editable={!filed}
            accessibilityLabel={t('sales.note_optional')}
            testID="order-note"
          />
          <View style={styles.spacer} />
          <DsCard testID="order-totals">
            <KeyValueRow label={t('sales.subtotal')} value={egp(totals.subtotal)} testID="subtotal" />
            {discountPct > 0 ? (
              <KeyValueRow
                label={t('sales.order_discount_n', { pct: fmtPlain(discountPct, 2) })}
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
          {filed ? (
            <DsButton label={t('sales.done')} icon="check" onPressed={() => pop()} testID="order-done" />
          ) : (
            <DsButton
              label={t('sales.place_order')}
              icon="check"
              loading={submitting}
              // A free order (samples, a full discount) is placed too; the middleware decides on it.
              onPressed={
                !submitting && lines.length > 0 && discountReading.kind !== 'refused' ? () => void place() : null
              }
              testID="place-order"
            />
          )}
        </View>
      }
    />
  );
}

/**
 * The bold, brand-coloured variant of the rows above it. The figure is before tax, as its label
 * says, and has any order discount already taken off.
 */
function TotalRow({ label, value }: { label: string; value: string }) {
  return <KeyValueRow label={label} value={value} tone="brand" bold testID="total" />;
}
