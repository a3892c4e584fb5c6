/*
 * Pins the arithmetic of the photo viewer's zoom and pan with plain numbers, without rendering
 * anything. Each case builds a matrix with one helper and reads it back through another, such as a
 * point mapped by `apply` or the scale from `maxScaleOnAxis`.
 */
import { describe, expect, it } from 'vitest';
import {
  apply,
  clampToFrame,
  doubleTapMatrix,
  identityMatrix,
  isZoomed,
  matrixCss,
  maxScaleOnAxis,
  scaleMatrix,
  zoomAbout,
} from './viewerMatrix';

describe('viewer matrix', () => {
  it.each([
    [0, 0],
    [120, 340],
    [375, 12],
  ])('a double tap at (%d, %d) keeps that point under the finger at 2.6 times', (x, y) => {
    const m = doubleTapMatrix(x, y);
    const p = apply(m, x, y);
    expect(p.x).toBeCloseTo(x, 9);
    expect(p.y).toBeCloseTo(y, 9);
    expect(maxScaleOnAxis(m)).toBeCloseTo(2.6, 9);
    expect(isZoomed(m)).toBe(true);
  });

  // The limit is strict: exactly 1.01 still counts as at rest.
  it.each([
    [1, false],
    [1.01, false],
    [1.0101, true],
    [6, true],
  ])('scale %d counts as zoomed: %s', (s, zoomed) => {
    expect(isZoomed(scaleMatrix(s))).toBe(zoomed);
  });

  it('keeps a pinch within 1 to 6 times, around the pinch point', () => {
    // Fifty times the identity's scale of 1 is cut to 6.
    const big = zoomAbout(identityMatrix, 50, 100, 100);
    expect(maxScaleOnAxis(big)).toBeCloseTo(6, 9);
    const focus = apply(big, 100, 100);
    expect(focus.x).toBeCloseTo(100, 9);
    // 6 × 0.001 would be 0.006, so the lower limit lifts it to 1.
    expect(maxScaleOnAxis(zoomAbout(big, 0.001, 0, 0))).toBeCloseTo(1, 9);
  });

  it('never pans the photo past its frame', () => {
    // Scale 2.6 on a 400 × 800 frame lets x run from -640 to 0 and y from -1280 to 0.
    const zoomed = doubleTapMatrix(200, 200);
    const pannedRight = clampToFrame([...zoomed.slice(0, 12), 500, 500, 0, 1], 400, 800);
    expect(pannedRight[12]).toBe(0);
    expect(pannedRight[13]).toBe(0);
    const pannedLeft = clampToFrame([...zoomed.slice(0, 12), -5000, -5000, 0, 1], 400, 800);
    expect(pannedLeft[12]).toBeCloseTo(400 * (1 - 2.6), 9);
    expect(pannedLeft[13]).toBeCloseTo(800 * (1 - 2.6), 9);
  });

  it('writes no transform at rest and a matrix3d when zoomed', () => {
    expect(matrixCss(identityMatrix)).toBe('none');
    expect(matrixCss(scaleMatrix(2))).toBe('matrix3d(2,0,0,0,0,2,0,0,0,0,2,0,0,0,0,1)');
  });
});
