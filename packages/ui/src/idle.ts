// Work that can wait for the page to be idle: code fetched ahead of its first use, texts folded
// ahead of the first search.

/** How much of an idle period is left, as the browser reports it. */
export interface IdleTime {
  timeRemaining(): number;
}

interface IdleScope {
  requestIdleCallback?: (cb: (deadline: IdleTime) => void, options: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
}

/** How long a task may wait for an idle period before it runs all the same. */
const IDLE_TIMEOUT_MS = 2000;
/** Where idling is not reported: the wait before the task, and the slice of time it is given. */
const FALLBACK_DELAY_MS = 200;
const FALLBACK_SLICE_MS = 8;

/** Runs `task` once the page is idle, or after a short while where idling is not reported; returns its cancel. */
export function whenIdle(task: (idle: IdleTime) => void): () => void {
  const scope = globalThis as IdleScope;
  if (scope.requestIdleCallback !== undefined) {
    const id = scope.requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
    return () => scope.cancelIdleCallback?.(id);
  }
  const id = setTimeout(() => {
    const end = performance.now() + FALLBACK_SLICE_MS;
    task({ timeRemaining: () => Math.max(0, end - performance.now()) });
  }, FALLBACK_DELAY_MS);
  return () => clearTimeout(id);
}

/**
 * Runs `step` in idle periods until it reports that it is done: each call does what fits in the
 * time left and returns true once nothing remains. Returns the cancel of what is still to run.
 */
export function inIdleSlices(step: (idle: IdleTime) => boolean, idle = whenIdle): () => void {
  let cancel = (): void => {};
  let stopped = false;
  const next = (): void => {
    cancel = idle((time) => {
      if (!stopped && !step(time)) next();
    });
  };
  next();
  return () => {
    stopped = true;
    cancel();
  };
}
