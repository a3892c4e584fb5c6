// QR scanner seam: the back camera's preview and the QR codes seen in it, with the torch. Each
// scanner screen makes its own scanner and disposes of it; the implementation is chosen once at
// start-up: the browser's barcode detector over the camera, the shell's barcode plugin, or a fake.

export const ScannerErrorKind = {
  /** The user refused the camera. */
  permissionDenied: 'permissionDenied',
  /** This platform cannot scan codes at all. */
  unsupported: 'unsupported',
  /** The camera could not be opened. */
  unavailable: 'unavailable',
} as const;
export type ScannerErrorKind = (typeof ScannerErrorKind)[keyof typeof ScannerErrorKind];

export class ScannerError extends Error {
  readonly kind: ScannerErrorKind;

  constructor(kind: ScannerErrorKind, message: string) {
    super(message);
    this.name = 'ScannerError';
    this.kind = kind;
  }
}

/** A code the camera saw; `rawValue` is null when it carries no text. */
export interface DetectedCode {
  readonly rawValue: string | null;
}

/** The part of the preview, in its own CSS pixels, in which codes count. */
export interface ScanWindow {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** QR codes only, the back camera, at most one batch of codes per 250 ms, torch off. */
export const SCAN_INTERVAL_MS = 250;

export interface QrScanner {
  /** Opens the camera and starts looking; rejects with a `ScannerError`. */
  start(): Promise<void>;
  stop(): Promise<void>;
  readonly running: boolean;
  /** Known once running. */
  readonly hasTorch: boolean;
  readonly torchOn: boolean;
  toggleTorch(): Promise<void>;
  /** Shows the camera in the element, covering it. */
  attachPreview(element: HTMLElement): void;
  /** Only codes wholly inside the window are reported; null reports every code. */
  setScanWindow(window: ScanWindow | null): void;
  /** Hears each batch of codes seen together. */
  onDetect(listener: (codes: readonly DetectedCode[]) => void): () => void;
  /** Hears every change of `running`, `hasTorch` or `torchOn`. */
  onChange(listener: () => void): () => void;
  /** The app's page in the system settings (where the camera can be allowed). */
  openSettings(): Promise<void>;
  /** Stops, lets go of the camera and forgets its listeners; it may be attached and started again. */
  dispose(): Promise<void>;
}

export type QrScannerFactory = () => QrScanner;

/** Whether a box lies wholly inside a window. */
export function insideWindow(
  box: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number },
  window: ScanWindow | null,
): boolean {
  if (window === null) return true;
  return (
    box.left >= window.left &&
    box.top >= window.top &&
    box.right <= window.left + window.width &&
    box.bottom <= window.top + window.height
  );
}

export type { NativeBarcodePlugin } from './capacitor';
import { lazyQrScanners } from './lazy';

export { lazyQrScanners };

/** The browser's scanners, loaded with the first start. */
export function browserQrScanners(): QrScannerFactory {
  return lazyQrScanners(() => import('./browser').then((m) => () => new m.BrowserQrScanner()));
}
export { FakeQrScanner } from './memory';
