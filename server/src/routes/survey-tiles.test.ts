// Many map tiles in one request: each tile answered as GET /surveys answers it alone, in the
// order asked, for everyone or one participant, and fresh after a write.
import { beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, postJson, submission, useTestServer, type TestServer } from '../test-support';
import { MAX_TILES_PER_REQUEST } from './map-markers';

// Three rows and three columns of edges over Darwin: four tiles.
const LATS = [-12.3, -12.45, -12.6];
const LONS = [130.7, 130.85, 131];
/**
 * Named "row.column" by the north-west edges: "1.0" runs from latitude -12.45 to -12.6 and
 * longitude 130.7 to 130.85. Three edges a side bound two tiles.
 */
const TILES = ['0.0', '0.1', '1.0', '1.1'];

/**
 * An empty email adds nothing to the query, which asks for everyone's surveys; any other must
 * already be URL-encoded.
 */
const single = (row: number, column: number, email = '') =>
  `/surveys?nwLat=${LATS[row]}&nwLon=${LONS[column]}&seLat=${LATS[row + 1]}&seLon=${LONS[column + 1]}${email && `&email=${email}`}`;
const batch = (tiles: string[], email = '') =>
  `/surveys/tiles?lats=${LATS.join(',')}&lons=${LONS.join(',')}&tiles=${tiles.join(',')}${email && `&email=${email}`}`;

describe.each(ENGINES)('map tiles in one request on %s', (engine) => {
  let server: TestServer;
  useTestServer(engine, (started) => (server = started));
  const json = async (path: string) => (await fetch(server.url + path)).json();

  beforeAll(async () => {
    // The first two surveys fall in tile 0.0 and the third in 1.1, so 0.1 and 1.0 start empty.
    for (const [email, lat, lon] of [
      ['tiles@example.com', -12.36, 130.74],
      ['other@example.com', -12.38, 130.76],
      ['other@example.com', -12.52, 130.93],
    ] as const) {
      await postJson(`${server.url}/surveys`, submission({ email, lat, lon }));
    }
  });

  it.each([
    ['everyone', ''],
    ['one participant', 'Tiles%40Example.com'],
  ])('answers each tile as a request for it alone would, for %s', async (_case, email) => {
    // Out of order and with a tile twice: the reply follows the request.
    const asked = ['1.1', '0.0', '0.1', '1.0', '0.0'];
    // Picks the digits out of a name such as "1.0" by position, which works while rows and columns
    // have one digit.
    const alone = await Promise.all(asked.map((t) => json(single(Number(t[0]), Number(t[2]), email))));
    // Guards the comparison below, which would also hold if every tile came back empty.
    expect(alone.flat().length).toBeGreaterThan(0);
    expect(await json(batch(asked, email))).toEqual(alone);
  });

  it('shows a new survey in a tile read before', async () => {
    // This first read gives the server a chance to keep the replies, so the later one shows
    // whether a write renews them.
    const before = await json(batch(TILES));
    await postJson(`${server.url}/surveys`, submission({ lat: -12.55, lon: 130.75 }));
    const after = await json(batch(TILES));
    // The new survey lies in tile 1.0, index 2 of TILES. Lengths count markers, not surveys: it
    // adds one because no earlier survey lies in that tile to share a square with.
    expect(after[2].length).toBe(before[2].length + 1);
    expect([after[0], after[1], after[3]]).toEqual([before[0], before[1], before[3]]);
  });

  // Tile 0.2 would need a fourth longitude edge where only three are given. The empty edge has a
  // case of its own because Number('') is 0, which would otherwise pass as a latitude. Longitudes
  // may go up to 540 either way, so 600 is needed to be refused.
  it.each([
    ['a tile beyond its edges', batch(['0.2']), 'tiles'],
    ['a tile that is no row and column', batch(['0-0']), 'tiles'],
    ['more tiles than allowed', batch(Array(MAX_TILES_PER_REQUEST + 1).fill('0.0')), 'tiles'],
    ['an edge that is no number', '/surveys/tiles?lats=-12.3,north&lons=130.7,131&tiles=0.0', 'lats'],
    ['an empty edge', '/surveys/tiles?lats=-12.3,,-12.6&lons=130.7,131&tiles=0.0', 'lats'],
    ['a latitude out of range', '/surveys/tiles?lats=-95,-12.6&lons=130.7,131&tiles=0.0', 'lats'],
    ['a longitude out of range', '/surveys/tiles?lats=-12.3,-12.6&lons=130.7,600&tiles=0.0', 'lons'],
    ['no tiles', '/surveys/tiles?lats=-12.3,-12.6&lons=130.7,131', 'tiles'],
  ])('refuses %s with 400 naming the field', async (_case, path, field) => {
    const reply = await fetch(server.url + path);
    expect(reply.status).toBe(400);
    expect(await reply.json()).toMatchObject({ field });
  });
});
