// The map view as a React element: mounts the host's view into its own box once and hands it the
// options of every render, so the map is never rebuilt by a render of the screen.

import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { MapViewHost, MapViewOptions, MountedMapView } from './index';

export interface MapViewElementProps {
  readonly host: MapViewHost;
  readonly options: MapViewOptions;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

export function MapViewElement({ host, options, className, style, testId }: MapViewElementProps) {
  const box = useRef<HTMLDivElement>(null);
  const view = useRef<MountedMapView | null>(null);
  const latest = useRef(options);

  useLayoutEffect(() => {
    latest.current = options;
    // Before the mount (first render) there is no view yet: the mount hands these over itself.
    view.current?.update(options);
  }, [options]);

  useLayoutEffect(() => {
    const mounted = host.mount(box.current!, latest.current);
    view.current = mounted;
    return () => {
      view.current = null;
      mounted.destroy();
    };
  }, [host]);

  return <div ref={box} className={className} style={{ position: 'relative', ...style }} data-testid={testId} />;
}
