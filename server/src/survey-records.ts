// A submitted survey as the storage keeps it, and a map query's corners as the boxes it searches.
// Plain functions, so storage tests and benchmarks use them without loading the web server.
import type { SurveySubmission } from '../../protocol';
import type { Gazetteer } from './gazetteer';
import { coarsen, emailKey } from './privacy';
import type { Box, NewSurvey } from './storage';
import { NATIONAL_SCOPE, cellScope, postcodeScope } from './storage/scopes';

/** The survey as stored: its coarsened position, its postcode and the totals it counts in. */
export function storedSurvey(
  s: SurveySubmission,
  gazetteer: Gazetteer,
  headers: { appVersion: string | null; appPlatform: string | null },
): NewSurvey {
  const key = emailKey(s.email);
  const postcode = gazetteer.nearest(s.lat, s.lon)?.postcode ?? null;
  const mapLat = coarsen(s.lat);
  const mapLon = coarsen(wrapLongitude(s.lon));
  // The postcode is never shown per survey, so it may come from the exact position.
  const scopes = [NATIONAL_SCOPE, cellScope(mapLat, mapLon)];
  if (postcode !== null) scopes.push(postcodeScope(postcode));
  return {
    ...s,
    emailKey: key,
    mapLat,
    mapLon,
    postcode,
    scopes,
    ...headers,
  };
}

/** Longitude into [-180, 180]. */
function wrapLongitude(lon: number): number {
  if (lon >= -180 && lon <= 180) return lon;
  return ((((lon + 180) % 360) + 360) % 360) - 180;
}

/** The query's corners as boxes that do not cross the antimeridian. */
export function boxesOf(nwLat: number, nwLon: number, seLat: number, seLon: number): Box[] {
  const south = Math.min(nwLat, seLat);
  const north = Math.max(nwLat, seLat);
  if (seLon - nwLon >= 360) return [{ south, north, west: -180, east: 180 }];
  const west = wrapLongitude(nwLon);
  const east = wrapLongitude(seLon);
  if (west <= east) return [{ south, north, west, east }];
  return [
    { south, north, west, east: 180 },
    { south, north, west: -180, east },
  ];
}
