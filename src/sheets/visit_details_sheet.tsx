/*
 * Shows one visit with its time, its coordinates and a small map, and can open the same place in
 * the device's maps. The button builds a link with mapsSearchUrl, passes it to the platform, then
 * closes the sheet, adding a toast if the link could not be opened. mapsSearchUrl and
 * visitTimeText depend only on the visit, so they can be used without the sheet.
 * showVisitDetailsSheet is the entry point for callers.
 */
import { Linking, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { i18n } from '../core/i18n';
import { debugPrint } from '../core/logging/debug_print';
import type { Visit } from '../models/attendance_models';
import { useTokens } from '../theme/app_theme';
import { makeStyles } from '../theme/make_styles';
import { AppTypography } from '../theme/typography';
import { fmtClock, fmtCoordinates, fmtFullDate } from '../util/attendance_format';
import { DsButton } from '../widgets/ds/ds_button';
import { useDsSheet } from '../widgets/ds/ds_sheet';
import { MonoText } from '../widgets/ds/mono_text';
import { showDsSheet, showDsToast } from '../widgets/ds/overlay_store';
import { SmallMap } from '../widgets/small_map';

const MAPS_SEARCH = 'https://www.google.com/maps/search/';

/** The maps search link of a visit: ?api=1&query=lat,lon(label), the label percent-encoded. */
export function mapsSearchUrl(visit: Visit): string {
  // A null, undefined or empty address gets the fixed label. Latitude 30.5 and longitude 31.25
  // without an address end the link in query=30.5,31.25(Visit).
  const label = visit.address != null && visit.address !== '' ? visit.address : 'Visit';
  // String() gives a number's shortest exact decimal form.
  return `${MAPS_SEARCH}?api=1&query=${String(visit.latitude)},${String(visit.longitude)}(${encodeURIComponent(label)})`;
}

/** "Mon, Mar 3 · 09:05 AM", or "—" for a visit without a time. */
export function visitTimeText(visit: Visit): string {
  return visit.date ? `${fmtFullDate(visit.date)} · ${fmtClock(visit.date)}` : '—';
}

const useStyles = makeStyles(({ tokens }) => ({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12, paddingVertical: 8 },
  label: AppTypography.manrope(13.5, 600, tokens.text2),
  value: { ...AppTypography.manrope(13.5, 700, tokens.text), flexShrink: 1 },
  map: { height: 132, borderRadius: 15, marginTop: 10, marginBottom: 16 },
}));

/** The body of the "Visit Details" sheet: time, coordinates, a small map and "View on Map". */
export function VisitDetailsSheet({ visit }: { visit: Visit }) {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  // The sheet's handle comes from this hook, so the component needs no close callback but has to
  // be rendered inside a sheet.
  const sheet = useDsSheet<void>();

  const openInMaps = async () => {
    // Remembers the outcome so that success and failure share the same closing step, and the toast
    // can wait until after it.
    let opened = true;
    try {
      // The promise rejects when the platform cannot open the link. Catching that here matters
      // because the button ignores the returned promise, and the rejection would go unhandled.
      await Linking.openURL(mapsSearchUrl(visit));
    } catch (error) {
      debugPrint(`Could not open maps: ${String(error)}`);
      opened = false;
    }
    // Closing a sheet that is already gone is a no-op.
    sheet.close();
    // Shown after the close, since the user is then back on the screen below and would otherwise
    // get no sign that the maps did not open.
    if (!opened) showDsToast(t('visit_details.maps_failed'), 'xCircle');
  };

  return (
    <View testID="visit-details">
      <View style={styles.row}>
        <Text style={styles.label}>{t('visit_details.visit_time')}</Text>
        <Text style={styles.value} testID="visit-time">
          {visitTimeText(visit)}
        </Text>
      </View>
      <View style={styles.row}>
        <Text style={styles.label}>{t('visit_details.coordinates')}</Text>
        <MonoText
          text={fmtCoordinates(visit.latitude, visit.longitude)}
          size={13}
          color={tokens.text}
          testID="visit-coordinates"
        />
      </View>
      <SmallMap
        center={{ lat: visit.latitude, lon: visit.longitude }}
        zoom={15}
        markers={[{ id: 'visit', lat: visit.latitude, lon: visit.longitude, label: t('visit_details.map') }]}
        style={styles.map}
        testID="visit-map"
      />
      <DsButton
        label={t('visit_details.view_on_map')}
        variant="brand"
        icon="map"
        onPressed={() => void openInMaps()}
        testID="view-on-map"
      />
    </View>
  );
}

export function showVisitDetailsSheet(visit: Visit): Promise<void | undefined> {
  // Runs outside any component, where the translation hook cannot be called, so the title comes
  // from the i18n instance and is translated once, when the sheet opens.
  return showDsSheet<void>(i18n.t('visit_details.title'), () => <VisitDetailsSheet visit={visit} />);
}
