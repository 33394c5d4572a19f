/*
 * Lists operations refused at sync, says why in plain words, and lets the user dismiss each one
 * or, for some, reopen it as a draft. On mount the screen asks the provider to load the list, then
 * reads operations, customers and deliveries from its state. For each row the text helpers find
 * the reason and the recipient, and `reopener` decides whether a draft can be made. The result of
 * rejectedKind steers icon, wording, name lookup and reopening alike. The reason helper also
 * serves the customer registration page.
 */
import { useEffect, useState } from 'react';
import { FlatList, Text, View, type ListRenderItem } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';

import type { TranslationKey } from '../core/i18n';
import { useLocale } from '../core/i18n/use_locale';
import { usePushOverlay, type OverlayPageProps } from '../navigation';
import { useProvider, useProviderInstance } from '../hooks';
import { Customer, type Delivery } from '../models/sfa_models';
import { useTokens } from '../theme/app_theme';
import { makeStyles } from '../theme/make_styles';
import { AppTypography } from '../theme/typography';
import {
  collectionContentOf,
  orderDraftOf,
  partnerOf,
  rejectedKind,
  rejectionReason,
  type RejectedKind,
  type RejectedLike,
} from '../util/rejected_op_view';
import { fmtDateTimeShort, ownEntry } from '../util/sales_format';
import { AppIcon, type IconName } from '../widgets/ds/app_icon';
import { DsButton } from '../widgets/ds/ds_button';
import { DsCard } from '../widgets/ds/ds_card';
import { OverlayScaffold } from '../widgets/ds/overlay_scaffold';
import { showDsToast } from '../widgets/ds/overlay_store';
import { EmptyCard } from '../widgets/sales/sales_parts';
import { paymentRejectMessage } from './sales_collection_screen';
import { deliveryRejectMessage } from './sales_delivery_detail_screen';

/** The provider's entry, as this page reads it. */
export interface RejectedEntry extends RejectedLike {
  /**
   * Identifies the entry throughout the page: list key, test ids, the `dismissing` marker, the
   * argument for dismissal and the `from` of a reopened draft. It must be unique within the list.
   */
  readonly clientOpId: string;
  readonly rejectedAt: Date;
  /**
   * Shown as the time the operation was queued, ahead of the refusal time.
   */
  readonly createdAt: Date;
}

/**
 * A full Record over RejectedKind, so a new kind does not compile until it has a label and an icon
 * here, and the card can index it without a check for undefined.
 */
const KIND: Record<RejectedKind, { key: TranslationKey; icon: IconName }> = {
  order: { key: 'sales.op_order', icon: 'briefcase' },
  payment: { key: 'sales.op_payment', icon: 'wallet' },
  delivery: { key: 'sales.op_delivery', icon: 'truck' },
  visit: { key: 'sales.op_visit', icon: 'mapPin' },
  customer: { key: 'sales.op_customer', icon: 'user' },
  location: { key: 'sales.op_location', icon: 'crosshair' },
  set_aside: { key: 'sales.op_set_aside', icon: 'alertTriangle' },
  other: { key: 'sales.op_unknown', icon: 'alertCircle' },
};

/**
 * These codes read the same for any kind that gets as far as this lookup. They are tried before
 * the payment and delivery wordings, so a code added here takes precedence over those.
 */
const WHY_KEYS: Record<string, TranslationKey> = {
  partner_not_found: 'sales.why_partner_not_found',
  capability_denied: 'sales.why_capability_denied',
  invalid_payload: 'sales.why_invalid_payload',
  invalid_request: 'sales.why_invalid_request',
  product_not_found: 'sales.why_product_not_found',
  unknown_op_type: 'sales.why_unknown_op_type',
};

/** Why the middleware refused it, in words the user can act on. */
export function rejectedReasonText(op: RejectedLike, t: TFunction): string {
  // The first test that fits gives the text, so the order matters. Set-aside and credit-blocked
  // are settled by kind and status before the error is even read.
  const kind = rejectedKind(op);
  if (kind === 'set_aside') return t('sales.why_set_aside');
  if (op.status === 'credit_blocked') return t('sales.why_credit_blocked');
  const { code, message } = rejectionReason(op.error);
  const why = ownEntry(WHY_KEYS, code);
  if (why) return t(why);
  // Payments and deliveries with a code end in their own wording, so the middleware's message
  // below is reached for them only when there is no code.
  if (kind === 'payment' && code !== undefined) return paymentRejectMessage(code, t);
  if (kind === 'delivery' && code !== undefined) return deliveryRejectMessage(code, t);
  // A message beats a bare code: on an order, an unlisted code "x1" with the message "Too late"
  // shows "Too late", and without a message "x1" is put into 'sales.why_code'. With neither, the
  // unknown text is used.
  if (message !== undefined) return message;
  return code !== undefined ? t('sales.why_code', { code }) : t('sales.why_unknown');
}

/** Whom it was for: the customer's name where the device knows it. */
export function rejectedForText(
  op: RejectedLike,
  customers: readonly Customer[],
  deliveries: readonly Delivery[],
  t: TFunction,
): string | null {
  const kind = rejectedKind(op);
  // Null tells the card to leave out its "for" line.
  if (kind === 'set_aside' || kind === 'other') return null;
  if (kind === 'delivery') {
    const id = op.payload.picking_odoo_id;
    const delivery = deliveries.find((d) => d.pickingOdooId === id);
    // For picking id 42: a listed delivery gives its customer's name, or its own name when that is
    // null or undefined; an unlisted one gives "#42". With no id and no match the text is "#—".
    return delivery?.customerName ?? (delivery ? delivery.name : `#${String(id ?? '—')}`);
  }
  // The name being registered is in the payload itself, so it is used ahead of any lookup.
  if (kind === 'customer' && typeof op.payload.name === 'string') return op.payload.name;
  const { odooId, localRef } = partnerOf(op.payload);
  // The ERP id takes precedence: when there is one, localRef is not compared at all. The test for
  // undefined keeps two absent localRefs from counting as equal, which could pick an unrelated
  // customer.
  const known = customers.find((c) =>
    odooId !== undefined ? c.odooId === odooId : localRef !== undefined && c.localRef === localRef,
  );
  if (known) return known.name;
  // For a customer not in the list the order is payload name, then number (id 15 fills
  // 'sales.customer_n'), then the "unregistered" text when only a localRef exists. Null is left
  // for a payload that names nobody.
  if (typeof op.payload.name === 'string') return op.payload.name;
  if (odooId !== undefined) return t('sales.customer_n', { id: odooId });
  return localRef !== undefined ? t('sales.customer_unregistered') : null;
}

/** The customer a new draft is for: the listed one, else one made from the operation's reference. */
function customerFor(op: RejectedLike, customers: readonly Customer[], name: string): Customer {
  // Matches in the same way as rejectedForText, so a draft opens for the customer named on the
  // card. Keep the two in step.
  const { odooId, localRef } = partnerOf(op.payload);
  const known = customers.find((c) =>
    odooId !== undefined ? c.odooId === odooId : localRef !== undefined && c.localRef === localRef,
  );
  // The customer made here carries both references as they came, so the draft still points at the
  // same party; the name is only a label.
  return known ?? new Customer({ odooId, localRef, name });
}

/**
 * The negative margins of `list` and the padding of `listBody` cancel out: 18 at the sides, 14 on
 * top, 32 below. The cards keep their place while the scrolling area reaches further out, so
 * change the figures in pairs.
 */
const useStyles = makeStyles(({ tokens }) => ({
  list: { flex: 1, marginHorizontal: -18, marginTop: -14, marginBottom: -32 },
  listBody: { paddingHorizontal: 18, paddingTop: 14, paddingBottom: 32, gap: 10 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  square: {
    width: 40,
    height: 40,
    borderRadius: 13,
    backgroundColor: tokens.dangerSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  main: { flex: 1, gap: 3 },
  kind: AppTypography.manrope(15, 800, tokens.text),
  forWhom: AppTypography.manrope(13, 700, tokens.text2),
  reason: { ...AppTypography.manrope(13.5, 700, tokens.danger), marginTop: 12 },
  times: { ...AppTypography.manrope(12, 600, tokens.text3), marginTop: 6 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 12 },
}));

/**
 * Holds no state: the screen decides which actions exist and which card is busy, and the card
 * works out its texts from the operation.
 */
function RejectedCard({
  op,
  forWhom,
  onDismiss,
  onReopen,
  busy,
}: {
  op: RejectedEntry;
  forWhom: string | null;
  onDismiss: () => void;
  /**
   * When null, the reopen button is left out altogether, not shown disabled.
   */
  onReopen: (() => void) | null;
  /**
   * Locks only the dismiss button; reopening stays available meanwhile.
   */
  busy: boolean;
}) {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  const locale = useLocale();
  const kind = KIND[rejectedKind(op)];
  const id = op.clientOpId;
  return (
    <DsCard padding={14} testID={`rejected-${id}`}>
      <View style={styles.top}>
        <View style={styles.square}>
          <AppIcon name={kind.icon} size={19} color={tokens.danger} />
        </View>
        <View style={styles.main}>
          <Text style={styles.kind}>{t(kind.key)}</Text>
          {forWhom ? (
            <Text numberOfLines={1} style={styles.forWhom} testID={`rejected-${id}-for`}>
              {t('sales.for_customer', { name: forWhom })}
            </Text>
          ) : null}
        </View>
      </View>
      <Text style={styles.reason} testID={`rejected-${id}-reason`}>
        {rejectedReasonText(op, t)}
      </Text>
      <Text style={styles.times}>
        {`${t('sales.queued_at', { time: fmtDateTimeShort(op.createdAt, locale) })} · ${t('sales.refused_at', {
          time: fmtDateTimeShort(op.rejectedAt, locale),
        })}`}
      </Text>
      <View style={styles.actions}>
        {onReopen ? (
          <DsButton
            size="sm"
            variant="soft"
            icon="refresh"
            label={t('sales.reopen_draft')}
            onPressed={onReopen}
            testID={`rejected-${id}-reopen`}
          />
        ) : null}
        <DsButton
          size="sm"
          variant="ghost"
          icon="x"
          label={t('sales.dismiss')}
          loading={busy}
          onPressed={busy ? null : onDismiss}
          testID={`rejected-${id}-dismiss`}
        />
      </View>
    </DsCard>
  );
}

/** Operations the middleware refused at sync time, until the user has dealt with each. */
export function SalesRejectedOpsScreen(_: OverlayPageProps<'sales_rejected_ops'>) {
  const styles = useStyles();
  const { t } = useTranslation();
  const sfa = useProviderInstance('sfa');
  const ops = useProvider('sfa', (s) => s.rejectedOps);
  // Subscribed along with the deliveries, so a recipient first shown as a number gets its name
  // once the list arrives.
  const customers = useProvider('sfa', (s) => s.customers);
  const deliveries = useProvider('sfa', (s) => s.deliveries);
  const push = usePushOverlay();
  // The clientOpId of the entry being dismissed, or null. Rows compare their own id with it to
  // know whether they are busy.
  const [dismissing, setDismissing] = useState<string | null>(null);

  useEffect(() => {
    // The promise is dropped because the rows come from the `rejectedOps` selector, not from this
    // call's result.
    void sfa.loadRejectedOps();
  }, [sfa]);

  const dismiss = async (op: RejectedEntry) => {
    setDismissing(op.clientOpId);
    try {
      // Nothing is removed from the list here; the row goes when the provider's rejectedOps no
      // longer holds it.
      await sfa.dismissRejectedOp(op.clientOpId);
      showDsToast(t('sales.dismissed'));
    } catch {
      showDsToast(t('sales.dismiss_failed'), 'xCircle');
    } finally {
      // Also runs after a failure, so the card unlocks and the user can try again.
      setDismissing(null);
    }
  };

  // Called for each row while rendering, so drafts are built before any tap and the returned
  // function only has to push the page.
  const reopener = (op: RejectedEntry, forWhom: string | null): (() => void) | null => {
    const kind = rejectedKind(op);
    // A function, so that a Customer is looked up or made only when the user taps. A missing
    // recipient becomes a dash.
    const customer = () => customerFor(op, customers, forWhom ?? '—');
    if (kind === 'order') {
      // The callback supplies a product label from its id, for lines that need one.
      const draft = orderDraftOf(op.payload, (id) => t('sales.product_n', { id }));
      // `from` passes on the refused operation's id with the draft. Opening the page dismisses
      // nothing here, so the entry stays listed for now.
      return () => void push('sales_new_order', { customer: customer(), draft, from: op.clientOpId });
    }
    // A collection needs a customer the ERP knows.
    if (kind === 'payment' && partnerOf(op.payload).odooId !== undefined) {
      const content = collectionContentOf(op.payload);
      return () => void push('sales_collection', { customer: customer(), draft: content, from: op.clientOpId });
    }
    // Reached by the remaining kinds and by payments whose customer has no ERP id; such entries
    // can only be dismissed.
    return null;
  };

  const renderItem: ListRenderItem<RejectedEntry> = ({ item }) => {
    // Used twice: as the card's "for" line and as the name for a customer made for a draft.
    const forWhom = rejectedForText(item, customers, deliveries, t);
    return (
      <RejectedCard
        op={item}
        forWhom={forWhom}
        busy={dismissing === item.clientOpId}
        onDismiss={() => void dismiss(item)}
        onReopen={reopener(item, forWhom)}
      />
    );
  };

  // The cast on `ops` acts at compile time only, so the provider's entries must really carry the
  // id and both dates that RejectedEntry declares.
  return (
    <OverlayScaffold
      title={t('sales.rejected_ops')}
      subtitle={t('sales.rejected_ops_sub')}
      scrollable={false}
      testID="sales-rejected-ops"
      body={
        <FlatList
          data={ops as readonly RejectedEntry[]}
          renderItem={renderItem}
          keyExtractor={(op) => op.clientOpId}
          style={styles.list}
          contentContainerStyle={styles.listBody}
          ListEmptyComponent={
            <EmptyCard
              icon="checkCircle"
              title={t('sales.no_rejected')}
              sub={t('sales.no_rejected_sub')}
              testID="no-rejected"
            />
          }
          testID="rejected-list"
        />
      }
    />
  );
}
