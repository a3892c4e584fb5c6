/*
 * Scans for QR codes by opening a camera stream, showing it in a video element and running the
 * browser's barcode detector on that video at intervals. Found boxes are mapped from picture
 * pixels to preview pixels, filtered by the scan window and handed to the detect listeners. The
 * preview may be attached before or after start, since either side connects the stream to the
 * video. A generation number ties each start to its own camera request and loop, and stop raises
 * it to end both.
 */
import {
  SCAN_INTERVAL_MS,
  ScannerError,
  insideWindow,
  type DetectedCode,
  type QrScanner,
  type ScanWindow,
} from './index';
import { Listeners } from '../listeners';

interface DetectedBarcode {
  readonly rawValue?: string;
  readonly boundingBox: { readonly x: number; readonly y: number; readonly width: number; readonly height: number };
}

interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<readonly DetectedBarcode[]>;
}

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats?(): Promise<string[]>;
}

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

function detectorClass(): BarcodeDetectorClass | null {
  const found = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  return found ?? null;
}

/** Whether this browser can look for QR codes in a camera picture. */
export async function browserCanScan(): Promise<boolean> {
  // Both the detector and camera access are needed. A detector class without getSupportedFormats
  // is taken as able to read QR codes, while a failing format query counts as unable.
  const cls = detectorClass();
  if (cls === null || globalThis.navigator?.mediaDevices?.getUserMedia === undefined) return false;
  try {
    return cls.getSupportedFormats === undefined || (await cls.getSupportedFormats()).includes('qr_code');
  } catch {
    return false;
  }
}

/**
 * Where a point of the camera picture lands in an element that the picture covers (cropped to
 * fill it, centred), in the element's own pixels.
 */
export function coverMapping(
  video: { readonly width: number; readonly height: number },
  element: { readonly width: number; readonly height: number },
): (x: number, y: number) => { readonly x: number; readonly y: number } {
  // The larger ratio fills the element on both sides, and the overflow is split evenly. A 640 by
  // 480 picture in a 300 by 300 element has ratios 0.46875 and 0.625, so it scales by 0.625 to 400
  // by 300. dx is then -50 and dy 0, and the picture's centre (320, 240) lands at (150, 150).
  const scale = Math.max(element.width / video.width, element.height / video.height);
  const dx = (element.width - video.width * scale) / 2;
  const dy = (element.height - video.height * scale) / 2;
  return (x, y) => ({ x: x * scale + dx, y: y * scale + dy });
}

/**
 * Accepts thrown values of any kind. The name decides the code, and it is read from non-Error
 * objects too, as not every DOM exception need be an Error instance.
 */
function errorOf(error: unknown): ScannerError {
  const name =
    error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error)
      ? String((error as { name: unknown }).name)
      : '';
  const message = error instanceof Error ? error.message : String(error);
  if (name === 'NotAllowedError' || name === 'SecurityError') return new ScannerError('permissionDenied', message);
  return new ScannerError('unavailable', message);
}

/** The browser's barcode detector over the back camera; unsupported where either is missing. */
export class BrowserQrScanner implements QrScanner {
  readonly #detect = new Listeners<readonly DetectedCode[]>();
  readonly #change = new Listeners<void>();
  #video: HTMLVideoElement | null = null;
  #stream: MediaStream | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #window: ScanWindow | null = null;
  #running = false;
  #hasTorch = false;
  #torchOn = false;
  /**
   * Raised by each start that reaches the camera and by each stop. Work holding an older number is
   * out of date and must give up.
   */
  #generation = 0;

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
    const video = element.ownerDocument.createElement('video');
    // Muted and inline playback let the preview start by itself on browsers that block autoplay or
    // would go full screen.
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.setAttribute('playsinline', '');
    video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block';
    element.replaceChildren(video);
    this.#video = video;
    // Covers a preview attached after the camera opened; start handles the opposite order.
    if (this.#stream !== null) video.srcObject = this.#stream;
  }

  setScanWindow(window: ScanWindow | null): void {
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
    const cls = detectorClass();
    const media = globalThis.navigator?.mediaDevices;
    if (cls === null || media?.getUserMedia === undefined) {
      throw new ScannerError('unsupported', 'This browser cannot scan codes.');
    }
    // Taken before the camera request, so a stop during the await makes the numbers differ. A
    // second start while the first is opening does the same, and the first call's stream is then
    // released.
    const generation = ++this.#generation;
    let stream: MediaStream;
    try {
      // 'ideal' is a preference, so a device with no back camera can still open another one.
      stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch (error) {
      throw errorOf(error);
    }
    // Stopped (or disposed) while the camera was opening.
    if (generation !== this.#generation) {
      // Without stopping the tracks, the late stream would keep the camera on with nothing holding
      // it.
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    this.#stream = stream;
    const track = stream.getVideoTracks()[0];
    const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
    this.#hasTorch = capabilities.torch === true;
    this.#torchOn = false;
    if (this.#video !== null) {
      this.#video.srcObject = stream;
      // play may reject, for example when the source changes meanwhile; that must not surface as
      // an unhandled rejection.
      void this.#video.play?.()?.catch?.(() => undefined);
    }
    this.#running = true;
    this.#change.emit();
    const detector = new cls({ formats: ['qr_code'] });
    const loop = async () => {
      if (generation !== this.#generation) return;
      await this.#look(detector);
      // The next look is set only after this one ends, so slow detections never overlap. The
      // number is checked again because stop may have run during the look, when there was no
      // pending timer to clear.
      if (generation === this.#generation) this.#timer = setTimeout(() => void loop(), SCAN_INTERVAL_MS);
    };
    this.#timer = setTimeout(() => void loop(), SCAN_INTERVAL_MS);
  }

  async #look(detector: BarcodeDetectorLike): Promise<void> {
    const video = this.#video;
    // Below readyState 2 there is no current frame, and a zero width would make the mapping divide
    // by zero.
    if (video === null || video.readyState < 2 || video.videoWidth === 0) return;
    let found: readonly DetectedBarcode[];
    try {
      found = await detector.detect(video);
    } catch {
      // One failed frame is skipped and the loop goes on to the next.
      return;
    }
    const map = coverMapping(
      { width: video.videoWidth, height: video.videoHeight },
      { width: video.clientWidth, height: video.clientHeight },
    );
    const codes = found
      .filter((b) => {
        // Two opposite corners are enough, because the mapping only scales and shifts. The box is
        // then compared in the preview's own pixels, where the crop has been accounted for.
        const a = map(b.boundingBox.x, b.boundingBox.y);
        const z = map(b.boundingBox.x + b.boundingBox.width, b.boundingBox.y + b.boundingBox.height);
        return insideWindow({ left: a.x, top: a.y, right: z.x, bottom: z.y }, this.#window);
      })
      .map((b) => ({ rawValue: b.rawValue ?? null }));
    if (codes.length > 0) this.#detect.emit(codes);
  }

  async stop(): Promise<void> {
    // Comes first so that a start still opening its camera, or a loop inside a look, finds itself
    // out of date.
    this.#generation += 1;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    for (const t of this.#stream?.getTracks() ?? []) t.stop();
    this.#stream = null;
    if (this.#video !== null) this.#video.srcObject = null;
    // Remembered before the flags are cleared; stopping an idle scanner then emits no change.
    const was = this.#running || this.#torchOn;
    this.#running = false;
    this.#torchOn = false;
    if (was) this.#change.emit();
  }

  async toggleTorch(): Promise<void> {
    const track = this.#stream?.getVideoTracks()[0];
    if (track === undefined || !this.#hasTorch) return;
    const next = !this.#torchOn;
    // The flag follows only once the camera has accepted the constraint. A rejection reaches the
    // caller and leaves torchOn as it was.
    await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
    this.#torchOn = next;
    this.#change.emit();
  }

  /** A web page cannot open the system settings; the browser's site settings are the user's to find. */
  async openSettings(): Promise<void> {}

  /** Lets go at once: a screen shown again right away attaches and starts anew. */
  async dispose(): Promise<void> {
    // Listeners go first, ahead of the change that stop may emit. Nothing waits before stop, so
    // the tracks are already stopped when the caller receives the promise.
    this.#detect.clear();
    this.#change.clear();
    this.#video?.remove();
    this.#video = null;
    await this.stop();
  }
}
