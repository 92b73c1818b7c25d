// Test databases for storage tests, without the web server: a temporary SQLite file or a
// PostgreSQL schema of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { gazetteerFrom } from './gazetteer';
import { openStorage, type Storage } from './storage';

export const POSTGRES_URL =
  process.env.TEST_POSTGRES_URL || 'postgres://tallywing:tallywing@127.0.0.1:5432/tallywing_test';

export type Engine = 'sqlite' | 'postgres';
export const ENGINES: Engine[] = ['sqlite', 'postgres'];

/** A tiny gazetteer: central Melbourne, Darwin (0800) and Sydney. */
export const testGazetteer = gazetteerFrom([
  { postcode: '3000', locality: 'Melbourne', state: 'VIC', lat: -37.8144, lon: 144.9826 },
  { postcode: '0800', locality: 'Darwin', state: 'NT', lat: -12.4634, lon: 130.8456 },
  { postcode: '2000', locality: 'Sydney', state: 'NSW', lat: -33.8688, lon: 151.2093 },
]);

/** A database of its own: a temporary SQLite file, or a fresh PostgreSQL schema. */
export class TestDatabase {
  readonly url: string;
  readonly schema: string | undefined;
  private readonly folder: string | undefined;

  constructor(readonly engine: Engine) {
    if (engine === 'sqlite') {
      this.folder = mkdtempSync(join(tmpdir(), 'tallywing-test-'));
      this.url = `sqlite:${join(this.folder, 'db.sqlite')}`;
    } else {
      this.url = POSTGRES_URL;
      this.schema = `tw_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
    }
  }

  async open(): Promise<Storage> {
    try {
      return await openStorage(this.url, this.schema ? { schema: this.schema } : {});
    } catch (error) {
      if (this.engine !== 'postgres') throw error;
      throw new Error(
        `PostgreSQL is not reachable at ${this.url} (${(error as Error).message}). ` +
          'Start it with `bash scripts/postgres-test-server.sh` (Debian: apt-get install -y postgresql) ' +
          'or set TEST_POSTGRES_URL.',
      );
    }
  }

  /** Rows of a query run straight on the database, beside the storage (no parameters). */
  async rows(sql: string): Promise<Record<string, unknown>[]> {
    if (this.engine === 'sqlite') {
      const db = new Database(this.url.slice('sqlite:'.length), { readonly: true });
      try {
        return db.prepare(sql).all() as Record<string, unknown>[];
      } finally {
        db.close();
      }
    }
    const client = new pg.Client({ connectionString: this.url });
    await client.connect();
    try {
      await client.query(`SET search_path = ${this.schema}`);
      return (await client.query(sql)).rows;
    } finally {
      await client.end();
    }
  }

  async drop(): Promise<void> {
    if (this.folder) rmSync(this.folder, { recursive: true, force: true });
    if (this.schema) {
      const client = new pg.Client({ connectionString: this.url });
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS ${this.schema} CASCADE`);
      await client.end();
    }
  }
}

/** A valid submission as the app writes it; override what a case needs. */
export { sampleSubmission as submission } from '../../protocol/test-fixtures';
