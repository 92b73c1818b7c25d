// `tsx map-service/src/main.ts`: the map service alone, configured by the environment:
// MAP_HOST (127.0.0.1), MAP_PORT (8788), MAP_TILE_URL, MAP_TILE_ATTRIBUTION, MAP_TILE_MAX_ZOOM,
// MAP_SEARCHES_PER_MINUTE (600), TRUST_PROXY.
import { fileURLToPath } from 'node:url';
import { startMapService, type MapServiceOptions } from './server';

/**
 * Empty counts as unset and must be caught first, since Number('') is 0 and would pass the check
 * below. Zero is accepted; negative numbers, fractions and text throw with the variable's name.
 */
function whole(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, not "${value}"`);
  return n;
}

/**
 * Reads only the record it is given. Tile settings that are unset or empty stay absent from the
 * result instead of being present as undefined.
 */
export function mapServiceOptionsFrom(env: Record<string, string | undefined>): MapServiceOptions {
  const options: MapServiceOptions = {
    host: env.MAP_HOST || '127.0.0.1',
    port: whole(env.MAP_PORT, 8788, 'MAP_PORT'),
    searchesPerMinute: whole(env.MAP_SEARCHES_PER_MINUTE, 600, 'MAP_SEARCHES_PER_MINUTE'),
    trustProxy: env.TRUST_PROXY === 'true' || env.TRUST_PROXY === '1',
  };
  if (env.MAP_TILE_URL) {
    // The placeholders must appear in the order z, x, y.
    if (!/^https?:\/\/.*\{z\}.*\{x\}.*\{y\}/.test(env.MAP_TILE_URL)) {
      throw new Error('MAP_TILE_URL must be an http(s) address with {z}, {x} and {y}');
    }
    options.tileUrl = env.MAP_TILE_URL;
  }
  if (env.MAP_TILE_ATTRIBUTION) options.tileAttribution = env.MAP_TILE_ATTRIBUTION;
  if (env.MAP_TILE_MAX_ZOOM) options.tileMaxZoom = whole(env.MAP_TILE_MAX_ZOOM, 19, 'MAP_TILE_MAX_ZOOM');
  return options;
}

async function main(): Promise<void> {
  const service = await startMapService({ ...mapServiceOptionsFrom(process.env), log: false });
  console.log(`Map service at ${service.scriptUrl}`);
  const stop = () =>
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  // After the first signal the listener is gone, so a second one of the same kind ends the process
  // at once, even if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Importing this module, as index.ts does, must not start a service.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // Bad settings arrive here too, because they throw inside the async function.
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
