// SQLite storage: one file, WAL journal, synchronous=FULL so that every answered write is on disk.
//
// WAL with synchronous=NORMAL survives a killed process but can lose the last commits on a power
// cut or OS crash; FULL syncs the WAL at every commit, so a 2xx is never lost. The cost of that
// sync is shared: surveys that arrive together are written in one transaction (group commit)
// and answered after it commits. Their running totals are folded in afterwards, many surveys at a
// time (see fold below); a survey and its pending mark are committed together, so a crash before
// the fold loses nothing.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { ChangeSignal } from './change-signal';
import { cellKeys } from './map-cells';
import { mapQuery } from './map-query';
import { migrationsFor } from './migrations';
import { StatementCache } from './statement-cache';
import { FOLD_DELAY_MS, sightingsJson, toRegistration, toShared } from './rows';
import type { Box, NewClientError, NewRegistration, NewSurvey, SpeciesTally, Storage, Tally } from './types';

interface PendingWrite {
  survey: NewSurvey;
  resolve: (result: 'created' | 'duplicate') => void;
  reject: (error: unknown) => void;
}

/** Map statements kept prepared: the common shapes of tiles, about 48 KB each. */
const MAP_STATEMENTS = 64;

/** The storage, and how many map statements it holds prepared now. */
export interface SqliteStorage extends Storage {
  readonly preparedMapStatements: number;
}

/**
 * Surveys per write transaction, and per slice of the totals fold, at most. Each runs on the event
 * loop: a whole burst in one transaction held every other request for hundreds of milliseconds.
 */
export const WRITE_BATCH = 32;
export const FOLD_SLICE = 32;

export interface SqliteOptions {
  writeBatch?: number;
  foldSlice?: number;
}

export function openSqlite(file: string, options: SqliteOptions = {}): SqliteStorage {
  const writeBatch = options.writeBatch ?? WRITE_BATCH;
  const foldSlice = options.foldSlice ?? FOLD_SLICE;
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // A 64 MB page cache keeps the indexes and running totals in memory under load.
  db.pragma('cache_size = -65536');
  migrate(db);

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
    '',
  );
  const insertPending = rowsStatement(db, 'INSERT INTO pending_scopes (survey_id, scope) VALUES ', '(?, ?)', '');

  const storeOne = db.transaction((survey: NewSurvey): 'created' | 'duplicate' => {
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
  const storeBatch = db.transaction((batch: PendingWrite[]) =>
    batch.map((write) => {
      try {
        return { write, result: storeOne(write.survey) };
      } catch (error) {
        return { write, error };
      }
    }),
  );

  const changes = new ChangeSignal();
  const pending: PendingWrite[] = [];
  let flushScheduled = false;
  function flush(): void {
    const batch = pending.splice(0, writeBatch);
    if (batch.length === 0) {
      flushScheduled = false;
      return;
    }
    // The rest waits for the next turn of the event loop: requests in between are answered.
    if (pending.length > 0) setImmediate(flush);
    else flushScheduled = false;
    try {
      const outcomes = storeBatch(batch);
      if (outcomes.some((o) => 'result' in o && o.result === 'created')) changes.emit();
      for (const outcome of outcomes) {
        if ('error' in outcome) outcome.write.reject(outcome.error);
        else outcome.write.resolve(outcome.result);
      }
    } catch (error) {
      for (const write of batch) write.reject(error);
    }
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

  /** Folds every pending survey now: a read of the totals counts all surveys stored before it. */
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

  const mapStatements = new StatementCache((sql) => db.prepare(sql), MAP_STATEMENTS);

  const selectTally = db.prepare('SELECT checklists, birds, species FROM tallies WHERE scope = ?');
  const selectSpeciesTallies = db.prepare(
    'SELECT species_id AS speciesId, checklists, birds FROM species_tallies WHERE scope = ? ORDER BY species_id',
  );
  // A participant's totals read only their own surveys, through the e-mail index.
  // Hidden checklists and sightings count for no one (console/storage/hiding.ts).
  const selectUserChecklists = db.prepare(
    'SELECT COUNT(*) AS checklists FROM surveys WHERE email_key = ? AND hidden = 0',
  );
  const selectUserSpecies = db.prepare(`
    SELECT species_id AS speciesId, SUM(count) AS birds FROM sightings
    WHERE survey_id IN (SELECT id FROM surveys WHERE email_key = ? AND hidden = 0) AND hidden = 0
    GROUP BY species_id ORDER BY species_id`);
  const selectShared = db.prepare(`
    SELECT uuid, start_time, timezone_offset, duration_seconds, observers, map_lat, map_lon, sightings_json
    FROM surveys WHERE uuid = ? AND hidden = 0`);
  const selectRegistered = db.prepare('SELECT 1 FROM registrations WHERE email_key = ? LIMIT 1');
  const insertRegistration = db.prepare(`
    INSERT INTO registrations (email, email_key, title, first_name, last_name, address, suburb, state,
      postcode, is_under18, app_version, app_platform, received_at)
    VALUES (@email, @emailKey, @title, @firstName, @lastName, @address, @suburb, @state, @postcode,
      @isUnder18, @appVersion, @appPlatform, @receivedAt)`);
  const selectRegistrations = db.prepare(`
    SELECT email, email_key, title, first_name, last_name, address, suburb, state, postcode, is_under18,
      app_version, app_platform FROM registrations WHERE email_key = ? ORDER BY id`);
  const insertClientError = db.prepare(`
    INSERT INTO client_errors (email, user_agent, name, message, stack, version, app_platform, received_at)
    VALUES (@email, @userAgent, @name, @message, @stack, @version, @appPlatform, @receivedAt)`);

  return {
    kind: 'sqlite',
    changes,
    get preparedMapStatements() {
      return mapStatements.size;
    },
    addSurvey(survey) {
      return new Promise((resolve, reject) => {
        pending.push({ survey, resolve, reject });
        if (!flushScheduled) {
          flushScheduled = true;
          setImmediate(flush);
        }
      });
    },
    async surveysInBounds(boxes: Box[], emailKey, limit) {
      const { sql, params } = mapQuery('sqlite', boxes, emailKey, limit);
      const rows = mapStatements
        .get(sql)
        .raw()
        .all(...params) as [number, number, number, string][];
      return rows.map(([, lat, lon, sightingsJson]) => ({ lat, lon, sightingsJson }));
    },
    async tally(scope) {
      fold();
      return (selectTally.get(scope) as Tally | undefined) ?? null;
    },
    async speciesTallies(scope) {
      fold();
      return selectSpeciesTallies.all(scope) as SpeciesTally[];
    },
    async userTotals(emailKey) {
      const { checklists } = selectUserChecklists.get(emailKey) as { checklists: number };
      if (checklists === 0) return null;
      const species = selectUserSpecies.all(emailKey) as { speciesId: number; birds: number }[];
      return { checklists, birds: species.reduce((sum, s) => sum + s.birds, 0), species };
    },
    async commonSpecies(scopes, limit) {
      fold();
      const placeholders = scopes.map(() => '?').join(', ');
      const rows = db
        .prepare(
          `SELECT species_id AS id, SUM(checklists) AS reports FROM species_tallies
           WHERE scope IN (${placeholders}) GROUP BY species_id ORDER BY reports DESC, species_id LIMIT ?`,
        )
        .all(...scopes, limit) as { id: number; reports: number }[];
      return rows;
    },
    async sharedSurvey(uuid) {
      const row = selectShared.get(uuid) as Record<string, unknown> | undefined;
      return row ? toShared(row) : null;
    },
    async isRegistered(emailKey) {
      return selectRegistered.get(emailKey) !== undefined;
    },
    async addRegistration(registration: NewRegistration) {
      insertRegistration.run({
        ...registration,
        isUnder18: registration.isUnder18 ? 1 : 0,
        receivedAt: new Date().toISOString(),
      });
    },
    async registrationsOf(emailKey) {
      return (selectRegistrations.all(emailKey) as Record<string, unknown>[]).map(toRegistration);
    },
    async addClientError(error: NewClientError) {
      insertClientError.run({ ...error, receivedAt: new Date().toISOString() });
    },
    async close() {
      while (pending.length > 0) flush();
      if (foldTimer) clearTimeout(foldTimer);
      if (foldTurn) clearImmediate(foldTurn);
      foldTimer = null;
      foldTurn = null;
      fold();
      db.close();
    },
  };
}

/** Rows per statement at most; longer lists run in several statements. */
const ROWS_PER_STATEMENT = 100;

/** A multi-row statement "head (row), (row)… tail", prepared once per row count and run in chunks. */
function rowsStatement(db: Database.Database, head: string, row: string, tail: string) {
  const prepared = new Map<number, Database.Statement>();
  const statementFor = (count: number): Database.Statement => {
    let statement = prepared.get(count);
    if (!statement) {
      statement = db.prepare(head + Array.from({ length: count }, () => row).join(', ') + tail);
      prepared.set(count, statement);
    }
    return statement;
  };
  const chunks = (rows: unknown[][]): unknown[][][] => {
    const result: unknown[][][] = [];
    for (let i = 0; i < rows.length; i += ROWS_PER_STATEMENT) result.push(rows.slice(i, i + ROWS_PER_STATEMENT));
    return result;
  };
  return {
    run(rows: unknown[][]): void {
      for (const chunk of chunks(rows)) statementFor(chunk.length).run(chunk.flat());
    },
    all(rows: unknown[][]): unknown[] {
      return chunks(rows).flatMap((chunk) => statementFor(chunk.length).all(chunk.flat()));
    },
  };
}

function migrate(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const isApplied = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?');
  const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
  for (const migration of migrationsFor('sqlite')) {
    // Checked inside the write lock: a second server starting on the same file waits, then skips.
    db.transaction(() => {
      if (isApplied.get(migration.version)) return;
      db.exec(migration.sql);
      record.run(migration.version, new Date().toISOString());
    }).immediate();
  }
}
