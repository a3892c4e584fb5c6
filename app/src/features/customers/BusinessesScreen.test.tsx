/*
 * Renders the customers page against a fake repository and checks what a user would see: its load
 * states, order, search, row details, right-to-left layout and windowed rendering. A test sets the
 * repository's answer, renders through show, waits for the first list or state, then acts and
 * reads the document again. Changing the answer after rendering decides what the next load or pull
 * brings. Expected texts come from the same catalogue as the page, and expected colours from a
 * theme built here. The small customer list is shared by many tests, so its dates, masks and
 * locations have to keep fitting their expectations.
 */
import { lookupAppL10n } from '@quelm/l10n';
import { Appearance, Brightness, buildTheme, cssColor, leftToRightIsolate, ltrRun } from '@quelm/ui';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { deferred, renderInApp } from '../../app/testing';
import { BusinessesScreen } from './BusinessesScreen';
import { FakeBusinessRepository, business, customerOverrides } from './customersTestKit';

const en = lookupAppL10n('en');
const ckb = lookupAppL10n('ckb');
/**
 * Row colours are compared with this theme, so it has to match the one renderInApp draws with:
 * default appearance, light.
 */
const theme = buildTheme(Appearance.defaults, Brightness.light);

/**
 * Setup runs before the render because the page asks for its list as soon as it mounts. The
 * repository is handed back so a test can swap mineAnswer later; the tests give it a list, an
 * Error, or a function returning a promise.
 */
function show(setup: (repo: FakeBusinessRepository) => void, language: 'en' | 'ckb' | 'ar' = 'en') {
  const repo = new FakeBusinessRepository();
  setup(repo);
  const rendered = renderInApp(<BusinessesScreen />, { language, overrides: customerOverrides(repo) });
  return { repo, ...rendered, user: userEvent.setup() };
}

/**
 * Drags a finger 200 pixels down and lets go. The events bubble, so el may be any element inside
 * the pull area, such as the error text.
 */
function pull(el: HTMLElement) {
  fireEvent.touchStart(el, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 200 }] });
  fireEvent.touchEnd(el, { touches: [] });
}

/**
 * Reads the ids in document order, so it checks sorting as well as filtering. The colon in the
 * pattern keeps out test ids such as business-due and businesses-list. With a long list it returns
 * just the rows currently built.
 */
const rowIds = () => screen.queryAllByTestId(/^business:/).map((el) => el.dataset.testid?.slice('business:'.length));
/**
 * Looks the field up by its English label and gives null when it is absent, so tests in another
 * language need their own lookup.
 */
const search = () => screen.queryByRole('searchbox', { name: en.businessesSearch });

/**
 * The dates sit around 10 June 2026, which the expectations treat as today: kawa is a day late,
 * nali due today, azad tomorrow, banu undated. In weekdayMask, 0b1000010 sets bits 1 and 6, Monday
 * and Saturday, and 32 is bit 5, Friday. Azad and banu are the two without a location.
 */
const customers = [
  business('kawa', {
    name: 'Kawa Market',
    phone: '+964 750 123 4567',
    nextVisitDate: '2026-06-09',
    weekdayMask: 0b1000010,
  }),
  business('nali', { name: 'Nali Shop', phone: '0770 111 2233', nextVisitDate: '2026-06-10', rating: 5 }),
  business('azad', {
    name: 'Azad Store',
    hasLocation: false,
    lat: 0,
    lng: 0,
    nextVisitDate: '2026-06-11',
    weekdayMask: 32,
  }),
  business('banu', { name: 'Banu Corner', hasLocation: false, lat: 0, lng: 0 }),
];

describe('BusinessesScreen states', () => {
  it('shows the loading view until the first list arrives', async () => {
    // This promise is left unsettled, which holds the page in its first load for the whole test.
    const wait = deferred<readonly never[]>();
    show((repo) => {
      repo.mineAnswer = () => wait.promise;
    });
    expect(screen.getByRole('heading', { name: en.businesses })).toBeInTheDocument();
    expect(screen.getByTestId('businesses-loading')).toBeInTheDocument();
    expect(search()).toBeNull();
  });

  it('shows the error page with pull to refresh, and a pull that succeeds shows the list', async () => {
    const { repo } = show((r) => {
      r.mineAnswer = new Error('offline');
    });
    const error = await screen.findByTestId('businesses-error');
    expect(error).toHaveTextContent(en.loadFailedPullToRefresh);
    repo.mineAnswer = customers;
    pull(within(error).getByText(en.loadFailedPullToRefresh));
    expect(await screen.findByTestId('business:kawa')).toBeInTheDocument();
    // One call for the first load and one for the pull; a third would mean the pull had loaded
    // twice.
    expect(repo.mineCalls).toBe(2);
  });

  // The second answers are functions, so the rejected promise is created when the repository is
  // asked and not while the table is built, where nothing would handle it yet.
  it.each([
    { name: 'the first-load view', second: () => new Promise<never>(() => undefined), shown: 'businesses-loading' },
    { name: 'the error page', second: () => Promise.reject(new Error('offline')), shown: 'businesses-error' },
  ])('reopened, shows $name and not the rows of the time before', async ({ second, shown }) => {
    const { repo, store, unmount } = show((r) => {
      r.mineAnswer = customers;
    });
    await screen.findByTestId('business:kawa');
    unmount();
    // Gives timers and promise callbacks queued by the unmount a turn to run before the page is
    // opened again.
    await new Promise((r) => setTimeout(r, 0));
    repo.mineAnswer = second;
    // The same store is used again on purpose: a list still held in it from the first visit would
    // show up here as kawa's row.
    renderInApp(<BusinessesScreen />, { store });
    expect(await screen.findByTestId(shown)).toBeInTheDocument();
    expect(screen.queryByTestId('business:kawa')).toBeNull();
  });

  it('an empty list shows only the empty page: no search field, no pull to refresh', async () => {
    show((repo) => {
      repo.mineAnswer = [];
    });
    expect(await screen.findByText(en.businessesEmpty)).toBeInTheDocument();
    expect(search()).toBeNull();
    // The list's scroller sits inside the pull-to-refresh wrapper, so its absence stands for the
    // absence of both.
    expect(screen.queryByTestId('businesses-list')).toBeNull();
  });

  it('a refresh that fails keeps the list and says so', async () => {
    const { repo } = show((r) => {
      r.mineAnswer = customers;
    });
    const list = await screen.findByTestId('businesses-list');
    repo.mineAnswer = new Error('offline');
    pull(list);
    expect(await screen.findByText(en.refreshFailedKeeping)).toBeInTheDocument();
    expect(rowIds()).toHaveLength(4);
  });
});

describe('BusinessesScreen list and search', () => {
  it('orders by next visit, undated last, and counts the unplaced over the whole list', async () => {
    show((repo) => {
      repo.mineAnswer = customers;
    });
    await screen.findByTestId('businesses-list');
    // The dates run 9, 10 and 11 June, and banu, which has none, comes last.
    expect(rowIds()).toEqual(['kawa', 'nali', 'azad', 'banu']);
    expect(screen.getByTestId('businesses-unplaced')).toHaveTextContent(en.businessesUnplaced(2));
  });

  it('filters on every keystroke, keeps the unplaced count, and shows the no-match view', async () => {
    const { user } = show((repo) => {
      repo.mineAnswer = customers;
    });
    await screen.findByTestId('businesses-list');
    // The two words match in different fields, the name and the phone, and 0750 has to find a
    // number stored as +964 750.
    await user.type(search()!, 'market 0750');
    expect(rowIds()).toEqual(['kawa']);
    expect(screen.getByTestId('businesses-unplaced')).toHaveTextContent(en.businessesUnplaced(2));
    // Typing adds to what is there, so the query is now "market 0750 zzz" and the unmatched last
    // word rules out kawa too. The field sits outside the list and must survive the no-match view,
    // or the user could not correct the query.
    await user.type(search()!, ' zzz');
    expect(rowIds()).toEqual([]);
    expect(screen.getByText(en.businessesNoMatch)).toBeInTheDocument();
    expect(search()).toBeInTheDocument();
  });

  it('a query of spaces shows everyone and the clear button, which empties the field', async () => {
    const { user } = show((repo) => {
      repo.mineAnswer = customers;
    });
    await screen.findByTestId('businesses-list');
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    // Filtering ignores the spaces, but the clear button depends on the raw text being non-empty,
    // so it appears while all four rows stay.
    await user.type(search()!, '   ');
    expect(rowIds()).toHaveLength(4);
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    expect(search()).toHaveValue('');
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  });

  it('keeps the query over a refresh', async () => {
    const { user, repo } = show((r) => {
      r.mineAnswer = customers;
    });
    await screen.findByTestId('businesses-list');
    await user.type(search()!, 'nali');
    repo.mineAnswer = [...customers, business('nali-2', { name: 'Nali Two' })];
    pull(screen.getByTestId('businesses-list'));
    // Nali's row is on screen before the pull as well, so waiting for that row would pass too
    // early; waiting for both ids proves that the new list arrived and was filtered by the old
    // query.
    await waitFor(() => expect(rowIds()).toEqual(['nali', 'nali-2']));
  });

  it('opens the details page of a tapped customer', async () => {
    const { user } = show((repo) => {
      repo.mineAnswer = customers;
    });
    await user.click(await screen.findByTestId('business:nali'));
    const detail = await screen.findByTestId('business-detail');
    expect(within(detail).getByRole('heading', { name: 'Nali Shop' })).toBeInTheDocument();
  });
});

describe('BusinessesScreen rows', () => {
  // Renders a fresh page with the shared customers and resolves to one customer's row, so each
  // test in this group looks at a single card.
  async function row(id: string) {
    show((repo) => {
      repo.mineAnswer = customers;
    });
    return screen.findByTestId(`business:${id}`);
  }
  const accent = (el: HTMLElement) => el.querySelector<HTMLElement>('[data-accent]');

  it('a visit due yesterday reads its weekday in the error colour, with the Late pill and an error accent', async () => {
    const r = await row('kawa');
    const due = within(r).getByTestId('business-due');
    // 9 June 2026 is a Tuesday. The label and the pill are neighbouring spans with no space
    // between them, hence the joined text.
    expect(due).toHaveTextContent(`${en.dayTue}${en.businessDueLate}`);
    expect(within(due).getByText(en.dayTue)).toHaveStyle({ color: cssColor(theme.colorScheme.error) });
    expect(accent(r)).toHaveStyle({ background: cssColor(theme.colorScheme.error) });
    // The phone as a left-to-right run, then Saturday and Monday.
    expect(within(r).getByTestId('business-detail-line')).toHaveTextContent(
      `${ltrRun('+964 750 123 4567')}  ·  ${en.daySat} · ${en.dayMon}`,
      { normalizeWhitespace: false },
    );
  });

  it('a visit due today reads Today in the primary colour with a primary accent, and a rating of 5 earns a star', async () => {
    const r = await row('nali');
    expect(within(r).getByText(en.businessDueToday)).toHaveStyle({ color: cssColor(theme.colorScheme.primary) });
    expect(accent(r)).toHaveStyle({ background: cssColor(theme.colorScheme.primary) });
    // A rating of 5 is the lowest that earns the star, so nali sits right on the limit.
    expect(r.querySelector('[data-icon="F005"]')).not.toBeNull();
    expect(within(r).queryByText(en.businessDueLate)).toBeNull();
  });

  // Azad's mask of 32 is Friday alone, for which visitDays gives no names, so the detail line ends
  // after the no-phone text without a separator.
  it('tomorrow has no accent; Friday alone shows no days; an unplaced customer is tagged', async () => {
    const r = await row('azad');
    expect(within(r).getByText(en.businessDueTomorrow)).toBeInTheDocument();
    expect(accent(r)).toBeNull();
    expect(within(r).getByTestId('business-detail-line')).toHaveTextContent(en.businessNoPhone, {
      normalizeWhitespace: false,
    });
    expect(within(r).getByText(en.businessNoLocation)).toBeInTheDocument();
    expect(r.querySelector('[data-icon="F005"]')).toBeNull();
  });

  it('no next visit shows the dash, announced as no visit due', async () => {
    const r = await row('banu');
    // The dash means nothing when read aloud, so it is exposed as an image whose label carries the
    // message.
    expect(within(r).getByRole('img', { name: en.businessNoDue })).toHaveTextContent('—');
    expect(within(r).getByTestId('monogram')).toHaveTextContent('B');
  });
});

describe('BusinessesScreen right to left', () => {
  it('lays out right to left in Central Kurdish, keeps phone numbers left to right, and searches Kurdish spellings', async () => {
    const { user } = show((repo) => {
      repo.mineAnswer = [
        business('k', { name: 'مارکێتی کاوە', phone: '07501234567', nextVisitDate: '2026-06-30' }),
        business('a', { name: 'سوبرماركت علي', phone: '07701112233' }),
      ];
    }, 'ckb');
    await screen.findByTestId('businesses-list');
    expect(screen.getByTestId('businesses').closest('[dir]')).toHaveAttribute('dir', 'rtl');
    expect(screen.getByRole('heading', { name: ckb.businesses })).toBeInTheDocument();
    const k = screen.getByTestId('business:k');
    // The phone comes first in the line and is wrapped as a left-to-right run, so the text has to
    // begin with the isolate character.
    expect(within(k).getByTestId('business-detail-line').textContent?.startsWith(leftToRightIsolate)).toBe(true);
    // Far-off dates read day/month as one left-to-right run, whatever the reading direction.
    expect(within(k).getByTestId('business-due')).toHaveTextContent(ltrRun('30/6'));
    // The query uses the Arabic kaf and yeh where the stored name has the Kurdish letters, so it
    // matches only if both sides are folded alike.
    await user.type(screen.getByRole('searchbox', { name: ckb.businessesSearch }), 'ماركيت');
    expect(rowIds()).toEqual(['k']);
    await user.clear(screen.getByRole('searchbox'));
    // Arabic-Indic digits for 0770, which must find the phone stored as 07701112233 and pass over
    // the one starting 0750.
    await user.type(screen.getByRole('searchbox'), '٠٧٧٠');
    expect(rowIds()).toEqual(['a']);
    expect(screen.getByRole('button', { name: 'حذف' })).toBeInTheDocument();
  });
});

describe('BusinessesScreen with ten thousand customers', () => {
  // Names rotate through three scripts and dates through 28 days of July, so many customers share
  // a date and the order within a day falls to the name.
  const many = Array.from({ length: 10_000 }, (_, i) =>
    business(`c${String(i).padStart(5, '0')}`, {
      name: i % 3 === 0 ? `Shop ${i}` : i % 3 === 1 ? `دوکانی ${i}` : `متجر ${i}`,
      nextVisitDate: `2026-07-${String((i % 28) + 1).padStart(2, '0')}`,
    }),
  );

  it('builds only the rows in view, in the list’s order, each telling its place in the whole list', async () => {
    show((repo) => {
      repo.mineAnswer = many;
    });
    await screen.findByTestId('businesses-list');
    const rows = screen.getAllByRole('listitem');
    expect(rows.length).toBeGreaterThan(5);
    // The lower bound catches a window that builds next to nothing, the upper one a list that
    // builds all its rows.
    expect(rows.length).toBeLessThan(40);
    // 1 July first: every 28th customer from the first, by name.
    const firstDay = many.filter((_, i) => i % 28 === 0).sort((a, b) => (a.name < b.name ? -1 : 1));
    // Both the day and the script must fit, so the first names are Shop 0, Shop 1008 and Shop
    // 1092: multiples of 84, compared as text and not as numbers.
    expect(rowIds().slice(0, 3)).toEqual(firstDay.slice(0, 3).map((b) => b.id));
    expect(rows[0]).toHaveAttribute('aria-setsize', '10000');
    expect(rows[0]).toHaveAttribute('aria-posinset', '1');
  });

  it('a keystroke filters all ten thousand and still builds only a window of rows', async () => {
    const { user } = show((repo) => {
      repo.mineAnswer = many;
    });
    await screen.findByTestId('businesses-list');
    await user.type(search()!, 'دوکان');
    const rows = screen.getAllByRole('listitem');
    expect(rows.length).toBeLessThan(40);
    // The set size follows the filtered list: indexes 1, 4 and so on up to 9997 make 3,333
    // matches.
    expect(rows[0]).toHaveAttribute('aria-setsize', String(many.filter((_, i) => i % 3 === 1).length));
  });

  it('scrolling far down builds the rows there', async () => {
    show((repo) => {
      repo.mineAnswer = many;
    });
    const list = await screen.findByTestId('businesses-list');
    // A row counts for its estimated 78 pixels plus a gap of 8, so 420,000 pixels lands near row
    // 4,880. The bound of 4,000 below leaves room for the extra rows built above the window.
    // Changing the estimate or gap much means checking this distance again.
    list.scrollTop = 5_000 * 84;
    fireEvent.scroll(list);
    // The window moves some time after the event, so the test waits until the first built row is
    // no longer the list's first.
    await waitFor(() => expect(screen.getAllByRole('listitem')[0]).not.toHaveAttribute('aria-posinset', '1'));
    const place = Number(screen.getAllByRole('listitem')[0]!.getAttribute('aria-posinset'));
    expect(place).toBeGreaterThan(4_000);
  });
});
