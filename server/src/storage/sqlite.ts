// SQLite storage: one file, WAL journal, synchronous=FULL so that every answered write is on disk
// (sqlite-connection.ts). Survey writes and the totals fold run on a writer thread with its own
// connection (sqlite-writer.ts), so that their statements and syncs never hold this event loop;
// reads run here, and see every commit the writer answered.
import type Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { ChangeSignal } from './change-signal';
import { mapQuery } from './map-query';
import { migrationsFor } from './migrations';
import { StatementCache } from './statement-cache';
import { toRegistration, toShared } from './rows';
import { openSqliteConnection } from './sqlite-connection';
import { localWriter, threadWriter } from './sqlite-writer';
import type { WriteOptions } from './sqlite-writes';
import type { Box, NewClientError, NewRegistration, SpeciesTally, Storage, Tally } from './types';

/** Map statements kept prepared: the common shapes of tiles, about 48 KB each. */
const MAP_STATEMENTS = 64;

/** The storage, and how many map statements it holds prepared now. */
export interface SqliteStorage extends Storage {
  readonly preparedMapStatements: number;
}

export type SqliteOptions = WriteOptions;

export function openSqlite(file: string, options: SqliteOptions = {}): SqliteStorage {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = openSqliteConnection(file);
  migrate(db);

  const changes = new ChangeSignal();
  const stored = (created: boolean) => {
    if (created) changes.emit();
  };
  const writer = file === ':memory:' ? localWriter(db, stored, options) : threadWriter(file, stored, options);
  // Totals are folded in by the writer shortly after writes, and before every read of them here,
  // so no reply is stale; with nothing pending the read asks the writer nothing.
  const selectAnyPending = db.prepare('SELECT 1 FROM pending_scopes LIMIT 1');
  const fold = async () => {
    if (selectAnyPending.get() !== undefined) await writer.fold();
  };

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
    addSurvey: (survey) => writer.write(survey),
    async surveysInBounds(boxes: Box[], emailKey, limit) {
      const { sql, params } = mapQuery('sqlite', boxes, emailKey, limit);
      const rows = mapStatements
        .get(sql)
        .raw()
        .all(...params) as [number, number, number, string][];
      return rows.map(([, lat, lon, sightingsJson]) => ({ lat, lon, sightingsJson }));
    },
    async tally(scope) {
      await fold();
      return (selectTally.get(scope) as Tally | undefined) ?? null;
    },
    async speciesTallies(scope) {
      await fold();
      return selectSpeciesTallies.all(scope) as SpeciesTally[];
    },
    async userTotals(emailKey) {
      const { checklists } = selectUserChecklists.get(emailKey) as { checklists: number };
      if (checklists === 0) return null;
      const species = selectUserSpecies.all(emailKey) as { speciesId: number; birds: number }[];
      return { checklists, birds: species.reduce((sum, s) => sum + s.birds, 0), species };
    },
    async commonSpecies(scopes, limit) {
      await fold();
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
      try {
        await writer.close();
      } finally {
        db.close();
      }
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
