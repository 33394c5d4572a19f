/*
 * Lets the user page through a calendar by month, two weeks or one week and read the records of a
 * chosen day. Records come from the shared attendance state and are grouped by local day key, and
 * that grouping feeds both the dots in the grid and the list below it. Two dates steer the view:
 * the focused one decides which page is drawn, the selected one decides whose records are listed.
 * The month grid comes from a library and the week grids are built here, but both draw their cells
 * with the same day component and report taps to the same handler. Loading runs on opening and
 * from the refresh button, and ends in a snack bar either way.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import Calendar from 'react-native-calendars/src/calendar';
import type { DateData, MarkedDates } from 'react-native-calendars/src/types';

import { MONTH_NAME_KEYS, SHORT_WEEKDAY_KEYS, type TranslationKey } from '../core/i18n';
import { usePushOverlay, type OverlayPageProps } from '../navigation';
import { useDirection } from '../core/i18n/use_locale';
import { scaffoldMessengerKey } from '../core/nav_key';
import { useProvider, useProviderInstance } from '../hooks';
import type { AttendanceRecord } from '../models/attendance_models';
import { useAppTheme, useTokens } from '../theme/app_theme';
import { makeStyles } from '../theme/make_styles';
import { AppTypography } from '../theme/typography';
import { formatNumber } from '../core/i18n/digits';
import { fmtCount, fmtTime24 } from '../util/attendance_format';
import {
  addDays,
  firstOfMonth,
  fmtLongDate,
  fmtMediumDate,
  groupByCheckInDay,
  isWeekend,
  sameDay,
  startOfDay,
  stepMonth,
  weekDays,
} from '../util/calendar_dates';
import { formatLocalDate } from '../util/iso_time';
import { AppIcon } from '../widgets/ds/app_icon';
import { DsCard } from '../widgets/ds/ds_card';
import { DsIconButton } from '../widgets/ds/ds_icon_button';
import { OverlayScaffold } from '../widgets/ds/overlay_scaffold';
import { Pressable } from '../widgets/ds/pressable';
import './attendance_detail_screen';
import { heading } from '../widgets/ds/heading';

export type CalendarFormat = 'month' | 'twoWeeks' | 'week';
/**
 * The order here is the order in which the format button cycles: month, two weeks, week, then
 * month again.
 */
const FORMATS: readonly CalendarFormat[] = ['month', 'twoWeeks', 'week'];
/**
 * Typed as a full record, so a new format without a label key fails to compile. The button shows
 * the label of the current format, not of the one a tap leads to.
 */
const FORMAT_KEYS: Record<CalendarFormat, TranslationKey> = {
  month: 'calendar.format_month',
  twoWeeks: 'calendar.format_two_weeks',
  week: 'calendar.format_week',
};
/** The calendar's range, as UTC calendar dates. */
export const FIRST_DAY = '2020-01-01';
/**
 * Both ends are inclusive. They are written year first with padded zeros, the form of the local
 * day keys they are compared with, so plain string comparison gives date order.
 */
export const LAST_DAY = '2030-12-31';

/** Where a page turn by `step` takes the focused day in each format. */
export function turnPage(focused: Date, format: CalendarFormat, step: 1 | -1): Date {
  // Months differ in length, so they cannot be stepped by a fixed number of days. The other
  // formats can: one step back in the two-week format is -1 * 14 days.
  if (format === 'month') return stepMonth(focused, step);
  return addDays(focused, step * (format === 'week' ? 7 : 14));
}

/**
 * Compares whole days and ignores the time: any hour on 2030-12-31 is still inside, while
 * 2031-01-01 is not.
 */
function inRange(day: Date): boolean {
  const key = formatLocalDate(day);
  return key >= FIRST_DAY && key <= LAST_DAY;
}

/** The first and last days a page shows. */
export function pageSpan(focused: Date, format: CalendarFormat): [Date, Date] {
  // The end is found by going one day back from the next month, which relies on stepMonth landing
  // on the first of that month. March 1 less one day then gives the last of February, leap year or
  // not.
  if (format === 'month') return [firstOfMonth(focused), addDays(stepMonth(focused, 1), -1)];
  const days = weekDays(focused, format === 'week' ? 7 : 14);
  return [days[0], days[days.length - 1]];
}

/** Whether a page turn stays within the calendar's range (some day of the next page lies in it). */
export function canTurnPage(focused: Date, format: CalendarFormat, step: 1 | -1): boolean {
  // Tests for overlap, not containment. The week from 2030-12-30 to 2031-01-05 can still be
  // reached because it starts before the range ends, whereas January 2031 as a month page starts
  // after it and is refused. Cells outside the range on such a mixed page are disabled one by one
  // through inRange.
  const [start, end] = pageSpan(turnPage(focused, format, step), format);
  return formatLocalDate(end) >= FIRST_DAY && formatLocalDate(start) <= LAST_DAY;
}

/**
 * Weekday names and day cells all take flex 1 in rows of seven, which is what keeps the columns
 * aligned. The dot is positioned absolutely, so a day with records keeps its number at the same
 * height as one without.
 */
const useStyles = makeStyles(({ tokens }) => ({
  header: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 8 },
  title: { ...AppTypography.manrope(16, 800, tokens.text), flex: 1, textAlign: 'center' },
  formatButton: {
    borderWidth: 1,
    borderColor: tokens.border2,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  formatText: AppTypography.manrope(12.5, 700, tokens.text),
  row: { flexDirection: 'row' },
  weekday: { ...AppTypography.manrope(12, 700, tokens.text3), flex: 1, textAlign: 'center', marginBottom: 4 },
  weekend: { color: tokens.danger },
  cell: { flex: 1, height: 46, alignItems: 'center', justifyContent: 'center' },
  circle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  number: AppTypography.manrope(14, 600, tokens.text),
  marker: { position: 'absolute', bottom: 3, width: 6, height: 6, borderRadius: 3, backgroundColor: tokens.success },
  dayRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 18, marginBottom: 10 },
  dayTitle: AppTypography.manrope(15, 800, tokens.text),
  list: { gap: 10 },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 28 },
  emptyTitle: AppTypography.manrope(16, 800, tokens.text2),
  emptyText: { ...AppTypography.manrope(13.5, 500, tokens.text3), textAlign: 'center' },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  grow: { flex: 1 },
  timeIn: AppTypography.manrope(15, 800, tokens.info),
  timeOut: AppTypography.manrope(15, 800, tokens.danger),
  timeActive: AppTypography.manrope(15, 800, tokens.warn),
  separator: AppTypography.manrope(15, 700, tokens.text2),
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3, backgroundColor: tokens.infoSoft },
  badgeText: AppTypography.manrope(12.5, 800, tokens.info),
  visitsBadge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3, backgroundColor: tokens.successSoft },
  visitsText: AppTypography.manrope(12, 800, tokens.success),
  fieldText: AppTypography.manrope(13, 700, tokens.text),
  noVisit: AppTypography.manrope(13, 600, tokens.text3),
  second: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 10 },
  details: { ...AppTypography.manrope(12, 500, tokens.text3), fontStyle: 'italic' },
  detailsRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 4, marginTop: 8 },
}));

/**
 * The part of a day's marking that the cell reads. The library's marked dates and the marking
 * built for the week views both fit it, and undefined means neither flag is set.
 */
interface DayMarking {
  marked?: boolean;
  selected?: boolean;
}

/** One day of the classic calendar: light circle today, dark circle when selected, red weekends, a dot when it has records. */
function CalendarDay({
  day,
  marking,
  today,
  onPress,
}: {
  day: Date;
  marking: DayMarking | undefined;
  today: boolean;
  /**
   * Leaving this out is how a day is disabled: the pressable stops reacting and screen readers are
   * told so, with no separate flag to keep in step.
   */
  onPress?: () => void;
}) {
  const styles = useStyles();
  const tokens = useTokens();
  const selected = marking?.selected === true;
  // Selection wins over today, so today loses its light circle while it is the chosen day.
  const circle = selected ? tokens.text : today ? tokens.brandSoft : 'transparent';
  // Selection also wins over the weekend red. A selected Saturday is drawn in the card's
  // background colour, to stand out against the dark circle.
  const color = selected ? tokens.bgElev : isWeekend(day) ? tokens.danger : tokens.text;
  const key = formatLocalDate(day);
  return (
    <Pressable
      style={styles.cell}
      onTap={onPress}
      enabled={onPress != null}
      testID={`cal-day-${key}`}
      accessibilityLabel={fmtLongDate(day)}
      accessibilityState={{ selected, disabled: onPress == null }}
    >
      <View style={[styles.circle, { backgroundColor: circle }]}>
        <Text style={[styles.number, { color }]}>{fmtCount(day.getDate())}</Text>
      </View>
      {marking?.marked ? <View style={styles.marker} testID={`cal-dot-${key}`} /> : null}
    </Pressable>
  );
}

// The month view's cells come from the library; they are drawn like the week views' own cells
// and reach the screen's day handler through this context.
const DayPress = createContext<(day: Date) => void>(() => {});
/**
 * Defined at module level so that its identity stays the same between renders. A component created
 * inside the screen would be a new type each time, and React would remount every cell.
 */
function LibraryDay({ date, state, marking }: { date?: DateData; state?: string; marking?: DayMarking }) {
  const press = useContext(DayPress);
  // The library's date is optional here; without one there is no day to draw.
  if (!date) return null;
  // The library counts months from 1 and Date counts from 0, so a month of 3 becomes 2, which is
  // March. Building from parts gives local midnight, matching the local day keys used elsewhere.
  const day = new Date(date.year, date.month - 1, date.day);
  const disabled = state === 'disabled';
  return (
    <CalendarDay
      day={day}
      marking={marking}
      today={state === 'today'}
      onPress={disabled ? undefined : () => press(day)}
    />
  );
}
/**
 * Replaces the library's own header, since the screen draws the title, arrows and weekday names
 * itself for all three formats. It stays outside the component for the same stable identity as the
 * day cell.
 */
const NoHeader = () => null;

/**
 * A record without a check-out is shown as active in the warning colour instead of an end time.
 */
function RecordCard({ record, index, onOpen }: { record: AttendanceRecord; index: number; onOpen: () => void }) {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  // An icon name carries a fixed direction, so the "onward" arrow is swapped by hand for
  // right-to-left languages.
  const rtl = useDirection() === 'rtl';
  // Decides the whole second line: one visit or more is shown as field work with its count, none
  // as no visit.
  const visits = record.visits?.length ?? 0;
  return (
    <DsCard onTap={onOpen} testID={`cal-record-${index}`}>
      <View style={styles.cardRow}>
        <AppIcon name="clock" size={18} color={tokens.text2} />
        <Text style={styles.timeIn}>{record.checkIn ? fmtTime24(record.checkIn) : t('loading')}</Text>
        <Text style={styles.separator}>{' - '}</Text>
        {record.checkOut ? (
          <Text style={styles.timeOut}>{fmtTime24(record.checkOut)}</Text>
        ) : (
          <Text style={styles.timeActive} testID={`cal-record-${index}-active`}>
            {t('active')}
          </Text>
        )}
        <View style={styles.grow} />
        <View style={styles.badge}>
          <Text style={styles.badgeText}>
            {t('timesheet_page.hours_suffix', { hours: formatNumber(record.workedHours, { decimals: 2 }) })}
          </Text>
        </View>
      </View>
      <View style={styles.second}>
        {visits > 0 ? (
          <>
            <AppIcon name="briefcase" size={16} color={tokens.text2} />
            <Text style={styles.fieldText}>{t('field_work')}</Text>
            <View style={styles.visitsBadge}>
              <Text style={styles.visitsText}>{t('calendar.visits_count', { count: visits })}</Text>
            </View>
          </>
        ) : (
          <>
            <AppIcon name="mapPin" size={16} color={tokens.text3} />
            <Text style={styles.noVisit}>{t('no_visit')}</Text>
          </>
        )}
      </View>
      <View style={styles.detailsRow}>
        <Text style={styles.details}>{t('tap_details')}</Text>
        <AppIcon name={rtl ? 'chevronLeft' : 'chevronRight'} size={13} color={tokens.text3} />
      </View>
    </DsCard>
  );
}

/** The classic month calendar of the attendance state's records (the last 7 days) and the chosen day's records. */
export function CalendarScreen(_props: OverlayPageProps<'calendar'>) {
  const styles = useStyles();
  const { tokens, colorScheme } = useAppTheme();
  const { t } = useTranslation();
  const rtl = useDirection() === 'rtl';
  const push = usePushOverlay();
  const attendance = useProviderInstance('attendance');
  const records = useProvider('attendance', (a) => a.attendanceRecords);
  const [format, setFormat] = useState<CalendarFormat>('month');
  // Turning a page moves only this date, so the chosen day and its records stay below while the
  // user browses. Picking a day moves both.
  const [focused, setFocused] = useState(() => new Date());
  // Starts on today. Null is allowed by the type, and the title, the list and the marks each
  // handle it.
  const [selected, setSelected] = useState<Date | null>(() => startOfDay(new Date()));
  const [loading, setLoading] = useState(false);
  // Guards against overlapping loads. A ref is seen at once by every call, whereas the loading
  // state would be stale inside the memoised callback; listing that state as a dependency would
  // recreate the callback and make the effect below load again and again.
  const loadingRef = useRef(false);
  const mounted = useRef(true);

  // Regrouped only when the records change, not on each page turn or tap. Null records give an
  // empty map.
  const events = useMemo(() => groupByCheckInDay(records ?? []), [records]);
  const selectedEvents = selected ? (events.get(formatLocalDate(selected)) ?? []) : [];

  // Refreshes the status first, then the history, and turns the outcome into one snack bar. A call
  // made while another is running returns at once and shows nothing.
  const load = useCallback(async () => {
    if (loadingRef.current) return;
    loadingRef.current = true;
    setLoading(true);
    // Goes through the app-wide messenger rather than this screen, so the message does not depend
    // on the calendar still being open. Without a messenger the call is skipped.
    const snack = (message: string, tone: string, durationMs: number) =>
      scaffoldMessengerKey.current?.showSnackBar({ message, tone, durationMs, dismissible: true });
    try {
      await attendance.forceRefreshStatus();
      await attendance.fetchAttendanceHistory();
      // The state keeps a failed fetch as its message rather than throwing it.
      const failure = attendance.errorMessage.startsWith('Error fetching history') ? attendance.errorMessage : '';
      // Throwing sends a failure kept as text down the same path as a thrown one. The prefix is
      // the only sign of it, so it has to match the wording the attendance state writes; with
      // other wording the code would go on to report success.
      if (failure) throw new Error(failure);
      // Counts the records on the instance, not the ones from this render, because the callback
      // still holds the values from the time it was created.
      snack(t('calendar.loaded', { count: attendance.attendanceRecords?.length ?? 0 }), 'green', 2000);
    } catch (error) {
      // Anything can be thrown in JavaScript, so values that are not errors are turned into text
      // as well.
      const text = error instanceof Error ? error.message : String(error);
      snack(t('calendar.load_error', { error: text }), 'red', 3000);
    } finally {
      // The guard is cleared in any case, or no later refresh could start. The state is only
      // written while the screen is mounted.
      loadingRef.current = false;
      if (mounted.current) setLoading(false);
    }
  }, [attendance, t]);

  useEffect(() => {
    // Set again here and not just as the ref's initial value, because in development strict mode
    // React runs the effect, its cleanup and the effect once more; the flag would otherwise stay
    // false. The effect follows the identity of load, so a new translation function, as after a
    // language change, also triggers a reload.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const today = startOfDay(new Date());
  const pick = (day: Date) => {
    // Tapping the chosen day again neither clears it nor moves the page.
    if (sameDay(day, selected)) return;
    setSelected(day);
    setFocused(day);
  };

  const marking = (day: Date): DayMarking | undefined => {
    // Looked up by the same local day key the grouping uses; a different key form would simply
    // find no records.
    const marked = events.has(formatLocalDate(day));
    const isSelected = sameDay(day, selected);
    return marked || isSelected ? { marked, selected: isSelected } : undefined;
  };
  // The same marks as above in the shape the library wants, an object keyed by day. A change to
  // how days are marked has to be made in both places.
  const markedDates: MarkedDates = {};
  for (const key of events.keys()) markedDates[key] = { marked: true };
  if (selected) {
    const key = formatLocalDate(selected);
    // Spreading the existing entry keeps the dot on a selected day that has records. For a day
    // without an entry, spreading undefined adds nothing.
    markedDates[key] = { ...markedDates[key], selected: true };
  }

  const canTurn = (step: 1 | -1) => canTurnPage(focused, format, step);
  // Works from the latest state rather than the rendered one, so two quick taps turn two pages.
  const turn = (step: 1 | -1) => setFocused((f) => turnPage(f, format, step));
  // The remainder wraps the cycle: from week, index 2, (2 + 1) % 3 is 0, which is month.
  const nextFormat = () => setFormat((f) => FORMATS[(FORMATS.indexOf(f) + 1) % FORMATS.length]);
  // Taken from the focused day, so a week that spans two months is titled after the month of that
  // day alone.
  const title = `${t(MONTH_NAME_KEYS[focused.getMonth()])} ${fmtCount(focused.getFullYear())}`;

  // The library reads its initial date when it mounts, so the key holds year and month: a new
  // month remounts the grid on the right page, while picking a day within the month keeps it. A
  // swipe reports back through onMonthChange and focuses the first of that month. In the week
  // views row 0 takes days 0 to 6 and row 1 days 7 to 13 of the same run.
  const grid =
    format === 'month' ? (
      <DayPress.Provider value={pick}>
        <Calendar
          key={`${focused.getFullYear()}-${focused.getMonth()}`}
          initialDate={formatLocalDate(firstOfMonth(focused))}
          firstDay={1}
          minDate={FIRST_DAY}
          maxDate={LAST_DAY}
          customHeader={NoHeader}
          dayComponent={LibraryDay}
          markedDates={markedDates}
          hideExtraDays
          enableSwipeMonths
          disableMonthChange
          onMonthChange={(d: DateData) => setFocused(new Date(d.year, d.month - 1, 1))}
          theme={{ calendarBackground: tokens.bgElev }}
          testID="cal-month"
        />
      </DayPress.Provider>
    ) : (
      <View testID={format === 'week' ? 'cal-week' : 'cal-two-weeks'}>
        {[0, 1].slice(0, format === 'week' ? 1 : 2).map((row) => (
          <View key={row} style={styles.row}>
            {weekDays(focused, format === 'week' ? 7 : 14)
              .slice(row * 7, row * 7 + 7)
              .map((day) => (
                <CalendarDay
                  key={day.getTime()}
                  day={day}
                  marking={marking(day)}
                  today={sameDay(day, today)}
                  onPress={inRange(day) ? () => pick(day) : undefined}
                />
              ))}
          </View>
        ))}
      </View>
    );

  // In right-to-left layouts the arrows swap icons but keep their steps, so the first button still
  // goes back. A null handler marks the end of the range. Weekday names have to start on Monday,
  // as the grid does with firstDay 1, because indexes 5 and 6 are coloured as the weekend.
  const body = (
    <View>
      <DsCard padding={12} testID="cal-card">
        <View style={styles.header}>
          <DsIconButton
            icon={rtl ? 'chevronRight' : 'chevronLeft'}
            onTap={canTurn(-1) ? () => turn(-1) : null}
            accessibilityLabel={t('calendar.previous')}
            testID="cal-prev"
          />
          <Text style={styles.title} {...heading(2)} testID="cal-title">
            {title}
          </Text>
          <DsIconButton
            icon={rtl ? 'chevronLeft' : 'chevronRight'}
            onTap={canTurn(1) ? () => turn(1) : null}
            accessibilityLabel={t('calendar.next')}
            testID="cal-next"
          />
          <Pressable
            style={styles.formatButton}
            onTap={nextFormat}
            accessibilityLabel={t('calendar.change_format', { format: t(FORMAT_KEYS[format]) })}
            testID="cal-format"
          >
            <Text style={styles.formatText}>{t(FORMAT_KEYS[format])}</Text>
          </Pressable>
        </View>
        <View style={styles.row}>
          {[0, 1, 2, 3, 4, 5, 6].map((i) => (
            <Text key={i} style={[styles.weekday, i >= 5 ? styles.weekend : null]}>
              {t(SHORT_WEEKDAY_KEYS[i])}
            </Text>
          ))}
        </View>
        {grid}
      </DsCard>
      <View style={styles.dayRow}>
        <AppIcon name="calendar" size={18} color={tokens.brand} />
        <Text style={styles.dayTitle} testID="cal-selected">
          {selected ? fmtLongDate(selected) : t('select')}
        </Text>
      </View>
      {selectedEvents.length === 0 ? (
        <View style={styles.empty} testID="cal-empty">
          <AppIcon name="calendar" size={56} color={tokens.text3} />
          <Text style={styles.emptyTitle}>{t('no_attendance')}</Text>
          {selected ? (
            <Text style={styles.emptyText}>{t('calendar.no_attendance_on', { date: fmtMediumDate(selected) })}</Text>
          ) : null}
        </View>
      ) : (
        <View style={styles.list}>
          {selectedEvents.map((record, i) => (
            <RecordCard key={i} record={record} index={i} onOpen={() => void push('attendance_detail', { record })} />
          ))}
        </View>
      )}
    </View>
  );

  // The refresh button gives way to a spinner while loading, so no tap is offered that the guard
  // in load would ignore. The spinner borrows the day circle's style for its 36 by 36 box.
  return (
    <OverlayScaffold
      title={t('attendance_history')}
      testID="calendar-screen"
      actions={[
        loading ? (
          <View key="busy" style={styles.circle} testID="cal-loading">
            <ActivityIndicator size="small" color={colorScheme.onPrimary} accessibilityLabel={t('loading')} />
          </View>
        ) : (
          <DsIconButton
            key="refresh"
            icon="refresh"
            color={colorScheme.onPrimary}
            onTap={() => void load()}
            accessibilityLabel={t('calendar.refresh')}
            testID="cal-refresh"
          />
        ),
      ]}
      body={body}
    />
  );
}
