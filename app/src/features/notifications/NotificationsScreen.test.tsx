/*
 * Renders the notifications screen over a fake repository and checks what a user sees and what
 * reaches the server. A test sets the fake's answers, waits for the rows, then taps or pulls and
 * reads back the recorded calls, the opened task and the page. Data shown in a row comes from the
 * feed, so a change such as a row turning read appears only after a further fetch. Later blocks
 * cover links that push a page, picture addresses and a feed refused for a lockdown.
 */
import { LockdownException, NotificationModel } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderInApp } from '../../app/testing';
import { clockProvider } from '../../data/providers/core';
import { notificationRepositoryProvider } from '../../data/providers/repositories';
import { override } from '../../data/providers/store';
import { NotificationsScreen, notificationImageSource } from './NotificationsScreen';
import { useNavigator } from '../../app/navigator';
import { leaveRepositoryProvider } from '../../data/providers/repositories';
import { useEffect } from 'react';
import { deferred } from '../../testing/answers';
import { FakeNotificationRepository } from '../../testing/notificationRepository';
import { FakeLeaveRepository } from '../../testing/officeRepositories';

const en = lookupAppL10n('en');
/**
 * The screen's clock is overridden to return this instant, so ages are exact: a note dated 5 *
 * 60,000 ms earlier reads as five minutes ago however long the test takes.
 */
const now = new Date('2026-01-10T12:00:00Z');

/**
 * The given fields are spread last and so win over the defaults. Their values are typed unknown
 * and the whole is cast, so the compiler will not catch a value of the wrong type. With the
 * default null title the screen words the headline from the kind and args.
 */
function note(id: string, fields: Partial<Record<keyof NotificationModel, unknown>> = {}): NotificationModel {
  return new NotificationModel({
    id,
    kind: 'VisitAssigned',
    title: null,
    text: `Server text ${id}`,
    args: { business: `Shop ${id}` },
    severity: 'Info',
    iconKey: 'Auto',
    imageUrl: null,
    linkType: 'Task',
    linkId: `t-${id}`,
    atUtc: new Date(now.getTime() - 5 * 60_000),
    read: false,
    ...fields,
  } as ConstructorParameters<typeof NotificationModel>[0]);
}

/**
 * The setup callback runs before rendering, so the first fetch already meets the prepared items or
 * failure. The same repository is handed back, which lets a test change its answers afterwards and
 * read its calls.
 */
function show(setup: (repo: FakeNotificationRepository) => void = () => {}) {
  const repo = new FakeNotificationRepository();
  setup(repo);
  const openTask = vi.fn();
  renderInApp(<NotificationsScreen openTask={openTask} />, {
    overrides: [override(notificationRepositoryProvider, repo), override(clockProvider, () => now)],
  });
  return { repo, openTask, user: userEvent.setup() };
}

/** Pulls the list down far enough to refresh. */
function pull(target: Element) {
  // Touch events bubble, so the target can be any element inside the pull area, a row or the
  // failure sentence. Nothing is awaited here; callers wait for the outcome of the refresh.
  fireEvent.touchStart(target, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(target, { touches: [{ clientY: 200 }] });
  fireEvent.touchEnd(target);
}

beforeEach(() => {
  // Each media query is answered with no match and listeners are dropped, so the result does not
  // hang on the environment's own matchMedia.
  vi.stubGlobal(
    'matchMedia',
    (query: string) =>
      ({ matches: false, media: query, addEventListener() {}, removeEventListener() {} }) as unknown as MediaQueryList,
  );
});
afterEach(() => vi.unstubAllGlobals());

describe('NotificationsScreen', () => {
  it('words a notification without a title on the phone, and shows a titled one with its text', async () => {
    show((r) => {
      r.items = [note('1'), note('2', { title: 'From the office', text: 'Read this' })];
    });
    const first = await screen.findByTestId('notification-1');
    // Without a title the headline is built from the kind and the business in args, and the
    // server's text is left out altogether. With a title both are shown.
    expect(first.textContent).toContain(en.notifVisitAssigned('Shop 1'));
    expect(first.textContent).not.toContain('Server text 1');
    expect(first.textContent).toContain(en.agoMinutes(5));
    const second = screen.getByTestId('notification-2');
    expect(second.textContent).toContain('From the office');
    expect(second.textContent).toContain('Read this');
    // Read out as unread before its title.
    expect(first.textContent).toContain(`${en.unread}, ${en.notifVisitAssigned('Shop 1')}`);
  });

  it('two taps on a row while its read mark is on its way mark it once and open it once', async () => {
    // Keeps the mark request pending until it is resolved below, which holds the row in its busy
    // state long enough to check it.
    const hold = deferred();
    const { repo, openTask, user } = show((r) => {
      r.items = [note('1')];
      r.markHold = hold.promise;
    });
    const row = await screen.findByTestId('notification-1');
    // The second click arrives while the first is still waiting for the server. The row's running
    // ref turns it away at once, without depending on a render having happened in between.
    await user.dblClick(row);
    expect(row).toHaveAttribute('aria-busy', 'true');
    await act(async () => hold.resolve());
    await waitFor(() => expect(openTask).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.getByTestId('notification-1')).toHaveAttribute('aria-busy', 'false'));
    // Checked only after the row is idle again, so a second request started by the other click
    // would have been recorded by now.
    expect(repo.calls).toEqual(['read 1']);
    expect(openTask).toHaveBeenCalledWith('t-1');
  });

  it('keeps the spoken unread word out of the element whose direction the server title decides', async () => {
    show((r) => {
      r.items = [note('1', { title: 'Stock count at 10:00', text: 'Read this' })];
    });
    const tile = await screen.findByTestId('notification-1');
    // The unread word comes before the title but carries no dir, so the first match is the title.
    // The server's text also has dir auto and follows it.
    const titled = tile.querySelectorAll('[dir="auto"]')[0];
    expect(titled?.textContent).toBe('Stock count at 10:00');
    expect(tile.textContent).toContain(`${en.unread}, Stock count at 10:00`);
  });

  it('marks an unread one read, shows it read after the new feed, then follows its link', async () => {
    const { repo, openTask, user } = show((r) => {
      r.items = [note('1')];
    });
    const row = await screen.findByTestId('notification-1');
    expect(within(row).queryByTestId('unread-badge')).not.toBeNull();
    await user.click(row);
    expect(repo.calls).toEqual(['read 1']);
    // The row keeps no read flag of its own. A successful mark refreshes the feed, and the new
    // item is what flips data-read and removes the badge.
    await waitFor(() => expect(screen.getByTestId('notification-1').dataset.read).toBe('true'));
    expect(within(screen.getByTestId('notification-1')).queryByTestId('unread-badge')).toBeNull();
    expect(openTask).toHaveBeenCalledWith('t-1');
  });

  it('opens a read one at once, without asking the server', async () => {
    const { repo, openTask, user } = show((r) => {
      r.items = [note('1', { read: true })];
    });
    await user.click(await screen.findByTestId('notification-1'));
    expect(repo.calls).toEqual([]);
    expect(openTask).toHaveBeenCalledWith('t-1');
  });

  it('follows no link and says nothing when marking read fails', async () => {
    const { repo, openTask, user } = show((r) => {
      r.items = [note('1')];
      r.failMarks = true;
    });
    await user.click(await screen.findByTestId('notification-1'));
    expect(repo.calls).toEqual(['read 1']);
    // The link is followed only after the mark succeeds; a rejected mark returns early and leaves
    // the row to be tapped again.
    expect(openTask).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    { name: 'marks all read and fetches the list again', failWrites: false, read: 'true' },
    { name: 'leaves the list as it is when marking all read fails', failWrites: true, read: 'false' },
  ])('$name', async ({ failWrites, read }) => {
    const { repo, user } = show((r) => {
      r.items = [note('1')];
      r.failMarks = failWrites;
    });
    await screen.findByTestId('notification-1');
    await user.click(screen.getByRole('button', { name: en.markAllRead }));
    expect(repo.calls).toEqual(['read all']);
    // Lets the promise callbacks still pending run. Without it the failing case could pass merely
    // because a wrongly started second fetch had not been counted yet.
    await act(async () => {});
    // The first fetch comes from showing the screen. Success adds one, making 2; failure returns
    // before the refresh, leaving 1.
    expect(repo.feedCalls).toBe(failWrites ? 1 : 2);
    expect(screen.getByTestId('notification-1').dataset.read).toBe(read);
  });

  it('shows the empty view for an empty feed', async () => {
    show();
    expect(await screen.findByText(en.noNotifications)).toBeTruthy();
    expect(screen.getByText(en.emptyHintRefresh)).toBeTruthy();
  });

  it('shows the load failure with nothing to show, and the list once a pull fetches it', async () => {
    const { repo } = show((r) => {
      r.feedFailure = new Error('offline');
    });
    const failure = await screen.findByText(en.loadFailed);
    // The fake is mended before the pull, since the failure view has its own pull area and fetches
    // again as soon as the gesture ends.
    repo.feedFailure = null;
    repo.items = [note('1')];
    pull(failure);
    expect(await screen.findByTestId('notification-1')).toBeTruthy();
  });

  it('keeps the list when a refresh fails and says so', async () => {
    const { repo } = show((r) => {
      r.items = [note('1')];
    });
    const row = await screen.findByTestId('notification-1');
    // The failure is set only after the first load, so there is a list to keep. Set earlier, it
    // would bring up the full failure view instead.
    repo.feedFailure = new Error('offline');
    pull(row);
    expect(await screen.findByText(en.refreshFailedKeeping)).toBeTruthy();
    expect(screen.getByTestId('notification-1')).toBeTruthy();
  });

  it('leaves only the gap of a picture that cannot be loaded', async () => {
    show((r) => {
      r.items = [note('1', { imageUrl: 'https://server.test/files/broken.png' })];
    });
    const row = await screen.findByTestId('notification-1');
    const image = row.querySelector('img');
    expect(image?.getAttribute('src')).toBe('https://server.test/files/broken.png');
    // The load error is fired by hand. It sets the row's failed flag, which swaps the image for an
    // empty gap.
    fireEvent.error(image as HTMLImageElement);
    expect(row.querySelector('img')).toBeNull();
    expect(within(row).getByTestId('notification-image-gap')).toBeTruthy();
  });
});

describe('links that open a page', () => {
  /** The home screen's bell: the list pushed as a page. */
  function Bell({ openTask }: { readonly openTask: (id: string) => void }) {
    const navigator = useNavigator();
    useEffect(() => {
      // The effect pushes again whenever openTask changes identity, so the caller must pass one
      // steady function or the list would be stacked twice.
      void navigator.push('notifications', () => <NotificationsScreen openTask={openTask} />);
    }, [navigator, openTask]);
    return <p>home</p>;
  }

  it('pushes My leave over the list, and back from it returns to the list', async () => {
    const repo = new FakeNotificationRepository();
    // Already read, so the tap goes straight to the link with no mark request first. A leave link
    // is followed here without an id.
    repo.items = [note('1', { linkType: 'Leave', linkId: null, read: true })];
    const leave = new FakeLeaveRepository();
    renderInApp(<Bell openTask={vi.fn()} />, {
      overrides: [
        override(notificationRepositoryProvider, repo),
        override(leaveRepositoryProvider, leave),
        override(clockProvider, () => now),
      ],
    });
    const user = userEvent.setup();
    await user.click(await screen.findByText('Shop 1', { exact: false }));
    // The expectation throws until the leave page is the top layer, and waitFor retries on each
    // throw. The element it returns limits the later button search to that page.
    const leavePage = await waitFor(
      () => {
        const top = document.querySelector('[data-page-layer][data-top="true"]');
        expect(top?.getAttribute('data-page-layer')).toBe('leave');
        return top as HTMLElement;
        // The page's screen is loaded on first use.
      },
      { timeout: 10_000 },
    );
    // The list's layer must still be in the document beneath the new page, or there would be
    // nothing to go back to.
    expect(document.querySelector('[data-page-layer="notifications"]')).not.toBeNull();
    // Back is taken to be the page's first button, so a button drawn ahead of it would break this
    // step.
    await user.click(within(leavePage).getAllByRole('button')[0]!);
    await waitFor(() =>
      expect(document.querySelector('[data-page-layer][data-top="true"]')?.getAttribute('data-page-layer')).toBe(
        'notifications',
      ),
    );
    expect(screen.getByText('Shop 1', { exact: false })).toBeInTheDocument();
  });
});

describe('notification pictures', () => {
  // The last address does not parse and is refused by the catch; the other refused ones parse but
  // have a protocol other than http: or https:. An accepted address comes back as the very string
  // given, not a normalised form.
  it.each([
    { url: 'https://cdn.example.com/p.png', loads: true },
    { url: 'http://127.0.0.1:8787/files/p.png', loads: true },
    { url: 'javascript:alert(1)', loads: false },
    { url: 'data:image/svg+xml,<svg/>', loads: false },
    { url: 'file:///sdcard/p.png', loads: false },
    { url: 'blob:https://x/1', loads: false },
    { url: 'not an address', loads: false },
  ])('$url loads: $loads', ({ url, loads }) => {
    expect(notificationImageSource(url)).toBe(loads ? url : null);
  });

  it('draws no picture for an address of another scheme', async () => {
    show((repo) => {
      repo.items = [note('1', { imageUrl: 'javascript:alert(1)' }), note('2', { imageUrl: 'https://x.test/p.png' })];
    });
    // Both rows come from one feed, so once the second is shown the first has been drawn too, and
    // its missing image is a real absence.
    await screen.findByText('Shop 2', { exact: false });
    const images = [...document.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(images).toEqual(['https://x.test/p.png']);
  });

  it('gives a server title and text their own direction', async () => {
    show((repo) => {
      // Both elements get dir auto because the title is not null. A headline worded by the app has
      // no dir and follows the page.
      repo.items = [note('1', { title: 'Please check the shelf prices today.', text: 'Thanks.' })];
    });
    expect(await screen.findByText('Please check the shelf prices today.')).toHaveAttribute('dir', 'auto');
    expect(screen.getByText('Thanks.')).toHaveAttribute('dir', 'auto');
  });
});

// The screen treats this exception like any other feed failure, so the message it carries must not
// appear in the list's place.
it('a feed refused for a lockdown shows the load-failure sentence, not the lockdown notice', async () => {
  show((r) => {
    r.feedFailure = new LockdownException('Closed for stock-taking');
  });
  expect(await screen.findByText(en.loadFailed)).toBeInTheDocument();
  expect(screen.queryByText(/Closed for stock-taking/)).toBeNull();
});
