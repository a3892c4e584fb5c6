// Home's later code comes once home's first frame is up, not with it.

import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useHomeLaterAfterFrame } from './laterCode';

const loaded = vi.hoisted(() => ({ count: 0 }));
vi.mock('./homeLater', () => {
  loaded.count += 1;
  return {};
});

function Home() {
  useHomeLaterAfterFrame();
  return <p>home</p>;
}

describe("home's later code", () => {
  it('is fetched once the first frame is up, once, and not while it is built', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    try {
      const view = render(<Home />);
      view.rerender(<Home />);
      await new Promise((r) => setTimeout(r, 20));
      expect(loaded.count).toBe(0);
      for (const frame of frames.splice(0)) frame(0);
      await vi.waitFor(() => expect(loaded.count).toBe(1));
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
