// The zoom and pan of the photo viewer as a 4 × 4 matrix in column-major order (the order CSS
// `matrix3d` takes), so that one value carries scale and translation through every gesture.

export type Matrix4 = readonly number[];

export const identityMatrix: Matrix4 = Object.freeze([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);

export const viewerMinScale = 1;
export const viewerMaxScale = 6;
/** Above this scale along any axis the photo counts as zoomed. */
const zoomedAbove = 1.01;

export function translationMatrix(x: number, y: number): Matrix4 {
  return [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, x, y, 0, 1];
}

export function scaleMatrix(s: number): Matrix4 {
  return [s, 0, 0, 0, 0, s, 0, 0, 0, 0, s, 0, 0, 0, 0, 1];
}

/** a × b: b is applied first. */
export function multiply(a: Matrix4, b: Matrix4): Matrix4 {
  const out = new Array<number>(16).fill(0);
  for (let col = 0; col < 4; col++) {
    for (let row = 0; row < 4; row++) {
      let sum = 0;
      for (let k = 0; k < 4; k++) sum += (a[k * 4 + row] ?? 0) * (b[col * 4 + k] ?? 0);
      out[col * 4 + row] = sum;
    }
  }
  return out;
}

export function isIdentity(m: Matrix4): boolean {
  return m.every((v, i) => v === identityMatrix[i]);
}

/** The largest scale along any of the three axes. */
export function maxScaleOnAxis(m: Matrix4): number {
  const axis = (c: number) => Math.hypot(m[c * 4] ?? 0, m[c * 4 + 1] ?? 0, m[c * 4 + 2] ?? 0);
  return Math.max(axis(0), axis(1), axis(2));
}

export function isZoomed(m: Matrix4): boolean {
  return maxScaleOnAxis(m) > zoomedAbove;
}

/** The double tap's zoom: the tapped point stays under the finger at 2.6 times. */
export function doubleTapMatrix(x: number, y: number): Matrix4 {
  return multiply(translationMatrix(-1.6 * x, -1.6 * y), scaleMatrix(2.6));
}

/** Where a point of the photo is drawn. */
export function apply(m: Matrix4, x: number, y: number): { readonly x: number; readonly y: number } {
  return {
    x: (m[0] ?? 0) * x + (m[4] ?? 0) * y + (m[12] ?? 0),
    y: (m[1] ?? 0) * x + (m[5] ?? 0) * y + (m[13] ?? 0),
  };
}

/**
 * Scales by `factor` about the screen point (fx, fy), keeping the total scale within 1 to 6.
 */
export function zoomAbout(m: Matrix4, factor: number, fx: number, fy: number): Matrix4 {
  const current = maxScaleOnAxis(m);
  const target = Math.min(viewerMaxScale, Math.max(viewerMinScale, current * factor));
  const f = target / current;
  if (f === 1) return m;
  return multiply(translationMatrix(fx, fy), multiply(scaleMatrix(f), multiply(translationMatrix(-fx, -fy), m)));
}

export function panBy(m: Matrix4, dx: number, dy: number): Matrix4 {
  return multiply(translationMatrix(dx, dy), m);
}

/**
 * Keeps the photo's frame (width × height, at the origin) covering the view: no panning past an
 * edge, and a scale of 1 sits exactly in place.
 */
export function clampToFrame(m: Matrix4, width: number, height: number): Matrix4 {
  const s = maxScaleOnAxis(m);
  const tx = Math.min(0, Math.max(width * (1 - s), m[12] ?? 0));
  const ty = Math.min(0, Math.max(height * (1 - s), m[13] ?? 0));
  if (tx === m[12] && ty === m[13]) return m;
  const out = [...m];
  out[12] = tx;
  out[13] = ty;
  return out;
}

export function matrixCss(m: Matrix4): string {
  return isIdentity(m) ? 'none' : `matrix3d(${m.join(',')})`;
}
