// Photo bytes as the visit screen loads them: the viewer follows the bytes as they arrive, and the
// photo card's thumbnails are decoded at the size they are shown, never at the photo's full size.

/** The tile's width in CSS pixels. */
export const photoTileSize = 96;

/** The width a thumbnail is decoded at: the tile's physical width, in whole pixels. */
export function thumbnailWidth(devicePixelRatio: number): number {
  const ratio = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return Math.max(1, Math.round(ratio * photoTileSize));
}

/**
 * Fetches an image's bytes. `onProgress` hears the fraction loaded (0 to 1) while the total size is
 * known, and null while it is not.
 */
export async function fetchImage(
  url: string,
  onProgress: (fraction: number | null) => void,
  signal?: AbortSignal,
): Promise<Blob> {
  const response = await fetch(url, { signal, credentials: 'omit' });
  if (!response.ok) throw new Error(`The photo answered ${response.status}.`);
  const type = response.headers.get('content-type') ?? '';
  const length = Number(response.headers.get('content-length'));
  const total = Number.isFinite(length) && length > 0 ? length : null;
  const body = response.body;
  if (body === null) return response.blob();
  const reader = body.getReader();
  const parts: Uint8Array[] = [];
  let loaded = 0;
  onProgress(total === null ? null : 0);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    loaded += value.byteLength;
    onProgress(total === null ? null : Math.min(1, loaded / total));
  }
  return new Blob(parts as BlobPart[], type === '' ? {} : { type });
}

/** Whether this platform can decode a picture at a smaller size than its own. */
export function canDecodeSmall(): boolean {
  return typeof createImageBitmap === 'function' && typeof document !== 'undefined';
}

/** The picture decoded at `width` (height in proportion), as an address of a small image. */
export async function smallImageUrl(blob: Blob, width: number): Promise<string> {
  const bitmap = await createImageBitmap(blob, { resizeWidth: width, resizeQuality: 'medium' });
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const g = canvas.getContext('2d');
    if (g === null) throw new Error('No 2D context.');
    g.drawImage(bitmap, 0, 0);
    const small = await new Promise<Blob>((resolve, reject) =>
      // PNG keeps a picture's transparency, which JPEG would turn black.
      canvas.toBlob((b) => (b === null ? reject(new Error('No thumbnail.')) : resolve(b)), 'image/png'),
    );
    return URL.createObjectURL(small);
  } finally {
    bitmap.close();
  }
}
