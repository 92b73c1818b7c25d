// The console's settings. The session key signs the session cookie: a setting in production
// (CONSOLE_SESSION_KEY, at least 32 characters), else a random key generated once into var/.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { type DatasetSettings, datasetSettingsFrom } from './export';
import type { CatalogueFiles } from './review/catalogue';

export interface ConsoleSettings {
  sessionKey: string;
  /** Mark the cookie Secure: the console is reached over HTTPS. */
  secureCookie: boolean;
  /** A session ends after this long without a request… */
  idleMs: number;
  /** …and this long after signing in, whatever happens. */
  lifetimeMs: number;
  /** The catalogue the review reads: names, plausible counts and range tiles. */
  catalogue: CatalogueFiles;
  /** What the Darwin Core Archive says of the dataset. */
  dataset: DatasetSettings;
}

export function consoleSettingsFrom(env: Record<string, string | undefined>): ConsoleSettings {
  return {
    sessionKey: sessionKeyFrom(env.CONSOLE_SESSION_KEY, env.CONSOLE_KEY_FILE || 'var/console-session.key'),
    secureCookie: env.CONSOLE_SECURE_COOKIE
      ? env.CONSOLE_SECURE_COOKIE === 'true'
      : (env.PUBLIC_URL ?? '').startsWith('https:'),
    idleMs: 2 * 60 * 60_000,
    lifetimeMs: 12 * 60 * 60_000,
    catalogue: {
      speciesFile: env.SPECIES_FILE || 'app/public/species.json',
      familiesFile: env.SPECIES_FAMILIES_FILE || 'data/sources/australian-birds.csv',
      rangeTilesFolder: env.RANGE_TILES_DIR || 'app/public/range-tiles',
    },
    dataset: datasetSettingsFrom(env),
  };
}

function sessionKeyFrom(setting: string | undefined, file: string): string {
  if (setting) {
    if (setting.length < 32) throw new Error('CONSOLE_SESSION_KEY must be at least 32 characters');
    return setting;
  }
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dirname(file), { recursive: true });
  const key = randomBytes(32).toString('hex');
  writeFileSync(file, `${key}\n`, { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return key;
}
