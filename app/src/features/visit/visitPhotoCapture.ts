// Taking one visit photo: the kind (asked unless the caller expects one), the camera, the
// position and the moment, then the upload. Shared by the visit's photo card and the checklist's
// job cards.

import { PhotoKindModel, type GpsSample } from '@quelm/api';
import { showAppSheet, showAppSnack, type AppHost } from '@quelm/ui';
import { createElement } from 'react';
import { clockProvider } from '../../data/providers/core';
import { photoKindsProvider, refreshAfterVisitWrite } from '../../data/providers/visits';
import { photoRepositoryProvider } from '../../data/providers/repositories';
import { type AppStore } from '../../data/providers/store';
import { visitCameraOptions } from '../../platform/camera';
import { PhotoKindSheet } from './PhotoKindSheet';
import { latestSample } from './positions';
import { cameraPickerProvider } from '../../data/providers/seams';

/** How long the kind question waits for the kinds before the photo is taken without one. */
export const photoKindsWaitMs = 4000;

export interface PhotoCaptureOptions {
  /** The checklist job the photo belongs to. */
  readonly checklistItemId?: string | null;
  /** The job's question the photo answers; sent only together with the job. */
  readonly checklistQuestionId?: string | null;
  /** The kind the photo must be; the rep is then not asked. */
  readonly expectedPhotoKindId?: string | null;
}

/** The kind the rep chose (null: none), and whether to go on to the camera. */
interface KindAnswer {
  readonly kindId: string | null;
  readonly goOn: boolean;
}

function within<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  return new Promise<T | null>((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

async function askKind(host: AppHost, store: AppStore, purposeId: string): Promise<KindAnswer> {
  let list: readonly PhotoKindModel[] | null;
  try {
    list = await within(Promise.resolve(store.get(photoKindsProvider)), photoKindsWaitMs);
  } catch {
    list = null;
  }
  if (!host.isMounted()) return { kindId: null, goOn: false };
  const kinds = list === null ? [] : PhotoKindModel.forPurpose(list, purposeId);
  // Slow or missing kinds never hold the rep up: the photo is taken without one.
  if (kinds.length === 0) return { kindId: null, goOn: true };
  const chosen = await showAppSheet<string>(host, (close) => createElement(PhotoKindSheet, { kinds, close }));
  return host.isMounted() && chosen !== null ? { kindId: chosen, goOn: true } : { kindId: null, goOn: false };
}

/** The words of a failure the rep can act on: the camera permission, else "take it again". */
function failureIsPermission(error: unknown): boolean {
  const text = `${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`.toLowerCase();
  return text.includes('access') || text.includes('permission');
}

export const VisitPhotoCapture = {
  /**
   * Takes and uploads one photo of the visit. True only when the server accepted it; every
   * failure has been told to the rep (while the calling view is shown) when it gives false.
   */
  async capture(
    host: AppHost,
    store: AppStore,
    purposeId: string,
    taskId: string,
    options: PhotoCaptureOptions = {},
  ): Promise<boolean> {
    const expected = options.expectedPhotoKindId ?? null;
    let chosen: string | null = null;
    if (expected === null) {
      const answer = await askKind(host, store, purposeId);
      if (!answer.goOn) return false;
      chosen = answer.kindId;
    }
    let sample: GpsSample | null;
    try {
      const file = await store.get(cameraPickerProvider).takePhoto(visitCameraOptions);
      if (file === null) return false;
      const capturedAt = store.get(clockProvider)();
      sample = latestSample(store);
      const itemId = options.checklistItemId ?? null;
      await store.get(photoRepositoryProvider).upload(taskId, file, {
        sample,
        capturedAt,
        checklistItemId: itemId,
        questionId: itemId === null ? null : (options.checklistQuestionId ?? null),
        photoKindId: expected ?? chosen,
      });
      refreshAfterVisitWrite(store, { kind: 'photos', taskId });
    } catch (error) {
      // The photo is not kept for a later try: the rep takes it again.
      if (!host.isMounted()) return false;
      const texts = host.overlay?.texts();
      if (texts !== undefined) {
        showAppSnack(host, failureIsPermission(error) ? texts.cameraPermissionNeeded : texts.photoCaptureFailed, true);
      }
      return false;
    }
    if (sample === null && host.isMounted()) {
      const texts = host.overlay?.texts();
      if (texts !== undefined) showAppSnack(host, texts.photoSavedWithoutLocation);
    }
    return true;
  },
} as const;
