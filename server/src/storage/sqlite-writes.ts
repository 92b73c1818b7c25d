// The survey writes of SQLite storage, on one connection: surveys that arrive together are written
// in one transaction (group commit) and answered after it commits; their running totals are folded
// in afterwards, many surveys at a time. A survey and its pending mark are committed together, so
// a crash before the fold loses nothing. This runs on the writer thread (sqlite-writer-thread.ts),
// or on the server's own thread for a database in memory, which no other thread can open.
import type Database from 'better-sqlite3';
import { cellKeys } from './map-cells';
import { FOLD_DELAY_MS, sightingsJson } from './rows';
import type { NewSurvey } from './types';

export type WriteResult = 'created' | 'duplicate';

/**
 * Surveys per write transaction, and per slice of the totals fold, at most. Each slice holds the
 * connection: a whole burst in one transaction kept the fold and every read of totals waiting.
 */
export const WRITE_BATCH = 32;
export const FOLD_SLICE = 32;

export interface WriteOptions {
  writeBatch?: number;
  foldSlice?: number;
}

/** The outcome of one write of a batch: its result, or the error that spoiled it alone. */
export type Outcome<T> = { write: T; result: WriteResult } | { write: T; error: unknown };

export interface SurveyWrites<T> {
  /** Queues a survey; `committed` hears each batch once it is on disk, before anything else. */
  add(survey: NewSurvey, write: T): void;
  /** Folds every pending survey now: a read of the totals counts all surveys stored before it. */
  fold(): void;
  /** Writes what is queued, folds, and stops the timers; the connection stays open. */
  finish(): void;
}

export function surveyWrites<T>(
  db: Database.Database,
  committed: (outcomes: Outcome<T>[]) => void,
  options: WriteOptions = {},
): SurveyWrites<T> {
  const writeBatch = options.writeBatch ?? WRITE_BATCH;
  const foldSlice = options.foldSlice ?? FOLD_SLICE;

  const insertSurvey = db.prepare(`
    INSERT INTO surveys (uuid, email, email_key, first_name, last_name, group_name, experience, state,
      is_under18, start_time, timezone_offset, duration_seconds, observers, lat, lon, map_lat, map_lon,
      map_cell_tenth, map_cell_degree, map_cell_ten_degrees, postcode, sightings_json, app_version, app_platform,
      received_at)
    VALUES (@uuid, @email, @emailKey, @firstName, @lastName, @group, @experience, @state, @isUnder18,
      @startTime, @timezoneOffset, @durationInSeconds, @numberOfObservers, @lat, @lon, @mapLat, @mapLon,
      @map_cell_tenth, @map_cell_degree, @map_cell_ten_degrees, @postcode, @sightingsJson, @appVersion, @appPlatform, @receivedAt)
    ON CONFLICT (uuid) DO NOTHING`);
  // Multi-row statements, one prepared form per row count: a survey costs a handful of statement
  // runs instead of one per species.
  const insertSightings = rowsStatement(
    db,
    'INSERT INTO sightings (survey_id, species_id, count) VALUES ',
    '(?, ?, ?)',
  );
  const insertPending = rowsStatement(db, 'INSERT INTO pending_scopes (survey_id, scope) VALUES ', '(?, ?)');

  const storeOne = db.transaction((survey: NewSurvey): WriteResult => {
    const result = insertSurvey.run({
      ...survey,
      ...cellKeys(survey.mapLat, survey.mapLon),
      isUnder18: survey.isUnder18 ? 1 : 0,
      sightingsJson: sightingsJson(survey.sightings),
      receivedAt: new Date().toISOString(),
    });
    if (result.changes === 0) return 'duplicate';
    const surveyId = result.lastInsertRowid;
    insertSightings.run(survey.sightings.map((s) => [surveyId, s.speciesId, s.count]));
    insertPending.run(survey.scopes.map((scope) => [surveyId, scope]));
    return 'created';
  });

  // Each survey runs in its own savepoint inside the batch, so one failure spoils no other.
  const storeBatch = db.transaction((batch: { survey: NewSurvey; write: T }[]) =>
    batch.map(({ survey, write }): Outcome<T> => {
      try {
        return { write, result: storeOne(survey) };
      } catch (error) {
        return { write, error };
      }
    }),
  );

  const queued: { survey: NewSurvey; write: T }[] = [];
  let flushScheduled = false;
  function flush(): void {
    const batch = queued.splice(0, writeBatch);
    if (batch.length === 0) {
      flushScheduled = false;
      return;
    }
    // The rest waits for the next turn of the event loop: messages in between are taken in.
    if (queued.length > 0) setImmediate(flush);
    else flushScheduled = false;
    let outcomes: Outcome<T>[];
    try {
      outcomes = storeBatch(batch);
    } catch (error) {
      outcomes = batch.map(({ write }) => ({ write, error }));
    }
    committed(outcomes);
    scheduleFold();
  }

  // Totals are folded in after the write: one pass over many surveys touches each totals row
  // once, where counting each survey as it is written touched them once per survey. The fold
  // runs shortly after writes and before every read of the totals, so no reply is stale.
  const selectAnyPending = db.prepare('SELECT 1 FROM pending_scopes LIMIT 1');
  // CROSS JOIN keeps the few pending rows outside: without statistics the planner would read every
  // sighting. The WHERE clause also tells SQLite that ON CONFLICT starts the upsert and is no join clause.
  // The new-species count is taken before species_tallies gains the batch's rows.
  const foldTallies = db.prepare(`
    WITH per_species AS (
      SELECT p.scope, s.species_id, SUM(s.count) AS birds,
        NOT EXISTS (SELECT 1 FROM species_tallies t WHERE t.scope = p.scope AND t.species_id = s.species_id) AS is_new
      FROM pending_scopes p CROSS JOIN sightings s ON s.survey_id = p.survey_id
      WHERE p.survey_id <= @upTo GROUP BY p.scope, s.species_id),
    per_scope AS (SELECT scope, COUNT(*) AS checklists FROM pending_scopes WHERE survey_id <= @upTo GROUP BY scope)
    INSERT INTO tallies (scope, checklists, birds, species)
    SELECT c.scope, c.checklists, COALESCE(SUM(f.birds), 0), COALESCE(SUM(f.is_new), 0)
    FROM per_scope c LEFT JOIN per_species f ON f.scope = c.scope
    WHERE true GROUP BY c.scope
    ON CONFLICT (scope) DO UPDATE SET checklists = checklists + excluded.checklists,
      birds = birds + excluded.birds, species = species + excluded.species`);
  const foldSpecies = db.prepare(`
    INSERT INTO species_tallies (scope, species_id, checklists, birds)
    SELECT p.scope, s.species_id, COUNT(*), SUM(s.count)
    FROM pending_scopes p CROSS JOIN sightings s ON s.survey_id = p.survey_id
    WHERE p.survey_id <= @upTo GROUP BY p.scope, s.species_id
    ON CONFLICT (scope, species_id) DO UPDATE SET checklists = checklists + excluded.checklists,
      birds = birds + excluded.birds`);
  const clearPending = db.prepare('DELETE FROM pending_scopes WHERE survey_id <= @upTo');
  // The slice: the oldest pending surveys, up to the last one's id.
  const selectSliceEnd = db
    .prepare(
      `SELECT MAX(survey_id) FROM (SELECT survey_id FROM pending_scopes GROUP BY survey_id ORDER BY survey_id LIMIT ?)`,
    )
    .pluck();
  // Immediate: another process on the same file may write between our read and our write.
  // True while surveys are left pending after this slice.
  const foldSliceOnce = db.transaction((): boolean => {
    const upTo = selectSliceEnd.get(foldSlice) as number | null;
    if (upTo === null) return false;
    foldTallies.run({ upTo });
    foldSpecies.run({ upTo });
    clearPending.run({ upTo });
    return selectAnyPending.get() !== undefined;
  });

  function fold(): void {
    let more = selectAnyPending.get() !== undefined;
    while (more) more = foldSliceOnce.immediate();
  }

  let foldTimer: NodeJS.Timeout | null = null;
  let foldTurn: NodeJS.Immediate | null = null;
  /** Folds one slice per turn of the event loop until none is left pending. */
  function foldInTurns(): void {
    foldTimer = null;
    foldTurn = null;
    try {
      if (foldSliceOnce.immediate()) foldTurn = setImmediate(foldInTurns);
    } catch {
      // Left pending: the next read or write folds it again.
      scheduleFold();
    }
  }
  function scheduleFold(): void {
    if (foldTimer || foldTurn) return;
    foldTimer = setTimeout(foldInTurns, FOLD_DELAY_MS);
    foldTimer.unref();
  }
  // Surveys left pending by a process that stopped before folding them.
  fold();

  return {
    add(survey, write) {
      queued.push({ survey, write });
      if (!flushScheduled) {
        flushScheduled = true;
        setImmediate(flush);
      }
    },
    fold,
    finish() {
      while (queued.length > 0) flush();
      if (foldTimer) clearTimeout(foldTimer);
      if (foldTurn) clearImmediate(foldTurn);
      foldTimer = null;
      foldTurn = null;
      fold();
    },
  };
}

/** Rows per statement at most; longer lists run in several statements. */
const ROWS_PER_STATEMENT = 100;

/** A multi-row statement "head (row), (row)…", prepared once per row count and run in chunks. */
function rowsStatement(db: Database.Database, head: string, row: string) {
  const prepared = new Map<number, Database.Statement>();
  const statementFor = (count: number): Database.Statement => {
    let statement = prepared.get(count);
    if (!statement) {
      statement = db.prepare(head + Array.from({ length: count }, () => row).join(', '));
      prepared.set(count, statement);
    }
    return statement;
  };
  return {
    run(rows: unknown[][]): void {
      for (let i = 0; i < rows.length; i += ROWS_PER_STATEMENT) {
        const chunk = rows.slice(i, i + ROWS_PER_STATEMENT);
        statementFor(chunk.length).run(chunk.flat());
      }
    },
  };
}
