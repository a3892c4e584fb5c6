// The app's zoom is that of 256-pixel tiles; the map library draws 512-pixel tiles, so its zoom
// is one lower for the same scale. These two functions are the only place the two meet: every
// zoom handed to the library goes through the first, every zoom read from it through the second.

/** The library's zoom for an app zoom. */
export function toLibraryZoom(appZoom: number): number {
  return appZoom - 1;
}

/** The app zoom for a zoom the library reports. */
export function fromLibraryZoom(libraryZoom: number): number {
  return libraryZoom + 1;
}
