// Totals a public reply can reveal are keyed by the shown (coarsened) position: two surveys
// shown at the same point count in the same places, so probing around a cell border tells
// nothing finer than what the map already shows.
import { beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, postJson, submission, useTestServer, type TestServer } from '../test-support';

// Both shown at -20.00, 130.00; exactly, on either side of the 0.1° lines through that point.
const NORTH_EAST = submission({ lat: -19.996, lon: 130.004, sightings: [{ speciesId: 101, count: 1 }] });
const SOUTH_WEST = submission({ lat: -20.004, lon: 129.996, sightings: [{ speciesId: 102, count: 1 }] });

describe.each(ENGINES)('totals by the shown position on %s', (engine) => {
  let server: TestServer;
  useTestServer(engine, (started) => (server = started));
  beforeAll(async () => {
    for (const record of [NORTH_EAST, SOUTH_WEST])
      expect((await postJson(`${server.url}/surveys`, record)).status).toBe(201);
  });

  it('counts surveys shown at one point together wherever common species are asked', async () => {
    const differing: string[] = [];
    let seen = 0;
    for (let lat = -20.4; lat <= -19.6; lat += 0.037) {
      for (let lon = 129.6; lon <= 130.4; lon += 0.037) {
        const query = `lat=${lat.toFixed(3)}&lon=${lon.toFixed(3)}`;
        const ids = ((await (await fetch(`${server.url}/common-species?${query}`)).json()) as { id: number }[]).map(
          (s) => s.id,
        );
        if (ids.includes(101) !== ids.includes(102)) differing.push(query);
        if (ids.includes(101)) seen++;
      }
    }
    expect(differing).toEqual([]);
    expect(seen).toBeGreaterThan(0);
  });
});
