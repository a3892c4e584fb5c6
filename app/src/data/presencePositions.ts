// The shared position stream as a state holder: open while some screen watches it, closed when
// none does, and opened anew (with fresh checks) when it is invalidated.

import type { LocationService, Position } from '../platform/location';
import { openPositionStream } from '../core/gpsStream';
import { AsyncValue } from './providers/asyncValue';
import { StateHolder } from './providers/store';

export class PositionStreamController extends StateHolder<AsyncValue<Position>> {
  readonly #location: LocationService;
  #close: (() => void) | null = null;

  constructor(location: LocationService) {
    super(AsyncValue.loading());
    this.#location = location;
  }

  get open(): boolean {
    return this.#close !== null;
  }

  /** Opens the stream (the checks first); nothing when it is open. */
  watch(): void {
    if (this.#close !== null || !this.alive) return;
    const previous = this.state.state === 'data' ? this.state : this.state.previous;
    this.setState(AsyncValue.loading(previous));
    this.#close = openPositionStream(
      this.#location,
      (position) => this.setState(AsyncValue.data(position)),
      (error) => {
        const last = this.state.state === 'data' ? this.state : this.state.previous;
        this.setState(AsyncValue.error(error, last));
      },
    );
  }

  /** Closes the stream; the next watcher opens it anew. */
  unwatch(): void {
    this.#close?.();
    this.#close = null;
  }

  override dispose(): void {
    this.unwatch();
    super.dispose();
  }
}
