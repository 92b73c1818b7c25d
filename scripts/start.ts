// `npm start`: the whole stack on loopback. Claims its three ports first (so a second start on
// the same ports stops before touching anything), builds the catalogue data and the app when
// they are missing or stale, starts the survey server, the local map service and a static server
// for the app, and prints the address to open. Ctrl-C stops everything.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { mapServiceOptionsFrom, startMapService } from '../map-service/src';
import { announceConsole } from '../server/src/console';
import { startAppServer } from '../server/src/delivery';
import { startServer } from '../server/src/main';
import { DEFAULT_ALLOWED_ORIGINS, settingsFrom } from '../server/src/settings';
import { appBuildSettings, BUILDS_DIR, buildKey, currentBuild, freshBuild, newestChange } from './start/app-build';
import { chooseEventDocument, describeChoice, todayFrom } from './start/event-document';
import { holdPorts, listening, portSetting, type PortClaim } from './start/ports';
import { StartError } from './start/start-error';

const stops: (() => Promise<void>)[] = [];

function seconds(since: number): string {
  return `${((Date.now() - since) / 1000).toFixed(1)} s`;
}

function runStep(command: string, args: string[], env: Record<string, string | undefined> = process.env): void {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) throw new StartError(`${command} ${args.join(' ')} failed`);
}

function withoutToday(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const { TALLYWING_TODAY: _today, ...rest } = env;
  return rest;
}

function buildApp(folder: string, env: Record<string, string | undefined>): Promise<void> {
  return new Promise((done, fail) => {
    const args = ['vite', 'build', '--config', 'app/vite.config.ts', '--outDir', resolve(folder), '--emptyOutDir'];
    const child = spawn('npx', [...args, '--logLevel', 'warn'], { stdio: 'inherit', env });
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done() : fail(new StartError('the app build failed'))));
  });
}

function settingsOf(env: NodeJS.ProcessEnv) {
  try {
    return {
      appPort: portSetting(env, 'APP_PORT', 8080),
      serverSettings: { ...settingsFrom(env), port: portSetting(env, 'PORT', 8787) },
      // The map service keeps to loopback here; its other settings (MAP_TILE_URL, …) still apply.
      mapOptions: { ...mapServiceOptionsFrom(env), host: '127.0.0.1', port: portSetting(env, 'MAP_PORT', 8788) },
    };
  } catch (error) {
    throw new StartError((error as Error).message);
  }
}

async function main(): Promise<void> {
  const env = process.env;
  const { appPort, serverSettings, mapOptions } = settingsOf(env);
  const appUrl = `http://localhost:${appPort}`;
  const serverUrl = `http://127.0.0.1:${serverSettings.port}`;
  const mapServiceUrl = `http://127.0.0.1:${mapOptions.port}`;
  const today = todayFrom(env.TALLYWING_TODAY);
  const eventChoice = chooseEventDocument(env, today);

  const ports: Record<'app' | 'server' | 'map', PortClaim> = {
    app: { service: 'the app', setting: 'APP_PORT', host: 'localhost', port: appPort },
    server: { service: 'the survey server', setting: 'PORT', host: serverSettings.host, port: serverSettings.port },
    map: { service: 'the map service', setting: 'MAP_PORT', host: mapOptions.host, port: mapOptions.port },
  };
  const releasePorts = await holdPorts(Object.values(ports));

  // The catalogue tools skip their work when their output is up to date.
  if (existsSync('data/build/main.ts')) runStep('npm', ['run', '--silent', 'data']);

  // The app's settings are fixed at build time, so they and the ports pick the build.
  const appSettings = appBuildSettings(env, serverUrl, mapServiceUrl);
  const key = buildKey({ ...appSettings, APP_PORT: String(appPort) });
  const sourcesChangedAt = Math.max(newestChange('app'), newestChange('protocol'));
  let appDir = currentBuild(BUILDS_DIR, key, sourcesChangedAt);
  if (appDir) {
    console.log(`The app is up to date (${appDir}).`);
  } else {
    console.log('Building the app…');
    const started = Date.now();
    appDir = await freshBuild(BUILDS_DIR, key, (folder) => buildApp(folder, { ...withoutToday(env), ...appSettings }));
    console.log(`App built in ${seconds(started)} (${appDir}).`);
  }

  let eventConfigFile = serverSettings.eventConfigFile;
  if (eventChoice.kind === 'development') {
    const folder = mkdtempSync(join(tmpdir(), 'tallywing-start-'));
    eventConfigFile = join(folder, 'event-config.json');
    writeFileSync(eventConfigFile, `${JSON.stringify(eventChoice.document, null, 2)}\n`);
    stops.push(async () => rmSync(folder, { recursive: true, force: true }));
  }

  await releasePorts();
  const surveyServer = await listening(ports.server, () =>
    startServer(
      {
        ...serverSettings,
        eventConfigFile,
        allowedOrigins: [
          ...new Set([
            ...serverSettings.allowedOrigins,
            ...DEFAULT_ALLOWED_ORIGINS,
            appUrl,
            `http://127.0.0.1:${appPort}`,
          ]),
        ],
      },
      { log: false },
    ),
  );
  stops.push(() => surveyServer.close());

  const mapService = await listening(ports.map, () => startMapService({ ...mapOptions, log: false }));
  stops.push(() => mapService.close());

  const root = resolve(appDir);
  const appServer = await listening(ports.app, () => startAppServer({ root, host: 'localhost', port: appPort }));
  stops.push(() => appServer.close());

  console.log(`
${describeChoice(eventChoice, today).join('\n')}

Tallywing is running.
  Open the app:    ${appUrl}
  Survey server:   ${serverUrl} (${serverSettings.databaseUrl})
  Map service:     ${mapService.scriptUrl}
Press Ctrl-C to stop.`);
  // The console's address, and on a first local run the account made for it (printed once).
  await announceConsole(surveyServer.console, serverUrl, serverSettings.host);
}

let stopping = false;
async function stopAll(status: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  for (const stop of stops.reverse()) await stop().catch(() => undefined);
  process.exit(status);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

main().catch(async (error: unknown) => {
  // Settings and ports are the newcomer's to fix: a plain sentence, no stack trace.
  console.error(error instanceof StartError ? `npm start: ${error.message}` : error);
  await stopAll(1);
});
