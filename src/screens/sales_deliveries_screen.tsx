/*
 * Lists the deliveries held by the sfa provider and opens the detail overlay for the one that is
 * tapped. The shared list page is given the load function, the data and the stored view, while
 * this code supplies the rows, the empty card and the readable date. The whole delivery object
 * travels to the detail overlay, which therefore has its names and number before it loads
 * anything.
 */
import { Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { usePushOverlay } from '../navigation';
import { useLocale } from '../core/i18n/use_locale';
import { useProvider, useProviderInstance } from '../hooks';
import type { Delivery } from '../models/sfa_models';
import { useTokens } from '../theme/app_theme';
import { makeStyles } from '../theme/make_styles';
import { AppTypography } from '../theme/typography';
import { parseIsoDateTime } from '../util/iso_time';
import { fmtDateTimeShort } from '../util/sales_format';
import { AppIcon } from '../widgets/ds/app_icon';
import { useRowChevron } from '../widgets/ds/directional';
import { DsCard } from '../widgets/ds/ds_card';
import { MonoText } from '../widgets/ds/mono_text';
import { EmptyCard, IconTile, SalesListPage } from '../widgets/sales/sales_parts';

const useStyles = makeStyles(({ tokens }) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  main: { flex: 1, gap: 4 },
  name: AppTypography.manrope(14.5, 700, tokens.text),
  when: AppTypography.manrope(12, 600, tokens.text2),
}));

/**
 * When a delivery is planned, read as a person reads a date ("Mar 7, 2026 · 09:00"); a text the
 * middleware sent in another form is shown as it came.
 */
export function scheduledText(scheduled: string | undefined, locale: string): string {
  // Undefined and an empty text both become an empty text, which the row takes as a sign to leave
  // the date line out.
  if (!scheduled) return '';
  // A text that names no zone is read as UTC, so the same text means the same moment on every
  // device.
  const at = parseIsoDateTime(scheduled, { withoutZone: 'utc' });
  // A text the parser cannot read, such as "tomorrow", is returned unchanged, so the driver still
  // sees what was planned.
  return at ? fmtDateTimeShort(at, locale) : scheduled;
}

/**
 * A missing customer name shows as a dash, while a missing date removes its line altogether. The
 * id in both test ids is the one the list uses as its key.
 */
function DeliveryRow({ delivery, onOpen }: { delivery: Delivery; onOpen: () => void }) {
  const styles = useStyles();
  const tokens = useTokens();
  const chevron = useRowChevron();
  const locale = useLocale();
  const when = scheduledText(delivery.scheduledDate, locale);
  return (
    <DsCard padding={14} onTap={onOpen} testID={`delivery-${delivery.pickingOdooId}`}>
      <View style={styles.row}>
        <IconTile icon="truck" tone="info" />
        <View style={styles.main}>
          <Text numberOfLines={1} style={styles.name}>
            {delivery.customerName ?? '—'}
          </Text>
          <MonoText text={delivery.name} size={12} color={tokens.text2} maxLines={1} />
          {when ? (
            <Text style={styles.when} numberOfLines={1} testID={`delivery-when-${delivery.pickingOdooId}`}>
              {when}
            </Text>
          ) : null}
        </View>
        <AppIcon name={chevron} size={18} color={tokens.text3} />
      </View>
    </DsCard>
  );
}

/** The deliveries assigned to the user, in the middleware's order. */
export function SalesDeliveriesScreen() {
  const { t } = useTranslation();
  const sfa = useProviderInstance('sfa');
  const deliveries = useProvider('sfa', (s) => s.deliveries);
  const stored = useProvider('sfa', (s) => s.storedView('deliveries'));
  const push = usePushOverlay();

  // The picking id is the row key and has to be unique within the list; it is turned into text
  // because list keys are strings. The load function returns the provider's promise, and the rows
  // follow the provider's deliveries rather than that promise's result.
  return (
    <SalesListPage
      title={t('sales.deliveries')}
      subtitle={t('sales.deliveries_sub')}
      testID="sales-deliveries"
      load={() => sfa.loadDeliveries()}
      data={deliveries}
      keyExtractor={(d) => String(d.pickingOdooId)}
      loadingTestID="deliveries-loading"
      stored={stored}
      empty={
        <EmptyCard
          icon="truck"
          title={t('sales.no_deliveries')}
          sub={t('sales.no_deliveries_sub')}
          testID="no-deliveries"
        />
      }
      renderItem={(item) => (
        <DeliveryRow delivery={item} onOpen={() => void push('sales_delivery_detail', { delivery: item })} />
      )}
    />
  );
}
