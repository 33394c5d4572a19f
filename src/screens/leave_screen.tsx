/*
 * Draws the leave page: a grid of remaining balances, the user's own requests and, when there are
 * some, the team's requests with approve and refuse buttons. LeaveScreen gets its data through
 * useLoad and passes that load to HrPage, together with a function that builds the content. A
 * decision on a team request goes through decide, which blocks a second run for the same id,
 * awaits the call, then shows a toast and reloads; it does not edit the lists itself. The date,
 * sum, tone and label rules are small functions without state.
 */
import { useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';

import type { TranslationKey } from '../core/i18n';
import { type OverlayPageProps } from '../navigation';
import { useLocale } from '../core/i18n/use_locale';
import { useLoad } from '../hooks';
import { useLeaveCalls } from '../hooks/use_hr';
import type { LeaveBalanceItem, LeaveRequest, StateTone } from '../models/leave_models';
import { SubmitLeaveSheet } from '../sheets/submit_leave_sheet';
import { useTokens } from '../theme/app_theme';
import { makeStyles } from '../theme/make_styles';
import { AppTypography } from '../theme/typography';
import { fmtCount, fmtDays, fmtShortDate, roundDays } from '../util/attendance_format';
import { AppIcon } from '../widgets/ds/app_icon';
import { DsButton } from '../widgets/ds/ds_button';
import { DsCard } from '../widgets/ds/ds_card';
import { DsChip } from '../widgets/ds/ds_chip';
import { MonoText } from '../widgets/ds/mono_text';
import { showDsSheet, showDsToast } from '../widgets/ds/overlay_store';
import { HrEmptyCard, HrPage, HrSectionLabel, useMounted } from '../widgets/hr_page_parts';

/**
 * The division by this in leaveDays comes out whole because both operands are UTC midnights.
 */
const DAY_MS = 86_400_000;

/** Midnight UTC of the local calendar day: a day then always has 24 hours, daylight saving or not. */
function calendarDay(d: Date): number {
  // Reads the local year, month and day and then treats them as a UTC date. The result is
  // therefore not the instant of local midnight and is only good for comparing with another value
  // made here.
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * The days of a request as people count them, and as the middleware deducts them: calendar days
 * in the user's zone from the first to the last, both included, whatever their times of day.
 * Monday to Wednesday is 3; a request that starts and ends on the same day is 1.
 */
export function leaveDays(from: Date, to: Date): number {
  // The difference between the two midnights leaves out the first day, so 1 is added. From the 3rd
  // at 18:00 to the 5th at 09:00 the midnights are 2 days apart, which gives 3. The arguments have
  // an order: an end on an earlier day than the start gives zero or less.
  return Math.round((calendarDay(to) - calendarDay(from)) / DAY_MS) + 1;
}

/** The remaining days of every balance together. */
export function availableDays(balances: readonly LeaveBalanceItem[]): number {
  // Starting from 0 makes an empty list give 0. Fractions are added unrounded, 10.5 and 4 giving
  // 14.5; the rounding is done once, on the total, where the screen writes its subtitle.
  return balances.reduce((sum, b) => sum + b.remainingDays, 0);
}

/**
 * The order here is the order in which the balance cells take their colours. The const assertion
 * keeps the four names as literal types, which balanceTone uses for its return type.
 */
const BALANCE_TONES = ['green', 'blue', 'violet', 'amber'] as const;

/**
 * Goes round the list by position: index 5 gives 5 % 4 = 1, which is blue. The colour belongs to
 * the place in the grid and not to the leave type, so a type changes colour when the order of the
 * balances changes. The index must be a whole number from 0 up, as map supplies it.
 */
export function balanceTone(index: number): (typeof BALANCE_TONES)[number] {
  return BALANCE_TONES[index % BALANCE_TONES.length];
}

// The state labels of the leave records, in the user's language; an unknown state shows as sent.
const STATE_LABEL_KEYS: Record<string, TranslationKey> = {
  'To Confirm': 'leave_page.state_to_confirm',
  'To Validate': 'leave_page.state_to_validate',
  Approved: 'leave_page.state_approved',
  Refused: 'leave_page.state_refused',
};

/**
 * The label must match a key exactly, capitals and spaces included. A gray request skips the
 * lookup: 'Approved' in another tone is translated, while 'Approved' in gray comes back unchanged.
 */
export function leaveStateText(request: LeaveRequest, t: TFunction): string {
  const label = request.stateLabel;
  const key = request.stateTone === 'gray' ? undefined : STATE_LABEL_KEYS[label];
  return key ? t(key) : label;
}

/**
 * Two cells of 47% leave 6% of the row for the gap of 10, so they sit side by side, and flexGrow
 * shares out what remains. With an odd number of balances the last cell grows over the whole row.
 */
const useStyles = makeStyles(({ tokens }) => ({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  cell: { flexBasis: '47%', flexGrow: 1, aspectRatio: 1.35 },
  cellInner: { flex: 1, justifyContent: 'space-between' },
  cellIcon: { width: 32, height: 32, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  cellName: AppTypography.manrope(12, 600, tokens.text2),
  cards: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  rowEnd: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 6 },
  rangeText: { flexShrink: 1 },
  typeText: { ...AppTypography.manrope(14, 700, tokens.text), marginTop: 10, marginBottom: 10 },
  teamName: { ...AppTypography.manrope(14, 700, tokens.text), flex: 1 },
  teamType: { ...AppTypography.manrope(13, 600, tokens.text2), flexShrink: 1 },
  teamSecond: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8 },
  teamNote: { ...AppTypography.manrope(12, 500, tokens.text3), marginTop: 8 },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 12 },
  button: { flex: 1 },
}));

/**
 * Shared by the user's own cards and the team cards, so both count days by the same rule. The
 * number is passed under the name count because i18next picks the plural form from it.
 */
function DaysChip({ request }: { request: LeaveRequest }) {
  const { t } = useTranslation();
  return (
    <DsChip
      tone="gray"
      icon="timer"
      label={t('leave_page.days_count', { count: leaveDays(request.dateFrom, request.dateTo) })}
      testID={`leave-days-${request.id}`}
    />
  );
}

/**
 * Returns a fragment, so the icon and the text become direct children of the caller's row, which
 * sets their spacing and pushes them to its end. The text may shrink, so a long range ends in an
 * ellipsis and does not push the other items out.
 */
function DateRange({ request, iconSize }: { request: LeaveRequest; iconSize: number }) {
  const styles = useStyles();
  const tokens = useTokens();
  const locale = useLocale();
  return (
    <>
      <AppIcon name="calendar" size={iconSize} color={tokens.text3} />
      <MonoText
        text={`${fmtShortDate(request.dateFrom, locale)} – ${fmtShortDate(request.dateTo, locale)}`}
        size={12}
        weight={600}
        color={tokens.text2}
        maxLines={1}
        overflow="ellipsis"
        style={styles.rangeText}
      />
    </>
  );
}

/**
 * One of the user's own requests, for reading only: it takes no callbacks. The satisfies check on
 * the tone works at compile time and changes nothing at run time.
 */
function RequestCard({ request }: { request: LeaveRequest }) {
  const styles = useStyles();
  const { t } = useTranslation();
  return (
    <DsCard padding={14} testID={`leave-request-${request.id}`}>
      <View style={styles.row}>
        <DsChip tone={request.stateTone satisfies StateTone} label={leaveStateText(request, t)} />
        <View style={styles.rowEnd}>
          <DateRange request={request} iconSize={14} />
        </View>
      </View>
      <Text style={styles.typeText}>{request.leaveType}</Text>
      <DaysChip request={request} />
    </DsCard>
  );
}

/**
 * A team request with its two decision buttons. It keeps no state: LeaveScreen passes in busy and
 * onDecide. Both buttons show as loading while busy is true, whichever was pressed, because the
 * screen tracks the request id and not the action.
 */
function TeamCard({
  request,
  busy,
  onDecide,
}: {
  request: LeaveRequest;
  busy: boolean;
  /**
   * Typed as returning nothing, so the card neither waits for the decision nor learns its outcome;
   * it sees the effect through busy and new data.
   */
  onDecide: (request: LeaveRequest, action: 'approve' | 'refuse') => void;
}) {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  // A missing note is treated like an empty one. Below, an empty note and the exact text 'Leave
  // request' are both left out, so neither takes up a line on the card.
  const note = request.note ?? '';
  // Also goes into the accessibility labels of the buttons, where it tells apart the otherwise
  // identical buttons of several cards.
  const name = request.employeeName ?? t('leave_page.employee');
  return (
    <DsCard padding={14} testID={`team-request-${request.id}`}>
      <View style={styles.row}>
        <AppIcon name="user" size={14} color={tokens.text3} />
        <Text numberOfLines={1} style={styles.teamName}>
          {name}
        </Text>
        <DaysChip request={request} />
      </View>
      <View style={styles.teamSecond}>
        <Text style={styles.teamType}>{request.leaveType}</Text>
        <View style={styles.rowEnd}>
          <DateRange request={request} iconSize={13} />
        </View>
      </View>
      {note !== '' && note !== 'Leave request' ? (
        <Text numberOfLines={2} style={styles.teamNote}>
          {note}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <DsButton
          label={t('refuse')}
          variant="soft"
          icon="xCircle"
          size="md"
          loading={busy}
          onPressed={() => onDecide(request, 'refuse')}
          accessibilityLabel={`${t('refuse')} · ${name}`}
          testID={`refuse-${request.id}`}
          style={styles.button}
        />
        <DsButton
          label={t('approve')}
          variant="green"
          icon="checkCircle"
          size="md"
          loading={busy}
          onPressed={() => onDecide(request, 'approve')}
          accessibilityLabel={`${t('approve')} · ${name}`}
          testID={`approve-${request.id}`}
          style={styles.button}
        />
      </View>
    </DsCard>
  );
}

function BalanceGrid({ balances }: { balances: LeaveBalanceItem[] }) {
  const styles = useStyles();
  const tokens = useTokens();
  return (
    <View style={styles.grid}>
      {balances.map((b, i) => {
        // The pair belongs together: fg colours the icon and soft the square behind it. The key of
        // the card holds the index as well as the name, so two balances with the same name do not
        // clash.
        const { fg, soft } = tokens.toneColors(balanceTone(i));
        return (
          <DsCard key={`${i}-${b.leaveTypeName}`} padding={14} style={styles.cell} testID={`balance-${i}`}>
            <View style={styles.cellInner}>
              <View style={[styles.cellIcon, { backgroundColor: soft }]}>
                <AppIcon name="umbrella" size={16} color={fg} />
              </View>
              <View>
                <MonoText text={fmtDays(b.remainingDays)} size={26} weight={700} color={tokens.text} />
                <Text numberOfLines={1} style={styles.cellName}>
                  {b.leaveTypeName}
                </Text>
              </View>
            </View>
          </DsCard>
        );
      })}
    </View>
  );
}

/**
 * Leave balances, the employee's own requests and, for approvers, the team's requests waiting
 * for a decision. A tab of the older shell (no back) and a page pushed over the shell (back).
 */
export function LeaveScreen({ showBack = false }: { showBack?: boolean }) {
  const styles = useStyles();
  const { t } = useTranslation();
  const calls = useLeaveCalls();
  const load = useLoad(() => calls.load(), [calls]);
  const { data, reload } = load;
  const mounted = useMounted();
  // The ref answers a second tap at once; the state draws the spinners.
  const running = useRef(new Set<string>());
  // Filled with a new Set at each change, because React compares state by identity and would not
  // redraw for a Set changed in place.
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(() => new Set());

  // Ids are tracked one by one, so decisions on different requests may run side by side, while a
  // second one on the same request is dropped until the first has ended.
  const decide = async (request: LeaveRequest, action: 'approve' | 'refuse') => {
    const id = request.id;
    // There is no await between this test and the add below, so two quick taps cannot both pass.
    // The state would not do here: a handler sees the value from the render it was created in.
    if (running.current.has(id)) return;
    running.current.add(id);
    setBusyIds(new Set(running.current));
    const result = await (action === 'approve' ? calls.approve(id) : calls.refuse(id));
    if (result.ok) {
      // The user may have left the page during the call; then there is nothing to reload.
      if (mounted.current) {
        showDsToast(t(action === 'approve' ? 'leave_page.approved' : 'leave_page.refused'));
        // Awaited before the id is released, so the buttons stay in their loading state until the
        // reload has ended.
        await reload();
      }
    } else if (result.failure.code !== null) {
      // A failure that carries a code is shown with its own message, one without a code with the
      // general text for the action. Neither branch checks mounted, so a failed decision is
      // reported even after the user has left the page.
      showDsToast(result.failure.message, 'xCircle');
    } else {
      showDsToast(t(action === 'approve' ? 'leave_page.approve_failed' : 'leave_page.refuse_failed'), 'xCircle');
    }
    // Reached after success and after a reported failure alike. The state is rebuilt from the ref,
    // so other decisions keep their spinners: with 7 and 9 running, the end of 7 leaves a set
    // holding 9.
    running.current.delete(id);
    if (mounted.current) setBusyIds(new Set(running.current));
  };

  const openSheet = () => {
    // Read when the sheet is opened: a later reload does not change the types in a sheet already
    // open, and before any data has arrived the list is empty.
    const types = data?.types ?? [];
    void showDsSheet(t('submitLeave'), () => <SubmitLeaveSheet types={types} onSubmitted={() => void reload()} />);
  };

  // Taken outside content because the subtitle needs the total as well as the grid.
  const balances = data?.balances ?? [];
  // Handed to HrPage as a function, so the page decides when it is built. An empty list of own
  // requests shows a card saying so, while an empty team list drops its whole section, heading
  // included.
  const content = () => {
    const mine = data?.myRequests ?? [];
    const team = data?.teamRequests ?? [];
    return (
      <>
        <HrSectionLabel label={t('balance')} />
        <BalanceGrid balances={balances} />
        <HrSectionLabel label={t('my_requests')} chip={<DsChip tone="gray" label={fmtCount(mine.length)} />} />
        {mine.length === 0 ? (
          <HrEmptyCard icon="umbrella" title={t('no_requests')} sub={t('no_requests_sub')} testID="leave-no-requests" />
        ) : (
          <View style={styles.cards}>
            {mine.map((r, i) => (
              <RequestCard key={`${r.id}-${i}`} request={r} />
            ))}
          </View>
        )}
        {team.length > 0 ? (
          <>
            <HrSectionLabel
              label={t('pending_approvals')}
              chip={<DsChip tone="amber" label={fmtCount(team.length)} />}
            />
            <View style={styles.cards}>
              {team.map((r, i) => (
                <TeamCard key={`${r.id}-${i}`} request={r} busy={busyIds.has(r.id)} onDecide={decide} />
              ))}
            </View>
          </>
        ) : null}
      </>
    );
  };

  return (
    <HrPage
      testID="leave-screen"
      title={t('leave')}
      subtitle={t('leave_page.days_available', { count: roundDays(availableDays(balances)) })}
      showBack={showBack}
      load={load}
      addLabel={t('submitLeave')}
      addTestID="leave-add"
      onAdd={openSheet}
    >
      {content}
    </HrPage>
  );
}

/**
 * The overlay route's entry. The route's props are not used; the one difference from the tab is
 * that the back button is on.
 */
export function LeavePage(_props: OverlayPageProps<'leave'>) {
  return <LeaveScreen showBack />;
}
