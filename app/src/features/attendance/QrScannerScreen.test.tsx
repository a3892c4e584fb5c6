/*
 * Runs ScanCodeScreen against a fake scanner and a fake lifecycle put in through provider
 * overrides, so no camera is involved. setUp renders the screen and hands back the fakes; a test
 * then lets the scanner start, feeds it codes or lifecycle events inside act, and reads the
 * outcome from the close spy, the hint text or the fake's record of calls. A second group opens
 * the screen through ScanCodeScreen.show and the app's navigator, and the last one checks the
 * geometry of scanWindowOf.
 */
import { lookupAppL10n } from '@quelm/l10n';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useNavigator } from '../../app/navigator';
import { appLifecycleProvider, qrScannerFactoryProvider } from '../../data/providers/seams';
import { renderInApp } from '../../app/testing';
import { override } from '../../data/providers/store';
import type { QrPunchCode } from '../../domain/qrPunchCode';
import { FakeLifecycle } from '../../platform/lifecycle';
import { FakeQrScanner, ScannerError } from '../../platform/qrScanner';
import { ScanCodeScreen, scanWindowOf } from './QrScannerScreen';

const en = lookupAppL10n('en');
/**
 * The site is written HQ here while the tests expect hq in the accepted code, so they also pin
 * down that the site ends up in lower case.
 */
const VALID = 'quelm://punch?site=HQ&code=123456';

afterEach(() => {
  // The hint test installs fake timers; without this reset they would stay on for the tests after
  // it, which wait on real time.
  vi.useRealTimers();
});

function setUp(scanner = new FakeQrScanner()) {
  const lifecycle = new FakeLifecycle();
  const close = vi.fn();
  const view = renderInApp(<ScanCodeScreen close={close} />, {
    overrides: [override(qrScannerFactoryProvider, () => scanner), override(appLifecycleProvider, lifecycle)],
  });
  return { scanner, lifecycle, close, view };
}

const hint = () => screen.getByTestId('scan-hint').textContent;

describe('ScanCodeScreen', () => {
  it('starts the scanner at once and closes with the first valid code of a batch', async () => {
    const { scanner, close } = setUp();
    await waitFor(() => expect(scanner.calls).toContain('start'));
    expect(screen.getByRole('heading').textContent).toBe(en.scanCode);
    // The link of another scheme and the code without a raw value are passed over, VALID closes
    // the screen, and the code after it must not cause a second close.
    act(() => scanner.show('https://punch?site=hq&code=123456', null, VALID, 'quelm://punch?site=b&code=654321'));
    expect(close).toHaveBeenCalledTimes(1);
    expect(String(close.mock.calls[0]?.[0])).toBe('QrPunchCode(hq, 123456)');
  });

  it('ignores further codes once one was accepted', async () => {
    const { scanner, close } = setUp();
    await waitFor(() => expect(scanner.running).toBe(true));
    // Both codes arrive within one act, with no render in between, so this passes only if the
    // guard changes at once, as a ref does and a state value would not.
    act(() => {
      scanner.show(VALID);
      scanner.show('quelm://punch?site=b&code=654321');
    });
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('shows the foreign-code hint from the first unreadable code until 2 seconds after the last', async () => {
    vi.useFakeTimers();
    const { scanner, close } = setUp();
    // With the clock faked, an empty async act lets the promises of the start settle, where
    // waitFor would depend on timers.
    await act(async () => undefined);
    expect(hint()).toBe(en.scanHint);
    // Codes come at 0, 1,000 and 2,000 ms and the loop ends at 3,000. The last one moves the end
    // of the hint to 4,000, so it is still there at 3,999. A second timer left running would fire
    // at 3,000 and break the check right after the loop.
    for (let i = 0; i < 3; i++) {
      act(() => scanner.show('a supermarket voucher'));
      expect(hint()).toBe(en.scanNotQuelm);
      act(() => vi.advanceTimersByTime(1_000));
    }
    expect(hint()).toBe(en.scanNotQuelm);
    act(() => vi.advanceTimersByTime(999));
    expect(hint()).toBe(en.scanNotQuelm);
    act(() => vi.advanceTimersByTime(1));
    expect(hint()).toBe(en.scanHint);
    expect(close).not.toHaveBeenCalled();
  });

  it('offers the settings when the camera was refused', async () => {
    const scanner = new FakeQrScanner();
    // Has to be set before setUp, because the screen starts the scanner as soon as it is mounted.
    scanner.failure = new ScannerError('permissionDenied', 'refused');
    setUp(scanner);
    await screen.findByText(en.scanCameraRefused);
    expect(screen.queryByTestId('scan-viewfinder')).toBeNull();
    expect(screen.queryByTestId('scan-hint')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: en.scanOpenSettings }));
    expect(scanner.calls).toContain('openSettings');
  });

  it.each([
    { name: 'an unsupported platform', failure: new ScannerError('unsupported', 'no') },
    { name: 'any other failure', failure: new Error('busy') },
  ])('points to typing the digits for $name, without a settings button', async ({ failure }) => {
    const scanner = new FakeQrScanner();
    // The cast only satisfies the field's type; a plain Error still reaches the screen, which must
    // treat it as an unavailable camera.
    scanner.failure = failure as ScannerError;
    setUp(scanner);
    await screen.findByText(en.scanCameraUnavailable);
    expect(screen.queryByRole('button', { name: en.scanOpenSettings })).toBeNull();
  });

  it('enables the torch only while running with a torch, and toggles it', async () => {
    const scanner = new FakeQrScanner();
    scanner.torchAvailable = false;
    const { view } = setUp(scanner);
    const torch = () => screen.getByRole('button', { name: en.scanTorch });
    await waitFor(() => expect(scanner.running).toBe(true));
    expect(torch()).toBeDisabled();
    // The first screen has to go before the second is rendered, or the query for the torch button
    // would find two and throw.
    view.unmount();

    const withTorch = new FakeQrScanner();
    setUp(withTorch);
    await waitFor(() => expect(torch()).toBeEnabled());
    fireEvent.click(torch());
    await waitFor(() => expect(torch()).toHaveAttribute('aria-pressed', 'true'));
  });

  it('stops when the app goes to the background and starts again on return', async () => {
    const { scanner, lifecycle } = setUp();
    await waitFor(() => expect(scanner.running).toBe(true));
    act(() => lifecycle.emit('paused'));
    await waitFor(() => expect(scanner.running).toBe(false));
    act(() => lifecycle.emit('resumed'));
    await waitFor(() => expect(scanner.running).toBe(true));
    // One start comes from mounting and one from the return to the foreground.
    expect(scanner.calls.filter((c) => c === 'start')).toHaveLength(2);
  });

  it('lets go of the scanner and stops listening when it goes away', async () => {
    const { scanner, lifecycle, view } = setUp();
    await waitFor(() => expect(scanner.running).toBe(true));
    // Unmounting runs the cleanup of both effects: one disposes the scanner, the other ends the
    // lifecycle subscription.
    view.unmount();
    expect(scanner.calls).toContain('dispose');
    expect(lifecycle.listeners).toBe(0);
  });

  it('closes with none from its close button', () => {
    const { close } = setUp();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Demands an empty argument list: a button wired straight to close would hand it the click
    // event as if that were a code.
    expect(close).toHaveBeenCalledWith();
  });
});

describe('ScanCodeScreen.show', () => {
  // String turns a missing code into the text 'null', which the test can tell apart from the empty
  // text shown before any result.
  function Opener() {
    const navigator = useNavigator();
    const [result, setResult] = useState<string>('');
    return (
      <>
        <button
          type="button"
          onClick={() => void ScanCodeScreen.show(navigator).then((c: QrPunchCode | null) => setResult(String(c)))}
        >
          scan
        </button>
        <output data-testid="result">{result}</output>
      </>
    );
  }

  it('pushes the scanner and gives the accepted code, or none when left', async () => {
    const scanner = new FakeQrScanner();
    renderInApp(<Opener />, { overrides: [override(qrScannerFactoryProvider, () => scanner)] });
    fireEvent.click(screen.getByText('scan'));
    await screen.findByTestId('scan-code-screen');
    await waitFor(() => expect(scanner.running).toBe(true));
    act(() => scanner.show(VALID));
    await waitFor(() => expect(screen.getByTestId('result').textContent).toBe('QrPunchCode(hq, 123456)'));
    expect(screen.queryByTestId('scan-code-screen')).toBeNull();

    fireEvent.click(screen.getByText('scan'));
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.getByTestId('result').textContent).toBe('null'));
  });
});

describe('scanWindowOf', () => {
  it('is a centred square of 0.68 of the smaller side', () => {
    // The smaller side is 400, so the square measures 0.68 × 400 = 272; left is (400 − 272) / 2 =
    // 64 and top is (800 − 272) / 2 = 264.
    expect(scanWindowOf(400, 800)).toEqual({ left: 64, top: 264, width: 272, height: 272 });
  });
});
