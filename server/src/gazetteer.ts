// Nearest Australian locality for a position, from the shared locality list, indexed in
// half-degree cells.
import { australianLocalities, isPlace, localityName } from '../../localities';

export interface Locality {
  postcode: string;
  locality: string;
  state: string;
}

export interface Gazetteer {
  /** The nearest locality within `MAX_LOCALITY_KM`, or null (at sea, abroad, or deep outback). */
  nearest(lat: number, lon: number): Locality | null;
}

interface Place extends Locality {
  lat: number;
  lon: number;
}

/** Beyond this a survey is not given a postcode: the nearest one would be misleading. */
const MAX_LOCALITY_KM = 20;
const CELL = 0.5;

const cellKey = (lat: number, lon: number): string => `${Math.floor(lat / CELL)}:${Math.floor(lon / CELL)}`;

export function gazetteerFrom(places: Place[]): Gazetteer {
  const cells = new Map<string, Place[]>();
  for (const place of places) {
    const key = cellKey(place.lat, place.lon);
    const list = cells.get(key);
    if (list) list.push(place);
    else cells.set(key, [place]);
  }
  return {
    nearest(lat, lon) {
      // Candidates are compared by a flat-earth distance, which orders places within a few tens
      // of kilometres as the great-circle one does, at a fraction of the cost; only the nearest
      // is measured properly against the limit.
      const xScale = Math.cos((lat * Math.PI) / 180);
      let best: Place | null = null;
      let bestSquared = Infinity;
      for (let dLat = -1; dLat <= 1; dLat++) {
        for (let dLon = -1; dLon <= 1; dLon++) {
          for (const place of cells.get(cellKey(lat + dLat * CELL, lon + dLon * CELL)) ?? []) {
            const dx = (place.lon - lon) * xScale;
            const dy = place.lat - lat;
            const squared = dx * dx + dy * dy;
            // Several localities can share one centre (a city and its suburbs of the same
            // name): the lowest postcode, the principal one, wins whatever the list's order.
            if (squared < bestSquared || (squared === bestSquared && Number(place.postcode) < Number(best!.postcode))) {
              best = place;
              bestSquared = squared;
            }
          }
        }
      }
      if (best && distanceKm(lat, lon, best.lat, best.lon) > MAX_LOCALITY_KM) best = null;
      return best && { postcode: best.postcode, locality: best.locality, state: best.state };
    },
  };
}

function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

let australia: Gazetteer | null = null;

export function australianGazetteer(): Gazetteer {
  australia ??= gazetteerFrom(
    australianLocalities()
      .filter(isPlace)
      .map((record) => ({
        postcode: record.postcode,
        locality: localityName(record.locality),
        state: record.state,
        lat: record.lat,
        lon: record.long,
      })),
  );
  return australia;
}
