/*
 * Pins down the values that decide how a marker looks and which markers count as the same. Specs
 * are compared by a text key built from what they are given, so the first group checks equality
 * and keys together, then stacking, sizes and slice colours. The second group covers what those
 * specs draw on: the colour tokens and the table of status styles, including the fallback for an
 * unknown code. Nothing is painted here; the cases compare plain values.
 */
import { describe, expect, it } from 'vitest';
import { Brightness, StatusRole } from '@quelm/ui';
import {
  ClusterMarkerSpec,
  ClusterSlice,
  DraftMarkerSpec,
  FocusMarkerSpec,
  ShopMarkerSpec,
  VisitMarkerSpec,
  type MarkerSpec,
} from './markerSpecs';
import {
  DraftKind,
  MarkerPriority,
  MarkerTokens,
  draftKindText,
  markerPriorityText,
  visitStatusStyle,
  visitStatusStyles,
} from './markerTokens';
import { testTokens } from './markerTestKit';

/**
 * Opaque ARGB, alpha in the top byte. Both exceed the signed 32-bit range, so a spec has to keep
 * them unsigned for the exact comparisons below to hold.
 */
const red = 0xffff0000;
const blue = 0xff0000ff;

describe('marker specs', () => {
  // Equality is about look, not about the fields given. Foo and Bar share the fallback style's
  // code in their keys, so with one colour they are equal although their code fields differ.
  // Status codes match by exact case, so "missed" is an unknown code and not Missed. Slice order
  // counts because the ring is drawn in that order, and a shop's direction splits the key even
  // though the drawing is the same.
  it.each<{ name: string; a: MarkerSpec; b: MarkerSpec; equal: boolean }>([
    {
      name: 'two Completed visits with different server colours',
      a: new VisitMarkerSpec('Completed', { hex: red }),
      b: new VisitMarkerSpec('Completed', { hex: blue }),
      equal: true,
    },
    {
      name: 'two unknown codes with one colour',
      a: new VisitMarkerSpec('Foo', { hex: red }),
      b: new VisitMarkerSpec('Bar', { hex: red }),
      equal: true,
    },
    {
      name: 'two unknown codes with two colours',
      a: new VisitMarkerSpec('Foo', { hex: red }),
      b: new VisitMarkerSpec('Bar', { hex: blue }),
      equal: false,
    },
    {
      name: 'an unknown code with and without a colour',
      a: new VisitMarkerSpec('Foo', { hex: red }),
      b: new VisitMarkerSpec('Foo'),
      equal: false,
    },
    {
      name: 'codes differing in case',
      a: new VisitMarkerSpec('Missed'),
      b: new VisitMarkerSpec('missed'),
      equal: false,
    },
    {
      name: 'selected',
      a: new VisitMarkerSpec('Missed'),
      b: new VisitMarkerSpec('Missed', { selected: true }),
      equal: false,
    },
    {
      name: 'priority',
      a: new VisitMarkerSpec('Missed', { priority: MarkerPriority.high }),
      b: new VisitMarkerSpec('Missed', { priority: MarkerPriority.top }),
      equal: false,
    },
    { name: 'shop squares', a: new ShopMarkerSpec(true, false), b: new ShopMarkerSpec(true, false), equal: true },
    {
      name: 'shop square and dot',
      a: new ShopMarkerSpec(true, false),
      b: new ShopMarkerSpec(false, false),
      equal: false,
    },
    { name: 'shop direction', a: new ShopMarkerSpec(true, false), b: new ShopMarkerSpec(true, true), equal: false },
    {
      name: 'clusters with equal slices',
      a: new ClusterMarkerSpec(3, [ClusterSlice.ofRole(StatusRole.good, 2), ClusterSlice.ofArgb(red, 1)]),
      b: new ClusterMarkerSpec(3, [ClusterSlice.ofRole(StatusRole.good, 2), ClusterSlice.ofArgb(red, 1)]),
      equal: true,
    },
    {
      name: 'cluster counts',
      a: new ClusterMarkerSpec(3, [ClusterSlice.ofInk(3)]),
      b: new ClusterMarkerSpec(4, [ClusterSlice.ofInk(3)]),
      equal: false,
    },
    {
      name: 'cluster slices in another order',
      a: new ClusterMarkerSpec(3, [ClusterSlice.ofRole(StatusRole.good, 2), ClusterSlice.ofArgb(red, 1)]),
      b: new ClusterMarkerSpec(3, [ClusterSlice.ofArgb(red, 1), ClusterSlice.ofRole(StatusRole.good, 2)]),
      equal: false,
    },
    {
      name: 'a slice of ink and of a colour',
      a: new ClusterMarkerSpec(3, [ClusterSlice.ofInk(3)]),
      b: new ClusterMarkerSpec(3, [ClusterSlice.ofArgb(red, 3)]),
      equal: false,
    },
    { name: 'two focus specs', a: new FocusMarkerSpec(), b: new FocusMarkerSpec(), equal: true },
    { name: 'two drafts', a: new DraftMarkerSpec(DraftKind.newShop), b: new DraftMarkerSpec(), equal: true },
    { name: 'focus and draft', a: new FocusMarkerSpec(), b: new DraftMarkerSpec(), equal: false },
  ])('$name: equal $equal, keys agree', ({ a, b, equal }) => {
    expect(a.equals(b)).toBe(equal);
    // The key is checked as well as equals because bitmaps are shared by key: two looks with one
    // key would show the wrong picture, and one look with two keys would be drawn twice.
    expect(a.key === b.key).toBe(equal);
  });

  it('keeps the server colour only for a status outside the six', () => {
    // Completed has a role that supplies its colour, so the given one is dropped and cannot create
    // extra keys.
    expect(new VisitMarkerSpec('Completed', { hex: red }).argb).toBeNull();
    expect(new VisitMarkerSpec('Foo', { hex: red }).argb).toBe(red);
  });

  it('starts each key with its kind word', () => {
    const specs: MarkerSpec[] = [
      new VisitMarkerSpec('x'),
      new ShopMarkerSpec(true, true),
      new ClusterMarkerSpec(1, []),
      new FocusMarkerSpec(),
      new DraftMarkerSpec(),
    ];
    // The focus key has no colon, so splitting it returns the whole word.
    expect(specs.map((s) => s.key.split(':')[0])).toEqual(['visit', 'shop', 'cluster', 'focus', 'draft']);
  });

  // Selection overrides the status: a Cancelled pin has z 10 by itself but 90 when selected, above
  // the highest status value, 60 for Missed. An unknown code gets 15, between Cancelled and
  // Scheduled.
  it.each([
    { spec: new VisitMarkerSpec('Cancelled', { selected: true }), z: 90 },
    { spec: new VisitMarkerSpec('Missed'), z: 60 },
    { spec: new VisitMarkerSpec('Whatever'), z: 15 },
    { spec: new VisitMarkerSpec('Scheduled'), z: 20 },
  ])('z of $spec.key is $z', ({ spec, z }) => {
    expect(spec.z).toBe(z);
  });

  it('sizes pins, selected pins, shops and clusters', () => {
    const selected = new VisitMarkerSpec('Missed', { selected: true });
    // 44 × 1.15 and 56 × 1.15 are floating-point products, so they are compared with a tolerance.
    expect(selected.size.width).toBeCloseTo(50.6, 9);
    expect(selected.size.height).toBeCloseTo(64.4, 9);
    // The anchor is a fraction of the box, so one value serves both pin sizes. The tip is 46 down
    // a frame that starts at 5, hence 51 of 56.
    expect(selected.anchor).toEqual({ x: 0.5, y: 51 / 56 });
    expect(new VisitMarkerSpec('Missed').size).toEqual({ width: 44, height: 56 });
    expect(new ShopMarkerSpec(true, false).size).toEqual({ width: 34, height: 34 });
    expect(new ShopMarkerSpec(false, false).size).toEqual({ width: 18, height: 18 });
    expect(new ClusterMarkerSpec(1, []).size).toEqual({ width: 46, height: 46 });
    // Read from the class itself, so the focus anchor is available without making a spec.
    expect(FocusMarkerSpec.anchor).toEqual({ x: 0.5, y: 51 / 56 });
    expect(new DraftMarkerSpec().size).toEqual({ width: 44, height: 56 });
  });

  it('colours and names slices', () => {
    const tokens = testTokens();
    expect(ClusterSlice.ofRole(StatusRole.critical, 2).colour(tokens)).toBe(tokens.critical);
    expect(ClusterSlice.ofArgb(red, 2).colour(tokens)).toBe(red);
    // The unsigned shift by 24 leaves only the alpha byte. Ink has no colour of its own and takes
    // the on-surface token at 70 %.
    expect(ClusterSlice.ofInk(2).colour(tokens) >>> 24).toBe(Math.round(0.7 * 255));
    expect(String(ClusterSlice.ofRole(StatusRole.good, 6))).toBe('ClusterSlice(good × 6)');
    // The text starts with the alpha byte, unlike a CSS hex colour, where alpha comes last.
    expect(String(ClusterSlice.ofArgb(red, 2))).toBe('ClusterSlice(#ffff0000 × 2)');
    expect(String(ClusterSlice.ofInk(9))).toBe('ClusterSlice(ink × 9)');
  });
});

describe('marker tokens and status styles', () => {
  const base = testTokens();
  // The order matters: it is the order expected of the tokens' list. The names also drive one
  // equality case per colour, so a new token colour belongs here too.
  const colourNames = [
    'good',
    'info',
    'caution',
    'critical',
    'muted',
    'neutral',
    'surfaceLow',
    'onSurface',
    'onPrimary',
    'primary',
    'surface',
  ] as const;

  it('lists the eleven colours in their fixed order', () => {
    expect(base.all).toEqual(colourNames.map((n) => base[n]));
  });

  it.each(colourNames)('tokens differing only in %s are unequal', (name) => {
    // Flipping the lowest bit changes blue by one step, the smallest difference a colour can have.
    // XOR yields a signed number, so 0xff000000 would become negative without the >>> 0.
    const changed = new MarkerTokens({ ...base, [name]: (base[name] ^ 0x01) >>> 0 });
    expect(changed.equals(base)).toBe(false);
    // The control: a rebuilt copy with the same colours is equal, so the inequality above comes
    // from the changed colour and not from being another object.
    expect(new MarkerTokens({ ...base }).equals(base)).toBe(true);
  });

  it('tokens differing only in brightness are unequal', () => {
    expect(new MarkerTokens({ ...base, brightness: Brightness.dark }).equals(base)).toBe(false);
    expect(testTokens(Brightness.dark).equals(base)).toBe(false);
  });

  // Columns are code, role, glyph code point, hollow, faded and z. The last two rows take the
  // fallback: a code in the wrong case or an empty one gets no role, and such a pin is coloured by
  // the server's colour or else neutral.
  it.each([
    ['Scheduled', StatusRole.muted, 0xf017, true, false, 20],
    ['InProgress', StatusRole.info, 0xf04b, false, false, 40],
    ['Completed', StatusRole.good, 0xf00c, false, false, 30],
    ['Delayed', StatusRole.caution, 0xf252, false, false, 50],
    ['Missed', StatusRole.critical, 0xf00d, false, false, 60],
    ['Cancelled', StatusRole.neutral, 0xf05e, false, true, 10],
    ['completed', null, 0xf111, false, false, 15],
    ['', null, 0xf111, false, false, 15],
  ] as const)('%s has role %s, glyph %s, hollow %s, faded %s, z %s', (code, role, cp, hollow, faded, z) => {
    const s = visitStatusStyle(code);
    expect([s.role, s.icon.codePoint, s.icon.fontFamily, s.hollow, s.faded, s.z]).toEqual([
      role,
      cp,
      'FontAwesomeSharpSolid',
      hollow,
      faded,
      z,
    ]);
  });

  it('keeps the table order and names its enumerations', () => {
    // The table holds the known codes only, without the fallback. Its order is not the stacking
    // order: InProgress has z 40 and comes before Completed with 30.
    expect(visitStatusStyles.map((s) => s.code)).toEqual([
      'Scheduled',
      'InProgress',
      'Completed',
      'Delayed',
      'Missed',
      'Cancelled',
    ]);
    // The text carries the enumeration's name as a prefix, not just the member's.
    expect(markerPriorityText(MarkerPriority.top)).toBe('MarkerPriority.top');
    expect(draftKindText(DraftKind.newShop)).toBe('DraftKind.newShop');
  });
});
