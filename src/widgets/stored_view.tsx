// What a page says when its data came from the working set rather than the middleware: the age
// of what it shows, or that there is nothing to show without a connection.
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTranslation } from 'react-i18next';

import { useLocale } from '../core/i18n/use_locale';
import type { StoredView } from '../hooks/use_stored_view';
import { useTokens } from '../theme/app_theme';
import { makeStyles } from '../theme/make_styles';
import { AppTypography } from '../theme/typography';
import { fmtTime24 } from '../util/attendance_format';
import { fmtDateTimeShort } from '../util/sales_format';
import { AppIcon } from './ds/app_icon';
import { DsCard } from './ds/ds_card';

const useStyles = makeStyles(({ tokens }) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  main: { flex: 1, gap: 2 },
  title: AppTypography.manrope(13.5, 800, tokens.text),
  age: AppTypography.manrope(12.5, 700, tokens.text2),
  center: { alignItems: 'center', gap: 8, paddingVertical: 10 },
  emptyTitle: { ...AppTypography.manrope(15, 800, tokens.text), textAlign: 'center' },
  emptySub: { ...AppTypography.manrope(13, 600, tokens.text3), textAlign: 'center' },
}));

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** "14:05" for a time today, else the date as well, in the user's language and digits. */
export function fmtStoredAge(asOf: Date, locale: string, now: Date = new Date()): string {
  return sameDay(asOf, now) ? fmtTime24(asOf, locale) : fmtDateTimeShort(asOf, locale);
}

/** The line of text under a list: "as of 14:05". */
export function useAsOfText(asOf: Date): string {
  const { t } = useTranslation();
  return t('offline.as_of', { time: fmtStoredAge(asOf, useLocale()) });
}

/** Shown above data read from the device: that it is a saved copy, and how old. Nothing for live data. */
export function StoredAgeBanner({
  view,
  style,
  testID = 'stored-age',
}: {
  view: StoredView | null;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  if (!view || view.needsConnection) return null;
  return <AgeBanner asOf={view.asOf} style={style} testID={testID} />;
}

function AgeBanner({ asOf, style, testID }: { asOf: Date; style?: StyleProp<ViewStyle>; testID: string }) {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  const age = useAsOfText(asOf);
  const { fg, soft } = tokens.toneColors('amber');
  return (
    <DsCard
      testID={testID}
      color={soft}
      bordered={false}
      padding={12}
      style={style}
      accessibilityLabel={`${t('offline.saved_copy')}, ${age}`}
    >
      <View style={styles.row}>
        <AppIcon name="clock" size={18} color={fg} />
        <View style={styles.main}>
          <Text style={styles.title}>{t('offline.saved_copy')}</Text>
          <Text style={styles.age}>{age}</Text>
        </View>
      </View>
    </DsCard>
  );
}

/** In place of an empty list that would read as a fact: nothing is stored, and the network is gone. */
export function NeedsConnectionCard({ title, testID = 'needs-connection' }: { title?: string; testID?: string }) {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  return (
    <DsCard testID={testID}>
      <View style={styles.center}>
        <AppIcon name="globe" size={30} color={tokens.text3} />
        <Text style={styles.emptyTitle}>{title ?? t('offline.needs_connection')}</Text>
        <Text style={styles.emptySub}>{t('offline.needs_connection_sub')}</Text>
      </View>
    </DsCard>
  );
}
