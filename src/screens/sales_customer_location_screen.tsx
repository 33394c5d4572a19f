import { useState } from 'react';
import { Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { usePopOverlay, type OverlayPageProps } from '../navigation';
import { useProviderInstance } from '../hooks';
import { makeStyles } from '../theme/make_styles';
import { AppTypography } from '../theme/typography';
import { DsButton } from '../widgets/ds/ds_button';
import { OverlayScaffold } from '../widgets/ds/overlay_scaffold';
import { showDsToast } from '../widgets/ds/overlay_store';
import { initialPin, MapPicker, PinnedCoordsCard, type PickedPosition } from '../widgets/sales/map_picker';
import { MAP_HEIGHT } from './sales_register_customer_screen';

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
  const [pin, setPin] = useState<PickedPosition>(() => initialPin(customer));
  const [busy, setBusy] = useState(false);

  const save = async () => {
    setBusy(true);
    try {
      await sfa.updateCustomerLocation({ customer, latitude: pin.latitude, longitude: pin.longitude });
    } catch {
      setBusy(false);
      showDsToast(t('sales.location_save_failed'), 'xCircle');
      return;
    }
    showDsToast(sfa.isOffline ? t('sales.queued_offline') : t('sales.location_saved'));
    pop();
  };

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
