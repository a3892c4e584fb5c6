// The three texts of a history row: what happened (title), what it touched (detail) and the
// words given with it (reason or note). Every text of the server's is a run of its own direction,
// so "Already registered." keeps its full stop at its end in a right-to-left row.

import type { AppL10n } from '@quelm/l10n';
import { ltrRun, ownDirectionRun } from '@quelm/ui';
import type { MyHistoryRow } from '../../domain/myRecord';
import { caseReasonLabel, leaveTypeLabel } from '../notifications/codeLabels';

const DASH = '\u2014';
const DOT = ' \u00b7 ';
/**
 * The same spaced dash splits a note and joins it again, so a note whose first piece was replaced
 * by a label keeps its shape.
 */
const NOTE_SPLIT = ` ${DASH} `;

type Pick1 = (l10n: AppL10n) => string;

/**
 * Finds a code among the table's own keys. Plain indexing would also reach inherited members:
 * `toString` would yield a function of `Object.prototype`, which would then be called as if it
 * were a message.
 */
function pick(table: Readonly<Record<string, Pick1>>, code: string): Pick1 | null {
  return Object.hasOwn(table, code) ? (table[code] ?? null) : null;
}

/**
 * Tried before `PLAN_ACTS`, so a kind listed here decides the title whatever the act. Kind `cover`
 * with act `handOver` gives `histCoverSet`, not `histHandedOver`.
 */
const PLAN_KINDS: Readonly<Record<string, Pick1>> = {
  reorder: (l) => l.histReordered,
  cover: (l) => l.histCoverSet,
  coverEnd: (l) => l.histCoverEnded,
};

/**
 * Matched, case included, against the change's act, or against the row's `what` when the row has
 * no change.
 */
const PLAN_ACTS: Readonly<Record<string, Pick1>> = {
  add: (l) => l.histVisitAdded,
  change: (l) => l.histVisitChanged,
  takeOff: (l) => l.histVisitTakenOff,
  closeDays: (l) => l.histDaysClosed,
  handOver: (l) => l.histHandedOver,
  publish: (l) => l.histPublished,
  status: (l) => l.histCustomerStatus,
  undo: (l) => l.histUndone,
};

/**
 * Keyed by the row's kind, then by its `what`. The two levels are needed because `approved` and
 * `rejected` occur under leave, points and proposals with a different title in each.
 */
const BY_WHAT: Readonly<Record<string, Readonly<Record<string, Pick1>>>> = {
  leave: {
    requested: (l) => l.histLeaveRequested,
    recorded: (l) => l.histLeaveRecorded,
    approved: (l) => l.histLeaveApproved,
    rejected: (l) => l.histLeaveRejected,
    removed: (l) => l.histLeaveRemoved,
  },
  points: {
    awarded: (l) => l.histPointsAwarded,
    reviewed: (l) => l.histPointsReviewed,
    approved: (l) => l.histPointsApproved,
    rejected: (l) => l.histPointsRejected,
  },
  cases: {
    opened: (l) => l.histCaseOpened,
    answered: (l) => l.histCaseAnswered,
    verdict: (l) => l.histCaseVerdict,
    resolved: (l) => l.histCaseResolved,
  },
  attendance: {
    StartWork: (l) => l.histStartedWork,
    EndWork: (l) => l.histEndedWork,
  },
  proposals: {
    proposed: (l) => l.histProposed,
    approved: (l) => l.histProposalApproved,
    rejected: (l) => l.histProposalRejected,
  },
};

/**
 * Picks a message function first and calls it once at the end, so any combination that is not
 * recognised meets the same `histOther`.
 */
export function historyRowTitle(l10n: AppL10n, row: MyHistoryRow): string {
  let message: Pick1 | null;
  switch (row.kind) {
    case 'schedule':
    case 'cover': {
      const change = row.change;
      message =
        (change === null ? null : pick(PLAN_KINDS, change.kind)) ??
        pick(PLAN_ACTS, change === null ? row.what : change.act);
      break;
    }
    case 'corrections':
      message = (l) => l.histCorrected;
      break;
    case 'status':
      message = (l) => l.histStatusChanged;
      break;
    default: {
      // `pick` guards the inner table alone, so the outer one needs its own check: a kind of
      // `constructor` must come out as `undefined` here.
      const table = Object.hasOwn(BY_WHAT, row.kind) ? BY_WHAT[row.kind] : undefined;
      message = table === undefined ? null : pick(table, row.what);
    }
  }
  return (message ?? ((l: AppL10n) => l.histOther))(l10n);
}

/**
 * A listed visit is described whatever the row's kind; the leave and status branches are reached
 * when there is no change or its `items` is empty. Null means there is nothing to tell.
 */
export function historyRowDetail(l10n: AppL10n, row: MyHistoryRow): string | null {
  const item = row.change?.items[0];
  if (row.change !== null && item !== undefined) {
    const customer = item.businessName === null ? DASH : ownDirectionRun(item.businessName);
    let move: readonly [string, string] | null = null;
    // The sentence holds one pair, and days outrank windows. A visit moved from 2026-06-01 09:00
    // to 2026-06-02 10:00 shows the two dates. Windows are compared when the days are equal or one
    // of them is missing.
    if (item.fromDate !== null && item.toDate !== null && item.fromDate !== item.toDate) {
      move = [item.fromDate, item.toDate];
    } else if (item.fromWindow !== null && item.toWindow !== null && item.fromWindow !== item.toWindow) {
      move = [item.fromWindow, item.toWindow];
    }
    let text =
      move === null
        ? l10n.myRecordItemOn(customer, ltrRun(item.toDate ?? item.fromDate ?? DASH))
        : l10n.myRecordItemMoved(customer, ltrRun(move[0]), ltrRun(move[1]));
    // `itemCount` includes the visit already described, so 3 adds a count of 2 and 1 adds nothing.
    if (row.change.itemCount >= 2) text += DOT + l10n.myRecordMoreItems(row.change.itemCount - 1);
    return text;
  }
  if (row.kind === 'leave') {
    const type = Object.hasOwn(row.facts, 'type') ? (row.facts.type ?? null) : null;
    return type === null ? null : (leaveTypeLabel(l10n, type) ?? ownDirectionRun(type));
  }
  if (row.kind === 'status') return row.afterStatus === null ? null : ownDirectionRun(row.afterStatus);
  return null;
}

export function historyRowWords(l10n: AppL10n, row: MyHistoryRow): string | null {
  // The note is used when there is no change or when its reason is null.
  const text = row.change?.reason ?? row.note;
  if (text === null || text.trim() === '') return null;
  if (row.kind === 'cases' && row.what === 'answered') {
    const pieces = text.split(NOTE_SPLIT);
    // Just the first piece can be a code: `Vehicle — Flat tyre` becomes the label for `Vehicle`
    // and a separate run for `Flat tyre`. When the code has no label, the undivided text is used
    // below.
    const label = caseReasonLabel(l10n, pieces[0] ?? '');
    if (label !== null) return [label, ...pieces.slice(1).map(ownDirectionRun)].join(NOTE_SPLIT);
  }
  return ownDirectionRun(text);
}
