// A place the map is opened on: a pin with a title, set by whoever sends the user to the map (a
// notification link, a customer proposal) and read by the map screen when it opens.

import { atom } from 'jotai';

/** One point to show on the map; compared by identity only. */
export class MapFocus {
  /** Degrees. */
  readonly lat: number;
  /** Degrees. */
  readonly lng: number;
  /** The focus pin's title and, when not empty, the map screen's title. */
  readonly title: string;

  constructor(lat: number, lng: number, title: string) {
    this.lat = lat;
    this.lng = lng;
    this.title = title;
    Object.freeze(this);
  }
}

/**
 * The focus the next map screen opens with; null for none. The screen that sends the user to
 * `/map` sets it just before; the map screen takes it when it opens.
 */
export const mapFocusProvider = atom<MapFocus | null>(null);
mapFocusProvider.debugLabel = 'mapFocusProvider';
