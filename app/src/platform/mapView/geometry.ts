// Geometry on the ground that both the screens and the view work out: the ring of a zone circle.

import { latLng, type LatLng } from './index';

/** The sphere that the server measures zones on. */
const EARTH_RADIUS_METERS = 6_371_000;

/**
 * The ring of points `radius` metres from `centre` on the sphere, at bearings 0°, 5°, …, 360°:
 * 73 points, the last repeating the first, each a map position.
 */
export function groundCircle(centre: LatLng, radius: number): LatLng[] {
  const phi1 = (centre.lat * Math.PI) / 180;
  const lambda1 = (centre.lng * Math.PI) / 180;
  const delta = radius / EARTH_RADIUS_METERS;
  const points: LatLng[] = [];
  for (let i = 0; i <= 72; i++) {
    const theta = (i * 5 * Math.PI) / 180;
    const phi2 = Math.asin(Math.sin(phi1) * Math.cos(delta) + Math.cos(phi1) * Math.sin(delta) * Math.cos(theta));
    const lambda2 =
      lambda1 +
      Math.atan2(Math.sin(theta) * Math.sin(delta) * Math.cos(phi1), Math.cos(delta) - Math.sin(phi1) * Math.sin(phi2));
    points.push(latLng((phi2 * 180) / Math.PI, (lambda2 * 180) / Math.PI));
  }
  return points;
}
