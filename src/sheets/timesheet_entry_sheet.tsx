/*
 * Records one timesheet line: a project, an optional task of that project, a date, hours and a
 * description. Choosing a project loads its tasks, and a ref with the latest project id keeps a
 * slow answer from filling the list of another project. On submit, the shared send hook gets
 * checkTimesheetForm, the call and timesheetErrorText; the check also turns the typed hours into
 * the number that is sent. DropDown is the list box used for both projects and tasks.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';

import type { TranslationKey } from '../core/i18n';
import { parseTypedNumber } from '../core/i18n/digits';
import { useTimesheetCalls, type HrFailure } from '../hooks/use_hr';
import type { ProjectRef, TaskRef } from '../models/timesheet_models';
import { useTokens } from '../theme/app_theme';
import { makeStyles } from '../theme/make_styles';
import { AppTypography } from '../theme/typography';
import { AppIcon, type AppIconName } from '../widgets/ds/app_icon';
import { DsDateField } from '../widgets/ds/ds_date_field';
import { DsField } from '../widgets/ds/ds_field';
import { Pressable } from '../widgets/ds/pressable';
import { useTextController } from '../widgets/ds/text_controller';
import { HrFormBlock, HrSubmitButton, useHrSheetSend } from '../widgets/hr_page_parts';

/**
 * The hours typed, in Latin or Arabic-Indic digits, with a point or the Arabic decimal separator
 * ("7.5", "٧٫٥"); null for anything else: a comma, a sign, an exponent ("1e1" is not ten hours).
 */
export function parseHours(text: string): number | null {
  // Says only whether the text is a number; the limits of a working day are left to
  // checkTimesheetForm.
  return parseTypedNumber(text);
}

/**
 * Success carries the parsed hours, so the sender uses the very number that was checked and does
 * not parse the text a second time.
 */
export type TimesheetFormCheck = { ok: true; hours: number } | { ok: false; errorKey: TranslationKey };

/** The checks before anything is sent: every field, then hours above 0 and at most 24. */
export function checkTimesheetForm(
  project: ProjectRef | null,
  hoursText: string,
  description: string,
): TimesheetFormCheck {
  // Blanks count as nothing typed. This comes before the parsing so that a missing value asks the
  // user to fill in the field, not to correct a wrong number.
  if (project === null || hoursText.trim() === '' || description.trim() === '') {
    return { ok: false, errorKey: 'fill_all_fields' };
  }
  const hours = parseHours(hoursText);
  // Null is ruled out first, which lets the two comparisons work on a real number. 0.25 and 24
  // pass; 0 and 24.5 are refused.
  if (hours === null || hours <= 0 || hours > 24) return { ok: false, errorKey: 'timesheet_page.hours_invalid' };
  return { ok: true, hours };
}

/**
 * Keyed by the middleware's error code. A code added here is translated by timesheetErrorText
 * without further changes.
 */
const ERROR_KEYS: Record<string, TranslationKey> = {
  integration_needs_timesheet_admin: 'timesheet_page.error_needs_admin',
  project_not_timesheetable: 'timesheet_page.error_not_timesheetable',
};

/** The words for a refused line: the two codes that need explaining, else the middleware's message. */
export function timesheetErrorText(error: HrFailure, t: TFunction): string {
  // The own-property test matters because a plain object also inherits names: a code such as
  // "constructor" would otherwise find a function and pass it to t as a key.
  return error.code !== null && Object.prototype.hasOwnProperty.call(ERROR_KEYS, error.code)
    ? t(ERROR_KEYS[error.code])
    : error.message;
}

const useStyles = makeStyles(({ tokens }) => ({
  box: {
    height: 54,
    borderRadius: 15,
    backgroundColor: tokens.bgElev,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderColor: tokens.border,
  },
  boxText: { ...AppTypography.manrope(14, 600, tokens.text), flex: 1 },
  boxHint: { ...AppTypography.manrope(14, 500, tokens.text3), flex: 1 },
  menu: {
    marginTop: 6,
    borderRadius: 15,
    backgroundColor: tokens.bgElev,
    borderWidth: 1,
    borderColor: tokens.border,
    overflow: 'hidden',
  },
  item: { paddingHorizontal: 16, paddingVertical: 13 },
  itemOn: { backgroundColor: tokens.brandSoft },
  itemText: AppTypography.manrope(14, 600, tokens.text),
  error: { ...AppTypography.manrope(13, 500, tokens.danger), marginBottom: 4 },
}));

interface Choice {
  /**
   * Must be unique within one list: it serves as the React key, as part of the testID and as the
   * value handed to onSelect.
   */
  key: string;
  label: string;
}

/** A drop-down list in a box: the menu opens below it, inside the sheet. */
function DropDown({
  icon,
  hint,
  choices,
  selectedKey,
  onSelect,
  testID,
}: {
  icon: AppIconName;
  hint: string;
  choices: Choice[];
  /**
   * Null, or a key that is not among the choices, shows the hint in place of a label.
   */
  selectedKey: string | null;
  onSelect: (key: string) => void;
  testID: string;
}) {
  const styles = useStyles();
  const tokens = useTokens();
  // Held by each drop-down for itself, so opening one does not close another.
  const [open, setOpen] = useState(false);
  const selected = choices.find((c) => c.key === selectedKey) ?? null;
  return (
    <View>
      <Pressable
        onTap={() => setOpen((o) => !o)}
        pressedScale={0.98}
        accessibilityLabel={selected ? `${hint}: ${selected.label}` : hint}
        accessibilityState={{ expanded: open }}
        testID={testID}
        style={styles.box}
      >
        <AppIcon name={icon} size={16} color={tokens.text2} />
        <Text numberOfLines={1} style={selected ? styles.boxText : styles.boxHint}>
          {selected ? selected.label : hint}
        </Text>
        <AppIcon name="chevronDown" size={14} color={tokens.text3} />
      </Pressable>
      {open ? (
        <View style={styles.menu} accessibilityRole="menu">
          {choices.map((c) => (
            <Pressable
              key={c.key}
              pressedScale={0.99}
              accessibilityRole="menuitem"
              accessibilityLabel={c.label}
              accessibilityState={{ selected: c.key === selectedKey }}
              testID={`${testID}-item-${c.key}`}
              onTap={() => {
                // The menu closes whichever item is tapped. Tapping the selected item reports it
                // again, so onSelect must cope with a repeated key; for a project that means its
                // tasks are loaded anew.
                setOpen(false);
                onSelect(c.key);
              }}
              style={[styles.item, c.key === selectedKey && styles.itemOn]}
            >
              <Text numberOfLines={1} style={styles.itemText}>
                {c.label}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

// The "No task" item; task ids are never empty texts that mean anything.
const NO_TASK = '\u0000none';

export interface TimesheetEntrySheetProps {
  projects: readonly ProjectRef[];
  /** Runs after a successful submission (the timesheet screen reloads). */
  onSubmitted: () => void;
}

/** One new timesheet line, in the sheet the timesheet screen opens. */
export function TimesheetEntrySheet({ projects, onSubmitted }: TimesheetEntrySheetProps) {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  const calls = useTimesheetCalls();
  const [project, setProject] = useState<ProjectRef | null>(null);
  // Null stands for "no task", which is a valid choice and is sent as a null task id.
  const [task, setTask] = useState<TaskRef | null>(null);
  const [tasks, setTasks] = useState<TaskRef[]>([]);
  const [loadingTasks, setLoadingTasks] = useState(false);
  // The initialiser function runs on the first render only, so the date starts as now and is not
  // reset when the form redraws.
  const [date, setDate] = useState(() => new Date());
  const hours = useTextController();
  const description = useTextController();
  const { busy, error, setError, shown, send } = useHrSheetSend(onSubmitted);
  // A ref, not the project state: after the await, selectProject still sees the state of the
  // render it started in, while the ref holds the latest choice.
  const chosenId = useRef<string | null>(null);

  const selectProject = async (next: ProjectRef) => {
    // Set before the await so that a second choice overtakes the first. If A is chosen and then B,
    // A's answer finds B here and is dropped, even when it arrives last.
    chosenId.current = next.id;
    setProject(next);
    // A task belongs to its project. Keeping the old one would let the form send the new project
    // together with a task of the previous one.
    setTask(null);
    setTasks([]);
    setLoadingTasks(true);
    setError(null);
    // The form stays usable during this wait, so the line can be sent without a task before the
    // list arrives.
    const result = await calls.projectTasks(next.id);
    // An answer for a project the user has since changed is dropped; a failure hides the task box.
    if (!shown.current || chosenId.current !== next.id) return;
    // A failed load is treated like a project without tasks: no error is shown, and the line can
    // still be sent with only the project.
    setTasks(result.ok ? result.value : []);
    setLoadingTasks(false);
  };

  // The cast of project relies on send making the call only after checkTimesheetForm has accepted
  // the form. The description goes out as typed; the trimming in the check only tests for blanks.
  const submit = () =>
    send(
      () => checkTimesheetForm(project, hours.text, description.text),
      (valid) => calls.submit(date, description.text, (project as ProjectRef).id, task?.id ?? null, valid.hours),
      (failure) => timesheetErrorText(failure, t),
    );

  // The block appears while tasks are loading and disappears again if none come back, so a project
  // without tasks offers no empty menu.
  const showTasks = project !== null && (loadingTasks || tasks.length > 0);

  return (
    <View testID="timesheet-entry-sheet">
      <HrFormBlock label={t('select_project')}>
        <DropDown
          icon="briefcase"
          hint={t('select_project')}
          choices={projects.map((p) => ({ key: p.id, label: p.name }))}
          selectedKey={project?.id ?? null}
          onSelect={(key) => {
            // The drop-down reports only a key, so the project is looked up in the list the
            // choices were built from; a key that is not found changes nothing.
            const next = projects.find((p) => p.id === key);
            if (next) void selectProject(next);
          }}
          testID="timesheet-project"
        />
      </HrFormBlock>
      {showTasks ? (
        <HrFormBlock label={t('timesheet_page.task_optional')}>
          {loadingTasks ? (
            <View style={styles.box} testID="timesheet-tasks-loading">
              <AppIcon name="checkCircle" size={16} color={tokens.text2} />
              <Text style={styles.boxHint}>{t('timesheet_page.loading_tasks')}</Text>
              <ActivityIndicator size="small" color={tokens.text3} />
            </View>
          ) : (
            <DropDown
              icon="checkCircle"
              hint={t('timesheet_page.no_task')}
              choices={[
                { key: NO_TASK, label: t('timesheet_page.no_task') },
                ...tasks.map((k) => ({ key: k.id, label: k.name })),
              ]}
              selectedKey={task?.id ?? null}
              onSelect={(key) => setTask(tasks.find((k) => k.id === key && key !== NO_TASK) ?? null)}
              testID="timesheet-task"
            />
          )}
        </HrFormBlock>
      ) : null}
      <HrFormBlock label={t('date')}>
        <DsDateField
          value={date}
          onChanged={setDate}
          chevron
          pressedScale={0.97}
          accessibilityLabel={t('date')}
          testID="timesheet-date"
        />
      </HrFormBlock>
      <HrFormBlock label={t('timesheet_page.hours')}>
        <DsField
          controller={hours}
          hint="0.0"
          icon="clock"
          keyboardType="decimal-pad"
          accessibilityLabel={t('timesheet_page.hours')}
          testID="timesheet-hours"
        />
      </HrFormBlock>
      <HrFormBlock label={t('description')}>
        <DsField
          controller={description}
          hint={t('timesheet_page.description_hint')}
          icon="fileText"
          testID="timesheet-description"
        />
      </HrFormBlock>
      {error !== null ? (
        <Text style={styles.error} testID="timesheet-sheet-error" accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
      <HrSubmitButton busy={busy} onPressed={() => void submit()} testID="timesheet-submit" />
    </View>
  );
}
