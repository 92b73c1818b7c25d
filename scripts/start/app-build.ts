// The app bundle `npm start` serves. The app's settings are fixed at build time, so each set of
// settings and ports has its own builds under dist/start/, and a stack on other ports never sees
// its bundle replaced. A build is written into a ".partial" folder and renamed into place when
// complete, so nothing ever serves a half-written bundle; older builds of the same settings are
// removed afterwards (the ports are held, so no other stack serves them).
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const BUILDS_DIR = 'dist/start';

/**
 * The environment of the app's build: every TALLYWING_* setting given, with the stack's own
 * addresses. TALLYWING_TODAY only moves the event document, so it stays out of the bundle.
 */
export function appBuildSettings(
  env: Record<string, string | undefined>,
  serverUrl: string,
  mapServiceUrl: string,
): Record<string, string> {
  const given = Object.entries(env).filter(
    (entry): entry is [string, string] =>
      entry[0].startsWith('TALLYWING_') && entry[0] !== 'TALLYWING_TODAY' && entry[1] !== undefined,
  );
  return {
    ...Object.fromEntries(given),
    TALLYWING_SERVER_URL: serverUrl,
    TALLYWING_EVENT_CONFIG_URL: `${serverUrl}/event-config.json`,
    TALLYWING_COMMON_SPECIES_URL: `${serverUrl}/common-species`,
    TALLYWING_MAPS_LOADER_URL: `${mapServiceUrl}/maps/api/js`,
  };
}

/** Names a set of build settings: the same settings always give the same key. */
export function buildKey(settings: Record<string, string>): string {
  const sorted = Object.fromEntries(Object.entries(settings).sort(([a], [b]) => a.localeCompare(b)));
  return createHash('sha256').update(JSON.stringify(sorted)).digest('hex').slice(0, 12);
}

/** Newest modification time of a file or anything below a folder; 0 when missing. */
export function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

interface Build {
  name: string;
  startedAt: number;
}

function buildsOf(buildsDir: string, key: string): { complete: Build[]; partial: string[] } {
  const complete: Build[] = [];
  const partial: string[] = [];
  if (!existsSync(buildsDir)) return { complete, partial };
  for (const name of readdirSync(buildsDir)) {
    const match = new RegExp(`^app-${key}-(\\d+)(\\.partial)?$`).exec(name);
    if (!match) continue;
    if (match[2]) partial.push(name);
    else complete.push({ name, startedAt: Number(match[1]) });
  }
  complete.sort((a, b) => b.startedAt - a.startedAt);
  return { complete, partial };
}

/** The newest complete build of these settings begun after every source change, if any. */
export function currentBuild(buildsDir: string, key: string, sourcesChangedAt: number): string | null {
  const newest = buildsOf(buildsDir, key).complete[0];
  return newest && newest.startedAt >= sourcesChangedAt ? join(buildsDir, newest.name) : null;
}

/**
 * Builds with `build(folder)` into a fresh folder, renames it into place and removes the older
 * builds and left-over partial folders of the same key. Returns the new build's folder.
 */
export async function freshBuild(
  buildsDir: string,
  key: string,
  build: (folder: string) => Promise<void> | void,
  now = Date.now(),
): Promise<string> {
  mkdirSync(buildsDir, { recursive: true });
  const name = `app-${key}-${now}`;
  const partial = join(buildsDir, `${name}.partial`);
  rmSync(partial, { recursive: true, force: true });
  try {
    await build(partial);
  } catch (error) {
    rmSync(partial, { recursive: true, force: true });
    throw error;
  }
  const folder = join(buildsDir, name);
  renameSync(partial, folder);
  const { complete, partial: leftOver } = buildsOf(buildsDir, key);
  for (const old of [...complete.filter((b) => b.name !== name).map((b) => b.name), ...leftOver])
    rmSync(join(buildsDir, old), { recursive: true, force: true });
  return folder;
}
