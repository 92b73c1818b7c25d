// The dashboard's figures. Totals come from the running totals; the counts per hour, per state
// and of participants are kept up to date from new surveys; the few hidden ones are subtracted.
import { NATIONAL_SCOPE } from '../../storage/scopes';
import type { Db } from './db';

export interface DashboardSummary {
  totals: { checklists: number; birds: number; species: number; participants: number };
  /** Checklists per hour of their start, UTC, "YYYY-MM-DDTHH". */
  perHour: { hour: string; checklists: number }[];
  perState: { state: string; checklists: number }[];
  topSpecies: { speciesId: number; checklists: number; birds: number }[];
}

/** Rows read per statement while catching up, so the server is never held up for long. */
const CATCH_UP_BATCH = 20_000;
/** Ids can commit slightly out of order (PostgreSQL): this many below the newest are read again. */
const ID_SLACK = 1_000;

const add = (map: Map<string, number>, key: string, n: number) => map.set(key, (map.get(key) ?? 0) + n);

/**
 * Checklists per hour and state, and the participants, counted once and then kept up to date
 * from the new surveys only; the few hidden checklists are subtracted at each read. One per
 * process: a dashboard refresh then costs a read of what arrived since the last one.
 */
export class DashboardCounts {
  private readonly perHour = new Map<string, number>();
  private readonly perState = new Map<string, number>();
  private readonly participants = new Map<string, number>();
  private newestId = 0;
  /** Ids counted within the slack below the newest, so a re-read counts none twice. */
  private recent = new Set<number>();

  private async catchUp(db: Db): Promise<void> {
    for (;;) {
      const rows = await db.all<{ id: number | string; h: string; state: string; email_key: string }>(
        'SELECT id, SUBSTR(start_time, 1, 13) AS h, state, email_key FROM surveys WHERE id > ? ORDER BY id LIMIT ?',
        [Math.max(0, this.newestId - ID_SLACK), CATCH_UP_BATCH],
      );
      let fresh = 0;
      for (const r of rows) {
        const id = Number(r.id);
        if (id <= this.newestId - ID_SLACK || this.recent.has(id)) continue;
        fresh++;
        this.recent.add(id);
        this.newestId = Math.max(this.newestId, id);
        add(this.perHour, r.h, 1);
        add(this.perState, r.state, 1);
        add(this.participants, r.email_key, 1);
      }
      for (const id of this.recent) if (id <= this.newestId - ID_SLACK) this.recent.delete(id);
      if (rows.length < CATCH_UP_BATCH || fresh === 0) return;
    }
  }

  async summary(db: Db): Promise<DashboardSummary> {
    await this.catchUp(db);
    const hidden = await db.all<{ h: string; state: string; email_key: string }>(
      'SELECT SUBSTR(start_time, 1, 13) AS h, state, email_key FROM surveys WHERE hidden = 1',
    );
    const perHour = new Map(this.perHour);
    const perState = new Map(this.perState);
    const participants = new Map<string, number>();
    for (const r of hidden) {
      add(perHour, r.h, -1);
      add(perState, r.state, -1);
      add(participants, r.email_key, 1);
    }
    // A participant all of whose checklists are hidden is no longer counted.
    let goneParticipants = 0;
    for (const [key, n] of participants) if ((this.participants.get(key) ?? 0) <= n) goneParticipants++;
    const tally = await db.get<{ checklists: number | string; birds: number | string; species: number | string }>(
      'SELECT checklists, birds, species FROM tallies WHERE scope = ?',
      [NATIONAL_SCOPE],
    );
    const top = await db.all<{ species_id: number; checklists: number | string; birds: number | string }>(
      'SELECT species_id, checklists, birds FROM species_tallies WHERE scope = ? ORDER BY checklists DESC, species_id LIMIT 10',
      [NATIONAL_SCOPE],
    );
    const positive = (map: Map<string, number>) => [...map].filter(([, n]) => n > 0);
    return {
      totals: {
        checklists: Number(tally?.checklists ?? 0),
        birds: Number(tally?.birds ?? 0),
        species: Number(tally?.species ?? 0),
        participants: this.participants.size - goneParticipants,
      },
      perHour: positive(perHour)
        .map(([hour, checklists]) => ({ hour, checklists }))
        .sort((a, b) => a.hour.localeCompare(b.hour)),
      perState: positive(perState)
        .map(([state, checklists]) => ({ state, checklists }))
        .sort((a, b) => b.checklists - a.checklists),
      topSpecies: top.map((t) => ({
        speciesId: Number(t.species_id),
        checklists: Number(t.checklists),
        birds: Number(t.birds),
      })),
    };
  }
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
