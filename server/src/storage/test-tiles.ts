// Map tiles as the app asks for them, for tests: 90 px tiles of a web-mercator map.

const TILE_PX = 90;

/** A corner of a tile as the map computes it: pixel point over 2^zoom, then the mercator inverse. */
export function tileCorner(x: number, y: number, zoom: number): [lat: number, lon: number] {
  const worldX = (x * TILE_PX) / 2 ** zoom;
  const worldY = (y * TILE_PX) / 2 ** zoom;
  const lon = (worldX / 256) * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * worldY) / 256))) * 180) / Math.PI;
  return [lat, lon];
}

export function tileAt(lat: number, lon: number, zoom: number): [x: number, y: number] {
  const worldX = ((lon + 180) / 360) * 256;
  const sin = Math.sin((lat * Math.PI) / 180);
  const worldY = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * 256;
  return [Math.floor((worldX * 2 ** zoom) / TILE_PX), Math.floor((worldY * 2 ** zoom) / TILE_PX)];
}

/** A small deterministic generator, so a failing tile can be found again. */
export function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/** A random tile at zoom 3 to 18 around a point of the box, as corners nwLat, nwLon, seLat, seLon. */
export function randomTile(
  next: () => number,
  box = { south: -44, north: -10, west: 112, east: 154 },
): [number, number, number, number] {
  const zoom = 3 + Math.floor(next() * 16);
  const lat = box.south + next() * (box.north - box.south);
  const lon = box.west + next() * (box.east - box.west);
  const [x, y] = tileAt(lat, lon, zoom);
  return [...tileCorner(x, y, zoom), ...tileCorner(x + 1, y + 1, zoom)];
}
