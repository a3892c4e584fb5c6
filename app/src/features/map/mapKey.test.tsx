import { describe, expect, it, vi, beforeEach, afterEach } from 'vitest';
import { screen, within } from '@testing-library/react';
import { lookupAppL10n } from '@quelm/l10n';
import { renderInApp } from '../../app/testing';
import { mapKeyGroups, statusFallback, type MapKeyLayers } from './mapKey';
import { KeyRow, MapKeySheet, ShapePainter, keySwatchScale } from './MapKeySheet';
import { Brightness, cssColor, withOpacity } from '@quelm/ui';
import { KeyShape } from './mapKey';
import { RecordingContext, testTokens } from './markerTestKit';
import { ClusterMarkerSpec, DraftMarkerSpec, FocusMarkerSpec, ShopMarkerSpec, VisitMarkerSpec } from './markerSpecs';
import { MarkerPriority, visitStatusStyle } from './markerTokens';

const en = lookupAppL10n('en');
const none: MapKeyLayers = {
  statuses: [],
  otherStatuses: false,
  statusNames: {},
  customers: false,
  placing: false,
  focus: false,
  areas: false,
};

const rows = (layers: Partial<MapKeyLayers>) =>
  mapKeyGroups(en, { ...none, ...layers }).map((g) => [g.title, g.entries.map((e) => e.caption)]);

describe('mapKeyGroups', () => {
  const fixedVisits = ['High priority', 'Top priority', 'Selected visit', 'Several visits · tap to zoom in'];
  const zones = ['Visit zone', 'Zone of the selected visit'];

  it.each<{ name: string; layers: Partial<MapKeyLayers>; groups: unknown }>([
    {
      name: 'no statuses and every flag off: the fixed visit rows and the zones, no customers',
      layers: {},
      groups: [
        ['Visits', fixedVisits],
        ['Places and zones', zones],
      ],
    },
    {
      name: 'placing alone: customers hold only the new-customer row',
      layers: { placing: true },
      groups: [
        ['Visits', fixedVisits],
        ['Customers', ['New customer, not saved yet']],
        ['Places and zones', zones],
      ],
    },
    {
      name: 'every flag on',
      layers: { otherStatuses: true, customers: true, placing: true, focus: true, areas: true },
      groups: [
        ['Visits', ['Other status', ...fixedVisits]],
        [
          'Customers',
          ['Customer', 'Customer, zoomed out', 'Several customers · tap to zoom in', 'New customer, not saved yet'],
        ],
        ['Places and zones', ['The place you were sent to', ...zones, 'Administrative areas']],
      ],
    },
    {
      name: 'a blank server name takes the catalogue caption; one with spaces around a word is shown as sent',
      layers: {
        statuses: [visitStatusStyle('Missed'), visitStatusStyle('Scheduled')],
        statusNames: { Missed: '   ', Scheduled: '  Planned ' },
      },
      groups: [
        ['Visits', ['Missed', '  Planned ', ...fixedVisits]],
        ['Places and zones', zones],
      ],
    },
    {
      name: 'status rows follow the layers’ statuses, not the names’ order',
      layers: {
        statuses: [visitStatusStyle('Completed'), visitStatusStyle('Delayed')],
        statusNames: { Delayed: 'Late', Completed: 'Done', Missed: 'Lost' },
      },
      groups: [
        ['Visits', ['Done', 'Late', ...fixedVisits]],
        ['Places and zones', zones],
      ],
    },
  ])('$name', ({ layers, groups }) => {
    expect(rows(layers)).toEqual(groups);
  });

  it('shows each row with its marker or shape', () => {
    const [visits, customers, ground] = mapKeyGroups(en, {
      ...none,
      statuses: [visitStatusStyle('Scheduled')],
      otherStatuses: true,
      customers: true,
      placing: true,
      focus: true,
      areas: true,
    });
    expect(visits!.entries.map((e) => e.spec?.key)).toEqual([
      new VisitMarkerSpec('Scheduled').key,
      new VisitMarkerSpec('?', { hex: 0xff8e9994 }).key,
      new VisitMarkerSpec('InProgress', { priority: MarkerPriority.high }).key,
      new VisitMarkerSpec('InProgress', { priority: MarkerPriority.top }).key,
      new VisitMarkerSpec('Missed', { selected: true }).key,
      'cluster:14:good/-/0/6,info/-/0/2,muted/-/0/4,critical/-/0/2',
    ]);
    expect(customers!.entries.map((e) => e.spec?.key)).toEqual([
      new ShopMarkerSpec(true, false).key,
      new ShopMarkerSpec(false, false).key,
      'cluster:9:-/-/1/9',
      new DraftMarkerSpec().key,
    ]);
    expect(ground!.entries.map((e) => e.spec?.key ?? e.shape)).toEqual([
      new FocusMarkerSpec().key,
      'zone',
      'zoneSelected',
      'area',
    ]);
  });

  it.each([
    ['Scheduled', 'Scheduled'],
    ['InProgress', 'In progress'],
    ['Completed', 'Completed'],
    ['Delayed', 'Delayed'],
    ['Missed', 'Missed'],
    ['Cancelled', 'Cancelled'],
    ['cancelled', 'Other status'],
    ['', 'Other status'],
  ])('the catalogue caption of %j is %j', (code, caption) => {
    expect(statusFallback(en, code)).toBe(caption);
  });
});

describe('the map key sheet', () => {
  let getContext: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // jsdom has no canvas; the pictures are checked in the browser.
    getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  });
  afterEach(() => getContext.mockRestore());

  it('shows the title, the groups and captions, with the pictures hidden from assistive technologies', () => {
    renderInApp(<MapKeySheet layers={{ ...none, customers: true }} />);
    const key = screen.getByTestId('map-key');
    expect(within(key).getByRole('heading', { level: 2, name: 'Map key' })).toBeInTheDocument();
    expect(within(key).getByText('Visits')).toBeInTheDocument();
    expect(within(key).getByText('Customers')).toBeInTheDocument();
    const keyRows = within(key).getAllByTestId('map-key-row');
    expect(keyRows).toHaveLength(4 + 3 + 2);
    for (const row of keyRows) expect(row.firstElementChild).toHaveAttribute('aria-hidden', 'true');
    expect(key.querySelectorAll('[role="separator"]')).toHaveLength(3 + 2 + 1);
  });

  it.each([
    { spec: new ClusterMarkerSpec(14, []), scale: 0.78, size: [35.88, 35.88] },
    { spec: new VisitMarkerSpec('Missed'), scale: 0.62, size: [27.28, 34.72] },
    { spec: new FocusMarkerSpec(), scale: 0.62, size: [27.28, 34.72] },
    { spec: new DraftMarkerSpec(), scale: 0.62, size: [27.28, 34.72] },
    { spec: new ShopMarkerSpec(true, false), scale: 0.9, size: [30.6, 30.6] },
  ])('shows $spec.key at $scale', ({ spec, scale, size }) => {
    expect(keySwatchScale(spec)).toBe(scale);
    renderInApp(<KeyRow entry={{ caption: 'x', spec }} />);
    const swatch = screen.getByTestId('marker-swatch');
    expect(parseFloat(swatch.style.width)).toBeCloseTo(size[0]!, 6);
    expect(parseFloat(swatch.style.height)).toBeCloseTo(size[1]!, 6);
  });
});

describe('the key’s shape pictures', () => {
  const paint = (shape: KeyShape, brightness: Brightness) => {
    const ctx = new RecordingContext(40, 28);
    const tokens = testTokens(brightness);
    ShapePainter.paint(ctx, shape, tokens);
    const [fill] = ctx.ops('fill');
    const [stroke] = ctx.ops('stroke');
    return { tokens, fill: fill!.fillStyle, stroke: stroke!.strokeStyle, width: stroke!.lineWidth, ctx };
  };

  it.each([
    { brightness: Brightness.light, fill: 0.13, edge: 0.85 },
    { brightness: Brightness.dark, fill: 0.16, edge: 0.95 },
  ])('tints an area by the surface’s darkness ($brightness)', ({ brightness, fill, edge }) => {
    const got = paint(KeyShape.area, brightness);
    expect(got.fill).toBe(cssColor(withOpacity(0xff5e8cac, fill)));
    expect(got.stroke).toBe(cssColor(withOpacity(0xff5e8cac, edge)));
    expect(got.width).toBe(1.4);
  });

  it('draws a selected zone in the critical colour and a zone in the muted one, dashed', () => {
    const selected = paint(KeyShape.zoneSelected, Brightness.light);
    expect(selected.stroke).toBe(cssColor(selected.tokens.critical));
    expect(selected.fill).toBe(cssColor(withOpacity(selected.tokens.critical, 0.1)));
    const zone = paint(KeyShape.zone, Brightness.light);
    expect(zone.stroke).toBe(cssColor(zone.tokens.muted));
    expect(zone.fill).toBe(cssColor(withOpacity(zone.tokens.onSurface, 0.04)));
    // A circle of 24 cut into dashes of 4 and gaps of 3.
    expect(zone.ctx.ops('moveTo').length).toBe(1 + Math.ceil((24 * Math.PI) / 7));
  });
});
