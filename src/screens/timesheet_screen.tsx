/*
 * Shows the employee's timesheet lines grouped by day, with the hours of the current week in the
 * subtitle. One load supplies both the lines and the projects offered by the entry sheet, and a
 * submitted entry triggers a reload instead of being added to the list locally. Grouping, week
 * total and state text are plain exported functions that work on the loaded lines without touching
 * the screen's state.
 */
import { Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';

import type { TranslationKey } from '../core/i18n';
import { type OverlayPageProps } from '../navigation';
import { useLocale } from '../core/i18n/use_locale';
import { useLoad } from '../hooks';
import { useTimesheetCalls } from '../hooks/use_hr';
import { weekHoursFrom } from '../hooks/use_self_service';
import type { TimesheetEntry } from '../models/timesheet_models';
import { TimesheetEntrySheet } from '../sheets/timesheet_entry_sheet';
import { useTokens } from '../theme/app_theme';
import { makeStyles } from '../theme/make_styles';
import { AppTypography } from '../theme/typography';
import { fmtFullDate, fmtHours } from '../util/attendance_format';
import { mondayOf } from '../util/home_figures';
import { AppIcon } from '../widgets/ds/app_icon';
import { DsCard } from '../widgets/ds/ds_card';
import { DsChip } from '../widgets/ds/ds_chip';
import { MonoText } from '../widgets/ds/mono_text';
import { showDsSheet } from '../widgets/ds/overlay_store';
import { HrEmptyCard, HrPage, HrSectionLabel } from '../widgets/hr_page_parts';

export interface DayGroup {
  /** Local midnight of the day. */
  day: Date;
  /**
   * Not sorted within the day: the order is that of the list passed to groupByDate.
   */
  entries: TimesheetEntry[];
}

/** Lines under their local calendar day, newest day first, each day in the order received. */
export function groupByDate(entries: readonly TimesheetEntry[]): DayGroup[] {
  // Keyed by the midnight timestamp, because a Map compares Date objects by identity and two equal
  // dates would open two groups.
  const groups = new Map<number, DayGroup>();
  for (const entry of entries) {
    const d = entry.date;
    // Rebuilding the date from its local year, month and day drops the time. Lines at 09:00 and
    // 17:30 on 4 March both become 4 March 00:00 and share a key.
    const day = new Date(d.getFullYear(), d.getMonth(), d.getDate());
    const key = day.getTime();
    let group = groups.get(key);
    if (!group) {
      group = { day, entries: [] };
      groups.set(key, group);
    }
    group.entries.push(entry);
  }
  // A Map yields groups in the order they were first met, so the newest-first order rests on this
  // sort and not on the order of the input.
  return [...groups.values()].sort((a, b) => b.day.getTime() - a.day.getTime());
}

/**
 * Hours of the lines dated from this week's Monday at 00:00 (local) on, later days included: the
 * rule the self-service hub counts by, so the two figures agree.
 */
export function thisWeekHours(entries: readonly TimesheetEntry[], now: Date = new Date()): number {
  return weekHoursFrom(entries, mondayOf(now));
}

/**
 * The keys must match the entry's stateLabel letter for letter, capitals and spaces included; a
 * label that is not found here is displayed untranslated.
 */
const STATE_LABEL_KEYS: Record<string, TranslationKey> = {
  'To Submit': 'timesheet_page.state_to_submit',
  Confirmed: 'timesheet_page.state_confirmed',
  Validated: 'timesheet_page.state_validated',
  Refused: 'timesheet_page.state_refused',
  Pending: 'timesheet_page.state_pending',
};

/**
 * Translates a label if it is in the table and its tone is not gray, with Pending as the one gray
 * label that counts as known. So a gray entry labelled Confirmed keeps that raw text, a gray
 * Pending is translated, and a label missing from the table is returned unchanged whatever its
 * tone.
 */
export function timesheetStateText(entry: TimesheetEntry, t: TFunction): string {
  const label = entry.stateLabel;
  // A state outside the table shows as sent, even when it reads like one of the labels.
  const known = entry.stateTone !== 'gray' || label === 'Pending';
  return known && STATE_LABEL_KEYS[label] ? t(STATE_LABEL_KEYS[label]) : label;
}

const useStyles = makeStyles(({ tokens }) => ({
  dayLabel: { ...AppTypography.manrope(12, 700, tokens.text3), marginStart: 4, marginTop: 8, marginBottom: 8 },
  cards: { gap: 10 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  square: {
    width: 40,
    height: 40,
    borderRadius: 11,
    backgroundColor: tokens.brandSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  project: AppTypography.manrope(14, 700, tokens.text),
  description: { ...AppTypography.manrope(12, 500, tokens.text2), marginTop: 2 },
  end: { alignItems: 'flex-end', gap: 6 },
}));

/**
 * The index serves the test id alone; what the card shows comes from the entry.
 */
function EntryCard({ entry, index }: { entry: TimesheetEntry; index: number }) {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  return (
    <DsCard padding={14} testID={`timesheet-entry-${index}`}>
      <View style={styles.card}>
        <View style={styles.square}>
          <AppIcon name="timer" size={18} color={tokens.brand} />
        </View>
        <View style={styles.texts}>
          <Text numberOfLines={1} style={styles.project}>
            {entry.project.name}
          </Text>
          <Text numberOfLines={1} style={styles.description}>
            {entry.name}
          </Text>
        </View>
        <View style={styles.end}>
          <MonoText
            text={t('timesheet_page.hours_suffix', { hours: fmtHours(entry.hours) })}
            size={16}
            weight={700}
            color={tokens.text}
          />
          <DsChip tone={entry.stateTone} label={timesheetStateText(entry, t)} />
        </View>
      </View>
    </DsCard>
  );
}

/**
 * The employee's timesheet lines of the last 180 days by day, with this week's hours. A tab of
 * the older shell (no back) and a page pushed over the shell (back).
 */
export function TimesheetScreen({ showBack = false }: { showBack?: boolean }) {
  const styles = useStyles();
  const locale = useLocale();
  const { t } = useTranslation();
  const calls = useTimesheetCalls();
  // Depends on calls, so a new calls object starts a new load.
  const load = useLoad(() => calls.load(), [calls]);
  const { data, reload } = load;

  // The project list is taken when the sheet opens. Before the data has arrived it is empty, and a
  // later reload does not change the list handed to a sheet that is already open.
  const openSheet = () => {
    const projects = data?.projects ?? [];
    void showDsSheet(t('timesheet_page.new_entry'), () => (
      <TimesheetEntrySheet projects={projects} onSubmitted={() => void reload()} />
    ));
  };

  // Missing data is treated as an empty list, so the subtitle can be worked out before the first
  // load has finished.
  const entries = data?.entries ?? [];
  // Passed to HrPage as a function, not as finished elements, so the page decides when to build
  // the list from its load state.
  const content = () => {
    if (entries.length === 0) {
      return <HrEmptyCard icon="timer" title={t('no_entries')} sub={t('no_entries_sub')} testID="timesheet-empty" />;
    }
    // Counts across the day groups, and starts again at 0 on each call. Two lines on the newest
    // day and one on the day before get 0, 1 and 2, so the test ids are unique on the screen and
    // follow the displayed order. Restarting it per group would repeat timesheet-entry-0.
    let index = 0;
    return (
      <>
        <HrSectionLabel label={t('recent_entries')} />
        {groupByDate(entries).map((group) => (
          <View key={group.day.getTime()} testID={`timesheet-day-${group.day.getTime()}`}>
            <Text style={styles.dayLabel}>{fmtFullDate(group.day, locale)}</Text>
            <View style={styles.cards}>
              {group.entries.map((entry) => {
                // Copied before use because index moves on with the next entry.
                const i = index++;
                return <EntryCard key={i} entry={entry} index={i} />;
              })}
            </View>
          </View>
        ))}
      </>
    );
  };

  return (
    <HrPage
      testID="timesheet-screen"
      title={t('timesheet')}
      subtitle={t('timesheet_page.week_hours', { hours: fmtHours(thisWeekHours(entries)) })}
      showBack={showBack}
      load={load}
      addLabel={t('timesheet_page.new_entry')}
      addTestID="timesheet-add"
      onAdd={openSheet}
    >
      {content}
    </HrPage>
  );
}

/**
 * The pushed variant: it differs from the tab in showing the back button, and ignores the route's
 * props.
 */
export function TimesheetPage(_props: OverlayPageProps<'timesheet'>) {
  return <TimesheetScreen showBack />;
}
