/*
 * Collects a name, a phone number and a map position, and hands them to the provider's
 * registerCustomer. Saving checks the texts, locks the button and awaits the provider; it then
 * pops the page with the new customer as result, or stays open with a toast. The pin is a single
 * state value, changed by the map and displayed by the coordinates card. Refusals are worded by
 * the function the rejected operations page uses.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { usePopOverlay, type OverlayPageProps } from '../navigation';
import { useProviderInstance } from '../hooks';
import type { Customer } from '../models/sfa_models';
import { SalesWriteRefused } from '../providers/sfa_provider';
import { makeStyles } from '../theme/make_styles';
import { AppTypography } from '../theme/typography';
import { DsButton } from '../widgets/ds/ds_button';
import { DsField } from '../widgets/ds/ds_field';
import { OverlayScaffold } from '../widgets/ds/overlay_scaffold';
import { showDsToast } from '../widgets/ds/overlay_store';
import { useTextController } from '../widgets/ds/text_controller';
import { DEFAULT_PIN, MapPicker, PinnedCoordsCard, type PickedPosition } from '../widgets/sales/map_picker';
import { useSingleFlight } from '../widgets/sales/sales_parts';
import { rejectedReasonText } from './sales_rejected_ops_screen';

/**
 * In density-independent pixels. It is exported, so other modules may rely on the figure.
 */
export const MAP_HEIGHT = 280;

const useStyles = makeStyles(({ tokens }) => ({
  gap: { gap: 12 },
  label: { ...AppTypography.manrope(13, 700, tokens.text2), marginTop: 6 },
  save: { marginTop: 8 },
}));

/** A new customer: name, phone and a pinned position; sent at once or queued. */
export function SalesRegisterCustomerScreen(_: OverlayPageProps<'sales_register_customer'>) {
  const styles = useStyles();
  const { t } = useTranslation();
  const sfa = useProviderInstance('sfa');
  // Typed with this page's name, which ties the popped value to the result declared for the page.
  const pop = usePopOverlay<'sales_register_customer'>();
  const nameField = useTextController();
  const phoneField = useTextController();
  // Starts as a copy, so the state does not hold the shared constant itself. There is a position
  // from the first render, so `save` has no "not set" case to check.
  const [pin, setPin] = useState<PickedPosition>(() => ({ ...DEFAULT_PIN }));
  const [busy, setBusy] = useState(false);

  // Covers the gap between a tap and the render that disables the button.
  const once = useSingleFlight();

  const save = () =>
    once(async () => {
      // Trimming comes before the check, so a field of blanks counts as empty, and the trimmed
      // text is what gets sent.
      const name = nameField.text.trim();
      const phone = phoneField.text.trim();
      // Returns before `busy` is set, so there is nothing to undo.
      if (name === '' || phone === '') {
        showDsToast(t('sales.name_phone_required'), 'xCircle');
        return;
      }
      setBusy(true);
      let customer: Customer;
      try {
        customer = await sfa.registerCustomer({ name, phone, latitude: pin.latitude, longitude: pin.longitude });
      } catch (error) {
        // Neither sent nor stored: the page stays with everything typed.
        setBusy(false);
        // A refusal is dressed up as a rejected customer operation so that its code gets the same
        // wording as in the rejected list. Any other error gets the general save message.
        showDsToast(
          error instanceof SalesWriteRefused
            ? rejectedReasonText({ opType: 'customer.upsert', payload: {}, status: 'rejected', error: error.code }, t)
            : t('sales.customer_save_failed'),
          'xCircle',
        );
        // `customer` is still unassigned on this path; leaving here is what lets the lines below
        // use it.
        return;
      }
      // Both outcomes count as success and close the page; pendingSync only chooses between the
      // "queued" and "saved" texts.
      showDsToast(customer.pendingSync ? t('sales.queued_offline') : t('sales.customer_saved'));
      // `busy` stays set on this path, so the button remains locked while the page closes.
      pop(customer);
    });

  return (
    <OverlayScaffold
      title={t('sales.register_customer')}
      subtitle={t('sales.register_customer_sub')}
      testID="sales-register-customer"
      body={
        <View style={styles.gap}>
          <Text style={styles.label}>{t('sales.field_name')}</Text>
          <DsField
            controller={nameField}
            hint={t('sales.field_name')}
            icon="user"
            textCapitalization="words"
            accessibilityLabel={t('sales.field_name')}
            testID="customer-name"
          />
          <Text style={styles.label}>{t('sales.field_phone')}</Text>
          <DsField
            controller={phoneField}
            hint={t('sales.field_phone')}
            icon="smartphone"
            keyboardType="phone-pad"
            accessibilityLabel={t('sales.field_phone')}
            testID="customer-phone"
          />
          <Text style={styles.label}>{t('sales.pin_location')}</Text>
          <MapPicker position={pin} onChange={setPin} height={MAP_HEIGHT} />
          <PinnedCoordsCard pin={pin} />
          <DsButton
            label={t('sales.save_customer')}
            icon="check"
            loading={busy}
            onPressed={busy ? null : () => void save()}
            style={styles.save}
            testID="save-customer"
          />
        </View>
      }
    />
  );
}
