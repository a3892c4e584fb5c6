/*
 * Runs the map screen against a map held in memory, which records its renders, options and camera
 * animations and lets a test send taps, camera moves and idle events. `rig` replaces the map,
 * status bar, customers and network with fakes and selects the whole week. A typical test puts
 * visits into the week before rendering, waits for markers or an animation, lets some frames pass,
 * and then reads what the map was given. Other tests call `openClusterUpdate` and `pushMapScreen`
 * directly, or follow the path and the back stack as the map is left.
 */
import { FieldBusiness, type JsonObject } from '@quelm/api';
import { act, configure, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backStackProvider } from '../../app/backStack';
import { RoutePageScope, useNavigator } from '../../app/navigator';
import { statusBarProvider, httpTransportProvider, mapViewHostProvider } from '../../data/providers/seams';
import { businessRepositoryProvider } from '../../data/providers/repositories';
import { FakeHttp } from '../../data/providers/testHttp';
import { invalidate, override } from '../../data/providers/store';
import { TaskScope } from '../../domain/homeScope';
import { taskScopeProvider, weekTasksProvider } from '../../data/providers/visits';
import { MapFocus } from '../../domain/mapFocus';
import { CameraUpdate, MemoryMapViewHost, latLng, type MapMarker } from '../../platform/mapView';
import { FakeStatusBar, SystemOverlayStyle } from '../../platform/statusBar';
import { homeRig, renderHome, stubSheetPlatform, thisWeek, visit } from '../home/homeTestKit';
import { GeoBounds } from '../../core/geoBounds';
import { MapScreen, openClusterUpdate } from './MapScreen';
import { pushMapScreen } from './openMap';
import { clusterPoints } from './clustering';
import { useNapiCanvas } from './markerTestKit';
import { geoRoute } from './areaTestKit';
import { FakeBusinessRepository } from '../../testing/businessRepository';

let restoreCanvas: () => void;
// Painting the marker bitmaps takes a while on a busy machine.
configure({ asyncUtilTimeout: 5000 });
beforeEach(() => {
  stubSheetPlatform();
  // Despite its name this is no React hook: it is called outside any component and returns the
  // function that undoes it, which afterEach has to run.
  restoreCanvas = useNapiCanvas();
});
afterEach(() => {
  restoreCanvas();
  vi.unstubAllGlobals();
});

/**
 * Most tests care only about the point, so the day and the state have defaults. The point 0, 0
 * counts as having no place, which the banner test relies on.
 */
const at = (id: string, lat: number, lng: number, date = '2026-05-31', code = 'Scheduled') =>
  visit(id, date, { businessLat: lat, businessLng: lng, code });

/**
 * The fakes are returned beside the home rig so that a test can both feed them before rendering
 * and inspect them afterwards.
 */
function rig(levelNames?: readonly string[]) {
  const mapHost = new MemoryMapViewHost();
  const http = new FakeHttp(geoRoute(levelNames));
  const statusBar = new FakeStatusBar();
  const customers = new FakeBusinessRepository();
  const r = homeRig([
    override(mapViewHostProvider, mapHost),
    override(statusBarProvider, statusBar),
    override(businessRepositoryProvider, customers),
    override(httpTransportProvider, http.adapter),
  ]);
  // Set before rendering, so the screen starts on the whole week; the refit test narrows it to one
  // day later.
  r.store.set(taskScopeProvider, TaskScope.weekOf(thisWeek));
  return { ...r, mapHost, statusBar, customers, http };
}

/**
 * Each round waits for an animation frame and then a zero timeout, so work queued in that frame
 * runs before the next round, with act applying React's updates. This suits checks that nothing
 * more happens, where waitFor would pass at once.
 */
async function frames(n = 3) {
  for (let i = 0; i < n; i++) await act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
}

const markerIds = (markers: readonly MapMarker[]) => markers.map((m) => m.id);

describe('MapScreen camera', () => {
  it('without a placed point or a work area opens on the city at 12 and fits there at 12', async () => {
    const r = rig();
    renderHome(<MapScreen onOpenVisit={() => {}} />, r);
    await screen.findByTestId('map-screen');
    await frames();
    const view = r.mapHost.view;
    expect(view.renders[0]!.initialCameraPosition).toEqual({
      target: latLng(36.191, 44.009),
      zoom: 12,
      bearing: 0,
      tilt: 0,
    });
    // The first fit is issued even though the map already opened at this place and zoom, so the
    // list holds exactly one animation rather than none.
    expect(view.controller.animations).toEqual([CameraUpdate.toPoint(latLng(36.191, 44.009), 12)]);
    // The scope text shows a count in brackets when there are visits, such as "(3)" for three;
    // without visits there must be no bracket.
    expect(screen.getByTestId('map-scope')).not.toHaveTextContent('(');
  });

  it('draws a large day clustered from the first frame, before the camera has rested', async () => {
    const r = rig();
    // The remainder gives 20 latitudes 0.02 apart and the quotient 10 longitudes 0.04 apart, so no
    // two visits coincide: v-0 lies at 36.0, 43.8 and v-199 at 36.38, 44.16.
    r.visits.weeks[thisWeek] = Array.from({ length: 200 }, (_, i) =>
      at(`v-${i}`, 36.0 + (i % 20) * 0.02, 43.8 + Math.floor(i / 20) * 0.04),
    );
    renderHome(<MapScreen onOpenVisit={() => {}} />, r);
    await screen.findByTestId('map-screen');
    const view = () => r.mapHost.view;
    await waitFor(() =>
      expect(
        view()
          .renders.at(-1)!
          .markers.some((m) => m.id.startsWith('cluster:')),
      ).toBe(true),
    );
    await frames();
    // All recorded renders are checked, not just the last. A first frame with 200 single pins that
    // clustered a moment later would satisfy the wait above but fail here. The test sends no idle
    // event, so clustering must not wait for one.
    for (const render of view().renders) {
      expect(render.markers.filter((m) => m.id.startsWith('v-')).length).toBeLessThan(50);
    }
  });

  it('fits two visits at one point to that point at 14, and does not refit for a selection', async () => {
    const r = rig();
    // Two visits at one point span an area of no size, so there are no useful bounds to fit; the
    // camera goes to the point at a fixed zoom of 14 instead.
    r.visits.weeks[thisWeek] = [at('a', 36.2, 44.0), at('b', 36.2, 44.0)];
    renderHome(<MapScreen onOpenVisit={() => {}} />, r);
    const controller = () => r.mapHost.view.controller;
    // Opened on the fallback while the week loads, then fitted to what arrived.
    await waitFor(() => expect(controller().animations.at(-1)).toEqual(CameraUpdate.toPoint(latLng(36.2, 44.0), 14)));
    await frames();
    // Counted after the fit has settled and before the tap, so any animation caused by selecting
    // the pin shows up as a difference.
    const fits = controller().animations.length;
    act(() => r.mapHost.view.tapMarker('a'));
    await frames();
    expect(controller().animations).toHaveLength(fits);
    // The selected pin is the larger one on top.
    expect(r.mapHost.view.options.markers.find((m) => m.id === 'a')?.zIndex).toBe(90);
  });

  it('refits for another day of the week, and shows the focus pin’s window after the first fit', async () => {
    const r = rig();
    // The visits lie on consecutive days of one week. The week scope shows both; choosing
    // 2026-06-01 below leaves only b, which calls for a new fit.
    r.visits.weeks[thisWeek] = [at('a', 36.2, 44.0, '2026-05-31'), at('b', 36.5, 44.3, '2026-06-01')];
    renderHome(<MapScreen onOpenVisit={() => {}} focus={new MapFocus({ lat: 36.3, lng: 44.1, title: 'Nali' })} />, r);
    await waitFor(() => expect(r.mapHost.view.options.markers.map((m) => m.id)).toContain('b'));
    await frames();
    const fits = r.mapHost.view.controller.animations.length;
    // The focus pin is a marker with the id "_focus" beside the visits, and its info window is
    // opened by that id.
    expect(r.mapHost.view.controller.shownInfoWindows.has('_focus')).toBe(true);
    act(() => r.store.set(taskScopeProvider, TaskScope.dayOf('2026-06-01')));
    await frames();
    // Exactly one more: none would leave the camera on the old day, and two would move it twice
    // for one change.
    expect(r.mapHost.view.controller.animations).toHaveLength(fits + 1);
  });

  it('widens the centre box before an animated move, and narrows it again at rest', async () => {
    const r = rig();
    r.visits.weeks[thisWeek] = [at('a', 36.2, 44.0), at('b', 36.21, 44.01)];
    renderHome(<MapScreen onOpenVisit={() => {}} />, r);
    // Visits at different points are fitted by bounds. Waiting for that kind skips the earlier
    // move to the fallback city, made while the week was still loading.
    await waitFor(() => expect(r.mapHost.view.controller.animations.at(-1)?.kind).toBe('bounds'));
    const view = r.mapHost.view;
    const region = { southwest: latLng(36.0, 43.8), northeast: latLng(36.4, 44.2) };
    // The camera comes to rest zoomed out: the centre box narrows to the view and the visits cluster.
    act(() => view.moveCamera({ zoom: 10 }, region));
    // The idle event makes the screen ask the controller for zoom and region, so the move has to
    // come first. The async act gives those answers time to arrive.
    await act(async () => view.idle());
    await frames();
    expect(view.options.cameraTargetBounds).toEqual(GeoBounds.centreBoxFor(region));
    // At zoom 10 the two visits, 0.01 degrees apart, merge into one marker, whose id is "cluster:"
    // followed by the id of a member.
    expect(markerIds(view.options.markers)).toEqual(['cluster:a']);
    const moves = view.controller.animations.length;
    act(() => view.tapMarker('cluster:a'));
    await frames();
    // The box limits where the camera's centre may go. Left at the old view's size it could stop
    // the animation short of its target, so it is opened wide before the move.
    expect(view.options.cameraTargetBounds).toEqual(GeoBounds.widestCentreBox);
    // Slicing from the count taken before the tap leaves only the move the tap caused: the corners
    // of the two visits with a padding of 64.
    expect(view.controller.animations.slice(moves)).toEqual([
      CameraUpdate.toBounds({ southwest: latLng(36.2, 44.0), northeast: latLng(36.21, 44.01) }, 64),
    ]);
  });

  it('leaves every camera field as it was when the zoom or region cannot be read', async () => {
    const r = rig();
    r.visits.weeks[thisWeek] = [at('a', 36.2, 44.0), at('b', 36.25, 44.05)];
    renderHome(<MapScreen onOpenVisit={() => {}} />, r);
    await waitFor(() => expect(r.mapHost.view.controller.animations.at(-1)?.kind).toBe('bounds'));
    const view = r.mapHost.view;
    const before = view.options.cameraTargetBounds;
    // From here the controller's requests fail, so the idle event below yields no zoom or region.
    // The screen must then keep the centre box it had instead of setting one from partial values.
    view.controller.failRequests = true;
    await act(async () => view.idle());
    await frames();
    expect(view.options.cameraTargetBounds).toEqual(before);
  });
});

describe('openClusterUpdate', () => {
  // The cluster comes from the real clustering code, so its bounds are computed as they are for
  // the screen. The cases rely on the first group holding all the given points.
  const group = (points: [number, number][]) =>
    clusterPoints(
      points.map(([lat, lng], i) => ({ id: `p${i}`, position: latLng(lat, lng), item: null })),
      0,
      1e9,
    )[0]!;

  it.each([
    {
      name: 'coincident visits',
      points: [
        [36.2, 44.0],
        [36.2, 44.0],
      ] as [number, number][],
      threshold: 12,
      zoom: 13,
    },
    {
      name: 'coincident customers',
      points: [
        [36.2, 44.0],
        [36.2, 44.0],
      ] as [number, number][],
      threshold: 15,
      zoom: 16,
    },
  ])('zooms $name to $zoom at their point', ({ points, threshold, zoom }) => {
    // Bounds of no size cannot be fitted, so the camera goes one zoom step past the threshold: 12
    // gives 13, and 15 gives 16.
    expect(openClusterUpdate(group(points), threshold)).toEqual(CameraUpdate.toPoint(latLng(36.2, 44.0), zoom));
  });

  it('fits points apart with a padding of 64', () => {
    const g = group([
      [36.2, 44.0],
      [36.3, 44.1],
    ]);
    // With points apart the threshold has no effect on the result; the expected update is built
    // from the group's own bounds, here 36.2, 44.0 to 36.3, 44.1.
    expect(openClusterUpdate(g, 12)).toEqual(CameraUpdate.toBounds(g.bounds, 64));
  });
});

/**
 * Prints the current path, so a test can follow navigation without a page for each route.
 */
function Where() {
  return <span data-testid="where">{useLocation().pathname}</span>;
}

describe('leaving the map', () => {
  it.each([
    { name: 'the close button', leave: () => screen.getByTestId('map-close').click() },
    { name: 'the back key', leave: (r: ReturnType<typeof rig>) => r.store.get(backStackProvider).press() },
  ])('by $name on a map that is the only page goes to the dashboard', async ({ leave }) => {
    const r = rig();
    // The map is rendered with no page beneath it, so there is nothing to go back to and leaving
    // has to lead to the dashboard.
    renderHome(
      <>
        <MapScreen onOpenVisit={() => {}} />
        <Where />
      </>,
      r,
    );
    await screen.findByTestId('map-screen');
    // `void` drops what `leave` returns, so act sees a plain synchronous callback and cannot take
    // the value for a promise to await.
    act(() => void leave(r));
    await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent('/dashboard'));
  });

  // With two maps open there are two close buttons. The pushed map comes last in the document, so
  // at(-1) presses the one on top, and once it has gone the same call finds the button of the map
  // below.
  it.each([
    { name: 'the close button', leave: () => screen.getAllByTestId('map-close').at(-1)!.click() },
    { name: 'the back key', leave: (r: ReturnType<typeof rig>) => r.store.get(backStackProvider).press() },
  ])('by $name closes the map route to home, and a map pushed over it alone', async ({ leave }) => {
    const r = rig();
    // Pushes the second map through the navigator, as the app does. That page does not change the
    // path, which is why "/map" is still expected after it closes.
    function PushOver() {
      const navigator = useNavigator();
      return (
        <button
          type="button"
          onClick={() =>
            void pushMapScreen(
              (n, b) => navigator.push(n, b),
              () => {},
              null,
            )
          }
        >
          push a map
        </button>
      );
    }
    renderHome(
      <>
        <RoutePageScope>
          <MapScreen onOpenVisit={() => {}} />
          <PushOver />
        </RoutePageScope>
        <Where />
      </>,
      r,
      'en',
      '/map',
    );
    await screen.findByTestId('map-screen');
    act(() => screen.getByText('push a map').click());
    // The lower map stays mounted under the pushed one, so both are counted; closing the upper one
    // must leave exactly one.
    await waitFor(() => expect(screen.getAllByTestId('map-screen')).toHaveLength(2));
    act(() => void leave(r));
    await waitFor(() => expect(screen.getAllByTestId('map-screen')).toHaveLength(1));
    expect(screen.getByTestId('where')).toHaveTextContent('/map');
    // The second time, `leave` acts on the map that belongs to the route. It goes to "/" here,
    // unlike the map without a route page above, which goes to the dashboard.
    act(() => void leave(r));
    // A plain string would match any part of the text, and "/" is also part of "/map", so only an
    // anchored pattern proves that the path changed.
    await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent(/^\/$/));
  });
});

describe('pushMapScreen', () => {
  it('pushes a map page with the focus and the way into a visit', async () => {
    const r = rig();
    r.visits.weeks[thisWeek] = [at('a', 36.2, 44.0)];
    let built: ReactNode = null;
    const opened: string[] = [];
    // The push function given here builds the page at once and keeps the element, so the page name
    // can be checked without a navigator. The element is rendered by hand afterwards.
    await pushMapScreen(
      (name, build) => {
        expect(name).toBe('map');
        built = build();
        return Promise.resolve(null);
      },
      (id) => opened.push(id),
      new MapFocus({ lat: 36.3, lng: 44.1, title: 'Nali Market' }),
    );
    renderHome(built, r);
    // The week does hold a visit, yet the scope text names the focus, so the focus given to
    // pushMapScreen has reached the screen.
    expect(await screen.findByTestId('map-scope')).toHaveTextContent('Nali Market');
    await waitFor(() => expect(markerIds(r.mapHost.view.options.markers)).toContain('_focus'));
  });
});

describe('MapScreen layers and chrome', () => {
  it('draws pins once their bitmaps are painted, with one rebuild for bitmaps that finish together', async () => {
    const r = rig();
    // Three different states need three different pin pictures, so several bitmaps are being
    // painted at about the same time.
    r.visits.weeks[thisWeek] = [
      at('a', 36.2, 44.0, '2026-05-31', 'Completed'),
      at('b', 36.21, 44.01, '2026-05-31', 'Missed'),
      at('c', 36.22, 44.02, '2026-05-31', 'Delayed'),
    ];
    renderHome(<MapScreen onOpenVisit={() => {}} />, r);
    await waitFor(() => expect(markerIds(r.mapHost.view.options.markers)).toEqual(['a', 'b', 'c']));
    // Counting starts once all three pins are drawn. At most two further renders may follow, so a
    // screen that kept rebuilding for bitmaps it already has would fail.
    const renders = r.mapHost.view.renders.length;
    await frames();
    expect(r.mapHost.view.renders.length).toBeLessThanOrEqual(renders + 2);
    expect(screen.getByTestId('map-scope')).toHaveTextContent('(3)');
  });

  it('shows the loading line at once, and the wait chip and scrim only after 300 ms of waiting', async () => {
    const r = rig();
    // A promise that never settles keeps the week loading for the whole test, so the waiting signs
    // cannot vanish before they are checked.
    r.visits.weeks[thisWeek] = () => new Promise(() => {});
    renderHome(<MapScreen onOpenVisit={() => {}} />, r);
    expect(await screen.findByTestId('map-wait-line')).toBeInTheDocument();
    expect(screen.queryByTestId('map-wait-chip')).toBeNull();
    expect(screen.queryByTestId('map-wait-scrim')).toBeNull();
    // Half of the 300 ms has passed at this point, so the chip must still be missing. The findBy
    // call after it waits for the chip, with a timeout raised to 5000 ms at the top.
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(screen.queryByTestId('map-wait-chip')).toBeNull();
    expect(await screen.findByTestId('map-wait-chip')).toBeInTheDocument();
    expect(screen.getByTestId('map-wait-scrim')).toBeInTheDocument();
  });

  it('keeps the selected visit enlarged on top after its sheet is closed', async () => {
    const r = rig();
    r.visits.weeks[thisWeek] = [at('a', 36.2, 44.0), at('b', 36.25, 44.05)];
    renderHome(<MapScreen onOpenVisit={() => {}} />, r);
    await waitFor(() => expect(markerIds(r.mapHost.view.options.markers)).toContain('a'));
    act(() => r.mapHost.view.tapMarker('a'));
    await screen.findByTestId('map-visit-sheet');
    // Escape closes the sheet but must leave the selection, which belongs to the map and not to
    // the sheet.
    await userEvent.setup().keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByTestId('map-visit-sheet')).toBeNull());
    // A zIndex of 90 marks the selected pin. The same scheduled visit returns to 20 once the
    // selection is cleared, so the two numbers tell the states apart.
    await waitFor(() => expect(r.mapHost.view.options.markers.find((m) => m.id === 'a')?.zIndex).toBe(90));
    // A tap on the empty map clears the selection.
    act(() => r.mapHost.view.tapMap(latLng(36.0, 44.0)));
    await waitFor(() => expect(r.mapHost.view.options.markers.find((m) => m.id === 'a')?.zIndex).toBe(20));
  });

  it('the open visit sheet follows the visit when it changes elsewhere', async () => {
    const r = rig();
    r.visits.weeks[thisWeek] = [at('a', 36.2, 44.0), at('b', 36.25, 44.05)];
    renderHome(<MapScreen onOpenVisit={() => {}} />, r);
    await waitFor(() => expect(markerIds(r.mapHost.view.options.markers)).toContain('a'));
    act(() => r.mapHost.view.tapMarker('a'));
    const sheet = await screen.findByTestId('map-visit-sheet');
    expect(sheet).toHaveTextContent('Scheduled');
    // Checked in on another screen: the week's list is read again.
    r.visits.weeks[thisWeek] = [at('a', 36.2, 44.0, '2026-05-31', 'InProgress'), at('b', 36.25, 44.05)];
    // Replacing the week's answer changes nothing by itself; invalidating the provider makes the
    // screen read it again. The open sheet must then show the new state of visit a, so it cannot
    // hold on to the visit it was opened with.
    act(() => invalidate(weekTasksProvider(thisWeek), r.store));
    await waitFor(() => expect(screen.getByTestId('map-visit-sheet')).toHaveTextContent('InProgress'));
    expect(screen.getByTestId('map-visit-sheet')).not.toHaveTextContent('Scheduled');
  });

  it('applies the status bar style of the base map', async () => {
    const r = rig();
    renderHome(<MapScreen onOpenVisit={() => {}} />, r);
    await screen.findByTestId('map-screen');
    await waitFor(() => expect(r.statusBar.applied.at(-1)).toEqual(SystemOverlayStyle.dark));
  });

  it('shows the error page when the visits cannot be loaded', async () => {
    const r = rig();
    // An Error in place of the list makes the load fail. The error page then replaces the map
    // altogether, so no map view may be found.
    r.visits.weeks[thisWeek] = new Error('offline');
    renderHome(<MapScreen onOpenVisit={() => {}} />, r);
    expect(await screen.findByTestId('map-error')).toBeInTheDocument();
    expect(screen.queryByTestId('map-view')).toBeNull();
  });

  it('the banner counts visits without a point; customers join with the layer', async () => {
    const r = rig();
    // This customer has no location either. The customer layer is not switched on in this test, so
    // the banner counts only the visit at 0, 0 and shows 1 rather than 2.
    r.customers.mineAnswer = [
      FieldBusiness.fromJson({ id: 'c1', name: 'X', lat: 0, lng: 0, hasLocation: false } as JsonObject),
    ];
    r.visits.weeks[thisWeek] = [at('a', 0, 0), at('b', 36.2, 44.0)];
    renderHome(<MapScreen onOpenVisit={() => {}} />, r);
    expect(await screen.findByTestId('map-unplaced')).toHaveTextContent('1');
    // The scope counts both visits, with or without a point, so it shows (2) while the banner
    // shows 1.
    expect(screen.getByTestId('map-scope')).toHaveTextContent('(2)');
  });
});
