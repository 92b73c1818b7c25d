// Test harness: the real server on an ephemeral port over a real SQLite file or PostgreSQL.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { buildApp, type AppOptions } from './app';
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

export interface TestServer {
  url: string;
  storage: Storage;
  app: FastifyInstance;
  close(): Promise<void>;
}

export async function startTestServer(storage: Storage, options: Partial<AppOptions> = {}): Promise<TestServer> {
  const folder = mkdtempSync(join(tmpdir(), 'tallywing-config-'));
  const eventConfigFile = join(folder, 'event-config.json');
  writeFileSync(eventConfigFile, JSON.stringify({ homeDates: '21 – 27 December 2026', enableEnd: 1803819600000 }));
  const app = await buildApp({
    storage,
    gazetteer: testGazetteer,
    speciesNames: (id) =>
      id === 5 ? { commonName: 'Magpie <Australian>', scientificName: 'Gymnorhina tibicen' } : undefined,
    eventConfigFile,
    allowedOrigins: ['http://localhost:8080', 'capacitor://localhost'],
    writesPerMinute: 100_000,
    ...options,
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url,
    storage,
    app,
    async close() {
      await app.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** A valid submission as the app writes it; override what a case needs. */
export { sampleSubmission as submission } from '../../protocol/test-fixtures';

export async function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * A server on a fresh database of `engine` for the tests of the enclosing block: started before
 * them (and handed to `started`), stopped and its database dropped after them.
 */
export function useTestServer(engine: Engine, started: (server: TestServer) => void): TestDatabase {
  const database = new TestDatabase(engine);
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer(await database.open());
    started(server);
  });
  afterAll(async () => {
    await server?.close();
    await server?.storage.close();
    await database.drop();
  });
  return database;
}
