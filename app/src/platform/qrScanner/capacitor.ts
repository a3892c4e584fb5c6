/*
 * Scans QR codes through the phone's native barcode plugin and passes them to its listeners in
 * batches. A start checks support and permission, registers the barcode listener, begins the
 * native scan and only then marks itself running; from there each native event is throttled,
 * measured against the scan window and emitted. Starts and stops may overlap: a shared generation
 * number makes an overtaken start give up, and a chained promise keeps a new start behind the
 * stops before it.
 */
import { registerPlugin } from '@capacitor/core';
import {
  SCAN_INTERVAL_MS,
  ScannerError,
  insideWindow,
  type DetectedCode,
  type QrScanner,
  type ScanWindow,
} from './index';
import { Listeners } from '../listeners';

type CameraPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';

interface NativeBarcode {
  readonly rawValue?: string;
  /** The four corners in the camera view's device pixels, clockwise from the top left. */
  readonly cornerPoints?: readonly (readonly [number, number])[];
}

interface Handle {
  remove(): Promise<void>;
}

/** The part of the shell's barcode scanning plugin that this seam uses. */
export interface NativeBarcodePlugin {
  isSupported(): Promise<{ readonly supported: boolean }>;
  checkPermissions(): Promise<{ readonly camera: CameraPermission }>;
  requestPermissions(): Promise<{ readonly camera: CameraPermission }>;
  startScan(options: { readonly formats: readonly 'QR_CODE'[]; readonly lensFacing: 'BACK' }): Promise<void>;
  stopScan(): Promise<void>;
  addListener(
    event: 'barcodesScanned',
    listener: (event: { readonly barcodes: readonly NativeBarcode[] }) => void,
  ): Promise<Handle>;
  addListener(event: 'scanError', listener: (event: { readonly message: string }) => void): Promise<Handle>;
  isTorchAvailable(): Promise<{ readonly available: boolean }>;
  enableTorch(): Promise<void>;
  disableTorch(): Promise<void>;
  openSettings(): Promise<void>;
}

let plugin: NativeBarcodePlugin | null = null;

/** While the native preview runs behind the web view, the page's own backgrounds must let it show. */
const SCANNING_ATTRIBUTE = 'data-qr-scanning';

/**
 * The shell's barcode plugin: the camera picture is drawn by the phone behind the web view, so the
 * preview element is left see-through and the page is marked while scanning.
 */
export class CapacitorQrScanner implements QrScanner {
  readonly #native: NativeBarcodePlugin;
  readonly #detect = new Listeners<readonly DetectedCode[]>();
  readonly #change = new Listeners<void>();
  readonly #handles: Handle[] = [];
  #window: ScanWindow | null = null;
  #running = false;
  #hasTorch = false;
  #torchOn = false;
  #lastBatchAt = 0;
  #generation = 0;
  /** A stop still under way; a new start waits for it, so it cannot end the new scan. */
  #stopping: Promise<void> = Promise.resolve();

  constructor(native?: NativeBarcodePlugin) {
    this.#native = native ?? (plugin ??= registerPlugin<NativeBarcodePlugin>('BarcodeScanner'));
  }

  get running(): boolean {
    return this.#running;
  }

  get hasTorch(): boolean {
    return this.#hasTorch;
  }

  get torchOn(): boolean {
    return this.#torchOn;
  }

  attachPreview(element: HTMLElement): void {
    element.style.background = 'transparent';
  }

  setScanWindow(window: ScanWindow | null): void {
    // Read afresh for each native event, so a new window counts from the next one without a
    // restart.
    this.#window = window;
  }

  onDetect(listener: (codes: readonly DetectedCode[]) => void): () => void {
    return this.#detect.add(listener);
  }

  onChange(listener: () => void): () => void {
    return this.#change.add(listener);
  }

  async start(): Promise<void> {
    if (this.#running) return;
    // Taken before the wait, since #running is still false while a start is under way: of two
    // overlapping starts holding 1 and 2, the first finds 2 after the wait and returns without
    // scanning.
    const generation = ++this.#generation;
    await this.#stopping;
    if (generation !== this.#generation) return;
    try {
      const { supported } = await this.#native.isSupported();
      if (!supported) throw new ScannerError('unsupported', 'This phone cannot scan codes.');
      let { camera } = await this.#native.checkPermissions();
      if (camera !== 'granted' && camera !== 'limited') camera = (await this.#native.requestPermissions()).camera;
      if (camera !== 'granted' && camera !== 'limited') {
        throw new ScannerError('permissionDenied', 'The camera permission was refused.');
      }
      if (generation !== this.#generation) return;
      // Registered before the scan begins, so its handle is already kept for #release if startScan
      // fails; events that come before #running is set are dropped in #onBarcodes.
      this.#handles.push(
        await this.#native.addListener('barcodesScanned', (event) => this.#onBarcodes(event.barcodes)),
      );
      await this.#native.startScan({ formats: ['QR_CODE'], lensFacing: 'BACK' });
      // A failed torch query counts as no torch rather than failing the scan.
      this.#hasTorch = await this.#native.isTorchAvailable().then(
        (r) => r.available,
        () => false,
      );
    } catch (error) {
      await this.#release();
      // Own errors keep their kind, such as permissionDenied; whatever else the plugin throws
      // becomes unavailable.
      if (error instanceof ScannerError) throw error;
      throw new ScannerError('unavailable', error instanceof Error ? error.message : String(error));
    }
    if (generation !== this.#generation) return;
    globalThis.document?.documentElement.setAttribute(SCANNING_ATTRIBUTE, '');
    this.#running = true;
    this.#torchOn = false;
    this.#change.emit();
  }

  #onBarcodes(barcodes: readonly NativeBarcode[]): void {
    if (!this.#running) return;
    // The plugin reports every frame; codes are taken at the scanner's own pace.
    const now = Date.now();
    if (now - this.#lastBatchAt < SCAN_INTERVAL_MS) return;
    // Corners come in device pixels but the window is in CSS pixels: at a ratio of 3, a corner at
    // 300 counts as 100.
    const ratio = globalThis.devicePixelRatio || 1;
    const codes = barcodes
      .filter((b) => {
        const corners = b.cornerPoints;
        // Without corners the place is unknown, so the code counts only when no window is set.
        if (corners === undefined || corners.length === 0) return this.#window === null;
        const xs = corners.map((c) => c[0] / ratio);
        const ys = corners.map((c) => c[1] / ratio);
        return insideWindow(
          { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) },
          this.#window,
        );
      })
      .map((b) => ({ rawValue: b.rawValue ?? null }));
    if (codes.length === 0) return;
    // Set only when something is reported, so frames with no code in the window don't delay the
    // next hit.
    this.#lastBatchAt = now;
    this.#detect.emit(codes);
  }

  async #release(): Promise<void> {
    // Empties the shared list before any waiting, so overlapping releases never remove the same
    // handle twice.
    const handles = this.#handles.splice(0);
    await Promise.all(handles.map((h) => h.remove().catch(() => undefined)));
  }

  stop(): Promise<void> {
    this.#generation += 1;
    // Kept before the flag is cleared: it decides whether listeners are told and the native scan
    // is stopped.
    const was = this.#running;
    this.#running = false;
    this.#torchOn = false;
    globalThis.document?.documentElement.removeAttribute(SCANNING_ATTRIBUTE);
    if (was) this.#change.emit();
    const previous = this.#stopping;
    this.#stopping = (async () => {
      await previous;
      await this.#release();
      // A failure is swallowed because the next start awaits this promise outside its try block
      // and would reject with something other than a ScannerError.
      if (was) await this.#native.stopScan().catch(() => undefined);
    })();
    return this.#stopping;
  }

  async toggleTorch(): Promise<void> {
    if (!this.#running || !this.#hasTorch) return;
    if (this.#torchOn) await this.#native.disableTorch();
    else await this.#native.enableTorch();
    // Flipped only after the plugin call succeeds; a failure leaves the state as it was and
    // reaches the caller.
    this.#torchOn = !this.#torchOn;
    this.#change.emit();
  }

  openSettings(): Promise<void> {
    return this.#native.openSettings();
  }

  /** Lets go at once: a screen shown again right away starts anew. */
  async dispose(): Promise<void> {
    // Cleared first, so the change that stop emits reaches no one.
    this.#detect.clear();
    this.#change.clear();
    await this.stop();
  }
}
