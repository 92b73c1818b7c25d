// PostgreSQL storage for events that outgrow one machine: several server processes share it.
// Commits are durable by PostgreSQL's default (synchronous_commit on); the pool lets concurrent
// requests commit together.
import pg from 'pg';
import { cellKeys } from './map-cells';
import { mapQuery } from './map-query';
import { migrationsFor } from './migrations';
import { ChangeSignal } from './change-signal';
import { FOLD_DELAY_MS, sightingsJson, toRegistration, toShared } from './rows';
import type { Box, NewSurvey, Storage } from './types';

export interface PostgresOptions {
  /** A schema of its own (tests use one per file); created when missing. */
  schema?: string;
  poolSize?: number;
}

const mapStatementNames = new Map<string, string>();
function mapStatementName(sql: string): string {
  let name = mapStatementNames.get(sql);
  if (name === undefined) {
    name = `map_surveys_${mapStatementNames.size}`;
    mapStatementNames.set(sql, name);
  }
  return name;
}

// An arbitrary constant: the advisory lock that keeps two starting servers from migrating at once.
const MIGRATION_LOCK = 7_402_119;

export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Storage> {
  const schema = options.schema;
  if (schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`Unusable schema name: ${schema}`);
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  pool.on('error', () => {
    // An idle connection that drops is replaced by the pool; the next query reports real trouble.
  });
  try {
    await migrate(pool, schema);
  } catch (error) {
    await pool.end();
    throw error;
  }

  async function inTransaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  async function storeSurvey(client: pg.PoolClient, survey: NewSurvey): Promise<'created' | 'duplicate'> {
    const cells = cellKeys(survey.mapLat, survey.mapLon);
    const inserted = await client.query(
      `INSERT INTO surveys (uuid, email, email_key, first_name, last_name, group_name, experience, state,
         is_under18, start_time, timezone_offset, duration_seconds, observers, lat, lon, map_lat, map_lon,
         map_cell_tenth, map_cell_degree, map_cell_ten_degrees, postcode, sightings_json, app_version,
         app_platform, received_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18, $19, $20, $21,
         $22, $23, $24, now())
       ON CONFLICT (uuid) DO NOTHING RETURNING id`,
      [
        survey.uuid,
        survey.email,
        survey.emailKey,
        survey.firstName,
        survey.lastName,
        survey.group,
        survey.experience,
        survey.state,
        survey.isUnder18,
        survey.startTime,
        survey.timezoneOffset,
        survey.durationInSeconds,
        survey.numberOfObservers,
        survey.lat,
        survey.lon,
        survey.mapLat,
        survey.mapLon,
        cells.map_cell_tenth,
        cells.map_cell_degree,
        cells.map_cell_ten_degrees,
        survey.postcode,
        sightingsJson(survey.sightings),
        survey.appVersion,
        survey.appPlatform,
      ],
    );
    if (inserted.rowCount === 0) return 'duplicate';
    const surveyId = inserted.rows[0].id as string;
    if (survey.sightings.length > 0) {
      await client.query(
        `INSERT INTO sightings (survey_id, species_id, count)
         SELECT $1, * FROM unnest($2::int[], $3::int[])`,
        [surveyId, survey.sightings.map((s) => s.speciesId), survey.sightings.map((s) => s.count)],
      );
    }
    await client.query('INSERT INTO pending_scopes (survey_id, scope) SELECT $1, unnest($2::int[])', [
      surveyId,
      survey.scopes,
    ]);
    return 'created';
  }

  // Totals are folded in after the write, many surveys per statement (see the migration of
  // pending_scopes). One statement claims the pending rows and counts them: it is atomic, and
  // a fold in another process that meets rows this one has claimed waits for it to commit and
  // then skips them, so each survey is counted once and a fold that returns has seen every
  // survey committed before it began. Totals rows are locked in key order: folds never deadlock.
  const FOLD = `
    WITH claimed AS (DELETE FROM pending_scopes RETURNING survey_id, scope),
    per_species AS (
      SELECT c.scope, s.species_id, COUNT(*) AS checklists, SUM(s.count) AS birds
      FROM claimed c JOIN sightings s ON s.survey_id = c.survey_id
      GROUP BY c.scope, s.species_id),
    bumped AS (
      INSERT INTO species_tallies (scope, species_id, checklists, birds)
      SELECT scope, species_id, checklists, birds FROM per_species ORDER BY scope, species_id
      ON CONFLICT (scope, species_id) DO UPDATE
        SET checklists = species_tallies.checklists + excluded.checklists,
            birds = species_tallies.birds + excluded.birds
      RETURNING scope, species_id, checklists),
    -- A row whose total equals what this fold added was not there before: a new species.
    added AS (
      SELECT b.scope, COUNT(*) AS species FROM bumped b
      JOIN per_species f ON f.scope = b.scope AND f.species_id = b.species_id AND f.checklists = b.checklists
      GROUP BY b.scope),
    per_scope AS (SELECT scope, COUNT(*) AS checklists FROM claimed GROUP BY scope),
    scope_birds AS (SELECT scope, SUM(birds) AS birds FROM per_species GROUP BY scope)
    INSERT INTO tallies (scope, checklists, birds, species)
    SELECT p.scope, p.checklists, COALESCE(sb.birds, 0), COALESCE(a.species, 0)
    FROM per_scope p LEFT JOIN scope_birds sb ON sb.scope = p.scope LEFT JOIN added a ON a.scope = p.scope
    ORDER BY p.scope
    ON CONFLICT (scope) DO UPDATE
      SET checklists = tallies.checklists + excluded.checklists, birds = tallies.birds + excluded.birds,
          species = tallies.species + excluded.species`;

  // Callers that arrive while a fold runs share one more fold after it: the running one may
  // have begun before their surveys were committed.
  let running: Promise<void> | null = null;
  let queued: Promise<void> | null = null;
  async function foldOnce(): Promise<void> {
    const { rows } = await pool.query('SELECT EXISTS (SELECT 1 FROM pending_scopes) AS pending');
    if (rows[0].pending) await pool.query(FOLD);
  }
  function fold(): Promise<void> {
    if (!running) {
      running = foldOnce().finally(() => {
        running = null;
      });
      return running;
    }
    queued ??= running
      .catch(() => undefined)
      .then(() => {
        queued = null;
        return fold();
      });
    return queued;
  }

  let foldTimer: NodeJS.Timeout | null = null;
  function scheduleFold(): void {
    if (foldTimer) return;
    foldTimer = setTimeout(() => {
      foldTimer = null;
      // A failed fold leaves the rows pending; the next read or write folds them.
      fold().catch(() => scheduleFold());
    }, FOLD_DELAY_MS);
    foldTimer.unref();
  }
  // Surveys left pending by a process that stopped before folding them.
  scheduleFold();

  const changes = new ChangeSignal();
  return {
    kind: 'postgres',
    changes,
    async addSurvey(survey) {
      const result = await inTransaction((client) => storeSurvey(client, survey));
      if (result === 'created') {
        changes.emit();
        scheduleFold();
      }
      return result;
    },
    async surveysInBounds(boxes: Box[], emailKey, limit) {
      const { sql, params } = mapQuery('postgres', boxes, emailKey, limit);
      // The planner cannot know how much of a cell the box covers (the position and the cell are
      // correlated), so it may expect a handful of rows and sort a whole cell. Without sorting it
      // reads each cell newest first through its index and stops at the limit.
      const rows = await inTransaction(async (client) => {
        await client.query('SET LOCAL enable_sort = off');
        // Disabled sorting inflates the plan's cost, which would start the JIT compiler (half a
        // second) for a read of a few hundred rows.
        await client.query('SET LOCAL jit = off');
        // Named, so each connection plans a shape once: mapQuery makes a handful of texts.
        return (await client.query({ name: mapStatementName(sql), text: sql, values: params })).rows;
      });
      return rows.map((r) => ({ lat: r.map_lat, lon: r.map_lon, sightingsJson: r.sightings_json }));
    },
    async tally(scope) {
      await fold();
      const { rows } = await pool.query('SELECT checklists, birds, species FROM tallies WHERE scope = $1', [scope]);
      if (rows.length === 0) return null;
      return { checklists: Number(rows[0].checklists), birds: Number(rows[0].birds), species: Number(rows[0].species) };
    },
    async speciesTallies(scope) {
      await fold();
      const { rows } = await pool.query(
        'SELECT species_id, checklists, birds FROM species_tallies WHERE scope = $1 ORDER BY species_id',
        [scope],
      );
      return rows.map((r) => ({ speciesId: r.species_id, checklists: Number(r.checklists), birds: Number(r.birds) }));
    },
    async userTotals(emailKey) {
      // Hidden checklists and sightings count for no one (console/storage/hiding.ts).
      const counted = await pool.query(
        'SELECT COUNT(*) AS checklists FROM surveys WHERE email_key = $1 AND hidden = 0',
        [emailKey],
      );
      const checklists = Number(counted.rows[0].checklists);
      if (checklists === 0) return null;
      const { rows } = await pool.query(
        `SELECT species_id, SUM(count) AS birds FROM sightings
         WHERE survey_id IN (SELECT id FROM surveys WHERE email_key = $1 AND hidden = 0) AND hidden = 0
         GROUP BY species_id ORDER BY species_id`,
        [emailKey],
      );
      const species = rows.map((r) => ({ speciesId: Number(r.species_id), birds: Number(r.birds) }));
      return { checklists, birds: species.reduce((sum, s) => sum + s.birds, 0), species };
    },
    async commonSpecies(scopes, limit) {
      await fold();
      const { rows } = await pool.query(
        `SELECT species_id AS id, SUM(checklists) AS reports FROM species_tallies
         WHERE scope = ANY($1::int[]) GROUP BY species_id ORDER BY reports DESC, species_id LIMIT $2`,
        [scopes, limit],
      );
      return rows.map((r) => ({ id: r.id, reports: Number(r.reports) }));
    },
    async sharedSurvey(uuid) {
      const { rows } = await pool.query(
        `SELECT uuid, start_time, timezone_offset, duration_seconds, observers, map_lat, map_lon, sightings_json
         FROM surveys WHERE uuid = $1 AND hidden = 0`,
        [uuid],
      );
      return rows.length > 0 ? toShared(rows[0]) : null;
    },
    async isRegistered(emailKey) {
      const { rowCount } = await pool.query('SELECT 1 FROM registrations WHERE email_key = $1 LIMIT 1', [emailKey]);
      return (rowCount ?? 0) > 0;
    },
    async addRegistration(r) {
      await pool.query(
        `INSERT INTO registrations (email, email_key, title, first_name, last_name, address, suburb, state,
           postcode, is_under18, app_version, app_platform, received_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, now())`,
        [
          r.email,
          r.emailKey,
          r.title,
          r.firstName,
          r.lastName,
          r.address,
          r.suburb,
          r.state,
          r.postcode,
          r.isUnder18,
          r.appVersion,
          r.appPlatform,
        ],
      );
    },
    async registrationsOf(emailKey) {
      const { rows } = await pool.query(
        `SELECT email, email_key, title, first_name, last_name, address, suburb, state, postcode, is_under18,
           app_version, app_platform FROM registrations WHERE email_key = $1 ORDER BY id`,
        [emailKey],
      );
      return rows.map(toRegistration);
    },
    async addClientError(e) {
      await pool.query(
        `INSERT INTO client_errors (email, user_agent, name, message, stack, version, app_platform, received_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, now())`,
        [e.email, e.userAgent, e.name, e.message, e.stack, e.version, e.appPlatform],
      );
    },
    async close() {
      if (foldTimer) clearTimeout(foldTimer);
      foldTimer = null;
      await fold().catch(() => undefined);
      await pool.end();
    },
  };
}

async function migrate(pool: pg.Pool, schema: string | undefined): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    if (schema) {
      // The name was checked against a strict pattern above; identifiers cannot be parameters.
      await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    }
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version TEXT PRIMARY KEY, applied_at TIMESTAMPTZ NOT NULL)',
    );
    const { rows } = await client.query('SELECT version FROM schema_migrations');
    const applied = new Set(rows.map((r) => r.version as string));
    for (const migration of migrationsFor('postgres')) {
      if (applied.has(migration.version)) continue;
      await client.query(migration.sql);
      await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, now())', [migration.version]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}
