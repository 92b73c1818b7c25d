// Test harness: the real server on an ephemeral port over a real SQLite file or PostgreSQL.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type AppOptions } from './app';
import type { Storage } from './storage';
import { type Engine, TestDatabase, testGazetteer } from './test-database';

export * from './test-database';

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
