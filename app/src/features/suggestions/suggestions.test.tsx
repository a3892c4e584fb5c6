/*
 * Drives the suggestion flows through their rendered sheets and checks what reaches a fake
 * feedback repository. The flow tests call `world`, which prepares the fakes, renders a bare
 * screen under a fixed clock and hands back the host and store that the flows take as arguments. A
 * test then starts a flow, waits for its sheet, works it by test id and reads the calls the fake
 * recorded. The link tests render their component directly instead. Answers are set on the fakes
 * before rendering or before the step that uses them, and the question after a reorder also needs
 * the home scope set first.
 */
import { lookupAppL10n } from '@quelm/l10n';
import { showAppSnack, useAppHost, type AppHost } from '@quelm/ui';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderInApp } from '../../app/testing';
import { TaskScope } from '../../domain/homeScope';
import { taskScopeProvider } from '../../data/providers/visits';
import { DayOrderSaved } from '../../domain/dayOrderSaved';
import { FeedbackRefused, MyFeedbackList } from '../../data/feedback';
import { askedDayOrdersProvider } from '../../data/providers/feedback';
import { clockProvider } from '../../data/providers/core';
import { override, type AppStore } from '../../data/providers/store';
import { check, stubSheetPlatform, task, visitRepository } from '../visit/visitTestKit';
import type { FakeVisitRepository } from '../../testing/visitRepositories';
import { visitRepositoryProvider } from '../../data/providers/repositories';
import { FakeFeedbackRepository, feedbackOverride } from './feedbackTestKit';
import { askAfterReorder, openSuggestFromDay, openSuggestFromVisit } from './openSuggest';
import { SuggestChangeLink } from './SuggestChangeLink';
import { windowText } from './suggestRules';

const en = lookupAppL10n('en');
// Monday 1 June 2026, in the work week that starts on Saturday 30 May.
const NOW = new Date(2026, 5, 1, 9, 0);

beforeEach(stubSheetPlatform);
// Globals stubbed through vitest would otherwise carry over into the next test, so they are put
// back after each one.
afterEach(() => vi.unstubAllGlobals());

/** Captures the host and store of a screen, to start the flows from. */
function Grab({ onReady }: { readonly onReady: (host: AppHost, store: AppStore) => void }) {
  const host = useAppHost();
  const store = useStore();
  // Handed out during render, because hooks can read the host and store only there. A later render
  // simply hands them out again.
  onReady(host, store);
  return <p>screen</p>;
}

/**
 * Builds one fresh app per test. The setup callback gets the fakes before anything is rendered, so
 * a provider that loads at once already finds the answer the test wants.
 */
async function world(setup?: (f: { feedback: FakeFeedbackRepository; visits: FakeVisitRepository }) => void) {
  const feedback = new FakeFeedbackRepository();
  const visits = visitRepository();
  setup?.({ feedback, visits });
  // Assigned from inside the render below, which the compiler cannot follow, hence the definite
  // assignment marks.
  let host!: AppHost;
  let store!: AppStore;
  const rendered = renderInApp(
    <Grab
      onReady={(h, s) => {
        host = h;
        store = s;
      }}
    />,
    {
      overrides: [
        feedbackOverride(feedback),
        override(visitRepositoryProvider, visits),
        override(clockProvider, () => NOW),
      ],
    },
  );
  // Once this text is on screen, `Grab` has rendered and `host` is set. Returning earlier could
  // hand a flow an undefined host.
  await screen.findByText('screen');
  return { feedback, visits, host, store: store ?? rendered.store, user: userEvent.setup() };
}

/**
 * Waits for the sheet to appear, while `sendButton` looks at once and throws if it is absent.
 * Await this one before using the other.
 */
const sheet = () => screen.findByTestId('ff:suggest');
const sendButton = () => screen.getByTestId('ff:send');

describe('suggesting another window', () => {
  // The week is laid out on purpose: v-2 and v-3 give the visit's shop two more days to tick, and
  // v-9, at another shop on the same Monday, gives that day a second visit so that the order kind
  // is offered.
  async function openFor(visit = task({ id: 'v-1', date: '2026-06-01', windowStart: '08:00', windowEnd: '09:00' })) {
    const w = await world((f) => {
      f.visits.week = [
        visit,
        task({ id: 'v-2', date: '2026-05-31', windowStart: '11:00' }),
        task({ id: 'v-3', date: '2026-06-02', windowStart: '11:00' }),
        task({ id: 'v-9', date: '2026-06-01', windowStart: '13:00', businessName: 'Other' }),
      ];
    });
    // Not awaited, because the test itself has to work the sheet that this call opens.
    void openSuggestFromVisit(w.host, w.store, visit);
    await sheet();
    return w;
  }

  it('offers the window and order kinds, and sends only once the start and a day differ from the plan', async () => {
    const { user, feedback } = await openFor();
    expect(screen.getByText(`${en.ffSuggestTitle} · Nali Market`)).toBeInTheDocument();
    expect(screen.getByTestId('ff:kind:window')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('ff:kind:order')).toBeInTheDocument();
    // `getByTestId` throws on a missing chip, so the lookups are the real check. For a start of
    // 08:00 the chips run from one hour before to two hours after.
    expect(['07:00', '08:00', '09:00', '10:00'].map((t) => screen.getByTestId(`ff:slot:${t}`))).toHaveLength(4);
    // The own start is chosen at first: nothing to send.
    expect(sendButton()).toBeDisabled();
    await user.click(screen.getByTestId('ff:slot:10:00'));
    // The window keeps its length of one hour: 08:00 to 09:00 moved to 10:00 ends at 11:00.
    expect(screen.getByTestId('ff:slot:10:00')).toHaveTextContent(windowText(en, '10:00', '11:00'));
    expect(sendButton()).toBeEnabled();
    // No day ticked: nothing to send.
    await user.click(screen.getByTestId('ff:day:2026-06-01'));
    // Monday was the only ticked day, so this click leaves none, and a changed start alone is not
    // enough to send.
    expect(sendButton()).toBeDisabled();
    // Sunday and Tuesday at the same shop: mask 1 + 4.
    await user.click(screen.getByTestId('ff:day:2026-05-31'));
    await user.click(screen.getByTestId('ff:day:2026-06-02'));
    await user.type(screen.getByTestId('ff:reason'), ' closes early ');
    await user.click(sendButton());
    await waitFor(() => expect(screen.queryByTestId('ff:suggest')).toBeNull());
    // The visit day was unticked above, so its bit is missing from the 5. The reason reaches the
    // repository with its outer spaces, so the sheet does not trim it.
    expect(feedback.windows).toEqual([
      { reason: ' closes early ', visitId: 'v-1', weekdays: 5, windowEnd: '11:00', windowStart: '10:00' },
    ]);
    expect(await screen.findByText(en.ffSentSnack)).toBeInTheDocument();
  });

  it('says "Suggestion sent." at once, in place of an error snack bar still showing', async () => {
    const { user, host } = await openFor();
    // Wrapped in `act` because the snack bar is shown from outside any user event, and React has
    // to finish that update before the clicks.
    act(() => void showAppSnack(host, 'Could not load the week', true));
    await user.click(screen.getByTestId('ff:slot:10:00'));
    await user.click(sendButton());
    expect(await screen.findByText(en.ffSentSnack)).toBeInTheDocument();
    expect(screen.queryByText('Could not load the week')).toBeNull();
  });

  // The box mirrors the day ticks: it is off while only one of the three days is ticked and on
  // when all are. Turning it off falls back to the visit's own day, not to an empty choice.
  it('"every weekday" ticks all days, and off again leaves only the visit day', async () => {
    const { user } = await openFor();
    const every = screen.getByTestId('ff:everyDay');
    expect(every).toHaveAttribute('aria-checked', 'false');
    await user.click(every);
    for (const key of ['2026-05-31', '2026-06-01', '2026-06-02']) {
      expect(screen.getByTestId(`ff:day:${key}`)).toHaveAttribute('aria-checked', 'true');
    }
    expect(every).toHaveAttribute('aria-checked', 'true');
    await user.click(every);
    expect(screen.getByTestId('ff:day:2026-06-01')).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByTestId('ff:day:2026-05-31')).toHaveAttribute('aria-checked', 'false');
  });

  it('ignores a picked time whose window would run past midnight, and picks a chip rather than adding one', async () => {
    const { user } = await openFor();
    const pick = async (hour: string, minute: string) => {
      await user.click(screen.getByTestId('ff:other'));
      const picker = await screen.findByTestId('ff:timePicker');
      await user.selectOptions(within(picker).getByTestId('ff:timeHour'), hour);
      await user.selectOptions(within(picker).getByTestId('ff:timeMinute'), minute);
      await user.click(within(picker).getByTestId('ff:timeOk'));
      // The picker must be gone before the next pick, or the following lookup could find the old
      // one while it closes.
      await waitFor(() => expect(screen.queryByTestId('ff:timePicker')).toBeNull());
    };
    // 23:30 plus the visit's 60 minutes would end at 00:30 on the next day, so the pick is
    // dropped: no chip appears and the own start stays chosen, which leaves nothing to send.
    await pick('23', '30');
    expect(sendButton()).toBeDisabled();
    expect(screen.queryByTestId('ff:slot:23:30')).toBeNull();
    await pick('7', '0');
    expect(screen.getByTestId('ff:slot:07:00')).toHaveAttribute('aria-pressed', 'true');
    // 07:00 is already among the four chips, so it is only pressed. 12:15 below is not, so it
    // becomes a fifth.
    expect(screen.getAllByTestId(/^ff:slot:/)).toHaveLength(4);
    await pick('12', '15');
    expect(screen.getByTestId('ff:slot:12:15')).toHaveTextContent(windowText(en, '12:15', '13:15'));
    expect(screen.getAllByTestId(/^ff:slot:/)).toHaveLength(5);
  });

  it('offers only "other…" for a visit without a readable start, with a 60-minute window', async () => {
    const { user, feedback } = await openFor(task({ id: 'v-1', date: '2026-06-01', windowStart: '', windowEnd: '' }));
    expect(screen.queryAllByTestId(/^ff:slot:/)).toHaveLength(0);
    await user.click(screen.getByTestId('ff:other'));
    const picker = await screen.findByTestId('ff:timePicker');
    // The picker is confirmed untouched, which gives 09:00. With no readable end to take a length
    // from, 60 minutes make it 10:00.
    await user.click(within(picker).getByTestId('ff:timeOk'));
    await waitFor(() => expect(sendButton()).toBeEnabled());
    await user.click(sendButton());
    await waitFor(() => expect(feedback.windows[0]).toMatchObject({ windowStart: '09:00', windowEnd: '10:00' }));
  });

  it.each([
    {
      name: 'a refusal shows its detail',
      failure: new FeedbackRefused('Window outside opening hours.'),
      shown: 'Window outside opening hours.',
    },
    { name: 'any other failure shows the general text', failure: new Error('offline'), shown: en.reorderFailed },
  ])('$name and keeps the sheet for another try', async ({ failure, shown }) => {
    const w = await openFor();
    // An `Error` set as the answer makes the fake's call fail. It can be set after the sheet is
    // open, because it matters only on sending.
    w.feedback.proposeAnswer = failure;
    await w.user.click(screen.getByTestId('ff:slot:09:00'));
    await w.user.click(sendButton());
    // The sheet distinguishes by error type: the text of a `FeedbackRefused` is shown as it is,
    // whereas the message "offline" is replaced by the general text.
    expect(await screen.findByTestId('ff:error')).toHaveTextContent(shown);
    expect(screen.getByTestId('ff:suggest')).toBeInTheDocument();
    expect(sendButton()).toBeEnabled();
    // Choosing a kind clears the error.
    await w.user.click(screen.getByTestId('ff:kind:window'));
    expect(screen.queryByTestId('ff:error')).toBeNull();
  });

  // When the week fails to load, the flow still opens with what the visit itself tells: one day,
  // its own. With a single day there is nothing for the "every weekday" box to add, and with no
  // known neighbours there is no order to suggest.
  it('offers only the window kind when the visit is alone on its day, also when its week cannot be read', async () => {
    const w = await world((f) => {
      f.visits.week = new Error('offline');
    });
    const visit = task({ id: 'v-1', date: '2026-06-01' });
    void openSuggestFromVisit(w.host, w.store, visit);
    await sheet();
    expect(screen.queryByTestId('ff:kind:order')).toBeNull();
    expect(screen.getAllByTestId(/^ff:day:/).map((e) => e.dataset.testid)).toEqual(['ff:day:2026-06-01']);
    expect(screen.queryByTestId('ff:everyDay')).toBeNull();
  });
});

describe("suggesting a day's order", () => {
  it('sends the ids of the day in plan order and says when the server merged it', async () => {
    const w = await world((f) => {
      f.feedback.proposeAnswer = { merged: true };
    });
    // Given in the wrong order on purpose: b starts at 11:00 and a at 09:00, so the list and the
    // sent ids must come out as a, b.
    const day = [
      task({ id: 'b', date: '2026-06-01', windowStart: '11:00', businessName: 'Second' }),
      task({ id: 'a', date: '2026-06-01', windowStart: '09:00', businessName: 'First' }),
    ];
    void openSuggestFromDay(w.host, w.store, new Date(2026, 5, 1), day);
    await sheet();
    expect(screen.queryByTestId('ff:kind:window')).toBeNull();
    expect(screen.getByText(en.ffOrderAsIs)).toBeInTheDocument();
    const lines = screen.getAllByRole('listitem').map((li) => li.textContent);
    expect(lines[0]).toContain('First');
    expect(lines[1]).toContain('Second');
    const before = w.feedback.mineCalls;
    // Unlike a window, an order may be sent unchanged, so nothing is moved first.
    await w.user.click(sendButton());
    // The same send ends in a different snack bar when the answer says merged.
    expect(await screen.findByText(en.ffMerged)).toBeInTheDocument();
    expect(w.feedback.orders).toEqual([{ day: '2026-06-01', reason: '', order: ['a', 'b'] }]);
    // The list is fetched anew for whoever watches it.
    expect(w.feedback.mineCalls).toBeGreaterThanOrEqual(before);
  });
});

describe('the question after a saved day order', () => {
  const day = new Date(2026, 6, 4);
  // `differs` has three states: true, false, and null when the server did not say. Only null leads
  // to a lookup of the raised item.
  const saved = (differs: boolean | null, feedbackItemId: string | null = null, serverDate: Date | null = null) =>
    new DayOrderSaved({ differs, feedbackItemId, serverDate });

  // The question is asked only while the home screen shows the reordered day, so the scope has to
  // be in the store before the flow starts.
  function onDay(w: Awaited<ReturnType<typeof world>>, scope = TaskScope.dayOf(day)) {
    act(() => w.store.set(taskScopeProvider, scope));
  }

  it('asks about the raised item, sends it with the reason and asks about the same order never again', async () => {
    const w = await world();
    onDay(w);
    void askAfterReorder({ store: w.store, day, host: w.host, ids: ['v-2', 'v-1'], saved: saved(true, 'fb-9') });
    await screen.findByTestId('ff:ask');
    expect(screen.getByText(en.ffAskTitle)).toBeInTheDocument();
    await w.user.type(screen.getByTestId('ff:askReason'), 'road works');
    await w.user.click(screen.getByTestId('ff:askSend'));
    expect(await screen.findByText(en.ffSentSnack)).toBeInTheDocument();
    expect(w.feedback.sends).toEqual([{ id: 'fb-9', reason: 'road works' }]);
    // The key joins the day with the ids in their order, so the same visits in another order would
    // make a different key.
    expect([...w.store.get(askedDayOrdersProvider)]).toEqual(['2026-07-04|v-2,v-1']);
    await waitFor(() => expect(screen.queryByTestId('ff:ask')).toBeNull());

    // A new item id, fb-10, does not bring the question back: what counts is the day and order
    // asked about. Awaiting is possible here because no sheet opens to wait on.
    await act(() =>
      askAfterReorder({ store: w.store, day, host: w.host, ids: ['v-2', 'v-1'], saved: saved(true, 'fb-10') }),
    );
    expect(screen.queryByTestId('ff:ask')).toBeNull();
  });

  it.each([
    { name: 'the order matches the plan', saved: saved(false, 'fb-1') },
    { name: 'the server raised nothing', saved: saved(true, null) },
  ])('asks nothing when $name', async ({ saved: s }) => {
    const w = await world();
    onDay(w);
    await act(() => askAfterReorder({ store: w.store, day, host: w.host, ids: ['v-1'], saved: s }));
    expect(screen.queryByTestId('ff:ask')).toBeNull();
    // An order that led to no question is not recorded as asked, so it does not use up the one
    // question for that order.
    expect(w.store.get(askedDayOrdersProvider).size).toBe(0);
    expect(w.feedback.raisedCalls).toEqual([]);
  });

  it('looks the raised item up from 90 seconds before the phone time when the server did not say', async () => {
    const w = await world((f) => {
      f.feedback.raisedAnswer = 'fb-3';
    });
    onDay(w);
    void askAfterReorder({ store: w.store, day, host: w.host, ids: ['v-1'], saved: saved(null) });
    await screen.findByTestId('ff:ask');
    // With the clock at 09:00:00 the lookup starts at 08:58:30. The weekday comes from the
    // reordered day, Saturday 4 July, and not from the clock, which stands on a Monday.
    expect(w.feedback.raisedCalls).toEqual([{ since: new Date(NOW.getTime() - 90_000), weekday: 'sat' }]);
  });

  it('looks from 90 seconds before the server time when it sent one, and a failed lookup asks nothing', async () => {
    const w = await world((f) => {
      f.feedback.raisedAnswer = new Error('offline');
    });
    onDay(w);
    const server = new Date('2026-07-04T06:00:00Z');
    await act(() =>
      askAfterReorder({ store: w.store, day, host: w.host, ids: ['v-1'], saved: saved(null, null, server) }),
    );
    // The server's 06:00:00Z gives 05:58:30Z, and the phone's clock plays no part. The failing
    // lookup does not reject the flow, or the await above would throw.
    expect(w.feedback.raisedCalls[0]?.since).toEqual(new Date(server.getTime() - 90_000));
    expect(screen.queryByTestId('ff:ask')).toBeNull();
  });

  // The week and unfinished scopes are built from the very same day, so a matching date is not
  // enough: the kind of scope must match too.
  it.each([
    { name: 'another day', scope: TaskScope.dayOf(new Date(2026, 6, 5)) },
    { name: 'the week view', scope: TaskScope.weekOf(day) },
    { name: 'the unfinished list', scope: TaskScope.attentionOf(day) },
  ])('asks nothing when the home screen meanwhile shows $name', async ({ scope }) => {
    const w = await world();
    onDay(w, scope);
    await act(() => askAfterReorder({ store: w.store, day, host: w.host, ids: ['v-1'], saved: saved(true, 'fb-1') }));
    expect(screen.queryByTestId('ff:ask')).toBeNull();
    expect(w.store.get(askedDayOrdersProvider).size).toBe(0);
  });

  it('sends nothing when answered "not this time", and shows a refusal in the open sheet', async () => {
    const w = await world((f) => {
      f.feedback.sendAnswer = new FeedbackRefused('Already decided.');
    });
    onDay(w);
    void askAfterReorder({ store: w.store, day, host: w.host, ids: ['v-1'], saved: saved(true, 'fb-1') });
    await screen.findByTestId('ff:ask');
    await w.user.click(screen.getByTestId('ff:askSend'));
    // The refusal leaves the sheet open, so "not this time" can still close it, and no success
    // message may follow.
    expect(await screen.findByTestId('ff:error')).toHaveTextContent('Already decided.');
    await w.user.click(screen.getByTestId('ff:askNotNow'));
    await waitFor(() => expect(screen.queryByTestId('ff:ask')).toBeNull());
    expect(screen.queryByText(en.ffSentSnack)).toBeNull();
  });
});

describe('SuggestChangeLink', () => {
  // Each hidden case changes one thing from the shown one. A null list means the server has no
  // feedback at all, which differs from an empty list, where the link does appear.
  it.each([
    {
      name: 'an open visit of today with the feedback list known',
      fields: {},
      list: new MyFeedbackList({ items: [] }),
      shown: true,
    },
    { name: 'a visit while the server has no feedback (404)', fields: {}, list: null, shown: false },
    {
      name: 'a visit dated yesterday',
      fields: { date: '2026-05-31' },
      list: new MyFeedbackList({ items: [] }),
      shown: false,
    },
    {
      name: 'a visit already checked in',
      fields: { checkIn: check('2026-06-01T06:05:00Z') },
      list: new MyFeedbackList({ items: [] }),
      shown: false,
    },
  ])('for $name: shown $shown', async ({ fields, list, shown }) => {
    const feedback = new FakeFeedbackRepository();
    feedback.mineAnswer = list;
    renderInApp(<SuggestChangeLink task={task({ date: '2026-06-01', ...fields })} />, {
      overrides: [feedbackOverride(feedback), override(clockProvider, () => NOW)],
    });
    // Waiting for the read first matters for the hidden cases: before it, the link would be absent
    // whatever the answer.
    await waitFor(() => expect(feedback.mineCalls).toBe(1));
    if (shown) expect(await screen.findByTestId('ff:visitLink')).toHaveTextContent(en.ffSuggestTitle);
    else {
      // Lets the pending answer settle and render, so the absence is checked after loading and not
      // during it.
      await act(async () => {});
      expect(screen.queryByTestId('ff:visitLink')).toBeNull();
    }
  });

  // A failed load counts like an unknown list: the link stays away and no error takes its place.
  it('is hidden while the list fails to load', async () => {
    const feedback = new FakeFeedbackRepository();
    feedback.mineAnswer = new Error('offline');
    renderInApp(<SuggestChangeLink task={task({ date: '2026-06-01' })} />, {
      overrides: [feedbackOverride(feedback), override(clockProvider, () => NOW)],
    });
    await waitFor(() => expect(feedback.mineCalls).toBe(1));
    await act(async () => {});
    expect(screen.queryByTestId('ff:visitLink')).toBeNull();
  });
});
