// Work that the first frame does not need waits until it is painted: code fetched for it at start
// would compete with the start-up code, and come in before the frame.

let painted: Promise<void> = Promise.resolve();

/** Start-up: work that waits for the first frame waits until `until` settles (or fails). */
export function waitForFirstFrame(until: Promise<unknown>): void {
  painted = until.then(
    () => undefined,
    () => undefined,
  );
}

/** Settles once the first frame is painted; at once where no start-up waits for one. */
export function firstFramePainted(): Promise<void> {
  return painted;
}
