/*
 * Checks the list of one customer's visits: how they are split into coming, today and past, and
 * how the page loads, shows and refreshes them. show() prepares the fake repository before
 * rendering, because the page asks for its visits as soon as it appears, and returns it so that a
 * test can change the answer for a later refresh. pull() plays the touch gesture that starts that
 * refresh, and idsIn() reads the order of the rows in one section.
 */
import { LockdownException } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { ltrRun } from '@quelm/ui';
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { deferred, renderInApp } from '../../app/testing';
import { BusinessVisitsScreen } from './BusinessVisitsScreen';
import { groupVisits } from './businessVisits';
import { FakeBusinessRepository, customerOverrides, visit } from './customersTestKit';

const en = lookupAppL10n('en');

function show(setup: (repo: FakeBusinessRepository) => void, language: 'en' | 'ckb' = 'en') {
  const repo = new FakeBusinessRepository();
  // Must run before rendering, or the first load would get the repository's default answer.
  setup(repo);
  renderInApp(<BusinessVisitsScreen businessId="b/1" businessName="Nali Market" />, {
    language,
    overrides: customerOverrides(repo),
  });
  return repo;
}

/**
 * One finger moves 200 pixels down and lifts. The list of touches is empty at the end because no
 * finger is left on the screen.
 */
function pull(el: HTMLElement) {
  fireEvent.touchStart(el, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 200 }] });
  fireEvent.touchEnd(el, { touches: [] });
}

/**
 * Row ids in display order, with the prefix cut off: "visit:near" gives "near". The pattern does
 * not match the sections, whose ids begin with "visits:". A missing section throws, so absence has
 * to be checked with queryByTestId instead.
 */
const idsIn = (section: string) =>
  within(screen.getByTestId(`visits:${section}`))
    .queryAllByTestId(/^visit:/)
    .map((el) => el.dataset.testid?.slice('visit:'.length));

describe('groupVisits', () => {
  it('splits by date against today as text, coming visits nearest first', () => {
    const sent = [
      visit('far', { date: '2026-06-20' }),
      visit('near', { date: '2026-06-11' }),
      visit('today-1', { date: '2026-06-10' }),
      visit('today-2', { date: '2026-06-10' }),
      visit('yesterday', { date: '2026-06-09' }),
      visit('older', { date: '2026-05-01' }),
    ];
    // Dates written year first sort correctly as text, so no Date is needed. "far" is given before
    // "near" and comes out after it; today's and past visits come out in the order they were
    // given.
    const groups = groupVisits(sent, '2026-06-10');
    expect(groups.ahead.map((v) => v.id)).toEqual(['near', 'far']);
    expect(groups.today.map((v) => v.id)).toEqual(['today-1', 'today-2']);
    expect(groups.past.map((v) => v.id)).toEqual(['yesterday', 'older']);
  });
});

describe('BusinessVisitsScreen', () => {
  it('loads the visits of its customer, with the loading view first', async () => {
    const wait = deferred<readonly never[]>();
    // Never resolved, which holds the page in its loading state while it is checked.
    const repo = show((r) => {
      r.visitsAnswer = () => wait.promise;
    });
    expect(screen.getByRole('heading', { name: en.businessVisitsTitle })).toBeInTheDocument();
    expect(screen.getByTestId('business-visits-loading')).toBeInTheDocument();
    // The slash in the id must reach the repository as it is; any escaping for a path is not the
    // page's task.
    expect(repo.visitsCalls).toEqual(['b/1']);
  });

  it.each([
    { name: 'offline', failure: new Error('offline') },
    { name: 'in lockdown', failure: new LockdownException('Closed for stock-taking') },
  ])('a failed first load ($name) shows the load-failed page, without retry or pull', async ({ failure }) => {
    show((r) => {
      r.visitsAnswer = failure;
    });
    const error = await screen.findByTestId('business-visits-error');
    expect(error).toHaveTextContent(en.loadFailed);
    expect(error).not.toHaveTextContent(en.lockdownTitle);
    // The failed page offers no button, so trying again is not possible from within it.
    expect(within(error).queryByRole('button')).toBeNull();
  });

  it('with no visits shows the customer head and the empty note', async () => {
    show((r) => {
      r.visitsAnswer = [];
    });
    expect(await screen.findByText(en.businessVisitsEmpty)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Nali Market' })).toBeInTheDocument();
  });

  it('groups into coming up, today and before, in that order', async () => {
    show((r) => {
      r.visitsAnswer = [
        visit('in-3', { date: '2026-06-13' }),
        visit('tomorrow', { date: '2026-06-11' }),
        visit('today', { date: '2026-06-10' }),
        visit('before', { date: '2026-06-01' }),
      ];
    });
    await screen.findByTestId('business-visits-list');
    // getAllByRole returns headings in document order, so one comparison covers both the texts and
    // their sequence.
    const heads = screen.getAllByRole('heading').map((h) => h.textContent);
    expect(heads).toEqual([
      en.businessVisitsTitle,
      'Nali Market',
      en.businessVisitsAhead,
      en.businessVisitsToday,
      en.businessVisitsPast,
    ]);
    // The answer had the visit of the 13th first; the nearer one has to move ahead of it.
    expect(idsIn('ahead')).toEqual(['tomorrow', 'in-3']);
    expect(idsIn('today')).toEqual(['today']);
    expect(idsIn('past')).toEqual(['before']);
  });

  it('only past visits show only the before group', async () => {
    show((r) => {
      r.visitsAnswer = [visit('a', { date: '2026-06-01' }), visit('b', { date: '2025-12-31' })];
    });
    await screen.findByTestId('business-visits-list');
    expect(screen.queryByTestId('visits:ahead')).toBeNull();
    expect(screen.queryByTestId('visits:today')).toBeNull();
    expect(idsIn('past')).toEqual(['a', 'b']);
    // Lines stand between rows and not after the last, so two rows have one.
    expect(within(screen.getByTestId('visits:past')).getAllByRole('separator')).toHaveLength(1);
  });

  it('a row shows date and window, purpose and rep, status and outcome; empty parts stay out', async () => {
    show((r) => {
      r.visitsAnswer = [
        visit('full', { date: '2026-06-01', outcome: 'Order taken', statusCode: 'Missed', statusName: 'Missed' }),
        visit('bare', { date: '2026-05-01', window: '', purpose: '', repName: '', outcome: '' }),
      ];
    });
    const full = await screen.findByTestId('visit:full');
    // Text content runs the elements together without spaces, hence "KarimMissedOrder". Unlike on
    // the history page, status and outcome both show, even for a missed visit.
    expect(full).toHaveTextContent(
      `${ltrRun('2026-06-01')}${ltrRun('09:00 - 09:30')}Stock check · Aras KarimMissedOrder taken`,
    );
    const bare = screen.getByTestId('visit:bare');
    // Whitespace is not collapsed here, so a stray space or separator left by an empty part would
    // break the match between date and status.
    expect(bare).toHaveTextContent(`${ltrRun('2026-05-01')}Completed`, { normalizeWhitespace: false });
    // The line for purpose and rep stays in the row even when both are empty.
    expect(within(bare).getByTestId('visit-subline')).toHaveTextContent('');
    expect(within(bare).queryByRole('button')).toBeNull();
  });

  it('a refresh that fails keeps the list and says so', async () => {
    const repo = show((r) => {
      r.visitsAnswer = [visit('a', { date: '2026-06-01' })];
    });
    const list = await screen.findByTestId('business-visits-list');
    // Changed between the first load and the pull, so that the list is already there when the
    // failure comes.
    repo.visitsAnswer = new Error('offline');
    pull(list);
    expect(await screen.findByText(en.refreshFailedKeeping)).toBeInTheDocument();
    expect(screen.getByTestId('visit:a')).toBeInTheDocument();
    // One call for the first load and one for the pull: the failed refresh is not repeated by
    // itself.
    expect(repo.visitsCalls).toHaveLength(2);
  });
});
