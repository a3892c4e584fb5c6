// The MapLibre map view host. The library, its stylesheet and its worker load with the first map
// view that is mounted (a chunk of their own); until then the view keeps the latest options.

import type { MapViewHost, MapViewOptions, MountedMapView } from '../index';
// Types only: the style rules load with the library, not with the start-up code.
import type { BaseStyle, MapSources } from './styleRules';

/** The view module's maker, as the host calls it. */
type CreateView = (
  container: HTMLElement,
  options: MapViewOptions,
  config: { readonly style: BaseStyle; readonly devicePixelRatio: () => number },
) => MountedMapView;

export interface MapLibreHostConfig {
  /** Where the base map's tiles come from; by default none (the land colour alone). */
  readonly sources?: MapSources;
  /** A whole base style in place of the one built from `sources` (test pages bring their own). */
  readonly baseStyle?: BaseStyle;
  readonly devicePixelRatio?: () => number;
  /** Told when the map cannot be shown (the library fails to load, or there is no WebGL). */
  readonly onError?: (error: unknown) => void;
}

/** The build's base-map settings; an empty or missing one is not set. */
export interface MapSourceEnv {
  readonly VITE_MAP_VECTOR_TILES?: string;
  readonly VITE_MAP_GLYPHS?: string;
  readonly VITE_MAP_SATELLITE_TILES?: string;
  readonly VITE_MAP_TERRAIN_TILES?: string;
}

export function mapSourcesFrom(env: MapSourceEnv): MapSources {
  const value = (v: string | undefined) => (v === undefined || v.trim() === '' ? null : v.trim());
  return {
    vectorTiles: value(env.VITE_MAP_VECTOR_TILES),
    glyphs: value(env.VITE_MAP_GLYPHS),
    satelliteTiles: value(env.VITE_MAP_SATELLITE_TILES),
    terrainTiles: value(env.VITE_MAP_TERRAIN_TILES),
  };
}

export class MapLibreMapViewHost implements MapViewHost {
  readonly #config: MapLibreHostConfig;
  readonly #ratio: () => number;
  readonly #onError: (error: unknown) => void;
  #built: Promise<BaseStyle> | null = null;
  /** The view's code and the base style once both are in: later views start at once. */
  #ready: { readonly create: CreateView; readonly style: BaseStyle } | null = null;

  constructor(config: MapLibreHostConfig = {}) {
    this.#config = config;
    this.#ratio = config.devicePixelRatio ?? (() => globalThis.devicePixelRatio || 1);
    this.#onError = config.onError ?? ((error) => console.error('The map view could not be shown.', error));
  }

  /** The base style, built once with the first map view. */
  #style(): Promise<BaseStyle> {
    const { baseStyle, sources } = this.#config;
    this.#built ??=
      baseStyle !== undefined
        ? Promise.resolve(baseStyle)
        : import('./styleRules').then(
            (rules) => rules.baseMapStyle(sources ?? rules.noMapSources),
            (error: unknown) => {
              // The next map view fetches the rules again.
              this.#built = null;
              throw error;
            },
          );
    return this.#built;
  }

  /** The view's code and the base style, kept once both are in. */
  async #load(): Promise<{ readonly create: CreateView; readonly style: BaseStyle }> {
    const [view, style] = await Promise.all([import('./view'), this.#style()]);
    this.#ready ??= { create: view.createMapLibreView, style };
    return this.#ready;
  }

  async preload(): Promise<void> {
    try {
      const [view] = await Promise.all([import('./view'), this.#load()]);
      view.startWorker();
    } catch {
      // The first map fetches it again and reports what fails.
    }
  }

  mount(container: HTMLElement, options: MapViewOptions): MountedMapView {
    let latest = options;
    let view: MountedMapView | null = null;
    let destroyed = false;
    const ready = this.#ready;
    if (ready !== null) {
      // Fetched ahead: the view starts now, and its style loads while the screen settles its layout.
      view = ready.create(container, latest, { style: ready.style, devicePixelRatio: this.#ratio });
    } else {
      this.#load()
        .then(({ create, style }) => {
          if (destroyed) return;
          view = create(container, latest, { style, devicePixelRatio: this.#ratio });
        })
        .catch((error: unknown) => {
          if (!destroyed) this.#onError(error);
        });
    }
    return {
      update(next) {
        latest = next;
        view?.update(next);
      },
      destroy() {
        destroyed = true;
        view?.destroy();
        view = null;
      },
    };
  }
}
