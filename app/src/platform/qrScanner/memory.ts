import type { ScannerError } from './index';
import { type DetectedCode, type QrScanner, type ScanWindow } from './index';
import { Listeners } from '../listeners';

/** A scanner a test drives: it hands over the codes the test shows it, and records its calls. */
export class FakeQrScanner implements QrScanner {
  /** When set, `start` fails with it. */
  failure: ScannerError | null = null;
  torchAvailable = true;
  readonly calls: string[] = [];
  scanWindow: ScanWindow | null = null;
  preview: HTMLElement | null = null;
  readonly #detect = new Listeners<readonly DetectedCode[]>();
  readonly #change = new Listeners<void>();
  #running = false;
  #torchOn = false;

  get running(): boolean {
    return this.#running;
  }

  get hasTorch(): boolean {
    return this.#running && this.torchAvailable;
  }

  get torchOn(): boolean {
    return this.#torchOn;
  }

  async start(): Promise<void> {
    this.calls.push('start');
    if (this.failure !== null) throw this.failure;
    this.#running = true;
    this.#change.emit();
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.#running = false;
    this.#torchOn = false;
    this.#change.emit();
  }

  async toggleTorch(): Promise<void> {
    this.calls.push('toggleTorch');
    this.#torchOn = !this.#torchOn;
    this.#change.emit();
  }

  attachPreview(element: HTMLElement): void {
    this.preview = element;
  }

  setScanWindow(window: ScanWindow | null): void {
    this.scanWindow = window;
  }

  onDetect(listener: (codes: readonly DetectedCode[]) => void): () => void {
    return this.#detect.add(listener);
  }

  onChange(listener: () => void): () => void {
    return this.#change.add(listener);
  }

  async openSettings(): Promise<void> {
    this.calls.push('openSettings');
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.#running = false;
    this.#detect.clear();
    this.#change.clear();
  }

  /** Shows the scanner a batch of codes, by their texts (null: a code without text). */
  show(...texts: readonly (string | null)[]): void {
    this.#detect.emit(texts.map((rawValue) => ({ rawValue })));
  }
}
