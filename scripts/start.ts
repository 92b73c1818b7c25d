// `npm start`: the whole stack on loopback. Builds the catalogue data and the app when they are
// missing or stale, starts the survey server, the local map service and a static server for the
// app, and prints the address to open. Ctrl-C stops everything.
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { mapServiceOptionsFrom, startMapService } from '../map-service/src';
import { announceConsole } from '../server/src/console';
import { startServer } from '../server/src/main';
import { DEFAULT_ALLOWED_ORIGINS, settingsFrom } from '../server/src/settings';

const appPort = Number(process.env.APP_PORT || 8080);
const appUrl = `http://localhost:${appPort}`;
const serverSettings = settingsFrom(process.env);
const serverUrl = `http://127.0.0.1:${serverSettings.port}`;
// The map service keeps to loopback here; its other settings (MAP_TILE_URL, …) still apply.
const mapOptions = { ...mapServiceOptionsFrom(process.env), host: '127.0.0.1' };
const mapServiceUrl = `http://127.0.0.1:${mapOptions.port}`;

function run(command: string, args: string[], env: Record<string, string> = {}): void {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`${command} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

// The catalogue tools skip their work when their output is up to date.
if (existsSync('data/build/main.ts')) run('npm', ['run', '--silent', 'data']);

// The app's settings are fixed at build time, so a change of port also asks for a new build.
const appSettings: Record<string, string> = {
  TALLYWING_SERVER_URL: serverUrl,
  TALLYWING_EVENT_CONFIG_URL: `${serverUrl}/event-config.json`,
  TALLYWING_COMMON_SPECIES_URL: `${serverUrl}/common-species`,
  TALLYWING_MAPS_LOADER_URL: `${mapServiceUrl}/maps/api/js`,
};
const stampFile = 'dist/app/.start-settings.json';
const builtAt = existsSync('dist/app/index.html') ? statSync('dist/app/index.html').mtimeMs : 0;
const sources = Math.max(newestChange('app'), newestChange('protocol'));
const sameSettings = existsSync(stampFile) && readFileSync(stampFile, 'utf8') === JSON.stringify(appSettings);
if (builtAt === 0 || sources > builtAt || !sameSettings) {
  console.log('Building the app…');
  run('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn'], appSettings);
  writeFileSync(stampFile, JSON.stringify(appSettings));
}

const stops: (() => Promise<void>)[] = [];

const surveyServer = await startServer(
  {
    ...serverSettings,
    allowedOrigins: [
      ...new Set([...serverSettings.allowedOrigins, ...DEFAULT_ALLOWED_ORIGINS, appUrl, `http://127.0.0.1:${appPort}`]),
    ],
  },
  { log: false },
);
stops.push(() => surveyServer.close());

const mapService = await startMapService({ ...mapOptions, log: false });
stops.push(() => mapService.close());

const appServer = Fastify();
await appServer.register(fastifyStatic, { root: join(process.cwd(), 'dist/app'), index: 'index.html' });
await appServer.listen({ host: 'localhost', port: appPort });
stops.push(() => appServer.close());

console.log(`
Tallywing is running.
  Open the app:    ${appUrl}
  Survey server:   ${serverUrl} (${serverSettings.databaseUrl})
  Map service:     ${mapService.scriptUrl}
Press Ctrl-C to stop.`);
// The console's address, and on a first local run the account made for it (printed once).
await announceConsole(surveyServer.console, serverUrl, serverSettings.host);

let stopping = false;
async function stopAll(): Promise<void> {
  if (stopping) return;
  stopping = true;
  for (const stop of stops.reverse()) await stop().catch(() => undefined);
  process.exit(0);
}
process.on('SIGINT', stopAll);
process.on('SIGTERM', stopAll);
