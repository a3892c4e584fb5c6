/*
 * Answers two map queries from a fixed set of areas that is built once, when the module loads.
 * Governorates are written out by hand, districts take their parent id and path from them, and
 * sub-districts are computed wholly from the districts, so the constants must stay in that order.
 * A boundaries request picks a list from `LEVELS`, and `featureOf` turns each stored area into a
 * GeoJSON feature in the language that `langOf` reads from the header. Neither handler changes the
 * stored areas.
 */
import { json, problem, type Ctx, type Reply, type RouteModule } from '../http.ts';

// A small made-up country inside the map's country box, with three governorates (one with a lake
// cut out of it, one in two pieces), their districts and sub-districts. Paths follow the seeded
// customers' area paths ("هەولێر / عەنکاوە"), names come in the request's language, and the ids
// are numbers for some areas and texts for others, as real servers mix them.

type Lang = 'ckb' | 'ar' | 'en';
/**
 * Each language is required, so a lookup by `Lang` needs no fallback.
 */
type Names = Readonly<Record<Lang, string>>;
/** [longitude, latitude], as GeoJSON has them. */
type Position = readonly [number, number];
/**
 * A closed ring: the last position repeats the first, as GeoJSON demands.
 */
type Ring = readonly Position[];
/** Rings of one polygon: the outer one first, then its holes. */
type Polygon = readonly Ring[];

/**
 * The stored form of an area, with its names in all languages; `featureOf` makes the form that is
 * sent. `parentId` is null for the country and also for the governorates.
 */
interface Area {
  readonly id: number | string;
  /** The id sits on the feature itself rather than in the properties. */
  readonly idOnFeature?: boolean;
  readonly level: number;
  readonly parentId: number | string | null;
  readonly path: string;
  readonly names: Names;
  readonly hue: number;
  readonly tint?: number;
  readonly shade: number;
  readonly polygons: readonly Polygon[];
}

/**
 * Goes counter-clockwise from the south-west corner and returns to it, giving five positions. The
 * caller must pass west below east and south below north, as nothing is sorted here.
 */
function box(west: number, south: number, east: number, north: number): Ring {
  return [
    [west, south],
    [east, south],
    [east, north],
    [west, north],
    [west, south],
  ];
}

/**
 * The first supported language in the header wins, and q weights are ignored: 'fr-FR, en-GB;q=0.8,
 * ar;q=0.9' gives 'en'. Regions are cut off and case does not matter. A missing header, or one
 * with no supported language, gives 'ckb'.
 */
function langOf(ctx: Ctx): Lang {
  const header = String(ctx.req.headers['accept-language'] ?? '').toLowerCase();
  for (const part of header.split(',')) {
    const tag = part.split(';')[0]?.trim().split('-')[0];
    if (tag === 'ckb' || tag === 'ar' || tag === 'en') return tag;
  }
  return 'ckb';
}

const COUNTRY: Area = {
  id: 'KR',
  level: 0,
  parentId: null,
  path: '',
  names: { ckb: 'هەرێمی کوردستان', ar: 'إقليم كوردستان', en: 'Kurdistan Region' },
  hue: 0,
  shade: 0,
  polygons: [
    [
      [
        [39.6, 30.2],
        [47.9, 30.2],
        [48.3, 33.6],
        [47.2, 36.9],
        [42.2, 37.2],
        [39.3, 34.2],
        [39.6, 30.2],
      ],
    ],
  ],
};

/**
 * Shared by Erbil and its Shorish Street district, so the hole is the same at both levels.
 */
const lake = box(44.5, 36.6, 44.7, 36.8);
/**
 * Lies east of Sulaymaniyah's main box, which ends at 46.3, so it is a separate piece there and in
 * the Bazaar district.
 */
const island = box(46.5, 35.0, 46.9, 35.3);

/**
 * The bracket depth matters: `[[outer, lake]]` is one polygon with a hole, while `[[outer],
 * [island]]` is two polygons.
 */
const GOVERNORATES: readonly Area[] = [
  {
    id: 1,
    level: 1,
    parentId: null,
    path: 'هەولێر',
    names: { ckb: 'هەولێر', ar: 'أربيل', en: 'Erbil' },
    hue: 0,
    shade: 0,
    polygons: [[box(43.2, 35.8, 44.8, 37.0), lake]],
  },
  {
    id: 'SUL',
    level: 1,
    parentId: null,
    path: 'سلێمانی',
    names: { ckb: 'سلێمانی', ar: 'السليمانية', en: 'Sulaymaniyah' },
    hue: 1,
    shade: 0,
    polygons: [[box(44.8, 34.8, 46.3, 36.4)], [island]],
  },
  {
    id: 3,
    idOnFeature: true,
    level: 1,
    parentId: null,
    path: 'دەشتان',
    names: { ckb: 'دەشتان', ar: 'الدشتان', en: 'Deshtan' },
    hue: 2,
    shade: 0,
    polygons: [[box(40.0, 31.0, 44.0, 35.6)]],
  },
];

/**
 * The path uses the Kurdish name whatever language is requested, because it must equal the
 * customers' area paths; renaming a district in `ckb` breaks that match. `index` is the place
 * within the parent and sets both hue and shade. Only index 3 gets a tint, so other districts have
 * no such key.
 */
function district(id: number | string, parent: Area, names: Names, index: number, polygons: readonly Polygon[]): Area {
  return {
    id,
    level: 2,
    parentId: parent.id,
    path: `${parent.path} / ${names.ckb}`,
    names,
    hue: index,
    ...(index === 3 ? { tint: -1 } : {}),
    shade: index,
    polygons,
  };
}

/**
 * Taken by position, so reordering `GOVERNORATES` would hang the districts on the wrong parents.
 */
const [erbil, sulaymaniyah, deshtan] = GOVERNORATES as [Area, Area, Area];

// Each seeded customer lies inside the district its area path names.
const DISTRICTS: readonly Area[] = [
  district(11, erbil, { ckb: 'بەختیاری', ar: 'بختياري', en: 'Bakhtiari' }, 0, [[box(43.2, 36.2, 44.0, 37.0)]]),
  district(12, erbil, { ckb: 'شەقامی شۆڕش', ar: 'شارع الثورة', en: 'Shorish Street' }, 1, [
    [box(44.0, 36.2, 44.8, 37.0), lake],
  ]),
  district(13, erbil, { ckb: 'عەنکاوە', ar: 'عنكاوة', en: 'Ankawa' }, 2, [[box(43.2, 35.8, 44.011, 36.2)]]),
  district(14, erbil, { ckb: 'قەڵا', ar: 'القلعة', en: 'Citadel' }, 3, [[box(44.011, 35.8, 44.8, 36.2)]]),
  district('SUL-1', sulaymaniyah, { ckb: 'سەرچنار', ar: 'سرچنار', en: 'Sarchinar' }, 0, [
    [box(44.8, 34.8, 45.41, 36.4)],
  ]),
  district('SUL-2', sulaymaniyah, { ckb: 'شەقامی سالم', ar: 'شارع سالم', en: 'Salim Street' }, 1, [
    [box(45.41, 35.56, 46.3, 36.4)],
  ]),
  district('SUL-3', sulaymaniyah, { ckb: 'بازاڕ', ar: 'السوق', en: 'Bazaar' }, 2, [
    [box(45.41, 34.8, 46.3, 35.56)],
    [island],
  ]),
  district(31, deshtan, { ckb: 'دەشتی ژوورو', ar: 'الدشت الأعلى', en: 'Upper Plain' }, 0, [
    [box(40.0, 33.3, 44.0, 35.6)],
  ]),
  district(32, deshtan, { ckb: 'دەشتی خوارو', ar: 'الدشت الأسفل', en: 'Lower Plain' }, 1, [
    [box(40.0, 31.0, 44.0, 33.3)],
  ]),
];

/**
 * The order counts: the index becomes the end of the sub-district's id, 1 for north and 2 for
 * south.
 */
const HALVES: readonly { readonly north: boolean; readonly names: (n: Names) => Names }[] = [
  { north: true, names: (n) => ({ ckb: `باکووری ${n.ckb}`, ar: `شمال ${n.ar}`, en: `North ${n.en}` }) },
  { north: false, names: (n) => ({ ckb: `باشووری ${n.ckb}`, ar: `جنوب ${n.ar}`, en: `South ${n.en}` }) },
];

/** Every district's first piece split into a northern and a southern sub-district. */
const SUB_DISTRICTS: readonly Area[] = DISTRICTS.flatMap((d) => {
  // Only the outer ring of the first polygon is used. The Bazaar's island therefore gets no
  // sub-district, and the lake is not cut out of the northern half of Shorish Street.
  const outer = d.polygons[0]?.[0] ?? [];
  const lngs = outer.map((p) => p[0]);
  const lats = outer.map((p) => p[1]);
  // The bounding box equals the district's own outline here, since each district's first piece is
  // made by `box`.
  const [west, east, south, north] = [Math.min(...lngs), Math.max(...lngs), Math.min(...lats), Math.max(...lats)];
  // Both halves share this line, so no gap is left: latitudes 36.2 and 37.0 meet at 36.6.
  const middle = (south + north) / 2;
  // Ids keep the district's type: 11 gives 111 and 112, and 'SUL-1' gives 'SUL-1-1' and 'SUL-1-2'.
  return HALVES.map((half, i): Area => {
    const names = half.names(d.names);
    return {
      id: typeof d.id === 'number' ? d.id * 10 + i + 1 : `${d.id}-${i + 1}`,
      level: 3,
      parentId: d.id,
      path: `${d.path} / ${names.ckb}`,
      names,
      hue: d.hue,
      shade: i,
      polygons: [[half.north ? box(west, middle, east, north) : box(west, south, east, middle)]],
    };
  });
});

const LEVELS: Readonly<Record<number, readonly Area[]>> = {
  0: [COUNTRY],
  1: GOVERNORATES,
  2: DISTRICTS,
  3: SUB_DISTRICTS,
};

/**
 * Optional parts are spread in only when present, so `tint` and the feature's own `id` are left
 * out entirely rather than sent as null.
 */
function featureOf(area: Area, lang: Lang): Record<string, unknown> {
  const properties: Record<string, unknown> = {
    name: area.names[lang],
    parentId: area.parentId,
    path: area.path,
    level: area.level,
    hue: area.hue,
    shade: area.shade,
    ...(area.tint !== undefined ? { tint: area.tint } : {}),
  };
  // The id goes in exactly one place, here or on the feature below.
  if (area.idOnFeature !== true) properties.id = area.id;
  // A single polygon is unwrapped, because Polygon coordinates are one level shallower than those
  // of a MultiPolygon.
  const geometry =
    area.polygons.length === 1
      ? { type: 'Polygon', coordinates: area.polygons[0] }
      : { type: 'MultiPolygon', coordinates: area.polygons };
  return {
    type: 'Feature',
    ...(area.idOnFeature === true ? { id: area.id } : {}),
    properties,
    geometry,
  };
}

/**
 * A missing level means 1 and a missing tolerance 0. An empty `level=` is not missing:
 * `Number('')` is 0, which asks for the country.
 */
function boundaries(ctx: Ctx): Reply {
  const level = Number(ctx.url.searchParams.get('level') ?? '1');
  const tolerance = Number(ctx.url.searchParams.get('tolerance') ?? '0');
  // `isInteger` also turns away NaN and infinity, so 'x' and '1.5' both get 400. A whole number
  // without an entry in `LEVELS` passes and yields an empty collection.
  if (!Number.isInteger(level) || level < 0) return problem(400, '"level" must be a whole number of 0 or more.');
  if (!Number.isFinite(tolerance) || tolerance < 0) return problem(400, '"tolerance" must be a number of 0 or more.');
  const lang = langOf(ctx);
  return json(200, { type: 'FeatureCollection', features: (LEVELS[level] ?? []).map((a) => featureOf(a, lang)) });
}

/**
 * Listed from level 1 down to level 3; the country's own level has no name here.
 */
const LEVEL_NAMES: Readonly<Record<Lang, readonly string[]>> = {
  ckb: ['پارێزگا', 'قەزا', 'ناحیە'],
  ar: ['محافظة', 'قضاء', 'ناحية'],
  en: ['Governorate', 'District', 'Sub-district'],
};

function countries(ctx: Ctx): Reply {
  const lang = langOf(ctx);
  return json(200, [{ name: COUNTRY.names[lang], levelNames: LEVEL_NAMES[lang] }]);
}

const geo: RouteModule = {
  routes: [
    { method: 'GET', path: '/api/v1/geo/boundaries', handle: boundaries },
    { method: 'GET', path: '/api/v1/geo/countries', handle: countries },
  ],
};

export default geo;
