// The yardstick of the map benchmarks: the least a page does with the app's MapLibre version to
// show a set of points, on a blank local style like the app's test builds. Keep it this small.
//
// Query: `points` names a JSON file of [lng, lat] pairs next to the page (fetched on the tap, as the
// app fetches its lists); `cluster=1` clusters them with the library's own clustering at `radius`
// pixels (default 44); `zoom`/`lat`/`lng` set the start, else the points are fitted with 64 pixels
// of padding. A tap on the button makes the map; `window.plainMap` reports what happened.
import { Map as LibreMap, setWorkerUrl, type GeoJSONSource } from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';

setWorkerUrl(workerUrl);

export interface PlainMapReport {
  /** performance.now() of the tap. */
  tappedAt: number | null;
  /** performance.now() of the first frame with every point (or cluster) drawn. */
  drawnAt: number | null;
  map: LibreMap | null;
  points: number;
}

declare global {
  interface Window {
    plainMap: PlainMapReport;
  }
}

const query = new URLSearchParams(location.search);
const report: PlainMapReport = { tappedAt: null, drawnAt: null, map: null, points: 0 };
window.plainMap = report;

async function show(): Promise<void> {
  const points = (await (await fetch(query.get('points') ?? 'points.json')).json()) as [number, number][];
  report.points = points.length;
  const cluster = query.get('cluster') === '1';
  const radius = Number(query.get('radius') ?? 44);
  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  for (const [lng, lat] of points) {
    west = Math.min(west, lng);
    east = Math.max(east, lng);
    south = Math.min(south, lat);
    north = Math.max(north, lat);
  }
  const start = query.has('zoom')
    ? {
        center: [Number(query.get('lng')), Number(query.get('lat'))] as [number, number],
        zoom: Number(query.get('zoom')),
      }
    : {
        bounds: [
          [west, south],
          [east, north],
        ] as [[number, number], [number, number]],
        fitBoundsOptions: { padding: 64 },
      };
  const map = new LibreMap({
    container: 'map',
    style: {
      version: 8,
      sources: {
        points: {
          type: 'geojson',
          data: {
            type: 'FeatureCollection',
            features: points.map(([lng, lat]) => ({
              type: 'Feature' as const,
              properties: {},
              geometry: { type: 'Point' as const, coordinates: [lng, lat] },
            })),
          },
          cluster,
          clusterRadius: radius,
        },
      },
      layers: [
        { id: 'land', type: 'background', paint: { 'background-color': '#E8E4DA' } },
        {
          id: 'clusters',
          type: 'circle',
          source: 'points',
          filter: ['has', 'point_count'],
          paint: {
            'circle-color': '#1E88E5',
            'circle-radius': ['step', ['get', 'point_count'], 14, 10, 18, 100, 23],
            'circle-stroke-color': '#FFFFFF',
            'circle-stroke-width': 2,
          },
        },
        {
          id: 'points',
          type: 'circle',
          source: 'points',
          filter: ['!', ['has', 'point_count']],
          paint: {
            'circle-color': '#43A047',
            'circle-radius': 7,
            'circle-stroke-color': '#FFFFFF',
            'circle-stroke-width': 2,
          },
        },
      ],
    },
    ...start,
    renderWorldCopies: false,
    attributionControl: false,
  });
  report.map = map;
  map.on('idle', () => {
    if (
      report.drawnAt === null &&
      map.getSource<GeoJSONSource>('points') !== undefined &&
      map.isSourceLoaded('points')
    ) {
      report.drawnAt = performance.now();
    }
  });
}

document.getElementById('show')!.addEventListener('click', () => {
  if (report.tappedAt !== null) return;
  report.tappedAt = performance.now();
  document.getElementById('show')!.remove();
  void show();
});
