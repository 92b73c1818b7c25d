// World co-ordinates as the app reckons them: spherical Mercator on a square of 256 × 256 units
// at zoom 0, x growing eastwards from longitude -180 and y southwards from latitude about 85.05.
// At zoom z one unit covers 2^z pixels, so tile (x, y) of size s starts at world (x·s, y·s) / 2^z.

const WORLD_SIZE = 256;
/** The latitude at which the Mercator square ends; beyond it positions are clamped. */
export const MAX_LATITUDE = 85.0511287798066;

interface WorldPoint {
  x: number;
  y: number;
}

/** Latitude clamped to the Mercator square, longitude as given (so -180 and 180 stay apart). */
export function latLngToWorld(lat: number, lng: number): WorldPoint {
  const clamped = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat));
  const sin = Math.sin((clamped * Math.PI) / 180);
  return {
    x: (WORLD_SIZE * (lng + 180)) / 360,
    y: WORLD_SIZE * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)),
  };
}

/** The position of a world point; longitudes are wrapped into [-180, 180] unless `noWrap`. */
export function worldToLatLng(x: number, y: number, noWrap = false): { lat: number; lng: number } {
  const lng = (x / WORLD_SIZE) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * y) / WORLD_SIZE;
  const lat = (180 / Math.PI) * Math.atan(Math.sinh(n));
  return { lat, lng: noWrap ? lng : wrapLongitude(lng) };
}

/** Longitude folded into [-180, 180]; 180 itself stays 180, as the east edge of bounds needs it. */
export function wrapLongitude(lng: number): number {
  if (lng >= -180 && lng <= 180) return lng;
  return ((((lng + 180) % 360) + 360) % 360) - 180;
}
