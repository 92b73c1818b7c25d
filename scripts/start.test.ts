// `npm start` as a newcomer runs it, in child processes on ports of this test's own: the clock is
// set past the repository's event dates, yet a checklist can be recorded; a second start on the
// same ports stops with a plain message and leaves the first one serving the same build.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EventConfig } from '../protocol';
import { sampleSubmission } from '../protocol/test-fixtures';
import { appBuildSettings, BUILDS_DIR, buildKey } from './start/app-build';

// Within this checkout's port range (E2E_PORT_BASE), beside the browser tests' ports.
const BASE = Number(process.env.E2E_PORT_BASE || 18000);
const APP_PORT = BASE + 180;
const SERVER_PORT = BASE + 887;
const MAP_PORT = BASE + 888;
const APP_URL = `http://localhost:${APP_PORT}`;
const SERVER_URL = `http://127.0.0.1:${SERVER_PORT}`;
// After the repository's placeholder window, which closes at the end of February 2027.
const TODAY = '2027-06-02';

interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

const folder = mkdtempSync(join(tmpdir(), 'tallywing-start-test-'));
const env = {
  ...process.env,
  APP_PORT: String(APP_PORT),
  PORT: String(SERVER_PORT),
  MAP_PORT: String(MAP_PORT),
  DATABASE_URL: `sqlite:${join(folder, 'tallywing.sqlite')}`,
  TALLYWING_TODAY: TODAY,
};

/** `npm start` in its own process group, so that stopping it stops everything it started. */
function npmStart(): Run {
  const child = spawn('npm', ['start'], { env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout!.on('data', (chunk) => {
    output += chunk;
  });
  child.stderr!.on('data', (chunk) => {
    output += chunk;
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  // Should the test runner end before afterAll, the stack still goes with it.
  const stopOnExit = () => child.exitCode === null && child.pid && process.kill(-child.pid, 'SIGTERM');
  process.once('exit', stopOnExit);
  exited.then(() => process.off('exit', stopOnExit));
  return { child, output: () => output, exited };
}

async function outputShows(run: Run, text: string, timeout: number): Promise<void> {
  const until = Date.now() + timeout;
  while (!run.output().includes(text)) {
    if (run.child.exitCode !== null || Date.now() > until)
      throw new Error(`npm start did not print "${text}"; it printed:\n${run.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

function stop(run: Run): Promise<unknown> {
  if (run.child.exitCode === null && run.child.pid) process.kill(-run.child.pid, 'SIGTERM');
  return run.exited;
}

const appBuilds = () =>
  (existsSync(BUILDS_DIR) ? readdirSync(BUILDS_DIR) : []).filter((name) => name.startsWith(`app-${key}-`));
const { TALLYWING_TODAY: _, ...buildEnv } = env;
const key = buildKey({
  ...appBuildSettings(buildEnv, SERVER_URL, `http://127.0.0.1:${MAP_PORT}`),
  APP_PORT: String(APP_PORT),
});

let first: Run;
beforeAll(async () => {
  // This test's earlier builds go, so that the build step is seen again.
  for (const name of appBuilds()) rmSync(join(BUILDS_DIR, name), { recursive: true, force: true });
  first = npmStart();
  await outputShows(first, 'Press Ctrl-C to stop.', 170_000);
}, 180_000);

afterAll(async () => {
  if (first) await stop(first);
  rmSync(folder, { recursive: true, force: true });
});

describe('npm start', () => {
  it('prints a line for each long step and which event document it serves', () => {
    const lines = first.output();
    expect(lines).toContain('Dependencies are up to date.');
    expect(lines).toMatch(/Catalogue is up to date\.|Catalogue built in/);
    expect(lines).toMatch(/Building the app…\nApp built in [\d.]+ s \(dist\/start\/app-/);
    expect(lines).toMatch(
      /Event dates: a development document computed for 2 June 2027 \(event week 31 May – 6 June 2027,/,
    );
  });

  it('records a checklist past the repository’s dates, as the app does', async () => {
    const config = (await (await fetch(`${SERVER_URL}/event-config.json?x=0.5`)).json()) as EventConfig;
    const day = new Date(2027, 5, 2, 12).getTime();
    expect(config.enableStart).toBeLessThanOrEqual(day);
    expect(config.enableEnd).toBeGreaterThan(day);
    expect(config.eventStart).toBeLessThanOrEqual(day);
    expect(config.eventEnd).toBeGreaterThan(day);

    expect((await fetch(APP_URL)).status).toBe(200);
    const reply = await fetch(`${SERVER_URL}/surveys`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json; charset=utf-8',
        origin: APP_URL,
        'X-App-Version': '9.0.4',
        'X-App-Platform': 'web',
      },
      body: JSON.stringify(sampleSubmission({ startTime: '2027-06-02T01:00:00.000Z' })),
    });
    expect(reply.status).toBe(201);
    expect(reply.headers.get('access-control-allow-origin')).toBe(APP_URL);
  });

  it('a second start on the same ports stops with a plain message, and the first serves the same build', async () => {
    const page = await (await fetch(APP_URL)).text();
    const builds = appBuilds();

    const second = npmStart();
    const status = await Promise.race([second.exited, new Promise((resolve) => setTimeout(resolve, 50_000))]);
    await stop(second);
    expect(status).not.toBe(0);
    expect(second.output()).toContain(`npm start: Port ${APP_PORT} is already in use, so the app cannot start there.`);
    expect(second.output()).toContain(`APP_PORT=${APP_PORT + 1} npm start`);
    expect(second.output()).not.toMatch(/EADDRINUSE|\n\s+at /);
    expect(second.output()).not.toContain('Building');

    expect(appBuilds()).toEqual(builds);
    expect(await (await fetch(APP_URL)).text()).toBe(page);
    expect((await fetch(`${SERVER_URL}/event-config.json`)).status).toBe(200);
  }, 60_000);
});
