// A server under load for bench/server-api.ts, in a process of its own so that the load
// generator does not share its CPU: either the survey server on a seeded SQLite file ('seed'
// seeds one and exits, 'tallywing' seeds what it is asked to and serves), or a bare
// node:http server (the baseline) that does the least the same request needs: for a POST, parse
// the body and make one durable insert; for a GET, send the bytes the survey server sent for it.
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';
import type { SurveySubmission } from '../../protocol';
import { buildApp } from '../../server/src/app';
import { australianGazetteer, type Gazetteer } from '../../server/src/gazetteer';
import { storedSurvey } from '../../server/src/survey-records';
import { openStorage, type Storage } from '../../server/src/storage';

const [mode, databaseFile, seedOrReplies] = process.argv.slice(2);

/** Cities hold most surveys, as in a real event; the rest spread over the continent. */
const CITIES = [
  [-37.81, 144.96],
  [-33.87, 151.21],
  [-27.47, 153.03],
  [-31.95, 115.86],
  [-34.93, 138.6],
];

/** A reply of the survey server as the bare one repeats it: raw header pairs, flat, and the body. */
export interface RecordedReply {
  headers: string[];
  body: string;
}

export function benchSurvey(i: number, random: () => number = Math.random): SurveySubmission {
  const city = CITIES[i % CITIES.length]!;
  const inCity = random() < 0.7;
  const lat = inCity ? city[0]! + (random() - 0.5) * 0.6 : -12 - random() * 30;
  const lon = inCity ? city[1]! + (random() - 0.5) * 0.6 : 115 + random() * 38;
  const species = new Set<number>();
  const n = 1 + Math.floor(random() * 12);
  while (species.size < n) species.add(1 + Math.floor(random() * 400));
  return {
    uuid: `bench-${process.pid}-${i}-${Math.floor(random() * 1e9)}`,
    email: `observer${i % 20000}@example.com`,
    firstName: 'Bench',
    lastName: 'Observer',
    group: '',
    experience: 'Intermediate',
    state: 'VIC',
    isUnder18: false,
    startTime: '2026-12-22T23:05:00.000Z',
    timezoneOffset: 660,
    durationInSeconds: 1200,
    numberOfObservers: 1,
    lat,
    lon,
    sightings: [...species].map((speciesId) => ({ speciesId, count: 1 + Math.floor(random() * 20) })),
  };
}

async function main(): Promise<void> {
  if (mode === 'bare') {
    // Replies by request address, recorded from the survey server by the benchmark.
    const recorded = JSON.parse(readFileSync(seedOrReplies!, 'utf8')) as Record<string, RecordedReply>;
    const replies = new Map(Object.entries(recorded));
    const database = new Database(databaseFile!);
    database.pragma('journal_mode = WAL');
    database.pragma('synchronous = FULL');
    database.exec('CREATE TABLE IF NOT EXISTS surveys (uuid TEXT PRIMARY KEY, body TEXT NOT NULL)');
    const insert = database.prepare('INSERT INTO surveys (uuid, body) VALUES (?, ?)');
    const server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        if (request.method === 'POST') {
          const body = Buffer.concat(chunks).toString('utf8');
          const survey = JSON.parse(body) as { uuid: string };
          insert.run(survey.uuid, body);
          response.writeHead(201, { 'content-type': 'application/json; charset=utf-8' });
          response.end('{}');
          return;
        }
        const reply = replies.get(request.url ?? '');
        if (reply === undefined) {
          response.writeHead(404, { 'content-type': 'application/json; charset=utf-8' });
          response.end('{}');
          return;
        }
        response.writeHead(200, reply.headers);
        response.end(reply.body);
      });
    });
    // Fastify's own keep-alive time, so that both write the same Keep-Alive line.
    server.keepAliveTimeout = 72_000;
    server.listen(0, '127.0.0.1', () => {
      const address = server.address() as { port: number };
      console.log(`READY http://127.0.0.1:${address.port}`);
    });
    return;
  }
  const storage = await openStorage(`sqlite:${databaseFile}`);
  const gazetteer = australianGazetteer();
  await seedSurveys(storage, gazetteer, Number(seedOrReplies), 5000);
  // 'seed' only fills the file, for a survey server started on it afterwards.
  if (mode === 'seed') return storage.close();
  await listenForBench(storage, gazetteer);
}

/** Stores `total` bench surveys through the storage, `batchSize` at a time, printing progress. */
export async function seedSurveys(storage: Storage, gazetteer: Gazetteer, total: number, batchSize: number) {
  for (let done = 0; done < total; ) {
    const batch = [];
    for (let i = 0; i < batchSize && done < total; i++, done++) {
      batch.push(
        storage.addSurvey(storedSurvey(benchSurvey(done), gazetteer, { appVersion: null, appPlatform: null })),
      );
    }
    await Promise.all(batch);
    console.log(`SEEDED ${done}`);
  }
}

/** Serves the survey server over `storage` on an ephemeral port and prints its address. */
export async function listenForBench(storage: Storage, gazetteer: Gazetteer): Promise<void> {
  const app = await buildApp({
    storage,
    gazetteer,
    speciesNames: () => undefined,
    eventConfigFile: 'server/event-config.json',
    allowedOrigins: [],
    // High enough that the load generator, from one address, is never throttled (a refused
    // read is no reply to compare); the limiter still runs, so its cost is measured.
    writesPerMinute: 100_000_000,
    readsPerMinute: 100_000_000,
  });
  console.log(`READY ${await app.listen({ host: '127.0.0.1', port: 0 })}`);
}

// Only when run as the target process; bench/server-api.ts imports benchSurvey from here.
if (mode && process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
