// Map tiles and totals are kept in memory; two processes on one database must not serve each
// other's stale replies for longer than the fold interval.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MapSurvey } from '../../../protocol';
import { FOLD_DELAY_MS } from '../storage/rows';
import { ENGINES, postJson, startTestServer, submission, TestDatabase, type TestServer } from '../test-support';

describe.each(ENGINES)('replies kept in memory on %s', (engine) => {
  // One database is opened twice, giving each server its own storage and kept replies. The two
  // thus behave like separate processes although both run inside this test.
  const database = new TestDatabase(engine);
  let first: TestServer;
  let second: TestServer;
  beforeAll(async () => {
    first = await startTestServer(await database.open());
    second = await startTestServer(await database.open());
  });
  afterAll(async () => {
    for (const server of [first, second]) {
      await server.close();
      // The test opened the storages itself, so it closes them too, and does so before the
      // database is dropped.
      await server.storage.close();
    }
    await database.drop();
  });

  /** Birds counted in a reply: a summary's, or those of every marker of a tile. */
  const birds = async (server: TestServer, path: string): Promise<number> => {
    const reply = await (await fetch(server.url + path)).json();
    // Summaries are single objects with a ready total; a tile is an array of markers whose
    // sightings have to be added up.
    if (!Array.isArray(reply)) return reply.birdCount;
    return (reply as MapSurvey[]).flatMap((m) => m.sightings).reduce((sum, s) => sum + s.count, 0);
  };

  it.each([
    ['the national count', '/stats'],
    ['the national summary', '/stats/national'],
    ['a postcode summary', '/stats/postcode/800'],
    ['a map tile', '/surveys?nwLat=-12.3&nwLon=130.7&seLat=-12.6&seLon=131'],
  ])('counts a new survey in %s at once in its process, within the fold interval in another', async (_case, path) => {
    // Earlier cases have already added surveys at this same point, so the count is compared with a
    // starting value, not with zero. Asking both servers before the write also gives each the
    // chance to keep a reply that the write makes stale.
    const before = await birds(first, path);
    expect(await birds(second, path)).toBe(before);
    const survey = submission({ lat: -12.4634, lon: 130.8456 });
    const added = survey.sightings.reduce((sum, s) => sum + s.count, 0);
    expect((await postJson(`${first.url}/surveys`, survey)).status).toBe(201);
    const posted = performance.now();
    // No waiting here: the process that took the survey must count it in its very next reply.
    expect(await birds(first, path)).toBe(before + added);
    let seen = await birds(second, path);
    // Polls until the count moves, with 500 ms of slack beyond the fold interval. If it never
    // moves, the loop ends and the last check fails on the old count.
    while (seen === before && performance.now() - posted < FOLD_DELAY_MS + 500) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      seen = await birds(second, path);
    }
    expect(seen).toBe(before + added);
  });
});
