import { createContext, useContext } from 'react';

/**
 * How far the platform's text scaling takes a 1-px font (1 when it does not scale). The root view
 * provides it; parts that change layout with large text (stacked fact rows and figure strips, a
 * larger gauge) read it here because a browser offers no such number of its own.
 */
export const TextScaleContext = createContext<number>(1);

export function useTextScale(): number {
  const scale = useContext(TextScaleContext);
  return Number.isFinite(scale) && scale > 0 ? scale : 1;
}

/**
 * The text scale the document is rendered with: its root font size against the 16-px default.
 * The phone's WebView scales that size with the system's font setting.
 */
export function documentTextScale(doc: Document = document): number {
  const size = parseFloat(getComputedStyle(doc.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}
