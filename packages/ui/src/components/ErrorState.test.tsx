/*
 * Checks how a failure is sorted into lockdown or ordinary load failure, and what the error view
 * then shows. The first group calls the pure functions `findLockdown` and `errorStateContent`
 * directly; the second renders `ErrorState` and drives its retry button and pull gesture. Expected
 * words are read from the same English catalogue throughout, so a change of wording there does not
 * call for edits here.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ErrorState, errorStateContent, findLockdown } from './ErrorState';
import { catalogueOf, renderKit } from './testKit';

const en = catalogueOf('en');

/** The API client's lockdown failure, as its error view sees it. */
class LockdownException extends Error {
  readonly notice: string | null;
  constructor(notice: string | null) {
    super(notice ?? '');
    // Recognition compares the `name` string, not the class. Without this line the name would be
    // the inherited "Error" and no lockdown would be found.
    this.name = 'LockdownException';
    this.notice = notice;
  }
}
/**
 * The `isAxiosError` flag is what lets `findLockdown` look at the attached `cause` and `error`. A
 * plain error lacks it, so a lockdown in its cause goes unnoticed, as one of the cases below
 * expects.
 */
const httpFailure = (cause: unknown) =>
  Object.assign(new Error('Request failed with status code 503'), { isAxiosError: true, cause });

describe('telling a lockdown apart', () => {
  const lockdown = new LockdownException('Back at 14:00');
  it.each([
    { name: 'the bare exception', error: lockdown, found: true },
    { name: 'an HTTP failure carrying it as its cause', error: httpFailure(lockdown), found: true },
    {
      name: 'an HTTP failure carrying it as its error',
      error: Object.assign(httpFailure(null), { error: lockdown }),
      found: true,
    },
    { name: 'an HTTP failure carrying something else', error: httpFailure(new Error('boom')), found: false },
    { name: 'a plain error whose cause is a lockdown', error: new Error('x', { cause: lockdown }), found: false },
    { name: 'no failure at all', error: undefined, found: false },
  ])('$name: lockdown $found', ({ error, found }) => {
    expect(findLockdown(error) !== null).toBe(found);
  });

  it.each([
    {
      name: 'a notice with text',
      notice: '  Back at 14:00 ',
      message: `${en.lockdownTitle}\n  Back at 14:00 `,
      icon: 'F023',
    },
    { name: 'a notice of two blanks', notice: '  ', message: en.lockdownDefault, icon: 'F023' },
    { name: 'no notice', notice: null, message: en.lockdownDefault, icon: 'F023' },
  ])('with $name shows the right words', ({ notice, message, icon }) => {
    // The `true` says a refresh is possible, which affects only ordinary failures; the lockdown
    // wording must come out the same regardless. A notice is trimmed just to test for blankness,
    // so two blanks give the default text while "  Back at 14:00 " keeps its outer spaces.
    const content = errorStateContent(en, httpFailure(new LockdownException(notice)), true);
    expect(content.message).toBe(message);
    expect(content.icon.codePoint.toString(16).toUpperCase()).toBe(icon);
  });
});

describe('error view', () => {
  it('shows the lockdown title, a line break and the notice with its own spaces', () => {
    renderKit(<ErrorState error={new LockdownException('Closed  for  audit')} compact />);
    // A function matcher compares the raw `textContent`. A plain string query would collapse the
    // line break and double spaces by default, hiding the very thing being tested. The selector
    // keeps enclosing divs with the same text from matching as well.
    expect(
      screen.getByText((_, el) => el?.textContent === `${en.lockdownTitle}\nClosed  for  audit`, { selector: 'span' }),
    ).toBeInTheDocument();
    expect(document.querySelector('[data-icon="F023"]')).not.toBeNull();
  });

  it('shows the load failure without actions, button or pull when compact and given nothing', () => {
    renderKit(<ErrorState compact />);
    expect(screen.getByText(en.loadFailed)).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
    expect(document.querySelector('[data-icon="E137"]')).not.toBeNull();
    expect(document.querySelector('[data-refreshing]')).toBeNull();
  });

  it('calls the retry action from its outlined Retry button', async () => {
    const onRetry = vi.fn();
    renderKit(<ErrorState onRetry={onRetry} error={new Error('x')} />);
    await userEvent.click(screen.getByRole('button', { name: en.retry }));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  it('refreshes on a pull at the top when full page with a refresh but no retry', async () => {
    let finish: () => void = () => {};
    // The promise stays pending until `finish` is called, which holds the refresh open long enough
    // to observe its running state.
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    renderKit(<ErrorState onRefresh={onRefresh} />);
    expect(screen.getByText(en.loadFailedPullToRefresh)).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();

    const message = screen.getByText(en.loadFailedPullToRefresh);
    // The finger travels 260 - 100 = 160 px down, enough to trigger a refresh; the next test moves
    // only 30 px and must not.
    fireEvent.touchStart(message, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(message, { touches: [{ clientY: 260 }] });
    fireEvent.touchEnd(message, { touches: [] });
    expect(onRefresh).toHaveBeenCalledOnce();
    const wrapper = document.querySelector('[data-refreshing]')!;
    expect(wrapper.getAttribute('data-refreshing')).toBe('true');
    // Resolving inside an awaited `act` lets the state update that follows the promise reach the
    // DOM before the attribute is read again.
    await act(async () => finish());
    expect(wrapper.getAttribute('data-refreshing')).toBe('false');
  });

  it('does not refresh on a short pull', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    renderKit(<ErrorState onRefresh={onRefresh} />);
    const message = screen.getByText(en.loadFailedPullToRefresh);
    fireEvent.touchStart(message, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(message, { touches: [{ clientY: 130 }] });
    fireEvent.touchEnd(message, { touches: [] });
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('has no pull-to-refresh of its own when compact', () => {
    // Compact returns before the pull wrapper is added, yet `onRefresh` still selects the pull
    // wording, so a surrounding list can offer the gesture.
    renderKit(<ErrorState onRefresh={() => Promise.resolve()} compact />);
    expect(screen.getByText(en.loadFailedPullToRefresh)).toBeInTheDocument();
    expect(document.querySelector('[data-refreshing]')).toBeNull();
  });
});
