// The frame of the map screen: the map over the whole page and its controls laid over it, in the
// browsing layout or the placing layout. It keeps no state but its two size reporters; the map
// screen decides what the controls are and when the map is waiting.

import { Geo } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import {
  DirectionalIcon,
  appIcon,
  controlClasses,
  cssColor,
  labelStyle,
  ltrRun,
  textStyleCss,
  AppText,
  useAppTheme,
  usePrefersReducedMotion,
  type AppIcon,
  type Color,
} from '@quelm/ui';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentPropsWithRef,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { MapPadding } from '../../platform/mapView';
import classes from './MapChrome.module.css';

const closeIcon = appIcon(0xf00d);

/** Logical-pixel insets of the system bars over the page. */
export interface ViewPadding {
  readonly top: number;
  readonly bottom: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** A value that changes over time and tells its listeners. */
export interface Listenable<T> {
  get(): T;
  subscribe(listener: () => void): () => void;
}

/** A value the map screen sets as the camera moves; setting an equal value tells nobody. */
export class ValueNotifier<T> implements Listenable<T> {
  private current: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  get(): T {
    return this.current;
  }

  set(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const l of [...this.listeners]) l();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** What the placing layout needs of the map screen. */
export interface MapPlacing {
  readonly pin: ReactNode;
  readonly pinSize: Size;
  /** The point of the pin view that marks the location, from its top-left corner. */
  readonly tip: ScreenPoint;
  readonly card: ReactNode;
  readonly onStop: () => void;
  readonly cardHeight: number;
  readonly onCardHeight: (height: number) => void;
}

export const placingPinSize: Size = Object.freeze({ width: 44, height: 56 });
export const placingPinTip: ScreenPoint = Object.freeze({ x: 22, y: 51 });

/** The map padding while placing: the card column at the bottom, 12 of air under the status bar. */
export function placingPadding(viewPadding: ViewPadding, cardHeight: number): MapPadding {
  return Object.freeze({ left: 0, top: viewPadding.top + 12, right: 0, bottom: viewPadding.bottom + 12 + cardHeight });
}

/**
 * The point under the placing pin's tip for a page of the given size. The chrome draws the pin
 * here and the map screen reads the map point here, so the two always agree.
 */
export function placingCentre(size: Size, viewPadding: ViewPadding, cardHeight: number): ScreenPoint {
  const p = placingPadding(viewPadding, cardHeight);
  return Object.freeze({ x: size.width / 2, y: p.top + (size.height - p.top - p.bottom) / 2 });
}

/** The map padding while browsing: under the top bar, above the bottom buttons. */
export function browsingPadding(viewPadding: ViewPadding, topHeight: number): MapPadding {
  return Object.freeze({ left: 0, top: topHeight, right: 0, bottom: viewPadding.bottom + 76 });
}

/** The wait chip's top edge: under the measured top bar, else where a 44-high row would end. */
export function waitChipTop(viewPadding: ViewPadding, topHeight: number): number {
  return topHeight > 0 ? topHeight - 12 + 8 : viewPadding.top + 12 + 44 + 8;
}

/** How the map is left: pop the page when something can be popped, else go to the dashboard. */
export interface MapExit {
  canPop(): boolean;
  pop(): void;
  /** Absent without a router. */
  readonly go?: (location: string) => void;
}

export function closeMap(exit: MapExit | null): void {
  if (exit === null) return;
  if (exit.canPop()) exit.pop();
  else exit.go?.('/dashboard');
}

/** What the back gesture does on the map: end placing first, else leave the map. */
export function mapBack(placing: MapPlacing | null, exit: MapExit | null): void {
  if (placing !== null) placing.onStop();
  else closeMap(exit);
}

// ---- scope chip ----

export type ScopeChipText =
  | { readonly kind: 'label'; readonly label: string }
  | { readonly kind: 'countOnly'; readonly text: string }
  | { readonly kind: 'labelAndCount'; readonly label: string; readonly suffix: string };

/** The count as shown: trimmed, none when nothing is left. */
export function scopeCount(count: string | null | undefined): string {
  return (count ?? '').trim();
}

export function scopeTooltip(label: string, count: string | null | undefined): string {
  const c = scopeCount(count);
  return c === '' ? label : `${label} (${c})`;
}

/**
 * What the chip shows in a room of `room` pixels, given the width of " (count)" in the chip's
 * style: the count survives a narrow room, the label goes first.
 */
export function scopeChipText(
  label: string,
  count: string | null | undefined,
  room: number,
  suffixWidth: number,
): ScopeChipText {
  const c = scopeCount(count);
  if (c === '') return { kind: 'label', label };
  if (room < suffixWidth + 24) return { kind: 'countOnly', text: `(${c})` };
  return { kind: 'labelAndCount', label, suffix: ` (${c})` };
}

function useElementWidth<T extends HTMLElement>(): [(node: T | null) => void, number] {
  const [width, setWidth] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((node: T | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (node === null) return;
    setWidth(node.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver(() => setWidth(node.getBoundingClientRect().width));
    o.observe(node);
    observer.current = o;
  }, []);
  return [ref, width];
}

export interface MapScopeChipProps {
  readonly label: string;
  readonly count?: string | null;
}

/** The chip's horizontal padding, left plus right. */
const chipPadding = 32;

export function MapScopeChip({ label, count }: MapScopeChipProps) {
  const theme = useAppTheme();
  const [roomRef, roomWidth] = useElementWidth<HTMLDivElement>();
  const [suffixRef, suffixWidth] = useElementWidth<HTMLSpanElement>();
  const c = scopeCount(count);
  const style: CSSProperties = { ...textStyleCss(AppText.body(theme)), fontWeight: 600 };
  const shown = scopeChipText(label, count, Math.max(0, roomWidth - chipPadding), suffixWidth);
  return (
    <div ref={roomRef} className={classes.scopeRoom}>
      <div className={classes.scopeChip} data-testid="map-scope" title={scopeTooltip(label, count)} style={style}>
        {shown.kind === 'label' && <span className={classes.cut}>{shown.label}</span>}
        {shown.kind === 'countOnly' && <span className={classes.cut}>{shown.text}</span>}
        {shown.kind === 'labelAndCount' && (
          <>
            <span className={classes.cut}>{shown.label}</span>
            <span className={classes.keep}>{shown.suffix}</span>
          </>
        )}
      </div>
      {c !== '' && (
        // Lays the count part out in the chip's style so the fitting rule measures the real text.
        <span ref={suffixRef} className={classes.measure} style={style} aria-hidden>
          {` (${c})`}
        </span>
      )}
    </div>
  );
}

// ---- buttons, wait line and chip ----

export interface MapRoundButtonProps extends Omit<ComponentPropsWithRef<'button'>, 'color'> {
  readonly icon: AppIcon;
  readonly label: string;
  readonly onTap?: () => void;
  readonly color?: Color | null;
  readonly testId?: string;
}

/** A 44-pixel round map button; other button props pass through (a menu trigger's, say). */
export function MapRoundButton({ icon, label, onTap, color, testId, onClick, ...rest }: MapRoundButtonProps) {
  const theme = useAppTheme();
  return (
    <button
      type="button"
      {...rest}
      className={classes.roundButton}
      aria-label={label}
      title={label}
      data-testid={testId}
      onClick={(e) => {
        onClick?.(e);
        onTap?.();
      }}
    >
      <DirectionalIcon icon={icon} size={18} color={color ?? theme.colorScheme.onSurface} />
    </button>
  );
}

export function MapWaitLine() {
  return (
    <div className={classes.waitLine} data-testid="map-wait-line" role="progressbar" aria-busy="true">
      <div className={classes.waitLineBar} />
    </div>
  );
}

export function MapWaitChip() {
  const l10n = useL10n();
  const theme = useAppTheme();
  const reduced = usePrefersReducedMotion();
  const primary = cssColor(theme.colorScheme.primary);
  return (
    <div className={classes.waitChip} data-testid="map-wait-chip" role="status" aria-live="polite">
      {!reduced && (
        <svg className={classes.waitSpinner} width={14} height={14} viewBox="0 0 14 14" aria-hidden focusable="false">
          <circle cx={7} cy={7} r={6} fill="none" stroke={primary} strokeWidth={2} strokeDasharray="26 38" />
        </svg>
      )}
      <span style={textStyleCss(labelStyle(theme, true, theme.colorScheme.onSurface))}>{l10n.mapLoading}</span>
    </div>
  );
}

// ---- place card ----

/** The phone's last known position, in degrees. */
export interface PlaceFix {
  readonly latitude: number;
  readonly longitude: number;
}

export interface PinPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** The distance line's metres: rounded, none without both points. */
export function pinDistanceMetres(fix: PlaceFix | null, pin: PinPoint | null): number | null {
  if (fix === null || pin === null) return null;
  return Math.round(Geo.haversineMeters(fix.latitude, fix.longitude, pin.latitude, pin.longitude));
}

export interface MapPlaceCardProps {
  readonly pin: Listenable<PinPoint | null>;
  readonly lastFix: () => PlaceFix | null;
  readonly onCancel: () => void;
  readonly onPlace: () => void;
}

export function MapPlaceCard({ pin, lastFix, onCancel, onPlace }: MapPlaceCardProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const point = useSyncExternalStore(
    (l) => pin.subscribe(l),
    () => pin.get(),
  );
  const metres = pinDistanceMetres(lastFix(), point);
  const muted = theme.colorScheme.onSurfaceVariant;
  return (
    <div className={classes.placeCard} data-testid="map-placing-card">
      <div className={classes.placeTexts}>
        <span style={{ ...textStyleCss(AppText.body(theme)), fontWeight: 600 }}>{l10n.mapPinTitle}</span>
        <span style={textStyleCss(AppText.body(theme, muted))} data-testid="map-pin-distance">
          {metres === null ? l10n.mapPinNoFix : l10n.mapPinFromYou(ltrRun(String(metres)))}
        </span>
        <span style={textStyleCss(AppText.bodySmall(theme, muted))}>{l10n.mapPlaceHint}</span>
      </div>
      <div className={classes.placeButtons}>
        <button type="button" className={controlClasses.textButton} onClick={onCancel}>
          {l10n.cancel}
        </button>
        <button type="button" className={controlClasses.filledButton} onClick={onPlace} data-testid="map-place-here">
          {l10n.mapPlaceHere}
        </button>
      </div>
    </div>
  );
}

// ---- size reporting ----

/**
 * The box's laid-out height. A page coming in is scaled by its entry transition, which the screen
 * box shows too: the box's own width tells by how much, so the height is the same during and after.
 */
function layoutHeight(node: HTMLElement): number {
  const box = node.getBoundingClientRect();
  const scale = node.offsetWidth > 0 && box.width > 0 ? box.width / node.offsetWidth : 1;
  return box.height / scale;
}

/** Reports its child's laid-out height after each frame that follows a render, when it changed. */
function SizeReporter({
  onHeight,
  className,
  style,
  testId,
  children,
}: {
  readonly onHeight: (height: number) => void;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
  readonly children: ReactNode;
}) {
  const node = useRef<HTMLDivElement | null>(null);
  const last = useRef<number | null>(null);
  const callback = useRef(onHeight);
  useLayoutEffect(() => {
    callback.current = onHeight;
  });
  useEffect(() => {
    let alive = true;
    const frame = requestAnimationFrame(() => {
      if (!alive || node.current === null) return;
      const height = layoutHeight(node.current);
      if (last.current !== null && last.current === height) return;
      last.current = height;
      callback.current(height);
    });
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
    };
  });
  return (
    <div ref={node} className={className} style={style} data-testid={testId}>
      {children}
    </div>
  );
}

// ---- the view padding ----

function readViewPadding(probe: HTMLElement | null): ViewPadding {
  if (probe === null) return { top: 0, bottom: 0 };
  const css = getComputedStyle(probe);
  return { top: parseFloat(css.paddingTop) || 0, bottom: parseFloat(css.paddingBottom) || 0 };
}

/** The system bars' insets at this moment, read as the chrome reads them. */
export function measureViewPadding(): ViewPadding {
  if (typeof document === 'undefined') return { top: 0, bottom: 0 };
  const probe = document.createElement('div');
  probe.className = classes.probe ?? '';
  document.body.appendChild(probe);
  try {
    return readViewPadding(probe);
  } finally {
    probe.remove();
  }
}

/**
 * The system bars' insets, read again whenever the page changes size (a rotation moves the
 * navigation bar). The map screen reads them once for the pin, the map padding and the read point.
 */
export function useViewPadding(): ViewPadding {
  const [padding, setPadding] = useState<ViewPadding>(measureViewPadding);
  useEffect(() => {
    const read = () => {
      const next = measureViewPadding();
      setPadding((p) => (p.top === next.top && p.bottom === next.bottom ? p : next));
    };
    read();
    window.addEventListener('resize', read);
    window.addEventListener('orientationchange', read);
    return () => {
      window.removeEventListener('resize', read);
      window.removeEventListener('orientationchange', read);
    };
  }, []);
  return padding;
}

function usePageSize(): [(node: HTMLDivElement | null) => void, Size] {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((node: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (node === null) return;
    const read = () => {
      const r = node.getBoundingClientRect();
      setSize((s) => (s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height }));
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver(read);
    o.observe(node);
    observer.current = o;
  }, []);
  return [ref, size];
}

// ---- the chrome ----

export interface MapChromeProps {
  readonly mapBuilder: (padding: MapPadding) => ReactNode;
  /** The system bars' insets (`useViewPadding`). */
  readonly viewPadding: ViewPadding;
  readonly title: string;
  readonly count?: string | null;
  readonly actions?: readonly ReactNode[];
  readonly below?: readonly ReactNode[];
  readonly filterButton?: ReactNode;
  readonly locationButton: ReactNode;
  readonly waiting: boolean;
  readonly waitingLong: boolean;
  readonly onTopHeight: (height: number) => void;
  readonly topHeight: number;
  readonly placing: MapPlacing | null;
  /** Leaves the map (the close button). */
  readonly onClose: () => void;
}

export function MapChrome(props: MapChromeProps) {
  const vp = props.viewPadding;
  const [pageRef, size] = usePageSize();
  const reduced = usePrefersReducedMotion();
  const theme = useAppTheme();
  const l10n = useL10n();
  const { placing } = props;

  if (placing !== null) {
    const centre = placingCentre(size, vp, placing.cardHeight);
    return (
      <div ref={pageRef} className={classes.page} data-layout="placing">
        <div className={classes.map}>{props.mapBuilder(placingPadding(vp, placing.cardHeight))}</div>
        <div
          className={classes.placingPin}
          data-testid="map-placing-pin"
          style={{
            width: placing.pinSize.width,
            height: placing.pinSize.height,
            left: centre.x - placing.tip.x,
            top: centre.y - placing.tip.y,
          }}
        >
          {placing.pin}
        </div>
        <SizeReporter
          key="cards"
          onHeight={placing.onCardHeight}
          className={classes.placingColumn}
          style={{ bottom: vp.bottom + 12 }}
        >
          <div className={classes.placingLocation}>{props.locationButton}</div>
          <div className={classes.placingCard}>{placing.card}</div>
        </SizeReporter>
      </div>
    );
  }

  const label = props.title.trim();
  const surface = theme.colorScheme.surface;
  return (
    <div ref={pageRef} className={classes.page} data-layout="browsing">
      <div className={classes.map}>{props.mapBuilder(browsingPadding(vp, props.topHeight))}</div>
      {props.waitingLong && (
        <div
          className={classes.scrim}
          data-testid="map-wait-scrim"
          style={{ background: cssColor(surface), opacity: 0.24 }}
        />
      )}
      <SizeReporter key="top" onHeight={props.onTopHeight} className={classes.topBar} testId="map-top">
        <div className={classes.topRow}>
          <MapRoundButton icon={closeIcon} label={l10n.mapClose} onTap={props.onClose} testId="map-close" />
          <div className={classes.scopePlace}>
            {label !== '' && <MapScopeChip label={label} count={props.count ?? null} />}
          </div>
          {(props.actions ?? []).map((action, i) => (
            <div key={i} className={classes.action}>
              {action}
            </div>
          ))}
          {props.waiting && !reduced && (
            <div className={classes.waitLinePlace}>
              <MapWaitLine />
            </div>
          )}
        </div>
        {(props.below ?? []).map((view, i) => (
          <div key={i} className={classes.below}>
            {view}
          </div>
        ))}
      </SizeReporter>
      {props.waitingLong && (
        <div className={classes.waitChipPlace} style={{ top: waitChipTop(vp, props.topHeight) }}>
          <MapWaitChip />
        </div>
      )}
      <div className={classes.locationButton} style={{ bottom: vp.bottom + 16 }}>
        {props.locationButton}
      </div>
      {props.filterButton !== undefined && <div className={classes.fab}>{props.filterButton}</div>}
    </div>
  );
}
