// The full-screen photo viewer: swipe between the visit's photos, pinch or double-tap to zoom,
// tap to show or hide the caption, and remove the photo on screen.

import type { PhotoModel } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import {
  AppText,
  DirectionalIcon,
  IconButton,
  appIcon,
  backButtonLabel,
  cssColor,
  labelStyle,
  ltrRun,
  platformUses24HourClock,
  textStyleCss,
  timeOfDay,
  useAppTheme,
  useTextDirection,
  white,
  withOpacity,
} from '@quelm/ui';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { fetchImage } from './photoImages';
import { PhotoZone } from './photoZone';
import {
  clampToFrame,
  doubleTapMatrix,
  identityMatrix,
  isIdentity,
  isZoomed,
  matrixCss,
  panBy,
  zoomAbout,
  type Matrix4,
} from './viewerMatrix';
import classes from './PhotoViewerScreen.module.css';

const backIcon = appIcon(0xf060);
const deleteIcon = appIcon(0xf1f8);
const brokenIcon = appIcon(0xe1b7);

/** Two taps closer together than this (ms) are a double tap; a single tap waits this long. */
const doubleTapMs = 300;
/** A finger that moves further than this (px) is not tapping. */
const tapSlop = 10;

export interface PhotoViewerScreenProps {
  readonly photos: readonly PhotoModel[];
  readonly initialIndex: number;
  /** The image address of a photo. */
  /** Null when the photo may not be loaded: its page shows the failure view. */
  readonly imageFor: (photo: PhotoModel) => string | null;
  /** Runs after the viewer has closed, with the photo that was on screen. */
  readonly onDelete: (photo: PhotoModel) => void;
  readonly close: () => void;
}

export function PhotoViewerScreen({ photos, initialIndex, imageFor, onDelete, close }: PhotoViewerScreenProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const dir = useTextDirection();
  // Clamped so that index names a photo whenever there is one: with 3 photos, 7 becomes 2 and -1
  // becomes 0. An empty list gives 0 and leaves photo undefined below.
  const start = Math.min(Math.max(0, initialIndex), Math.max(0, photos.length - 1));
  const [index, setIndex] = useState(start);
  // Lags behind transform during a gesture: it changes when the last finger lifts, on a double tap
  // or on a page change. Scrolling and touch handling hang on it, so they do not switch in the
  // middle of a pinch.
  const [zoomed, setZoomed] = useState(false);
  const [captionShown, setCaptionShown] = useState(true);
  const [transform, setTransform] = useState<Matrix4>(identityMatrix);
  const pager = useRef<HTMLDivElement>(null);

  const updateZoomed = useCallback((m: Matrix4) => setZoomed(isZoomed(m)), []);
  // Handing back the same matrix when it is already the identity lets React skip a needless state
  // change.
  const reset = useCallback(() => {
    setTransform((m) => (isIdentity(m) ? m : identityMatrix));
    setZoomed(false);
  }, []);

  // Runs before the first paint, so the viewer does not flash page 0 before jumping. Right to
  // left, scroll offsets run negative: page 2 at a width of 400 is -800.
  useLayoutEffect(() => {
    const el = pager.current;
    if (el === null || el.clientWidth === 0) return;
    el.scrollLeft = (dir === 'rtl' ? -1 : 1) * start * el.clientWidth;
    // The start page only: later pages come from swiping.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Takes the page nearest to the scroll position, ignoring the sign so that both directions work:
  // -250 at a width of 400 is 0.625, hence page 1. Clamping absorbs scrolling past either end, and
  // a width of 0 would divide by zero.
  const onScroll = () => {
    const el = pager.current;
    if (el === null || el.clientWidth === 0) return;
    const page = Math.min(photos.length - 1, Math.max(0, Math.round(Math.abs(el.scrollLeft) / el.clientWidth)));
    if (page !== index) {
      reset();
      // Moving the index swaps the ZoomArea wrapper between the two pages, so both ViewerImages
      // mount anew with fresh load state, and a tap timer pending on the old page is cleared.
      setIndex(page);
    }
  };

  const photo = photos[index];
  const counter =
    photos.length >= 2 ? l10n.photoCounter(ltrRun(String(index + 1)), ltrRun(String(photos.length))) : null;
  const back = backButtonLabel(l10n.localeName);

  return (
    <div className={classes.viewer} data-testid="photo-viewer" data-zoomed={zoomed}>
      <div
        ref={pager}
        className={classes.pager}
        style={{ overflowX: zoomed ? 'hidden' : 'auto' }}
        onScroll={onScroll}
        data-testid="photo-pager"
      >
        {photos.map((p, i) => (
          <div key={p.id} className={classes.page} data-page={i}>
            {i === index ? (
              <ZoomArea
                transform={transform}
                zoomed={zoomed}
                onTransform={setTransform}
                onInteractionEnd={updateZoomed}
                onTap={() => setCaptionShown((shown) => !shown)}
                onDoubleTap={(x, y) => {
                  if (zoomed) {
                    reset();
                    return;
                  }
                  // A double tap ends without onInteractionEnd, so zoomed has to be updated here
                  // along with the matrix.
                  const m = doubleTapMatrix(x, y);
                  setTransform(m);
                  updateZoomed(m);
                }}
              >
                <ViewerImage src={imageFor(p)} />
              </ZoomArea>
            ) : (
              <div className={classes.zoomArea}>
                <ViewerImage src={imageFor(p)} />
              </div>
            )}
          </div>
        ))}
      </div>
      <header className={classes.bar}>
        <IconButton icon={backIcon} color={white} label={back} onClick={close} />
        <span
          className={classes.barTitle}
          style={textStyleCss(labelStyle(theme, false, white, 13))}
          data-testid="photo-counter"
        >
          {counter}
        </span>
        <IconButton
          icon={deleteIcon}
          color={white}
          label={l10n.removePhotoTitle}
          onClick={() => {
            if (photo === undefined) return;
            close();
            onDelete(photo);
          }}
        />
      </header>
      {photo !== undefined && <Caption photo={photo} shown={captionShown} />}
    </div>
  );
}

// ---- one page ----

interface ZoomAreaProps {
  readonly transform: Matrix4;
  readonly zoomed: boolean;
  readonly onTransform: (m: Matrix4) => void;
  readonly onInteractionEnd: (m: Matrix4) => void;
  readonly onTap: () => void;
  /**
   * The point is where the second tap went down, in px from the area's top left corner.
   */
  readonly onDoubleTap: (x: number, y: number) => void;
  readonly children: ReactNode;
}

/**
 * The state when a further finger lands. Moves are worked out from this fixed start, not from the
 * previous move, so rounding errors do not pile up.
 */
interface Pinch {
  readonly distance: number;
  readonly mid: { readonly x: number; readonly y: number };
  readonly matrix: Matrix4;
}

/** Pinch to zoom (1 to 6 times), pan while zoomed, tap and double tap. */
function ZoomArea({ transform, zoomed, onTransform, onInteractionEnd, onTap, onDoubleTap, children }: ZoomAreaProps) {
  const area = useRef<HTMLDivElement>(null);
  // Fingers now down, by pointer id. The map keeps the order they landed in, and pinchOf relies on
  // that to pick the first two.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<Pinch | null>(null);
  // Where the first finger landed; null between gestures. moved and multi stay true once set, so a
  // finger that wanders off and comes back is still no tap.
  const down = useRef<{ x: number; y: number; at: number; moved: boolean; multi: boolean } | null>(null);
  const lastTap = useRef<{ x: number; y: number; at: number } | null>(null);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The newest matrix, ahead of React's render. Two moves of 5 px arriving between renders both
  // build on it and add up to 10; reading transform would lose the first.
  const live = useRef(transform);
  useLayoutEffect(() => {
    live.current = transform;
  }, [transform]);

  // Without this, a tap followed by closing or swiping within 300 ms would still call onTap from a
  // page that is gone.
  useLayoutEffect(
    () => () => {
      if (tapTimer.current !== null) clearTimeout(tapTimer.current);
    },
    [],
  );

  const local = (e: ReactPointerEvent) => {
    const rect = area.current?.getBoundingClientRect();
    return { x: e.clientX - (rect?.left ?? 0), y: e.clientY - (rect?.top ?? 0) };
  };
  const frame = () => ({ w: area.current?.clientWidth ?? 0, h: area.current?.clientHeight ?? 0 });
  // live is written before the parent is told, so the next event already sees it. Without a
  // measured size there is nothing to clamp to, and the matrix passes through as it is.
  const set = (m: Matrix4) => {
    const { w, h } = frame();
    const clamped = w > 0 && h > 0 ? clampToFrame(m, w, h) : m;
    live.current = clamped;
    onTransform(clamped);
  };
  const pinchOf = (): Pinch | null => {
    const [a, b] = [...pointers.current.values()];
    if (a === undefined || b === undefined) return null;
    return {
      distance: Math.hypot(a.x - b.x, a.y - b.y),
      mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
      matrix: live.current,
    };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = local(e);
    pointers.current.set(e.pointerId, p);
    area.current?.setPointerCapture?.(e.pointerId);
    if (pointers.current.size === 1) {
      down.current = { ...p, at: e.timeStamp, moved: false, multi: false };
    } else {
      if (down.current !== null) down.current.multi = true;
      pinch.current = pinchOf();
    }
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const before = pointers.current.get(e.pointerId);
    if (before === undefined) return;
    const p = local(e);
    pointers.current.set(e.pointerId, p);
    const d = down.current;
    if (d !== null && Math.hypot(p.x - d.x, p.y - d.y) > tapSlop) d.moved = true;
    const start = pinch.current;
    if (pointers.current.size >= 2 && start !== null) {
      const now = pinchOf();
      if (now === null || start.distance === 0) return;
      // Fingers 100 px apart at the start and 250 now scale the starting matrix by 2.5 about the
      // starting midpoint; the pan then carries that point to where the midpoint is now.
      const zoomedIn = zoomAbout(start.matrix, now.distance / start.distance, start.mid.x, start.mid.y);
      set(panBy(zoomedIn, now.mid.x - start.mid.x, now.mid.y - start.mid.y));
    } else if (pointers.current.size === 1 && zoomed) {
      // Moves by the step since the last event. While not zoomed, one finger is left to the
      // browser, which scrolls the pager sideways.
      set(panBy(live.current, p.x - before.x, p.y - before.y));
    }
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(e.pointerId)) return;
    if (pointers.current.size === 1) {
      // The finger left over pans from here if zoomed was already true. After a first pinch it has
      // to lift first, since zoomed is updated when the last finger goes.
      pinch.current = null;
      return;
    }
    if (pointers.current.size > 0) return;
    pinch.current = null;
    const d = down.current;
    down.current = null;
    // The browser sends pointercancel when it takes the finger over for scrolling, and that must
    // not count as a tap.
    const tapped = d !== null && !d.moved && !d.multi && e.type === 'pointerup';
    if (!tapped) {
      onInteractionEnd(live.current);
      return;
    }
    const at = e.timeStamp;
    const last = lastTap.current;
    // Compares lift times and landing points: lifts 250 ms apart and 20 px from each other pair
    // up, 350 ms or 50 px do not.
    if (last !== null && at - last.at <= doubleTapMs && Math.hypot(d.x - last.x, d.y - last.y) <= 4 * tapSlop) {
      lastTap.current = null;
      if (tapTimer.current !== null) clearTimeout(tapTimer.current);
      tapTimer.current = null;
      onDoubleTap(d.x, d.y);
      return;
    }
    lastTap.current = { x: d.x, y: d.y, at };
    if (tapTimer.current !== null) clearTimeout(tapTimer.current);
    // The delay keeps the first half of a double tap from toggling the caption as well.
    tapTimer.current = setTimeout(() => {
      tapTimer.current = null;
      lastTap.current = null;
      onTap();
    }, doubleTapMs);
  };

  return (
    <div
      ref={area}
      className={classes.zoomArea}
      style={{ touchAction: zoomed ? 'none' : 'pan-x' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      data-testid="photo-zoom"
    >
      <div
        className={classes.zoomContent}
        style={{ transform: matrixCss(transform) }}
        data-transform={matrixCss(transform)}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * The photo fitted whole into the page, with its loading and failure views. The bytes are fetched
 * so that the progress shows the fraction loaded; where they cannot be fetched that way the image
 * element loads the photo itself, with a spinning indicator.
 */
function ViewerImage({ src }: { readonly src: string | null }) {
  const l10n = useL10n();
  // Raised by retry. It is part of key and is also the image element's key, so both the fetch and
  // the element start over.
  const [attempt, setAttempt] = useState(0);
  const [loadState, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // The outcome of a finished fetch, tagged with the key it was made for. A null src means the
  // fetch failed and the image element is to load the address itself.
  const [fetched, setFetched] = useState<{ readonly key: string; readonly src: string | null } | null>(null);
  const [fraction, setFraction] = useState<number | null>(null);
  const key = `${attempt}:${src ?? ''}`;
  useEffect(() => {
    if (src === null || typeof fetch !== 'function' || typeof URL.createObjectURL !== 'function') return;
    const abort = new AbortController();
    // This run's object URL. The cleanup must revoke it, or the browser keeps the photo's bytes in
    // memory until the page goes.
    let made: string | null = null;
    void (async () => {
      let shown: string | null;
      try {
        const blob = await fetchImage(src, (f) => abort.signal.aborted || setFraction(f), abort.signal);
        shown = URL.createObjectURL(blob);
      } catch {
        shown = null;
      }
      // The cleanup has already run by now and saw made as null, so a URL created after the abort
      // has to be revoked here.
      if (abort.signal.aborted) {
        if (shown !== null) URL.revokeObjectURL(shown);
        return;
      }
      made = shown;
      setFetched({ key, src: shown });
    })();
    return () => {
      abort.abort();
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [src, key]);
  const state = src === null ? 'failed' : loadState;
  // Derived from the key rather than stored, so it turns true in the very render that brings a new
  // address or attempt, and the old photo is not shown for it.
  const fetching = src !== null && typeof fetch === 'function' && fetched?.key !== key;
  const imageSrc = fetched !== null && fetched.key === key && fetched.src !== null ? fetched.src : src;
  // With a null src this changes nothing on screen, since state stays 'failed' above.
  const retry = () => {
    setState('loading');
    setFraction(null);
    setAttempt((n) => n + 1);
  };
  return (
    <>
      {state !== 'failed' && !fetching && (
        <img
          key={attempt}
          className={classes.image}
          src={imageSrc ?? undefined}
          alt=""
          draggable={false}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' && (
        <div className={classes.centre}>
          {fetching && fraction !== null ? (
            <span
              className={classes.progress}
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(fraction * 100)}
              style={{ '--fraction': fraction } as CSSProperties}
            />
          ) : (
            <span className={classes.spinner} role="progressbar" aria-busy="true" />
          )}
        </div>
      )}
      {state === 'failed' && (
        <div className={classes.centre} data-testid="photo-failed">
          <DirectionalIcon icon={brokenIcon} size={44} color={withOpacity(white, 0.54)} />
          <p className={classes.failedText}>{l10n.photoLoadFailed}</p>
          <button type="button" className={classes.retry} onClick={retry}>
            {l10n.retry}
          </button>
        </div>
      )}
    </>
  );
}

function Caption({ photo, shown }: { readonly photo: PhotoModel; readonly shown: boolean }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const zone = PhotoZone.onDark(theme, l10n, photo);
  const kind = photo.photoKindName;
  // A kind made of blanks counts as unlabelled, just as null does.
  const named = kind !== null && kind.trim() !== '';
  return (
    <div className={classes.caption} style={{ opacity: shown ? 1 : 0 }} data-shown={shown} aria-hidden={!shown}>
      <div className={classes.captionLine}>
        <span
          className={classes.captionKind}
          style={textStyleCss(AppText.heading(theme, named ? white : withOpacity(white, 0.6)))}
        >
          {named ? kind : l10n.photoKindUnlabelled}
        </span>
        <span style={textStyleCss(labelStyle(theme, false, withOpacity(white, 0.7), 13))}>
          {ltrRun(timeOfDay(photo.atUtc, l10n.localeName, platformUses24HourClock()))}
        </span>
      </div>
      <div className={classes.captionLine2}>
        <span className={classes.captionZone} style={{ color: cssColor(zone.color) }}>
          <DirectionalIcon icon={zone.icon} size={15} color={zone.color} />
          <span>{zone.label}</span>
        </span>
        <span className={classes.captionAuthor}>{photo.authorName}</span>
      </div>
    </div>
  );
}
