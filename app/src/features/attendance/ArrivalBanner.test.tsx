/*
 * Pins when the arrival banner appears, which visit it names and what its buttons do. The choice
 * is tested first by calling arrivedTask with visits, a position, its accuracy and the ids to
 * leave out; the component is then rendered with a fake location service and a test visit
 * repository put in through provider overrides. Visits stand at set distances due north of one
 * fixed point and positions are emitted by hand, so distance, accuracy and the state of a visit
 * decide the result.
 */
import { Geo, type TaskModel } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { TextScaleContext, timeRange } from '@quelm/ui';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderInApp } from '../../app/testing';
import { visitRepositoryProvider } from '../../data/providers/repositories';
import { override } from '../../data/providers/store';
import { locationServiceProvider } from '../../data/providers/seams';
import { FakeLocationService, fakePosition } from '../../platform/location';
import { check, task, visitRepository } from '../visit/visitTestKit';
import { ArrivalBanner } from './ArrivalBanner';
import { arrivedTask } from './arrival';

const en = lookupAppL10n('en');
/**
 * One degree of latitude on a sphere of radius 6,371 km, about 111,195 m. visitAt shifts only the
 * latitude, so no correction for longitude is needed; 40 m becomes about 0.00036 degrees.
 */
const METRES_PER_DEGREE = (6.371e6 * Math.PI) / 180;
const HERE = { lat: 35.5, lng: 45.4 };

/** A visit whose customer stands `metres` north of HERE. */
const visitAt = (id: string, metres: number, fields: Record<string, unknown> = {}) =>
  task({
    id,
    businessName: `Shop ${id}`,
    businessLat: HERE.lat + metres / METRES_PER_DEGREE,
    businessLng: HERE.lng,
    allowedRadiusMeters: 60,
    ...fields,
  });

describe('arrivedTask', () => {
  // With a radius of 60 m, 25 m beats 40 m and 80 m is outside. Putting b in the set leaves it
  // out, so a follows. b and twin have the same coordinates, which makes the tie exact, and the
  // first in the list wins.
  it('takes the nearest open visit inside its zone, the earlier on a tie, none outside every zone', () => {
    const a = visitAt('a', 40);
    const b = visitAt('b', 25);
    const far = visitAt('far', 80);
    const twin = visitAt('twin', 25);
    expect(arrivedTask([a, b], HERE.lat, HERE.lng, 10)?.id).toBe('b');
    expect(arrivedTask([a, b], HERE.lat, HERE.lng, 10, new Set(['b']))?.id).toBe('a');
    expect(arrivedTask([b, twin], HERE.lat, HERE.lng, 10)?.id).toBe('b');
    expect(arrivedTask([far], HERE.lat, HERE.lng, 10)).toBeNull();
  });

  it('counts a distance equal to the allowed radius as inside', () => {
    const v = visitAt('edge', 50);
    // The radius is taken from the measured distance and not written as 50, because the way
    // through degrees can leave a tiny rounding error and the two would then not be equal.
    const distance = Geo.haversineMeters(HERE.lat, HERE.lng, v.businessLat, v.businessLng);
    const edge = visitAt('edge', 50, { allowedRadiusMeters: distance });
    expect(arrivedTask([edge], HERE.lat, HERE.lng, 5)?.id).toBe('edge');
  });

  // At 5 m inside a 60 m zone the distance cannot be the cause, so the accuracy alone decides: 30
  // m is still accepted, 31 m is not.
  it.each([
    ['accuracy 30 m may', 30, 'a'],
    ['accuracy 31 m never does', 31, null],
  ])('%s', (_name, accuracy, id) => {
    expect(arrivedTask([visitAt('a', 5)], HERE.lat, HERE.lng, accuracy)?.id ?? null).toBe(id);
  });

  it.each([
    ['a check-in record', { checkIn: check('2026-06-01T06:05:00Z') }],
    ['status Completed', { status: { id: 's', code: 'Completed', name: 'Completed' } }],
    ['status Missed', { status: { id: 's', code: 'Missed', name: 'Missed' } }],
    ['status Cancelled', { status: { id: 's', code: 'Cancelled', name: 'Cancelled' } }],
  ])('a visit with %s never gives a banner, however close', (_name, fields) => {
    expect(arrivedTask([visitAt('a', 0, fields)], HERE.lat, HERE.lng, 5)).toBeNull();
  });
});

/**
 * day is either the visits the repository gives or an Error for a list that cannot be loaded.
 * opened collects the ids handed to openTask in order, so a test sees both which visit was opened
 * and how often.
 */
function show(day: readonly TaskModel[] | Error, scale = 1) {
  const location = new FakeLocationService();
  const visits = visitRepository();
  visits.day = day;
  const opened: string[] = [];
  const result = renderInApp(
    <TextScaleContext.Provider value={scale}>
      <ArrivalBanner openTask={(id) => opened.push(id)} />
    </TextScaleContext.Provider>,
    { overrides: [override(locationServiceProvider, location), override(visitRepositoryProvider, visits)] },
  );
  // Waits for the one open watch before emitting, as it may not be there right after rendering;
  // act lets the updates caused by the position settle before the next check. The default accuracy
  // of 8 m is well within the 30 m limit.
  const at = async (accuracy = 8) => {
    await waitFor(() => expect(location.watching).toBe(1));
    act(() => location.emit(fakePosition({ latitude: HERE.lat, longitude: HERE.lng, accuracy })));
  };
  return { ...result, location, opened, at };
}

/**
 * Gives null when there is no banner, where a getBy query would throw, so its absence can be
 * checked.
 */
const banner = () => screen.queryByTestId('arrival-banner');

describe('ArrivalBanner', () => {
  it('names the nearest visit inside its zone, checks in with it, and after a dismissal shows the next', async () => {
    const s = show([visitAt('a', 40), visitAt('b', 25, { windowStart: '10:00', windowEnd: '10:30' })]);
    await s.at();
    expect(await screen.findByText(en.arrivedAt('Shop b'))).toBeInTheDocument();
    expect(banner()).toHaveTextContent(`${en.window} ${timeRange('10:00', '10:30')} · ${en.tapToCheckIn}`);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: en.checkIn }));
    expect(s.opened).toEqual(['b']);

    // openTask only records the id here, so the banner for b is still up and can be dismissed. The
    // next visit then shows without a new position, and once a is dismissed too no candidate is
    // left.
    await user.click(screen.getByRole('button', { name: en.dismiss }));
    expect(screen.getByText(en.arrivedAt('Shop a'))).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: en.dismiss }));
    expect(banner()).toBeNull();
  });

  it('has no time limit: it stays with every new position inside the zone, and goes when the rep walks away', async () => {
    const s = show([visitAt('a', 10)]);
    await s.at();
    expect(await screen.findByTestId('arrival-banner')).toBeInTheDocument();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    act(() => s.location.emit(fakePosition({ latitude: HERE.lat, longitude: HERE.lng, accuracy: 5 })));
    expect(banner()).toBeInTheDocument();
    // 0.01 degrees south is about 1.1 km, far outside the 60 m zone.
    act(() => s.location.emit(fakePosition({ latitude: HERE.lat - 0.01, longitude: HERE.lng, accuracy: 5 })));
    expect(banner()).toBeNull();
  });

  it('shows nothing with a weak position, without a position, or without the visit list', async () => {
    const weak = show([visitAt('a', 5)]);
    await weak.at(31);
    // Gives the visit list real time to arrive, so that the missing banner is due to the 31 m
    // accuracy and not to a list still loading.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(banner()).toBeNull();
    // screen searches the whole document, so this tree has to go before the next one is rendered.
    weak.unmount();

    const failing = show([visitAt('a', 5)]);
    await waitFor(() => expect(failing.location.watching).toBe(1));
    act(() => failing.location.emitError(new Error('location off')));
    expect(banner()).toBeNull();
    failing.unmount();

    const noList = show(new Error('offline'));
    await noList.at();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(banner()).toBeNull();
  });

  // The layout switches somewhere above 1.3 and at 1.4 at the latest. The button's parent names
  // its place in data-part, so the test can tell the two apart without measuring anything.
  it.each([
    [1.3, false],
    [1.4, true],
  ])('at text scale %s the check-in button stands under the row: %s', async (scale, under) => {
    const s = show([visitAt('a', 5)], scale);
    await s.at();
    await screen.findByTestId('arrival-banner');
    const button = screen.getByRole('button', { name: en.checkIn });
    expect(button.parentElement?.dataset.part).toBe(under ? 'under' : 'row');
  });
});
