// A map tile is 90 px wide: it can show a handful of markers, not hundreds. The surveys found in a
// box are gathered into at most one marker per square of a small grid laid over the box, placed
// at the newest survey's shown position in that square. A marker's sightings are those of every
// survey it gathers, each species once (its counts summed), so a species sighted at a position is
// still listed when its marker is tapped.
import type { MapSurveyRow } from '../storage';

/** Squares per side of the grid laid over a box: at most this squared markers per reply. */
export const MARKER_GRID = 3;

interface Sighting {
  speciesId: number;
  count: number;
}

interface Marker {
  lat: number;
  lon: number;
  sightings: Map<number, Sighting>;
}

/** The index (0 to MARKER_GRID - 1) of the part of [start, start + span] holding a value. */
function part(value: number, start: number, span: number): number {
  if (!(span > 0)) return 0;
  const index = Math.floor(((value - start) / span) * MARKER_GRID);
  return Math.min(MARKER_GRID - 1, Math.max(0, index));
}

/** Degrees east from a western edge, across the antimeridian when the box crosses it. */
const eastOf = (lon: number, west: number): number => (((lon - west) % 360) + 360) % 360;

/**
 * The markers of the surveys found in the box from (nwLat, nwLon) to (seLat, seLon), newest first:
 * rows come newest first, so each square's marker stands where its newest survey is.
 */
export function mapMarkers(
  rows: MapSurveyRow[],
  box: { nwLat: number; nwLon: number; seLat: number; seLon: number },
): Marker[] {
  const south = Math.min(box.nwLat, box.seLat);
  const latSpan = Math.abs(box.nwLat - box.seLat);
  const lonSpan = box.seLon - box.nwLon >= 360 ? 360 : eastOf(box.seLon, box.nwLon);
  const squares = new Map<number, Marker>();
  for (const row of rows) {
    const square = part(row.lat, south, latSpan) * MARKER_GRID + part(eastOf(row.lon, box.nwLon), 0, lonSpan);
    let marker = squares.get(square);
    if (!marker) {
      marker = { lat: row.lat, lon: row.lon, sightings: new Map() };
      squares.set(square, marker);
    }
    for (const sighting of JSON.parse(row.sightingsJson) as Sighting[]) {
      const known = marker.sightings.get(sighting.speciesId);
      if (known) known.count += sighting.count;
      else marker.sightings.set(sighting.speciesId, { speciesId: sighting.speciesId, count: sighting.count });
    }
  }
  return [...squares.values()];
}

/** The reply as text: every value in it is a number. */
export function markersJson(markers: Marker[]): string {
  const one = (m: Marker) =>
    `{"lat":${m.lat},"lon":${m.lon},"sightings":[${[...m.sightings.values()]
      .map((s) => `{"speciesId":${s.speciesId},"count":${s.count}}`)
      .join(',')}]}`;
  return `[${markers.map(one).join(',')}]`;
}

/** The corners of one tile: north-west and south-east. */
export interface TileBox {
  nwLat: number;
  nwLon: number;
  seLat: number;
  seLon: number;
}

/** Tiles one request for many may name: a phone's view takes one or two such requests. */
export const MAX_TILES_PER_REQUEST = 100;

/**
 * The boxes of a request for many tiles. The tiles of a view share their edges, so the request
 * lists the edges once: `lats` and `lons` are the edge values, and each of `tiles` is
 * "row.column", the tile from edge lats[row], lons[column] to lats[row + 1], lons[column + 1].
 * The field at fault and why, when the request makes no sense.
 */
export function tileBoxes(query: {
  lats: string;
  lons: string;
  tiles: string;
}): TileBox[] | { field: string; message: string } {
  const lats = numbers(query.lats, 90);
  const lons = numbers(query.lons, 540);
  if (!lats) return { field: 'lats', message: 'query field "lats" must list latitudes between -90 and 90' };
  if (!lons) return { field: 'lons', message: 'query field "lons" must list longitudes between -540 and 540' };
  const refused = (message: string) => ({ field: 'tiles', message: `query field "tiles" ${message}` });
  const names = query.tiles.split(',');
  if (names.length > MAX_TILES_PER_REQUEST) return refused(`names more than ${MAX_TILES_PER_REQUEST} tiles`);
  const boxes: TileBox[] = [];
  for (const name of names) {
    const match = /^(\d{1,3})\.(\d{1,3})$/.exec(name);
    const row = Number(match?.[1]);
    const column = Number(match?.[2]);
    if (!match || row + 1 >= lats.length || column + 1 >= lons.length) {
      return refused(`names a tile "${name.slice(0, 12)}" that its edges do not bound`);
    }
    boxes.push({ nwLat: lats[row]!, nwLon: lons[column]!, seLat: lats[row + 1]!, seLon: lons[column + 1]! });
  }
  return boxes;
}

/** Comma-separated finite numbers no further than `limit` from 0, or null. */
function numbers(text: string, limit: number): number[] | null {
  const values = text.split(',').map((part) => (part.trim() === '' ? Number.NaN : Number(part)));
  return values.every((value) => Number.isFinite(value) && Math.abs(value) <= limit) ? values : null;
}
