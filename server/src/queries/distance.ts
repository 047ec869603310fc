/** A point on the globe in decimal degrees. */
export interface Position {
  latitude: number;
  longitude: number;
}

/** The mean radius of the Earth (IUGG), in metres. */
const EARTH_RADIUS = 6_371_008.8;

/** Half the way round the globe: no two points lie farther apart. */
const FARTHEST = Math.PI * EARTH_RADIUS;

const RADIANS = Math.PI / 180;

/** The great-circle distance between two points, in metres (the haversine formula). */
export function distance(from: Position, to: Position): number {
  const dLatitude = (to.latitude - from.latitude) * RADIANS;
  const dLongitude = (to.longitude - from.longitude) * RADIANS;
  const h =
    Math.sin(dLatitude / 2) ** 2 +
    Math.cos(from.latitude * RADIANS) * Math.cos(to.latitude * RADIANS) * Math.sin(dLongitude / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The band of latitudes and, where it stays on one side of the antimeridian and clear of the poles,
 * of longitudes that holds every point within `radius` metres of `centre`. No bounds at all: the
 * circle covers the globe.
 */
export interface Box {
  latitudes: [number, number];
  longitudes: [number, number] | null;
}

export function boundingBox(centre: Position, radius: number): Box | null {
  if (radius >= FARTHEST) return null;
  const dLatitude = radius / EARTH_RADIUS / RADIANS;
  const south = centre.latitude - dLatitude;
  const north = centre.latitude + dLatitude;
  if (south <= -90 || north >= 90)
    return { latitudes: [Math.max(south, -90), Math.min(north, 90)], longitudes: null };
  // The widest longitude span of the circle, at the latitude where it touches its meridians.
  const dLongitude =
    Math.asin(Math.min(1, Math.sin(radius / EARTH_RADIUS) / Math.cos(centre.latitude * RADIANS))) / RADIANS;
  const west = centre.longitude - dLongitude;
  const east = centre.longitude + dLongitude;
  return { latitudes: [south, north], longitudes: west < -180 || east > 180 ? null : [west, east] };
}
