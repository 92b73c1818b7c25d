// The SQL of GET /surveys for both engines, from the plan of storage/map-cells.ts. Every value
// is a parameter. PostgreSQL passes the ranges as arrays, so a handful of statement texts serve
// every box; SQLite names each range's index in the text, so its texts follow the plan's shape
// and are kept in a bounded cache (storage/statement-cache.ts).
import { CELL_COLUMNS, mapPlan, type MapRange } from './map-cells';
import type { Box } from './types';

export type Engine = 'sqlite' | 'postgres';

interface MapQuery {
  sql: string;
  params: unknown[];
}

const COLUMNS = 'id, map_lat, map_lon, sightings_json';

/** Checklists an organiser has hidden leave the map. */
const SHOWN = 'hidden = 0';

class Params {
  readonly values: unknown[] = [];
  constructor(private readonly engine: Engine) {}
  add(value: unknown, type = ''): string {
    this.values.push(value);
    return this.engine === 'postgres' ? `$${this.values.length}${type}` : '?';
  }
}

function boxCondition(box: Box, p: Params): string {
  return `map_lat BETWEEN ${p.add(box.south)} AND ${p.add(box.north)} AND map_lon BETWEEN ${p.add(box.west)} AND ${p.add(box.east)}`;
}

function boxesCondition(boxes: Box[], p: Params): string {
  return boxes.map((box) => `(${boxCondition(box, p)})`).join(' OR ');
}

/**
 * Surveys one map read examines at most, shared by its ranges: a box over empty country next
 * to a city answers with the newest found within this bound instead of reading the whole city.
 */
export const MAX_ROWS_EXAMINED = 10_000;

/** Rows read from one cell's range: its share of the bound, but never fewer than are shown. */
const rowsPerRange = (ranges: number, limit: number): number => Math.max(limit, Math.floor(MAX_ROWS_EXAMINED / ranges));

/** Grid points first, then cells finest first: arms in a fixed order repeat the same texts. */
const rangeOrder = (range: MapRange): number => (range.kind === 'point' ? 0 : 1 + CELL_COLUMNS.indexOf(range.column));

/** SQLite is told the index of each range: its choice must give the newest first without sorting. */
function sqliteArm(range: MapRange, perCell: number, p: Params): string {
  if (range.kind === 'point') {
    return `SELECT ${COLUMNS} FROM surveys INDEXED BY surveys_map_position
      WHERE map_lat = ${p.add(range.lat)} AND map_lon = ${p.add(range.lon)} AND ${SHOWN}`;
  }
  // The newest of the cell, then those in the box. Placeholders are numbered in the order they
  // are added, so the text is built left to right.
  const newest = `SELECT ${COLUMNS} FROM surveys INDEXED BY surveys_${range.column}
    WHERE ${range.column} = ${p.add(range.key)} AND ${SHOWN} ORDER BY id DESC LIMIT ${p.add(perCell)}`;
  return `SELECT * FROM (${newest}) WHERE ${boxCondition(range.box, p)}`;
}

/**
 * One PostgreSQL text for every plan of ranges: the grid points and the cells of each size come
 * as arrays, each element read newest first through its index up to the limit.
 */
function postgresRanges(ranges: MapRange[], limit: number, p: Params): string {
  const points = ranges.flatMap((r) => (r.kind === 'point' ? [r] : []));
  const floats = (values: number[]) => p.add(values, '::float8[]');
  const perRange = p.add(limit);
  // The newest of each cell are read first, then filtered by the box: that bounds the work. The
  // cell is asked as a range and ordered as its index is, so only that index gives the order;
  // with an equality the planner may walk the primary key backwards through every survey.
  const perCell = p.add(rowsPerRange(ranges.length, limit));
  const arms = [
    `SELECT found.* FROM unnest(${floats(points.map((r) => r.lat))}, ${floats(points.map((r) => r.lon))})
        AS point (lat, lon)
      CROSS JOIN LATERAL (SELECT ${COLUMNS} FROM surveys WHERE map_lat = point.lat AND map_lon = point.lon AND ${SHOWN}
        ORDER BY id DESC LIMIT ${perRange}) AS found`,
  ];
  for (const column of CELL_COLUMNS) {
    const cells = ranges.flatMap((r) => (r.kind === 'cell' && r.column === column ? [r] : []));
    const keys = p.add(
      cells.map((c) => c.key),
      '::int[]',
    );
    const sides = (['south', 'north', 'west', 'east'] as const).map((side) => floats(cells.map((c) => c.box[side])));
    arms.push(`SELECT found.* FROM unnest(${keys}, ${sides.join(', ')}) AS cell (key, south, north, west, east)
      CROSS JOIN LATERAL (SELECT ${COLUMNS} FROM (SELECT ${COLUMNS} FROM surveys
          WHERE ${column} BETWEEN cell.key AND cell.key AND ${SHOWN} ORDER BY ${column} DESC, id DESC LIMIT ${perCell}) AS newest
        WHERE map_lat BETWEEN cell.south AND cell.north AND map_lon BETWEEN cell.west AND cell.east
        ORDER BY id DESC LIMIT ${perRange}) AS found`);
  }
  return `SELECT ${COLUMNS} FROM (${arms.join(' UNION ALL ')}) AS arms ORDER BY id DESC LIMIT ${perRange}`;
}

/**
 * The newest surveys shown inside the boxes: `id`, `map_lat`, `map_lon`, `sightings_json`,
 * newest first. One participant's come through the e-mail index; everyone's through the ranges
 * of the plan, each newest first (SQLite merges the arms of an ordered UNION ALL; PostgreSQL
 * reads at most the limit from each range and sorts those few).
 */
export function mapQuery(engine: Engine, boxes: Box[], emailKey: string | null, limit: number): MapQuery {
  const p = new Params(engine);
  if (emailKey !== null) {
    // One participant's newest surveys through the e-mail index (asked as a range for the same
    // reason as a cell's), then those in the boxes.
    const source = engine === 'sqlite' ? 'surveys INDEXED BY surveys_email_key' : 'surveys';
    const key = p.add(emailKey);
    const own = `SELECT ${COLUMNS} FROM ${source} WHERE email_key BETWEEN ${key} AND ${engine === 'postgres' ? key : p.add(emailKey)}
        AND ${SHOWN} ORDER BY email_key DESC, id DESC LIMIT ${p.add(MAX_ROWS_EXAMINED)}`;
    const sql = `SELECT ${COLUMNS} FROM (${own}) AS own WHERE ${boxesCondition(boxes, p)} ORDER BY id DESC LIMIT ${p.add(limit)}`;
    return { sql, params: p.values };
  }
  const plan = mapPlan(boxes);
  if (plan.kind === 'scan') {
    // A box wider than the widest cells holds a large share of all surveys: the newest of all,
    // then those in the boxes.
    const newest = `SELECT ${COLUMNS} FROM surveys WHERE ${SHOWN} ORDER BY id DESC LIMIT ${p.add(MAX_ROWS_EXAMINED)}`;
    const sql = `SELECT ${COLUMNS} FROM (${newest}) AS newest WHERE ${boxesCondition(plan.boxes, p)}
      ORDER BY id DESC LIMIT ${p.add(limit)}`;
    return { sql, params: p.values };
  }
  if (plan.ranges.length === 0) return { sql: `SELECT ${COLUMNS} FROM surveys WHERE 0 = 1`, params: [] };
  if (engine === 'postgres') return { sql: postgresRanges(plan.ranges, limit, p), params: p.values };
  const ranges = [...plan.ranges].sort((a, b) => rangeOrder(a) - rangeOrder(b));
  const perCell = rowsPerRange(ranges.length, limit);
  const arms = ranges.map((range) => sqliteArm(range, perCell, p));
  return { sql: `${arms.join(' UNION ALL ')} ORDER BY id DESC LIMIT ${p.add(limit)}`, params: p.values };
}
