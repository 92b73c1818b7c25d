// Load test of the survey server: POST /surveys (distinct uuids, durable writes), GET /stats and
// GET /surveys for a city-sized and a state-sized box over 100,000 seeded surveys, each beside a bare node:http
// server with a fixed reply measured in the same run. Prints requests per second and the ratio.
// Run: npx tsx bench/server-api.ts  (SEED=… and DURATION=… seconds change the defaults; SEED=1000000
// shows that the map query does not grow with the number of surveys, but seeding takes ~20 minutes)
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { benchSurvey } from './support/server-target';

const SEED = Number(process.env.SEED || 100_000);
const DURATION = Number(process.env.DURATION || 8);
const CONNECTIONS = 32;

function startTarget(args: string[]): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/support/server-target.ts', ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench target ${args[0]} exited with ${code}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line.startsWith('SEEDED ')) process.stdout.write(`\r  seeding: ${line.slice(7)} / ${SEED}`);
      if (line.startsWith('READY ')) {
        if (args[0] !== 'bare') process.stdout.write('\n');
        resolve({ url: line.slice(6), child });
      }
    });
  });
}

let posted = 0;
const scenarios: { name: string; aim: number; options: (url: string) => autocannon.Options }[] = [
  {
    name: 'POST /surveys',
    aim: 0.25,
    options: (url) => ({
      url,
      requests: [
        {
          method: 'POST',
          path: '/surveys',
          headers: { 'content-type': 'application/json; charset=utf-8' },
          setupRequest: (request) => ({ ...request, body: JSON.stringify(benchSurvey(SEED + posted++)) }),
        },
      ],
    }),
  },
  { name: 'GET /stats', aim: 0.5, options: (url) => ({ url: `${url}/stats` }) },
  {
    name: 'GET /surveys (Melbourne, 0.5°)',
    aim: 0,
    options: (url) => ({ url: `${url}/surveys?nwLat=-37.55&nwLon=144.7&seLat=-38.05&seLon=145.2` }),
  },
  {
    name: 'GET /surveys (Victoria, 5° × 10°)',
    aim: 0,
    options: (url) => ({ url: `${url}/surveys?nwLat=-34&nwLon=140.9&seLat=-39.2&seLon=150` }),
  },
];

async function measure(options: autocannon.Options): Promise<{ rps: number; errors: number }> {
  const result = await autocannon({ connections: CONNECTIONS, duration: DURATION, ...options });
  const bad = result.errors + result.timeouts + result.non2xx;
  return { rps: result.requests.average, errors: bad };
}

const folder = mkdtempSync(join(tmpdir(), 'tallywing-bench-'));
const children: ChildProcess[] = [];
try {
  console.log(`Survey server benchmark: ${SEED} seeded surveys, ${CONNECTIONS} connections, ${DURATION} s per run`);
  const bare = await startTarget(['bare']);
  children.push(bare.child);
  const server = await startTarget(['tallywing', join(folder, 'bench.sqlite'), String(SEED)]);
  children.push(server.child);
  console.log('| request | bare req/s | server req/s | ratio | aim |');
  console.log('|---|---|---|---|---|');
  for (const scenario of scenarios) {
    const baseline = await measure(scenario.options(bare.url));
    const measured = await measure(scenario.options(server.url));
    const ratio = measured.rps / baseline.rps;
    const aim = scenario.aim > 0 ? `≥ ${scenario.aim} ${ratio >= scenario.aim ? 'met' : 'MISSED'}` : '—';
    const errors = measured.errors > 0 ? ` (${measured.errors} failed)` : '';
    console.log(
      `| ${scenario.name} | ${baseline.rps.toFixed(0)} | ${measured.rps.toFixed(0)}${errors} | ${ratio.toFixed(2)} | ${aim} |`,
    );
  }
} finally {
  for (const child of children) child.kill();
  rmSync(folder, { recursive: true, force: true });
}
