import { ownDirectionRun } from '@quelm/ui';
import { LeaveType } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LeaveRefusedException, leaveRefusalCodeOf } from '../../domain/repositories';
import {
  deferredAnswer,
  json,
  leaveOf,
  never,
  renderOffice,
  stubSheetPlatform,
  type OfficeRenderOptions,
} from '../stats/officeTestKit';
import { MyLeaveScreen } from './MyLeaveScreen';

/**
 * Expected sentences come from the same lookup as the screen's own, so rewording a translation
 * does not break these tests.
 */
const en = lookupAppL10n('en');

// The platform stubs are set up afresh for each test, and globals stubbed through vitest are put
// back afterwards, so nothing leaks from one test to the next.
beforeEach(stubSheetPlatform);
afterEach(() => vi.unstubAllGlobals());

/**
 * Month numbers in Date start at 0, so the default clock stands at 10:00 on 3 June 2026. That is
 * why tests that pass no `now` expect 2026-06 as the month and 2026-06-03 as the sheet's first
 * dates.
 */
async function show(setup?: OfficeRenderOptions['setup'], now = new Date(2026, 5, 3, 10, 0)) {
  const r = await renderOffice(<MyLeaveScreen />, { setup, now });
  return { ...r, user: userEvent.setup() };
}

/** The labels of the type choices, without their radio glyphs. */
const choices = (sheet: HTMLElement) =>
  within(sheet)
    .getAllByRole('radio')
    .map((r) =>
      [...r.querySelectorAll('span')]
        .filter((e) => !e.closest('[aria-hidden]') && e.children.length === 0)
        .map((e) => e.textContent)
        .join(''),
    );

/**
 * Goes through fromJson, so the types offered to the sheet are built by the model's own parsing.
 */
const type = (code: string, name: string, requestable: boolean) =>
  LeaveType.fromJson(json({ code, name, requestable }));

/**
 * Returns the sheet's element so that later queries can be scoped with `within`; the month screen
 * stays rendered and has controls of its own. The sheet is awaited, as it need not be there right
 * after the click.
 */
async function openSheet(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByTestId('leave:request'));
  return screen.findByTestId('request-leave');
}

describe('MyLeaveScreen month', () => {
  // Three records cover the branches of the card: a decided one with hours, a pending one entered
  // by the office, and one whose type and status have no label.
  it('shows the month’s records, each as it was recorded', async () => {
    const { leave } = await show((f) => {
      f.leave.mineAnswer = [
        leaveOf({
          id: 'l-1',
          days: 0,
          hoursPerDay: 7.5,
          status: 'Approved',
          decidedByName: 'Shilan',
          decisionNote: 'Enjoy',
        }),
        leaveOf({
          id: 'l-2',
          type: 'SickLeave',
          days: 3,
          dateFrom: '2026-06-10',
          dateTo: '2026-06-12',
          requestedById: null,
          note: 'Flu',
        }),
        leaveOf({ id: 'l-3', type: 'Sabbatical', status: 'Waiting', hoursPerDay: 8 }),
      ];
    });
    // With `days` 0 the length is left out, and an approved record offers no withdrawal.
    const first = await screen.findByTestId('leave:l-1');
    expect(within(first).queryByTestId('leave:l-1:days')).toBeNull();
    expect(within(first).getByTestId('leave:l-1:hours')).toHaveTextContent(en.leaveHoursPerDay('7.5'));
    expect(first).toHaveTextContent(en.leaveDecisionNote(ownDirectionRun('Enjoy')));
    expect(first).toHaveTextContent(en.leaveDecidedBy('Shilan'));
    expect(within(first).queryByTestId('leave:l-1:office')).toBeNull();
    expect(within(first).queryByTestId('leave:l-1:withdraw')).toBeNull();
    // No status is given here, so this card also shows that the kit's default record is pending:
    // its withdraw button is there.
    const second = screen.getByTestId('leave:l-2');
    expect(within(second).getByText('Flu')).toHaveAttribute('dir', 'auto');
    expect(second).toHaveTextContent(en.leaveTypeSickLeave);
    expect(within(second).getByTestId('leave:l-2:days')).toHaveTextContent(en.leaveDayCount(3));
    expect(within(second).getByTestId('leave:l-2:hours')).toHaveTextContent(en.leaveWholeDay);
    expect(within(second).getByTestId('leave:l-2:office')).toHaveTextContent(en.leaveRecordedByOffice);
    expect(within(second).getByTestId('leave:l-2:withdraw')).toHaveTextContent(en.leaveWithdraw);
    // The unlabelled status is shown as its raw text, and because it does not count as pending
    // there is no withdraw button.
    expect(screen.getByTestId('leave:l-3:status')).toHaveTextContent('Waiting');
    expect(screen.getByTestId('leave:l-3:hours')).toHaveTextContent(en.leaveHoursPerDay('8'));
    expect(screen.queryByTestId('leave:l-3:withdraw')).toBeNull();
    // One read of the month serves the three cards; the key has a two-digit month counted from 1.
    expect(leave.mineCalls).toEqual(['2026-06']);
  });

  // Starts in January so that one step back has to cross the year: month 0 minus 1 must come out
  // as December 2026.
  it('moves back from January to December of the year before, and on again', async () => {
    const { leave, user } = await show(undefined, new Date(2027, 0, 15, 9));
    expect(screen.getByTestId('leave:month')).toHaveTextContent('2027-01');
    await user.click(screen.getByTestId('leave:prevMonth'));
    expect(screen.getByTestId('leave:month')).toHaveTextContent('2026-12');
    await user.click(screen.getByTestId('leave:nextMonth'));
    await user.click(screen.getByTestId('leave:nextMonth'));
    expect(screen.getByTestId('leave:month')).toHaveTextContent('2027-02');
    // January is in the list twice: coming back to a month shown before reads it again. The three
    // clicks give three reads on top of the first.
    await waitFor(() => expect(leave.mineCalls).toEqual(['2027-01', '2026-12', '2027-01', '2027-02']));
  });

  it('says when the month has no leave, and spins while it loads', async () => {
    const { leave, user } = await show();
    expect(await screen.findByTestId('leave:none')).toHaveTextContent(en.leaveNoneThisMonth);
    // Set only after June has loaded, so June's read can finish while July's stays open and the
    // loading mark remains on the screen.
    leave.mineAnswer = never();
    await user.click(screen.getByTestId('leave:nextMonth'));
    expect(screen.getByTestId('leave:loading')).toBeInTheDocument();
  });

  // The first read has to fail, so the error is set in `setup`, before the screen renders.
  it('shows the general load failure with a retry', async () => {
    const { leave, user } = await show((f) => {
      f.leave.mineAnswer = new Error('offline');
    });
    const retry = await screen.findByRole('button', { name: en.retry });
    expect(screen.getByText(en.loadFailed)).toBeInTheDocument();
    // The answer is swapped before the click, because the retry starts a new read that takes
    // whatever answer is set by then.
    leave.mineAnswer = [leaveOf()];
    await user.click(retry);
    expect(await screen.findByTestId('leave:l-1')).toBeInTheDocument();
  });
});

describe('withdrawing', () => {
  it('withdraws after a yes, says so, and reads the month again', async () => {
    const { leave, user } = await show((f) => {
      f.leave.mineAnswer = [leaveOf()];
    });
    await user.click(await screen.findByTestId('leave:l-1:withdraw'));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent(en.leaveWithdrawTitle);
    expect(dialog).toHaveTextContent(en.leaveWithdrawBody);
    // Emptied before the yes, so the empty-month text at the end can only come from a second read
    // of the month, not from the card being removed on the screen.
    leave.mineAnswer = [];
    await user.click(within(dialog).getByRole('button', { name: en.leaveWithdraw }));
    expect(await screen.findByText(en.leaveWithdrawn)).toBeInTheDocument();
    expect(leave.withdrawals).toEqual(['l-1']);
    expect(await screen.findByTestId('leave:none')).toBeInTheDocument();
  });

  // A refused withdrawal is still followed by a refresh, since the refusal means the record on the
  // screen is out of date.
  it('explains a 409 as already answered, as an error, and reads the month again', async () => {
    const { leave, user } = await show((f) => {
      f.leave.mineAnswer = [leaveOf()];
      f.leave.withdrawAnswer = LeaveRefusedException.alreadyDecided;
    });
    await user.click(await screen.findByTestId('leave:l-1:withdraw'));
    await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: en.leaveWithdraw }));
    expect(await screen.findByRole('alert')).toHaveTextContent(en.leaveAlreadyDecided);
    // Two reads: the one on opening and the one after the refusal.
    await waitFor(() => expect(leave.mineCalls).toHaveLength(2));
  });

  it('sends one withdrawal however often Withdraw is tapped and confirmed while one is on its way', async () => {
    // Keeps the withdrawal unanswered until the test resolves it, which leaves time to tap again
    // while it is on its way.
    const answer = deferredAnswer<void>();
    const { leave, user } = await show((f) => {
      f.leave.mineAnswer = [leaveOf()];
      f.leave.withdrawAnswer = answer.answer;
    });
    const button = await screen.findByTestId('leave:l-1:withdraw');
    // Both clicks come before the question is answered. The second finds the record's id already
    // marked as running, so a single dialog opens.
    await user.dblClick(button);
    expect(await screen.findAllByRole('alertdialog')).toHaveLength(1);
    await user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: en.leaveWithdraw }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // The question is gone but the answer has not come, so the button must still be disabled; a
    // further click opens no new question.
    expect(button).toBeDisabled();
    await user.click(button);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Resolved inside act, so the state changes that follow from the answer are applied before the
    // next check.
    await act(async () => answer.resolve());
    expect(await screen.findByText(en.leaveWithdrawn)).toBeInTheDocument();
    expect(leave.withdrawals).toEqual(['l-1']);
  });

  it('does nothing when the question is answered no', async () => {
    const { leave, user } = await show((f) => {
      f.leave.mineAnswer = [leaveOf()];
    });
    await user.click(await screen.findByTestId('leave:l-1:withdraw'));
    await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: en.cancel }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // A no ends the withdrawal before the repository is called and before the refresh, so the
    // month has still been read just once.
    expect(leave.withdrawals).toEqual([]);
    expect(leave.mineCalls).toHaveLength(1);
  });
});

describe('RequestLeaveSheet', () => {
  it('sends, unchanged, a whole-day request of today for the first code, then says so and reads the months again', async () => {
    const { leave, user } = await show();
    // Waits for the first month read to finish, so that the two reads counted at the end are that
    // one and the refresh.
    await screen.findByTestId('leave:none');
    const sheet = await openSheet(user);
    await user.click(within(sheet).getByTestId('leave:send'));
    // The untouched form sends today for both dates. Whole day becomes null hours, although the
    // hidden hours text is '4', and the empty note becomes null.
    expect(leave.requests.map((r) => r.toJson())).toEqual([
      { type: 'OnLeave', dateFrom: '2026-06-03', dateTo: '2026-06-03', hoursPerDay: null, note: null },
    ]);
    expect(await screen.findByText(en.leaveSent)).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByTestId('request-leave')).toBeNull());
    expect(leave.mineCalls).toHaveLength(2);
  });

  it('says a request was sent and reads the months again when its sheet was closed while it was on its way', async () => {
    // The open answer lets the sheet be closed between sending and the server's reply.
    const answer = deferredAnswer<ReturnType<typeof leaveOf>>();
    const { leave, user } = await show((f) => {
      f.leave.requestAnswer = answer.answer;
    });
    await screen.findByTestId('leave:none');
    const sheet = await openSheet(user);
    await user.click(within(sheet).getByTestId('leave:send'));
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByTestId('request-leave')).toBeNull());
    // Closing the sheet alone does not refresh: the outcome is not known yet, so the count stays
    // at 1 until the answer arrives.
    expect(leave.mineCalls).toHaveLength(1);
    // The sheet is gone by now, so the message and the second read must come from code that
    // outlives it.
    await act(async () => answer.resolve(leaveOf()));
    expect(await screen.findByText(en.leaveSent)).toBeInTheDocument();
    await waitFor(() => expect(leave.mineCalls).toHaveLength(2));
    expect(leave.requests).toHaveLength(1);
  });

  // A typed value of null leaves the field as it is, which checks the starting '4'. The comma row
  // shows that '7,5' is read as 7.5, and the last two rows show that 0.5 and 12 are accepted.
  it.each([
    ['the starting hours', null, 4],
    ['hours with a comma', '7,5', 7.5],
    ['half an hour', '0.5', 0.5],
    ['twelve hours', '12', 12],
  ])('sends %s as hours per day', async (_name, typed, hours) => {
    const { leave, user } = await show();
    const sheet = await openSheet(user);
    // The hours field is rendered only while whole day is off, so the switch comes first.
    await user.click(within(sheet).getByTestId('leave:wholeDay'));
    const field = within(sheet).getByTestId('leave:hours');
    expect(field).toHaveValue('4');
    if (typed !== null) {
      await user.clear(field);
      await user.type(field, typed);
    }
    // The spaces around the note are there to be trimmed from the request.
    await user.type(within(sheet).getByTestId('leave:note'), '  Dentist  ');
    await user.click(within(sheet).getByTestId('leave:send'));
    expect(leave.requests[0]?.toJson()).toMatchObject({ hoursPerDay: hours, note: 'Dentist' });
  });

  // 12.5 is refused here while 12 is accepted above, which places the upper limit between them.
  it.each([
    ['an empty field', ''],
    ['two points', '7.5.5'],
    ['too many hours', '12.5'],
  ])('refuses %s with the hours sentence and no sending', async (_name, typed) => {
    const { user } = await show();
    const sheet = await openSheet(user);
    await user.click(within(sheet).getByTestId('leave:wholeDay'));
    const field = within(sheet).getByTestId('leave:hours');
    await user.clear(field);
    // For the empty case the cleared field is already the input, so nothing is typed.
    if (typed !== '') await user.type(field, typed);
    // The sentence shows without a tap on send, because the sheet checks the request on each
    // render.
    expect(within(sheet).getByRole('alert')).toHaveTextContent(en.leaveHoursOutOfRange);
    expect(within(sheet).getByTestId('leave:send')).toBeDisabled();
  });

  it('takes only digits, points and commas into the hours field', async () => {
    const { user } = await show();
    const sheet = await openSheet(user);
    await user.click(within(sheet).getByTestId('leave:wholeDay'));
    const field = within(sheet).getByTestId('leave:hours');
    await user.clear(field);
    // The letter is dropped as it is typed and the rest kept, so '6h,5' ends as '6,5'. The comma
    // stays in the field and is turned into a number only for the request.
    await user.type(field, '6h,5');
    expect(field).toHaveValue('6,5');
  });

  // Three ways to have no requestable type: no value yet, a list that filters down to nothing, and
  // an error. The sheet must stay usable in each.
  it.each([
    ['still loading', never<readonly LeaveType[]>()],
    ['all not requestable', [type('OnLeave', 'Leave', false), type('PublicHoliday', 'Holiday', false)]],
    ['failed', new Error('offline')],
  ])('offers the three fallback types when the lookup is %s', async (_name, types) => {
    const { user } = await show((f) => {
      f.leave.typesAnswer = types;
    });
    const sheet = await openSheet(user);
    expect(choices(sheet)).toEqual([en.leaveTypeOnLeave, en.leaveTypeSickLeave, en.leaveTypeEmergencyLeave]);
  });

  // OnLeave is in the lookup but not requestable, so it is not offered, and SickLeave, first in
  // the list, is selected without a tap.
  it('offers the requestable types in lookup order, named by label, then by the lookup, then by code', async () => {
    const { leave, user } = await show((f) => {
      f.leave.typesAnswer = [
        type('SickLeave', 'Sick', true),
        type('Study', 'Study leave', true),
        type('OnLeave', 'Leave', false),
        type('X1', '', true),
      ];
    });
    const sheet = await openSheet(user);
    // Waited for, because the sheet may show the fallback types until the lookup has arrived.
    await waitFor(() => expect(choices(sheet)).toEqual([en.leaveTypeSickLeave, 'Study leave', '']));
    expect(within(sheet).getByTestId('leaveType:SickLeave')).toHaveAttribute('aria-checked', 'true');
    await user.click(within(sheet).getByTestId('leaveType:Study'));
    await user.click(within(sheet).getByTestId('leave:send'));
    expect(leave.requests[0]?.type).toBe('Study');
  });

  it('keeps a fallback type the loaded lookup no longer offers, and refuses it as not requestable', async () => {
    // Holding the lookup back lets the test tap a fallback type before the real list replaces the
    // fallbacks.
    const types = deferredAnswer<readonly LeaveType[]>();
    const { user } = await show((f) => {
      f.leave.typesAnswer = types.answer;
    });
    const sheet = await openSheet(user);
    await user.click(within(sheet).getByTestId('leaveType:EmergencyLeave'));
    await act(async () => types.resolve([type('SickLeave', 'Sick', true)]));
    expect(await within(sheet).findByTestId('leaveType:SickLeave')).toHaveAttribute('aria-checked', 'true');
    expect(within(sheet).getByRole('alert')).toHaveTextContent(en.leaveNotRequestable);
    expect(within(sheet).getByTestId('leave:send')).toBeDisabled();
  });

  // The rows follow the order in which a reason is looked for: a known refusal, a known word in
  // `reason` when `code` is unknown, the server's own detail, then the general sentence. An error
  // that is no refusal at all also ends at the general sentence.
  it.each([
    ['409', LeaveRefusedException.overlap, en.leaveOverlap],
    [
      '422 whose reason is "overlap"',
      new LeaveRefusedException(leaveRefusalCodeOf({ code: 'Nope', reason: 'overlap' })),
      en.leaveOverlap,
    ],
    [
      '422 without a known code, with a detail',
      new LeaveRefusedException(leaveRefusalCodeOf({ code: 'Nope' }), 'Not in your contract.'),
      'Not in your contract.',
    ],
    ['422 without a known code or detail', new LeaveRefusedException(leaveRefusalCodeOf({})), en.leaveRequestFailed],
    ['no network', new TypeError('Network Error'), en.leaveRequestFailed],
  ])('keeps the sheet open on %s with the reason in words', async (_name, error, sentence) => {
    const { leave, user } = await show((f) => {
      f.leave.requestAnswer = error;
    });
    const sheet = await openSheet(user);
    await user.type(within(sheet).getByTestId('leave:note'), 'Wedding');
    await user.click(within(sheet).getByTestId('leave:send'));
    expect(await within(sheet).findByRole('alert')).toHaveTextContent(sentence);
    // The typed note is still there and send is enabled again, so the request can be corrected and
    // sent without starting over.
    expect(within(sheet).getByTestId('leave:note')).toHaveValue('Wedding');
    expect(within(sheet).getByTestId('leave:send')).toBeEnabled();
    expect(leave.requests).toHaveLength(1);
  });

  it('moves the end to a start chosen after it, and offers ends from the start to 60 days after it', async () => {
    const { leave, user } = await show();
    const sheet = await openSheet(user);
    await user.click(within(sheet).getByTestId('leave:from'));
    const fromPicker = await within(sheet).findByTestId('leave:fromPicker');
    // Matches part of the day button's accessible name, so the rest of that name does not matter.
    await user.click(within(fromPicker).getByRole('button', { name: /June 10th, 2026/ }));
    expect(within(sheet).getByTestId('leave:from')).toHaveTextContent('2026-06-10');
    // The end was 2026-06-03, before the new start, so it moved along with it.
    expect(within(sheet).getByTestId('leave:to')).toHaveTextContent('2026-06-10');
    await user.click(within(sheet).getByTestId('leave:to'));
    const toPicker = await within(sheet).findByTestId('leave:toPicker');
    // The end picker begins at the chosen start, 10 June, and no longer at today, so 9 June is
    // disabled although it lies in the future.
    expect(within(toPicker).getByRole('button', { name: /June 9th, 2026/ })).toBeDisabled();
    expect(within(toPicker).getByRole('button', { name: /June 12th, 2026/ })).toBeEnabled();
    await user.click(within(toPicker).getByRole('button', { name: /June 12th, 2026/ }));
    await user.click(within(sheet).getByTestId('leave:send'));
    expect(leave.requests[0]?.toJson()).toMatchObject({ dateFrom: '2026-06-10', dateTo: '2026-06-12' });
  });

  // Cancel in the picker leads back to the form, not out of the sheet: the date button is found
  // again with its old value.
  it('changes nothing when a picker is cancelled', async () => {
    const { user } = await show();
    const sheet = await openSheet(user);
    await user.click(within(sheet).getByTestId('leave:from'));
    const picker = await within(sheet).findByTestId('leave:fromPicker');
    await user.click(within(picker).getByRole('button', { name: en.cancel }));
    expect(within(sheet).getByTestId('leave:from')).toHaveTextContent('2026-06-03');
  });

  it('closes with nothing sent on Cancel', async () => {
    const { leave, user } = await show();
    await screen.findByTestId('leave:none');
    const sheet = await openSheet(user);
    await user.click(within(sheet).getByRole('button', { name: en.cancel }));
    await waitFor(() => expect(screen.queryByTestId('request-leave')).toBeNull());
    expect(leave.requests).toEqual([]);
    // Closing without sending gives false, and the screen then skips the refresh.
    expect(leave.mineCalls).toHaveLength(1);
  });
});

describe('MyLeaveScreen right to left', () => {
  it('mirrors the month arrows and keeps dates and the month left to right in Arabic', async () => {
    const ar = lookupAppL10n('ar');
    await renderOffice(<MyLeaveScreen />, {
      language: 'ar',
      setup: (f) => {
        f.leave.mineAnswer = [leaveOf({ dateFrom: '2026-06-10', dateTo: '2026-06-12' })];
      },
    });
    expect(screen.getByRole('heading', { name: ar.myLeave })).toBeInTheDocument();
    // An arrow that pointed left for the earlier month has to point right when the page runs from
    // right to left.
    for (const id of ['leave:prevMonth', 'leave:nextMonth']) {
      expect(screen.getByTestId(id).querySelector('[data-icon]')).toHaveAttribute('data-mirrored', 'true');
    }
    // The month sits in its own left-to-right span, so 2026-06 is not reordered by the Arabic text
    // around it.
    expect(screen.getByTestId('leave:month').querySelector('[dir="ltr"]')).toHaveTextContent('2026-06');
    expect(await screen.findByTestId('leave:l-1')).toHaveTextContent('\u20662026-06-10\u2069 – \u20662026-06-12\u2069');
    expect(screen.getByTestId('leave:l-1:status')).toHaveTextContent(ar.leaveStatusPending);
  });
});
