// Schema migrations: numbered SQL files per engine, applied in order at start, each once.
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

interface Migration {
  version: string;
  sql: string;
}

const migrationsRoot = fileURLToPath(new URL('../../migrations/', import.meta.url));

export function migrationsFor(engine: 'sqlite' | 'postgres'): Migration[] {
  const folder = `${migrationsRoot}${engine}/`;
  return readdirSync(folder)
    .filter((name) => /^\d+-.*\.sql$/.test(name))
    .sort()
    .map((name) => ({ version: name.replace(/\.sql$/, ''), sql: readFileSync(folder + name, 'utf8') }));
}
