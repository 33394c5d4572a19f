/*
 * Lets a rep choose open invoices of one customer and record a payment against them. The loaded
 * list, less any payment just recorded, is the base; the selection is narrowed to it, and the
 * total, the blocking reason and the request are derived from those two on each render. With
 * exactly one invoice chosen, a field allows a partial amount. A recorded payment is laid over the
 * old list, clears the selection, starts a reload and opens the receipt, while a refusal keeps the
 * selection and shows its reason.
 */
import { useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';

import type { TranslationKey } from '../core/i18n';
import { usePopOverlay, usePushOverlay, useUnsentWork, type OverlayPageProps } from '../navigation';
import { useBackOnline, useLoad, useProviderInstance } from '../hooks';
import { useSalesReads } from '../hooks/use_sales_reads';
import { OpenInvoice, type PaymentResult } from '../models/sfa_models';
import { storedViewOfLoad } from '../hooks/use_stored_view';
import { useTokens } from '../theme/app_theme';
import { makeStyles } from '../theme/make_styles';
import { AppTypography } from '../theme/typography';
import { useLocale } from '../core/i18n/use_locale';
import { refusalKey } from '../util/amount_input';
import {
  allocatedAmount,
  allocationDrafts,
  collectBlock,
  EMPTY_ALLOCATION,
  keepListed,
  MIN_PAYMENT,
  readPartialAmount,
  setPartialAmount,
  toggleInvoice,
  totalToCollect,
  type Allocation,
} from '../util/collection_alloc';
import { fmtAmountField, roundMoney } from '../util/sales_numbers';
import { AppIcon } from '../widgets/ds/app_icon';
import { DsButton } from '../widgets/ds/ds_button';
import { DsCard } from '../widgets/ds/ds_card';
import { DsChip } from '../widgets/ds/ds_chip';
import { DsField } from '../widgets/ds/ds_field';
import { OverlayScaffold, ScaffoldBleed } from '../widgets/ds/overlay_scaffold';
import { Pressable } from '../widgets/ds/pressable';
import { showDsToast } from '../widgets/ds/overlay_store';
import { useTextController } from '../widgets/ds/text_controller';
import { fmtSentDate, ownEntry } from '../util/sales_format';
import { egp } from '../widgets/sales/sales_kit';
import {
  EmptyCard,
  FieldError,
  KeyValueRow,
  LoadingSpinner,
  MethodChips,
  methodLabel,
  SalesBanner,
  SalesSection,
  useSalesSend,
} from '../widgets/sales/sales_parts';
import { NeedsConnectionCard, StoredAgeBanner } from '../widgets/stored_view';

/**
 * Refusal reasons with a text of their own; both journal reasons share one. A reason that is not
 * listed here still gets a general message from `paymentRejectMessage`.
 */
const REJECT_KEYS: Record<string, TranslationKey> = {
  residual_changed: 'sales.reject_residual_changed',
  journal_unmapped: 'sales.reject_journal',
  journal_not_settled: 'sales.reject_journal',
  exceeds_residual: 'sales.reject_exceeds',
  allocation_unsupported: 'sales.reject_allocation',
};

/** The invoices with what a payment allocated taken off; those it settled leave the list. */
function afterPayment(invoices: readonly OpenInvoice[], paid: ReadonlyMap<number, number>): OpenInvoice[] {
  // The input list is left untouched and reduced invoices are new objects. This runs on each
  // render from the same loaded data, so changing an invoice in place would take the payment off
  // again each time.
  return invoices.flatMap((inv) => {
    const amount = paid.get(inv.invoiceOdooId);
    // Compared with undefined, so only invoices the payment did not touch pass through unchanged.
    if (amount === undefined) return [inv];
    // Rounded because subtracting decimals can leave a tiny remainder. An invoice of 500 with 200
    // paid stays listed at 300; paid in full it comes to 0 and is dropped by the next line, as is
    // any rest too small to be a payment.
    const residual = roundMoney(inv.amountResidual - amount);
    if (residual < MIN_PAYMENT) return [];
    return [new OpenInvoice(inv.invoiceOdooId, inv.name, inv.invoiceDate, inv.dueDate, residual, inv.overdue)];
  });
}

export function paymentRejectMessage(reason: string | undefined, t: TFunction): string {
  const key = ownEntry(REJECT_KEYS, reason);
  // An unlisted reason is shown as its raw code inside the general text, and a missing one as a
  // dash.
  return key ? t(key) : t('sales.collect_rejected', { reason: reason ?? '—' });
}

const useStyles = makeStyles(({ tokens }) => ({
  body: { paddingHorizontal: 18, paddingTop: 14, paddingBottom: 32 },
  gap: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  check: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: tokens.border2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkOn: { backgroundColor: tokens.brand, borderColor: tokens.brand },
  main: { flex: 1, gap: 4 },
  name: AppTypography.manrope(14.5, 700, tokens.text),
  due: AppTypography.manrope(12.5, 600, tokens.text3),
  amount: AppTypography.manrope(15, 800, tokens.text),
  amountOverdue: { color: tokens.danger },
  partial: { marginTop: 12, gap: 8 },
  partialLabel: AppTypography.manrope(13, 700, tokens.text2),
  spacer: { height: 14 },
  blocked: { ...AppTypography.manrope(13, 700, tokens.text2), marginTop: 8, textAlign: 'center' },
}));

/**
 * The amount field under a single chosen invoice. It keeps the text in its own controller and
 * hands each change up as raw text, so the parent can judge what was typed and not only a parsed
 * number.
 */
function PartialAmount({
  invoice,
  amount,
  error,
  onAmount,
}: {
  invoice: OpenInvoice;
  amount: number;
  /** Why the typed text cannot be taken, if it cannot. */
  error: string | null;
  onAmount: (text: string) => void;
}) {
  const styles = useStyles();
  const { t } = useTranslation();
  // Starts from the amount now allocated, so an amount restored from a draft is already in the
  // field when it appears.
  const field = useTextController(fmtAmountField(amount));
  return (
    <View style={styles.partial}>
      <Text style={styles.partialLabel}>{t('sales.amount_to_pay')}</Text>
      <DsField
        controller={field}
        hint="0"
        keyboardType="decimal-pad"
        accessibilityLabel={t('sales.amount_to_pay')}
        testID={`amount-${invoice.invoiceOdooId}`}
        onChanged={(text) => {
          // The typed text is reported before the field may be rewritten, so the parent works from
          // the user's input and not from the corrected display.
          onAmount(text);
          // More than is owed shows the residual at once.
          const reading = readPartialAmount(text);
          // With 500 owed, typing 600 turns the field into 500. Lower amounts are not reformatted
          // here, because rewriting the text between keystrokes would disturb someone still typing
          // a decimal.
          if (reading.kind === 'number' && reading.value > invoice.amountResidual) {
            field.setText(fmtAmountField(invoice.amountResidual));
          }
        }}
        onSubmitted={(text) => {
          onAmount(text);
          const reading = readPartialAmount(text);
          // On submit a usable amount is put into standard format and capped at the residual. Zero
          // or unreadable text is left as typed, so any error shown refers to something the user
          // can still see.
          if (reading.kind === 'number' && reading.value > 0) {
            field.setText(fmtAmountField(Math.min(reading.value, invoice.amountResidual)));
          }
        }}
      />
      <FieldError text={error} testID={`amount-${invoice.invoiceOdooId}-error`} />
    </View>
  );
}

function InvoiceCard({
  invoice,
  selected,
  single,
  amount,
  amountError,
  onToggle,
  onAmount,
}: {
  invoice: OpenInvoice;
  selected: boolean;
  /**
   * True when exactly one invoice is chosen on the whole page, not just in this card. Only then is
   * there an amount to edit.
   */
  single: boolean;
  amount: number;
  amountError: string | null;
  onToggle: () => void;
  onAmount: (text: string) => void;
}) {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  const locale = useLocale();
  // Falls back to the invoice date when there is no due date, and the label shows a dash when both
  // are missing.
  const due = invoice.dueDate ?? invoice.invoiceDate;
  return (
    <DsCard padding={14} testID={`invoice-${invoice.invoiceOdooId}`}>
      <PressableRow invoice={invoice} selected={selected} onToggle={onToggle}>
        <View style={[styles.check, selected ? styles.checkOn : null]}>
          {selected ? <AppIcon name="check" size={14} color={tokens.bgElev} strokeWidth={3} /> : null}
        </View>
        <View style={styles.main}>
          <Text numberOfLines={1} style={styles.name}>
            {invoice.name}
          </Text>
          <Text style={styles.due}>{t('sales.due', { date: due ? fmtSentDate(due, locale) : '—' })}</Text>
          {invoice.overdue ? <DsChip tone="danger" label={t('sales.overdue')} /> : null}
        </View>
        <Text style={[styles.amount, invoice.overdue ? styles.amountOverdue : null]}>
          {egp(invoice.amountResidual)}
        </Text>
      </PressableRow>
      {selected && single ? (
        <PartialAmount invoice={invoice} amount={amount} error={amountError} onAmount={onAmount} />
      ) : null}
    </DsCard>
  );
}

/**
 * The tappable part of a card, exposed as a checkbox. The amount field is placed outside it, so a
 * tap in the field does not toggle the invoice off.
 */
function PressableRow({
  invoice,
  selected,
  onToggle,
  children,
}: {
  invoice: OpenInvoice;
  selected: boolean;
  onToggle: () => void;
  children: ReactNode;
}) {
  const styles = useStyles();
  return (
    <Pressable
      onTap={onToggle}
      pressedScale={0.985}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: selected }}
      accessibilityLabel={`${invoice.name} ${egp(invoice.amountResidual)}`}
      testID={`invoice-${invoice.invoiceOdooId}-toggle`}
      style={styles.row}
    >
      {children}
    </Pressable>
  );
}

/** A rep collects a payment against a customer's open invoices. */
export function SalesCollectionScreen({ route }: OverlayPageProps<'sales_collection'>) {
  const { customer, draft } = route.params;
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  const sfa = useProviderInstance('sfa');
  const reads = useSalesReads();
  const push = usePushOverlay();
  const pop = usePopOverlay<'sales_collection'>();
  const odooId = customer.odooId;
  // A customer without this id gets an empty list and no request. The id is also the load's
  // dependency, so another customer means another load.
  const { data, loading, failure, reload } = useLoad(
    async () => (odooId === undefined ? [] : reads.invoices(odooId)),
    [odooId],
  );
  // What a recorded payment took off each invoice, shown until the reload brings the new balances
  // (or for good, if the reload fails): the page never offers the old balance again.
  const [paid, setPaid] = useState<{ on: OpenInvoice[] | undefined; amounts: Map<number, number> } | null>(null);
  // The overlay is tied to the identity of the array it was made from. Once a reload brings a new
  // array, `paid.on` no longer equals `data` and the fresh balances are shown as they are, so the
  // payment is not subtracted twice.
  const invoices = paid && paid.on === data ? afterPayment(data ?? [], paid.amounts) : (data ?? []);
  const stored = storedViewOfLoad(data, failure);
  // Balances may have moved while the device was offline, so they are asked for again when the
  // connection returns.
  useBackOnline(() => void reload());
  // The state keeps the selection as held, and the narrowed `alloc` is worked out on each render
  // without being written back. During the first load the list is empty, and storing the narrowed
  // form then would lose the draft's selection. A draft with one invoice, say id 41 at 200,
  // restores both the choice and the amount; with several, only the choice is restored, as partial
  // amounts belong to a single invoice.
  const [held, setAlloc] = useState<Allocation>(() =>
    draft && draft.allocations.length > 0
      ? {
          selected: draft.allocations.map((a) => a.invoiceOdooId),
          custom:
            draft.allocations.length === 1
              ? new Map([[draft.allocations[0].invoiceOdooId, draft.allocations[0].amount]])
              : new Map(),
        }
      : EMPTY_ALLOCATION,
  );
  // A reload that no longer lists a selected invoice drops it from the selection.
  const alloc = keepListed(held, invoices);
  // A draft's method wins over the default of cash.
  const [method, setMethod] = useState(draft?.method ?? 'cash');
  // The partial amount as typed, while one invoice is chosen and the user has typed in it.
  const [partialText, setPartialText] = useState<string | null>(null);
  const { submitting, refused, clearResult, send } = useSalesSend<PaymentResult>({
    failedKey: 'sales.collect_failed',
    // Wrapped so that the page is closed without passing a result.
    pop: () => pop(),
  });

  // Taken from the narrowed selection and the adjusted list, so an invoice that has left the list
  // adds nothing to the total.
  const total = totalToCollect(alloc, invoices);
  const single = alloc.selected.length === 1;
  // A selection counts as unsent work for as long as at least one invoice is chosen. Clearing it
  // after a payment lifts that state as well.
  useUnsentWork(alloc.selected.length > 0);
  // The typed text matters only while one invoice is chosen; otherwise null is passed, so leftover
  // text cannot block a payment for several.
  const block = collectBlock(alloc, total, single ? partialText : null);
  // The button needs a selection, no blocking reason and no request under way.
  const canCollect = alloc.selected.length > 0 && block === null && !submitting;
  // Only a refused text gives an error beside the field. The other case handled here, `nothing`,
  // is explained under the button instead.
  const amountError = block?.kind === 'refused' ? t(refusalKey(block.why)) : null;

  // The route for edits to the selection or amount. It also clears the last refusal, which was
  // about a payment that is no longer the one on screen.
  const change = (next: Allocation) => {
    setAlloc(next);
    clearResult();
  };
  const toggle = (invoice: OpenInvoice) => {
    // Typed text belongs to the choice it was made in, so it goes when the choice changes. An
    // error from one invoice would otherwise follow the user to the next.
    setPartialText(null);
    change(toggleInvoice(alloc, invoice));
  };

  // `send` is given three functions: the request, what to do when it is recorded, and what to do
  // when it is refused. The allocations and the total come from the same selection and list, so
  // the parts and the sum in one request describe the same payment.
  const collect = () =>
    send(
      () =>
        sfa.createPayment({
          allocations: allocationDrafts(alloc, invoices),
          customer,
          method,
          amount: total,
        }),
      (result) => {
        // A missing receipt number becomes a dash, and the toast and the receipt page both use
        // this value.
        const receiptNo = result.receiptNo ?? '—';
        showDsToast(t('sales.collected', { receipt: receiptNo }));
        // Recorded: this selection is spent. Back from the receipt, the page shows the balances
        // after the payment and asks for a new selection before anything else is collected.
        setPaid({
          on: data,
          amounts: new Map(allocationDrafts(alloc, invoices).map((a) => [a.invoiceOdooId, a.amount])),
        });
        // Emptied along with the new balances, so returning from the receipt does not leave the
        // same payment ready to be sent again.
        setAlloc(EMPTY_ALLOCATION);
        setPartialText(null);
        // Started without waiting, so the receipt opens at once and the reduced list stands in
        // until the new one arrives.
        void reload();
        // The receipt gets the values of the payment just made. They are fixed here, so the
        // selection reset above does not change what it shows.
        void push('sales_receipt', {
          customerName: customer.name,
          receiptNo,
          amount: total,
          methodLabel: methodLabel(method, t),
          at: new Date().toISOString(),
        });
      },
      (result) => showDsToast(paymentRejectMessage(result.reason, t), 'xCircle'),
    );

  // An empty list has three meanings, tested in this order: still loading, no connection and
  // nothing stored to show, or truly no open invoices. Testing the last one earlier would tell the
  // rep that nothing is owed when the list has simply not been read. The pull-to-refresh indicator
  // waits for a first result, since the spinner covers the first load.
  return (
    <OverlayScaffold
      title={t('sales.collect')}
      subtitle={customer.name}
      scrollable={false}
      testID="sales-collection"
      body={
        <ScaffoldBleed>
          <ScrollView
            contentContainerStyle={styles.body}
            keyboardShouldPersistTaps="handled"
            refreshControl={
              <RefreshControl
                refreshing={loading && data !== undefined}
                onRefresh={() => void reload()}
                tintColor={tokens.brand}
              />
            }
          >
            <SalesSection title={t('sales.open_invoices')} />
            <View style={styles.gap}>
              <StoredAgeBanner view={stored} testID="invoices-age" />
              {invoices.length === 0 && loading ? (
                <LoadingSpinner testID="invoices-loading" />
              ) : invoices.length === 0 && stored?.needsConnection ? (
                <NeedsConnectionCard title={t('sales.invoices_need_connection')} testID="invoices-need-connection" />
              ) : invoices.length === 0 ? (
                <EmptyCard
                  icon="checkCircle"
                  title={t('sales.no_invoices')}
                  sub={t('sales.no_invoices_sub')}
                  testID="no-invoices"
                />
              ) : (
                invoices.map((invoice) => (
                  <InvoiceCard
                    key={invoice.invoiceOdooId}
                    invoice={invoice}
                    selected={alloc.selected.includes(invoice.invoiceOdooId)}
                    single={single}
                    amount={allocatedAmount(alloc, invoice)}
                    amountError={amountError}
                    onToggle={() => toggle(invoice)}
                    onAmount={(text) => {
                      // The raw text and the allocation are updated together: the text decides
                      // whether collecting is blocked and why, and the allocation carries the
                      // amount that counts towards the total.
                      setPartialText(text);
                      change(setPartialAmount(alloc, invoice, text));
                    }}
                  />
                ))
              )}
            </View>
            <SalesSection title={t('sales.payment_method')} />
            <MethodChips
              value={method}
              onChange={(m) => {
                setMethod(m);
                // A refusal may have been about the old method, so its banner goes away, while the
                // chosen invoices and amount stay.
                clearResult();
              }}
            />
            <View style={styles.spacer} />
            <DsCard testID="collection-total">
              <KeyValueRow label={t('sales.total_to_collect')} value={egp(total)} tone="brand" bold testID="total" />
            </DsCard>
            {refused ? (
              <>
                <View style={styles.spacer} />
                <SalesBanner
                  testID="payment-rejected"
                  tone="danger"
                  icon="xCircle"
                  title={paymentRejectMessage(refused.reason, t)}
                />
              </>
            ) : null}
            <View style={styles.spacer} />
            <DsButton
              label={t('sales.collect_btn', { amount: egp(total) })}
              icon="banknote"
              loading={submitting}
              onPressed={canCollect ? () => void collect() : null}
              testID="collect"
            />
            {block?.kind === 'nothing' ? (
              <Text style={styles.blocked} testID="collect-blocked">
                {t('sales.collect_needs_amount')}
              </Text>
            ) : null}
          </ScrollView>
        </ScaffoldBleed>
      }
    />
  );
}
