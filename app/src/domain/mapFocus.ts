// A place the map is opened on: a pin with a title, handed to the map screen by whoever opens it
// (a notification link, a customer proposal).

import { recordOf } from '@quelm/api';

export interface MapFocusFields {
  /** Degrees. */
  readonly lat: number;
  /** Degrees. */
  readonly lng: number;
  /** The focus pin's title and, when not empty, the map screen's title. */
  readonly title: string;
}

/** One point to show on the map; compared by identity only. */
export class MapFocus extends recordOf<MapFocusFields>() {}
