/*
 * Checks the check-out sheet from the tap that opens it to the result it closes with, along with
 * the trimming of its note. The component tests go through open(), which prepares the fakes,
 * renders a button that shows the sheet, taps it and collects what the sheet's promise yields. The
 * outcomes load asynchronously, so a test first waits for an element of the sheet and only then
 * acts on it. Changing the fakes' answer in the middle of a test decides what the next load
 * brings.
 */
import { lookupAppL10n } from '@quelm/l10n';
import { showAppSheet, useAppHost } from '@quelm/ui';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderInApp } from '../../app/testing';
import { localeProvider, Locale } from '../../data/providers/core';
import { CheckoutSheet, checkoutComment, type CheckoutResult } from './CheckoutSheet';
import { outcome, stubSheetPlatform, visitFakes, visitOverrides } from './visitTestKit';

/**
 * The same language that open() renders in, so the texts looked up here match those on screen.
 */
const ckb = lookupAppL10n('ckb');

beforeEach(stubSheetPlatform);
afterEach(() => vi.unstubAllGlobals());

/**
 * A component because useAppHost is a hook and showAppSheet needs the host it returns. The sheet's
 * result arrives through the promise, with null when it closed without a choice.
 */
function Opener({ onResult }: { readonly onResult: (r: CheckoutResult | null) => void }) {
  const host = useAppHost();
  return (
    <button
      type="button"
      onClick={() =>
        void showAppSheet<CheckoutResult>(host, (close) => <CheckoutSheet close={close} />, true).then(onResult)
      }
    >
      open
    </button>
  );
}

/**
 * The setup runs before rendering, so the very first load already sees its changes. Results are
 * kept in a list to tell a sheet still open, [], from one closed without a choice, [null].
 */
async function open(setup?: (f: ReturnType<typeof visitFakes>) => void) {
  const fakes = visitFakes();
  setup?.(fakes);
  const results: (CheckoutResult | null)[] = [];
  const { store } = renderInApp(<Opener onResult={(r) => results.push(r)} />, {
    language: 'ckb',
    overrides: visitOverrides(fakes),
  });
  const user = userEvent.setup();
  await user.click(screen.getByText('open'));
  return { fakes, results, user, store };
}

describe('checkoutComment', () => {
  it.each([
    ['blank lines and spaces only', ' \n\t \n', null],
    ['surrounding spaces', '  all good  ', 'all good'],
    ['inner line breaks are kept', ' first\nsecond ', 'first\nsecond'],
    ['empty', '', null],
  ])('%s', (_name, note, comment) => {
    expect(checkoutComment(note)).toBe(comment);
  });
});

describe('CheckoutSheet', () => {
  it('needs an outcome: the confirm button waits for one, and the trimmed note goes with it', async () => {
    const { results, user } = await open();
    const confirm = await screen.findByRole('button', { name: ckb.checkOut });
    expect(confirm).toBeDisabled();
    expect(screen.getByText(ckb.outcomeRequired)).toBeInTheDocument();
    await user.click(screen.getByRole('radio', { name: 'Order taken' }));
    // The second tap replaces the first choice, which is why the result below carries 'o-2'.
    await user.click(screen.getByRole('radio', { name: 'Owner away' }));
    // Only one outcome is ever chosen.
    expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(1);
    expect(screen.queryByText(ckb.outcomeRequired)).toBeNull();
    await user.type(screen.getByLabelText(ckb.optionalComment), '  back on Sunday  ');
    await user.click(confirm);
    // The result is pushed in a promise callback after the sheet closes, so it may not be there
    // yet right after the click.
    await waitFor(() => expect(results).toEqual([{ outcomeId: 'o-2', comment: 'back on Sunday' }]));
  });

  it('an empty outcome list still shows the title, the hint, the note, a disabled confirm and Cancel', async () => {
    // An empty list is a successful answer, so the form is drawn and not the error state. With
    // nothing to choose, the outcome stays null and confirm stays disabled.
    await open((f) => {
      f.lookups.outcomesAnswer = [];
    });
    expect(await screen.findByText(ckb.selectOutcome)).toBeInTheDocument();
    expect(screen.getByText(ckb.outcomeRequired)).toBeInTheDocument();
    expect(screen.getByLabelText(ckb.optionalComment)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: ckb.checkOut })).toBeDisabled();
    expect(screen.getByRole('button', { name: ckb.cancel })).toBeInTheDocument();
  });

  it('Cancel closes with no result', async () => {
    const { results, user } = await open();
    await user.click(await screen.findByRole('button', { name: ckb.cancel }));
    await waitFor(() => expect(results).toEqual([null]));
  });

  it('a failed list offers Retry and no confirm button; Retry loads it again', async () => {
    // The first load fails with no earlier value to fall back on, so the error state takes the
    // place of the whole form, confirm button included.
    const { fakes, user } = await open((f) => {
      f.lookups.outcomesAnswer = new Error('offline');
    });
    const retry = await screen.findByRole('button', { name: ckb.retry });
    expect(screen.queryByRole('button', { name: ckb.checkOut })).toBeNull();
    // Set before the tap, since Retry invalidates the provider and the new load reads this answer.
    fakes.lookups.outcomesAnswer = [outcome('o-9', 'Closed')];
    await user.click(retry);
    expect(await screen.findByRole('radio', { name: 'Closed' })).toBeInTheDocument();
  });

  it('keeps the chosen outcome while the names load again in a new language', async () => {
    const { fakes, user, store } = await open();
    await user.click(await screen.findByRole('radio', { name: 'Order taken' }));
    // Same ids under new names: the sheet remembers the choice by id, so 'o-1' is still checked
    // once its translated row appears.
    fakes.lookups.outcomesAnswer = [outcome('o-1', 'Order taken (ar)'), outcome('o-2', 'Owner away (ar)')];
    // The store is changed from outside React, so act lets the resulting updates finish before the
    // next check.
    act(() => store.set(localeProvider, Locale.of('ar')));
    expect(await screen.findByRole('radio', { name: 'Order taken (ar)' })).toHaveAttribute('aria-checked', 'true');
  });
});
