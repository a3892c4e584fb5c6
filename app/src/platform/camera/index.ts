// Taking a photo with the phone's camera at the moment: never from the gallery.

import { lazyMethods } from '../lazy';

/** A photo as the camera gave it; uploaded under its own file name. */
export type CapturedPhoto = Blob & { readonly name: string };

export interface CameraOptions {
  /** Photos wider than this (px) are scaled down, keeping their proportions. */
  readonly maxWidth: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  /** Open the rear camera when the phone lets the app choose. */
  readonly preferRear: boolean;
  /** Keep the picture's metadata (time, orientation) where the platform can. */
  readonly fullMetadata: boolean;
}

/** How visit photos are taken: bounded in size so that uploads stay small. */
export const visitCameraOptions: CameraOptions = Object.freeze({
  maxWidth: 1600,
  quality: 80,
  preferRear: true,
  fullMetadata: true,
});

export interface CameraPicker {
  /** The photo taken, or null when the user cancelled. Fails when the camera cannot be used. */
  takePhoto(options: CameraOptions): Promise<CapturedPhoto | null>;
}

export { CameraUnavailable } from './errors';
/** A picker whose implementation loads with the first photo. */
export function lazyCameraPicker(load: () => Promise<CameraPicker>): CameraPicker {
  return lazyMethods(load, ['takePhoto']);
}

/** The browser's camera, loaded with the first photo. */
export function browserCameraPicker(): CameraPicker {
  return lazyCameraPicker(() => import('./browser').then((m) => new m.BrowserCameraPicker()));
}

export type { NativeCameraPlugin, NativePhoto } from './capacitor';
export { FakeCameraPicker, fakePhoto } from './memory';
