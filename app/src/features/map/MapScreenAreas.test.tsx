/*
 * Drives the whole map screen on a fake map host to check the area polygons, the crumb bar and the
 * camera moves they cause. Most tests start from openAtZoom6, which mounts the screen with three
 * visits, rests the camera and waits for the level-1 areas, so that later taps and menu picks act
 * on a settled layer. What was drawn is read from the options last given to the fake view, what
 * was focused from the crumbs on screen. Camera moves are judged by the animations added after a
 * noted count.
 */
import { ltrRun } from '@quelm/ui';
import { act, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backStackProvider } from '../../app/backStack';
import { CameraUpdate, latLng, latLngBounds, type MapPolygon } from '../../platform/mapView';
import { renderHome, stubSheetPlatform, thisWeek, visit } from '../home/homeTestKit';
import { outlineBounds } from './areaShapes';
import { areaOutlinesOf } from './areaTestKit';
import { MapScreen } from './MapScreen';
import { frames, mapRig, type MapRig } from './mapScreenTestKit';
import { useNapiCanvas } from './markerTestKit';

/**
 * Replaced before a test and called after it, so that the swapped canvas does not leak into the
 * next test.
 */
let restoreCanvas: () => void;
configure({ asyncUtilTimeout: 5000 });
// Has to stay well above the wait limit set before it: openAtZoom6 alone holds two waits that may
// take 5 seconds apiece.
vi.setConfig({ testTimeout: 30_000 });
beforeEach(() => {
  stubSheetPlatform();
  restoreCanvas = useNapiCanvas();
});
afterEach(() => {
  restoreCanvas();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Date and place are the same for all these visits, so only the area path can make a difference to
 * a count. A null path stands for a visit known to no area.
 */
const inArea = (id: string, path: string | null) =>
  visit(id, '2026-05-31', { businessLat: 36.2, businessLng: 44.5, adminAreaPath: path });

/**
 * Lets a test tell a back press that closed something on the map from one that left the map.
 */
function Where() {
  return <span data-testid="where">{useLocation().pathname}</span>;
}

/**
 * The veil is left out because it is no area. The order is kept, so comparing the result also
 * checks which polygon lies above which.
 */
const polygonIds = (polygons: readonly MapPolygon[], tappable: boolean) =>
  polygons.filter((p) => p.id !== 'focus-mask' && p.consumeTapEvents === tappable).map((p) => p.id);

/** The map open at a country-wide zoom, rested once. */
async function openAtZoom6(options: { readonly levelNames?: readonly string[] } = {}) {
  const r = mapRig(options);
  // Must be in place before the screen is rendered. One visit lies under A, one in Z and one in no
  // area: the country counts 3, Amedi and Zaxo 1 each.
  r.visits.weeks[thisWeek] = [inArea('v1', 'A / b'), inArea('v2', 'Z'), inArea('v3', null)];
  renderHome(
    <>
      <MapScreen onOpenVisit={() => {}} />
      <Where />
    </>,
    r,
  );
  await screen.findByTestId('map-crumbs');
  await frames();
  const view = r.mapHost.view;
  act(() => view.moveCamera({ zoom: 6 }, latLngBounds(latLng(34, 42), latLng(37.5, 47))));
  // Moving the camera is not enough, since areas are drawn only once it rests.
  await act(async () => view.idle());
  // This is drawing order, with Zaxo first; the crumb menu sorts the same two areas by name
  // instead.
  await waitFor(() => expect(polygonIds(view.options.polygons, true)).toEqual(['area:g-z:0', 'area:g-a:0']));
  return { r, view };
}

const geoLevels = (r: MapRig) => r.http.to('/api/v1/geo/boundaries').map((s) => Number(s.params.level));

describe('the map menus on the back stack', () => {
  // The crumb menu has two colons in a row because the country crumb has an empty id: map-crumb:,
  // then nothing, then :menu.
  it.each([
    { name: 'the base-map menu', trigger: 'map-basemap', items: 'map-basemap:items' },
    { name: 'a crumb menu', trigger: 'map-crumb::menu', items: 'map-crumb::items' },
  ])('back with $name open closes the menu and keeps the map', async ({ trigger, items }) => {
    const { r } = await openAtZoom6();
    await userEvent.setup().click(screen.getByTestId(trigger));
    await screen.findByTestId(items);
    act(() => void r.store.get(backStackProvider).press());
    await waitFor(() => expect(screen.queryByTestId(items)).toBeNull());
    expect(screen.getByTestId('map-screen')).toBeInTheDocument();
    // Anchored on purpose: a plain string matches any part of the text, so '/' would also accept
    // '/dashboard'.
    expect(screen.getByTestId('where')).toHaveTextContent(/^\/$/);
    // The next press is the map's own again.
    act(() => void r.store.get(backStackProvider).press());
    await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent('/dashboard'));
  });
});

describe('the area layer and the crumb bar', () => {
  it('before the camera rests draws only the veil outside the country', async () => {
    const r = mapRig();
    renderHome(<MapScreen onOpenVisit={() => {}} />, r);
    await waitFor(() => expect(r.mapHost.view.options.polygons.map((p) => p.id)).toEqual(['focus-mask']));
  });

  it.each([
    { name: 'the visits', week: () => [inArea('v1', 'A / b'), inArea('v2', 'Z')], markers: 1 },
    { name: 'no visit', week: () => [], markers: 0 },
  ])('comes after $name: handed over once the view has drawn what it was given first', async ({ week, markers }) => {
    const r = mapRig();
    // Holds back the view's creation until the test calls create(), which opens the gap in which
    // the veil must wait.
    r.mapHost.createOnMount = false;
    r.visits.weeks[thisWeek] = week();
    renderHome(<MapScreen onOpenVisit={() => {}} />, r);
    await screen.findByTestId('map-crumbs');
    const view = r.mapHost.view;
    // With 0 markers expected this passes at once, and the frames after it give the veil its time
    // to arrive.
    await waitFor(() => expect(view.options.markers.length).toBeGreaterThanOrEqual(markers));
    await frames();
    const veiled = () => view.options.polygons.some((p) => p.id === 'focus-mask');
    // With markers to draw the veil waits for the view's first drawing; without, nothing holds it.
    expect(veiled()).toBe(markers === 0);
    act(() => view.create());
    await waitFor(() => expect(veiled()).toBe(true));
  });

  it('without a focus: level-1 areas, the country crumb current with every visit, and a sorted menu', async () => {
    const { r, view } = await openAtZoom6();
    expect(view.options.polygons.some((p) => p.id === 'focus-mask')).toBe(true);
    const country = screen.getByTestId('map-crumb:');
    // The current crumb is disabled, as choosing it would lead nowhere new.
    expect(country).toBeDisabled();
    expect(country).toHaveTextContent('Country');
    // Includes v3, which has no area path and so appears in no entry of the menu below.
    expect(country).toHaveTextContent('3');
    expect(screen.getByTestId('map-crumb::menu')).toHaveAttribute('title', 'Governorate');
    await userEvent.setup().click(screen.getByTestId('map-crumb::menu'));
    const items = await screen.findByTestId('map-crumb::items');
    expect(
      within(items)
        .getAllByRole('menuitem')
        .map((i) => i.textContent),
    ).toEqual([`Amedi${ltrRun('1')}`, `Zaxo${ltrRun('1')}`]);
    // At this zoom without a focus, the level-3 outlines are not even requested.
    expect(geoLevels(r)).not.toContain(3);
  });

  it('a level-1 area chosen from the menu is focused: level 2 drawn, the focus on top, its crumb and count', async () => {
    const { view } = await openAtZoom6();
    const amedi = areaOutlinesOf(1).find((a) => a.id === 'g-a')!;
    // Noted before the click, so that the slice below holds only the moves caused by the focus.
    const moves = view.controller.animations.length;
    await userEvent.setup().click(screen.getByTestId('map-crumb::menu'));
    await userEvent.setup().click(await screen.findByTestId('map-crumb-kid:g-a'));
    await waitFor(() => expect(polygonIds(view.options.polygons, false)).toEqual(['area:g-a:0']));
    // Sub-areas are not picked by parent: d-o is drawn too, although its parent is missing from
    // the outlines.
    expect(polygonIds(view.options.polygons, true)).toEqual(['area:d-b:0', 'area:d-B:0', 'area:d-x:0', 'area:d-o:0']);
    // The hole in the veil shrinks from the country to Amedi, so everything around the focused
    // area is now covered.
    expect(view.options.polygons.find((p) => p.id === 'focus-mask')?.holes).toEqual(amedi.rings.map((r) => r.outer));
    await frames();
    expect(view.controller.animations.slice(moves)).toEqual([CameraUpdate.toBounds(outlineBounds(amedi)!, 32)]);
    const crumb = screen.getByTestId('map-crumb:g-a');
    expect(crumb).toBeDisabled();
    expect(crumb).toHaveTextContent('Governorate');
    expect(crumb).toHaveTextContent(`Amedi${ltrRun('1')}`);
    expect(screen.getByTestId('map-crumb:')).toBeEnabled();
  });

  it('a tap on an area focuses it; the country crumb clears the focus, fits the country and scrolls to the end', async () => {
    const { view } = await openAtZoom6();
    act(() => view.tapPolygon('area:g-z:0'));
    await screen.findByTestId('map-crumb:g-z');
    const row = screen.getByTestId('map-crumbs:row');
    // The test DOM does no layout and would report 0 for both widths. With 600 of content in a row
    // of 300, the end of the scroll is 600 - 300 = 300.
    Object.defineProperty(row, 'scrollWidth', { value: 600, configurable: true });
    Object.defineProperty(row, 'clientWidth', { value: 300, configurable: true });
    const moves = view.controller.animations.length;
    act(() => screen.getByTestId('map-crumb:').click());
    await waitFor(() => expect(screen.queryByTestId('map-crumb:g-z')).toBeNull());
    const country = areaOutlinesOf(0)[0]!;
    await frames();
    expect(view.controller.animations.slice(moves)).toEqual([CameraUpdate.toBounds(outlineBounds(country)!, 16)]);
    await waitFor(() => expect(row.scrollLeft).toBe(300));
  });

  it('with two level names a level-3 crumb has no label and the menu of level-3 kids no tooltip', async () => {
    const { view } = await openAtZoom6({ levelNames: ['Governorate', 'District'] });
    // Waits for the polygon first, because a focus brings in the next level's outlines only after
    // they have been fetched.
    const tap = async (id: string) => {
      await waitFor(() => expect(view.options.polygons.map((p) => p.id)).toContain(id));
      act(() => view.tapPolygon(id));
    };
    await tap('area:g-a:0');
    await tap('area:d-b:0');
    await screen.findByTestId('map-crumb:d-b');
    await waitFor(() => expect(screen.getByTestId('map-crumb:d-b:menu')).not.toHaveAttribute('title'));
    await tap('area:s-1:0');
    const sub = await screen.findByTestId('map-crumb:s-1');
    // Compared whole, so a label before the name would fail. The count is 0 because v1 ends at 'A
    // / b', one level above this area.
    expect(sub.textContent).toBe(`Sub${ltrRun('0')}`);
    expect(screen.queryByTestId('map-crumb:s-1:menu')).toBeNull();
  });

  it('the switch off hides the layer and the bar and keeps the focus for later', async () => {
    const { view } = await openAtZoom6();
    act(() => view.tapPolygon('area:g-a:0'));
    await screen.findByTestId('map-crumb:g-a');
    const user = userEvent.setup();
    await user.click(screen.getByTestId('filter-button'));
    await user.click(await screen.findByTestId('map-layer-areas'));
    // The list is empty, so the veil goes together with the areas.
    await waitFor(() => expect(view.options.polygons).toEqual([]));
    expect(screen.queryByTestId('map-crumbs')).toBeNull();
    await user.click(screen.getByTestId('map-layer-areas'));
    // No area was tapped again, so this crumb can only come from the focus kept while the layer
    // was off.
    expect(await screen.findByTestId('map-crumb:g-a')).toBeInTheDocument();
  });
});
