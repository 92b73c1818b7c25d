// The server's settings, from the environment, with defaults for one machine on loopback.

export interface Settings {
  host: string;
  port: number;
  databaseUrl: string;
  allowedOrigins: string[];
  eventConfigFile: string;
  speciesFile: string;
  /** Writes (surveys, registrations, error reports) per client address per minute. */
  writesPerMinute: number;
  /**
   * Reads (map tiles, statistics, common species, share pages) per client address per minute
   * and route: far above what a phone panning the map asks, so only a runaway client meets it.
   */
  readsPerMinute: number;
  /** Behind a reverse proxy, take the client address from X-Forwarded-For. */
  trustProxy: boolean;
  /** Public address of the server for share-page links; the request's own host when empty. */
  publicUrl: string;
  /** A built app (`npm run build`'s dist/app) to serve at /app/; none when empty. */
  appDir: string;
  /** Server processes sharing the port (node:cluster); more than one needs PostgreSQL. */
  workers: number;
}

export const DEFAULT_ALLOWED_ORIGINS = [
  'http://localhost:8080',
  'http://127.0.0.1:8080',
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

export function settingsFrom(env: Record<string, string | undefined>): Settings {
  const list = (value: string | undefined) =>
    value
      ?.split(',')
      .map((s) => s.trim())
      .filter(Boolean);
  return {
    host: env.HOST || '127.0.0.1',
    port: positiveInteger(env.PORT, 8787, 'PORT'),
    databaseUrl: env.DATABASE_URL || 'sqlite:var/tallywing.sqlite',
    allowedOrigins: list(env.ALLOWED_ORIGINS) ?? DEFAULT_ALLOWED_ORIGINS,
    eventConfigFile: env.EVENT_CONFIG_FILE || 'server/event-config.json',
    speciesFile: env.SPECIES_FILE || 'app/public/species.json',
    writesPerMinute: positiveInteger(env.WRITES_PER_MINUTE, 600, 'WRITES_PER_MINUTE'),
    readsPerMinute: positiveInteger(env.READS_PER_MINUTE, 6000, 'READS_PER_MINUTE'),
    trustProxy: env.TRUST_PROXY === 'true' || env.TRUST_PROXY === '1',
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    appDir: env.APP_DIR ?? '',
    workers: Math.max(1, positiveInteger(env.WORKERS, 1, 'WORKERS')),
  };
}

/**
 * Why the processes asked for cannot run, or null. Each process batches its own SQLite writes
 * and folds its own totals: several of them on one file would contend for its single writer.
 */
export function workersProblem(settings: Pick<Settings, 'workers' | 'databaseUrl'>): string | null {
  if (settings.workers === 1 || /^postgres(ql)?:\/\//.test(settings.databaseUrl)) return null;
  return (
    `WORKERS=${settings.workers} runs several server processes, which needs a PostgreSQL database ` +
    `(DATABASE_URL=postgres://…). On SQLite run one process: leave WORKERS unset or set it to 1.`
  );
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/i;

/**
 * Share pages name their own address for link previews: without PUBLIC_URL it comes from the
 * request's Host header, which anyone reaching the server can set. Said at start when the
 * server listens beyond loopback.
 */
export function publicUrlWarning(settings: Pick<Settings, 'host' | 'publicUrl'>): string | null {
  if (settings.publicUrl !== '' || LOOPBACK.test(settings.host)) return null;
  return (
    `PUBLIC_URL is not set: share pages will take their link address from each request's Host header. ` +
    `Set PUBLIC_URL to the server's public address (such as https://survey.example.org).`
  );
}

function positiveInteger(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, not "${value}"`);
  return n;
}
