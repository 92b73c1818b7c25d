// What holds for the whole server: CORS, rate limits, logs without personal details, restarts.
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { TestDatabase, postJson, startTestServer, submission } from './test-support';

/**
 * Runs the work against a server with its own SQLite test database and passes its result on. The
 * finally block takes everything down even when an assertion in the work throws.
 */
async function withServer<T>(
  options: Parameters<typeof startTestServer>[1],
  work: (url: string) => Promise<T>,
): Promise<T> {
  const database = new TestDatabase('sqlite');
  const server = await startTestServer(await database.open(), options);
  try {
    return await work(server.url);
  } finally {
    // The order matters: the server stops answering before its storage closes, and the database is
    // dropped once neither uses it.
    await server.close();
    await server.storage.close();
    await database.drop();
  }
}

describe('the survey server', () => {
  it.each([
    ['the app origin', 'http://localhost:8080', 'http://localhost:8080'],
    ['the native shell', 'capacitor://localhost', 'capacitor://localhost'],
    ['another site', 'https://evil.example', null],
  ])('answers a preflight from %s', async (_case, origin, allowed) => {
    await withServer({}, async (url) => {
      const reply = await fetch(`${url}/surveys`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'x-app-version,x-app-platform,content-type',
        },
      });
      // For an origin that is not allowed the header is absent and get() returns null; that
      // absence is what makes a browser block the call.
      expect(reply.headers.get('access-control-allow-origin')).toBe(allowed);
      if (allowed)
        expect(reply.headers.get('access-control-allow-headers')).toBe('X-App-Version, X-App-Platform, Content-Type');
    });
  });

  // The totals are sent from kept text, past the compression hooks: the headers must stay whole.
  it.each(['/stats', '/stats/national', '/stats/postcode/3053'])(
    'answers a read of %s from the app with its CORS headers and JSON',
    async (path) => {
      await withServer({}, async (url) => {
        // Each address is read twice, so that a reply sent from kept text is checked as well as a
        // first one. The round is part of the compared pair, so a failing status tells which read
        // broke.
        for (const round of ['read', 'kept']) {
          const reply = await fetch(`${url}${path}`, { headers: { origin: 'capacitor://localhost' } });
          expect([round, reply.status]).toEqual([round, 200]);
          expect(reply.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
          // The allowed origin in the reply depends on who asks, so a cache must be told to keep
          // replies apart by origin.
          expect(reply.headers.get('vary')).toMatch(/origin/i);
          expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
          expect(reply.headers.get('x-ratelimit-limit')).toBeTruthy();
          expect(await reply.json()).toMatchObject({ checklistCount: 0 });
        }
      });
    },
  );

  it('limits writes per client address but not reads', async () => {
    await withServer({ writesPerMinute: 2 }, async (url) => {
      const statuses = [];
      // Each pass calls submission() anew, since sending one record twice would give 200 in place
      // of 201. The requests run one after another, so with a limit of 2 it is the third that gets
      // 429.
      for (let i = 0; i < 3; i++) statuses.push((await postJson(`${url}/surveys`, submission())).status);
      expect(statuses).toEqual([201, 201, 429]);
      expect((await fetch(`${url}/stats`)).status).toBe(200);
    });
  });

  it('limits reads per client address and route, apart from writes', async () => {
    await withServer({ readsPerMinute: 3 }, async (url) => {
      // Four reads of this one route use up its limit of 3. The read of /stats and the write that
      // follow still succeed, because each has a count of its own.
      const tile = `${url}/surveys?nwLat=-37.8&nwLon=144.9&seLat=-37.9&seLon=145`;
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await fetch(tile)).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      expect((await fetch(`${url}/stats`)).status).toBe(200);
      expect((await postJson(`${url}/surveys`, submission())).status).toBe(201);
    });
  });

  it('logs no e-mail address or postal detail', async () => {
    let log = '';
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        // Collects in memory all that the server logs, to be searched once the server has closed.
        log += chunk;
        done();
      },
    });
    await withServer({ logStream }, async (url) => {
      await postJson(`${url}/surveys`, submission({ email: 'secret.person@example.com' }));
      // Cut off on purpose: the body is not valid JSON, so this covers the path where parsing
      // fails with an address in the text.
      await postJson(`${url}/surveys`, '{"email": "secret.person@example.com", broken');
      await fetch(`${url}/stats/user/secret.person%40example.com`);
      await fetch(`${url}/surveys?nwLat=-37&nwLon=144&seLat=-38&seLon=145&email=secret.person@example.com`);
      await fetch(`${url}/stats/postcode/3053`);
      await fetch(`${url}/users/secret.person@example.com`, {
        method: 'PUT',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'email=secret.person%40example.com&title=&firstName=Pat&lastName=Ng&address=12+Hidden+Lane&suburb=Carlton&state=VIC&postcode=3053&isUnder18=nope',
      });
      // No route matches here, so there is no pattern to log; the request serializer writes
      // "unmatched" and not the address.
      await fetch(`${url}/nowhere/secret.person@example.com`);
    });
    // Shows that requests were logged, by route pattern. Without it the checks below would also
    // pass on an empty log.
    expect(log).toContain('/stats/user/:email');
    for (const secret of ['secret.person', 'Hidden', '3053', 'Carlton']) expect(log).not.toContain(secret);
  });

  it('keeps its data across a restart on the same file', async () => {
    const database = new TestDatabase('sqlite');
    try {
      // One record goes to both servers, so the second can show that it knows what the first one
      // stored.
      const record = submission();
      const first = await startTestServer(await database.open());
      expect((await postJson(`${first.url}/surveys`, record)).status).toBe(201);
      // The first server and its storage are closed before the database is opened again, as in a
      // real restart.
      await first.close();
      await first.storage.close();
      const second = await startTestServer(await database.open());
      // 200 and not 201: the record is already there from before the restart, so it is not created
      // again and the count below stays at 1.
      expect((await postJson(`${second.url}/surveys`, record)).status).toBe(200);
      expect(await (await fetch(`${second.url}/stats`)).json()).toMatchObject({ checklistCount: 1 });
      await second.close();
      await second.storage.close();
    } finally {
      await database.drop();
    }
  });
});
