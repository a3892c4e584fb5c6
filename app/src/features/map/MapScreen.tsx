// The map of what the user is working on: the visits of the home scope that pass the filter, with
// their zones, optionally the user's customers, and a focus pin when the map was opened for one
// place. Every build draws the layers from the watched providers; what a build can take from the
// last one (each step of the layers whose inputs did not change), the bitmaps, the zone rings and
// the camera bookkeeping live across builds.

import type { FieldBusiness, TaskModel } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import {
  AppBar,
  Brightness,
  ErrorState,
  PageFrame,
  appIcon,
  labelStyle,
  showAppSnack,
  useAppHost,
  useAppTheme,
  usePrefersReducedMotion,
  useTextDirection,
} from '@quelm/ui';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { BackLevel, useBackHandler } from '../../app/backStack';
import { useNavigator, usePage } from '../../app/navigator';
import { statusBarProvider, urlLauncherProvider, mapViewHostProvider } from '../../data/providers/seams';
import { GeoBounds, cameraRestUpdate, fitKey, type FitView } from '../../core/geoBounds';
import { countryOutlineProvider } from '../../data/areas';
import { sessionProvider } from '../../data/providers/core';
import {
  attentionTasksProvider,
  noTasksProvider,
  weekTasksProvider,
  taskScopeProvider,
  taskFilterProvider,
} from '../../data/providers/visits';
import { myBusinessesProvider } from '../../data/providers/office';
import { AsyncValue, asyncValueOf, useAsyncValue } from '../../data/providers/asyncValue';
import { invalidate } from '../../data/providers/store';
import { positionStreamProvider } from '../../data/providers/tracking';
import type { MapFocus } from '../../domain/mapFocus';
import { canRegisterFromMap } from '../../domain/proposalRight';
import {
  CameraUpdate,
  MapType,
  MapViewElement,
  boundsEqual,
  latLng,
  mapViewOptions,
  type LatLng,
  type LatLngBounds,
  type MapPadding,
  type MapViewController,
  type MyLocationFix,
  type MyLocationSource,
} from '../../platform/mapView';
import { navigateTo } from '../customers/businessDetail';
import { BusinessDetailScreen } from '../customers/BusinessDetailScreen';
import { TaskFilterButton } from '../home/TaskFilterButton';
import type { PointGroup } from './clustering';
import { areaCounter, crumbsOf } from './areaLayer';
import { outlineBounds, type AreaOutline } from './areaShapes';
import { DraftCentrePin } from './DraftCentrePin';
import {
  MapChrome,
  MapPlaceCard,
  MapRoundButton,
  ValueNotifier,
  browsingPadding,
  closeMap,
  mapBack,
  placingCentre,
  placingPinSize,
  placingPinTip,
  type MapExit,
  type MapPlacing,
  type PinPoint,
  useViewPadding,
  type ViewPadding,
} from './MapChrome';
import { MapCrumbBar, scrollToEnd } from './MapCrumbBar';
import { MapRegistrationSheet } from './MapRegistrationSheet';
import {
  BasemapButton,
  MapLayerGroup,
  MyLocationButton,
  UnplacedBanner,
  showMapShopSheet,
  showMapVisitSheet,
  type MapFix,
} from './mapControls';
import { showMapKey } from './MapKeySheet';
import { MapLayerMemo, ZoneRings } from './mapLayers';
import { basemapStyle, mapStatusBar } from './mapStyle';
import { MarkerIconCache } from './markerIconCache';
import { MarkerTokens } from './markerTokens';
import type { MarkerSpec } from './markerSpecs';
import { useMapAreas } from './useMapAreas';
import classes from './MapScreen.module.css';

const keyIcon = appIcon(0xf05a);
const newCustomerIcon = appIcon(0xf60a);

const MAX_ZOOM = 18;

// One empty list each, so that a build while nothing is held keeps what it worked out.
const noVisits: readonly TaskModel[] = Object.freeze([]);
const noCustomers: readonly FieldBusiness[] = Object.freeze([]);

/** The point the map falls back on without a placed point: the user's work area, else the city. */
export const defaultFallback: LatLng = latLng(36.191, 44.009);

export function fallbackOf(me: { workAreaLat: number | null; workAreaLng: number | null } | null): LatLng {
  if (me === null || me.workAreaLat === null || me.workAreaLng === null) return defaultFallback;
  return latLng(me.workAreaLat, me.workAreaLng);
}

/** The move that opens a cluster: its common point one step past the threshold, else its bounds. */
export function openClusterUpdate(group: PointGroup<unknown>, threshold: number): CameraUpdate {
  const b = group.bounds;
  const coincident = b.northeast.lat - b.southwest.lat < 1e-6 && b.northeast.lng - b.southwest.lng < 1e-6;
  return coincident ? CameraUpdate.toPoint(group.centre, threshold + 1) : CameraUpdate.toBounds(b, 64);
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

function useWindowSize(): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = () => setSize(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** A source of fixes for the view's own dot: it listens itself, so fixes never rebuild the screen. */
class FixSource implements MyLocationSource {
  #fix: MyLocationFix | null = null;
  readonly #listeners = new Set<(fix: MyLocationFix | null) => void>();

  set(fix: MyLocationFix | null): void {
    this.#fix = fix;
    for (const l of [...this.#listeners]) l(fix);
  }

  subscribe(listener: (fix: MyLocationFix | null) => void): () => void {
    this.#listeners.add(listener);
    listener(this.#fix);
    return () => this.#listeners.delete(listener);
  }
}

export interface MapScreenProps {
  readonly onOpenVisit: (taskId: string) => void;
  readonly focus?: MapFocus | null;
}

export function MapScreen({ onOpenVisit, focus = null }: MapScreenProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const host = useAppHost();
  const store = useStore();
  const navigator = useNavigator();
  const page = usePage();
  const rtl = useTextDirection() === 'rtl';
  const size = useWindowSize();

  const scope = useAtomValue(taskScopeProvider);
  const filter = useAtomValue(taskFilterProvider);
  const session = useAtomValue(sessionProvider);
  // A user who may not see visits (a supervisor who manages customers) gets the map without them:
  // the server would refuse the request and the whole map would be an error page.
  const seesVisits = session.me === null || session.me.can('visits.view');
  const source = !seesVisits
    ? noTasksProvider
    : scope.attention
      ? attentionTasksProvider
      : weekTasksProvider(scope.weekStartKey);
  const visits = useAsyncValue(source);
  const customersValue = useAsyncValue(myBusinessesProvider);
  const mapHost = useAtomValue(mapViewHostProvider);
  const statusBar = useAtomValue(statusBarProvider);

  const [mapType, setMapType] = useState<MapType>(MapType.normal);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [zoom, setZoom] = useState<number | null>(null);
  const [areaLevel, setAreaLevel] = useState<1 | 2 | 3>(1);
  const [centreBox, setCentreBox] = useState<LatLngBounds>(GeoBounds.country);
  const [groundBox, setGroundBox] = useState<LatLngBounds | null>(null);
  const [topInset, setTopInset] = useState(0);
  const [showCustomers, setShowCustomers] = useState(false);
  const [showCancelled, setShowCancelled] = useState(false);
  const [showAreas, setShowAreas] = useState(true);
  // The area layer comes after the visits: it is handed to the view once the view has drawn them.
  const [visitsDrawn, setVisitsDrawn] = useState(false);
  const visitsHanded = useRef(false);
  const [focusArea, setFocusArea] = useState<AreaOutline | null>(null);
  const [waitShown, setWaitShown] = useState(false);
  const [, setIconTick] = useState(0);
  const [placing, setPlacingState] = useState(false);
  const [cardHeight, setCardHeightState] = useState(0);
  // Each bump asks for the pin to be read after the frame that the change brings.
  const [pinReadRequest, setPinReadRequest] = useState(0);
  const reducedMotion = usePrefersReducedMotion();
  // One view padding for the drawn pin, the map padding and the read point, followed as it changes.
  const viewPadding = useViewPadding();
  const viewPaddingRef = useRef<ViewPadding>(viewPadding);

  const controller = useRef<MapViewController | null>(null);
  const fitKeyRef = useRef<string | null>(null);
  const moveSeq = useRef(0);
  const [icons] = useState(() => new MarkerIconCache());
  const [zoneRings] = useState(() => new ZoneRings());
  const [layerMemo] = useState(() => new MapLayerMemo());
  const [fixSource] = useState(() => new FixSource());
  // The last visit list received from any source: shown while another week loads.
  const [lastTasks, setLastTasks] = useState<readonly TaskModel[] | null>(null);
  const lastFix = useRef<MapFix | null>(null);
  const waitingRef = useRef(false);
  const waitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(false);
  const iconRefreshPending = useRef(false);
  // The placing fields as the handlers see them between renders.
  const placingRef = useRef(false);
  const cardHeightRef = useRef(0);
  const [pin] = useState(() => new ValueNotifier<PinPoint | null>(null));
  const screenRef = useRef<HTMLDivElement | null>(null);
  const crumbScroll = useRef<HTMLDivElement | null>(null);
  // The camera fields as the latest build saw them, for the handlers the map view calls later.
  const camera = useRef({ zoom, areaLevel: 1 as 1 | 2 | 3, centreBox, groundBox });

  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (waitTimer.current !== null) clearTimeout(waitTimer.current);
      controller.current = null;
    };
  }, []);

  // 1: the position stream is listened to, never watched: a new fix rebuilds nothing.
  useEffect(() => {
    const read = () => {
      const value = store.get(positionStreamProvider);
      if (value.state !== 'data') return;
      const p = value.value;
      lastFix.current = { latitude: p.latitude, longitude: p.longitude, accuracy: p.accuracy };
      fixSource.set({ lat: p.latitude, lng: p.longitude, accuracy: p.accuracy });
    };
    const stop = store.sub(positionStreamProvider, read);
    read();
    return stop;
  }, [store, fixSource]);

  const fallback = useMemo(() => fallbackOf(session.me), [session.me]);
  const fallbackRef = useRef(fallback);
  useLayoutEffect(() => {
    fallbackRef.current = fallback;
  }, [fallback]);

  const moveCamera = useCallback(async (update: CameraUpdate) => {
    const c = controller.current;
    if (c === null) return;
    // A later move supersedes one still waiting for its frame: a stale fit never lands last.
    const seq = ++moveSeq.current;
    const widest = GeoBounds.widestCentreBox;
    if (!boundsEqual(camera.current.centreBox, widest)) {
      camera.current = { ...camera.current, centreBox: widest };
      setCentreBox(widest);
      await nextFrame();
      if (!mounted.current || controller.current !== c || seq !== moveSeq.current) return;
    }
    try {
      await c.animateCamera(update);
    } catch {
      // A view that went away mid-move: nothing to do.
    }
  }, []);

  // The list last fitted: a build that kept its points has nothing new to fit.
  const fittedPoints = useRef<readonly LatLng[] | null>(null);
  const maybeFit = useCallback(
    (points: readonly LatLng[]) => {
      if (controller.current === null || points === fittedPoints.current) return;
      fittedPoints.current = points;
      const key = fitKey(points);
      if (key === fitKeyRef.current) return;
      fitKeyRef.current = key;
      void moveCamera(GeoBounds.cameraToFit(points, fallbackRef.current));
      if (focus !== null) void controller.current.showMarkerInfoWindow('_focus').catch(() => undefined);
    },
    [moveCamera, focus],
  );

  // ---- placing a new customer ----

  const setPlacing = useCallback((on: boolean) => {
    placingRef.current = on;
    setPlacingState(on);
  }, []);

  /** The map point under the pin's tip, asked of the view in physical pixels. */
  const readPin = useCallback(async (): Promise<PinPoint | null> => {
    const c = controller.current;
    if (c === null || !placingRef.current || !mounted.current) return null;
    const rect = screenRef.current?.getBoundingClientRect();
    const size =
      rect !== undefined && rect.width > 0 && rect.height > 0
        ? { width: rect.width, height: rect.height }
        : { width: window.innerWidth, height: window.innerHeight };
    const centre = placingCentre(size, viewPaddingRef.current, cardHeightRef.current);
    const ratio = window.devicePixelRatio || 1;
    const x = Math.round(centre.x * ratio);
    const y = Math.round(centre.y * ratio);
    if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
    let point: LatLng;
    try {
      point = await c.getLatLng({ x, y });
    } catch {
      return null;
    }
    const read = { latitude: point.lat, longitude: point.lng };
    if (mounted.current && placingRef.current) pin.set(read);
    return read;
  }, [pin]);

  // After the frame that a start or a new card height brings, the pin is read where it now stands.
  useEffect(() => {
    if (pinReadRequest === 0) return;
    const frame = requestAnimationFrame(() => void readPin());
    return () => cancelAnimationFrame(frame);
  }, [pinReadRequest, readPin]);

  const startPlacing = useCallback(() => {
    if (placingRef.current) return;
    pin.set(null);
    setPlacing(true);
    setPinReadRequest((n) => n + 1);
  }, [pin, setPlacing]);

  // The pin keeps its value until the next start clears it.
  const stopPlacing = useCallback(() => {
    if (placingRef.current) setPlacing(false);
  }, [setPlacing]);

  // New insets move the pin: read it again where it now stands.
  useLayoutEffect(() => {
    if (viewPaddingRef.current === viewPadding) return;
    viewPaddingRef.current = viewPadding;
    if (placingRef.current) setPinReadRequest((n) => n + 1);
  }, [viewPadding]);

  const onCardHeight = useCallback((height: number) => {
    if (!mounted.current || Math.abs(height - cardHeightRef.current) <= 0.5) return;
    cardHeightRef.current = height;
    setCardHeightState(height);
    setPinReadRequest((n) => n + 1);
  }, []);

  const openRegistration = useCallback(
    async (point: PinPoint) => {
      const fix = lastFix.current;
      if (host === null) return;
      const sent = await MapRegistrationSheet.show(
        host,
        point,
        fix === null ? null : { accuracy: fix.accuracy, latitude: fix.latitude, longitude: fix.longitude },
      );
      if (sent && mounted.current) {
        setPlacing(false);
        showAppSnack(host, l10n.proposalSent);
      }
    },
    [host, l10n, setPlacing],
  );

  // One tap, one sheet: a tap while a sheet is opening (its code may still be loading) or open does
  // nothing, so a double tap never sends the office two proposals.
  const registering = useRef(false);
  const placeHere = useCallback(async () => {
    if (registering.current) return;
    registering.current = true;
    try {
      const point = (await readPin()) ?? pin.get();
      if (point !== null && mounted.current) await openRegistration(point);
    } finally {
      registering.current = false;
    }
  }, [readPin, pin, openRegistration]);

  // ---- areas ----

  const reducedRef = useRef(reducedMotion);
  useLayoutEffect(() => {
    reducedRef.current = reducedMotion;
  }, [reducedMotion]);

  /** After the next frame, the bar scrolls to its deepest crumb. */
  const showNewestCrumb = useCallback(() => {
    requestAnimationFrame(() => {
      const row = crumbScroll.current;
      if (!mounted.current || row === null || !row.isConnected) return;
      scrollToEnd(row, 250, reducedRef.current);
    });
  }, []);

  const focusOn = useCallback(
    (area: AreaOutline) => {
      setFocusArea(area);
      showNewestCrumb();
      const b = outlineBounds(area);
      if (b !== null) void moveCamera(CameraUpdate.toBounds(b, 32));
    },
    [moveCamera, showNewestCrumb],
  );

  const clearFocus = useCallback(() => {
    setFocusArea(null);
    showNewestCrumb();
    const country = AsyncValue.valueOf(store.get(asyncValueOf(countryOutlineProvider))) ?? null;
    const b = country === null ? null : outlineBounds(country);
    if (b !== null) void moveCamera(CameraUpdate.toBounds(b, 16));
  }, [moveCamera, store, showNewestCrumb]);

  // A tap on an area while placing would move the map away from the pin.
  const tapArea = useCallback(
    (area: AreaOutline) => {
      if (!placingRef.current) focusOn(area);
    },
    [focusOn],
  );

  const onCameraIdle = useCallback(async () => {
    const c = controller.current;
    if (c === null) return;
    let zoomNow: number;
    let region: LatLngBounds;
    try {
      zoomNow = await c.getZoomLevel();
      region = await c.getVisibleRegion();
    } catch {
      return;
    }
    if (!mounted.current || controller.current !== c) return;
    const update = cameraRestUpdate(camera.current, zoomNow, region);
    if (update === null) {
      if (placingRef.current) void readPin();
      return;
    }
    const next = {
      areaLevel: update.areaLevel,
      zoom: update.zoom ?? camera.current.zoom,
      centreBox: update.centreBox ?? camera.current.centreBox,
      groundBox: update.groundBox ?? camera.current.groundBox,
    };
    camera.current = next;
    setAreaLevel(next.areaLevel);
    if (update.zoom !== null) setZoom(update.zoom);
    if (update.centreBox !== null) setCentreBox(update.centreBox);
    if (update.groundBox !== null) setGroundBox(update.groundBox);
    if (placingRef.current) void readPin();
  }, [readPin]);

  const openCluster = useCallback(
    (group: PointGroup<unknown>, threshold: number) => {
      if (placingRef.current) return;
      void moveCamera(openClusterUpdate(group, threshold));
    },
    [moveCamera],
  );

  const iconReady = useCallback(() => {
    if (iconRefreshPending.current || !mounted.current) return;
    iconRefreshPending.current = true;
    requestAnimationFrame(() => {
      iconRefreshPending.current = false;
      if (mounted.current) setIconTick((n) => n + 1);
    });
  }, []);

  const navigateToVisit = useCallback(
    (task: TaskModel) => void navigateTo(store.get(urlLauncherProvider), task.businessLat, task.businessLng),
    [store],
  );

  const select = useCallback(
    (task: TaskModel) => {
      if (placingRef.current) return;
      setSelectedId(task.id);
      void showMapVisitSheet(host, task, source, navigateToVisit, onOpenVisit);
    },
    [host, source, navigateToVisit, onOpenVisit],
  );

  const shopSheet = useCallback(
    (customer: FieldBusiness) => {
      if (placingRef.current) return;
      void showMapShopSheet(host, customer, (c) => {
        void navigator.push('business', () => <BusinessDetailScreen business={c} />);
      });
    },
    [host, navigator],
  );

  // 2–5: the visit source and its last list.
  const received = visits.state === 'data' ? visits.value : null;
  if (received !== null && received !== lastTasks) setLastTasks(received);
  const sourceList = AsyncValue.valueOf(visits) ?? lastTasks ?? noVisits;
  const allCustomers = customersValue.state === 'data' ? customersValue.value : noCustomers;

  // 8: drawing inputs.
  const tokens = MarkerTokens.of(theme);
  const ratio = window.devicePixelRatio || 1;
  const textStyle = labelStyle(theme, true);
  const bitmap = (spec: MarkerSpec) => icons.get(spec, tokens, textStyle, iconReady, ratio);

  // 9: the area layer, and the providers it reads only while the switch is on.
  const areas = useMapAreas({
    enabled: showAreas,
    draw: visitsDrawn,
    areaLevel,
    focus: focusArea,
    groundBox,
    veil: tokens.surface,
    ratio,
    dark: theme.brightness === Brightness.dark,
    onTap: tapArea,
  });

  const minZoom = GeoBounds.countryFitZoom(size.width, size.height - 140);
  const fitView: FitView = {
    width: size.width,
    height: size.height,
    padding: browsingPadding(viewPadding, topInset),
    minZoom,
    maxZoom: MAX_ZOOM,
  };
  // The handlers handed over here run on taps, after the render.
  // eslint-disable-next-line react-hooks/refs
  const layers = layerMemo.build({
    l10n,
    scope,
    sourceList,
    filter,
    showCancelled,
    showCustomers,
    showAreas,
    areaShapes: areas.drawing,
    allCustomers,
    selectedId,
    zoom,
    // Before the first rest: clustered at the zoom the first fit goes to, from the first frame.
    fitView: zoom === null ? fitView : null,
    fallback,
    focus,
    placing,
    tokens,
    ratio,
    rtl,
    textStyle,
    bitmap,
    bitmapVersion: icons.version,
    zoneRings,
    onSelect: select,
    onShop: shopSheet,
    onOpenCluster: openCluster,
  });
  // Handed over once the list is read and every marker of it has its bitmap.
  const handing = AsyncValue.valueOf(visits) !== undefined && !icons.painting();
  icons.settle();
  // With no marker to draw first, nothing holds the areas back.
  if (handing && layers.markers.length === 0 && !visitsDrawn) setVisitsDrawn(true);
  const points = layers.points;
  const countOf = useMemo(() => areaCounter(layers.scopeVisits), [layers.scopeVisits]);
  useLayoutEffect(() => {
    visitsHanded.current = handing;
  }, [handing]);

  // 19: after this frame, fit the camera when the point list is new.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (mounted.current) maybeFit(points);
    });
    return () => cancelAnimationFrame(frame);
  });

  // 21: the wait line at once, the chip and scrim after 300 ms of unbroken waiting.
  const waiting =
    (visits.state === 'loading' && visits.previous === null) ||
    areas.waiting ||
    (showCustomers && customersValue.state === 'loading' && customersValue.previous === null);
  useEffect(() => {
    if (waiting === waitingRef.current) return;
    waitingRef.current = waiting;
    if (waitTimer.current !== null) clearTimeout(waitTimer.current);
    waitTimer.current = null;
    setWaitShown(false);
    if (waiting) {
      waitTimer.current = setTimeout(() => {
        waitTimer.current = null;
        if (mounted.current && waitingRef.current) setWaitShown(true);
      }, 300);
    }
  }, [waiting]);

  // The status bar over the map follows the base map.
  const statusBarStyle = mapStatusBar(theme.brightness, mapType);
  useEffect(() => {
    void statusBar.apply(statusBarStyle);
  }, [statusBar, statusBarStyle]);

  const exit: MapExit = {
    // A pushed map closes itself alone; the map route closes to its parent, the page it opened from.
    canPop: () => page !== null,
    pop: () => page?.close(),
    go: (to) => navigator.go(to),
  };

  // Back ends placing first, else leaves the map; a page pushed over the map takes its own press.
  const placingBundle: MapPlacing | null = placing
    ? {
        pin: <DraftCentrePin />,
        pinSize: placingPinSize,
        tip: placingPinTip,
        card: (
          <MapPlaceCard
            pin={pin}
            lastFix={() => {
              const fix = lastFix.current;
              if (fix === null) return null;
              const p = latLng(fix.latitude, fix.longitude);
              return { latitude: p.lat, longitude: p.lng };
            }}
            onCancel={stopPlacing}
            onPlace={() => void placeHere()}
          />
        ),
        onStop: stopPlacing,
        cardHeight,
        onCardHeight,
      }
    : null;

  useBackHandler(BackLevel.map, () => {
    if (page !== null && !page.isCurrent()) return false;
    mapBack(placingBundle, exit);
    return true;
  });

  // 3: a failed visit source replaces the map, even over an earlier list.
  if (visits.state === 'error') {
    return (
      <PageFrame flowing appBar={<AppBar title={l10n.map} onBack={() => closeMap(exit)} />} testId="map-error">
        <ErrorState error={visits.error} onRetry={() => invalidate(source, store)} />
      </PageFrame>
    );
  }

  const mapBuilder = (padding: MapPadding): ReactNode => (
    <MapViewElement
      host={mapHost}
      style={{ position: 'absolute', inset: 0 }}
      testId="map-view"
      options={mapViewOptions({
        // The view starts at the fit's zoom, so its first rest keeps the layers of the first frame.
        initialCameraPosition: {
          ...GeoBounds.initialCamera(points, fallback),
          zoom: GeoBounds.fitZoom(points, fallback, fitView),
        },
        cameraTargetBounds: centreBox,
        minMaxZoom: { min: minZoom, max: MAX_ZOOM },
        style: mapType === MapType.normal ? basemapStyle(theme.brightness) : null,
        mapType,
        compassEnabled: true,
        mapToolbarEnabled: true,
        rotateGesturesEnabled: true,
        scrollGesturesEnabled: true,
        zoomGesturesEnabled: true,
        tiltGesturesEnabled: true,
        fortyFiveDegreeImageryEnabled: false,
        liteModeEnabled: false,
        zoomControlsEnabled: !placing,
        myLocationEnabled: true,
        myLocationSource: fixSource,
        myLocationButtonEnabled: false,
        indoorViewEnabled: false,
        trafficEnabled: false,
        buildingsEnabled: true,
        padding,
        markers: layers.markers,
        circles: layers.circles,
        polygons: layers.polygons,
        polylines: layers.polylines,
        onMapCreated: (c) => {
          controller.current = c;
          maybeFit(points);
        },
        onCameraMove: (position) => {
          // Close enough while moving; read exactly under the tip when the camera rests.
          if (placingRef.current) pin.set({ latitude: position.target.lat, longitude: position.target.lng });
        },
        onCameraIdle: () => void onCameraIdle(),
        onDrawn: () => {
          if (visitsHanded.current && mounted.current) setVisitsDrawn(true);
        },
        onTap: () => {
          if (!placing && selectedId !== null) setSelectedId(null);
        },
      })}
    />
  );

  const actions: ReactNode[] = [];
  if (canRegisterFromMap(session.me)) {
    actions.push(
      <MapRoundButton
        key="new-customer"
        icon={newCustomerIcon}
        label={l10n.mapNewCustomer}
        color={theme.colorScheme.primary}
        testId="map-new-customer"
        onTap={startPlacing}
      />,
    );
  }
  actions.push(
    <MapRoundButton
      key="key"
      icon={keyIcon}
      label={l10n.mapKey}
      testId="map-key-button"
      onTap={() => void showMapKey(host, layers.keyLayers)}
    />,
    <BasemapButton key="basemap" type={mapType} onChanged={setMapType} />,
  );
  const below: ReactNode[] = [];
  if (showAreas) {
    const scopeVisits = layers.scopeVisits;
    below.push(
      <MapCrumbBar
        key="crumbs"
        crumbs={crumbsOf(focusArea, scopeVisits, areas.info, areas.outlinesOf, countOf)}
        countOf={countOf}
        onChoose={(area) => (area === null ? clearFocus() : focusOn(area))}
        scrollRef={crumbScroll}
      />,
    );
  }
  if (layers.unplacedCount + layers.unlocated > 0) {
    below.push(<UnplacedBanner key="unplaced" visits={layers.unplacedCount} customers={layers.unlocated} />);
  }

  return (
    <div ref={screenRef} className={classes.screen} data-testid="map-screen">
      <MapChrome
        mapBuilder={mapBuilder}
        viewPadding={viewPadding}
        title={layers.title}
        count={layers.count}
        actions={actions}
        below={below}
        filterButton={
          <TaskFilterButton
            tasks={layers.scopeVisits}
            extraSection={
              <MapLayerGroup
                customers={showCustomers}
                customerCount={layers.candidates}
                onCustomers={setShowCustomers}
                areas={showAreas}
                onAreas={setShowAreas}
                cancelled={showCancelled}
                cancelledCount={layers.cancelledCount}
                onCancelled={setShowCancelled}
              />
            }
            extraCount={(showCustomers ? 1 : 0) + (showCancelled ? 1 : 0)}
          />
        }
        locationButton={
          <MyLocationButton
            host={host}
            lastFix={() => lastFix.current}
            placing={placing}
            moveCamera={(target, z) => void moveCamera(CameraUpdate.toPoint(target, z))}
          />
        }
        waiting={waiting}
        waitingLong={waiting && waitShown}
        onTopHeight={(h) => {
          if (mounted.current && Math.abs(h - topInset) > 0.5) setTopInset(h);
        }}
        topHeight={topInset}
        placing={placingBundle}
        onClose={() => closeMap(exit)}
      />
    </div>
  );
}
