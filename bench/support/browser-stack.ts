// The whole stack for the browser benchmarks: the app built for this run's ports, the survey
// server on a SQLite file seeded directly (as a national event would have filled it), the local
// map service, and the built app served beside them; plus a phone-sized Chromium throttled as a
// mid-range phone. Ports follow E2E_PORT_BASE like the browser tests (server +787, map +788,
// app +80), so a benchmark and the tests of another checkout never share one.
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { openEventConfig } from '../../e2e/support/stack';
import { launchBrowser } from '../../e2e/support/browser';
import { startMapService } from '../../map-service/src';
import { australianGazetteer } from '../../server/src/gazetteer';
import { startServer } from '../../server/src/main';
import { settingsFrom } from '../../server/src/settings';
import { openStorage } from '../../server/src/storage';
import { storedSurvey } from '../../server/src/survey-records';
import { benchSurvey } from './server-target';

const PORT_BASE = Number(process.env.E2E_PORT_BASE || 18000);
const SERVER_URL = `http://127.0.0.1:${PORT_BASE + 787}`;
const MAP_URL = `http://127.0.0.1:${PORT_BASE + 788}`;
export const APP_URL = `http://127.0.0.1:${PORT_BASE + 80}`;

/** CPU throttling of a mid-range phone against this machine, and its viewport. */
export const CPU_SLOWDOWN = 4;
export const PHONE_VIEWPORT = { width: 390, height: 844 };

export interface BenchStack {
  appDir: string;
  browser: Browser;
  /** A fresh phone context and page, CPU throttled. */
  phonePage(): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }>;
  stop(): Promise<void>;
}

/** A repeatable random sequence, so every run seeds the same surveys. */
function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

async function seedDatabase(file: string, count: number): Promise<void> {
  const storage = await openStorage(`sqlite:${file}`);
  const gazetteer = australianGazetteer();
  const random = seededRandom(20261222);
  for (let done = 0; done < count; ) {
    const batch = [];
    for (let i = 0; i < 5000 && done < count; i++, done++) {
      batch.push(
        storage.addSurvey(storedSurvey(benchSurvey(done, random), gazetteer, { appVersion: null, appPlatform: null })),
      );
    }
    await Promise.all(batch);
    process.stdout.write(`\r  seeding: ${done} / ${count}`);
  }
  if (count > 0) process.stdout.write('\n');
  await storage.close();
}

function buildApp(outDir: string): void {
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--config', 'app/vite.config.ts', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        TALLYWING_SERVER_URL: SERVER_URL,
        TALLYWING_EVENT_CONFIG_URL: `${SERVER_URL}/event-config.json`,
        TALLYWING_COMMON_SPECIES_URL: `${SERVER_URL}/common-species`,
        TALLYWING_MAPS_LOADER_URL: `${MAP_URL}/maps/api/js`,
      },
    },
  );
  if (result.status !== 0) throw new Error('Building the app failed');
}

/** Builds the app, seeds `surveys` surveys and starts everything. */
export async function startBenchStack({ surveys }: { surveys: number }): Promise<BenchStack> {
  const folder = mkdtempSync(join(tmpdir(), 'tallywing-bench-'));
  const appDir = join(folder, 'app');
  buildApp(appDir);
  const databaseFile = join(folder, 'tallywing.sqlite');
  await seedDatabase(databaseFile, surveys);
  const eventConfigFile = join(folder, 'event-config.json');
  writeFileSync(eventConfigFile, JSON.stringify(openEventConfig()));
  const server = await startServer(
    {
      ...settingsFrom({}),
      port: PORT_BASE + 787,
      databaseUrl: `sqlite:${databaseFile}`,
      eventConfigFile,
      allowedOrigins: [APP_URL],
      writesPerMinute: 100_000,
    },
    { log: false },
  );
  const mapService = await startMapService({ host: '127.0.0.1', port: PORT_BASE + 788, log: false });
  const appServer = Fastify();
  await appServer.register(fastifyStatic, { root: appDir, index: 'index.html' });
  await appServer.listen({ host: '127.0.0.1', port: PORT_BASE + 80 });
  const browser = await launchBrowser();

  return {
    appDir,
    browser,
    async phonePage() {
      const context = await browser.newContext({
        viewport: PHONE_VIEWPORT,
        deviceScaleFactor: 2,
        hasTouch: true,
        isMobile: true,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      return { context, page, cdp };
    },
    async stop() {
      await browser.close();
      await appServer.close();
      await mapService.close();
      await server.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
