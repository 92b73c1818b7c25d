// The dashboard's figures. Counts come from the running totals and from indexes alone; the few
// hidden checklists are subtracted, so no figure reads every survey's row.
import { NATIONAL_SCOPE } from '../../storage/scopes';
import type { Db } from './db';

export interface DashboardSummary {
  totals: { checklists: number; birds: number; species: number; participants: number };
  /** Checklists per hour of their start, UTC, "YYYY-MM-DDTHH". */
  perHour: { hour: string; checklists: number }[];
  perState: { state: string; checklists: number }[];
  topSpecies: { speciesId: number; checklists: number; birds: number }[];
}

const subtract = <K extends string>(all: Map<K, number>, hidden: Map<K, number>) => {
  for (const [key, n] of hidden) all.set(key, (all.get(key) ?? 0) - n);
  return [...all].filter(([, n]) => n > 0);
};

async function counts(db: Db, sql: string): Promise<Map<string, number>> {
  const rows = await db.all<{ k: string; n: number | string }>(sql);
  return new Map(rows.map((r) => [String(r.k), Number(r.n)]));
}

export async function dashboardSummary(db: Db): Promise<DashboardSummary> {
  const tally = await db.get<{ checklists: number | string; birds: number | string; species: number | string }>(
    'SELECT checklists, birds, species FROM tallies WHERE scope = ?',
    [NATIONAL_SCOPE],
  );
  const hour = 'SUBSTR(start_time, 1, 13)';
  const perHour = subtract(
    await counts(db, `SELECT ${hour} AS k, COUNT(*) AS n FROM surveys GROUP BY ${hour}`),
    await counts(db, `SELECT ${hour} AS k, COUNT(*) AS n FROM surveys WHERE hidden = 1 GROUP BY ${hour}`),
  );
  const perState = subtract(
    await counts(db, 'SELECT state AS k, COUNT(*) AS n FROM surveys GROUP BY state'),
    await counts(db, 'SELECT state AS k, COUNT(*) AS n FROM surveys WHERE hidden = 1 GROUP BY state'),
  );
  const everyone = await db.get<{ n: number | string }>('SELECT COUNT(DISTINCT email_key) AS n FROM surveys');
  // Participants all of whose checklists are hidden are no longer counted.
  const onlyHidden = await db.get<{ n: number | string }>(
    `SELECT COUNT(DISTINCT h.email_key) AS n FROM surveys h WHERE h.hidden = 1
       AND NOT EXISTS (SELECT 1 FROM surveys s WHERE s.email_key = h.email_key AND s.hidden = 0)`,
  );
  const top = await db.all<{ species_id: number; checklists: number | string; birds: number | string }>(
    'SELECT species_id, checklists, birds FROM species_tallies WHERE scope = ? ORDER BY checklists DESC, species_id LIMIT 10',
    [NATIONAL_SCOPE],
  );
  return {
    totals: {
      checklists: Number(tally?.checklists ?? 0),
      birds: Number(tally?.birds ?? 0),
      species: Number(tally?.species ?? 0),
      participants: Number(everyone?.n ?? 0) - Number(onlyHidden?.n ?? 0),
    },
    perHour: perHour.map(([k, n]) => ({ hour: k, checklists: n })).sort((a, b) => a.hour.localeCompare(b.hour)),
    perState: perState.map(([k, n]) => ({ state: k, checklists: n })).sort((a, b) => b.checklists - a.checklists),
    topSpecies: top.map((t) => ({
      speciesId: Number(t.species_id),
      checklists: Number(t.checklists),
      birds: Number(t.birds),
    })),
  };
}

export interface Cluster {
  lat: number;
  lon: number;
  count: number;
}

/** Cell columns by zoom: the map shows one cluster per cell, or single checklists when close in. */
function cellColumn(zoom: number): string | null {
  if (zoom <= 5) return 'map_cell_ten_degrees';
  if (zoom <= 8) return 'map_cell_degree';
  if (zoom <= 11) return 'map_cell_tenth';
  return null;
}

const MAX_POINTS = 1000;

/** Checklists at their exact positions inside a box, clustered per cell unless zoomed in. */
export async function positions(
  db: Db,
  box: { south: number; west: number; north: number; east: number },
  zoom: number,
): Promise<Cluster[]> {
  const column = cellColumn(zoom);
  const inBox = 'lat BETWEEN ? AND ? AND lon BETWEEN ? AND ? AND hidden = 0';
  const params = [box.south, box.north, box.west, box.east];
  if (column === null) {
    const rows = await db.all<{ lat: number; lon: number }>(
      `SELECT lat, lon FROM surveys WHERE ${inBox} ORDER BY id DESC LIMIT ?`,
      [...params, MAX_POINTS],
    );
    return rows.map((r) => ({ lat: Number(r.lat), lon: Number(r.lon), count: 1 }));
  }
  const rows = await db.all<{ lat: number; lon: number; n: number | string }>(
    `SELECT AVG(lat) AS lat, AVG(lon) AS lon, COUNT(*) AS n FROM surveys WHERE ${inBox} GROUP BY ${column}`,
    params,
  );
  return rows.map((r) => ({ lat: Number(r.lat), lon: Number(r.lon), count: Number(r.n) }));
}
