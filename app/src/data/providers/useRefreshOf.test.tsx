/*
 * Drives the pull action through a button over providers whose fetches the test settles by hand.
 * Each fetch of a scripted provider adds one deferred to `answers`, so a first read is
 * `answers[0]` and the fetch caused by the pull is `answers[1]`. The first answers stay pending
 * throughout; settling the second ones in a chosen order shows what the pull waits for and how it
 * ends.
 */
import { lookupAppL10n } from '@quelm/l10n';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { deferred, renderInApp } from '../../app/testing';
import { futureProvider } from './store';
import { useRefreshOf } from './useRefreshOf';

const en = lookupAppL10n('en');

/** A provider whose every fetch takes the next answer given; counts its fetches. */
function scripted(label: string) {
  const answers: ReturnType<typeof deferred<string>>[] = [];
  let fetches = 0;
  const provider = futureProvider(
    () => {
      fetches += 1;
      const next = deferred<string>();
      answers.push(next);
      return next.promise;
    },
    { autoDispose: false, label },
  );
  return { provider, answers, fetches: () => fetches };
}

/**
 * `onDone` hangs on `then` without a rejection handler, so it runs only if the action resolves.
 */
function Puller({ run, onDone }: { readonly run: () => Promise<void>; readonly onDone: () => void }) {
  return (
    <button type="button" onClick={() => void run().then(onDone)}>
      pull
    </button>
  );
}

function PullOf(props: {
  readonly awaited: Parameters<typeof useRefreshOf>[0];
  readonly alongside?: readonly object[];
  readonly onDone: () => void;
}) {
  return <Puller run={useRefreshOf(props.awaited, props.alongside)} onDone={props.onDone} />;
}

describe('useRefreshOf', () => {
  it('fetches every provider again, waits for the awaited ones only, and never fails', async () => {
    const a = scripted('a');
    const b = scripted('b');
    const side = scripted('side');
    let done = false;
    const { store } = renderInApp(
      <PullOf awaited={[a.provider, b.provider]} alongside={[side.provider]} onDone={() => (done = true)} />,
    );
    void store.get(a.provider);
    void store.get(b.provider);
    void store.get(side.provider);
    fireEvent.click(screen.getByRole('button', { name: 'pull' }));
    // Two each: the first read and the one after the pull. The hook never reads `side` itself, so
    // its second fetch comes from the invalidation alone.
    expect([a.fetches(), b.fetches(), side.fetches()]).toEqual([2, 2, 2]);
    await act(async () => a.answers[1]?.resolve('a2'));
    expect(done).toBe(false);
    await act(async () => b.answers[1]?.resolve('b2'));
    expect(done).toBe(true);
    // What loads alongside may still be on its way, or fail: the pull is over either way.
    await act(async () => side.answers[1]?.reject(new Error('offline')));
    expect(screen.queryByText(en.refreshFailedKeeping)).toBeNull();
  });

  it('a failed awaited fetch ends the pull with the kept-data notice', async () => {
    const a = scripted('a');
    let done = false;
    const { store } = renderInApp(<PullOf awaited={a.provider} onDone={() => (done = true)} />);
    void store.get(a.provider);
    fireEvent.click(screen.getByRole('button', { name: 'pull' }));
    await act(async () => a.answers[1]?.reject(new Error('offline')));
    // The fetch was rejected, yet the action resolved; the failure reaches the user as the notice
    // instead.
    expect(done).toBe(true);
    expect(await screen.findByText(en.refreshFailedKeeping)).toBeInTheDocument();
  });
});
