/*
 * Draws one month of attendance as a seven-column grid and, beneath it, a card for each record of
 * the chosen day. The month on show and the chosen day are separate pieces of state. The month
 * decides the date range, and a change of range starts a new load; tapping a day only filters the
 * records already held. Tapping a record card opens the detail overlay with that record handed
 * over, so nothing is looked up by id here.
 */
import { useMemo, useState } from 'react';
import { Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';

import { MONTH_NAME_KEYS, SHORT_WEEKDAY_KEYS, WEEKDAY_KEYS } from '../core/i18n';
import { usePushOverlay, type OverlayPageProps } from '../navigation';
import { useDirection } from '../core/i18n/use_locale';
import { useLoad } from '../hooks';
import { useAttendanceReads } from '../hooks/use_attendance_reads';
import type { AttendanceRecord } from '../models/attendance_models';
import { useAppTheme, useTokens } from '../theme/app_theme';
import { makeStyles } from '../theme/make_styles';
import { AppTypography } from '../theme/typography';
import { fmtCount, fmtHours, fmtTime24, recordOnDay, recordType } from '../util/attendance_format';
import {
  firstOfMonth,
  isWeekend,
  mondayIndex,
  monthCells,
  monthRange,
  sameDay,
  stepMonth,
  startOfDay,
} from '../util/calendar_dates';
import { AppIcon, type IconName } from '../widgets/ds/app_icon';
import { DsCard } from '../widgets/ds/ds_card';
import { DsChip } from '../widgets/ds/ds_chip';
import { DsIconButton } from '../widgets/ds/ds_icon_button';
import { MonoText } from '../widgets/ds/mono_text';
import { OverlayScaffold } from '../widgets/ds/overlay_scaffold';
import { Pressable } from '../widgets/ds/pressable';
import './attendance_detail_screen';
import { heading } from '../widgets/ds/heading';

/**
 * The disc and the dot are drawn for every day and merely painted with this when they don't apply,
 * so the number sits at the same height whether or not a day has records.
 */
const TRANSPARENT = 'transparent';

/** "Monday، 3 March": the weekday, an Arabic comma in both languages, the day and the month. */
export function selectedDayLabel(day: Date, t: TFunction): string {
  // The weekday goes through mondayIndex because getDay counts from Sunday. getMonth counts from
  // zero, so March takes entry 2 of the month names.
  return `${t(WEEKDAY_KEYS[mondayIndex(day)])}، ${day.getDate()} ${t(MONTH_NAME_KEYS[day.getMonth()])}`;
}

/**
 * The weekday headings and the day cells must keep the same width, 100 / 7 or about 14.29 percent:
 * seven fill a row, the eighth wraps to the next, and each day stays under its heading.
 */
const useStyles = makeStyles(({ tokens }) => ({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10 },
  title: { ...AppTypography.manrope(16, 800, tokens.text), flex: 1, textAlign: 'center' },
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  weekday: { ...AppTypography.manrope(11.5, 700, tokens.text3), width: `${100 / 7}%`, textAlign: 'center' },
  weekend: { color: tokens.danger },
  cell: { width: `${100 / 7}%`, aspectRatio: 0.82, alignItems: 'center', justifyContent: 'center' },
  disc: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center', gap: 3 },
  dot: { width: 5, height: 5, borderRadius: 2.5 },
  label: { ...AppTypography.manrope(12, 700, tokens.text3), letterSpacing: 1.2, marginTop: 18, marginBottom: 10 },
  list: { gap: 10 },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 22 },
  emptyText: AppTypography.manrope(14, 600, tokens.text2),
  line: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  grow: { flex: 1 },
  arrow: AppTypography.manrope(14, 700, tokens.text3),
  second: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 10 },
  details: AppTypography.manrope(12.5, 600, tokens.text3),
}));

/**
 * Serves both the loading and the no-record state; the caller's testID tells them apart.
 */
function EmptyCard({ icon, text, testID }: { icon: IconName; text: string; testID: string }) {
  const styles = useStyles();
  const tokens = useTokens();
  return (
    <DsCard testID={testID}>
      <View style={styles.empty}>
        <AppIcon name={icon} size={30} color={tokens.text3} />
        <Text style={styles.emptyText}>{text}</Text>
      </View>
    </DsCard>
  );
}

/**
 * Holds no state: HistoryScreen compares the dates and passes the results down as flags. Where
 * several flags apply, selected wins over today and over the weekend colour.
 */
function DayCell({
  day,
  selected,
  today,
  marked,
  onPress,
}: {
  day: Date;
  selected: boolean;
  today: boolean;
  marked: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  const { tokens, colorScheme, brightness } = useAppTheme();
  // White on the dark theme's brighter brand reads at only 3.7:1; the page ink reads at 5.2:1.
  const onBrand = brightness === 'dark' ? tokens.bg : colorScheme.onPrimary;
  // Selection is tested first because the number then lies on the filled brand disc: a selected
  // Saturday gets the on-brand ink, and returns to the danger colour once another day is chosen.
  const number = selected ? onBrand : isWeekend(day) ? tokens.danger : tokens.text;
  // Today is selected when the screen opens, so it starts with the full brand fill; the soft fill
  // shows only after another day has been picked.
  const disc = selected ? tokens.brand : today ? tokens.brandSoft : TRANSPARENT;
  // On a selected day the dot takes the number's ink, since it lies on the same filled disc.
  const dot = marked ? (selected ? onBrand : tokens.success) : TRANSPARENT;
  // Carries the day of the month alone, such as day-7, so the same id means another date after the
  // month changes.
  const key = `day-${day.getDate()}`;
  return (
    <Pressable
      style={styles.cell}
      onTap={onPress}
      testID={key}
      accessibilityLabel={fmtCount(day.getDate())}
      accessibilityState={{ selected }}
    >
      <View style={[styles.disc, { backgroundColor: disc }]}>
        <MonoText text={fmtCount(day.getDate())} size={13.5} weight={600} color={number} />
        <View style={[styles.dot, { backgroundColor: dot }]} testID={marked ? `${key}-dot` : undefined} />
      </View>
    </Pressable>
  );
}

/**
 * The whole card is the tap target. The index only serves the test ids, which number the records
 * within the chosen day from zero.
 */
function DayRecordCard({ record, index, onOpen }: { record: AttendanceRecord; index: number; onOpen: () => void }) {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  // Points onward in the reading direction, so it flips for right-to-left languages.
  const chevron = useDirection() === 'rtl' ? 'chevronLeft' : 'chevronRight';
  // Used both as the chip's text, untranslated, and to choose its tone: 'Field' is violet and any
  // other value blue.
  const type = recordType(record);
  // A missing visit list counts as zero, so the visits chip is left out for a missing list and an
  // empty one alike.
  const visits = record.visits?.length ?? 0;
  return (
    <DsCard onTap={onOpen} testID={`day-record-${index}`}>
      <View style={styles.line}>
        <MonoText text={fmtTime24(record.checkIn)} size={15} weight={700} color={tokens.success} />
        <Text style={styles.arrow}>{'  →  '}</Text>
        <MonoText text={fmtTime24(record.checkOut)} size={15} weight={700} color={tokens.danger} />
        <View style={styles.grow} />
        <DsChip tone="gray" label={t('timesheet_page.hours_suffix', { hours: fmtHours(record.workedHours) })} />
      </View>
      <View style={styles.second}>
        <DsChip tone={type === 'Field' ? 'violet' : 'blue'} label={type} />
        {visits > 0 ? (
          <DsChip tone="gray" icon="mapPin" label={fmtCount(visits)} testID={`day-record-${index}-visits`} />
        ) : null}
        <View style={styles.grow} />
        <Text style={styles.details}>{t('tap_details')}</Text>
        <AppIcon name={chevron} size={16} color={tokens.text3} />
      </View>
    </DsCard>
  );
}

/** One calendar month of attendance, loaded a month at a time, and the records of the chosen day. */
export function HistoryScreen(_props: OverlayPageProps<'history'>) {
  const styles = useStyles();
  const onAppBar = useAppTheme().colorScheme.onPrimary;
  const { t } = useTranslation();
  const rtl = useDirection() === 'rtl';
  const push = usePushOverlay();
  const reads = useAttendanceReads();
  // Held as the first of the month, a day that every month has. JavaScript dates overflow: day 31
  // set in a 30-day month would land in the month after.
  const [month, setMonth] = useState(() => firstOfMonth(new Date()));
  // Stepping the month leaves this alone, so the label under the grid keeps naming the same day
  // until a cell is tapped.
  const [selected, setSelected] = useState(() => startOfDay(new Date()));
  const range = monthRange(month);
  // The load depends on the two ends of the range, not on the range object, which is worked out
  // again on every render.
  const { data, loading, reload } = useLoad(() => reads.history(range), [range.fromDate, range.toDate]);
  // A failed month shows as a month without records.
  const records = useMemo(() => data ?? [], [data]);
  // Taken anew on each render, so after midnight the highlight moves with the next render; no
  // timer drives it.
  const today = startOfDay(new Date());
  // Empty entries become blank cells of the same size, which hold the place of a column that has
  // no day.
  const cells = monthCells(month);
  // Keeps the order in which the records were loaded; a day with several records gives several
  // cards.
  const dayRecords = records.filter((r) => recordOnDay(r, selected));

  // The arrows swap icons in right-to-left layouts but keep their meaning: the first button still
  // steps back. Both update from the previous state, so two quick taps on next in January reach
  // March. The loading card appears only while no records are held; a reload with records at hand
  // leaves the day's cards in place.
  const body = (
    <View>
      <DsCard testID="history-month">
        <View style={styles.header}>
          <DsIconButton
            icon={rtl ? 'chevronRight' : 'chevronLeft'}
            onTap={() => setMonth((m) => stepMonth(m, -1))}
            accessibilityLabel={t('history.previous_month')}
            testID="history-prev"
          />
          <Text style={styles.title} {...heading(2)} testID="history-title">
            {`${t(MONTH_NAME_KEYS[month.getMonth()])} ${fmtCount(month.getFullYear())}`}
          </Text>
          <DsIconButton
            icon={rtl ? 'chevronLeft' : 'chevronRight'}
            onTap={() => setMonth((m) => stepMonth(m, 1))}
            accessibilityLabel={t('history.next_month')}
            testID="history-next"
          />
        </View>
        <View style={styles.row}>
          {[0, 1, 2, 3, 4, 5, 6].map((i) => (
            <Text key={i} style={[styles.weekday, i >= 5 ? styles.weekend : null]}>
              {t(SHORT_WEEKDAY_KEYS[i])}
            </Text>
          ))}
        </View>
        <View style={styles.row} testID="history-grid">
          {cells.map((day, i) =>
            day ? (
              <DayCell
                key={i}
                day={day}
                selected={sameDay(day, selected)}
                today={sameDay(day, today)}
                marked={records.some((r) => recordOnDay(r, day))}
                onPress={() => setSelected(day)}
              />
            ) : (
              <View key={i} style={styles.cell} testID="history-blank" />
            ),
          )}
        </View>
      </DsCard>
      <Text style={styles.label} testID="history-selected">
        {selectedDayLabel(selected, t)}
      </Text>
      {loading && records.length === 0 ? (
        <EmptyCard icon="clock" text={t('common.loading')} testID="history-loading" />
      ) : dayRecords.length === 0 ? (
        <EmptyCard icon="calendar" text={t('history.no_record')} testID="history-empty" />
      ) : (
        <View style={styles.list}>
          {dayRecords.map((record, i) => (
            <DayRecordCard
              key={i}
              record={record}
              index={i}
              onOpen={() => void push('attendance_detail', { record })}
            />
          ))}
        </View>
      )}
    </View>
  );

  // Refresh loads the month on show again, and its handler is null during a load so that taps
  // can't start a second one alongside.
  return (
    <OverlayScaffold
      title={t('attendance_history')}
      testID="history-screen"
      actions={[
        <DsIconButton
          key="refresh"
          icon="refresh"
          color={onAppBar}
          onTap={loading ? null : () => void reload()}
          accessibilityLabel={t('calendar.refresh')}
          testID="history-refresh"
        />,
      ]}
      body={body}
    />
  );
}
