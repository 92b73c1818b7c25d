// The checklists list: filtered, sorted and paged through indexes. Pages follow a cursor (the
// last row's sort key), so a page costs the same at the millionth row as at the first.
import { zonedDayBounds } from '../event/zoned-time';
import type { Db, Params } from './db';

/**
 * A constant array gives both the list of values at run time and the Sort type; a new entry also
 * needs its line in ORDER, which the compiler demands.
 */
export const SORTS = ['received-desc', 'received-asc', 'start-desc', 'start-asc'] as const;
export type Sort = (typeof SORTS)[number];

export interface ChecklistFilter {
  /** Start dates, "YYYY-MM-DD" days of `timeZone`, both included. */
  from?: string | undefined;
  to?: string | undefined;
  /** The event's time zone, whose days the dates name. */
  timeZone: string;
  state?: string | undefined;
  postcode?: string | undefined;
  speciesId?: number | undefined;
  email?: string | undefined;
  /**
   * Undefined sets no condition, true keeps only flagged checklists and false only the others;
   * hidden works the same way.
   */
  flagged?: boolean | undefined;
  hidden?: boolean | undefined;
}

export interface ChecklistQuery extends ChecklistFilter {
  sort: Sort;
  /** The cursor of the previous page's last row. */
  after?: string | undefined;
  pageSize: number;
}

export interface ChecklistRow {
  id: number;
  uuid: string;
  receivedAt: string;
  startTime: string;
  state: string;
  postcode: string | null;
  email: string;
  name: string;
  species: number;
  birds: number;
  /**
   * Null unless the checklist's review is currently flagged.
   */
  flags: string | null;
  hidden: boolean;
}

/** The conditions of a filter, shared by the list and the exports. */
export function filterConditions(filter: ChecklistFilter): { where: string[]; params: Params[number][] } {
  const where: string[] = [];
  const params: Params[number][] = [];
  // Adds a condition together with its values, so the placeholders and the parameters stay in the
  // same order. The conditions are fixed text; what the organiser typed goes only into the
  // parameters.
  const add = (condition: string, ...values: Params[number][]) => {
    where.push(condition);
    params.push(...values);
  };
  // The last day is included, so its bound is an exclusive instant compared with <, and not the
  // date itself.
  const days = zonedDayBounds(filter, filter.timeZone);
  if (days.from) add('s.start_time >= ?', days.from);
  if (days.before) add('s.start_time < ?', days.before);
  // The text filters test for truthiness, so an empty form field sets no condition. The species id
  // is compared with undefined instead, so an id of 0 would still filter.
  if (filter.state) add('s.state = ?', filter.state);
  if (filter.postcode) add('s.postcode = ?', filter.postcode);
  // Trimmed and lower-cased to compare with email_key, not with the address as it was typed at
  // registration.
  if (filter.email) add('s.email_key = ?', filter.email.trim().toLowerCase());
  if (filter.speciesId !== undefined) {
    add('s.id IN (SELECT survey_id FROM sightings WHERE species_id = ?)', filter.speciesId);
  }
  if (filter.flagged === true) add('s.id IN (SELECT survey_id FROM console_reviews WHERE flagged = 1)');
  // NOT IN also keeps checklists that have no review row at all, which a test for flagged = 0
  // would lose.
  if (filter.flagged === false) add('s.id NOT IN (SELECT survey_id FROM console_reviews WHERE flagged = 1)');
  if (filter.hidden !== undefined) add('s.hidden = ?', filter.hidden);
  return { where, params };
}

/**
 * Each pair must agree in direction and columns, or pages would repeat or skip rows. Start times
 * can be equal, so the id breaks ties: after (T, 42) in descending order comes (T, 41), then
 * earlier times. The received sorts go by id alone.
 */
const ORDER: Record<Sort, { order: string; after: string }> = {
  'received-desc': { order: 's.id DESC', after: 's.id < ?' },
  'received-asc': { order: 's.id ASC', after: 's.id > ?' },
  'start-desc': { order: 's.start_time DESC, s.id DESC', after: '(s.start_time, s.id) < (?, ?)' },
  'start-asc': { order: 's.start_time ASC, s.id ASC', after: '(s.start_time, s.id) > (?, ?)' },
};

/**
 * The cursor holds exactly the columns its sort compares: a start time T and id 42 give "T|42",
 * while the received sorts give "42". A cursor is therefore good only for the kind of sort that
 * made it.
 */
const cursorOf = (sort: Sort, row: ChecklistRow) =>
  sort.startsWith('start') ? `${row.startTime}|${row.id}` : String(row.id);

/**
 * The reverse of cursorOf, with the values in the order of the placeholders in ORDER.
 */
function cursorParams(sort: Sort, cursor: string): Params[number][] {
  if (!sort.startsWith('start')) return [Number(cursor)];
  // The id follows the last bar, so the start time is taken whole whatever it contains.
  const at = cursor.lastIndexOf('|');
  return [cursor.slice(0, at), Number(cursor.slice(at + 1))];
}

export async function listChecklists(
  db: Db,
  query: ChecklistQuery,
): Promise<{ rows: ChecklistRow[]; next: string | null }> {
  const { where, params } = filterConditions(query);
  const order = ORDER[query.sort];
  // The cursor becomes one more condition, added after the filter's so that its values also come
  // after theirs.
  if (query.after) {
    where.push(order.after);
    params.push(...cursorParams(query.sort, query.after));
  }
  // The counts are subqueries rather than joins, so a checklist stays one row however many
  // sightings it has. Without sightings SUM gives null, which COALESCE turns into 0 birds.
  const sql = `SELECT s.id, s.uuid, s.received_at, s.start_time, s.state, s.postcode, s.email, s.first_name,
      s.last_name, s.hidden,
      (SELECT COUNT(*) FROM sightings g WHERE g.survey_id = s.id) AS species,
      (SELECT COALESCE(SUM(g.count), 0) FROM sightings g WHERE g.survey_id = s.id) AS birds,
      (SELECT r.flags FROM console_reviews r WHERE r.survey_id = s.id AND r.flagged = 1) AS flags
    FROM surveys s ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''}
    ORDER BY ${order.order} LIMIT ?`;
  // One row beyond the page is requested: for a page of 50, a 51st row means there is more. It is
  // cut off before the rows are converted.
  const raw = await db.all<Record<string, unknown>>(sql, [...params, query.pageSize + 1]);
  const rows = raw.slice(0, query.pageSize).map(toRow);
  const last = rows.at(-1);
  // The cursor comes from the last row returned, so the next page begins with the row that was cut
  // off. Null marks the end, and an empty result gives null too.
  return { rows, next: raw.length > query.pageSize && last ? cursorOf(query.sort, last) : null };
}

/**
 * Evens out column values that may arrive as numbers, strings, booleans or Date objects. Hidden
 * goes through Number first because Boolean("0") is true, while Boolean(Number("0")) is false.
 */
function toRow(r: Record<string, unknown>): ChecklistRow {
  return {
    id: Number(r.id),
    uuid: String(r.uuid),
    receivedAt: r.received_at instanceof Date ? r.received_at.toISOString() : String(r.received_at),
    startTime: String(r.start_time),
    state: String(r.state),
    postcode: r.postcode === null ? null : String(r.postcode),
    email: String(r.email),
    name: `${r.first_name} ${r.last_name}`.trim(),
    species: Number(r.species),
    birds: Number(r.birds),
    flags: r.flags === null || r.flags === undefined ? null : String(r.flags),
    hidden: Boolean(Number(r.hidden)),
  };
}

export interface ChecklistDetail {
  id: number;
  fields: Record<string, unknown>;
  sightings: { speciesId: number; count: number; hidden: boolean; reason: string | null }[];
  /**
   * Null when the checklist is visible; an empty string when it is hidden but no reason is on
   * record.
   */
  hiddenReason: string | null;
  flags: string | null;
}

/**
 * Gathers one checklist from four queries: the survey first, as its id is the key to the others.
 * An unknown uuid gives null.
 */
export async function checklistDetail(db: Db, uuid: string): Promise<ChecklistDetail | null> {
  const survey = await db.get<Record<string, unknown>>(
    `SELECT id, uuid, email, first_name, last_name, group_name, experience, state, is_under18, start_time,
       timezone_offset, duration_seconds, observers, lat, lon, map_lat, map_lon, postcode, app_version,
       app_platform, received_at, hidden FROM surveys WHERE uuid = ?`,
    [uuid],
  );
  if (!survey) return null;
  const id = Number(survey.id);
  // Reasons by species id, each with the organiser who gave it. The key -1 stands for the
  // checklist as a whole and supplies hiddenReason below.
  const reasons = new Map(
    (
      await db.all<{ species_id: number; reason: string; organiser: string }>(
        'SELECT species_id, reason, organiser FROM console_hidden WHERE survey_id = ?',
        [id],
      )
    ).map((r) => [Number(r.species_id), `${r.reason} (${r.organiser})`]),
  );
  const sightings = await db.all<{ species_id: number; count: number; hidden: number }>(
    'SELECT species_id, count, hidden FROM sightings WHERE survey_id = ? ORDER BY species_id',
    [id],
  );
  // Unlike the list's subquery, this does not ask for flagged = 1, so the flags are given whatever
  // that column says.
  const review = await db.get<{ flags: string }>('SELECT flags FROM console_reviews WHERE survey_id = ?', [id]);
  // The id and hidden are taken out of the fields because the result carries them separately,
  // hidden in the form of hiddenReason.
  const { id: _id, hidden: _hidden, ...fields } = survey;
  return {
    id,
    fields: {
      ...fields,
      received_at: survey.received_at instanceof Date ? survey.received_at.toISOString() : survey.received_at,
    },
    sightings: sightings.map((s) => ({
      speciesId: Number(s.species_id),
      count: Number(s.count),
      hidden: Boolean(Number(s.hidden)),
      reason: reasons.get(Number(s.species_id)) ?? null,
    })),
    hiddenReason: Number(survey.hidden) ? (reasons.get(-1) ?? '') : null,
    flags: review?.flags ?? null,
  };
}
