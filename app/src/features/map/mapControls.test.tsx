/*
 * Renders the map's sheets, switches, menu and buttons one at a time and checks what the user sees
 * and which callbacks run. Most callbacks only append to a list, so an assertion on that list
 * covers the order of calls as well as their arguments. Nothing feeds those calls back as new
 * props, so a value that changes on screen must come from the component's own state. The small
 * pure helpers are called directly, without rendering.
 */
import { FieldBusiness, type JsonObject } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import type { AppHost } from '@quelm/ui';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderInApp } from '../../app/testing';
import { MapType } from '../../platform/mapView';
import { stubSheetPlatform, task } from '../visit/visitTestKit';
import {
  BasemapButton,
  MapLayerGroup,
  MapShopSheet,
  MapVisitSheet,
  MyLocationButton,
  myLocationMove,
  unplacedLines,
  type MapLayerGroupProps,
} from './mapControls';

const en = lookupAppL10n('en');

beforeEach(stubSheetPlatform);
// Undoes globals stubbed through vi, so that one test's stubs don't reach the next.
afterEach(() => vi.unstubAllGlobals());

describe('MapVisitSheet', () => {
  it.each([
    { name: 'with instructions', instructions: 'Ask for Karwan at the back door.', shown: true },
    { name: 'without instructions', instructions: null, shown: false },
  ])('$name', async ({ instructions, shown }) => {
    const calls: string[] = [];
    // The id holds a slash and a question mark to show that the sheet hands it on unescaped; any
    // encoding for a route is left to the receiver.
    const visit = task({
      id: 'a/b?c',
      supervisorInstructions: instructions,
      status: { id: 's', code: 'Missed', name: 'Missed' },
    });
    renderInApp(
      <MapVisitSheet
        task={visit}
        close={() => calls.push('close')}
        onNavigate={(t) => calls.push(`navigate ${t.id}`)}
        onOpenVisit={(id) => calls.push(`open ${id}`)}
      />,
      { language: 'en' },
    );
    expect(screen.getByText('Nali Market')).toBeInTheDocument();
    expect(screen.getByText('Missed')).toBeInTheDocument();
    expect(screen.queryByText('Ask for Karwan at the back door.') !== null).toBe(shown);
    const user = userEvent.setup();
    await user.click(screen.getByTestId('map-navigate'));
    await user.click(screen.getByRole('button', { name: en.openVisit }));
    // Close comes before each action. The close given here only logs, so the sheet stays rendered
    // and both buttons can be clicked in one run.
    expect(calls).toEqual(['close', 'navigate a/b?c', 'close', 'open a/b?c']);
  });
});

describe('MapShopSheet', () => {
  const customer = (phone: string | null) =>
    FieldBusiness.fromJson({
      id: 'c-1',
      name: 'Nali Market',
      phone,
      lat: 36.19,
      lng: 44.01,
      hasLocation: true,
    } as JsonObject);

  // Spaces around a number are trimmed off; a phone of spaces alone counts as none, just like
  // null.
  it.each([
    { phone: ' 0750 123 4567 ', shown: '0750 123 4567' },
    { phone: '   ', shown: null },
    { phone: null, shown: null },
  ])('phone $phone', async ({ phone, shown }) => {
    const opened: string[] = [];
    const close = vi.fn();
    renderInApp(<MapShopSheet customer={customer(phone)} close={close} onOpen={(c) => opened.push(c.id)} />, {
      language: 'ar',
    });
    const line = screen.queryByTestId('map-shop-phone');
    expect(line?.textContent ?? null).toBe(shown);
    // The app runs in Arabic here, yet the number must keep its left-to-right direction.
    if (line !== null) expect(line).toHaveAttribute('dir', 'ltr');
    await userEvent.setup().click(screen.getByTestId('map-open-customer'));
    expect(close).toHaveBeenCalledOnce();
    expect(opened).toEqual(['c-1']);
  });
});

describe('MapLayerGroup', () => {
  // The defaults give the smallest group: areas on, and both counts 0. Overrides are spread last
  // so that they win.
  function group(props: Partial<MapLayerGroupProps> = {}) {
    const log: string[] = [];
    renderInApp(
      <MapLayerGroup
        customers={false}
        customerCount={0}
        onCustomers={(on) => log.push(`customers ${on}`)}
        areas
        onAreas={(on) => log.push(`areas ${on}`)}
        cancelled={false}
        cancelledCount={0}
        onCancelled={(on) => log.push(`cancelled ${on}`)}
        {...props}
      />,
      { language: 'en' },
    );
    return log;
  }

  it.each([
    { name: 'no customers and no cancelled visits', counts: {}, rows: ['map-layer-areas'] },
    {
      name: 'customers and cancelled visits to show',
      counts: { customerCount: 3, cancelledCount: 1 },
      rows: ['map-layer-areas', 'map-layer-customers', 'map-layer-cancelled'],
    },
  ])('with $name shows $rows', ({ counts, rows }) => {
    group(counts);
    // Compares the whole list of buttons, so an extra row or a changed order fails too.
    expect(screen.getAllByRole('button').map((b) => b.dataset.testid)).toEqual(rows);
    expect(screen.getByText(en.mapFilterTitle)).toBeInTheDocument();
  });

  it('passes each change on at once and keeps its own value', async () => {
    const log = group({ customerCount: 2, cancelledCount: 1 });
    const user = userEvent.setup();
    // The count is wrapped in the Unicode left-to-right isolate and its closing mark, which keeps
    // it in one piece inside right-to-left text.
    expect(screen.getByTestId('map-layer-customers')).toHaveTextContent(`${en.mapFilterCustomers} · \u20662\u2069`);
    await user.click(screen.getByTestId('map-layer-customers'));
    await user.click(screen.getByTestId('map-layer-customers'));
    await user.click(screen.getByTestId('map-layer-areas'));
    await user.click(screen.getByTestId('map-layer-cancelled'));
    // The customers prop stays false throughout, so the second click can only report false if the
    // row remembers the first. Areas starts on, hence its first click reports false.
    expect(log).toEqual(['customers true', 'customers false', 'areas false', 'cancelled true']);
    expect(screen.getByTestId('map-layer-cancelled')).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('BasemapButton', () => {
  it('lists the four types with a check beside the current one, and hands back the chosen one', async () => {
    const chosen: MapType[] = [];
    renderInApp(<BasemapButton type={MapType.hybrid} onChanged={(t) => chosen.push(t)} />, { language: 'en' });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: en.mapBasemap }));
    // The items exist only once the menu is open, so the query waits for them.
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((i) => i.querySelector('[data-label]')?.textContent)).toEqual([
      en.baseRoadmap,
      en.baseSatellite,
      en.baseHybrid,
      en.baseTerrain,
    ]);
    // Each row keeps its check box element; only the current type has an icon inside it, so the
    // children are counted.
    expect(items.map((i) => (i.querySelector('[data-check]')?.childElementCount ?? 0) > 0)).toEqual([
      false,
      false,
      true,
      false,
    ]);
    await user.click(items[1]!);
    expect(chosen).toEqual([MapType.satellite]);
  });
});

describe('the location button', () => {
  it.each([
    { fix: null, placing: false, out: null },
    { fix: { latitude: 36.2, longitude: 44.01, accuracy: 9 }, placing: false, out: 15 },
    { fix: { latitude: 36.2, longitude: 44.01, accuracy: 9 }, placing: true, out: 18 },
  ])('fix $fix placing $placing → zoom $out', ({ fix, placing, out }) => {
    expect(myLocationMove(fix, placing)?.zoom ?? null).toBe(out);
  });

  it('without a fix says so on the snack bar and leaves the camera', async () => {
    const snacks: string[] = [];
    const host = { overlay: { showSnack: (m: string) => snacks.push(m) }, isMounted: () => true } as unknown as AppHost;
    const moves: number[] = [];
    let fix: { latitude: number; longitude: number; accuracy: number } | null = null;
    renderInApp(
      <MyLocationButton host={host} lastFix={() => fix} placing={false} moveCamera={(_t, z) => moves.push(z)} />,
      { language: 'en' },
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: en.mapMyLocation }));
    expect(snacks).toEqual([en.mapNoFixYet]);
    expect(moves).toEqual([]);
    // The button asks lastFix at each tap, so changing the variable is enough; nothing is rendered
    // again.
    fix = { latitude: 36.2, longitude: 44.01, accuracy: 9 };
    await user.click(screen.getByRole('button', { name: en.mapMyLocation }));
    // The earlier tap added no move, so this one entry is the second tap, at 15 because nothing is
    // being placed.
    expect(moves).toEqual([15]);
  });
});

describe('unplacedLines', () => {
  it.each([
    { visits: 3, customers: 0, lines: [en.mapUnplaced(3)] },
    { visits: 0, customers: 2, lines: [en.businessesUnplaced(2)] },
    { visits: 1, customers: 2, lines: [en.mapUnplaced(1), en.businessesUnplaced(2)] },
    { visits: 0, customers: 0, lines: [] },
  ])('$visits visits and $customers customers', ({ visits, customers, lines }) => {
    // Visits come before customers, and a count of 0 adds no line, not even an empty one.
    expect(unplacedLines(en, visits, customers)).toEqual(lines);
  });
});
