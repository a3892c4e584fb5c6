/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The built-in server endpoint, fixed when the app is built. */
  readonly VITE_SERVER_URL?: string;
  /** Base-map vector tiles (OpenMapTiles schema): a TileJSON address or a {z}/{x}/{y} template. */
  readonly VITE_MAP_VECTOR_TILES?: string;
  /** Label glyphs of the base map: a {fontstack}/{range}.pbf template. */
  readonly VITE_MAP_GLYPHS?: string;
  /** Satellite imagery (satellite and hybrid maps): a {z}/{x}/{y} raster template. */
  readonly VITE_MAP_SATELLITE_TILES?: string;
  /** Terrain relief (terrain map): a {z}/{x}/{y} raster template. */
  readonly VITE_MAP_TERRAIN_TILES?: string;
  /** "true" when the Android build carries the push service's configuration file; set by the build. */
  readonly VITE_PUSH_CONFIGURED?: string;
}
