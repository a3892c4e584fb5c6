import type { CameraOptions, CameraPicker, CapturedPhoto } from './index';

/** Answers each request with the next scripted outcome: a photo, null (cancelled) or a failure. */
export class FakeCameraPicker implements CameraPicker {
  readonly requests: CameraOptions[] = [];
  readonly #outcomes: (CapturedPhoto | null | Error)[] = [];

  /** Scripts the next answers, in order; with nothing scripted the user cancels. */
  answer(...outcomes: (CapturedPhoto | null | Error)[]): this {
    this.#outcomes.push(...outcomes);
    return this;
  }

  async takePhoto(options: CameraOptions): Promise<CapturedPhoto | null> {
    this.requests.push(options);
    const next = this.#outcomes.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}

/** A small stand-in photo. */
export function fakePhoto(name = 'photo.jpg'): CapturedPhoto {
  return new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], name, { type: 'image/jpeg' });
}
