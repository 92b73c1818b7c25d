// The SQL of GET /surveys for both engines, from the plan of storage/map-cells.ts. Statement texts
// depend only on the shape of the plan (which index, how many ranges), never on the values, so
// each engine prepares a small, bounded set of them; every value is a parameter.
import { mapPlan, type MapRange } from './map-cells';
import type { Box } from './types';

export type Engine = 'sqlite' | 'postgres';

export interface MapQuery {
  sql: string;
  params: unknown[];
}

const COLUMNS = 'id, map_lat, map_lon, sightings_json';
/** Checklists the organiser has hidden are on no map. */
const SHOWN = 'hidden = 0';

class Params {
  readonly values: unknown[] = [];
  constructor(private readonly engine: Engine) {}
  add(value: unknown): string {
    this.values.push(value);
    return this.engine === 'postgres' ? `$${this.values.length}` : '?';
  }
}

function boxCondition(box: Box, p: Params): string {
  return `map_lat BETWEEN ${p.add(box.south)} AND ${p.add(box.north)} AND map_lon BETWEEN ${p.add(box.west)} AND ${p.add(box.east)}`;
}

function boxesCondition(boxes: Box[], p: Params): string {
  return boxes.map((box) => `(${boxCondition(box, p)})`).join(' OR ');
}

/** SQLite is told the index of each range: its choice must give the newest first without sorting. */
function rangeSource(range: MapRange, engine: Engine): string {
  if (engine === 'postgres') return 'surveys';
  return range.kind === 'point'
    ? 'surveys INDEXED BY surveys_map_position'
    : `surveys INDEXED BY surveys_${range.column}`;
}

function rangeCondition(range: MapRange, p: Params): string {
  if (range.kind === 'point') return `map_lat = ${p.add(range.lat)} AND map_lon = ${p.add(range.lon)}`;
  // Placeholders are numbered in the order they are added, so the text is built left to right.
  const condition = `${range.column} = ${p.add(range.key)}`;
  return `${condition} AND ${boxCondition(range.box, p)}`;
}

/**
 * The newest surveys shown inside the boxes: `id`, `map_lat`, `map_lon`, `sightings_json`,
 * newest first. One participant's come through the e-mail index; everyone's through the ranges
 * of the plan, each newest first and merged (SQLite merges the arms of an ordered UNION ALL,
 * PostgreSQL uses a Merge Append), so reading stops once the limit is reached.
 */
export function mapQuery(engine: Engine, boxes: Box[], emailKey: string | null, limit: number): MapQuery {
  const p = new Params(engine);
  if (emailKey !== null) {
    const source = engine === 'sqlite' ? 'surveys INDEXED BY surveys_email_key' : 'surveys';
    const sql = `SELECT ${COLUMNS} FROM ${source} WHERE email_key = ${p.add(emailKey)} AND (${boxesCondition(boxes, p)}) AND ${SHOWN}
      ORDER BY id DESC LIMIT ${p.add(limit)}`;
    return { sql, params: p.values };
  }
  const plan = mapPlan(boxes);
  if (plan.kind === 'scan') {
    // A box wider than the widest cells holds a large share of all surveys: newest first over all.
    const source = engine === 'sqlite' ? 'surveys NOT INDEXED' : 'surveys';
    const sql = `SELECT ${COLUMNS} FROM ${source} WHERE (${boxesCondition(plan.boxes, p)}) AND ${SHOWN} ORDER BY id DESC LIMIT ${p.add(limit)}`;
    return { sql, params: p.values };
  }
  if (plan.ranges.length === 0) return { sql: `SELECT ${COLUMNS} FROM surveys WHERE 0 = 1`, params: [] };
  const arms = plan.ranges.map((range) => {
    const where = `${rangeCondition(range, p)} AND ${SHOWN}`;
    if (engine === 'sqlite') return `SELECT ${COLUMNS} FROM ${rangeSource(range, engine)} WHERE ${where}`;
    return `(SELECT ${COLUMNS} FROM surveys WHERE ${where} ORDER BY id DESC LIMIT ${p.add(limit)})`;
  });
  return { sql: `${arms.join(' UNION ALL ')} ORDER BY id DESC LIMIT ${p.add(limit)}`, params: p.values };
}
