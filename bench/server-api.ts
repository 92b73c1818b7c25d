// Load test of the survey server over a seeded SQLite file (100,000 surveys; SEED=1000000 as at
// a national peak, seeding then takes ~20 minutes): POST /surveys (distinct uuids, durable
// writes), GET /stats, and GET /surveys for a city box and for the tiles the app asks for at
// zoom 10, 12 and 14. Each runs against a bare node:http server in the same run, interleaved,
// ROUNDS times (at least five): the bare POST parses the body and makes one durable SQLite
// insert; the bare GET sends the very headers and body the survey server sent for that address
// (node's own Date, Connection and Keep-Alive lines aside, which both write alike). Prints the
// median ratio of requests per second with its spread, the POST p99 latencies, and each aim.
// The file is seeded by a process of its own and the survey server then starts on it, as one
// restarted during the event does, and takes its surveys over HTTP (the POST runs first).
// Seeding in the serving process, 5000 writes in flight at a time, leaves node's own
// process.nextTick creating its tick objects through V8's slow path (map migrations on every
// call, a tenth of the CPU at GET /stats), which no server fed over HTTP was seen to do;
// SEED_IN=server seeds that way, to see it.
// Run: npx tsx bench/server-api.ts  (SEED=…, DURATION=… seconds per run, ROUNDS=… change it;
// ONLY=stats,POST runs only the scenarios whose names contain one of those words)
import autocannon from 'autocannon';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { benchSurvey, type RecordedReply } from './support/server-target';
import { runTarget, startTarget } from './support/target-process';
import { formatRatio, spreadOf, verdict } from './support/timing';

const SEED = Number(process.env.SEED || 100_000);
const DURATION = Number(process.env.DURATION || 3);
const ROUNDS = Math.max(5, Number(process.env.ROUNDS || 5));
const CONNECTIONS = 32;
const TILE_PX = 90;
const ONLY = (process.env.ONLY ?? '').split(',').filter(Boolean);
const SEED_IN_SERVER = process.env.SEED_IN === 'server';

const TARGET = 'bench/support/server-target.ts';

/** Headers node's own server writes on every reply, the bare one as well. */
const NODE_HEADERS = new Set(['date', 'connection', 'keep-alive']);

/** The survey server's reply to `path`, headers and body, as the load generator gets it (uncompressed). */
function recordReply(base: string, path: string): Promise<RecordedReply> {
  return new Promise((resolve, reject) => {
    get(`${base}${path}`, (response) => {
      const headers: string[] = [];
      for (let i = 0; i < response.rawHeaders.length; i += 2) {
        const [name, value] = [response.rawHeaders[i]!, response.rawHeaders[i + 1]!];
        if (!NODE_HEADERS.has(name.toLowerCase())) headers.push(name, value);
      }
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ headers, body: Buffer.concat(chunks).toString('utf8') }));
    }).on('error', reject);
  });
}

/** Latitude and longitude of a point of the map's world square (256 units a side). */
function worldToLatLng(x: number, y: number): [number, number] {
  const lon = (x / 256) * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / 256))) * 180) / Math.PI;
  return [lat, lon];
}

/** The GET /surveys addresses of the 5 × 5 tiles of 90 px around a position at a zoom, as the app asks. */
function tileAddresses(lat: number, lon: number, zoom: number): string[] {
  const scale = 2 ** zoom;
  const wx = ((lon + 180) / 360) * 256;
  const sin = Math.sin((lat * Math.PI) / 180);
  const wy = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * 256;
  const cx = Math.floor((wx * scale) / TILE_PX);
  const cy = Math.floor((wy * scale) / TILE_PX);
  const addresses: string[] = [];
  for (let dy = -2; dy <= 2; dy++) {
    for (let dx = -2; dx <= 2; dx++) {
      const [nwLat, nwLon] = worldToLatLng(((cx + dx) * TILE_PX) / scale, ((cy + dy) * TILE_PX) / scale);
      const [seLat, seLon] = worldToLatLng(((cx + dx + 1) * TILE_PX) / scale, ((cy + dy + 1) * TILE_PX) / scale);
      addresses.push(`/surveys?nwLat=${nwLat}&nwLon=${nwLon}&seLat=${seLat}&seLon=${seLon}`);
    }
  }
  return addresses;
}

interface Scenario {
  name: string;
  /** Least ratio of requests per second aimed at, if any. */
  aim?: number;
  /** The addresses asked for in turn (GET), or none for the POST. */
  paths: string[];
}

const MELBOURNE: [number, number] = [-37.81, 144.96];
const allScenarios: Scenario[] = [
  { name: 'POST /surveys', paths: [] },
  { name: 'GET /stats', aim: 0.8, paths: ['/stats'] },
  {
    name: 'GET /surveys (Melbourne box, 0.5°)',
    aim: 0.3,
    paths: ['/surveys?nwLat=-37.55&nwLon=144.7&seLat=-38.05&seLon=145.2'],
  },
  ...[10, 12, 14].map((zoom) => ({
    name: `GET /surveys (app tiles, zoom ${zoom})`,
    aim: 0.3,
    paths: tileAddresses(...MELBOURNE, zoom),
  })),
];
const scenarios = allScenarios.filter((s) => ONLY.length === 0 || ONLY.some((word) => s.name.includes(word)));

let posted = 0;
function options(url: string, scenario: Scenario): autocannon.Options {
  if (scenario.paths.length === 0) {
    return {
      url,
      requests: [
        {
          method: 'POST',
          path: '/surveys',
          headers: { 'content-type': 'application/json; charset=utf-8' },
          setupRequest: (request) => ({ ...request, body: JSON.stringify(benchSurvey(SEED + posted++)) }),
        },
      ],
    };
  }
  return { url, requests: scenario.paths.map((path) => ({ method: 'GET', path })) };
}

interface Run {
  rps: number;
  p99: number;
  errors: number;
}

async function measure(url: string, scenario: Scenario): Promise<Run> {
  const result = await autocannon({ connections: CONNECTIONS, duration: DURATION, ...options(url, scenario) });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

const folder = mkdtempSync(join(tmpdir(), 'tallywing-bench-'));
const children: ChildProcess[] = [];
try {
  console.log(
    `Survey server: ${SEED} seeded surveys, ${CONNECTIONS} connections, ${ROUNDS} interleaved rounds of ${DURATION} s`,
  );
  const database = join(folder, 'bench.sqlite');
  if (!SEED_IN_SERVER) await runTarget(TARGET, ['seed', database, String(SEED)], SEED);
  const server = await startTarget(TARGET, ['tallywing', database, SEED_IN_SERVER ? String(SEED) : '0'], SEED);
  children.push(server.child);
  // The bare server answers each address with the survey server's own reply to it.
  const replies: Record<string, RecordedReply> = {};
  let replyBytes = '';
  for (const scenario of scenarios) {
    let bytes = 0;
    for (const path of scenario.paths) {
      replies[path] = await recordReply(server.url, path);
      bytes += Buffer.byteLength(replies[path]!.body);
    }
    if (scenario.paths.length > 0)
      replyBytes += `\n  ${scenario.name}: ${(bytes / scenario.paths.length).toFixed(0)} bytes per reply`;
  }
  console.log(`replies (the bare server sends the same headers and bodies):${replyBytes}`);
  writeFileSync(join(folder, 'replies.json'), JSON.stringify(replies));
  const bare = await startTarget(TARGET, ['bare', join(folder, 'bare.sqlite'), join(folder, 'replies.json')]);
  children.push(bare.child);

  console.log('| request | bare req/s | server req/s | ratio (spread) | aim |');
  console.log('|---|---|---|---|---|');
  for (const scenario of scenarios) {
    const bareRuns: Run[] = [];
    const serverRuns: Run[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      bareRuns.push(await measure(bare.url, scenario));
      serverRuns.push(await measure(server.url, scenario));
    }
    const ratio = spreadOf(serverRuns.map((run, i) => run.rps / bareRuns[i]!.rps));
    const errors = serverRuns.reduce((n, run) => n + run.errors, 0);
    const aim = scenario.aim !== undefined ? `≥ ${scenario.aim} ${verdict(ratio.median >= scenario.aim)}` : '—';
    const medianRps = (runs: Run[]) => spreadOf(runs.map((run) => run.rps)).median.toFixed(0);
    console.log(
      `| ${scenario.name} | ${medianRps(bareRuns)} | ${medianRps(serverRuns)}${errors ? ` (${errors} failed)` : ''} | ${formatRatio(ratio)} | ${aim} |`,
    );
    if (scenario.paths.length === 0) {
      const p99 = spreadOf(serverRuns.map((run) => run.p99));
      const bareP99 = spreadOf(bareRuns.map((run) => run.p99));
      console.log(
        `| POST /surveys p99 latency | ${bareP99.median.toFixed(0)} ms | ${p99.median.toFixed(0)} ms (${p99.low.toFixed(0)}–${p99.high.toFixed(0)}) | — | ≤ 50 ms ${verdict(p99.median <= 50)} |`,
      );
    }
  }
} finally {
  for (const child of children) child.kill();
  rmSync(folder, { recursive: true, force: true });
}
