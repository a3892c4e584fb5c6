import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserCameraPicker, scaledSize } from './browser';
import { CapacitorCameraPicker } from './capacitor';
import { CameraUnavailable, visitCameraOptions, type NativeCameraPlugin } from './index';

describe('scaledSize', () => {
  it.each([
    { name: 'a wide photo is scaled to the limit', w: 4000, h: 3000, max: 1600, out: { width: 1600, height: 1200 } },
    { name: 'a photo at the limit stays', w: 1600, h: 900, max: 1600, out: { width: 1600, height: 900 } },
    { name: 'a small photo stays', w: 800, h: 600, max: 1600, out: { width: 800, height: 600 } },
    { name: 'a very flat photo keeps at least one row', w: 100_000, h: 10, max: 1600, out: { width: 1600, height: 1 } },
  ])('$name', ({ w, h, max, out }) => {
    expect(scaledSize(w, h, max)).toEqual(out);
  });
});

describe('BrowserCameraPicker', () => {
  afterEach(() => {
    // `pickerInput` takes the first match on the page, so an input left by one test would be
    // picked up by the next.
    document.body.innerHTML = '';
  });

  function pickerInput(): HTMLInputElement {
    const input = document.body.querySelector('input[type="file"]');
    if (!(input instanceof HTMLInputElement)) throw new Error('no file input');
    return input;
  }

  it('asks for the rear camera for images only and gives the file taken', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    // Not awaited: the input is attached synchronously during this call, and the promise settles
    // only after an event is dispatched below.
    const taking = new BrowserCameraPicker().takePhoto(visitCameraOptions);
    const input = pickerInput();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    const file = new File([new Uint8Array([1, 2, 3])], 'shelf.jpg', { type: 'image/jpeg' });
    // An own property shadows the prototype's `files` getter, so the change handler reads this
    // file.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    // No decoder here: the file goes as it came.
    await expect(taking).resolves.toBe(file);
    expect(document.body.querySelector('input[type="file"]')).toBeNull();
    click.mockRestore();
  });

  it('gives null when the user cancels', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const taking = new BrowserCameraPicker().takePhoto(visitCameraOptions);
    pickerInput().dispatchEvent(new Event('cancel'));
    await expect(taking).resolves.toBeNull();
    click.mockRestore();
  });
});

describe('CapacitorCameraPicker', () => {
  // `answer` is a function so that a rejecting promise is created only once `getPhoto` is called
  // and its caller is there to catch it.
  function plugin(answer: () => Promise<{ webPath?: string; format?: string }>) {
    const calls: unknown[] = [];
    const native: NativeCameraPlugin = {
      getPhoto: (options) => {
        calls.push(options);
        return answer();
      },
    };
    return { native, calls };
  }

  it('takes a camera photo bounded to 1600 px at quality 80 and reads the file', async () => {
    const { native, calls } = plugin(async () => ({
      webPath: 'capacitor://localhost/_capacitor_file_/p.jpeg',
      format: 'jpeg',
    }));
    const fetched: string[] = [];
    const picker = new CapacitorCameraPicker(native, async (url) => {
      fetched.push(url);
      return new Response(new Blob([new Uint8Array([9])], { type: 'image/jpeg' }));
    });
    const photo = await picker.takePhoto(visitCameraOptions);
    expect(calls).toEqual([
      expect.objectContaining({ source: 'CAMERA', direction: 'REAR', width: 1600, quality: 80, saveToGallery: false }),
    ]);
    expect(fetched).toEqual(['capacitor://localhost/_capacitor_file_/p.jpeg']);
    // The format "jpeg" gives the extension "jpg", while the type keeps "image/jpeg".
    expect(photo?.name).toMatch(/\.jpg$/);
    expect(photo?.type).toBe('image/jpeg');
  });

  it('gives null when the user backs out of the camera', async () => {
    // The picker recognises a cancel by "cancel" in the message, in any letter case, so this
    // wording decides between null and an error.
    const { native } = plugin(() => Promise.reject(new Error('User cancelled photos app')));
    await expect(new CapacitorCameraPicker(native).takePhoto(visitCameraOptions)).resolves.toBeNull();
  });

  it('keeps the platform words of a refused permission', async () => {
    // Without "cancel" in it, the message is carried over unchanged into `CameraUnavailable`.
    const { native } = plugin(() => Promise.reject(new Error('User denied access to camera')));
    const taking = new CapacitorCameraPicker(native).takePhoto(visitCameraOptions);
    await expect(taking).rejects.toBeInstanceOf(CameraUnavailable);
    await expect(taking).rejects.toThrow('User denied access to camera');
  });
});
