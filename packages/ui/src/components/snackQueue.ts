// The shared snack bar's queue: one snack bar at a time, each after the one before has gone,
// unless a caller asks to take the place of the one showing.

import type { ReactNode } from 'react';
import type { Color } from '../color';

/** A button at the end of a snack bar; using it also hides the snack bar. */
export interface SnackAction {
  readonly label: string;
  readonly onPress?: () => void;
}

/** What a snack bar looks like when it is not the kit's plain or error row. */
export interface SnackLook {
  /** Drawn in place of the kit's icon and text. */
  readonly content: ReactNode;
  readonly background: Color;
  /** Colour of the action's label. */
  readonly foreground: Color;
}

export interface SnackOptions {
  readonly error?: boolean;
  /** Hides the snack bar showing now instead of waiting behind it. */
  readonly hideCurrent?: boolean;
  readonly action?: SnackAction;
  /**
   * Stays until it is swiped away, its action is used or another snack bar takes its place; a
   * snack bar asked for while it shows replaces it rather than waiting for ever.
   */
  readonly persist?: boolean;
  readonly look?: SnackLook;
}

export interface Snack {
  readonly id: number;
  readonly message: string;
  readonly error: boolean;
  readonly action: SnackAction | null;
  readonly persist: boolean;
  readonly look: SnackLook | null;
}

export const errorSnackMs = 8000;
export const infoSnackMs = 4000;

/** How long a snack bar stays: 8 s for an error, 4 s otherwise. */
export function snackDurationMs(error: boolean): number {
  return error ? errorSnackMs : infoSnackMs;
}

export class SnackQueue {
  #showing: Snack | null = null;
  readonly #waiting: Snack[] = [];
  #timer: ReturnType<typeof setTimeout> | null = null;
  #nextId = 1;
  readonly #onChange: (snack: Snack | null) => void;

  /** `onChange` hears of every snack bar shown, and of null when none is left to show. */
  constructor(onChange: (snack: Snack | null) => void) {
    this.#onChange = onChange;
  }

  get showing(): Snack | null {
    return this.#showing;
  }

  get waiting(): number {
    return this.#waiting.length;
  }

  /** Queues a snack bar; gives its id (for `dismiss`). */
  add(message: string, options: SnackOptions = {}): number {
    const snack: Snack = {
      id: this.#nextId++,
      message,
      error: options.error === true,
      action: options.action ?? null,
      persist: options.persist === true,
      look: options.look ?? null,
    };
    const showing = this.#showing;
    if (showing === null) {
      this.#show(snack);
    } else if (options.hideCurrent === true || showing.persist) {
      // It goes first; whatever waited still follows it.
      this.#waiting.unshift(snack);
      this.hideCurrent();
    } else {
      this.#waiting.push(snack);
    }
    return snack.id;
  }

  /** Hides the one showing now; the next waiting one follows. */
  hideCurrent(): void {
    if (this.#showing === null) return;
    this.#stopTimer();
    this.#advance();
  }

  /** Hides the snack bar with that id when it is the one showing, or drops it from the queue. */
  dismiss(id: number): void {
    if (this.#showing?.id === id) {
      this.hideCurrent();
      return;
    }
    const i = this.#waiting.findIndex((s) => s.id === id);
    if (i >= 0) this.#waiting.splice(i, 1);
  }

  /** Drops everything, shown or waiting (the host is going away). */
  clear(): void {
    this.#stopTimer();
    this.#waiting.length = 0;
    if (this.#showing !== null) {
      this.#showing = null;
      this.#onChange(null);
    }
  }

  #show(snack: Snack): void {
    this.#showing = snack;
    this.#onChange(snack);
    if (snack.persist) return;
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.#advance();
    }, snackDurationMs(snack.error));
  }

  #advance(): void {
    const next = this.#waiting.shift();
    if (next !== undefined) {
      this.#show(next);
      return;
    }
    this.#showing = null;
    this.#onChange(null);
  }

  #stopTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}
