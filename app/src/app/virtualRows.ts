// What the app's windowed lists share: the viewport a list assumes before it has a size of its
// own, and rows that keep their estimate until they have been laid out.

import {
  measureElement,
  observeElementRect,
  type Rect,
  type Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';

/** The viewport assumed while a list has no size of its own yet (before layout, in tests). */
export const UNSIZED_VIEWPORT: Rect = { width: 412, height: 915 };

/** The list's own size, or the assumed viewport while it has none. */
export const observeSizedRect: VirtualizerOptions<HTMLDivElement, HTMLDivElement>['observeElementRect'] = (
  instance,
  cb,
) => observeElementRect(instance, (rect) => cb(rect.height > 0 ? rect : UNSIZED_VIEWPORT));

/** Measures a row as it is laid out; one without a height yet (not laid out) keeps `estimate`. */
export function measuredOr(
  estimate: number,
): (
  element: HTMLDivElement,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, HTMLDivElement>,
) => number {
  return (element, entry, instance) => {
    const size = measureElement(element, entry, instance);
    return size > 0 ? size : estimate;
  };
}
