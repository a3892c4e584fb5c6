// Great-circle maths on latitude/longitude pairs in degrees. The server judges zones on a sphere
// of this radius, so the phone must use the same one or its inside/outside verdicts drift apart
// from the server's near the zone's edge.

const EARTH_RADIUS_METERS = 6.371e6;
const PI = 3.141592653589793;

/** Positions within this many degrees of 0/0 are the empty position, not a real place. */
const UNPLACED_DEGREES = 0.01;

function radians(degrees: number): number {
  return (degrees * PI) / 180;
}

function degrees(radians: number): number {
  return (radians * 180) / PI;
}

export const Geo = {
  /** The great-circle distance between two points, in metres. */
  haversineMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
    const phi1 = radians(lat1);
    const phi2 = radians(lat2);
    const dPhi = radians(lat2 - lat1);
    const dLambda = radians(lng2 - lng1);
    const sinPhi = Math.sin(dPhi / 2);
    const sinLambda = Math.sin(dLambda / 2);
    const a = sinPhi * sinPhi + Math.cos(phi1) * Math.cos(phi2) * sinLambda * sinLambda;
    return 2 * EARTH_RADIUS_METERS * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  },

  /** The initial compass bearing from the first point to the second: 0 north, 90 east, below 360. */
  bearingDegrees(lat1: number, lng1: number, lat2: number, lng2: number): number {
    const phi1 = radians(lat1);
    const phi2 = radians(lat2);
    const dLambda = radians(lng2 - lng1);
    const theta = Math.atan2(
      Math.sin(dLambda) * Math.cos(phi2),
      Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda),
    );
    return (degrees(theta) + 360) % 360;
  },

  /** Whether a stored position is a real place rather than the empty 0/0. */
  isPlaced(lat: number, lng: number): boolean {
    return Math.abs(lat) > UNPLACED_DEGREES || Math.abs(lng) > UNPLACED_DEGREES;
  },
} as const;
