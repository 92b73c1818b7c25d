// `npm run server` with WORKERS=2: two processes answer on one port over one PostgreSQL
// database; on SQLite the setting is refused with a clear message.
import { type ChildProcess, spawn } from 'node:child_process';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { POSTGRES_URL } from './test-database';

/**
 * The path is relative, so the child finds it only when the tests run from the directory that
 * contains `server/`.
 */
const MAIN = 'server/src/main.ts';

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe has closed, so the server under test can bind that number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** A GET on a connection of its own, so that the cluster may hand it to either process. */
function get(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    request(url, { agent: false }, (reply) => {
      // The body is not needed, but it has to be drained: without this the `end` event would not
      // fire and the promise would stay pending.
      reply.resume();
      reply.on('end', () => resolve(reply.statusCode ?? 0));
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Both output streams collect in one string that keeps growing, so `output` is a function that
 * reads its current value. A child killed by a signal has a null exit code, reported here as -1.
 */
function run(env: Record<string, string>): { child: ChildProcess; output: () => string; exited: Promise<number> } {
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number>((resolve) => child.on('exit', (code) => resolve(code ?? -1)));
  return { child, output: () => output, exited };
}

/**
 * Polls every 100 ms and throws once `ms` has passed, naming `what` in the error.
 */
async function until(check: () => boolean, what: string, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('several server processes', () => {
  // The process id keeps test runs that share a database in separate schemas.
  const schema = `tw_test_workers_${process.pid}`;
  afterAll(async () => {
    const client = new pg.Client({ connectionString: POSTGRES_URL });
    await client.connect();
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await client.end();
  });

  it('answer on one port over PostgreSQL', async () => {
    const client = new pg.Client({ connectionString: POSTGRES_URL });
    await client.connect();
    await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    await client.end();
    const port = await freePort();
    const url = new URL(POSTGRES_URL);
    // Each connection opened with this URL starts in the test schema, so unqualified table names
    // resolve there.
    url.searchParams.set('options', `-c search_path=${schema}`);
    const server = run({ WORKERS: '2', PORT: String(port), HOST: '127.0.0.1', DATABASE_URL: url.toString() });
    try {
      // Requests start only after both processes have announced themselves; otherwise one could
      // answer them all.
      await until(() => (server.output().match(/Survey server at/g) ?? []).length === 2, 'two processes');
      const statuses = [];
      for (let i = 0; i < 40; i++) statuses.push(await get(`http://127.0.0.1:${port}/stats`));
      expect(statuses.every((s) => s === 200)).toBe(true);
      // Each request is logged by the process that answered it, with its process id.
      await until(() => (server.output().match(/request completed/g) ?? []).length >= 40, 'the request log');
      // A 25/15 split of the requests leaves two ids in the set, while 40 answers from one process
      // leave one.
      const answering = new Set(
        server
          .output()
          .split('\n')
          .filter((line) => line.includes('request completed'))
          .map((line) => JSON.parse(line).pid),
      );
      expect(answering.size).toBe(2);
    } finally {
      // Runs after a failed assertion too, so no server outlives the test. Exit code 0 means the
      // child ended by itself on SIGTERM, as a kill by the signal would give -1.
      server.child.kill('SIGTERM');
      expect(await server.exited).toBe(0);
    }
  }, 60_000);

  it('are refused on SQLite, saying why', async () => {
    const server = run({ WORKERS: '2', PORT: String(await freePort()), DATABASE_URL: 'sqlite::memory:' });
    expect(await server.exited).toBe(1);
    expect(server.output()).toContain('WORKERS=2 runs several server processes, which needs a PostgreSQL database');
  }, 30_000);
});
