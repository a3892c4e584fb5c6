/*
 * Checks the numbers behind the drop animation at chosen points of its progress, without rendering
 * anything.
 */
import { describe, expect, it } from 'vitest';
import { easeOut, easeOutBack, settleFrame } from './DropSettle';

describe('the settle of a dropped visit', () => {
  // At 0.675 the ring is halfway, (0.675 - 0.35) / 0.65 = 0.5, so its opacity is 0.25, and the
  // veil has already gone. Null for scale or veil skips that check, but null for ring means no
  // ring.
  it.each([
    { t: 0, scale: 1.045, veil: 0.18, ring: null },
    { t: 0.35, scale: null, veil: null, ring: null },
    { t: 0.675, scale: null, veil: 0, ring: { opacity: 0.25 } },
    { t: 1, scale: 1, veil: 0, ring: null },
  ])('at $t', ({ t, scale, veil, ring }) => {
    const f = settleFrame(t);
    if (scale !== null) expect(f.scale).toBeCloseTo(scale, 6);
    if (veil !== null) expect(f.veil).toBeCloseTo(veil, 6);
    if (ring === null) expect(f.ring).toBeNull();
    else expect(f.ring?.opacity).toBeCloseTo(ring.opacity, 6);
  });

  it('overshoots below the resting size on its way back, and the ring only grows', () => {
    // Samples 0 to 0.55, the stretch in which the scale moves.
    const scales = Array.from({ length: 56 }, (_, i) => settleFrame(i / 100).scale);
    expect(Math.min(...scales)).toBeLessThan(1);
    expect(easeOutBack(1)).toBeCloseTo(1, 9);
    const rings = [0.4, 0.6, 0.8, 0.95].map((t) => settleFrame(t).ring?.scale ?? 0);
    expect([...rings].sort()).toEqual(rings);
    expect(easeOut(0.5)).toBeGreaterThan(0.5);
  });
});
