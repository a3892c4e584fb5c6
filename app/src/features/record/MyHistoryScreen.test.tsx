/*
 * Drives the history screen through a faked record repository and checks which pages it asks for
 * and what it shows for each kind of answer. A test sets the fake's answers before rendering, acts
 * as the user would, then compares the recorded page numbers with the rows or notices on screen.
 * Answers can be a page, null, an error or a promise held open by the test. The page arithmetic is
 * also checked on its own, without rendering.
 */
import { lookupAppL10n } from '@quelm/l10n';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyHistoryPage } from '../../domain/myRecord';
import { deferredAnswer, json, renderOffice, stubSheetPlatform, type OfficeFakes } from '../stats/officeTestKit';
import { MyHistoryScreen, nextHistoryPage } from './MyHistoryScreen';

const en = lookupAppL10n('en');

// Both hooks run around each test, so the globals stubbed for one do not leak into the next.
beforeEach(stubSheetPlatform);
afterEach(() => vi.unstubAllGlobals());

/**
 * Ids count on from `from`, so the pages of one history do not overlap: rows(2, 1) gives only h-2.
 */
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: `h-${from + i}`, kind: 'status', what: 'changed' }));
/**
 * Goes through the real JSON reader, so its defaults apply as well; total is free of the row
 * count, which lets a test claim more rows than it serves.
 */
const pageOf = (page: number | null, total: number, from: number, count: number) =>
  MyHistoryPage.fromJson(json({ page, total, pageSize: 50, rows: rows(from, count) }));

async function show(setup: (f: OfficeFakes) => void) {
  const r = await renderOffice(<MyHistoryScreen />, { setup });
  return { ...r, user: userEvent.setup() };
}

describe('nextHistoryPage', () => {
  // Null stands for no page received yet; a reset wins even when page 3 was the last one.
  it.each([
    [true, { page: 3 }, 1],
    [false, null, 1],
    [false, { page: 1 }, 2],
    [false, { page: 4 }, 5],
  ])('reset %s after %j asks for page %i', (reset, last, want) => {
    expect(nextHistoryPage(reset, last)).toBe(want);
  });
});

describe('MyHistoryScreen', () => {
  it('loads page 1 at once, the next page only on Show more, and ends at the total', async () => {
    const { records, user } = await show((f) => {
      f.records.pages = { 1: pageOf(1, 3, 0, 2), 2: pageOf(2, 3, 2, 1) };
    });
    expect(await screen.findByTestId('history:h-1')).toBeInTheDocument();
    expect(records.historyCalls).toEqual([1]);
    await user.click(screen.getByTestId('history:more'));
    expect(await screen.findByTestId('history:h-2')).toBeInTheDocument();
    expect(records.historyCalls).toEqual([1, 2]);
    // Two rows and then one make 3, the total both pages name, so the button goes.
    expect(screen.queryByTestId('history:more')).toBeNull();
  });

  it('asks for page 2 every time when the server always answers page 1', async () => {
    const { records, user } = await show((f) => {
      // Null leaves the page number out of the answer, and the reader takes that as page 1. The
      // next request is therefore 1 + 1 = 2 each time, and with a total of 10 the button stays on
      // offer.
      f.records.otherPages = pageOf(null, 10, 0, 1);
    });
    await user.click(await screen.findByTestId('history:more'));
    await waitFor(() => expect(records.historyCalls).toEqual([1, 2]));
    await user.click(await screen.findByTestId('history:more'));
    await waitFor(() => expect(records.historyCalls).toEqual([1, 2, 2]));
  });

  it('shows the error state for a failed first page, whose retry loads it again', async () => {
    const { records, user } = await show((f) => {
      f.records.pages = { 1: new Error('offline') };
    });
    const retry = await screen.findByRole('button', { name: en.retry });
    // The good answer must be in place before the click, since the retry asks at once.
    records.pages = { 1: pageOf(1, 1, 0, 1) };
    await user.click(retry);
    expect(await screen.findByTestId('history:h-0')).toBeInTheDocument();
  });

  it('keeps the rows after a failed further page, and asks for the same page again', async () => {
    const { records, user } = await show((f) => {
      f.records.pages = { 1: pageOf(1, 5, 0, 2), 2: new Error('offline') };
    });
    await user.click(await screen.findByTestId('history:more'));
    // The button returns only after the failed request has ended, so finding it again also proves
    // that the spinner is gone.
    expect(await screen.findByTestId('history:more')).toBeInTheDocument();
    expect(screen.getByTestId('history:h-0')).toBeInTheDocument();
    expect(screen.queryByText(en.loadFailed)).toBeNull();
    await user.click(screen.getByTestId('history:more'));
    // The failure left page 1 as the last one received, so the number asked for is 2 again.
    await waitFor(() => expect(records.historyCalls).toEqual([1, 2, 2]));
  });

  it('replaces the list by the not-available notice when a page gives none', async () => {
    const { user } = await show((f) => {
      f.records.pages = { 1: pageOf(1, 5, 0, 2), 2: null };
    });
    await user.click(await screen.findByTestId('history:more'));
    expect(await screen.findByText(en.myRecordNotAvailable)).toBeInTheDocument();
    // Rows that were already loaded go too, for the notice takes the place of the whole list.
    expect(screen.queryByTestId('history:h-0')).toBeNull();
  });

  it('says nothing has been recorded for an empty history', async () => {
    await show((f) => {
      f.records.pages = { 1: pageOf(1, 0, 0, 0) };
    });
    expect(await screen.findByText(en.myRecordHistoryNone)).toBeInTheDocument();
  });

  it('never asks for two pages at once, and shows the spinner in place of Show more meanwhile', async () => {
    // An answer held open keeps the request running while the test looks at the screen in between.
    const second = deferredAnswer<MyHistoryPage | null>();
    const { records, user } = await show((f) => {
      f.records.pages = { 1: pageOf(1, 4, 0, 2), 2: second.answer };
    });
    await user.click(await screen.findByTestId('history:more'));
    expect(screen.queryByTestId('history:more')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Resolving inside act lets React finish the state updates that follow before the next check.
    await act(async () => second.resolve(pageOf(2, 4, 2, 2)));
    expect(await screen.findByTestId('history:h-3')).toBeInTheDocument();
    expect(records.historyCalls).toEqual([1, 2]);
  });

  it('shows the spinner before the first page arrives', async () => {
    const first = deferredAnswer<MyHistoryPage | null>();
    await show((f) => {
      f.records.pages = { 1: first.answer };
    });
    // No waiting here: with no row loaded, the spinner must already stand in the first rendering.
    expect(screen.getByTestId('history:loading')).toBeInTheDocument();
    await act(async () => first.resolve(pageOf(1, 1, 0, 1)));
    expect(await screen.findByTestId('history:h-0')).toBeInTheDocument();
  });
});
