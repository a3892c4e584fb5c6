// The map of what the user is working on: the visits of the home scope that pass the filter, with
// their zones, optionally the user's customers, and a focus pin when the map was opened for one
// place. Every build works the layers out afresh from the watched providers; only the bitmap,
// zone-ring and camera bookkeeping live across builds.

import type { FieldBusiness, TaskModel } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import { ErrorState, appIcon, labelStyle, useAppHost, useAppTheme, useTextDirection } from '@quelm/ui';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { AppBar } from '../../app/AppBar';
import { BackLevel, useBackHandler } from '../../app/backStack';
import { useNavigator, usePage } from '../../app/navigator';
import { statusBarProvider, urlLauncherProvider } from '../../app/seams';
import { GeoBounds, cameraRestUpdate, fitKey } from '../../core/geoBounds';
import { sessionProvider } from '../../data/providers/core';
import { attentionTasksProvider, myBusinessesProvider, weekTasksProvider } from '../../data/providers/data';
import { mapViewHostProvider } from '../../data/providers/seams';
import { AsyncValue, useAsyncValue } from '../../data/providers/asyncValue';
import { invalidate } from '../../data/providers/store';
import { positionStreamProvider } from '../../data/providers/tracking';
import { taskScopeProvider } from '../../domain/homeScope';
import type { MapFocus } from '../../domain/mapFocus';
import { taskFilterProvider } from '../../domain/taskFilter';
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
import { MapChrome, MapRoundButton, closeMap, mapBack, type MapExit } from './MapChrome';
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
import { ZoneRings, buildMapLayers } from './mapLayers';
import { basemapStyle, mapStatusBar } from './mapStyle';
import { MarkerIconCache } from './markerIconCache';
import { MarkerTokens } from './markerTokens';
import type { MarkerSpec } from './markerSpecs';
import classes from './MapScreen.module.css';

const keyIcon = appIcon(0xf05a);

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
  const location = useLocation();
  const rtl = useTextDirection() === 'rtl';
  const size = useWindowSize();

  const scope = useAtomValue(taskScopeProvider);
  const filter = useAtomValue(taskFilterProvider);
  const source = scope.attention ? attentionTasksProvider : weekTasksProvider(scope.weekStartKey);
  const visits = useAsyncValue(source);
  const customersValue = useAsyncValue(myBusinessesProvider);
  const session = useAtomValue(sessionProvider);
  const mapHost = useAtomValue(mapViewHostProvider);
  const statusBar = useAtomValue(statusBarProvider);

  const [mapType, setMapType] = useState<MapType>(MapType.normal);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [zoom, setZoom] = useState<number | null>(null);
  const [, setAreaLevel] = useState<1 | 2 | 3>(1);
  const [centreBox, setCentreBox] = useState<LatLngBounds>(GeoBounds.country);
  const [groundBox, setGroundBox] = useState<LatLngBounds | null>(null);
  const [topInset, setTopInset] = useState(0);
  const [showCustomers, setShowCustomers] = useState(false);
  const [showCancelled, setShowCancelled] = useState(false);
  const [waitShown, setWaitShown] = useState(false);
  const [, setIconTick] = useState(0);
  const placing = false;

  const controller = useRef<MapViewController | null>(null);
  const fitKeyRef = useRef<string | null>(null);
  const [icons] = useState(() => new MarkerIconCache());
  const [zoneRings] = useState(() => new ZoneRings());
  const [fixSource] = useState(() => new FixSource());
  // The last visit list received from any source: shown while another week loads.
  const [lastTasks, setLastTasks] = useState<readonly TaskModel[] | null>(null);
  const lastFix = useRef<MapFix | null>(null);
  const waitingRef = useRef(false);
  const waitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(false);
  const iconRefreshPending = useRef(false);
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
    const widest = GeoBounds.widestCentreBox;
    if (!boundsEqual(camera.current.centreBox, widest)) {
      camera.current = { ...camera.current, centreBox: widest };
      setCentreBox(widest);
      await nextFrame();
      if (!mounted.current || controller.current !== c) return;
    }
    try {
      await c.animateCamera(update);
    } catch {
      // A view that went away mid-move: nothing to do.
    }
  }, []);

  const maybeFit = useCallback(
    (points: readonly LatLng[]) => {
      const key = fitKey(points);
      if (controller.current === null) return;
      if (key === fitKeyRef.current) return;
      fitKeyRef.current = key;
      void moveCamera(GeoBounds.cameraToFit(points, fallbackRef.current));
      if (focus !== null) void controller.current.showMarkerInfoWindow('_focus').catch(() => undefined);
    },
    [moveCamera, focus],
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
    if (update === null) return;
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
  }, []);

  const openCluster = useCallback(
    (group: PointGroup<unknown>, threshold: number) => {
      if (placing) return;
      void moveCamera(openClusterUpdate(group, threshold));
    },
    [moveCamera, placing],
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
      if (placing) return;
      setSelectedId(task.id);
      void showMapVisitSheet(host, task, navigateToVisit, onOpenVisit);
    },
    [host, navigateToVisit, onOpenVisit, placing],
  );

  const shopSheet = useCallback(
    (customer: FieldBusiness) => {
      if (placing) return;
      void showMapShopSheet(host, customer, (c) => {
        void navigator.push('business', () => <BusinessDetailScreen business={c} />);
      });
    },
    [host, navigator, placing],
  );

  // 2–5: the visit source and its last list.
  const received = visits.state === 'data' ? visits.value : null;
  if (received !== null && received !== lastTasks) setLastTasks(received);
  const sourceList = AsyncValue.valueOf(visits) ?? lastTasks ?? ([] as TaskModel[]);
  const allCustomers = customersValue.state === 'data' ? customersValue.value : [];

  // 8: drawing inputs.
  const tokens = MarkerTokens.of(theme);
  const ratio = window.devicePixelRatio || 1;
  const textStyle = labelStyle(theme, true);
  const bitmap = (spec: MarkerSpec) => icons.get(spec, tokens, textStyle, iconReady, ratio);

  // The handlers handed over here run on taps, after the render.
  // eslint-disable-next-line react-hooks/refs
  const layers = buildMapLayers({
    l10n,
    scope,
    sourceList,
    filter,
    showCancelled,
    showCustomers,
    showAreas: false,
    allCustomers,
    selectedId,
    zoom,
    fallback,
    focus,
    placing,
    tokens,
    ratio,
    rtl,
    textStyle,
    bitmap,
    zoneRings,
    onSelect: select,
    onShop: shopSheet,
    onOpenCluster: openCluster,
  });
  const points = layers.points;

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
    // A map pushed over a page pops; the map route itself is the only page of its place.
    canPop: () => page !== null && location.pathname.replace(/\/+$/, '') !== '/map',
    pop: () => page?.close(),
    go: (to) => navigator.go(to),
  };

  // Back ends placing first, else leaves the map; a page pushed over the map takes its own press.
  useBackHandler(BackLevel.map, () => {
    if (page !== null && !page.isCurrent()) return false;
    mapBack(null, exit);
    return true;
  });

  // 3: a failed visit source replaces the map, even over an earlier list.
  if (visits.state === 'error') {
    return (
      <div className={classes.errorPage} data-testid="map-error">
        <AppBar title={l10n.map} onBack={() => closeMap(exit)} />
        <ErrorState error={visits.error} onRetry={() => invalidate(source, store)} />
      </div>
    );
  }

  const minZoom = GeoBounds.countryFitZoom(size.width, size.height - 140);
  const mapBuilder = (padding: MapPadding): ReactNode => (
    <MapViewElement
      host={mapHost}
      className={classes.map}
      testId="map-view"
      options={mapViewOptions({
        initialCameraPosition: GeoBounds.initialCamera(points, fallback),
        cameraTargetBounds: centreBox,
        minMaxZoom: { min: minZoom, max: 18 },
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
        onCameraIdle: () => void onCameraIdle(),
        onTap: () => {
          if (!placing && selectedId !== null) setSelectedId(null);
        },
      })}
    />
  );

  const actions = [
    <MapRoundButton
      key="key"
      icon={keyIcon}
      label={l10n.mapKey}
      testId="map-key"
      onTap={() => void showMapKey(host, layers.keyLayers)}
    />,
    <BasemapButton key="basemap" type={mapType} onChanged={setMapType} />,
  ];
  const below: ReactNode[] = [];
  if (layers.unplacedCount + layers.unlocated > 0) {
    below.push(<UnplacedBanner key="unplaced" visits={layers.unplacedCount} customers={layers.unlocated} />);
  }

  return (
    <div className={classes.screen} data-testid="map-screen">
      <MapChrome
        mapBuilder={mapBuilder}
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
                areas={false}
                onAreas={() => {}}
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
        placing={null}
        onClose={() => closeMap(exit)}
      />
    </div>
  );
}
