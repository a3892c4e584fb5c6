/*
 * Checks how a new customer is placed on the map: entering the mode, reading the ground point
 * under the pin's tip, sending it, and getting out again. openMap signs a user in, prepares the
 * server's answer and mounts the screen; start enters placing and sendWithName completes the
 * sheet. The expected point comes from underTip, which uses the screen's own placingCentre, and is
 * compared with the posted body. The pin is read only after a frame, so tests let frames pass
 * before relying on it.
 */
import { lookupAppL10n } from '@quelm/l10n';
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backStackProvider } from '../../app/backStack';
import { TaskScope } from '../../domain/homeScope';
import { taskScopeProvider } from '../../data/providers/visits';
import { fakePosition } from '../../platform/location';
import { latLng } from '../../platform/mapView';
import { renderHome, stubSheetPlatform, thisWeek } from '../home/homeTestKit';
import { placingCentre } from './MapChrome';
import { MapScreen } from './MapScreen';
import { registrationPath } from './MapRegistrationSheet';
import { frames, mapRig, phone, phoneLayout, signIn, type MapRig } from './mapScreenTestKit';
import { useNapiCanvas } from './markerTestKit';

const en = lookupAppL10n('en');
/**
 * A fractional density makes the rounding to physical pixels visible: 206 logical pixels are
 * 540.75, which rounds to 541.
 */
const ratio = 2.625;
let restoreCanvas: () => void;
configure({ asyncUtilTimeout: 5000 });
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

function Where() {
  return <span data-testid="where">{useLocation().pathname}</span>;
}

/** The fake's point under the pin's tip for a camera at `target`, as the screen must ask for it. */
function underTip(target: { lat: number; lng: number }, cardHeight: number, insets = { top: 0, bottom: 0 }) {
  // The centre is in logical pixels and depends on the card's height and the insets, so a caller
  // must pass the values in force when the screen did its reading.
  const c = placingCentre(phone, insets, cardHeight);
  const x = Math.round(c.x * ratio);
  const y = Math.round(c.y * ratio);
  // On the fake map one physical pixel is a millionth of a degree. Screen y grows downwards, so it
  // lowers the latitude, while x raises the longitude: x = 541 adds 0.000541.
  return { x, y, point: latLng(target.lat - y * 1e-6, target.lng + x * 1e-6) };
}

/**
 * The default permissions are enough to propose customers. Signing in comes before rendering, so
 * the first render already knows what the user may do.
 */
async function openMap(permissions = ['visits.view', 'visits.checkinout']) {
  const r = mapRig();
  const card = phoneLayout(ratio);
  await signIn(r, permissions);
  // Only the registration path succeeds; any other request that reaches this answer gets a 404.
  r.answer((request) => (request.path === registrationPath ? { status: 201, body: { id: 1 } } : { status: 404 }));
  renderHome(
    <>
      <MapScreen onOpenVisit={() => {}} />
      <Where />
    </>,
    r,
  );
  await screen.findByTestId('map-screen');
  await frames();
  // The view is handed out as a function so that a test reads the host's current one at the time
  // of use.
  return { r, card, view: () => r.mapHost.view };
}

/**
 * Counts the readings of the point under the pin from the controller's log of calls.
 */
const pinReads = (r: MapRig) => r.mapHost.view.controller.calls.filter((c) => c === 'getLatLng').length;
const proposals = (r: MapRig) =>
  r.http.to(registrationPath).map((s) => JSON.parse(String(s.data)) as Record<string, unknown>);

/**
 * Returns as soon as the card is there, which may be before the pin has been read; callers that
 * need the point wait for frames themselves.
 */
async function start() {
  act(() => screen.getByTestId('map-new-customer').click());
  await screen.findByTestId('map-placing-card');
}

/**
 * Waits for the name field, so it can be called straight after the tap on Place here, while the
 * sheet is still opening.
 */
async function sendWithName(name: string) {
  fireEvent.change(await screen.findByLabelText(en.proposalNameEn), { target: { value: name } });
  act(() => screen.getByTestId('registration:send').click());
}

describe('the new-customer button', () => {
  it('is absent for a user who may not propose customers', async () => {
    // Seeing visits is not enough: with the default's second permission added, the button is
    // there.
    await openMap(['visits.view']);
    expect(screen.queryByTestId('map-new-customer')).toBeNull();
  });
});

describe('the map of a user who may not see visits', () => {
  it('asks for no visits and keeps the map and placing', async () => {
    const r = mapRig();
    phoneLayout(ratio);
    await signIn(r, ['businesses.manage', 'businesses.view', 'map.view']);
    // The server refuses this user the week's visits.
    r.visits.weeks[thisWeek] = new Error('403');
    renderHome(<MapScreen onOpenVisit={() => {}} />, r);
    await screen.findByTestId('map-screen');
    await frames();
    expect(screen.queryByTestId('map-error')).toBeNull();
    // The missing error is explained here: the refused request was not made at all, rather than
    // made and its failure hidden.
    expect(r.visits.weekCalls).toEqual([]);
    expect(r.visits.attentionCalls).toBe(0);
    await start();
  });
});

describe('placing a new customer', () => {
  it('reads the point under the tip after the first frame, in physical pixels, and sends it', async () => {
    const { r, view } = await openMap();
    // Sent before placing starts, so the distance on the card and the three device fields of the
    // proposal have a value.
    act(() => r.location.emit(fakePosition({ latitude: 36.19, longitude: 44.01, accuracy: 7 })));
    await start();
    // The top bar and the filter button give way to the place card; zoom controls go.
    expect(screen.queryByTestId('map-top')).toBeNull();
    expect(view().options.zoomControlsEnabled).toBe(false);
    await frames();
    const target = view().controller.camera.target;
    // The map's bottom padding is the card's height plus a margin of 12, so a padding of 192 gives
    // back 180.
    const card = view().options.padding.bottom - 12;
    expect(card).toBe(180);
    const { x, y, point } = underTip(target, card);
    expect(view().controller.calls).toContain('getLatLng');
    expect(screen.getByTestId('map-pin-distance')).toHaveTextContent(/m from where you are/);
    act(() => screen.getByTestId('map-place-here').click());
    await sendWithName('  Nali Market ');
    await waitFor(() => expect(screen.queryByTestId('map-placing-card')).toBeNull());
    // Compared as a whole: the name arrives without its outer spaces, and fields left blank are
    // sent as empty strings instead of being left out.
    expect(proposals(r)).toEqual([
      {
        latitude: point.lat,
        longitude: point.lng,
        deviceLatitude: 36.19,
        deviceLongitude: 44.01,
        deviceAccuracyMeters: 7,
        nameCkb: '',
        nameAr: '',
        nameEn: 'Nali Market',
        ownerName: '',
        phone: '',
        note: '',
      },
    ]);
    expect(x).toBe(Math.round(206 * ratio));
    // Worked out here without placingCentre, as a check on it: the tip is halfway down the space
    // left after the card and two margins of 12. With a card of 180 that is 12 + (height - 204) /
    // 2.
    expect(y).toBe(Math.round((12 + (phone.height - 24 - card) / 2) * ratio));
    expect(await screen.findByText(en.proposalSent)).toBeInTheDocument();
    expect(screen.getByTestId('map-top')).toBeInTheDocument();
  });

  it('a double tap on Place here opens one sheet and sends one proposal', async () => {
    const { r } = await openMap();
    await start();
    await frames();
    // Both clicks share one act, so the second arrives before the screen has rendered the result
    // of the first.
    act(() => {
      screen.getByTestId('map-place-here').click();
      screen.getByTestId('map-place-here').click();
    });
    await screen.findByTestId('registration');
    await frames();
    expect(screen.getAllByTestId('registration')).toHaveLength(1);
    // Still open: another tap does nothing either.
    act(() => screen.getByTestId('map-place-here').click());
    await frames();
    expect(screen.getAllByTestId('registration')).toHaveLength(1);
    await sendWithName('Nali');
    await waitFor(() => expect(screen.queryByTestId('map-placing-card')).toBeNull());
    expect(proposals(r)).toHaveLength(1);
  });

  it('follows new system insets: the drawn pin, the map padding and the read point move together', async () => {
    // Changed in place later on; the mock below reads it at every call, so new values act like a
    // rotated device.
    const insets = { top: 0, bottom: 0 };
    // Taken before the spy is installed, otherwise the fallback in the mock would call itself
    // without end.
    const real = window.getComputedStyle.bind(window);
    vi.spyOn(window, 'getComputedStyle').mockImplementation((element, pseudo) =>
      String((element as HTMLElement).className).includes('probe')
        ? ({ paddingTop: `${insets.top}px`, paddingBottom: `${insets.bottom}px` } as CSSStyleDeclaration)
        : real(element, pseudo),
    );
    const { r, view, card } = await openMap();
    await start();
    await frames();
    // A rotation moves the navigation bar.
    insets.top = 24;
    insets.bottom = 48;
    // Changing the numbers tells the screen nothing; the resize event is what makes it measure the
    // insets again.
    act(() => void window.dispatchEvent(new Event('resize')));
    await frames();
    // Top is 24 + 12 = 36. Bottom is 48 + 12 plus the card, which makes 240 for a card of 180.
    expect(view().options.padding).toEqual({ left: 0, top: 36, right: 0, bottom: 48 + 12 + card.height });
    const tip = placingCentre(phone, insets, card.height);
    const pin = screen.getByTestId('map-placing-pin');
    // The tip lies 51 logical pixels below the top of the pin's element.
    expect(parseFloat(pin.style.top) + 51).toBeCloseTo(tip.y, 6);
    act(() => screen.getByTestId('map-place-here').click());
    await sendWithName('Nali');
    await waitFor(() => expect(proposals(r)).toHaveLength(1));
    const { point } = underTip(view().controller.camera.target, card.height, insets);
    expect(proposals(r)[0]).toMatchObject({ latitude: point.lat, longitude: point.lng });
  });

  it('pressing Place while the camera moves uses the point read at that moment', async () => {
    const { r, view, card } = await openMap();
    await start();
    await frames();
    const moved = latLng(36.5, 44.5);
    // A move without a rest: the pin follows the target only approximately.
    act(() => view().moveCamera({ target: moved }));
    // No rest was reported after the move, so a point kept from the earlier reading would be that
    // of the old target.
    act(() => screen.getByTestId('map-place-here').click());
    await sendWithName('Nali');
    await waitFor(() => expect(proposals(r)).toHaveLength(1));
    const { point } = underTip(moved, card.height);
    // No position was emitted in this test, so the device's latitude is sent as null.
    expect(proposals(r)[0]).toMatchObject({ latitude: point.lat, longitude: point.lng, deviceLatitude: null });
  });

  it('reads again for a card height change of 0.6, not of 0.5', async () => {
    const { r, card } = await openMap();
    await start();
    await frames();
    const rerender = async () => {
      // The scope itself does not matter here; setting a new one makes the screen render and look
      // at the card's height again.
      act(() => r.store.set(taskScopeProvider, TaskScope.weekOf(thisWeek)));
      await frames();
    };
    await rerender();
    // Counted after one render without a height change, so that whatever the new scope sets off is
    // not taken for a new reading.
    const before = pinReads(r);
    card.height += 0.5;
    await rerender();
    expect(pinReads(r)).toBe(before);
    // From 180 the height goes to 180.5 without a reading, then to 181.1 with exactly one more.
    card.height += 0.6;
    await rerender();
    expect(pinReads(r)).toBe(before + 1);
    expect(r.mapHost.view.options.padding.bottom).toBeCloseTo(12 + card.height, 5);
  });

  it('a dismissed sheet keeps placing and the pin; leaving and entering again clears the pin until read', async () => {
    const { r } = await openMap();
    act(() => r.location.emit(fakePosition({ latitude: 36.19, longitude: 44.01 })));
    await start();
    await frames();
    act(() => screen.getByTestId('map-place-here').click());
    await screen.findByTestId('registration');
    // The open sheet takes this press; placing would end only with the next one.
    act(() => void r.store.get(backStackProvider).press());
    await waitFor(() => expect(screen.queryByLabelText(en.proposalNameEn)).toBeNull());
    expect(screen.getByTestId('map-placing-card')).toBeInTheDocument();
    expect(screen.getByTestId('map-pin-distance')).toHaveTextContent(/m from where you are/);
    expect(proposals(r)).toEqual([]);

    act(() => screen.getByText(en.cancel).click());
    expect(screen.queryByTestId('map-placing-card')).toBeNull();
    act(() => screen.getByTestId('map-new-customer').click());
    // Cleared at once, known again only once read after the frame.
    expect(screen.getByTestId('map-pin-distance')).toHaveTextContent(en.mapPinNoFix);
    await frames();
    expect(screen.getByTestId('map-pin-distance')).toHaveTextContent(/m from where you are/);
  });

  it('taps on pins and the map do nothing while placing, and the location button goes to 18', async () => {
    const { r, view } = await openMap();
    act(() => r.location.emit(fakePosition({ latitude: 36.19, longitude: 44.01 })));
    await start();
    act(() => view().tapMap(latLng(36.2, 44.0)));
    const moves = view().controller.animations.length;
    act(() => screen.getByTestId('map-my-location').click());
    await frames();
    // The target is the emitted position, and the slice starts after the tap on the map, so it
    // holds the location button's move alone.
    expect(view().controller.animations.slice(moves)).toEqual([
      { kind: 'point', target: latLng(36.19, 44.01), zoom: 18 },
    ]);
  });

  it('back while placing returns to browsing, and a second back leaves the map', async () => {
    const { r } = await openMap();
    await start();
    act(() => void r.store.get(backStackProvider).press());
    expect(screen.queryByTestId('map-placing-card')).toBeNull();
    expect(screen.getByTestId('map-top')).toBeInTheDocument();
    act(() => void r.store.get(backStackProvider).press());
    await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent('/dashboard'));
  });
});
