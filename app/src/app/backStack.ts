// The phone's back key as one stack: of everything that would answer a press, only the topmost
// does. Layers rank by level (a dialog over a sheet over the drawer over a pushed page over the
// reorder pane over the routed page); within a level the latest to register is on top. A layer
// that has nothing to close at the moment declines, and the press goes on down.

import { atom, useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';
import type { AppLifecycle } from '../platform/lifecycle';
import { appLifecycleProvider } from '../data/providers/seams';

/** Where a layer sits; the gaps leave room for layers still to come (the map's own rules). */
export const BackLevel = Object.freeze({
  route: 0,
  reorderPane: 20,
  page: 40,
  /** The map's own rules: a press ends placing, else leaves the map. */
  map: 50,
  drawer: 60,
  sheet: 80,
  /** An open menu: a press closes it. */
  menu: 90,
  dialog: 100,
});

/** Gives true when it took the press; false lets it go to the layer beneath. */
export type BackHandler = () => boolean;

interface Entry {
  readonly level: number;
  readonly seq: number;
  readonly handler: BackHandler;
}

export class BackStack {
  readonly #lifecycle: AppLifecycle;
  #entries: readonly Entry[] = [];
  #seq = 0;
  #stopListening: (() => void) | null = null;

  constructor(lifecycle: AppLifecycle) {
    this.#lifecycle = lifecycle;
  }

  /** Adds a layer; gives the function that takes it out again. */
  register(level: number, handler: BackHandler): () => void {
    const entry: Entry = { level, seq: this.#seq++, handler };
    this.#entries = [...this.#entries, entry];
    // The platform's key is heard once, while anything listens.
    this.#stopListening ??= this.#lifecycle.onBackKey(() => this.press());
    return () => {
      this.#entries = this.#entries.filter((e) => e !== entry);
      if (this.#entries.length === 0) {
        this.#stopListening?.();
        this.#stopListening = null;
      }
    };
  }

  /** One press: the layers from the top down until one takes it. Gives whether one did. */
  press(): boolean {
    const ordered = [...this.#entries].sort((a, b) => b.level - a.level || b.seq - a.seq);
    for (const entry of ordered) if (entry.handler()) return true;
    return false;
  }

  get size(): number {
    return this.#entries.length;
  }
}

const stacks = new WeakMap<AppLifecycle, BackStack>();

/** The one back stack over the app's life cycle. */
export const backStackProvider = atom((get) => {
  const lifecycle = get(appLifecycleProvider);
  let stack = stacks.get(lifecycle);
  if (stack === undefined) {
    stack = new BackStack(lifecycle);
    stacks.set(lifecycle, stack);
  }
  return stack;
});

/** Puts the calling view on the back stack while it is shown (and `active`). */
export function useBackHandler(level: number, handler: BackHandler, active = true): void {
  const stack = useAtomValue(backStackProvider);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!active) return;
    return stack.register(level, () => latest.current());
  }, [stack, level, active]);
}
