// The area providers as the map screen watches them: the outlines of the level it draws, the
// country's outline while nothing is focused, the country's description, and whatever levels the
// breadcrumbs need. Nothing is watched while the area switch is off; the drawing may be held back
// while the providers are read.

import type { Color } from '@quelm/ui';
import { atom, useAtomValue } from 'jotai';
import { useMemo, useRef, useState } from 'react';
import { areaOutlinesProvider, countryInfoProvider, countryOutlineProvider } from '../../data/areas';
import { AsyncValue, asyncValueOf } from '../../data/providers/asyncValue';
import type { LatLngBounds } from '../../platform/mapView';
import {
  OutlineBoxes,
  areaDrawing,
  areaLevelToDraw,
  childrenOf,
  crumbChain,
  type AreaDrawing,
  type OutlinesOf,
} from './areaLayer';
import type { AreaOutline, CountryInfo } from './areaShapes';

interface AreaSources {
  readonly drawn: AsyncValue<AreaOutline[]>;
  readonly country: AsyncValue<AreaOutline | null> | null;
  readonly info: AsyncValue<CountryInfo | null>;
  /** The outlines of every level the crumbs looked at, as far as they are known. */
  readonly levels: ReadonlyMap<number, readonly AreaOutline[]>;
}

const off = atom<AreaSources | null>(null);

/** One atom per (level, focus): it watches exactly what the layer and the bar read. */
function sourcesAtom(level: number, focus: AreaOutline | null) {
  return atom((get): AreaSources => {
    const levels = new Map<number, readonly AreaOutline[]>();
    const outlinesOf: OutlinesOf = (l) => {
      let known = levels.get(l);
      if (known === undefined) {
        known = AsyncValue.valueOf(get(asyncValueOf(areaOutlinesProvider(l)))) ?? [];
        levels.set(l, known);
      }
      return known;
    };
    const drawn = get(asyncValueOf(areaOutlinesProvider(level)));
    const country = focus === null ? get(asyncValueOf(countryOutlineProvider)) : null;
    const info = get(asyncValueOf(countryInfoProvider));
    // The bar's chain and menus: read here, so that each level they need is watched.
    childrenOf(null, outlinesOf);
    for (const area of crumbChain(focus, outlinesOf)) childrenOf(area, outlinesOf);
    return { drawn, country, info, levels };
  });
}

export interface MapAreasInput {
  readonly enabled: boolean;
  /** False holds the drawing back (the providers are still watched): the visits are drawn first. */
  readonly draw: boolean;
  readonly areaLevel: number;
  readonly focus: AreaOutline | null;
  readonly groundBox: LatLngBounds | null;
  /** The veil's colour: the theme's surface. */
  readonly veil: Color;
  readonly ratio: number;
  readonly dark: boolean;
  readonly onTap: (area: AreaOutline) => void;
}

export interface MapAreas {
  /** None while the switch is off or the drawing is held back. */
  readonly drawing: AreaDrawing | null;
  /** A level or the country's outline is still loading. */
  readonly waiting: boolean;
  readonly info: CountryInfo | null;
  readonly outlinesOf: OutlinesOf;
}

const noOutlines: OutlinesOf = () => [];

export function useMapAreas(input: MapAreasInput): MapAreas {
  const level = areaLevelToDraw(input.areaLevel, input.focus);
  const source = useMemo(
    () => (input.enabled ? sourcesAtom(level, input.focus) : off),
    [input.enabled, level, input.focus],
  );
  const sources = useAtomValue(source);
  const [boxes] = useState(() => new OutlineBoxes());
  // The last list of any level, shown while another level loads; and the last drawing.
  const lastAreas = useRef<readonly AreaOutline[] | null>(null);
  const cache = useRef<AreaDrawing | null>(null);
  if (sources === null) return { drawing: null, waiting: false, info: null, outlinesOf: noOutlines };

  const { drawn, country } = sources;
  /* eslint-disable react-hooks/refs -- caches of the build, never read for the output's identity alone */
  if (drawn.state === 'data') lastAreas.current = drawn.value;
  const outlines = drawn.state === 'data' ? drawn.value : (lastAreas.current ?? []);
  let waiting = drawn.state === 'loading' && drawn.previous === null;
  let countryOutline: AreaOutline | null = null;
  if (country !== null) {
    countryOutline = AsyncValue.valueOf(country) ?? null;
    if (country.state === 'loading' && country.previous === null) waiting = true;
  }
  const drawing = !input.draw
    ? null
    : areaDrawing(
        cache.current,
        {
          outlines,
          level,
          focus: input.focus,
          country: countryOutline,
          veil: input.veil,
          ratio: input.ratio,
          groundBox: input.groundBox,
          dark: input.dark,
        },
        boxes,
        input.onTap,
      );
  if (drawing !== null) cache.current = drawing;
  /* eslint-enable react-hooks/refs */
  const levels = sources.levels;
  return {
    drawing,
    waiting,
    info: AsyncValue.valueOf(sources.info) ?? null,
    outlinesOf: (l) => levels.get(l) ?? [],
  };
}
