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
