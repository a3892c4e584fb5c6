// The visit's photo card: the photos taken so far, where and when each was taken, and the
// button that takes a new one.

import type { PhotoModel } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import {
  AppBusy,
  DirectionalIcon,
  ErrorState,
  InfoCard,
  SemanticColors,
  appIcon,
  controlClasses,
  cssColor,
  showAppConfirm,
  showAppSnack,
  useAppHost,
  useAppTheme,
} from '@quelm/ui';
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { useNavigator } from '../../app/navigator';
import { useAsyncValue } from '../../data/providers/asyncValue';
import { photoKindsProvider, photosProvider, refreshAfterVisitWrite } from '../../data/providers/visits';
import { photoRepositoryProvider } from '../../data/providers/repositories';
import { PhotoViewerScreen } from './PhotoViewerScreen';
import { PhotoZone } from './photoZone';
import { canDecodeSmall, fetchImage, photoTileSize, smallImageUrl, thumbnailWidth } from './photoImages';
import { VisitPhotoCapture } from './visitPhotoCapture';
import classes from './PhotosSection.module.css';

const cameraIcon = appIcon(0xf030);
const outsideIcon = appIcon(0xf1da);
const brokenIcon = appIcon(0xe1b7);

/** Tiles are drawn 96 px square. */
export { photoTileSize };

/** Where the photo was taken: the zone mark and its words. */
export function GeoBadge({ photo }: { readonly photo: PhotoModel }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  // The icon, colour and words all come from this one zone object, so the badge cannot pair one
  // zone's mark with another's label.
  const zone = PhotoZone.of(theme, l10n, photo);
  return (
    <span className={classes.geo} data-testid={`photo:geo:${photo.id}`}>
      <DirectionalIcon icon={zone.icon} size={12} color={zone.color} />
      <span className={classes.geoLabel} style={{ color: cssColor(zone.color) }}>
        {zone.label}
      </span>
    </span>
  );
}

/** A photo taken outside the visit's time says so; one with no word on it says nothing. */
export function PhotoOutsideWindowMark({ photo }: { readonly photo: PhotoModel }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  // The comparison is with false itself, because a missing value is also falsy: a plain negation
  // would mark photos whose time was simply not judged.
  if (photo.insideVisitWindow !== false) return null;
  const away = SemanticColors.away(theme);
  return (
    <span className={classes.outside} data-testid={`photo:outsideWindow:${photo.id}`}>
      <DirectionalIcon icon={outsideIcon} size={13} color={away} />
      <span className={classes.outsideText} style={{ color: cssColor(away) }}>
        {l10n.photoOutsideVisit}
      </span>
    </span>
  );
}

/**
 * A photo's tile picture, decoded at the tile's physical width. Where the platform cannot decode
 * at a smaller size, or the bytes cannot be fetched, the image element loads the photo itself.
 */
function Thumbnail({ url }: { readonly url: string }) {
  // The address is kept beside the result so that a picture made for an earlier address can be
  // told from the current one. A null state means nothing has finished yet, while a null src means
  // the attempt ended without a small picture.
  const [small, setSmall] = useState<{ readonly url: string; readonly src: string | null } | null>(null);
  useEffect(() => {
    if (!canDecodeSmall()) return;
    const abort = new AbortController();
    // Held outside the async run so that the cleanup below can release the picture's object URL.
    // The state cannot serve for that, since the cleanup closes over the values of its own render.
    let made: string | null = null;
    void (async () => {
      let src: string | null;
      try {
        const blob = await fetchImage(url, () => undefined, abort.signal);
        // The pixel ratio is read once per decode, and the effect depends on the address alone, so
        // a later change of ratio does not decode again.
        src = await smallImageUrl(blob, thumbnailWidth(globalThis.devicePixelRatio));
      } catch {
        // An abort, a failed fetch and a failed decode all end here as null, and none of them
        // leaves an unhandled rejection.
        src = null;
      }
      // The cleanup may run while the decode is still under way. It then found nothing in `made`,
      // so this run has to release its own picture and must not touch the state.
      if (abort.signal.aborted) {
        if (src !== null) URL.revokeObjectURL(src);
        return;
      }
      made = src;
      // Set for a null src too: that is what ends the placeholder and lets the image element load
      // the full photo.
      setSmall({ url, src });
    })();
    return () => {
      abort.abort();
      // An object URL keeps its blob in memory until it is revoked, so each one is released when
      // the address changes or the tile goes away.
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [url]);
  // Worked out while rendering, not stored. When the address changes from A to B, `small` still
  // carries A until B is decoded, so the tile shows the placeholder at once and not A's picture,
  // which the cleanup revokes.
  const decoding = canDecodeSmall() && (small === null || small.url !== url);
  const src = small !== null && small.url === url && small.src !== null ? small.src : url;
  if (decoding) return <span className={classes.thumb} data-testid="photo-thumb-loading" />;
  return (
    <img
      className={classes.thumb}
      src={src}
      alt=""
      width={photoTileSize}
      height={photoTileSize}
      loading="lazy"
      decoding="async"
    />
  );
}

export interface PhotosSectionProps {
  readonly taskId: string;
  /**
   * Handed to the capture alone; the photos are looked up by the visit's id.
   */
  readonly purposeId: string;
}

/**
 * Draws one of four bodies (error, spinner, empty text or strip) under a head whose button is the
 * same in each, so a photo can be taken even while the list is loading or has failed to load.
 */
export function PhotosSection({ taskId, purposeId }: PhotosSectionProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const host = useAppHost();
  const store = useStore();
  const navigator = useNavigator();
  const photos = useAsyncValue(photosProvider(taskId));
  // Watched so that the kind question opens without waiting for the network.
  useAsyncValue(photoKindsProvider);
  const [busy, setBusy] = useState(false);

  const capture = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await VisitPhotoCapture.capture(host, store, purposeId, taskId);
    } finally {
      // Also reached when the capture throws, so the button comes back. The card may be gone by
      // then, hence the check.
      if (host.isMounted()) setBusy(false);
    }
  };

  const confirmDelete = async (photo: PhotoModel) => {
    const yes = await showAppConfirm(host, l10n.removePhotoTitle, l10n.remove, null, true);
    // Anything but an explicit yes, such as a dismissed dialog, leaves the photo alone.
    if (yes !== true) return;
    try {
      await store.get(photoRepositoryProvider).delete(taskId, photo.id);
      // Comes after the awaited delete, so a failed delete skips the refresh and goes to the snack
      // instead.
      refreshAfterVisitWrite(store, { kind: 'photos', taskId });
    } catch {
      if (host.isMounted()) showAppSnack(host, l10n.photoRemoveFailed, true);
    }
  };

  // The index points into the very array passed with it, so the two must come from the same
  // render. Deleting inside the viewer goes through the same question and refresh as above.
  const open = (list: readonly PhotoModel[], index: number) => {
    void navigator.push<void>('photo', (close) => (
      <PhotoViewerScreen
        photos={list}
        initialIndex={index}
        imageFor={(p) => p.loadableUrl}
        onDelete={(p) => void confirmDelete(p)}
        close={() => close()}
      />
    ));
  };

  const button = (
    <button
      type="button"
      className={`${controlClasses.textButton} ${classes.takeButton}`}
      disabled={busy}
      onClick={() => void capture()}
    >
      {busy ? <AppBusy size={16} /> : <DirectionalIcon icon={cameraIcon} size={18} />}
      <span>{l10n.takePhoto}</span>
    </button>
  );

  let body;
  // While a reload runs, or after it fails, the last photos stay in use. With three photos shown
  // and a failed refresh, the strip still has three tiles; the error view appears only when there
  // was no earlier list.
  const list = photos.state === 'data' ? photos.value : (photos.previous?.value ?? null);
  if (list === null) {
    body =
      photos.state === 'error' ? (
        <ErrorState compact error={photos.error} />
      ) : (
        <div className={classes.loading}>
          <AppBusy size={24} />
        </div>
      );
  } else if (list.length === 0) {
    body = (
      <div className={classes.empty}>
        <p className={classes.emptyText}>{l10n.noPhotos}</p>
        <p className={classes.emptyDetail}>{l10n.photosCameraOnly}</p>
      </div>
    );
  } else {
    body = (
      <div className={classes.strip} data-testid="photo-strip">
        {list.map((photo, i) => {
          const kind = photo.photoKindName;
          // A kind name of nothing but spaces counts as missing, so the tile shows the unlabelled
          // wording and not a blank line.
          const named = kind !== null && kind.trim() !== '';
          return (
            <button
              key={photo.id}
              type="button"
              className={classes.tile}
              onClick={() => open(list, i)}
              data-testid={`photo:${photo.id}`}
            >
              {photo.loadableUrl === null ? (
                <span className={`${classes.thumb} ${classes.thumbFailed}`} data-testid="photo-thumb-failed">
                  <DirectionalIcon icon={brokenIcon} size={28} color={theme.colorScheme.onSurfaceVariant} />
                </span>
              ) : (
                <Thumbnail url={photo.loadableUrl} />
              )}
              <span className={named ? classes.kind : `${classes.kind} ${classes.unlabelled}`}>
                {named ? kind : l10n.photoKindUnlabelled}
              </span>
              <GeoBadge photo={photo} />
              <PhotoOutsideWindowMark photo={photo} />
            </button>
          );
        })}
      </div>
    );
  }

  return (
    <InfoCard icon={cameraIcon} title={l10n.photos} divided trailing={button} body={body} testId="photos-section" />
  );
}
