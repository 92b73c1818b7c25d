// What both storage engines share: how rows are read back into records and how sightings are kept.
import type { NewRegistration, NewSurvey, SharedSurvey } from './types';

/** How long after a write its totals are folded in, unless a read of the totals comes first. */
export const FOLD_DELAY_MS = 1000;

/** The sightings as stored for the map and the share page: only species and count. */
export function sightingsJson(sightings: NewSurvey['sightings']): string {
  return JSON.stringify(sightings.map(({ speciesId, count }) => ({ speciesId, count })));
}

export function toShared(row: Record<string, unknown>): SharedSurvey {
  return {
    uuid: String(row.uuid),
    startTime: String(row.start_time),
    timezoneOffset: Number(row.timezone_offset),
    durationInSeconds: Number(row.duration_seconds),
    numberOfObservers: Number(row.observers),
    mapLat: Number(row.map_lat),
    mapLon: Number(row.map_lon),
    sightings: JSON.parse(String(row.sightings_json)),
  };
}

export function toRegistration(row: Record<string, unknown>): NewRegistration {
  return {
    email: String(row.email),
    emailKey: String(row.email_key),
    title: row.title === null ? null : String(row.title),
    firstName: String(row.first_name),
    lastName: String(row.last_name),
    address: String(row.address),
    suburb: String(row.suburb),
    state: row.state === null ? null : String(row.state),
    postcode: String(row.postcode),
    isUnder18: Boolean(row.is_under18),
    appVersion: row.app_version === null ? null : String(row.app_version),
    appPlatform: row.app_platform === null ? null : String(row.app_platform),
  };
}
