// The browser tests' window onto the map view: what the screen handed the view last, and where a
// marker sits on the screen. Only the build the browser tests use installs it.

import type { MapViewController, MapViewHost, MapViewOptions } from './index';

export interface MapProbeSnapshot {
  readonly markers: readonly { readonly id: string; readonly lat: number; readonly lng: number; readonly z: number }[];
  readonly circles: readonly string[];
  readonly polylines: readonly string[];
  readonly polygons: readonly string[];
  readonly minZoom: number | null;
}

export interface MapProbe {
  /** The latest options, or null before a view is mounted. */
  snapshot(): MapProbeSnapshot | null;
  /** The camera's zoom, once the view exists. */
  zoom(): Promise<number | null>;
  /** The marker's point in CSS pixels from the view's top-left corner; null when there is none. */
  screenPoint(markerId: string): Promise<{ readonly x: number; readonly y: number } | null>;
}

export function probedMapViewHost(inner: MapViewHost, target: { __quelmMapProbe?: MapProbe }): MapViewHost {
  const preload = inner.preload?.bind(inner);
  return {
    // The map's code and worker are fetched ahead as without the probe.
    ...(preload === undefined ? {} : { preload }),
    mount(container, options) {
      let latest: MapViewOptions = options;
      let controller: MapViewController | null = null;
      const wrap = (o: MapViewOptions): MapViewOptions => ({
        ...o,
        onMapCreated: (c) => {
          controller = c;
          o.onMapCreated?.(c);
        },
      });
      target.__quelmMapProbe = {
        snapshot: () => ({
          markers: latest.markers.map((m) => ({ id: m.id, lat: m.position.lat, lng: m.position.lng, z: m.zIndex })),
          circles: latest.circles.map((c) => c.id),
          polylines: latest.polylines.map((l) => l.id),
          polygons: latest.polygons.map((p) => p.id),
          minZoom: latest.minMaxZoom.min,
        }),
        zoom: async () => (controller === null ? null : controller.getZoomLevel()),
        screenPoint: async (markerId) => {
          const marker = latest.markers.find((m) => m.id === markerId);
          if (controller === null || marker === undefined) return null;
          const p = await controller.getScreenCoordinate(marker.position);
          const ratio = globalThis.devicePixelRatio || 1;
          return { x: p.x / ratio, y: p.y / ratio };
        },
      };
      const mounted = inner.mount(container, wrap(options));
      return {
        update(next) {
          latest = next;
          mounted.update(wrap(next));
        },
        destroy() {
          // A closed view is let go: the probe keeps no way to it.
          controller = null;
          mounted.destroy();
        },
      };
    },
  };
}
