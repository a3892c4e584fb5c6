// The user's leave, month by month: each record with its status, the withdrawal of a request the
// office has not answered yet, and the way to request new leave.

import type { LeaveRecord } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import {
  ErrorState,
  IconButton,
  ListScreen,
  appIcon,
  controlClasses,
  monthLabel,
  showAppConfirm,
  showAppSnack,
  useAppHost,
  useAppTheme,
} from '@quelm/ui';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { AsyncListPage, ListBusy } from '../../app/AsyncListPage';
import { usePageClose } from '../../app/navigator';
import { useAsyncValue } from '../../data/providers/asyncValue';
import { clockProvider } from '../../data/providers/core';
import { monthKey } from '../../data/providers/keys';
import { myLeaveProvider, refreshAfterOfficeWrite } from '../../data/providers/office';
import { leaveRepositoryProvider } from '../../data/providers/repositories';
import { invalidate } from '../../data/providers/store';
import { useRefreshOf } from '../../data/providers/useRefreshOf';
import { mutedColour, roleCss } from '../stats/textRoles';
import { useFreshInLanguage } from '../stats/useFreshInLanguage';
import { LeaveTile } from './LeaveTile';
import { RequestLeaveSheet } from './RequestLeaveSheet';
import { leaveFailureText } from './leaveRefusals';
import classes from './leave.module.css';

/**
 * These step to the earlier and the later month; `onBack` is what leaves the screen. In
 * right-to-left languages the buttons mirror them.
 */
const backIcon = appIcon(0xf053);
const nextIcon = appIcon(0xf054);

/** The first day of the month `by` months from the month of `date` (no bound either way). */
export function shiftMonth(date: Date, by: number): Date {
  // Date carries a month outside 0 to 11 into the year: January 2027 by -1 is month -1, which
  // becomes December 2026. The day is set to 1 because a kept 31 would spill over: 31 January plus
  // one month would land in March.
  return new Date(date.getFullYear(), date.getMonth() + by, 1);
}

/**
 * `month` chooses the provider, so changing it is what loads another month; the title, the arrows,
 * the list and the pull to refresh follow from that one value.
 */
export function MyLeaveScreen() {
  const l10n = useL10n();
  const back = usePageClose();
  const theme = useAppTheme();
  const host = useAppHost();
  const store = useStore();
  const clock = useAtomValue(clockProvider);
  // Read from the clock once, when the screen opens; a shift by 0 just moves the date to the first
  // of its month.
  const [month, setMonth] = useState(() => shiftMonth(clock(), 0));
  // getMonth counts from 0 and the key from 1, so June is 5 + 1 and gives 2026-06.
  const provider = myLeaveProvider(monthKey(month.getFullYear(), month.getMonth() + 1));
  const value = useFreshInLanguage(useAsyncValue(provider));
  const refresh = useRefreshOf(provider);

  // The promise can settle long after the sheet has closed, when a send was still on its way, so
  // nothing here relies on the screen being mounted.
  const request = async () => {
    const sent = await RequestLeaveSheet.show(host);
    // The months are read again even when the rep has moved on: the server has the request.
    if (sent) refreshAfterOfficeWrite(store, { kind: 'leave' });
  };

  // The requests being withdrawn, from the tap to the answer: a second tap (or a second question
  // answered yes) would send a second withdrawal, which the server refuses.
  const [withdrawing, setWithdrawing] = useState<ReadonlySet<string>>(() => new Set());
  // This ref is the real guard and the state above its copy for rendering. Two taps before the
  // next render would both see the old state, while the ref changes at once.
  const running = useRef(new Set<string>());

  const withdraw = async (record: LeaveRecord) => {
    if (running.current.has(record.id)) return;
    running.current.add(record.id);
    // A new Set is needed here, because React skips the render when it is given the same object
    // again.
    setWithdrawing(new Set(running.current));
    try {
      await withdrawOnce(record);
    } finally {
      // Runs after a no, a refusal and a success alike; otherwise the id would stay marked and the
      // record could not be withdrawn until the screen is opened anew.
      running.current.delete(record.id);
      if (host.isMounted()) setWithdrawing(new Set(running.current));
    }
  };

  const withdrawOnce = async (record: LeaveRecord) => {
    // Anything but a clear yes stops here, and so does a yes given after the screen was left:
    // nothing is sent and nothing is read again.
    const yes = await showAppConfirm(host, l10n.leaveWithdrawTitle, l10n.leaveWithdraw, l10n.leaveWithdrawBody, true);
    if (yes !== true || !host.isMounted()) return;
    let message = l10n.leaveWithdrawn;
    let failed = false;
    try {
      await store.get(leaveRepositoryProvider).withdraw(record.id);
    } catch (error) {
      // The error is turned into a sentence instead of being thrown on, so the refresh and the
      // message below run in both cases.
      message = leaveFailureText(l10n, error);
      failed = true;
    }
    // The month is read again whatever the answer: a refusal means the record changed meanwhile.
    refreshAfterOfficeWrite(store, { kind: 'leave' });
    // The refresh goes through the store and needs no screen, but the message is shown on the
    // host, so that one is checked.
    if (host.isMounted()) showAppSnack(host, message, { error: failed, hideCurrent: true });
  };

  // Retry invalidates `myLeaveProvider` as a whole and not just the month on show. The card's key
  // joins position and id, so it stays unique even if a list held the same id twice.
  const body = (
    <AsyncListPage
      value={value}
      loading={<ListBusy testId="leave:loading" />}
      failed={() => <ErrorState compact onRetry={() => invalidate(myLeaveProvider, store)} />}
    >
      {(list) =>
        list.length === 0 ? (
          <p className={classes.none} style={roleCss(theme, 'bodyMedium', mutedColour(theme))} data-testid="leave:none">
            {l10n.leaveNoneThisMonth}
          </p>
        ) : (
          <div className={classes.cards}>
            {list.map((record, i) => (
              <LeaveTile
                key={`${i}:${record.id}`}
                record={record}
                withdrawing={withdrawing.has(record.id)}
                onWithdraw={() => void withdraw(record)}
              />
            ))}
          </div>
        )
      }
    </AsyncListPage>
  );

  // The arrows pass an updater to setMonth, so quick taps add up instead of starting from the same
  // month. Each arrow's label names the month it leads to.
  return (
    <ListScreen
      onBack={back}
      title={l10n.myLeave}
      onRefresh={refresh}
      testId="my-leave"
      bottom={
        <button
          type="button"
          className={`${controlClasses.filledButton} ${classes.requestButton}`}
          data-testid="leave:request"
          onClick={() => void request()}
        >
          <span className={classes.plus} aria-hidden>
            +
          </span>
          {l10n.requestLeave}
        </button>
      }
    >
      <div className={classes.monthBar}>
        <IconButton
          icon={backIcon}
          size={18}
          label={monthLabel(shiftMonth(month, -1))}
          tooltip={false}
          onClick={() => setMonth((m) => shiftMonth(m, -1))}
          testId="leave:prevMonth"
        />
        <h2
          className={classes.month}
          style={roleCss(theme, 'titleMedium', null, { weight: 700 })}
          data-testid="leave:month"
        >
          <span dir="ltr">{monthLabel(month)}</span>
        </h2>
        <IconButton
          icon={nextIcon}
          size={18}
          label={monthLabel(shiftMonth(month, 1))}
          tooltip={false}
          onClick={() => setMonth((m) => shiftMonth(m, 1))}
          testId="leave:nextMonth"
        />
      </div>
      {body}
    </ListScreen>
  );
}
