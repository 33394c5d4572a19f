/*
 * Takes a driver through one delivery: quantities per line, a signature, an optional photo and
 * optional cash on delivery, then a confirmation sent through the sfa provider. The detail is
 * loaded by picking id, and typed quantities are laid over it until another detail replaces it.
 * Each edit clears the last send result, so a refusal does not outlive the input it was about. A
 * successful confirmation leads to the receipt, a reload of the delivery list and the closing of
 * this screen; a refused one stays here with a toast and a banner.
 */
import { useEffect, useState } from 'react';
import { RefreshControl, ScrollView, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';

import type { TranslationKey } from '../core/i18n';
import { usePopOverlay, usePushOverlay, useUnsentWork, type OverlayPageProps } from '../navigation';
import { useBackOnline, useLoad, useProviderInstance } from '../hooks';
import { useProofCamera, useSalesReads } from '../hooks/use_sales_reads';
import type { ConfirmDeliveryResult, DeliveryDetail, DeliveryLine } from '../models/sfa_models';
import type { ProofPhoto } from '../platform/camera/types';
import { storedViewOfLoad } from '../hooks/use_stored_view';
import { useTokens } from '../theme/app_theme';
import { makeStyles } from '../theme/make_styles';
import { AppTypography } from '../theme/typography';
import { refusalKey } from '../util/amount_input';
import {
  buildConfirmation,
  deliveredOf,
  initialDelivered,
  parseDeliveredQty,
  readCodAmount,
} from '../util/delivery_confirm';
import { ownEntry } from '../util/sales_format';
import { fmtPlain, fmtQtyField, parseDecimal } from '../util/sales_numbers';
import { signaturePngBase64 } from '../util/signature_png';
import { SIGNATURE_PAD_HEIGHT, SignatureStrokes } from '../util/signature_strokes';
import { DsButton } from '../widgets/ds/ds_button';
import { DsCard } from '../widgets/ds/ds_card';
import { DsChip } from '../widgets/ds/ds_chip';
import { DsField } from '../widgets/ds/ds_field';
import { DsToggle } from '../widgets/ds/ds_toggle';
import { OverlayScaffold, ScaffoldBleed } from '../widgets/ds/overlay_scaffold';
import { showDsToast } from '../widgets/ds/overlay_store';
import { Pressable } from '../widgets/ds/pressable';
import { useControllerText, useTextController } from '../widgets/ds/text_controller';
import { PhotoSlot } from '../widgets/sales/photo_slot';
import {
  EmptyCard,
  FieldError,
  KeyValueRow,
  LoadingSpinner,
  MethodChips,
  SalesBanner,
  SalesSection,
  useSalesSend,
} from '../widgets/sales/sales_parts';
import { SignaturePad } from '../widgets/sales/signature_pad';
import { NeedsConnectionCard, StoredAgeBanner } from '../widgets/stored_view';

/**
 * Reasons with a text of their own; deliveryRejectMessage gives the others a general text.
 */
const REJECT_KEYS: Record<string, TranslationKey> = {
  picking_cancelled: 'sales.reject_picking_cancelled',
  capability_denied: 'sales.reject_capability',
  picking_not_found: 'sales.reject_picking_not_found',
  invalid_lines: 'sales.reject_invalid_lines',
  cod_no_invoice: 'sales.reject_cod_no_invoice',
};

/**
 * Serves both the toast and the banner, so the two say the same. A reason without an entry is put
 * into the general text as it came, and a missing reason appears there as a dash.
 */
export function deliveryRejectMessage(reason: string | undefined, t: TFunction): string {
  const key = ownEntry(REJECT_KEYS, reason);
  return key ? t(key) : t('sales.confirm_rejected', { reason: reason ?? '—' });
}

/**
 * Accepts a number that is still being typed: an empty text, ".", "3." and "3.5" pass, while "-2",
 * "3,5" and "3.5.1" do not.
 */
const PARTIAL_DECIMAL = /^\d*\.?\d*$/;

const useStyles = makeStyles(({ tokens }) => ({
  body: { paddingHorizontal: 18, paddingTop: 14, paddingBottom: 32 },
  gap: { gap: 10 },
  lineName: AppTypography.manrope(14.5, 700, tokens.text),
  lineRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 10 },
  lineLabel: AppTypography.manrope(12.5, 700, tokens.text3),
  lineReq: { ...AppTypography.manrope(13.5, 700, tokens.text2), flex: 1 },
  qtyField: { width: 110 },
  chip: { marginTop: 10 },
  padHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  padHint: { ...AppTypography.manrope(13, 600, tokens.text2), flexShrink: 1 },
  clear: AppTypography.manrope(13, 800, tokens.danger),
  codRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  codTitle: { ...AppTypography.manrope(14.5, 700, tokens.text), flex: 1 },
  label: { ...AppTypography.manrope(13, 700, tokens.text2), marginTop: 14, marginBottom: 8 },
  spacer: { height: 14 },
}));

/**
 * Shows one line with an editable quantity. The field holds its own text while the parent holds
 * the number, and onQty returns the number that was kept so that the two can be compared at once.
 */
function LineCard({ line, qty, onQty }: { line: DeliveryLine; qty: number; onQty: (text: string) => number }) {
  const styles = useStyles();
  const { t } = useTranslation();
  const field = useTextController(fmtQtyField(qty));
  // The middleware's quantities replace what was typed when the detail arrives again.
  useEffect(() => {
    // Compares numbers rather than texts, so a field that already reads as qty is not rewritten
    // while someone types in it.
    if (parseDecimal(field.text) !== qty) field.setText(fmtQtyField(qty));
  }, [qty, field]);
  return (
    <DsCard padding={14} testID={`dline-${line.moveLineId}`}>
      <Text style={styles.lineName}>{line.productName || '—'}</Text>
      <View style={styles.lineRow}>
        <Text style={styles.lineReq}>
          {`${t('sales.requested')}: ${fmtPlain(line.requestedQty)} ${line.uomName ?? ''}`.trim()}
        </Text>
        <Text style={styles.lineLabel}>{t('sales.delivered_col')}</Text>
        <DsField
          controller={field}
          hint="0"
          keyboardType="decimal-pad"
          accessibilityLabel={`${t('sales.delivered_col')} ${line.productName ?? ''}`.trim()}
          testID={`dqty-${line.moveLineId}`}
          style={styles.qtyField}
          onChanged={(text) => {
            // The returned number is needed because the qty prop still has its old value here; the
            // parent's update shows only on the next render.
            const stored = onQty(text);
            // What cannot stand (more than requested, letters) shows as what was kept.
            const typed = text.trim();
            // If 50 is typed and 5 is what was kept, the numbers differ and the field is set back
            // to 5. An empty field is left alone, so the driver can clear it and type a new
            // number.
            if (typed !== '' && (!PARTIAL_DECIMAL.test(typed) || parseDecimal(typed) !== stored)) {
              field.setText(fmtQtyField(stored));
            }
          }}
        />
      </View>
      {qty < line.requestedQty ? (
        <DsChip style={styles.chip} tone="amber" icon="alertTriangle" label={t('sales.short_delivery')} />
      ) : null}
    </DsCard>
  );
}

/** A driver records what was delivered, has the customer sign, and confirms. */
export function SalesDeliveryDetailScreen({ route }: OverlayPageProps<'sales_delivery_detail'>) {
  const { delivery } = route.params;
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  const sfa = useProviderInstance('sfa');
  const reads = useSalesReads();
  const takePhoto = useProofCamera();
  const push = usePushOverlay();
  const pop = usePopOverlay<'sales_delivery_detail'>();
  // Detail stays undefined until the first load succeeds, so the code below allows for its
  // absence. The picking id is the dependency: another delivery means another load.
  const {
    data: detail,
    loading,
    failure,
    reload,
  } = useLoad(() => reads.delivery(delivery.pickingOdooId), [delivery.pickingOdooId]);
  // Drives both the age banner over the lines and the card shown when nothing could be loaded
  // without a connection.
  const stored = storedViewOfLoad(detail, failure);
  useBackOnline(() => void reload());
  // Typed quantities belong to the detail they were typed on: a reload brings the middleware's back.
  const [typed, setTyped] = useState<{ on: DeliveryDetail | undefined; qty: Map<number, number> }>({
    on: undefined,
    qty: new Map(),
  });
  // Typed quantities count only while they belong to the very detail object on screen. Typing 3 on
  // a line and then reloading brings a new object, so typed.on no longer matches and the
  // quantities start again from initialDelivered. Before any detail there is only the empty
  // starting map.
  const delivered = detail && typed.on === detail ? typed.qty : detail ? initialDelivered(detail) : typed.qty;
  // One strokes object for the life of the screen. It is changed in place, which React does not
  // notice, so signed and padVersion carry the changes that must cause a render.
  const strokes = useState(() => new SignatureStrokes())[0];
  // Reported by the pad and needed again when the strokes are drawn into the image, which has to
  // use the width they were made on.
  const [padWidth, setPadWidth] = useState(0);
  const [signed, setSigned] = useState(false);
  // Only the signature counts as unsent work: from the first stroke until the pad is cleared.
  // Quantities, photo and cash fields do not raise it by themselves.
  useUnsentWork(signed);
  // Used as the pad's key, so raising it mounts a fresh pad.
  const [padVersion, setPadVersion] = useState(0);
  // True while a stroke is being made; it stops the page from scrolling, which would otherwise
  // compete for the same finger movement.
  const [drawing, setDrawing] = useState(false);
  const [photo, setPhoto] = useState<ProofPhoto | null>(null);
  const [photoBusy, setPhotoBusy] = useState(false);
  const [cod, setCod] = useState(false);
  const [codMethod, setCodMethod] = useState('cash');
  const codField = useTextController();
  // Read again on each change of the text, so the error under the field and the confirm button
  // follow the typing.
  const codReading = readCodAmount(useControllerText(codField));
  // Cash typed in a way that cannot be read is not sent as some other amount: confirming waits.
  const codRefused = cod && codReading.kind === 'refused';
  // The three functions later given to send are the request, the step after an accepted result and
  // the step after a refused one. The refused result also stays in state for the banner above the
  // confirm button.
  const { submitting, refused, clearResult, send } = useSalesSend<ConfirmDeliveryResult>({
    failedKey: 'sales.confirm_failed',
    pop: () => pop(),
  });

  // Stores the parsed quantity and returns it, which lets LineCard correct its field without
  // waiting for a render.
  const setQty = (line: DeliveryLine, text: string): number => {
    const qty = parseDeliveredQty(line, text);
    setTyped({ on: detail, qty: new Map(delivered).set(line.moveLineId, qty) });
    clearResult();
    return qty;
  };

  // Three things have to go together: the strokes that would be sent, the flag that permits
  // confirming, and the mounted pad that still shows the drawing.
  const clearPad = () => {
    strokes.clear();
    setSigned(false);
    setPadVersion((v) => v + 1);
    clearResult();
  };

  // Only a taken photo replaces the present one, so a failed attempt keeps the earlier picture. An
  // outcome with no branch here ends without a message.
  const photograph = async () => {
    setPhotoBusy(true);
    try {
      const outcome = await takePhoto();
      if (outcome.status === 'taken') {
        setPhoto(outcome.photo);
        clearResult();
      } else if (outcome.status === 'denied') showDsToast(t('sales.photo_denied'), 'xCircle');
      else if (outcome.status === 'unreadable') showDsToast(t('sales.photo_unreadable'), 'xCircle');
      else if (outcome.status === 'too_large') showDsToast(t('sales.photo_too_large'), 'xCircle');
    } catch {
      // A camera call that throws is told to the driver in the same words as an unreadable
      // picture.
      showDsToast(t('sales.photo_unreadable'), 'xCircle');
    } finally {
      setPhotoBusy(false);
    }
  };

  // Checks the signature first and says so when it is missing. The cash amount is not checked
  // here, because the button has no handler while that amount is refused.
  const confirm = async () => {
    if (!signed) {
      showDsToast(t('sales.signature_required'), 'xCircle');
      return;
    }
    // Without a loaded detail or without lines there is nothing to confirm, and the press ends
    // silently.
    if (!detail || detail.lines.length === 0) return;
    await send(
      () => {
        // The payload is put together when the request runs, from the quantities of the render in
        // which the button was pressed. The cash amount goes in as raw text for buildConfirmation
        // to read, along with the toggle that says whether it applies.
        const built = buildConfirmation({ detail, delivered, cod, codAmountText: codField.text, codMethod });
        return sfa.confirmDelivery({
          pickingId: delivery.pickingOdooId,
          ...built,
          signature: signaturePngBase64(strokes.strokes(), padWidth, SIGNATURE_PAD_HEIGHT),
          photo: photo?.base64,
        });
      },
      async (result) => {
        // The same dash stands in for a missing receipt number in the toast and on the receipt.
        const receiptNo = result.receiptNo ?? '—';
        showDsToast(t('sales.delivered', { receipt: receiptNo }));
        // The steps below wait for this promise. The time comes from the device clock and is
        // written in UTC, as toISOString does.
        await push('sales_delivery_receipt', {
          customerName: delivery.customerName ?? '—',
          receiptNo,
          deliveryName: delivery.name,
          at: new Date().toISOString(),
        });
        // Not awaited, so this screen closes without waiting for the list to load.
        void sfa.loadDeliveries();
        pop();
      },
      (result) => showDsToast(deliveryRejectMessage(result.reason, t), 'xCircle'),
    );
  };

  // Empty both before the detail arrives and when a delivery has no lines. The body below
  // therefore asks for the spinner and the connection card first and shows the empty card only
  // after them.
  const lines = detail?.lines ?? [];

  // The pull-down spinner turns only when a detail is already on screen; during the first load the
  // spinner among the lines stands alone. The scaffold does not scroll, because the ScrollView
  // inside has to be stopped while the customer signs.
  return (
    <OverlayScaffold
      title={t('sales.delivery_detail')}
      subtitle={delivery.customerName ?? '—'}
      scrollable={false}
      testID="sales-delivery-detail"
      body={
        <ScaffoldBleed>
          <ScrollView
            contentContainerStyle={styles.body}
            keyboardShouldPersistTaps="handled"
            scrollEnabled={!drawing}
            refreshControl={
              <RefreshControl
                refreshing={loading && detail !== undefined}
                onRefresh={() => void reload()}
                tintColor={tokens.brand}
              />
            }
          >
            <DsCard testID="delivery-header">
              <KeyValueRow label={t('sales.delivery_no')} value={delivery.name} />
              {delivery.origin ? <KeyValueRow label={t('sales.origin')} value={delivery.origin} /> : null}
              {delivery.scheduledDate ? (
                <KeyValueRow label={t('sales.scheduled')} value={delivery.scheduledDate} />
              ) : null}
            </DsCard>

            <SalesSection title={t('sales.delivery_lines')} />
            <View style={styles.gap}>
              <StoredAgeBanner view={stored} testID="delivery-age" />
              {!detail && loading ? (
                <LoadingSpinner testID="delivery-loading" />
              ) : !detail && stored?.needsConnection ? (
                <NeedsConnectionCard title={t('sales.delivery_needs_connection')} testID="delivery-need-connection" />
              ) : lines.length === 0 ? (
                <EmptyCard title={t('sales.no_lines')} testID="no-lines" />
              ) : (
                lines.map((line) => (
                  <LineCard
                    key={line.moveLineId}
                    line={line}
                    qty={deliveredOf(delivered, line)}
                    onQty={(text) => setQty(line, text)}
                  />
                ))
              )}
            </View>

            <SalesSection title={t('sales.signature_required_label')} />
            <View style={styles.padHead}>
              <Text style={styles.padHint}>{t('sales.sign_here')}</Text>
              <Pressable onTap={clearPad} accessibilityLabel={t('sales.clear')} testID="signature-clear">
                <Text style={styles.clear}>{t('sales.clear')}</Text>
              </Pressable>
            </View>
            <SignaturePad
              key={padVersion}
              strokes={strokes}
              testID="signature-pad"
              onWidth={setPadWidth}
              onActive={setDrawing}
              onStroke={() => {
                // The first stroke is enough to count as signed; only clearing the pad takes that
                // back.
                setSigned(true);
                clearResult();
              }}
            />

            <View style={styles.spacer} />
            <PhotoSlot
              photo={photo}
              busy={photoBusy}
              onTake={() => void photograph()}
              onRemove={() => {
                // With no photo in state the confirmation goes out with photo undefined; a picture
                // is not required.
                setPhoto(null);
                clearResult();
              }}
            />

            <View style={styles.spacer} />
            <DsCard testID="cod-card">
              <View style={styles.codRow}>
                <Text style={styles.codTitle}>{t('sales.collect_cod')}</Text>
                <DsToggle
                  value={cod}
                  onChanged={(on) => {
                    // Switching off hides the amount and method but keeps them, since their state
                    // belongs to the screen, so switching on again shows what was typed. While it
                    // is off, an unreadable amount does not hold back confirming.
                    setCod(on);
                    clearResult();
                  }}
                  accessibilityLabel={t('sales.collect_cod')}
                  testID="cod-toggle"
                />
              </View>
              {cod ? (
                <View>
                  <Text style={styles.label}>{t('sales.cod_amount')}</Text>
                  <DsField
                    controller={codField}
                    hint="0.00"
                    keyboardType="decimal-pad"
                    onChanged={clearResult}
                    accessibilityLabel={t('sales.cod_amount')}
                    testID="cod-amount"
                  />
                  <FieldError
                    text={codReading.kind === 'refused' ? t(refusalKey(codReading.why)) : null}
                    testID="cod-amount-error"
                  />
                  <Text style={styles.label}>{t('sales.payment_method')}</Text>
                  <MethodChips
                    value={codMethod}
                    onChange={(m) => {
                      // The method starts as cash and is passed on together with the toggle, so a
                      // choice made before switching off is still there afterwards.
                      setCodMethod(m);
                      clearResult();
                    }}
                  />
                </View>
              ) : null}
            </DsCard>

            {refused ? (
              <>
                <View style={styles.spacer} />
                <SalesBanner
                  testID="delivery-rejected"
                  tone="danger"
                  icon="xCircle"
                  title={deliveryRejectMessage(refused.reason, t)}
                />
              </>
            ) : null}
            <View style={styles.spacer} />
            <DsButton
              label={t('sales.confirm_delivery')}
              icon="check"
              loading={submitting}
              onPressed={submitting || codRefused ? null : () => void confirm()}
              testID="confirm-delivery"
            />
          </ScrollView>
        </ScaffoldBleed>
      }
    />
  );
}
