// Gallery pages of the map's pictures, chosen by ?page=: the map key (?page=mapKey; ?open=1 opens
// it at once) and every marker look as the map gets it, a PNG bitmap from the icon cache at the
// screen's pixel ratio shown at its logical width (?page=markers). Language, mode and contrast
// come from ?lang=, ?mode= and ?contrast= as on the kit's page. ?page=markerBench serves the marker
// benchmark.
import { AppL10nAr, AppL10nCkb, AppL10nEn, L10nScope, useL10n } from '@quelm/l10n';
import type { AppL10n } from '@quelm/l10n';
import {
  AppOverlayHost,
  AppThemeContext,
  Appearance,
  Brightness,
  SectionHead,
  StatusRole,
  TextDirectionContext,
  buildTheme,
  controlClasses,
  labelStyle,
  textStyleCss,
  themeCssVariables,
  useAppHost,
  useAppTheme,
} from '@quelm/ui';
import type { ReactNode } from 'react';
import { useEffect, useMemo, useReducer, useState } from 'react';
import type { CSSProperties } from 'react';
import { DraftCentrePin } from '../../app/src/features/map/DraftCentrePin';
import { showMapKey } from '../../app/src/features/map/MapKeySheet';
import type { MapKeyLayers } from '../../app/src/features/map/mapKey';
import { sampleVisitCluster, statusFallback } from '../../app/src/features/map/mapKey';
import { MarkerIconCache } from '../../app/src/features/map/markerIconCache';
import {
  ClusterMarkerSpec,
  ClusterSlice,
  DraftMarkerSpec,
  FocusMarkerSpec,
  ShopMarkerSpec,
  VisitMarkerSpec,
} from '../../app/src/features/map/markerSpecs';
import type { MarkerSpec } from '../../app/src/features/map/markerSpecs';
import type { MapBitmap } from '../../app/src/platform/mapView';
import { MarkerPriority, MarkerTokens, visitStatusStyles } from '../../app/src/features/map/markerTokens';
import { markerBench } from '../../bench/markerBenchBody';

/**
 * The records catalogues and statusNames are keyed by this union, so a new language doesn't
 * type-check until both have it. The list in mapPage is written out by hand and has to be extended
 * as well, or the new code falls back to 'ckb'.
 */
type Lang = 'ckb' | 'ar' | 'en';
/**
 * mapPage checks the query against this array and Page is derived from it, so a name added here is
 * accepted at once. It also needs its own branch in MapGallery, where the last branch takes
 * whatever is neither 'mapKey' nor 'markers'.
 */
const pages = ['mapKey', 'markers', 'markerBench'] as const;
type Page = (typeof pages)[number];

/**
 * Functions instead of instances, so that only the catalogue of the chosen language is built.
 */
const catalogues: Readonly<Record<Lang, () => AppL10n>> = {
  ckb: () => new AppL10nCkb(),
  ar: () => new AppL10nAr(),
  en: () => new AppL10nEn(),
};

/** The server's names of the statuses as the visits carry them: a blank one, and a Latin one. */
const statusNames: Readonly<Record<Lang, Readonly<Record<string, string>>>> = {
  ckb: {
    Scheduled: 'خشتەکراو',
    InProgress: 'لە کاردایە (GPS)',
    Completed: 'تەواوبوو',
    Delayed: 'دواکەوتوو بۆ 2 کاتژمێر',
    Missed: '   ',
    Cancelled: 'Cancelled',
  },
  ar: {
    Scheduled: 'مجدولة',
    InProgress: 'قيد التنفيذ (GPS)',
    Completed: 'مكتملة',
    Delayed: 'متأخرة ساعتين 2',
    Missed: '   ',
    Cancelled: 'Cancelled',
  },
  en: {
    Scheduled: 'Scheduled',
    InProgress: 'In progress (GPS)',
    Completed: 'Completed',
    Delayed: 'Delayed by 2 hours',
    Missed: '   ',
    Cancelled: 'Cancelled by the office',
  },
};

/**
 * Switches on each optional layer, so the key has to show all its sections together; only the
 * status names depend on the language.
 */
function fullLayers(lang: Lang): MapKeyLayers {
  return {
    statuses: visitStatusStyles,
    otherStatuses: true,
    statusNames: statusNames[lang],
    customers: true,
    placing: true,
    focus: true,
    areas: true,
  };
}

/**
 * The host comes from useAppHost, so this has to be rendered inside AppOverlayHost, as MapGallery
 * does.
 */
function KeyPage({ lang, open }: { readonly lang: Lang; readonly open: boolean }) {
  const host = useAppHost();
  const l10n = useL10n();
  // Number of times the key has been closed, 0 at first. The output element shows it, which lets a
  // test see that the promise of showMapKey has resolved.
  const [closed, setClosed] = useState(0);
  // The count is raised from its current value, not from the one this closure saw: the effect
  // below keeps the function of the first render, and closing that key after another still adds
  // one.
  const show = () => void showMapKey(host, fullLayers(lang)).then(() => setClosed((n) => n + 1));
  useEffect(() => {
    if (open) show();
    // Opened once, from the query string.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div>
      <button type="button" className={controlClasses.outlinedButton} onClick={show} data-testid="open-map-key">
        {l10n.mapKey}
      </button>
      <output data-testid="map-key-closed">{closed}</output>
    </div>
  );
}

interface Look {
  readonly spec: MarkerSpec;
  readonly caption: string;
}

/**
 * Builds the marker sheet as titled groups. MarkersPage uses the titles as React keys for the
 * sections and each spec's key within its group, so titles must differ across the sheet and spec
 * keys within a group.
 */
function looks(l10n: AppL10n): { readonly title: string; readonly looks: readonly Look[] }[] {
  // The const assertion keeps each entry a pair, so the destructuring below gets a priority and a
  // string and not a mix of both.
  const priorities = [
    [MarkerPriority.normal, ''],
    [MarkerPriority.high, l10n.priorityHigh],
    [MarkerPriority.top, l10n.priorityTop],
  ] as const;
  // A status added to visitStatusStyles gets its row here without another edit. 'Foo' is put in by
  // hand to take a code from outside that table through the same specs.
  const statuses = [...visitStatusStyles.map((s) => s.code), 'Foo'];
  // Each code gives four looks, three priorities and the selected one, all with the same colour so
  // that only priority and selection differ within a row. Six styles, for example, would make 7
  // rows with 28 looks.
  const statusRows = statuses.map((code) => ({
    title: statusFallback(l10n, code),
    looks: [
      ...priorities.map(([priority, caption]) => ({
        spec: new VisitMarkerSpec(code, { hex: 0xff9c27b0, priority }),
        caption,
      })),
      { spec: new VisitMarkerSpec(code, { hex: 0xff9c27b0, selected: true }), caption: l10n.mapKeySelected },
    ],
  }));
  // Where a cluster written out here has slices, they add up to its count: 1 + 99 = 100, 1250 =
  // 1250 and 9 = 9. The cluster of 3 with an empty list covers the case without slices. Keep the
  // sums equal when changing a number.
  return [
    ...statusRows,
    {
      title: l10n.mapKeyVisitCluster,
      looks: [
        { spec: sampleVisitCluster, caption: '14' },
        {
          spec: new ClusterMarkerSpec(100, [
            ClusterSlice.ofRole(StatusRole.caution, 1),
            ClusterSlice.ofArgb(0xff9c27b0, 99),
          ]),
          caption: '1/99',
        },
        { spec: new ClusterMarkerSpec(1250, [ClusterSlice.ofRole(StatusRole.good, 1250)]), caption: '1250' },
        { spec: new ClusterMarkerSpec(3, []), caption: '0' },
      ],
    },
    {
      title: l10n.mapFilterCustomers,
      looks: [
        { spec: new ShopMarkerSpec(true, false), caption: l10n.mapKeyCustomer },
        { spec: new ShopMarkerSpec(false, false), caption: l10n.mapKeyCustomerFar },
        { spec: new ClusterMarkerSpec(9, [ClusterSlice.ofInk(9)]), caption: l10n.mapKeyCustomerCluster },
      ],
    },
    {
      title: l10n.mapKeyGround,
      looks: [
        { spec: new FocusMarkerSpec(), caption: l10n.mapKeyFocus },
        { spec: new DraftMarkerSpec(), caption: l10n.mapKeyNewCustomer },
      ],
    },
  ];
}

/** The bitmap as an image's address: its PNG bytes, or its pixels put on a canvas. */
function bitmapUrl(bitmap: MapBitmap): string {
  // The slice gives the Blob its own copy of the bytes, apart from the bitmap that the cache hands
  // out.
  if (bitmap.png !== null) return URL.createObjectURL(new Blob([bitmap.png.slice()], { type: 'image/png' }));
  // A bitmap without a PNG must carry pixels. The exclamation mark only quiets the type checker,
  // so one with neither throws on the next reads.
  const pixels = bitmap.pixels!;
  const canvas = document.createElement('canvas');
  // The size is set before drawing, because setting the width or height of a canvas clears it.
  canvas.width = pixels.width;
  canvas.height = pixels.height;
  // ImageData wants exactly four bytes for each pixel and throws on another length: 52 by 66
  // pixels need 52 × 66 × 4 = 13728 bytes.
  canvas.getContext('2d')!.putImageData(new ImageData(pixels.data.slice(), pixels.width, pixels.height), 0, 0);
  return canvas.toDataURL('image/png');
}

/**
 * Asks the shared cache for the picture while rendering. While get returns null the box stays
 * empty but keeps its height, so the sheet doesn't jump; a call of onReady renders MarkersPage
 * again, and with it get is asked anew.
 */
function MarkerImage({ look, cache, onReady }: { look: Look; cache: MarkerIconCache; onReady: () => void }) {
  const theme = useAppTheme();
  // A rebuild starts in MarkersPage, below the theme provider, so the theme stays the same object
  // and the tokens are kept between rebuilds.
  const tokens = useMemo(() => MarkerTokens.of(theme), [theme]);
  // Falls back to 1 where the browser gives no ratio or 0.
  const ratio = window.devicePixelRatio || 1;
  const bitmap = cache.get(look.spec, tokens, labelStyle(theme, true), onReady, ratio);
  // Tied to the bitmap, because each call of bitmapUrl makes a new address for a PNG. Without the
  // memo every rebuild would give all the images new sources to load.
  const url = useMemo(() => (bitmap === null ? null : bitmapUrl(bitmap)), [bitmap]);
  // Narrow markers get a box of 52 so that they line up: a width of 30 gives 52, a width of 60
  // stays 60.
  const box = Math.max(look.spec.size.width, 52);
  return (
    <figure style={{ margin: 0, width: 72, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
      <div style={{ width: box, height: 66, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {url !== null && bitmap !== null && (
          <img src={url} width={bitmap.width} alt="" data-testid="marker-bitmap" data-spec={look.spec.key} />
        )}
      </div>
      <figcaption style={{ ...textStyleCss(labelStyle(theme, false, null, 11)), textAlign: 'center' }}>
        {look.caption}
      </figcaption>
    </figure>
  );
}

/**
 * One cache serves all the looks for as long as the page is mounted. The total in data-looks can
 * be compared with the number of marker-bitmap images to tell whether every picture has arrived.
 */
function MarkersPage() {
  const l10n = useL10n();
  const cache = useMemo(() => new MarkerIconCache(), []);
  // The number itself isn't used; adding one makes the state differ, which forces the render. The
  // dispatch function keeps its identity, so a callback held since an earlier render still works.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const groups = looks(l10n);
  return (
    <div data-testid="marker-sheet" data-looks={groups.reduce((n, g) => n + g.looks.length, 0)}>
      {groups.map((g) => (
        <section key={g.title}>
          <SectionHead title={g.title} top={12} />
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
            {g.looks.map((look) => (
              <MarkerImage key={look.spec.key} look={look} cache={cache} onReady={rebuild} />
            ))}
          </div>
        </section>
      ))}
      <SectionHead title={l10n.mapKeyNewCustomer} top={12} />
      <div style={{ padding: 16 }}>
        <DraftCentrePin />
      </div>
    </div>
  );
}

/** The marker benchmark's page (bench/map-markers.bench.ts): it runs what the bench asks for. */
function MarkerBenchPage() {
  // The function is put on window after the first render, so a caller has to wait for
  // window.runMarkerBench itself; the element below can be in the page a moment earlier.
  useEffect(() => {
    (window as unknown as { runMarkerBench: typeof markerBench }).runMarkerBench = markerBench;
  }, []);
  return <div data-testid="marker-bench" />;
}

/**
 * AppOverlayHost sits inside the theme, language and direction providers, so what it renders can
 * read all three.
 */
function MapGallery({
  page,
  lang,
  brightness,
  highContrast,
  open,
}: {
  readonly page: Page;
  readonly lang: Lang;
  readonly brightness: Brightness;
  readonly highContrast: boolean;
  readonly open: boolean;
}): ReactNode {
  const theme = buildTheme(new Appearance({ highContrast }), brightness);
  const dir = lang === 'en' ? 'ltr' : 'rtl';
  const vars = themeCssVariables(theme);
  // Runs after each render, having no dependency list. The variables are set on the body as well
  // as on the root element, because custom properties are inherited downwards only: without them
  // here, the body's own background couldn't resolve --color-surface.
  useEffect(() => {
    document.documentElement.lang = lang;
    document.documentElement.dir = dir;
    for (const [k, v] of Object.entries(vars)) document.body.style.setProperty(k, v);
    document.body.style.background = 'var(--color-surface)';
  });
  return (
    <AppThemeContext.Provider value={theme}>
      <L10nScope l10n={catalogues[lang]()}>
        <TextDirectionContext.Provider value={dir}>
          <div
            className={controlClasses.root}
            dir={dir}
            lang={lang}
            data-testid="gallery-root"
            style={{
              ...(vars as CSSProperties),
              padding: '8px 16px 48px',
              minHeight: '100vh',
              boxSizing: 'border-box',
            }}
          >
            <AppOverlayHost>
              {page === 'mapKey' ? (
                <KeyPage lang={lang} open={open} />
              ) : page === 'markers' ? (
                <MarkersPage />
              ) : (
                <MarkerBenchPage />
              )}
            </AppOverlayHost>
          </div>
        </TextDirectionContext.Provider>
      </L10nScope>
    </AppThemeContext.Provider>
  );
}

/**
 * Gives null for a missing or unknown page, so the caller can go on to another gallery. Other
 * values fall back instead of failing: ?page=markers&lang=fr&mode=dark shows the markers in 'ckb'
 * and dark. The switches need exactly '1', so ?open=true leaves the key closed.
 */
export function mapPage(params: URLSearchParams): ReactNode | null {
  const page = pages.find((p) => p === params.get('page'));
  if (page === undefined) return null;
  const langs: readonly Lang[] = ['ckb', 'ar', 'en'];
  return (
    <MapGallery
      page={page}
      lang={langs.find((l) => l === params.get('lang')) ?? 'ckb'}
      brightness={params.get('mode') === 'dark' ? Brightness.dark : Brightness.light}
      highContrast={params.get('contrast') === '1'}
      open={params.get('open') === '1'}
    />
  );
}
