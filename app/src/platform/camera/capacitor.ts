import { registerPlugin } from '@capacitor/core';
import { CameraUnavailable } from './errors';
import type { CameraOptions, CameraPicker, CapturedPhoto } from './index';

/** A photo as the shell's Camera plugin hands it back with a `uri` result. */
export interface NativePhoto {
  /** An address the web view can fetch. */
  readonly webPath?: string;
  /** The file's format: "jpeg", "png", … */
  readonly format?: string;
}

/** The part of the shell's Camera plugin that this seam uses. */
export interface NativeCameraPlugin {
  getPhoto(options: {
    readonly source: 'CAMERA';
    readonly resultType: 'uri';
    readonly direction: 'REAR' | 'FRONT';
    readonly quality: number;
    readonly width: number;
    readonly correctOrientation: boolean;
    readonly saveToGallery: boolean;
    readonly allowEditing: boolean;
  }): Promise<NativePhoto>;
}

let plugin: NativeCameraPlugin | null = null;

/** The plugin reports a cancelled camera as a failure; only its message tells it apart. */
function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

export class CapacitorCameraPicker implements CameraPicker {
  readonly #native: NativeCameraPlugin;
  readonly #fetch: (url: string) => Promise<Response>;

  constructor(native?: NativeCameraPlugin, fetcher: (url: string) => Promise<Response> = (url) => fetch(url)) {
    this.#native = native ?? (plugin ??= registerPlugin<NativeCameraPlugin>('Camera'));
    this.#fetch = fetcher;
  }

  async takePhoto(options: CameraOptions): Promise<CapturedPhoto | null> {
    let photo: NativePhoto;
    try {
      photo = await this.#native.getPhoto({
        source: 'CAMERA',
        resultType: 'uri',
        direction: options.preferRear ? 'REAR' : 'FRONT',
        quality: options.quality,
        width: options.maxWidth,
        correctOrientation: true,
        saveToGallery: false,
        allowEditing: false,
      });
    } catch (error) {
      if (isCancel(error)) return null;
      throw new CameraUnavailable(error instanceof Error ? error.message : String(error));
    }
    if (photo.webPath === undefined || photo.webPath === '') throw new CameraUnavailable('The camera gave no picture.');
    const response = await this.#fetch(photo.webPath);
    if (!response.ok) throw new CameraUnavailable(`The picture could not be read (${response.status}).`);
    const blob = await response.blob();
    const format = photo.format !== undefined && photo.format !== '' ? photo.format : 'jpeg';
    const extension = format === 'jpeg' ? 'jpg' : format;
    // The plugin's format names the picture; what the web view guesses from the address may not.
    return new File([blob], `photo-${Date.now()}.${extension}`, { type: `image/${format}` });
  }
}
