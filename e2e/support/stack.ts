// The real stack for browser tests: the survey server on a temporary SQLite file at a fixed
// port, the local map service, and a built app folder served beside them. Browser test files run
// one at a time, so the fixed ports never clash; E2E_PORT_BASE moves all three, so that two
// checkouts on one machine can run their browser tests at once.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { EventConfig, SurveySubmission } from '../../protocol';
import { startMapService, type RunningMapService } from '../../map-service/src';
import { startAppServer, type RunningAppServer } from '../../server/src/delivery';
import { startServer, type RunningServer } from '../../server/src/main';
import { settingsFrom } from '../../server/src/settings';

const PORT_BASE = Number(process.env.E2E_PORT_BASE || 18000);
export const SERVER_PORT = PORT_BASE + 787;
export const MAP_PORT = PORT_BASE + 788;
export const APP_PORT = PORT_BASE + 80;
export const SERVER_URL = `http://127.0.0.1:${SERVER_PORT}`;
export const APP_URL = `http://127.0.0.1:${APP_PORT}`;

export interface StackOptions {
  /** The built app, e.g. dist/e2e-app (built with TALLYWING_SERVER_URL=SERVER_URL). */
  appDir: string;
  /** Surveys uploaded before the test starts. */
  seedSurveys?: SurveySubmission[];
  /** The event configuration; by default recording is open around the present moment. */
  eventConfig?: EventConfig;
}

export interface Stack {
  serverUrl: string;
  appUrl: string;
  /** Stops the survey server only (the app then finds it unreachable); its data stays. */
  stopServer(): Promise<void>;
  /** Starts it again on the same database. */
  startServer(): Promise<void>;
  /** Uploads surveys as the app would. */
  seed(surveys: SurveySubmission[]): Promise<void>;
  stop(): Promise<void>;
}

const DAY = 24 * 60 * 60 * 1000;

/** Recording open from a week ago to a month ahead, the event in its middle. */
export function openEventConfig(now = Date.now()): EventConfig {
  return {
    homeMessage: '<p>The Tallywing test event is on.</p>',
    homeDates: 'This week',
    enableStart: now - 7 * DAY,
    enableEnd: now + 30 * DAY,
    eventStart: now - DAY,
    eventEnd: now + 6 * DAY,
    currentYearVersion: '9.0',
    ignoreAfterVersion: '9.9.9',
  };
}

export async function startStack(options: StackOptions): Promise<Stack> {
  const folder = mkdtempSync(join(tmpdir(), 'tallywing-e2e-'));
  const eventConfigFile = join(folder, 'event-config.json');
  writeFileSync(eventConfigFile, JSON.stringify(options.eventConfig ?? openEventConfig()));
  const settings = {
    ...settingsFrom({}),
    port: SERVER_PORT,
    databaseUrl: `sqlite:${join(folder, 'tallywing.sqlite')}`,
    eventConfigFile,
    allowedOrigins: [APP_URL, `http://localhost:${APP_PORT}`],
    writesPerMinute: 100_000,
  };

  let server: RunningServer | null = await startServer(settings, { log: false });
  let mapService: RunningMapService | null = null;
  let appServer: RunningAppServer | null = null;
  try {
    mapService = await startMapService({ host: '127.0.0.1', port: MAP_PORT, log: false });
    appServer = await startAppServer({ root: options.appDir, host: '127.0.0.1', port: APP_PORT });
  } catch (error) {
    await server.close();
    await mapService?.close();
    await appServer?.close();
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }

  const stack: Stack = {
    serverUrl: SERVER_URL,
    appUrl: APP_URL,
    async stopServer() {
      await server?.close();
      server = null;
    },
    async startServer() {
      if (!server) server = await startServer(settings, { log: false });
    },
    async seed(surveys) {
      for (const survey of surveys) {
        const reply = await fetch(`${SERVER_URL}/surveys`, {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=utf-8' },
          body: JSON.stringify(survey),
        });
        if (!reply.ok) throw new Error(`Seeding survey ${survey.uuid} failed: ${reply.status} ${await reply.text()}`);
      }
    },
    async stop() {
      await server?.close();
      server = null;
      await mapService?.close();
      await appServer?.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
  if (options.seedSurveys) await stack.seed(options.seedSurveys);
  return stack;
}
