// Soak of the survey server on SQLite and on PostgreSQL: mixed checklist uploads, statistics
// and map tiles (90 px app tiles at zoom 3 to 18) from a fixed number of clients for a few
// minutes each. Prints throughput and p99 per kind of request in the first and the last window,
// and the memory of the server process and of its PostgreSQL backends at start and end, with
// the end-to-start ratio, so that growth (a cache without bound, a statement per tile) shows.
// Run: npm run bench soak  (SOAK_SECONDS per engine, default 120; SEED surveys, default 20000;
// SOAK_ENGINES, default sqlite,postgres; TEST_POSTGRES_URL as for the tests). Not in npm test.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { random, randomTile } from '../server/src/storage/test-tiles';
import { benchSurvey } from './support/server-target';
import { startTarget } from './support/target-process';

const SECONDS = Number(process.env.SOAK_SECONDS || 120);
const SEED = Number(process.env.SEED || 20_000);
const CLIENTS = 16;
const WINDOW_SECONDS = Math.max(5, Math.min(20, SECONDS / 6));
const POSTGRES_URL = process.env.TEST_POSTGRES_URL || 'postgres://tallywing:tallywing@127.0.0.1:5432/tallywing_test';
const APPLICATION = `tallywing-soak-${process.pid}`;

type Kind = 'write' | 'stats' | 'map';
interface Sample {
  at: number;
  kind: Kind;
  ms: number;
  ok: boolean;
}

/** Private memory of a process in MB (anonymous pages: heap, caches, prepared plans). */
function privateMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/RssAnon:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

async function backendPids(): Promise<number[]> {
  const client = new pg.Client({ connectionString: POSTGRES_URL });
  await client.connect();
  try {
    const { rows } = await client.query('SELECT pid FROM pg_stat_activity WHERE application_name = $1', [APPLICATION]);
    return rows.map((r) => Number(r.pid));
  } finally {
    await client.end();
  }
}

async function memory(
  server: ChildProcess,
  engine: string,
): Promise<{ server: number; backends: number; count: number }> {
  const pids = engine === 'postgres' ? await backendPids() : [];
  let backends = 0;
  for (const pid of pids) {
    try {
      backends += privateMb(pid);
    } catch {
      // A backend that ended meanwhile.
    }
  }
  return { server: privateMb(server.pid!), backends, count: pids.length };
}

function startServer(databaseUrl: string, schema: string): Promise<{ url: string; child: ChildProcess }> {
  return startTarget('bench/support/soak-target.ts', [databaseUrl, schema, String(SEED)], SEED);
}

/** One request of the mix: a quarter uploads, a quarter statistics, half map tiles. */
function nextRequest(
  next: () => number,
  base: string,
  serial: number,
): { kind: Kind; url: string; init?: RequestInit } {
  const roll = next();
  if (roll < 0.25) {
    const body = JSON.stringify(benchSurvey(SEED + serial, next));
    return {
      kind: 'write',
      url: `${base}/surveys`,
      init: { method: 'POST', headers: { 'content-type': 'application/json' }, body },
    };
  }
  if (roll < 0.5) {
    const paths = [
      '/stats',
      '/stats/national',
      '/stats/postcode/3000',
      `/stats/user/observer${serial % 20000}%40example.com`,
    ];
    return { kind: 'stats', url: base + paths[serial % paths.length] };
  }
  const [nwLat, nwLon, seLat, seLon] = randomTile(next);
  const own = next() < 0.3 ? `&email=observer${serial % 20000}%40example.com` : '';
  return { kind: 'map', url: `${base}/surveys?nwLat=${nwLat}&nwLon=${nwLon}&seLat=${seLat}&seLon=${seLon}${own}` };
}

async function load(base: string): Promise<Sample[]> {
  const samples: Sample[] = [];
  const start = performance.now();
  const end = start + SECONDS * 1000;
  let serial = 0;
  const next = random(99);
  const client = async () => {
    while (performance.now() < end) {
      const request = nextRequest(next, base, serial++);
      const began = performance.now();
      let ok = false;
      try {
        const reply = await fetch(request.url, request.init);
        await reply.arrayBuffer();
        // A participant without checklists is answered 404, as the app expects.
        ok = reply.status < 400 || reply.status === 404;
      } catch {
        ok = false;
      }
      samples.push({ at: (began - start) / 1000, kind: request.kind, ms: performance.now() - began, ok });
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, client));
  return samples;
}

function p99(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))]!;
}

function report(samples: Sample[]): void {
  const windows: [string, number, number][] = [
    ['first', 0, WINDOW_SECONDS],
    ['last', SECONDS - WINDOW_SECONDS, SECONDS + 60],
  ];
  console.log(`  | window (${WINDOW_SECONDS} s) | kind | req/s | p99 ms | failed |`);
  console.log('  |---|---|---|---|---|');
  for (const [name, from, to] of windows) {
    for (const kind of ['write', 'stats', 'map'] as Kind[]) {
      const inWindow = samples.filter((s) => s.kind === kind && s.at >= from && s.at < to);
      const failed = inWindow.filter((s) => !s.ok).length;
      const rate = inWindow.length / WINDOW_SECONDS;
      console.log(
        `  | ${name} | ${kind} | ${rate.toFixed(0)} | ${p99(inWindow.map((s) => s.ms)).toFixed(1)} | ${failed} |`,
      );
    }
  }
  const failed = samples.filter((s) => !s.ok).length;
  console.log(`  all: ${samples.length} requests, ${(samples.length / SECONDS).toFixed(0)} req/s, ${failed} failed`);
}

async function soak(engine: 'sqlite' | 'postgres'): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'tallywing-soak-'));
  const schema = `tw_soak_${process.pid}`;
  const url = new URL(POSTGRES_URL);
  url.searchParams.set('application_name', APPLICATION);
  const databaseUrl = engine === 'sqlite' ? `sqlite:${join(folder, 'soak.sqlite')}` : url.toString();
  console.log(`\n${engine}: ${SEED} seeded surveys, ${CLIENTS} clients, ${SECONDS} s`);
  const server = await startServer(databaseUrl, engine === 'postgres' ? schema : '-');
  try {
    // Warm every pool connection, so that the backends are there to be measured.
    await Promise.all(Array.from({ length: CLIENTS }, () => fetch(`${server.url}/stats`).then((r) => r.arrayBuffer())));
    const before = await memory(server.child, engine);
    // Caches fill in the first minutes; growth after the first window is what must not be.
    let warm: Promise<Awaited<ReturnType<typeof memory>>> | undefined;
    const timer = setTimeout(() => {
      warm = memory(server.child, engine);
    }, WINDOW_SECONDS * 1000);
    const samples = await load(server.url);
    clearTimeout(timer);
    const afterFirst = (await warm) ?? before;
    const after = await memory(server.child, engine);
    report(samples);
    const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '-');
    const line = (what: string, pick: (m: typeof before) => number) =>
      `  ${what}: ${pick(before).toFixed(0)} MB at start, ${pick(afterFirst).toFixed(0)} MB after the first window, ` +
      `${pick(after).toFixed(0)} MB at end (${ratio(pick(after), pick(before))} the start, ` +
      `${ratio(pick(after), pick(afterFirst))} the first window)`;
    console.log(line('server memory (private)', (m) => m.server));
    if (engine === 'postgres') {
      console.log(line(`database backends (${after.count}, private)`, (m) => m.backends));
    } else {
      console.log('  database: SQLite runs inside the server process');
    }
  } finally {
    server.child.removeAllListeners('exit');
    server.child.kill('SIGTERM');
    rmSync(folder, { recursive: true, force: true });
    if (engine === 'postgres') {
      const client = new pg.Client({ connectionString: POSTGRES_URL });
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await client.end();
    }
  }
}

for (const engine of (process.env.SOAK_ENGINES || 'sqlite,postgres').split(',')) {
  await soak(engine === 'postgres' ? 'postgres' : 'sqlite');
}
