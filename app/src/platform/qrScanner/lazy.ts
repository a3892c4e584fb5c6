// A scanner whose implementation loads with its first start: the scanner screen is the only one
// that needs it, so start-up carries none of it.

import { Listeners } from '../listeners';
import { loadOnce } from '../lazy';
import { ScannerError, type DetectedCode, type QrScanner, type QrScannerFactory, type ScanWindow } from './index';

class LazyQrScanner implements QrScanner {
  readonly #load: () => Promise<QrScanner>;
  readonly #detect = new Listeners<readonly DetectedCode[]>();
  readonly #change = new Listeners<void>();
  #inner: QrScanner | null = null;
  /** Set while the loaded scanner's events reach this one's listeners. */
  #unlink: (() => void) | null = null;
  #preview: HTMLElement | null = null;
  #window: ScanWindow | null = null;
  /** Rises at every stop: a start still loading then gives up. */
  #stops = 0;

  constructor(load: () => Promise<QrScanner>) {
    this.#load = loadOnce(load);
  }

  get running(): boolean {
    return this.#inner?.running ?? false;
  }

  get hasTorch(): boolean {
    return this.#inner?.hasTorch ?? false;
  }

  get torchOn(): boolean {
    return this.#inner?.torchOn ?? false;
  }

  attachPreview(element: HTMLElement): void {
    this.#preview = element;
    if (this.#unlink !== null) this.#inner?.attachPreview(element);
  }

  setScanWindow(window: ScanWindow | null): void {
    this.#window = window;
    if (this.#unlink !== null) this.#inner?.setScanWindow(window);
  }

  onDetect(listener: (codes: readonly DetectedCode[]) => void): () => void {
    return this.#detect.add(listener);
  }

  onChange(listener: () => void): () => void {
    return this.#change.add(listener);
  }

  /** The loaded scanner, told what this one was told so far. */
  async #ready(): Promise<QrScanner> {
    let inner: QrScanner;
    try {
      inner = await this.#load();
    } catch (error) {
      throw new ScannerError('unavailable', error instanceof Error ? error.message : String(error));
    }
    this.#inner = inner;
    if (this.#unlink === null) {
      const detect = inner.onDetect((codes) => this.#detect.emit(codes));
      const change = inner.onChange(() => this.#change.emit());
      this.#unlink = () => {
        detect();
        change();
      };
      if (this.#preview !== null) inner.attachPreview(this.#preview);
      inner.setScanWindow(this.#window);
    }
    return inner;
  }

  async start(): Promise<void> {
    const stops = this.#stops;
    const inner = await this.#ready();
    if (stops !== this.#stops) return;
    await inner.start();
  }

  async stop(): Promise<void> {
    this.#stops += 1;
    await this.#inner?.stop();
  }

  async toggleTorch(): Promise<void> {
    await this.#inner?.toggleTorch();
  }

  async openSettings(): Promise<void> {
    await (await this.#ready()).openSettings();
  }

  async dispose(): Promise<void> {
    this.#stops += 1;
    this.#detect.clear();
    this.#change.clear();
    this.#preview = null;
    this.#unlink?.();
    this.#unlink = null;
    await this.#inner?.dispose();
  }
}

/** Makes scanners that load the implementation (once for all of them) with their first start. */
export function lazyQrScanners(load: () => Promise<QrScannerFactory>): QrScannerFactory {
  const factory = loadOnce(load);
  return () => new LazyQrScanner(async () => (await factory())());
}
