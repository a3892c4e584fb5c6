// The full-screen camera scanner of a work site's QR code: the first valid site code it sees
// closes it with that code; foreign codes only show a hint for 2 seconds; camera trouble shows a
// panel that points to typing the digits instead.

import { useL10n } from '@quelm/l10n';
import { Icon, IconButton, IconFamily, appIcon, controlClasses, useTextDirection, white, withOpacity } from '@quelm/ui';
import { useAtomValue } from 'jotai';
import { memo, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import type { AppNavigator } from '../../app/navigator';
import { appLifecycleProvider, qrScannerFactoryProvider } from '../../data/providers/seams';
import { overridable } from '../../data/providers/store';
import { QrPunchCode } from '../../domain/qrPunchCode';
import {
  ScannerError,
  ScannerErrorKind,
  type DetectedCode,
  type QrScanner,
  type ScanWindow,
} from '../../platform/qrScanner';
import classes from './QrScannerScreen.module.css';

const closeIcon = appIcon(0xf00d);
const torchOffIcon = appIcon(0xf0eb);
const torchOnIcon = appIcon(0xf0eb, IconFamily.solid);
const cameraIcon = appIcon(0xf030);
const gearIcon = appIcon(0xf013);

/** The scan window's side, as a share of the body's smaller side. */
const WINDOW_SHARE = 0.68;
const HINT_MS = 2_000;

/** The close button's label is a platform text; Central Kurdish borrows the Arabic one. */
function closeButtonLabel(languageCode: string): string {
  return languageCode === 'en' ? 'Close' : 'إغلاق';
}

/** The square in the middle of the body where codes count. */
export function scanWindowOf(width: number, height: number): ScanWindow {
  // Going by the smaller side keeps the square inside the body in either orientation: 800 by 400
  // gives a side of 272 at left 264 and top 64. The numbers are relative to the body, not to the
  // page.
  const side = WINDOW_SHARE * Math.min(width, height);
  return { left: (width - side) / 2, top: (height - side) / 2, width: side, height: side };
}

/**
 * A start can reject with anything. Whatever is not a ScannerError becomes one of kind unavailable
 * with its message kept, so CameraError only has to tell a refusal from the rest.
 */
function asScannerError(error: unknown): ScannerError {
  return error instanceof ScannerError
    ? error
    : new ScannerError(ScannerErrorKind.unavailable, error instanceof Error ? error.message : String(error));
}

/**
 * Memoised because the screen renders again on each scanner change and hint change; the window
 * object keeps its identity while the size stays the same, so those renders skip this part.
 */
const Viewfinder = memo(function Viewfinder({ window }: { readonly window: ScanWindow }) {
  return (
    <div
      className={classes.viewfinder}
      data-testid="scan-viewfinder"
      style={{ left: window.left, top: window.top, width: window.width, height: window.height }}
    />
  );
});

function CameraError({ error, scanner }: { readonly error: ScannerError; readonly scanner: QrScanner }) {
  const l10n = useL10n();
  // Only a refused permission can be put right in the settings, so the button depends on this
  // kind; the other kinds get the text alone.
  const refused = error.kind === ScannerErrorKind.permissionDenied;
  return (
    <div className={classes.error} data-testid="scan-camera-error">
      <Icon icon={cameraIcon} size={40} color={withOpacity(white, 0.7)} />
      <p>{refused ? l10n.scanCameraRefused : l10n.scanCameraUnavailable}</p>
      {refused && (
        <button
          type="button"
          className={`${controlClasses.filledButton} ${classes.settings}`}
          onClick={() => void scanner.openSettings().catch(() => undefined)}
        >
          <Icon icon={gearIcon} size={18} />
          {l10n.scanOpenSettings}
        </button>
      )}
    </div>
  );
}

export interface ScanCodeScreenProps {
  /** Closes the page with the accepted code, or with none. */
  readonly close: (code?: QrPunchCode) => void;
}

export function ScanCodeScreen({ close }: ScanCodeScreenProps) {
  const l10n = useL10n();
  const dir = useTextDirection();
  // The factory goes to useState uncalled, as its initialiser, so later renders keep the first
  // scanner and do not build another.
  const makeScanner = useAtomValue(qrScannerFactoryProvider);
  const lifecycle = useAtomValue(appLifecycleProvider);
  // Configured once for the life of the screen.
  const [scanner] = useState(makeScanner);
  const [error, setError] = useState<ScannerError | null>(null);
  const [unreadable, setUnreadable] = useState(false);
  const [window, setWindow] = useState<ScanWindow | null>(null);
  // The scanner itself holds running, hasTorch and torchOn. The counter's value is never read;
  // raising it forces a render in which those are read afresh.
  const [, scannerChanged] = useReducer((n: number) => n + 1, 0);
  // A ref and not state, so that a detection arriving before the next render already sees it. Once
  // true it stays true for this screen.
  const done = useRef(false);
  const hintTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Lets a start that fails late, or a hint timer that fires late, see that the screen has gone
  // and leave its state alone.
  const mounted = useRef(false);
  const body = useRef<HTMLDivElement>(null);
  const preview = useRef<HTMLDivElement>(null);

  // A new close function makes a new onDetect, which reruns the effect below, and that effect's
  // cleanup disposes the scanner. Callers therefore have to pass a close that keeps its identity
  // while the screen is open.
  const onDetect = useCallback(
    (codes: readonly DetectedCode[]) => {
      if (done.current) return;
      for (const detected of codes) {
        const code = QrPunchCode.parse(detected.rawValue ?? '');
        if (code !== null) {
          // Set before close is called, so codes delivered while the page is still going away are
          // dropped.
          done.current = true;
          close(code);
          return;
        }
      }
      // The hint stays while foreign codes keep coming and goes 2 seconds after the last.
      if (hintTimer.current !== null) clearTimeout(hintTimer.current);
      // Foreign codes at 0, 1,000 and 2,000 ms each replace the timer, so the hint ends at 4,000
      // ms.
      hintTimer.current = setTimeout(() => {
        hintTimer.current = null;
        if (mounted.current) setUnreadable(false);
      }, HINT_MS);
      setUnreadable(true);
    },
    [close],
  );

  // The preview and both listeners are in place before start, so nothing the scanner reports while
  // starting is missed. The cleanup undoes all of it and disposes the scanner, which this screen
  // owns.
  useEffect(() => {
    mounted.current = true;
    if (preview.current !== null) scanner.attachPreview(preview.current);
    const stopChange = scanner.onChange(scannerChanged);
    const stopDetect = scanner.onDetect(onDetect);
    // A failed first start swaps the viewfinder and hint for the error panel.
    scanner.start().catch((e: unknown) => {
      if (mounted.current) setError(asScannerError(e));
    });
    return () => {
      mounted.current = false;
      stopChange();
      stopDetect();
      if (hintTimer.current !== null) clearTimeout(hintTimer.current);
      hintTimer.current = null;
      // By now there is no screen to show a failure on, so a rejection is swallowed and does not
      // surface as an unhandled one.
      void scanner.dispose().catch(() => undefined);
    };
  }, [scanner, onDetect]);

  // The camera is given up while the app is in the background. The running check keeps a resume
  // from starting a scanner that is already going; other lifecycle events are ignored.
  useEffect(
    () =>
      lifecycle.subscribe((event) => {
        if (event === 'paused') void scanner.stop().catch(() => undefined);
        else if (event === 'resumed' && !scanner.running) void scanner.start().catch(() => undefined);
      }),
    [lifecycle, scanner],
  );

  // A layout effect, so the body is measured before the browser paints and the viewfinder does not
  // pop in a frame later.
  useLayoutEffect(() => {
    const el = body.current;
    if (el === null) return;
    const measure = () => {
      const next = scanWindowOf(el.clientWidth, el.clientHeight);
      // Returning the old object for equal numbers makes React skip the update, which also spares
      // the effect that passes the window to the scanner. Height needs no comparison because it
      // equals width.
      setWindow((w) => (w !== null && w.left === next.left && w.top === next.top && w.width === next.width ? w : next));
    };
    measure();
    // Without ResizeObserver, as in some test environments, the first measurement stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    // The scanner gets the same rectangle that Viewfinder draws, so the area that counts and the
    // area framed on screen agree.
    scanner.setScanWindow(window);
  }, [scanner, window]);

  // Both are read from the scanner at render time, so the button also goes dead while the scanner
  // is stopped, even on a device with a torch.
  const torchEnabled = scanner.running && scanner.hasTorch;
  const closeLabel = closeButtonLabel(l10n.localeName);

  // On an error the preview element is hidden, not removed, because it is the element handed to
  // the scanner on mount.
  return (
    <div className={classes.page} dir={dir} data-testid="scan-code-screen">
      <header className={classes.bar}>
        <IconButton icon={closeIcon} color={white} label={closeLabel} onClick={() => close()} />
        <h1 className={classes.title}>{l10n.scanCode}</h1>
        <IconButton
          icon={scanner.torchOn ? torchOnIcon : torchOffIcon}
          color={white}
          label={l10n.scanTorch}
          pressed={scanner.torchOn}
          disabled={!torchEnabled}
          onClick={() => void scanner.toggleTorch().catch(() => undefined)}
        />
      </header>
      <div ref={body} className={classes.body}>
        <div ref={preview} className={classes.preview} hidden={error !== null} />
        {error !== null ? (
          <CameraError error={error} scanner={scanner} />
        ) : (
          <>
            {window !== null && <Viewfinder window={window} />}
            <p className={classes.hint} data-testid="scan-hint">
              {unreadable ? l10n.scanNotQuelm : l10n.scanHint}
            </p>
          </>
        )}
      </div>
    </div>
  );
}

/** Pushes the scanner over the current page; gives the code it accepted, or none. */
ScanCodeScreen.show = (navigator: AppNavigator): Promise<QrPunchCode | null> =>
  navigator.push<QrPunchCode>('scan-code', (close) => <ScanCodeScreen close={close} />);

/** The scanning function as one replaceable value; the punch button and sheet read it. */
export const scanCodeProvider = overridable<(navigator: AppNavigator) => Promise<QrPunchCode | null>>(
  () => ScanCodeScreen.show,
  'scanCodeProvider',
);
