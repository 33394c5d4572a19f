/*
 * Lists the visits held by the `sfa` provider, one card per visit, and lets the user pull down to
 * fetch them again. Data flows one way: the provider's `visits` go into the list, and each card
 * derives its chips from a single visit through `outcomeChip`. The screen itself holds just the
 * pull-to-refresh flag. An empty provider list triggers a load when the screen mounts, while a
 * filled one is shown as it stands until the user pulls.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, Text, View, type ListRenderItem } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';

import { type OverlayPageProps } from '../navigation';
import { useProvider, useProviderInstance } from '../hooks';
import type { Visit } from '../models/sfa_models';
import { useTokens } from '../theme/app_theme';
import { makeStyles } from '../theme/make_styles';
import { AppTypography } from '../theme/typography';
import { fmtFullDate } from '../util/attendance_format';
import { AppIcon } from '../widgets/ds/app_icon';
import { DsCard } from '../widgets/ds/ds_card';
import { DsChip } from '../widgets/ds/ds_chip';
import { OverlayScaffold, ScaffoldBleed } from '../widgets/ds/overlay_scaffold';
import { CustTile, custTone, GeofenceBadge } from '../widgets/sales/sales_kit';
import { EmptyCard } from '../widgets/sales/sales_parts';

/** The outcome chip: a visit without an outcome reads as "No order" in gray. */
export function outcomeChip(visit: Pick<Visit, 'outcome'>, t: TFunction): { label: string; tone: string } {
  // 'noOrder' and the default share a label but not a tone: a recorded "no order" is amber, a
  // missing or unlisted outcome gray. The tone is thus what tells the two apart on a card.
  switch (visit.outcome) {
    case 'orderPlaced':
      return { label: t('sales.outcome_order'), tone: 'green' };
    case 'noOrder':
      return { label: t('sales.outcome_none'), tone: 'amber' };
    case 'followUp':
      return { label: t('sales.outcome_followup'), tone: 'info' };
    default:
      return { label: t('sales.outcome_none'), tone: 'gray' };
  }
}

const useStyles = makeStyles(({ tokens }) => ({
  listBody: { paddingHorizontal: 18, paddingTop: 14, paddingBottom: 32, gap: 10 },
  center: { paddingVertical: 32, alignItems: 'center' },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  main: { flex: 1, gap: 4 },
  name: AppTypography.manrope(15, 800, tokens.text),
  when: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  whenText: AppTypography.manrope(12.5, 600, tokens.text3),
  chips: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 12 },
  end: { marginStart: 'auto' },
}));

/**
 * The end of the chip row holds one of two things. While `pendingSync` is set it is the amber
 * pending chip, and otherwise the geofence badge with the visit's distance, so the two never
 * appear together. The index serves just to build test ids, such as `visit-0-outcome`.
 */
function VisitCard({ visit, index }: { visit: Visit; index: number }) {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  const outcome = outcomeChip(visit, t);
  // The key is built from the purpose, so 'collection' becomes 'sales.purpose_collection'. `as
  // const` keeps the template literal type instead of widening it to string, and each new purpose
  // needs a matching translation.
  const purposeKey = `sales.purpose_${visit.purpose}` as const;
  return (
    <DsCard padding={14} testID={`visit-${index}`}>
      <View style={styles.top}>
        <CustTile name={visit.customerName} tone={custTone(visit.customerKey)} size={44} />
        <View style={styles.main}>
          <Text numberOfLines={1} style={styles.name}>
            {visit.customerName}
          </Text>
          <View style={styles.when}>
            <AppIcon name="clock" size={12} color={tokens.text3} />
            <Text style={styles.whenText}>{fmtFullDate(visit.checkIn)}</Text>
          </View>
        </View>
      </View>
      <View style={styles.chips}>
        <DsChip tone="blue" label={t(purposeKey)} testID={`visit-${index}-purpose`} />
        <DsChip tone={outcome.tone} label={outcome.label} testID={`visit-${index}-outcome`} />
        <View style={styles.end}>
          {visit.pendingSync ? (
            <DsChip tone="amber" icon="clock" label={t('sales.pending')} testID={`visit-${index}-pending`} />
          ) : (
            <GeofenceBadge
              within={visit.withinGeofence}
              distance={visit.distanceM}
              testID={`visit-${index}-geofence`}
            />
          )}
        </View>
      </View>
    </DsCard>
  );
}

/**
 * Defined outside the screen so that its identity stays the same across renders and the list is
 * not handed a new row renderer each time.
 */
const renderVisit: ListRenderItem<Visit> = ({ item, index }) => <VisitCard visit={item} index={index} />;

/** The user's sales visits, in the provider's order. */
export function SalesVisitReportScreen(_: OverlayPageProps<'sales_visit_report'>) {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  const sfa = useProviderInstance('sfa');
  const visits = useProvider('sfa', (s) => s.visits);
  const loading = useProvider('sfa', (s) => s.loading);
  // Kept apart from the provider's `loading`: this flag drives the pull spinner, whereas `loading`
  // decides what an empty list shows.
  const [refreshing, setRefreshing] = useState(false);

  // Reads the instance, not the selected `visits`, so the effect depends on `sfa` alone. A load
  // that returns no visits therefore does not start another one.
  useEffect(() => {
    if (sfa.visits.length === 0) void sfa.load();
  }, [sfa]);

  const refresh = async () => {
    setRefreshing(true);
    try {
      // Awaited so that the pull spinner stays up until the load has settled.
      await sfa.load();
    } finally {
      // Runs on failure too, or the spinner would keep turning after a load that threw.
      setRefreshing(false);
    }
  };

  // The scaffold's own scrolling is off because the list scrolls itself. The row key ends in the
  // index, so two visits to one customer with the same check-in millisecond still get different
  // keys.
  return (
    <OverlayScaffold
      title={t('sales.visit_report')}
      subtitle={t('sales.visit_report_sub')}
      scrollable={false}
      testID="sales-visit-report"
      body={
        <ScaffoldBleed>
          <FlatList
            data={visits}
            renderItem={renderVisit}
            keyExtractor={(v, i) => `${v.customerKey}:${v.checkIn.getTime()}:${i}`}
            contentContainerStyle={styles.listBody}
            refreshControl={
              <RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} tintColor={tokens.brand} />
            }
            ListEmptyComponent={
              loading ? (
                <View style={styles.center}>
                  <ActivityIndicator color={tokens.brand} accessibilityLabel={t('common.loading')} />
                </View>
              ) : (
                <EmptyCard
                  icon="fileText"
                  title={t('sales.no_visits')}
                  sub={t('sales.no_visits_sub')}
                  testID="no-visits"
                />
              )
            }
            testID="visit-list"
          />
        </ScaffoldBleed>
      }
    />
  );
}
