/*
 * Renders the rep's suggestions page over a fake feedback repository and checks what it lists and
 * what it tells the server. Each test sets the fake's answers in the setup callback, waits for a
 * row or the list to appear, and then reads the page through its "ff:" test ids. The later tests
 * also change an answer after the first load, then press retry or invalidate the provider to make
 * the page load again. Call counts on the fake show when replies were marked as seen.
 */
import { lookupAppL10n } from '@quelm/l10n';
import { displayDate, ltrRun, ownDirectionRun } from '@quelm/ui';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderInApp } from '../../app/testing';
import { myFeedbackProvider } from '../../data/providers/feedback';
import { invalidate } from '../../data/providers/store';
import { FakeFeedbackRepository, feedbackList, feedbackOverride } from './feedbackTestKit';
import { MySuggestionsScreen } from './MySuggestionsScreen';
import { windowText } from './suggestRules';

const en = lookupAppL10n('en');

/**
 * The setup runs before rendering because the page loads as soon as it mounts. The fake is
 * returned too, so that a test can change its answers or read its counters later.
 */
function show(setup: (f: FakeFeedbackRepository) => void, focusId: string | null = null) {
  const feedback = new FakeFeedbackRepository();
  setup(feedback);
  const rendered = renderInApp(<MySuggestionsScreen focusId={focusId} />, { overrides: [feedbackOverride(feedback)] });
  return { feedback, ...rendered };
}

/**
 * The ids come in document order, so comparing them checks the order of the rows as well as their
 * presence.
 */
const rowIds = () => screen.queryAllByTestId(/^ff:item:/).map((e) => e.dataset.testid);

describe('MySuggestionsScreen', () => {
  // The June item stands between the two May items, so the grouped order a, c, b differs from the
  // order given.
  const items = [
    { id: 'a', lastSeenUtc: '2026-05-20T08:00:00Z', summaryText: 'May one' },
    { id: 'b', lastSeenUtc: '2026-06-02T08:00:00Z', summaryText: 'June one' },
    { id: 'c', lastSeenUtc: '2026-05-03T08:00:00Z', summaryText: 'May two' },
  ];

  it('groups the items by the month they were last seen, in the order the months first appear', async () => {
    show((f) => {
      f.mineAnswer = feedbackList(items);
    });
    await screen.findByTestId('ff:list');
    expect(rowIds()).toEqual(['ff:item:a', 'ff:item:c', 'ff:item:b']);
    const heads = screen.getAllByText(/^\u20662026-0\d\u2069$/).map((e) => e.textContent);
    expect(heads).toEqual([ltrRun('2026-05'), ltrRun('2026-06')]);
  });

  // A focused item leaves its month group and stands above the groups, highlighted. An id that
  // matches no item changes nothing: the list keeps its grouped order and no row is marked.
  it.each([
    { focus: 'b', order: ['ff:item:b', 'ff:item:a', 'ff:item:c'], highlighted: 'ff:item:b' },
    { focus: 'nothing', order: ['ff:item:a', 'ff:item:c', 'ff:item:b'], highlighted: null },
  ])('with the focus "$focus" shows $order', async ({ focus, order, highlighted }) => {
    show((f) => {
      f.mineAnswer = feedbackList(items);
    }, focus);
    await screen.findByTestId('ff:list');
    expect(rowIds()).toEqual(order);
    // The attribute is written as "true" or "false" on each row, so its value has to be compared;
    // its presence proves nothing.
    const marked = screen.queryAllByTestId(/^ff:item:/).filter((e) => e.dataset.highlighted === 'true');
    expect(marked.map((e) => e.dataset.testid)).toEqual(highlighted === null ? [] : [highlighted]);
  });

  // An item that was raised without the rep sending it appears once it is accepted, and a
  // superseded one stays out even though the rep sent it.
  it('shows only what the rep sent and what was accepted, never a superseded item', async () => {
    show((f) => {
      f.mineAnswer = feedbackList([
        { id: 'sent', source: 'repSent', status: 'open' },
        { id: 'raised', source: 'seen', status: 'open' },
        { id: 'raisedAccepted', source: 'seen', status: 'accepted' },
        { id: 'old', source: 'repSent', status: 'superseded' },
      ]);
    });
    await screen.findByTestId('ff:list');
    expect(rowIds()).toEqual(['ff:item:sent', 'ff:item:raisedAccepted']);
  });

  it('shows the status, the dates, the reason, the decision, the reply and the accepted change of an item', async () => {
    show((f) => {
      f.mineAnswer = feedbackList(
        [
          {
            id: 'w',
            kind: 'window',
            status: 'accepted',
            scope: { businessName: 'Nali Market', weekday: 'mon' },
            value: { windowStart: '10:00', windowEnd: '11:00', weekdays: 2 },
            reason: 'shop opens at ten',
            reply: 'Done from next week',
            firstSeenUtc: '2026-06-01T06:00:00Z',
            decidedAtUtc: '2026-06-02T06:00:00Z',
            decidedByName: 'Shilan',
            acceptedFrom: '2026-06-08',
            unread: true,
          },
        ],
        1,
      );
    });
    const row = await screen.findByTestId('ff:item:w');
    // Instants are shown as local dates, so the expected text is built in the zone the test runs
    // in. The start date of the change is different: it is taken as written, which is why
    // 08/06/2026 can be spelled out below.
    const local = (iso: string) => ltrRun(displayDate(new Date(iso)));
    const r = within(row);
    expect(r.getByText(ownDirectionRun('Nali Market'))).toBeInTheDocument();
    expect(r.getByText(en.ffStatusAccepted)).toBeInTheDocument();
    expect(r.getByTestId('ff:dot:accepted')).toBeInTheDocument();
    expect(r.getByText(en.ffSentOn(local('2026-06-01T06:00:00Z')))).toBeInTheDocument();
    expect(r.getByText('“shop opens at ten”')).toBeInTheDocument();
    expect(r.getByText(en.ffDecidedBy(local('2026-06-02T06:00:00Z'), ownDirectionRun('Shilan')))).toBeInTheDocument();
    expect(r.getByText('“Done from next week”')).toBeInTheDocument();
    expect(r.getByTestId('ff:acceptedLine')).toHaveTextContent(
      en.ffAcceptedWindow(ownDirectionRun('Nali Market'), windowText(en, '10:00', '11:00'), ltrRun('08/06/2026')),
    );
    expect(screen.getByTestId('ff:newReplies')).toHaveTextContent(en.ffNewReplies(1));
  });

  // The line needs an accepted status, a start date that parses and, for a window item, a window
  // value. Each null case fails one of these checks, and the order item needs no value because its
  // weekday is enough.
  it.each([
    {
      name: 'an accepted order item',
      item: { kind: 'order', status: 'accepted', acceptedFrom: '2026-06-08', scope: { weekday: 'tue' } },
      line: en.ffAcceptedOrder('Tuesday', ltrRun('08/06/2026')),
    },
    {
      name: 'an accepted window item without a window',
      item: { kind: 'window', status: 'accepted', acceptedFrom: '2026-06-08', value: { windowStart: '' } },
      line: null,
    },
    {
      name: 'an accepted item whose start date does not parse',
      item: { kind: 'order', status: 'accepted', acceptedFrom: 'next week' },
      line: null,
    },
    { name: 'an open item', item: { kind: 'order', status: 'open', acceptedFrom: '2026-06-08' }, line: null },
  ])('$name has the accepted line $line', async ({ item, line }) => {
    show((f) => {
      f.mineAnswer = feedbackList([{ id: 'x', ...item }]);
    });
    // Waiting for the row comes first, since the accepted line is also absent while the page is
    // still loading and the null cases would pass too early.
    await screen.findByTestId('ff:item:x');
    if (line === null) expect(screen.queryByTestId('ff:acceptedLine')).toBeNull();
    else expect(screen.getByTestId('ff:acceptedLine')).toHaveTextContent(line);
  });

  // None of these items has a summary, so the title falls back to the weekday of an order or the
  // shop of a window item. A weekday code that is not known is shown as sent.
  it.each([
    { name: 'an order item without summary', item: { kind: 'order', scope: { weekday: 'wed' } }, title: 'Wednesday' },
    { name: 'an unknown weekday code', item: { kind: 'order', scope: { weekday: 'xday' } }, title: 'xday' },
    { name: 'a window item without a shop', item: { kind: 'window', scope: {} }, title: '—' },
  ])('titles $name "$title"', async ({ item, title }) => {
    show((f) => {
      f.mineAnswer = feedbackList([{ id: 'x', ...item }]);
    });
    const row = await screen.findByTestId('ff:item:x');
    expect(within(row).getByText(title)).toBeInTheDocument();
  });

  it('decided without a name reads "decided {date}", and a raised item shows its date alone', async () => {
    show((f) => {
      f.mineAnswer = feedbackList([
        { id: 'x', source: 'seen', status: 'accepted', decidedAtUtc: '2026-06-02T06:00:00Z' },
      ]);
    });
    const row = await screen.findByTestId('ff:item:x');
    const date = ltrRun(displayDate(new Date('2026-06-02T06:00:00Z')));
    expect(within(row).getByText(en.ffDecidedOn(date))).toBeInTheDocument();
    // The item sets no first-seen time, so 1 June comes from the test kit's default. It stands
    // without the "sent" wording because the rep did not send this item.
    expect(within(row).getByText(ltrRun(displayDate(new Date('2026-06-01T06:00:00Z'))))).toBeInTheDocument();
  });

  // A null answer is a finished load and not an error, so it ends in the same empty view as a list
  // whose items are all filtered out.
  it.each([
    { name: 'an absent list (404)', answer: null },
    { name: 'a list with nothing to show', answer: feedbackList([{ id: 'raised', source: 'seen' }]) },
  ])('shows the empty view for $name', async ({ answer }) => {
    show((f) => {
      f.mineAnswer = answer;
    });
    expect(await screen.findByText(en.ffEmpty)).toBeInTheDocument();
  });

  it('shows the error view with a retry that loads again', async () => {
    const { feedback } = show((f) => {
      f.mineAnswer = new Error('offline');
    });
    const retry = await screen.findByRole('button', { name: en.retry });
    // The answer is replaced before the click, because retry invalidates the provider and the new
    // load reads whatever the fake holds then.
    feedback.mineAnswer = feedbackList([{ id: 'a' }]);
    await userEvent.setup().click(retry);
    expect(await screen.findByTestId('ff:item:a')).toBeInTheDocument();
  });

  it('marks the replies seen once per visit of the page, and asks again after a failure at the next build', async () => {
    const { feedback, store } = show((f) => {
      f.mineAnswer = feedbackList([{ id: 'a', unread: true }], 1);
      f.markSeenAnswer = new Error('offline');
    });
    await screen.findByTestId('ff:item:a');
    // This first request fails, which clears the page's "already asked" flag but does not render
    // again. The count therefore stays at 1 until something else causes a build.
    await waitFor(() => expect(feedback.markSeenCalls).toBe(1));
    feedback.markSeenAnswer = undefined;
    // The reload builds the page again with the flag cleared, so a second request goes out. It
    // succeeds and the flag stays set.
    await act(async () => invalidate(myFeedbackProvider, store));
    await waitFor(() => expect(feedback.markSeenCalls).toBe(2));
    await act(async () => invalidate(myFeedbackProvider, store));
    // Waiting for the third load gives the page its chance to ask again before the count is
    // checked. It must still be 2.
    await waitFor(() => expect(feedback.mineCalls).toBe(3));
    expect(feedback.markSeenCalls).toBe(2);
    // The marks stay as loaded: the page does not reload after marking.
    expect(screen.getByTestId('ff:newReplies')).toBeInTheDocument();
  });

  it('does not mark anything when the server counts no unread replies', async () => {
    const { feedback } = show((f) => {
      // The item is unread but the list's own count is 0, and it is the count that decides whether
      // a request is sent.
      f.mineAnswer = feedbackList([{ id: 'a', unread: true }], 0);
    });
    await screen.findByTestId('ff:item:a');
    // The empty act lets pending effects and promises finish, so a late request would be counted
    // before the check for 0.
    await act(async () => {});
    expect(feedback.markSeenCalls).toBe(0);
  });
});
