import type { CameraOptions, CameraPicker, CapturedPhoto } from './index';

/** The size a picture takes when it is scaled down to `maxWidth`, keeping its proportions. */
export function scaledSize(
  width: number,
  height: number,
  maxWidth: number,
): { readonly width: number; readonly height: number } {
  if (width <= maxWidth || width <= 0) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name || 'photo'}.jpg`;
}

/**
 * A file input that asks for the camera (`capture`). Phones open the camera straight away; a
 * desktop browser offers its file chooser instead, which is as close as a browser gets.
 */
export class BrowserCameraPicker implements CameraPicker {
  readonly #doc: Document;

  constructor(doc: Document = globalThis.document) {
    this.#doc = doc;
  }

  async takePhoto(options: CameraOptions): Promise<CapturedPhoto | null> {
    const file = await this.#pick(options);
    if (file === null) return null;
    return scaleDown(file, options);
  }

  #pick(options: CameraOptions): Promise<File | null> {
    const doc = this.#doc;
    return new Promise<File | null>((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', options.preferRear ? 'environment' : 'user');
      input.style.cssText = 'position:fixed;inset-block-start:-1000px;opacity:0';
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        doc.defaultView?.removeEventListener('focus', onFocus);
        input.remove();
        resolve(file);
      };
      // Browsers without the input's cancel event only tell by giving the page its focus back.
      const onFocus = () => {
        setTimeout(() => finish(null), 3000);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      if (!('oncancel' in input)) doc.defaultView?.addEventListener('focus', onFocus, { once: true });
      doc.body.appendChild(input);
      input.click();
    });
  }
}

/**
 * The picture scaled down to the width limit and encoded as JPEG at the quality asked for. A
 * picture within the limit is kept as it is, metadata and all; one that cannot be decoded here
 * goes as it came (the server judges it).
 */
async function scaleDown(file: File, options: CameraOptions): Promise<CapturedPhoto> {
  if (typeof createImageBitmap !== 'function') return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  try {
    const size = scaledSize(bitmap.width, bitmap.height, options.maxWidth);
    if (size.width === bitmap.width) return file;
    const blob = await encode(bitmap, size.width, size.height, options.quality / 100);
    return blob === null ? file : new File([blob], jpegName(file.name), { type: 'image/jpeg' });
  } finally {
    bitmap.close();
  }
}

async function encode(bitmap: ImageBitmap, width: number, height: number, quality: number): Promise<Blob | null> {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (ctx === null) return null;
    ctx.drawImage(bitmap, 0, 0, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = globalThis.document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (ctx === null) return null;
  ctx.drawImage(bitmap, 0, 0, width, height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}
