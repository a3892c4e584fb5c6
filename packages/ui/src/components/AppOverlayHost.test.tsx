/*
 * Runs the overlay host together with the helpers that screens call for snack bars, confirmations,
 * sheets and refreshes. `mountHost` puts a small screen inside the host and hands out the
 * `AppHost` it received, which the tests pass to the helpers. Most of these calls sit in `act`, so
 * that the host has rendered before anything is checked. Snack bar and refresh tests run on fake
 * timers, while dialogs and sheets use real time and wait with `findBy` queries. The last group
 * loads the modules afresh to see a sheet opened before its views are there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cssColor } from '../color';
import { SemanticColors } from '../semanticColors';
import { AppOverlayHost, sheetExitMs, useAppHost } from './AppOverlayHost';
import type { AppHost } from './AppOverlayHost';
import { hideAppSnack, refreshKeepingData, showAppConfirm, showAppSheet, showAppSnack } from './overlayHelpers';
import { KitScope, catalogueOf, lightTheme } from './testKit';
import { stubSheetPlatform } from '../../../api/src/testing/sheetPlatform';

// vaul asks the browser whether it runs as an installed app and captures the pointer of a drag.
beforeEach(stubSheetPlatform);
// Runs after each test in the file, so the fake timers of one group do not reach the dialog tests,
// whose `findBy` queries need time to pass.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Mounts a host with one screen and hands out that screen's `AppHost`. */
function mountHost(withScreen = true) {
  // Filled by the screen's effect, because the host can only be read through a hook inside the
  // tree. `render` flushes effects, so it is set by the time `mountHost` returns; with
  // `withScreen` false it stays null.
  let host: AppHost | null = null;
  function Screen() {
    const h = useAppHost();
    useEffect(() => {
      host = h;
    }, [h]);
    return <p>screen</p>;
  }
  const view = render(
    <KitScope>
      <AppOverlayHost>{withScreen && <Screen />}</AppOverlayHost>
    </KitScope>,
  );
  // Takes the screen away but keeps `AppOverlayHost` at the same place in the tree, so React keeps
  // that host and its state. This is how a user leaving a screen is imitated.
  const rerenderWithout = () =>
    view.rerender(
      <KitScope>
        <AppOverlayHost />
      </KitScope>,
    );
  // `host` is a function so that each call reads the latest value the effect has stored.
  return { host: () => host!, rerenderWithout, view };
}

const en = catalogueOf('en');

describe('snack bar', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // The second error's time starts when it appears, not when it was asked for. Both are requested
  // at 0 ms: the first is still up at 7999 ms and goes at 8000, and the second then has its own
  // 8000 ms.
  it('shows a second error only after the first has gone, 8 seconds later', () => {
    const { host } = mountHost();
    act(() => {
      showAppSnack(host(), 'First failed', true);
      showAppSnack(host(), 'Second failed', true);
    });
    expect(screen.getByRole('alert')).toHaveTextContent('First failed');
    expect(screen.queryByText('Second failed')).toBeNull();

    act(() => vi.advanceTimersByTime(7999));
    expect(screen.getByRole('alert')).toHaveTextContent('First failed');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('alert')).toHaveTextContent('Second failed');
    expect(screen.queryByText('First failed')).toBeNull();

    act(() => vi.advanceTimersByTime(8000));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // A plain message has the role `status` and an error has `alert`, so the role queries in this
  // group also tell which kind is showing.
  it('shows an informational message for 4 seconds, without an icon', () => {
    const { host } = mountHost();
    act(() => showAppSnack(host(), 'Saved'));
    const snack = screen.getByRole('status');
    expect(snack).toHaveTextContent('Saved');
    expect(snack.querySelector('[data-icon]')).toBeNull();
    act(() => vi.advanceTimersByTime(3999));
    expect(screen.getByRole('status')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('leads an error with the circled exclamation mark, legible on the inverse surface', () => {
    const { host } = mountHost();
    act(() => showAppSnack(host(), 'Broke', true));
    const icon = screen.getByRole('alert').querySelector('[data-icon]') as HTMLElement;
    expect(icon.dataset.icon).toBe('F06A');
    expect(icon.style.width).toBe('18px');
    const scheme = lightTheme.colorScheme;
    expect(icon.style.color).toBe(
      // jsdom reports colours as rgb()
      hexToRgb(cssColor(SemanticColors.critical(lightTheme, scheme.inverseSurface))),
    );
  });

  it('shows a server text as text, never as markup', () => {
    const { host } = mountHost();
    act(() => showAppSnack(host(), '<b>bold</b>'));
    expect(screen.getByRole('status')).toHaveTextContent('<b>bold</b>');
    expect(screen.getByRole('status').querySelector('b')).toBeNull();
  });

  // The displaced error is dropped, not put back in the queue. After the suggestion's 4000 ms the
  // one showing is "Waiting", which had been queued before it.
  it('shows a snack bar asked to hide the current one at once, and the waiting ones after it', () => {
    const { host } = mountHost();
    act(() => {
      showAppSnack(host(), 'First failed', true);
      showAppSnack(host(), 'Waiting', true);
      showAppSnack(host(), 'Suggestion sent.', { hideCurrent: true });
    });
    expect(screen.getByRole('status')).toHaveTextContent('Suggestion sent.');
    expect(screen.queryByText('First failed')).toBeNull();
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.getByRole('alert')).toHaveTextContent('Waiting');
  });

  // A minute is well past both the 4-second and the 8-second duration, so only the action can have
  // closed the bar.
  it('keeps a persistent snack bar past any duration until its action is used', () => {
    const { host } = mountHost();
    const pressed = vi.fn();
    act(() => {
      showAppSnack(host(), 'Could not save', {
        error: true,
        persist: true,
        action: { label: 'Dismiss', onPress: pressed },
      });
    });
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByRole('alert')).toHaveTextContent('Could not save');
    // `fireEvent` acts at once. `userEvent` by default waits on a timer between its steps, which
    // would not advance under the fake timers here.
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // A persistent bar has no end of its own, so anything queued behind it would never get its turn.
  // It is therefore replaced with or without `hideCurrent`, and it does not come back after the
  // next one's 4 seconds.
  it.each([
    { name: 'an ordinary one asked for after it', options: {} },
    { name: 'one that hides the current', options: { hideCurrent: true } },
  ])('lets $name replace a persistent snack bar instead of waiting for ever', ({ options }) => {
    const { host } = mountHost();
    act(() => {
      showAppSnack(host(), 'Stays', { persist: true });
      showAppSnack(host(), 'Next', options);
    });
    expect(screen.getByRole('status')).toHaveTextContent('Next');
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('sends a snack bar away with a sideways swipe, and hides one by its id', () => {
    const { host } = mountHost();
    let id: number | null = null;
    act(() => {
      showAppSnack(host(), 'Swipe me', { persist: true });
    });
    const bar = screen.getByRole('status');
    // Moves 30 - 10 = 20 px, which is too short to count as a swipe, so the bar stays. The second
    // attempt moves 120 - 10 = 110 px and sends it away.
    fireEvent.pointerDown(bar, { clientX: 10 });
    fireEvent.pointerUp(bar, { clientX: 30 });
    expect(screen.getByRole('status')).toBeInTheDocument();
    fireEvent.pointerDown(bar, { clientX: 10 });
    fireEvent.pointerUp(bar, { clientX: 120 });
    expect(screen.queryByRole('status')).toBeNull();
    act(() => {
      id = showAppSnack(host(), 'By id', { persist: true });
    });
    act(() => hideAppSnack(host(), id));
    expect(screen.queryByRole('status')).toBeNull();
  });

  // Covers both ways of having no host: no `AppHost` at all, and one whose `overlay` is null.
  it('shows nothing, and does not fail, without a host', () => {
    expect(() => showAppSnack(null, 'x', true)).not.toThrow();
    expect(() => showAppSnack({ overlay: null, isMounted: () => true }, 'x')).not.toThrow();
  });
});

/**
 * Turns the "#rrggbb" form of `cssColor` into the form jsdom reports: "#ff8000" is read as
 * 0xff8000 and gives "rgb(255, 128, 0)". It works for opaque colours only. The form with alpha
 * does not parse as hex and would come out as black.
 */
function hexToRgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('confirmation', () => {
  it.each([
    { name: 'the action button', press: 'Delete', result: true },
    { name: 'cancel', press: en.cancel, result: false },
  ])('yields $result for $name', async ({ press, result }) => {
    const user = userEvent.setup();
    const { host } = mountHost();
    // Starts with null, which neither row expects, so the test cannot pass unless the helper's own
    // promise is the one that resolves. The other tests here choose their starting values in the
    // same way.
    let answer: Promise<boolean | null> = Promise.resolve(null);
    // The braces matter: a callback that returned the promise would make `act` wait for an answer
    // that is only given further down.
    act(() => {
      answer = showAppConfirm(host(), 'Delete the photo?', 'Delete', 'It cannot be brought back.');
    });
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveAccessibleName('Delete the photo?');
    expect(dialog).toHaveTextContent('It cannot be brought back.');
    // Cancel first, then the confirming button.
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual([en.cancel, 'Delete']);
    await user.click(screen.getByRole('button', { name: press }));
    await expect(answer).resolves.toBe(result);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  // Null stays distinct from the false of the cancel button, so a caller that needs to can tell
  // them apart, while a plain truth test treats both as no.
  it('yields none when dismissed, which callers treat like a cancel', async () => {
    const user = userEvent.setup();
    const { host } = mountHost();
    let answer: Promise<boolean | null> = Promise.resolve(false);
    act(() => {
      answer = showAppConfirm(host(), 'Leave?', 'Leave');
    });
    await screen.findByRole('alertdialog');
    await user.keyboard('{Escape}');
    await expect(answer).resolves.toBeNull();
  });

  it('draws a destructive action as a bold red text button instead of a filled one', async () => {
    const { host } = mountHost();
    act(() => {
      void showAppConfirm(host(), 'Sign out?', 'Sign out', null, true);
    });
    const button = await screen.findByRole('button', { name: 'Sign out' });
    expect(button.style.fontWeight).toBe('700');
    expect(button.style.color).toBe(
      hexToRgb(cssColor(SemanticColors.critical(lightTheme, lightTheme.colorScheme.surface))),
    );
    expect(button.className).not.toMatch(/filledButton/);
  });

  it('answers none at once without a host', async () => {
    await expect(showAppConfirm(null, 'Sure?', 'Yes')).resolves.toBeNull();
  });

  // Without this answer, a caller awaiting the question would hang for good once the host is
  // unmounted.
  it('answers none to a question still open when the host goes away', async () => {
    const { host, view } = mountHost();
    let answer: Promise<boolean | null> = Promise.resolve(true);
    act(() => {
      answer = showAppConfirm(host(), 'Sure?', 'Yes');
    });
    view.unmount();
    await expect(answer).resolves.toBeNull();
  });
});

describe('bottom sheet', () => {
  it('starts no exit removal for a sheet that closes itself while the host is taken down', async () => {
    const { host, view } = mountHost();
    function ClosesOnUnmount({ close }: { close: (v: string) => void }) {
      // The effect does nothing on mount; its cleanup calls `close`, which therefore happens in
      // the middle of the host's own unmounting.
      useEffect(() => () => close('gone'), [close]);
      return <p>sheet</p>;
    }
    let result: Promise<string | null> = Promise.resolve(null);
    act(() => {
      result = showAppSheet<string>(host(), (close) => <ClosesOnUnmount close={close} />);
    });
    await screen.findByText('sheet');
    // Installed only once the sheet is showing, so timers started while it opened are not counted.
    const timers = vi.spyOn(globalThis, 'setTimeout');
    view.unmount();
    await result;
    // Other code may set timers during the unmount, so only those with the sheet's exit delay are
    // picked out.
    const exits = timers.mock.calls.filter(([, ms]) => ms === sheetExitMs);
    // Restored before the check, so that a failing expectation does not leave the spy in place for
    // later tests.
    timers.mockRestore();
    expect(exits).toEqual([]);
  });

  it('gives the value it is closed with', async () => {
    const user = userEvent.setup();
    const { host } = mountHost();
    let result: Promise<string | null> = Promise.resolve(null);
    act(() => {
      result = showAppSheet<string>(host(), (close) => (
        <button type="button" onClick={() => close('picked')}>
          Pick
        </button>
      ));
    });
    await user.click(await screen.findByRole('button', { name: 'Pick' }));
    await expect(result).resolves.toBe('picked');
  });

  // The last argument of `showAppSheet` asks for the expanded sheet, which is seen here as the
  // `data-expand` attribute on an ancestor of the field.
  it('gives none when dismissed, and lets an expanded sheet take the whole height', async () => {
    const user = userEvent.setup();
    const { host } = mountHost();
    let result: Promise<string | null> = Promise.resolve('x');
    act(() => {
      result = showAppSheet<string>(host(), () => <input aria-label="Note" />, true);
    });
    const field = await screen.findByRole('textbox', { name: 'Note' });
    expect(field.closest('[data-expand]')?.getAttribute('data-expand')).toBe('true');
    await user.keyboard('{Escape}');
    await expect(result).resolves.toBeNull();
  });

  // `dismissTop` reports whether it closed something. The first call gives true and the sheet
  // resolves to null; the second finds nothing open and gives false, which leaves the key press to
  // whatever else handles it.
  it('closes the newest overlay as dismissed for the back key', async () => {
    const { host } = mountHost();
    let result: Promise<number | null> = Promise.resolve(1);
    act(() => {
      result = showAppSheet<number>(host(), () => <p>Sheet</p>);
    });
    await screen.findByText('Sheet');
    let closed = false;
    act(() => {
      closed = host().overlay!.dismissTop();
    });
    expect(closed).toBe(true);
    await expect(result).resolves.toBeNull();
    expect(host().overlay!.dismissTop()).toBe(false);
  });
});

describe('refreshKeepingData', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('turns a failed refresh into the error snack bar and completes normally', async () => {
    const { host } = mountHost();
    await act(() => refreshKeepingData(host(), () => Promise.reject(new Error('offline'))));
    expect(screen.getByRole('alert')).toHaveTextContent(en.refreshFailedKeeping);
  });

  // Here the error is thrown by the call itself, before there is a promise to reject, so a handler
  // attached only to the returned promise would miss it.
  it('also catches a refresh that throws before it returns a promise', async () => {
    const { host } = mountHost();
    await expect(
      act(() =>
        refreshKeepingData(host(), () => {
          throw new Error('sync');
        }),
      ),
    ).resolves.toBeUndefined();
    expect(screen.getByRole('alert')).toBeInTheDocument();
  });

  it('shows nothing when the refresh succeeds', async () => {
    const { host } = mountHost();
    await act(() => refreshKeepingData(host(), () => Promise.resolve('data')));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The overlay host is still mounted when the refresh fails, so it could show an error. That none
  // appears is due to the screen being gone.
  it('shows nothing when the refresh fails after the user has left the screen', async () => {
    const { host, rerenderWithout } = mountHost();
    // Taken while the screen is still mounted, as a real caller would hold it across the wait.
    const screenHost = host();
    // Receives the promise's own `reject`, so the test decides when the refresh fails: after the
    // screen has been removed.
    let fail: (e: Error) => void = () => {};
    const pending = refreshKeepingData(screenHost, () => new Promise((_, reject) => (fail = reject)));
    rerenderWithout();
    expect(screen.queryByText('screen')).toBeNull();
    await act(async () => {
      fail(new Error('late'));
      await pending;
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

// Mounts its own tree because `mountHost` has no way to pass a language or a direction. The host
// must take both from the scope around it.
describe('host texts', () => {
  it('labels the cancel button in the interface language', async () => {
    let host: AppHost | null = null;
    function Screen() {
      const h = useAppHost();
      useEffect(() => {
        host = h;
      }, [h]);
      return null;
    }
    render(
      <KitScope l10n={catalogueOf('ckb')} dir="rtl">
        <AppOverlayHost>
          <Screen />
        </AppOverlayHost>
      </KitScope>,
    );
    act(() => {
      void showAppConfirm(host, 'ناردن؟', 'ناردن');
    });
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent(catalogueOf('ckb').cancel);
    expect(dialog.closest('[data-overlay-host]')?.getAttribute('dir')).toBe('rtl');
    // Closes the question so that it is not left open at the end of the test.
    fireEvent.keyDown(dialog, { key: 'Escape' });
  });
});

describe('the sheet and dialog views', () => {
  it('a sheet opened before its views have arrived shows once they do, and closes with its value', async () => {
    // A module graph of its own, in which nothing has fetched the views yet.
    vi.resetModules();
    // The fresh modules start without loaded texts, so the catalogues are loaded again, and before
    // the host renders.
    await (await import('@quelm/l10n')).loadAllCatalogues();
    const fresh = await import('./AppOverlayHost');
    const helpers = await import('./overlayHelpers');
    // The kit has to come from the same new graph: a context created by the earlier modules is a
    // different object, and the fresh host would not find its values.
    const kit = await import('./testKit');
    let host: AppHost | null = null;
    function Screen() {
      const h = fresh.useAppHost();
      useEffect(() => {
        host = h;
      }, [h]);
      return null;
    }
    render(
      <kit.KitScope>
        <fresh.AppOverlayHost>
          <Screen />
        </fresh.AppOverlayHost>
      </kit.KitScope>,
    );
    const result = helpers.showAppSheet(host!, (close) => (
      <button type="button" onClick={() => close('picked')}>
        pick
      </button>
    ));
    // The views are fetched only after the sheet is asked for, so the wait is longer than the
    // default of `findBy`.
    await userEvent.setup().click(await screen.findByRole('button', { name: 'pick' }, { timeout: 10_000 }));
    await expect(result).resolves.toBe('picked');
  });
});
