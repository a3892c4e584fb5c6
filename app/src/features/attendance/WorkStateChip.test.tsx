/*
 * Renders WorkStateChip on a test rig's store with a fake server and checks what it shows while
 * today loads, when loading fails, and for a range of work states. The icon's colour is compared
 * with the value the theme functions give for the app bar's background, and a small location
 * readout next to the chip shows where a tap leads.
 */
import { lookupAppL10n } from '@quelm/l10n';
import {
  Appearance,
  Brightness,
  SemanticColors,
  StatusColors,
  appBarBackground,
  buildTheme,
  cssColor,
  legibleOn,
} from '@quelm/ui';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { useLocation } from 'react-router';
import { renderInApp } from '../../app/testing';
import { PingState } from '../../core/trackingPing';
import { pingStateProvider } from '../../data/providers/tracking';
import { WorkStateChip } from './WorkStateChip';
import { dayJson, disposeRigs, rig } from './punchTestKit';

const en = lookupAppL10n('en');
const theme = buildTheme(Appearance.defaults, Brightness.light);
const bar = appBarBackground(theme);

afterEach(disposeRigs);

function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}

/**
 * The DOM may rewrite a colour when it is read back from a style. Sending the expected colour
 * through an element too gives both sides the same notation.
 */
function asRead(colour: number): string {
  const probe = document.createElement('span');
  probe.style.color = cssColor(colour);
  return probe.style.color;
}

/**
 * setUp runs before rendering, so the server's answer is in place when the chip first asks for
 * today.
 */
function show(setUp: (r: ReturnType<typeof rig>) => void) {
  const r = rig();
  setUp(r);
  renderInApp(
    <>
      <WorkStateChip />
      <Where />
    </>,
    { store: r.store },
  );
  return r;
}

const iconColour = (button: HTMLElement) => (button.querySelector('[data-icon]') as HTMLElement).style.color;

describe('WorkStateChip', () => {
  it('while today loads: a small busy indicator', () => {
    // A promise that never settles holds the chip in its loading state.
    show((r) => (r.server.http.route = () => new Promise(() => undefined)));
    expect(screen.getByTestId('work-state-loading')).toBeInTheDocument();
    expect(screen.queryByTestId('work-state-chip')).toBeNull();
  });

  it('when today cannot be loaded: the amber clock, and a tap still opens the attendance screen', async () => {
    show((r) => (r.server.online = false));
    const chip = await screen.findByRole('button', { name: en.attendanceUnavailable });
    expect(chip.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('F017');
    expect(iconColour(chip)).toBe(asRead(StatusColors.onBar(theme)));
    await userEvent.setup().click(chip);
    expect(screen.getByTestId('where')).toHaveTextContent('/attendance');
  });

  // A null mark colour stands for the warning colour. The warning needs tracking that is On and a
  // refused permission: On with NoFix stays ordinary working, and so does Limited with
  // ServicesOff.
  it.each([
    ['not started', dayJson(), null, en.workNotStarted, theme.colorScheme.onSurfaceVariant],
    ['working', dayJson({ state: 'Working', trackingMode: 'On' }), 'NoFix', en.workWorking, theme.colorScheme.primary],
    ['finished', dayJson({ state: 'Finished' }), null, en.workFinished, SemanticColors.ok(theme)],
    [
      'working with tracking on and the permission refused',
      dayJson({ state: 'Working', trackingMode: 'On' }),
      'PermissionDenied',
      en.workingNotSharing,
      null,
    ],
    [
      'working with tracking limited and services off',
      dayJson({ state: 'Working', trackingMode: 'Limited' }),
      'ServicesOff',
      en.workWorking,
      theme.colorScheme.primary,
    ],
  ])('%s', async (_name, today, reason, tooltip, markColour) => {
    const r = show((s) => (s.server.today = today));
    // The ping state is set after the first render, so the chip also has to react to a change and
    // not just to its starting value.
    if (reason !== null) act(() => r.store.set(pingStateProvider, PingState.fromEvent({ ok: false, reason })));
    const chip = await screen.findByRole('button', { name: tooltip });
    expect(chip).toHaveAttribute('title', tooltip);
    // The warning is computed for the bar with a contrast of 3, while the other marks are made
    // legible on that same bar.
    const expected = markColour === null ? SemanticColors.away(theme, bar, 3) : legibleOn(markColour, bar);
    expect(iconColour(chip)).toBe(asRead(expected));
  });
});
