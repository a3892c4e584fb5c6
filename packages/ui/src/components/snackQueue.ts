// The shared snack bar's queue: one snack bar at a time, each after the one before has gone.

export interface Snack {
  readonly id: number;
  readonly message: string;
  readonly error: boolean;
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

  add(message: string, error: boolean): void {
    const snack: Snack = { id: this.#nextId++, message, error };
    if (this.#showing === null) this.#show(snack);
    else this.#waiting.push(snack);
  }

  /** Hides the one showing now; the next waiting one follows. */
  hideCurrent(): void {
    if (this.#showing === null) return;
    this.#stopTimer();
    this.#advance();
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
