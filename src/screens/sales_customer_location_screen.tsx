/*
 * Lets the user place a pin on a map for one customer and hands the position to the sfa provider.
 * The pin lives in local state: the map picker writes it, and the coordinates card and the save
 * step read it. Saving closes the screen only when the provider answers sent or queued; a thrown
 * error or another answer shows a toast and leaves the screen open with the pin where it was.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { usePopOverlay, type OverlayPageProps } from '../navigation';
import { useProviderInstance } from '../hooks';
import type { LocationSave } from '../providers/sfa_provider';
import { makeStyles } from '../theme/make_styles';
import { AppTypography } from '../theme/typography';
import { DsButton } from '../widgets/ds/ds_button';
import { OverlayScaffold } from '../widgets/ds/overlay_scaffold';
import { showDsToast } from '../widgets/ds/overlay_store';
import { initialPin, MapPicker, PinnedCoordsCard, type PickedPosition } from '../widgets/sales/map_picker';
import { useSingleFlight } from '../widgets/sales/sales_parts';
import { MAP_HEIGHT } from './sales_register_customer_screen';
import { rejectedReasonText } from './sales_rejected_ops_screen';

const useStyles = makeStyles(({ tokens }) => ({
  gap: { gap: 12 },
  label: { ...AppTypography.manrope(13, 700, tokens.text2), marginTop: 6 },
  save: { marginTop: 8 },
}));

/** Moves a customer's pin; a customer without a position starts at the default pin. */
export function SalesCustomerLocationScreen({ route }: OverlayPageProps<'sales_customer_location'>) {
  const { customer } = route.params;
  const styles = useStyles();
  const { t } = useTranslation();
  const sfa = useProviderInstance('sfa');
  const pop = usePopOverlay<'sales_customer_location'>();
  // The initialiser runs on the first render only, so later renders do not put a moved pin back.
  const [pin, setPin] = useState<PickedPosition>(() => initialPin(customer));
  const [busy, setBusy] = useState(false);
  const once = useSingleFlight();

  const save = () =>
    once(async () => {
      setBusy(true);
      let saved: LocationSave;
      try {
        saved = await sfa.updateCustomerLocation({ customer, latitude: pin.latitude, longitude: pin.longitude });
      } catch {
        // No finally lowers busy here, so each failing path does it itself; left true, the button
        // would keep its null handler and the user could not try again.
        setBusy(false);
        showDsToast(t('sales.location_save_failed'), 'xCircle');
        return;
      }
      // Said as it went: "saved" only for a move the middleware or the outbox holds.
      if (saved.status === 'sent') showDsToast(t('sales.location_saved'));
      else if (saved.status === 'queued') showDsToast(t('sales.queued_offline'));
      else {
        // An answer other than sent or queued ends here, a rejection with its own reason text and
        // the rest with a general one. The pin is untouched, so the next press sends the same
        // position.
        setBusy(false);
        const reason =
          saved.status === 'rejected'
            ? rejectedReasonText({ opType: 'customer.upsert', payload: {}, status: 'rejected', error: saved.reason }, t)
            : t('sales.location_not_kept');
        showDsToast(reason, 'xCircle');
        return;
      }
      // Reached only after sent or queued. Busy stays true, so the button takes no second press
      // while the screen closes.
      pop();
    });

  return (
    <OverlayScaffold
      title={t('sales.update_location')}
      subtitle={customer.name.trim() === '' ? '—' : customer.name}
      testID="sales-customer-location"
      body={
        <View style={styles.gap}>
          <Text style={styles.label}>{t('sales.pin_location')}</Text>
          <MapPicker position={pin} onChange={setPin} height={MAP_HEIGHT} />
          <PinnedCoordsCard pin={pin} />
          <DsButton
            label={t('sales.save_location')}
            icon="check"
            loading={busy}
            onPressed={busy ? null : () => void save()}
            style={styles.save}
            testID="save-location"
          />
        </View>
      }
    />
  );
}
