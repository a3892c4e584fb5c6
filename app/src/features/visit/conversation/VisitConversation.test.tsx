/*
 * Renders the conversation card inside the app's test shell with fake repositories, a fixed clock
 * and a signed-in viewer, then checks it through the DOM and through the calls the fakes recorded.
 * Most tests go through `show`, which fills the fake comment repository before the first render,
 * because mounting is what starts the first load. Position on screen is simulated: a test moves
 * the shared `cardBox` and then calls `scroll`, and only that pair makes the component measure
 * itself anew without a render. Reloads are forced by changing the fake's list and invalidating
 * its provider. Two pure helpers, for the field's text after a send and for the scroll target, are
 * checked without rendering.
 */
import type { CommentModel } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAuth, deferred, renderInApp, testStore } from '../../../app/testing';
import { asyncValueOf } from '../../../data/providers/asyncValue';
import { clockProvider, sessionProvider } from '../../../data/providers/core';
import { attentionTasksProvider, commentsProvider } from '../../../data/providers/visits';
import { commentRepositoryProvider, visitRepositoryProvider } from '../../../data/providers/repositories';
import { invalidate, override, type AppStore } from '../../../data/providers/store';
import { stubSheetPlatform, visitRepository } from '../visitTestKit';
import { FakeCommentRepository } from '../../../testing/visitRepositories';
import { comment } from './conversationTestKit';
import { scrollTargetOf } from './scrolling';
import { VisitConversation, sentTextRemoved } from './VisitConversation';

/**
 * The same language is passed to the render in `show`, so expected texts come from the string
 * table and no translated wording is repeated here.
 */
const ckb = lookupAppL10n('ckb');
// 12:00 on 2 June in Baghdad.
const now = new Date('2026-06-02T09:00:00Z');

/** Where the card's box is: off screen (jsdom lays nothing out) until a test moves it. */
let cardBox = { top: 2000, height: 300 };

// Runs before each test so that a box moved by one test does not put the card on screen in the
// next, which would send a read mark too early.
beforeEach(() => {
  stubSheetPlatform();
  cardBox = { top: 2000, height: 300 };
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // Only the card's outer element has the movable box. Everything else, the scroller included,
    // reports a zero-sized box at the top.
    const box = this.dataset.testid === 'visit-conversation' ? cardBox : { top: 0, height: 0 };
    return {
      x: 0,
      y: box.top,
      top: box.top,
      bottom: box.top + box.height,
      left: 0,
      right: box.height === 0 ? 0 : 360,
      width: box.height === 0 ? 0 : 360,
      height: box.height,
      // Part of the `DOMRect` type, needed for the literal to be accepted as one.
      toJSON: () => ({}),
    };
  });
});
// Takes the patched `getBoundingClientRect` off the shared prototype again, along with any stubbed
// globals.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Renders the card for task t-1 and hands back the fakes to assert on. `setup` has to run before
 * the render, as the list is requested on mount; a list changed later shows only after the
 * provider is invalidated. The login is awaited first too, so that the first layout already knows
 * which messages are the viewer's own.
 */
async function show(setup?: (repo: FakeCommentRepository) => void) {
  const repo = new FakeCommentRepository();
  repo.addAnswer = async () => comment({ id: 'new' });
  const visits = visitRepository();
  setup?.(repo);
  const store: AppStore = testStore(new FakeAuth(), [
    override(commentRepositoryProvider, repo),
    override(visitRepositoryProvider, visits),
    override(clockProvider, () => now),
  ]);
  // Signed in as u-1, so that u-1's messages are the viewer's own.
  await store.get(sessionProvider.controller).login('0750', 'pw');
  // The scrolling wrapper stands in for the page: it is the element `scroll` fires on and the one
  // the card's listener has to find.
  renderInApp(
    <div style={{ overflowY: 'auto' }} data-testid="scroller">
      <VisitConversation taskId="t-1" />
    </div>,
    { store, language: 'ckb' },
  );
  return { repo, visits, store, user: userEvent.setup() };
}

const composer = () => screen.getByTestId<HTMLTextAreaElement>('composer');
const sendButton = () => screen.getByTestId('composer-send');
const messages = () => screen.getAllByTestId('message');

/**
 * Sends only the event and changes no offset. What the card then measures is `cardBox`, so a test
 * sets that first.
 */
function scroll() {
  act(() => {
    fireEvent.scroll(screen.getByTestId('scroller'));
  });
}

describe('VisitConversation thread', () => {
  // The list is given out of order on purpose: the message of 2 June comes before those of 30 May
  // and 1 June. With the clock at 2 June, the last two days get words and 30 May gets its date.
  it('lays the messages out in time order under their day headings, with authors, times and ticks', async () => {
    await show((r) => {
      r.list = [
        comment({
          id: 'today-own',
          authorId: 'u-1',
          authorName: 'Aras',
          atUtc: '2026-06-02T06:10:00Z',
          readAtUtc: '2026-06-02T06:12:00Z',
        }),
        comment({ id: 'old', atUtc: '2026-05-30T06:00:00Z', authorRole: '' }),
        comment({ id: 'yesterday', atUtc: '2026-06-01T06:00:00Z' }),
        comment({ id: 'today-own-2', authorId: 'u-1', authorName: 'Aras', atUtc: '2026-06-02T06:30:00Z' }),
      ];
    });
    await screen.findByTestId('thread');
    expect(screen.getAllByTestId('day-separator').map((s) => s.textContent)).toEqual([
      '30/05/2026',
      ckb.conversationYesterday,
      ckb.conversationToday,
    ]);
    expect(messages().map((m) => m.dataset.id)).toEqual(['old', 'yesterday', 'today-own', 'today-own-2']);
    const [old, yesterday, seen, delivered] = messages();
    // The pattern is anchored at both ends because this author has an empty role: a dangling
    // separator after the name would fail it.
    expect(within(old!).getByTestId('author')).toHaveTextContent(/^Sara Ali$/);
    expect(within(yesterday!).getByTestId('author')).toHaveTextContent('Sara Ali · Supervisor');
    expect(within(seen!).queryByTestId('author')).toBeNull();
    // 06:00 UTC shown as 09:00, the local time three hours ahead that the clock above also
    // assumes.
    expect(within(old!).getByTestId('time')).toHaveTextContent('09:00');
    expect(within(old!).queryByTestId('ticks')).toBeNull();
    // Ticks are drawn only on the last message of a run, so finding them on both own messages also
    // shows that these two, 20 minutes apart, are not joined into one run. The read one has two
    // marks, the unread one has one.
    expect(within(seen!).getByRole('img', { name: ckb.conversationSeen })).toHaveAttribute('data-count', '2');
    expect(within(delivered!).getByRole('img', { name: ckb.conversationDelivered })).toHaveAttribute('data-count', '1');
  });

  it('sets own messages at the right and the others’ at the left in right-to-left text, the reply button inward', async () => {
    await show((r) => {
      r.list = [comment({ id: 'theirs' }), comment({ id: 'mine', authorId: 'u-1', atUtc: '2026-06-01T06:01:00Z' })];
    });
    await screen.findByTestId('thread');
    const [theirs, mine] = messages();
    // The row is forced to left-to-right so that child order is physical order. That is what lets
    // the checks below use first and last child as left and right.
    for (const row of [theirs!, mine!]) expect(row).toHaveAttribute('dir', 'ltr');
    expect(mine).toHaveAttribute('data-own', 'true');
    expect(theirs).toHaveAttribute('data-own', 'false');
    expect(mine!.firstElementChild).toHaveAttribute('data-testid', 'reply');
    expect(theirs!.lastElementChild).toHaveAttribute('data-testid', 'reply');
    expect(within(mine!).getByTestId('bubble')).toHaveAttribute('dir', 'rtl');
    // Reads the two lower corners out of the inline shorthand, left one first. For an own message
    // `14px 14px 4px 14px` gives 14px at the left and 4px at the right, the tight corner being on
    // the side of the screen edge.
    const corners = (row: HTMLElement) => {
      const style = within(row).getByTestId('bubble').style;
      return [style.borderBottomLeftRadius, style.borderBottomRightRadius];
    };
    expect(corners(mine!)).toEqual(['14px', '4px']);
    expect(corners(theirs!)).toEqual(['4px', '14px']);
  });

  it('while loading shows the spinner; a failed load the compact error without Retry, the composer still usable', async () => {
    // A promise the test settles itself, so that the spinner can be seen before the load fails.
    const load = deferred<readonly CommentModel[]>();
    const { repo, user } = await show((r) => {
      r.list = () => load.promise;
    });
    expect(within(screen.getByTestId('visit-conversation')).getByRole('progressbar')).toBeInTheDocument();
    load.reject(new Error('offline'));
    expect(await screen.findByText(ckb.loadFailed)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: ckb.retry })).toBeNull();
    // The composer is rendered beside the thread and not inside it, so a message can go out
    // although no list was ever loaded.
    await user.type(composer(), 'hello');
    await user.click(sendButton());
    await waitFor(() => expect(repo.adds).toHaveLength(1));
  });

  // The divider's place is decided by the first list that arrives. An empty one settles it as "no
  // divider", and the unread message that comes later cannot change that.
  it('a conversation first loaded empty never shows the unread divider, even when unread messages arrive', async () => {
    const { repo, store } = await show();
    expect(await screen.findByTestId('no-comments')).toHaveTextContent(ckb.noComments);
    repo.list = [comment({ id: 'a', unread: true })];
    act(() => invalidate(commentsProvider('t-1'), store));
    await screen.findByTestId('thread');
    expect(screen.queryByTestId('unread-divider')).toBeNull();
  });

  it('keeps the divider at the first unread message of the first load after the list loads again', async () => {
    const { repo, store } = await show((r) => {
      r.list = [comment({ id: 'a' }), comment({ id: 'b', unread: true, atUtc: '2026-06-01T06:01:00Z' })];
    });
    await screen.findByTestId('unread-divider');
    // After the reload b is read and c is the unread one. A divider worked out afresh would move
    // to c; the remembered one stays before b.
    repo.list = [
      comment({ id: 'a' }),
      comment({ id: 'b', atUtc: '2026-06-01T06:01:00Z' }),
      comment({ id: 'c', unread: true, atUtc: '2026-06-01T06:02:00Z' }),
    ];
    act(() => invalidate(commentsProvider('t-1'), store));
    // The old list stays on screen during the reload, so the thread being present proves nothing;
    // the third message does.
    await waitFor(() => expect(messages()).toHaveLength(3));
    const divider = screen.getByTestId('unread-divider');
    expect(divider.nextElementSibling).toHaveAttribute('data-id', 'b');
  });
});

describe('VisitConversation composer', () => {
  // The loader counts its calls: one for the mount and a second one caused by the refresh after
  // the send.
  it('sends the trimmed text as a reply, then clears the field and the banner and loads the list again', async () => {
    let loads = 0;
    const { repo, user } = await show((r) => {
      r.list = () => {
        loads += 1;
        return Promise.resolve([comment({ id: 'm-7', text: 'کەی دەگەیت؟' })]);
      };
    });
    await screen.findByTestId('thread');
    expect(sendButton()).toBeDisabled();
    // Blank text must leave the button disabled. These three spaces also stay in the field, so the
    // text sent later has leading spaces of its own and of this step to trim.
    await user.type(composer(), '   ');
    expect(sendButton()).toBeDisabled();
    await user.click(screen.getByTestId('reply'));
    const banner = screen.getByTestId('reply-banner');
    expect(banner).toHaveTextContent(ckb.conversationReplyingTo('Sara Ali'));
    // The name is set in bold inside the translated sentence, which shows that the banner found it
    // there.
    expect(within(banner).getByText('Sara Ali').tagName).toBe('STRONG');
    expect(banner).toHaveTextContent('کەی دەگەیت؟');
    await user.type(composer(), ' دوای نیو کاتژمێر ');
    await user.click(sendButton());
    await waitFor(() => expect(composer()).toHaveValue(''));
    expect(repo.adds).toEqual([{ taskId: 't-1', text: 'دوای نیو کاتژمێر', replyToId: 'm-7' }]);
    expect(screen.queryByTestId('reply-banner')).toBeNull();
    await waitFor(() => expect(loads).toBe(2));
  });

  // The answer is held back so that typing can go on during the send. The field then reads "Shop
  // is open and the owner asks for a call"; on success the sent part is cut off with the space
  // after it.
  it('keeps what the rep types while a message is being sent, and clears only the sent text', async () => {
    const answer = deferred<CommentModel>();
    const { repo, user } = await show((r) => {
      r.list = [comment({ id: 'm-7' })];
      r.addAnswer = () => answer.promise;
    });
    await screen.findByTestId('thread');
    await user.type(composer(), 'Shop is open');
    await user.click(sendButton());
    await user.type(composer(), ' and the owner asks for a call');
    await act(async () => answer.resolve(comment({ id: 'new' })));
    await waitFor(() => expect(composer()).toHaveValue('and the owner asks for a call'));
    expect(repo.adds.map((a) => a.text)).toEqual(['Shop is open']);
  });

  // `sent` is the field's text as it stood, not the trimmed message, which is why the first case
  // has a trailing space on both sides and still ends up empty.
  it.each([
    { name: 'unchanged', now: 'sent ', sent: 'sent ', left: '' },
    { name: 'typed on after it', now: 'sent more', sent: 'sent', left: 'more' },
    { name: 'edited in another way', now: 'changed', sent: 'sent', left: 'changed' },
    { name: 'emptied meanwhile', now: '', sent: 'sent', left: '' },
  ])('after a send the field keeps what was not sent: $name', ({ now, sent, left }) => {
    expect(sentTextRemoved(now, sent)).toBe(left);
  });

  it('a failed send says so and keeps the text and the reply target; one send at a time', async () => {
    const answer = deferred<CommentModel>();
    const { repo, user } = await show((r) => {
      r.list = [comment({ id: 'm-7' })];
      r.addAnswer = () => answer.promise;
    });
    await screen.findByTestId('thread');
    await user.click(screen.getByTestId('reply'));
    await user.type(composer(), 'باشە');
    await user.click(sendButton());
    expect(sendButton()).toBeDisabled();
    expect(within(sendButton()).getByRole('progressbar')).toBeInTheDocument();
    // A second click while the first send is pending. Together with the count of one at the end it
    // shows that nothing is queued for later either.
    await user.click(sendButton());
    answer.reject(new Error('offline'));
    expect(await screen.findByText(ckb.messageSendFailed)).toBeInTheDocument();
    expect(composer()).toHaveValue('باشە');
    expect(screen.getByTestId('reply-banner')).toBeInTheDocument();
    // The button comes back only because the text was kept: it is disabled for an empty field as
    // well as during a send.
    await waitFor(() => expect(sendButton()).toBeEnabled());
    expect(repo.adds).toHaveLength(1);
  });

  it('a long press opens the menu: Reply sets the target, the record notice says nothing can be changed', async () => {
    const { user } = await show((r) => {
      r.list = [comment({ id: 'm-7', text: 'سڵاو' })];
    });
    await screen.findByTestId('thread');
    // The context menu event opens the menu directly, so no timer for a held touch has to run.
    fireEvent.contextMenu(screen.getByTestId('bubble'));
    const menu = await screen.findByTestId('message-menu');
    expect(menu).toHaveTextContent(ckb.conversationIsARecord);
    await user.click(within(menu).getByTestId('menu-reply'));
    expect(await screen.findByTestId('reply-banner')).toBeInTheDocument();
    await user.click(screen.getByTestId('cancel-reply'));
    expect(screen.queryByTestId('reply-banner')).toBeNull();
  });

  // The quote of a finds a rendered row to jump to. The quote of "gone" has no row, and its
  // excerpt still shows since that text travels with the quoting message.
  it('a quote whose message is not in the list says so; one that is says nothing', async () => {
    const { user } = await show((r) => {
      r.list = [
        comment({ id: 'a' }),
        comment({
          id: 'b',
          replyToId: 'a',
          replyToAuthorName: 'Sara Ali',
          replyToExcerpt: 'سڵاو',
          atUtc: '2026-06-01T06:01:00Z',
        }),
        comment({ id: 'c', replyToId: 'gone', replyToExcerpt: 'کۆن', atUtc: '2026-06-01T06:02:00Z' }),
      ];
    });
    await screen.findByTestId('thread');
    const [present, missing] = screen.getAllByTestId('quote');
    // The quoted words take the direction of their own text, as the message itself does.
    expect(within(present!).getByText('سڵاو')).toHaveAttribute('dir', 'auto');
    await user.click(present!);
    expect(screen.queryByText(ckb.conversationQuoteMissing)).toBeNull();
    await user.click(missing!);
    expect(await screen.findByText(ckb.conversationQuoteMissing)).toBeInTheDocument();
  });
});

describe('VisitConversation read marking', () => {
  it('marks the thread read once the card is on screen, refreshes the home lists, and not twice for one last message', async () => {
    const { repo, visits, store } = await show((r) => {
      r.list = [comment({ id: 'a', unread: true })];
    });
    // A subscriber keeps the home list's provider in use, so that refreshing it loads it again at
    // once and `attentionCalls` can count that. The first load is awaited so that it is not
    // mistaken for the refresh.
    const unwatch = store.sub(asyncValueOf(attentionTasksProvider), () => undefined);
    await waitFor(() => expect(visits.attentionCalls).toBe(1));
    await screen.findByTestId('thread');
    scroll();
    expect(repo.reads).toEqual([]);
    // Leaves exactly 64 pixels of the card above the lower edge of the window.
    cardBox = { top: window.innerHeight - 64, height: 300 };
    scroll();
    expect(repo.reads).toEqual(['t-1']);
    await waitFor(() => expect(visits.attentionCalls).toBe(2));
    // The fake still reports a as unread here, so it is the remembered last message id, not the
    // unread flag, that holds back a second mark.
    scroll();
    expect(repo.reads).toEqual(['t-1']);

    // A new message arrives: one new mark, as the card is on screen.
    repo.list = [comment({ id: 'a' }), comment({ id: 'b', unread: true, atUtc: '2026-06-01T06:10:00Z' })];
    act(() => invalidate(commentsProvider('t-1'), store));
    // No scroll comes before this: the check also runs after a render, so a message arriving in
    // view is marked by itself.
    await waitFor(() => expect(repo.reads).toEqual(['t-1', 't-1']));
    scroll();
    expect(repo.reads).toHaveLength(2);
    unwatch();
  });

  it('sends no mark when nothing is unread, even with the card in full view', async () => {
    const { repo } = await show((r) => {
      r.list = [comment({ id: 'a' })];
    });
    await screen.findByTestId('thread');
    cardBox = { top: 0, height: 300 };
    scroll();
    expect(repo.reads).toEqual([]);
  });

  // Both rows fit one rule, that the visible part must reach 64 pixels or the card's full height,
  // whichever is less. A 40 pixel card could never show 64, so it needs all 40.
  it.each([
    { name: 'a short card counts only when all of it shows', height: 40, short: 39, enough: 40 },
    { name: 'a tall card counts once 64 pixels of it show', height: 2000, short: 63, enough: 64 },
  ])('$name', async ({ height, short, enough }) => {
    const { repo } = await show((r) => {
      r.list = [comment({ id: 'a', unread: true })];
    });
    await screen.findByTestId('thread');
    cardBox = { top: window.innerHeight - short, height };
    scroll();
    expect(repo.reads).toEqual([]);
    cardBox = { top: window.innerHeight - enough, height };
    // Under load the read mark may settle a turn later; one mark however often it scrolls.
    await waitFor(() => {
      scroll();
      expect(repo.reads).toEqual(['t-1']);
    });
  });
});

// jsdom has no layout, so sizes and offsets are defined by hand. The row's top lies 400 below the
// host's, which is scrolled by 50 and 400 high: 50 + 400 - 100 = 350. For the far row the sum is
// 50 + 2900 - 100 = 2850, beyond the end of the range, so it is held at 2000 - 400 = 1600.
describe('scrollTargetOf', () => {
  it('puts the top edge a quarter into the view, within the scroll range', () => {
    const host = document.createElement('div');
    const row = document.createElement('div');
    host.append(row);
    Object.defineProperties(host, {
      clientHeight: { value: 400 },
      scrollHeight: { value: 2000 },
      scrollTop: { value: 50, writable: true },
    });
    host.getBoundingClientRect = () => ({ top: 100 }) as DOMRect;
    row.getBoundingClientRect = () => ({ top: 500 }) as DOMRect;
    expect(scrollTargetOf(row, host, 0.25)).toBe(350);
    row.getBoundingClientRect = () => ({ top: 3000 }) as DOMRect;
    expect(scrollTargetOf(row, host, 0.25)).toBe(1600);
  });
});
