// The checklists of an export, read in id order a batch at a time with their sightings, so an
// export of any size holds only one batch in memory.
import { zonedDayBounds } from '../event/zoned-time';
import type { Db, Params } from '../storage/db';

export interface ExportFilter {
  /** Start dates, "YYYY-MM-DD" days of `timeZone`, both included. */
  from?: string | undefined;
  to?: string | undefined;
  /** The event's time zone, whose days the dates name. */
  timeZone: string;
  /** Hidden checklists and sightings are left out unless asked for; then they are marked. */
  includeHidden?: boolean | undefined;
}

/**
 * The reason is filled in only when hidden data was asked for; otherwise it is null and hidden is
 * false.
 */
export interface ExportSighting {
  speciesId: number;
  count: number;
  hidden: boolean;
  hiddenReason: string | null;
}

/**
 * Holds both the exact position (lat, lon) and the public one (mapLat, mapLon), and the personal
 * fields whatever the options say. Leaving them out is up to the writers, which choose coordinates
 * through position().
 */
export interface ExportChecklist {
  id: number;
  uuid: string;
  email: string;
  firstName: string;
  lastName: string;
  group: string;
  experience: string;
  state: string;
  isUnder18: boolean;
  startTime: string;
  timezoneOffset: number;
  durationInSeconds: number;
  observers: number;
  lat: number;
  lon: number;
  mapLat: number;
  mapLon: number;
  postcode: string | null;
  appVersion: string | null;
  appPlatform: string | null;
  hidden: boolean;
  hiddenReason: string | null;
  sightings: ExportSighting[];
}

const BATCH = 2000;

/**
 * Each condition starts with AND, so the result can only follow an existing WHERE condition; that
 * is why countChecklists() has "1 = 1". The parameters are pushed in the order of their
 * placeholders.
 */
function conditions(filter: ExportFilter): { where: string; params: Params[number][] } {
  const where: string[] = [];
  const params: Params[number][] = [];
  // The days become a half-open range, so no moment of the last day is missed. From 2026-12-22 in
  // Melbourne begins at 13:00 UTC on the 21st.
  const days = zonedDayBounds(filter, filter.timeZone);
  if (days.from) {
    where.push('start_time >= ?');
    params.push(days.from);
  }
  if (days.before) {
    where.push('start_time < ?');
    params.push(days.before);
  }
  if (!filter.includeHidden) where.push('hidden = 0');
  return { where: where.map((w) => ` AND ${w}`).join(''), params };
}

/**
 * Shares its conditions with exportChecklists(), so the total matches what one pass reports as
 * done. It counts checklists, not rows of the file.
 */
export async function countChecklists(db: Db, filter: ExportFilter): Promise<number> {
  const { where, params } = conditions(filter);
  const row = await db.get<{ n: number | string }>(`SELECT COUNT(*) AS n FROM surveys WHERE 1 = 1${where}`, params);
  return Number(row?.n ?? 0);
}

/**
 * Pages by key: each query continues after the last id seen, so later batches don't have to skip
 * over earlier rows as an OFFSET would. The next batch is read only when the consumer asks for it.
 */
export async function* exportChecklists(db: Db, filter: ExportFilter): AsyncGenerator<ExportChecklist[]> {
  const { where, params } = conditions(filter);
  // The first query takes ids above 0, so ids are expected to be positive.
  let after = 0;
  for (;;) {
    const rows = await db.all<Record<string, unknown>>(
      `SELECT id, uuid, email, first_name, last_name, group_name, experience, state,
         CAST(is_under18 AS INTEGER) AS is_under18, start_time, timezone_offset, duration_seconds, observers, lat, lon,
         map_lat, map_lon, postcode, app_version, app_platform, hidden
       FROM surveys WHERE id > ?${where} ORDER BY id LIMIT ?`,
      [after, ...params, BATCH],
    );
    // The loop ends only on an empty batch, so a short last batch is followed by one more query.
    // No match at all yields nothing, and the writers then produce just their headers.
    if (rows.length === 0) return;
    // Relies on ORDER BY id: the first and last rows bound the range. Surveys the filter left out
    // may lie between them; their sightings are read too but never looked up.
    const first = Number(rows[0]!.id);
    const last = Number(rows.at(-1)!.id);
    // The batch's sightings and hidden marks in one range read each, by the survey's key.
    const sightings = await db.all<{ survey_id: number | string; species_id: number; count: number; hidden: number }>(
      `SELECT survey_id, species_id, count, hidden FROM sightings WHERE survey_id BETWEEN ? AND ?${
        filter.includeHidden ? '' : ' AND hidden = 0'
      } ORDER BY survey_id, species_id`,
      [first, last],
    );
    // Keyed by survey and species, as in "7:9"; the species -1 marks a reason for the checklist
    // itself.
    const reasons = new Map<string, string>();
    if (filter.includeHidden) {
      for (const r of await db.all<{ survey_id: number | string; species_id: number; reason: string }>(
        'SELECT survey_id, species_id, reason FROM console_hidden WHERE survey_id BETWEEN ? AND ?',
        [first, last],
      )) {
        reasons.set(`${r.survey_id}:${r.species_id}`, r.reason);
      }
    }
    const bySurvey = new Map<number, ExportSighting[]>();
    for (const s of sightings) {
      // The id may arrive as a string, and a Map treats "7" and 7 as different keys, so both sides
      // of the lookup convert it.
      const id = Number(s.survey_id);
      let list = bySurvey.get(id);
      if (!list) {
        list = [];
        bySurvey.set(id, list);
      }
      list.push({
        speciesId: Number(s.species_id),
        count: Number(s.count),
        hidden: Number(s.hidden) === 1,
        hiddenReason: reasons.get(`${id}:${s.species_id}`) ?? null,
      });
    }
    yield rows.map((r) => {
      const id = Number(r.id);
      return {
        id,
        uuid: String(r.uuid),
        email: String(r.email),
        firstName: String(r.first_name),
        lastName: String(r.last_name),
        group: String(r.group_name),
        experience: String(r.experience),
        state: String(r.state),
        isUnder18: Number(r.is_under18) === 1,
        startTime: String(r.start_time),
        timezoneOffset: Number(r.timezone_offset),
        durationInSeconds: Number(r.duration_seconds),
        observers: Number(r.observers),
        lat: Number(r.lat),
        lon: Number(r.lon),
        mapLat: Number(r.map_lat),
        mapLon: Number(r.map_lon),
        postcode: r.postcode === null ? null : String(r.postcode),
        appVersion: r.app_version === null ? null : String(r.app_version),
        appPlatform: r.app_platform === null ? null : String(r.app_platform),
        hidden: Number(r.hidden) === 1,
        hiddenReason: reasons.get(`${id}:-1`) ?? null,
        sightings: bySurvey.get(id) ?? [],
      };
    });
    after = last;
  }
}
