/*
 * Tests the photos card, the viewer it opens and the capture flow, with fakes in place of server,
 * camera and location. The card and viewer tests call show, which mounts the card on a fresh set
 * of fakes, then drive it by clicks and read back both the screen and what the fakes recorded. The
 * last group skips the screen: it calls VisitPhotoCapture.capture with a store and a bare host
 * built by setUp. Answers for the fakes go in through the setup callback, which runs before
 * anything loads. The global fetch is replaced before each test and put back after it.
 */
import { lookupAppL10n } from '@quelm/l10n';
import type { AppHost, AppOverlayController } from '@quelm/ui';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useAtomValue } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderInApp } from '../../app/testing';
import { clockProvider } from '../../data/providers/core';
import { createAppStore, override } from '../../data/providers/store';
import { positionStreamProvider } from '../../data/providers/tracking';
import { locationServiceProvider, cameraPickerProvider } from '../../data/providers/seams';
import { CameraUnavailable, FakeCameraPicker, fakePhoto } from '../../platform/camera';
import { FakeLocationService, fakePosition } from '../../platform/location';
import { PhotosSection } from './PhotosSection';
import { VisitPhotoCapture } from './visitPhotoCapture';
import { photo, photoKind, stubSheetPlatform, visitFakes, visitOverrides } from './visitTestKit';

/**
 * Expected texts come from the same lookup package as the app's, so a reworded string does not
 * break a test.
 */
const ckb = lookupAppL10n('ckb');
const now = new Date('2026-06-01T06:30:00Z');

/** The photo server as the viewer fetches from it; by default it cannot be reached. */
const photoFetch = vi.fn<(url: string) => Promise<Response>>();

beforeEach(() => {
  stubSheetPlatform();
  photoFetch.mockReset();
  // A refused fetch makes ViewerImage fall back to an image element with the server's address,
  // which is what the viewer tests see unless they set an answer of their own.
  photoFetch.mockImplementation(() => Promise.reject(new TypeError('Failed to fetch')));
  vi.stubGlobal('fetch', photoFetch);
  // ViewerImage fetches only where createObjectURL exists, so the fake must supply it. Each blob
  // gets the same address, 'blob:photo', which tells a fetched photo from one loaded by the
  // element.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:photo', revokeObjectURL: () => undefined }));
});
afterEach(() => {
  // Here rather than at the end of the test that needs it, so a failing test does not leave fake
  // timers to the next one.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Keeps the position stream subscribed while the card is up; the value itself is not used.
 * withPosition waits for a watch before it sends a position.
 */
function StreamWatcher() {
  useAtomValue(positionStreamProvider);
  return null;
}

function show(setup?: (f: ReturnType<typeof visitFakes>, camera: FakeCameraPicker) => void) {
  const fakes = visitFakes();
  const camera = new FakeCameraPicker();
  const location = new FakeLocationService();
  setup?.(fakes, camera);
  const rendered = renderInApp(
    <>
      <PhotosSection taskId="t-1" purposeId="p-1" />
      <StreamWatcher />
    </>,
    {
      language: 'ckb',
      overrides: [
        ...visitOverrides(fakes),
        override(cameraPickerProvider, camera),
        override(locationServiceProvider, location),
        override(clockProvider, () => now),
      ],
    },
  );
  return { ...fakes, camera, location, store: rendered.store, user: userEvent.setup() };
}

async function withPosition(location: FakeLocationService) {
  // The watch must be there first so that the position has a listener.
  await waitFor(() => expect(location.watching).toBe(1));
  act(() => location.emit(fakePosition({ latitude: 35.56, longitude: 45.43, accuracy: 7 })));
}

const takeButton = () => screen.getByRole('button', { name: ckb.takePhoto });

describe('PhotosSection', () => {
  it('without kinds opens the camera at once and uploads with the position, the time and no kind', async () => {
    const { photos, camera, location, user } = show((_f, c) => {
      c.answer(fakePhoto('p.jpg'));
    });
    // The empty text appears once the list has loaded, so the button is pressed on a settled card.
    expect(await screen.findByText(ckb.noPhotos)).toBeInTheDocument();
    expect(screen.getByText(ckb.photosCameraOnly)).toBeInTheDocument();
    await withPosition(location);
    await user.click(takeButton());
    await waitFor(() => expect(photos.uploads).toHaveLength(1));
    const { taskId, file, placement } = photos.uploads[0]!;
    expect(taskId).toBe('t-1');
    expect(file.name).toBe('p.jpg');
    // toEqual checks the whole placement: with no kinds on offer and no checklist, the three ids
    // must be there as null.
    expect(placement).toEqual({
      sample: expect.objectContaining({ latitude: 35.56, longitude: 45.43, gpsAccuracyMeters: 7 }),
      capturedAt: now,
      checklistItemId: null,
      questionId: null,
      photoKindId: null,
    });
    expect(camera.requests).toEqual([{ maxWidth: 1600, quality: 80, preferRear: true, fullMetadata: true }]);
    // The list is fetched again after the upload.
    await waitFor(() => expect(photos.listCalls).toBe(2));
    expect(screen.queryByText(ckb.photoSavedWithoutLocation)).toBeNull();
  });

  it('without a position the photo goes up anyway, and the rep is told', async () => {
    const { photos, user } = show((_f, c) => {
      c.answer(fakePhoto());
    });
    await screen.findByText(ckb.noPhotos);
    await user.click(takeButton());
    expect(await screen.findByText(ckb.photoSavedWithoutLocation)).toBeInTheDocument();
    expect(photos.uploads[0]?.placement.sample).toBeNull();
  });

  it('asks for the kind among the purpose’s kinds, in the purpose’s order, and uploads the one chosen', async () => {
    const { photos, user } = show((f, c) => {
      // For p-1 the order numbers put Invoice (1) before Shelf (2), the reverse of the list here,
      // and Storefront drops out because it belongs to p-9 alone. Two radios remain.
      f.lookups.kindsAnswer = [
        photoKind('k-1', 'Shelf', { purposes: [{ purposeId: 'p-1', sortOrder: 2 }] }),
        photoKind('k-2', 'Invoice', { isFinancial: true, purposes: [{ purposeId: 'p-1', sortOrder: 1 }] }),
        photoKind('k-3', 'Storefront', { purposes: [{ purposeId: 'p-9', sortOrder: 1 }] }),
      ];
      c.answer(fakePhoto());
    });
    await screen.findByText(ckb.noPhotos);
    await user.click(takeButton());
    const sheet = (await screen.findByText(ckb.photoKindTitle)).parentElement!;
    const offered = within(sheet).getAllByRole('radio');
    expect(offered).toHaveLength(2);
    expect(offered[0]).toHaveAccessibleName('Invoice');
    expect(offered[1]).toHaveAccessibleName('Shelf');
    await user.click(within(sheet).getByRole('radio', { name: 'Shelf' }));
    await waitFor(() => expect(photos.uploads[0]?.placement.photoKindId).toBe('k-1'));
  });

  it('backing out of the kind question opens no camera', async () => {
    const { photos, camera, user } = show((f) => {
      f.lookups.kindsAnswer = [photoKind('k-1', 'Shelf')];
    });
    await screen.findByText(ckb.noPhotos);
    await user.click(takeButton());
    await screen.findByText(ckb.photoKindTitle);
    await user.keyboard('{Escape}');
    // The button works again once the flow has ended; checking the empty records before that could
    // pass too early.
    await waitFor(() => expect(takeButton()).toBeEnabled());
    expect(camera.requests).toEqual([]);
    expect(photos.uploads).toEqual([]);
  });

  // outcome is what the camera gives back, upload an error for the upload or null for no failure,
  // text the message expected. The camera is asked in all three cases.
  it.each([
    { name: 'a cancelled camera uploads nothing and says nothing', outcome: null, upload: null, text: null },
    {
      name: 'a refused camera asks for the permission',
      outcome: new CameraUnavailable('User denied access to camera'),
      upload: null,
      text: ckb.cameraPermissionNeeded,
    },
    {
      name: 'a failed upload asks to take it again',
      outcome: fakePhoto(),
      upload: new Error('Request failed with status code 500'),
      text: ckb.photoCaptureFailed,
    },
  ])('$name', async ({ outcome, upload, text }) => {
    const { photos, camera, user } = show((f, c) => {
      c.answer(outcome);
      if (upload !== null) f.photos.uploadAnswer = upload;
    });
    await screen.findByText(ckb.noPhotos);
    await user.click(takeButton());
    await waitFor(() => expect(camera.requests).toHaveLength(1));
    if (text !== null) expect(await screen.findByText(text)).toBeInTheDocument();
    await waitFor(() => expect(takeButton()).toBeEnabled());
    // The fake records an upload even when it answers with an error, so the third case counts 1
    // and the other two 0.
    expect(photos.uploads.length).toBe(upload === null ? 0 : 1);
    expect(photos.listCalls).toBe(1);
  });

  it('shows each photo with its kind, where it was taken and whether it was outside the visit', async () => {
    show((f) => {
      // a is inside on both counts, b outside on both, and c sets neither, so it shows the text
      // for no location and carries no mark.
      f.photos.listAnswer = [
        photo({ id: 'a', photoKindName: 'Shelf', zoneResult: 'Inside', latitude: 35, insideVisitWindow: true }),
        photo({ id: 'b', zoneResult: 'Outside', latitude: 35, insideVisitWindow: false }),
        photo({ id: 'c' }),
      ];
    });
    const a = await screen.findByTestId('photo:a');
    expect(a).toHaveTextContent('Shelf');
    expect(a).toHaveTextContent(ckb.photoAtShop);
    expect(screen.queryByTestId('photo:outsideWindow:a')).toBeNull();
    expect(screen.getByTestId('photo:b')).toHaveTextContent(ckb.photoKindUnlabelled);
    expect(screen.getByTestId('photo:b')).toHaveTextContent(ckb.photoAwayFromShop('0'));
    expect(screen.getByTestId('photo:outsideWindow:b')).toHaveTextContent(ckb.photoOutsideVisit);
    expect(screen.getByTestId('photo:c')).toHaveTextContent(ckb.photoNoLocation);
    expect(screen.queryByTestId('photo:outsideWindow:c')).toBeNull();
  });

  it('a failed list shows the compact error in the card', async () => {
    show((f) => {
      f.photos.listAnswer = new Error('offline');
    });
    expect(await within(await screen.findByTestId('photos-section')).findByText(ckb.loadFailed)).toBeInTheDocument();
  });
});

describe('photo viewer', () => {
  const two = [photo({ id: 'a', photoKindName: 'Shelf' }), photo({ id: 'b', photoKindName: 'Invoice' })];

  it('counts the photos, toggles the caption with a tap and zooms with a double tap', async () => {
    const { user } = show((f) => {
      f.photos.listAnswer = two;
    });
    await user.click(await screen.findByTestId('photo:a'));
    const viewer = await screen.findByTestId('photo-viewer');
    // The counter puts each number between U+2066 and U+2069, which isolate it as left-to-right
    // text inside the right-to-left sentence.
    expect(within(viewer).getByTestId('photo-counter')).toHaveTextContent(
      ckb.photoCounter('\u20661\u2069', '\u20662\u2069'),
    );
    const zoom = within(viewer).getByTestId('photo-zoom');
    const tap = (x: number) => {
      fireEvent.pointerDown(zoom, { pointerId: 1, clientX: x, clientY: 50 });
      fireEvent.pointerUp(zoom, { pointerId: 1, clientX: x, clientY: 50 });
    };
    // Two taps in a row fall within 300 ms and become a double tap; the next pair finds the viewer
    // zoomed and resets it.
    tap(40);
    tap(40);
    await waitFor(() => expect(viewer).toHaveAttribute('data-zoomed', 'true'));
    tap(40);
    tap(40);
    await waitFor(() => expect(viewer).toHaveAttribute('data-zoomed', 'false'));
    const caption = within(viewer).getByText('Shelf').closest('[data-shown]')!;
    // The double tap before it cleared the last tap, so this one stands alone. It toggles the
    // caption only after the 300 ms wait for a second tap, hence the waiting below.
    tap(80);
    await waitFor(() => expect(caption).toHaveAttribute('data-shown', 'false'), { timeout: 1000 });
  });

  it('swiping to the next photo shows it unzoomed; swiping is off while zoomed', async () => {
    const { user } = show((f) => {
      f.photos.listAnswer = two;
    });
    await user.click(await screen.findByTestId('photo:a'));
    const viewer = await screen.findByTestId('photo-viewer');
    const pager = within(viewer).getByTestId('photo-pager');
    const zoom = within(viewer).getByTestId('photo-zoom');
    for (let i = 0; i < 2; i++) {
      fireEvent.pointerDown(zoom, { pointerId: 1, clientX: 40, clientY: 50 });
      fireEvent.pointerUp(zoom, { pointerId: 1, clientX: 40, clientY: 50 });
    }
    await waitFor(() => expect(viewer).toHaveAttribute('data-zoomed', 'true'));
    expect(pager.style.overflowX).toBe('hidden');
    // Right to left, the next page lies at a negative scroll offset.
    Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 400 });
    // onScroll gives up while the width is 0, hence the 400 set above. 400 / 400 is page 1, the
    // second photo, and changing page resets the zoom.
    pager.scrollLeft = -400;
    fireEvent.scroll(pager);
    await waitFor(() => expect(viewer).toHaveAttribute('data-zoomed', 'false'));
    expect(within(viewer).getByTestId('photo-counter')).toHaveTextContent(
      ckb.photoCounter('\u20662\u2069', '\u20662\u2069'),
    );
    expect(pager.style.overflowX).toBe('auto');
    // Looked up again because the zoom area now belongs to the second page and the earlier element
    // is gone. 'none' is the identity matrix as CSS.
    expect(within(viewer).getByTestId('photo-zoom').firstElementChild).toHaveAttribute('data-transform', 'none');
  });

  it('a photo that cannot be loaded offers Retry, which fetches it anew', async () => {
    const { user } = show((f) => {
      f.photos.listAnswer = [photo({ id: 'a' })];
    });
    await user.click(await screen.findByTestId('photo:a'));
    const viewer = await screen.findByTestId('photo-viewer');
    // The failure is sent by hand to the element that took over when the fetch was refused.
    fireEvent.error(viewer.querySelector('img')!);
    const failed = await within(viewer).findByTestId('photo-failed');
    expect(failed).toHaveTextContent(ckb.photoLoadFailed);
    await user.click(within(failed).getByRole('button', { name: ckb.retry }));
    expect(within(viewer).queryByTestId('photo-failed')).toBeNull();
    expect(viewer.querySelector('img')).toHaveAttribute('src', 'https://server.test/files/ph-1.jpg');
  });

  it('shows the fraction of the photo’s bytes loaded while it arrives, then the photo', async () => {
    let push: (chunk: Uint8Array | null) => void = () => undefined;
    photoFetch.mockImplementation(async () => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          push = (chunk) => (chunk === null ? controller.close() : controller.enqueue(chunk));
        },
      });
      // content-length gives the whole, so 4 bytes of 10 read as 40 percent.
      return new Response(body, { headers: { 'content-type': 'image/jpeg', 'content-length': '10' } });
    });
    const { user } = show((f) => {
      f.photos.listAnswer = [photo({ id: 'a' })];
    });
    await user.click(await screen.findByTestId('photo:a'));
    const viewer = await screen.findByTestId('photo-viewer');
    // The wait also ensures that push is connected: calling fetch builds the stream, whose start
    // runs at once.
    await waitFor(() =>
      expect(photoFetch).toHaveBeenCalledWith('https://server.test/files/ph-1.jpg', expect.anything()),
    );
    act(() => push(new Uint8Array(4)));
    await waitFor(() => expect(within(viewer).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '40'));
    // 4 + 6 reach the announced 10 and null closes the stream, after which the photo takes the
    // place of the progress bar.
    act(() => {
      push(new Uint8Array(6));
      push(null);
    });
    await waitFor(() => expect(viewer.querySelector('img')).toHaveAttribute('src', 'blob:photo'));
  });

  it('never loads a photo whose address leaves the server: the tile and the viewer show it as failed', async () => {
    const { user } = show((f) => {
      // Joined straight onto the server's name, the @ would turn that name into user info and make
      // what follows it the host.
      f.photos.listAnswer = [photo({ id: 'a', url: '@evil.example/x.jpg' })];
    });
    const tile = await screen.findByTestId('photo:a');
    expect(within(tile).getByTestId('photo-thumb-failed')).toBeInTheDocument();
    expect(tile.querySelector('img')).toBeNull();
    await user.click(tile);
    const viewer = await screen.findByTestId('photo-viewer');
    // ViewerImage treats a null address as failed from its first render, so neither fetch nor
    // element gets to use it.
    expect(within(viewer).getByTestId('photo-failed')).toHaveTextContent(ckb.photoLoadFailed);
    expect(viewer.querySelector('img')).toBeNull();
  });

  it('one photo shows no counter', async () => {
    const { user } = show((f) => {
      f.photos.listAnswer = [photo({ id: 'a' })];
    });
    await user.click(await screen.findByTestId('photo:a'));
    // The element stays in the bar and only its text is missing, so the test looks for it empty
    // rather than absent.
    expect(await screen.findByTestId('photo-counter')).toBeEmptyDOMElement();
  });

  it('removing closes the viewer first; only a yes deletes, then the list is fetched again', async () => {
    const { photos, user } = show((f) => {
      f.photos.listAnswer = two;
    });
    await user.click(await screen.findByTestId('photo:b'));
    await user.click(await screen.findByRole('button', { name: ckb.removePhotoTitle }));
    // The viewer is gone before either answer to the question, matching close running before
    // onDelete.
    await waitFor(() => expect(screen.queryByTestId('photo-viewer')).toBeNull());
    await user.click(await screen.findByRole('button', { name: ckb.cancel }));
    expect(photos.deletes).toEqual([]);
    await user.click(screen.getByTestId('photo:b'));
    await user.click(await screen.findByRole('button', { name: ckb.removePhotoTitle }));
    await user.click(await screen.findByRole('button', { name: ckb.remove }));
    await waitFor(() => expect(photos.deletes).toEqual([{ taskId: 't-1', photoId: 'b' }]));
    // One load at the start and one after the delete; the cancelled round added none.
    await waitFor(() => expect(photos.listCalls).toBe(2));
  });

  it('a failed delete says so and keeps the list', async () => {
    const { photos, user } = show((f) => {
      f.photos.listAnswer = two;
      f.photos.deleteAnswer = new Error('offline');
    });
    await user.click(await screen.findByTestId('photo:a'));
    await user.click(await screen.findByRole('button', { name: ckb.removePhotoTitle }));
    await user.click(await screen.findByRole('button', { name: ckb.remove }));
    expect(await screen.findByText(ckb.photoRemoveFailed)).toBeInTheDocument();
    expect(photos.listCalls).toBe(1);
    expect(screen.getByTestId('photo:b')).toBeInTheDocument();
  });
});

describe('VisitPhotoCapture.capture', () => {
  function setUp(setup?: (f: ReturnType<typeof visitFakes>, camera: FakeCameraPicker) => void) {
    const fakes = visitFakes();
    const camera = new FakeCameraPicker();
    setup?.(fakes, camera);
    const store = createAppStore([...visitOverrides(fakes), override(cameraPickerProvider, camera)]);
    const snacks: [string, boolean][] = [];
    // Only the three members listed are provided, which the cast hides from the compiler: a
    // capture path that calls another overlay method fails at run time.
    const overlay = {
      showSnack: (m: string, o?: { error?: boolean }) => snacks.push([m, o?.error === true]),
      texts: () => ckb,
      // The kind question always gets k-2, so a test expecting k-1 also proves that the question
      // was not asked.
      openSheet: () => Promise.resolve('k-2'),
    } as unknown as AppOverlayController;
    const host: AppHost = { overlay, isMounted: () => true };
    return { ...fakes, camera, store, host, snacks };
  }

  it('an expected kind skips the question and goes with the checklist job and question', async () => {
    const { photos, store, host } = setUp((f, c) => {
      f.lookups.kindsAnswer = [photoKind('k-1', 'Shelf'), photoKind('k-2', 'Invoice')];
      c.answer(fakePhoto());
    });
    const taken = await VisitPhotoCapture.capture(host, store, 'p-1', 't-1', {
      checklistItemId: 'job-1',
      checklistQuestionId: 'q-1',
      expectedPhotoKindId: 'k-1',
    });
    expect(taken).toBe(true);
    expect(photos.uploads[0]?.placement).toMatchObject({
      checklistItemId: 'job-1',
      questionId: 'q-1',
      photoKindId: 'k-1',
    });
  });

  it('a question id without a job is not sent', async () => {
    const { photos, store, host } = setUp((_f, c) => {
      c.answer(fakePhoto());
    });
    await VisitPhotoCapture.capture(host, store, 'p-1', 't-1', { checklistQuestionId: 'q-1' });
    // The question belongs to a job, so without the job id both go up as null.
    expect(photos.uploads[0]?.placement).toMatchObject({ checklistItemId: null, questionId: null });
  });

  it('waits at most 4 seconds for the kinds, then takes the photo without asking', async () => {
    vi.useFakeTimers();
    const { photos, store, host } = setUp((f, c) => {
      // A lookup that never settles leaves the time limit as the one way on.
      f.lookups.kindsAnswer = () => new Promise(() => undefined);
      c.answer(fakePhoto());
    });
    const taking = VisitPhotoCapture.capture(host, store, 'p-1', 't-1');
    // At 3999 ms capture still waits; one more ms reaches the 4000 and the upload follows with no
    // kind. The async form also lets pending promises run between timers.
    await vi.advanceTimersByTimeAsync(3999);
    expect(photos.uploads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(taking).resolves.toBe(true);
    expect(photos.uploads[0]?.placement.photoKindId).toBeNull();
  });

  it('says nothing when the calling view has gone by the time it fails', async () => {
    const { store, host, snacks } = setUp((_f, c) => {
      c.answer(new Error('camera unavailable'));
    });
    // Same overlay, so a message would land in snacks; only isMounted differs.
    const gone: AppHost = { overlay: host.overlay, isMounted: () => false };
    // The camera's error comes out as false, not as a rejection. The expected kind sends capture
    // straight to the camera without the question.
    await expect(VisitPhotoCapture.capture(gone, store, 'p-1', 't-1', { expectedPhotoKindId: 'k-1' })).resolves.toBe(
      false,
    );
    expect(snacks).toEqual([]);
  });
});
