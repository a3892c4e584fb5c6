/*
 * Checks that wrapping a map view host carries its optional `preload` through: the inner one is
 * called once per call, and where the inner host has none the wrapper leaves it undefined instead
 * of putting an empty function there.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryMapViewHost, type MapViewHost } from './index';
import { probedMapViewHost } from './probe';

describe('the probed map view host', () => {
  it('fetches the map ahead through the host it wraps', async () => {
    const preload = vi.fn(async () => undefined);
    const memory = new MemoryMapViewHost();
    const inner: MapViewHost = { mount: (container, options) => memory.mount(container, options), preload };
    const probed = probedMapViewHost(inner, {});
    await probed.preload?.();
    expect(preload).toHaveBeenCalledTimes(1);
  });

  it('has nothing to fetch ahead when the host it wraps has not', () => {
    expect(probedMapViewHost(new MemoryMapViewHost(), {}).preload).toBeUndefined();
  });
});
