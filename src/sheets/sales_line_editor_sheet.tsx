/*
 * Edits the quantity, unit price and discount of one order line in a sheet. The two amounts live
 * as text in controllers and are read again on each render; the total, the errors and the Done
 * button all follow from those readings, so they cannot drift apart. The draft passed in serves as
 * the starting point, and tapping Done hands an edited one to onDone. showLineEditor wraps this in
 * a sheet and turns that callback into the result of a promise.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';

import type { OrderLineDraft } from '../models/sfa_models';
import { makeStyles } from '../theme/make_styles';
import { AppTypography } from '../theme/typography';
import { lineAmount } from '../util/order_compose';
import { readAmount, refusalKey, type AmountReading } from '../util/amount_input';
import { clamp, fmtExactField, fmtQtyField } from '../util/sales_numbers';
import { DsButton } from '../widgets/ds/ds_button';
import { DsField } from '../widgets/ds/ds_field';
import { DsIconButton } from '../widgets/ds/ds_icon_button';
import { MonoText } from '../widgets/ds/mono_text';
import { showDsSheet } from '../widgets/ds/overlay_store';
import { Pressable } from '../widgets/ds/pressable';
import { useControllerText, useTextController } from '../widgets/ds/text_controller';
import { egp } from '../widgets/sales/sales_kit';
import { FieldError } from '../widgets/sales/sales_parts';

/**
 * The step style frames only the minus button. The plus button gets its frame from DsIconButton,
 * so a change of size or border here has to be matched there.
 */
const useStyles = makeStyles(({ tokens }) => ({
  heading: { ...AppTypography.manrope(17, 800, tokens.text), marginBottom: 14 },
  label: { ...AppTypography.manrope(13, 700, tokens.text2), marginTop: 14, marginBottom: 8 },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  step: {
    width: 42,
    height: 42,
    borderRadius: 13,
    borderWidth: 1,
    borderColor: tokens.border,
    backgroundColor: tokens.bgElev,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepOff: { opacity: 0.4 },
  stepText: AppTypography.manrope(22, 700, tokens.text),
  total: {
    marginTop: 16,
    marginBottom: 16,
    padding: 14,
    borderRadius: 15,
    backgroundColor: tokens.bgSunk,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  totalLabel: AppTypography.manrope(13.5, 700, tokens.text2),
  totalValue: AppTypography.manrope(17, 800, tokens.brand),
}));

/**
 * The line supplies the starting values. onDone runs only on a tap on Done, so closing the sheet
 * another way reports nothing through it.
 */
export interface LineEditorProps {
  line: OrderLineDraft;
  onDone: (line: OrderLineDraft) => void;
}

/**
 * Gives null for anything but a refusal, so an empty field shows no error even when it keeps Done
 * disabled.
 */
const refusedText = (reading: AmountReading, t: TFunction) =>
  reading.kind === 'refused' ? t(refusalKey(reading.why)) : null;

export function LineEditor({ line, onDone }: LineEditorProps) {
  const styles = useStyles();
  const { t } = useTranslation();
  // React uses this initial value on the first render only; a different line passed to a mounted
  // editor would not reset the quantity or its edits.
  const [qty, setQty] = useState(line.qty);
  // Filled with the values exactly as held: a field left alone gives back the same number.
  const priceField = useTextController(fmtExactField(line.unitPrice));
  // No discount opens as an empty field with the hint "0", so there is no zero to delete before
  // typing.
  const discountField = useTextController(line.discountPct > 0 ? fmtExactField(line.discountPct) : '');
  const priceReading = readAmount(useControllerText(priceField));
  const discountReading = readAmount(useControllerText(discountField));
  // Text that is not a number counts as 0 here, which makes the total show zero and also fails the
  // canSave test below.
  const price = priceReading.kind === 'number' ? priceReading.value : 0;
  // Kept within 0 to 100, so 150 is saved as 100 and -5 as 0. The typed text itself is left as it
  // is.
  const discount = discountReading.kind === 'number' ? clamp(discountReading.value, 0, 100) : 0;
  // The price must be above zero, but the discount need only be readable or empty. A full discount
  // is therefore allowed, while a mistyped one blocks saving instead of being dropped silently.
  const canSave = price > 0 && discountReading.kind !== 'refused';

  // The plus button updates from the previous state, so quick taps before a redraw each count. The
  // total uses the same price and discount that Done saves: 2 × 100 at 33.33 percent off shows
  // 133.34. When canSave is false, onPressed is null, which is how the button gets disabled.
  return (
    <View>
      <Text accessibilityRole="header" style={styles.heading}>
        {line.productName}
      </Text>
      <Text style={styles.label}>{t('sales.qty')}</Text>
      <View style={styles.stepper}>
        {/* No minus icon in the set: the sign itself, framed like the plus button. */}
        <Pressable
          onTap={() => setQty((q) => q - 1)}
          enabled={qty > 1}
          pressedScale={0.92}
          accessibilityLabel={t('sales.qty_less')}
          testID="qty-minus"
          style={[styles.step, qty > 1 ? null : styles.stepOff]}
        >
          <Text style={styles.stepText}>−</Text>
        </Pressable>
        <MonoText text={fmtQtyField(qty)} size={18} weight={700} testID="qty-value" />
        <DsIconButton
          icon="plus"
          framed
          onTap={() => setQty((q) => q + 1)}
          accessibilityLabel={t('sales.qty_more')}
          testID="qty-plus"
        />
      </View>
      <Text style={styles.label}>{t('sales.unit_price')}</Text>
      <DsField
        controller={priceField}
        icon="wallet"
        keyboardType="decimal-pad"
        accessibilityLabel={t('sales.unit_price')}
        testID="line-price"
      />
      <FieldError text={refusedText(priceReading, t)} testID="line-price-error" />
      <Text style={styles.label}>{t('sales.line_discount')}</Text>
      <DsField
        controller={discountField}
        hint="0"
        keyboardType="decimal-pad"
        accessibilityLabel={t('sales.line_discount')}
        testID="line-discount"
      />
      <FieldError text={refusedText(discountReading, t)} testID="line-discount-error" />
      <View style={styles.total}>
        <Text style={styles.totalLabel}>{t('sales.line_total')}</Text>
        <Text style={styles.totalValue} testID="line-total">
          {egp(lineAmount({ qty, unitPrice: price, discountPct: discount }))}
        </Text>
      </View>
      <DsButton
        label={t('sales.done')}
        icon="check"
        onPressed={canSave ? () => onDone(line.copyWith(qty, { unitPrice: price, discountPct: discount })) : null}
        testID="line-done"
      />
    </View>
  );
}

/** The edited copy of the line, or undefined when the sheet was closed otherwise. */
export function showLineEditor(title: string, line: OrderLineDraft): Promise<OrderLineDraft | undefined> {
  // Closing with the edited draft makes it the sheet's result. Nothing is stored here, so the
  // caller has to put the returned line back into the order, and must leave the order alone on
  // undefined.
  return showDsSheet<OrderLineDraft>(title, (sheet) => <LineEditor line={line} onDone={(l) => sheet.close(l)} />);
}
