// Which marker looks a map keeps: every look of the current build, and of the others only the
// most recently used, up to a bound. A large scope (thousands of visits, clusters of every count)
// would otherwise keep a decoded image of every look it ever showed.

/** How many looks outside the current build are kept. */
export const SPARE_LOOKS = 256;

export class LookShelf {
  readonly #spare: number;
  #inUse = new Set<string>();
  /** Looks not in use, least recently used first. */
  readonly #idle = new Set<string>();

  constructor(spare: number = SPARE_LOOKS) {
    this.#spare = spare;
  }

  /**
   * The looks of a new build: they stay; the looks that the last build used and this one does not
   * become the most recently used of the rest. Gives the looks that fall off the bound.
   */
  settle(used: Iterable<string>): string[] {
    const now = new Set(used);
    for (const key of this.#inUse) {
      if (!now.has(key)) this.#idle.add(key);
    }
    for (const key of now) this.#idle.delete(key);
    this.#inUse = now;
    return this.#trim();
  }

  /** A look that came in while no build uses it: the most recently used of the rest. */
  add(key: string): string[] {
    if (this.#inUse.has(key)) return [];
    this.#idle.delete(key);
    this.#idle.add(key);
    return this.#trim();
  }

  has(key: string): boolean {
    return this.#inUse.has(key) || this.#idle.has(key);
  }

  get size(): number {
    return this.#inUse.size + this.#idle.size;
  }

  #trim(): string[] {
    const dropped: string[] = [];
    for (const key of this.#idle) {
      if (this.#idle.size <= this.#spare) break;
      this.#idle.delete(key);
      dropped.push(key);
    }
    return dropped;
  }
}
