/*
 * Checks box reads at two levels against one set of positions placed on and around cell borders.
 * The first suite takes the plans from `mapPlan` without a database and checks that each position
 * inside a box is matched by a single range. The second stores the same positions through each
 * engine and compares `surveysInBounds` with a plain filter over an in-memory list. That list is
 * filled in insertion order during setup, so the expected results depend on the surveys being
 * added one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { coarsen } from '../privacy';
import { boxesOf, storedSurvey } from '../survey-records';
import { ENGINES, TestDatabase, submission, testGazetteer } from '../test-database';
import { MAX_RANGES, cellKeys, mapPlan } from './map-cells';
import type { Storage } from './types';

type Corners = [nwLat: number, nwLon: number, seLat: number, seLon: number];

// Boxes of every size the map asks, most of them on the borders of cells of all three sizes
// (latitude -20 and longitude 120 are borders of the tenth, one- and ten-degree cells).
const BOXES: [string, Corners][] = [
  ['a few hundred metres across a border', [-19.98, 119.98, -20.02, 120.02]],
  ['a tile across a border', [-19.8, 119.8, -20.2, 120.2]],
  ['a city box over many cells', [-19.7, 119.7, -20.3, 120.3]],
  ['a box grazing a cell with its edge', [-20, 119.5, -20.6, 120]],
  ['a state-sized box', [-17, 117, -23, 126]],
  ['a box wider than the widest cells', [0, 90, -50, 170]],
  ['the whole world', [90, -180, -90, 180]],
  ['a box across the antimeridian', [-16, 179.5, -17, -179.5]],
  ['a box with no surveys', [10, 10, 9, 11]],
];

// Surveys on both sides of those borders, some exactly on them, and a pair at the antimeridian.
const POSITIONS: [number, number][] = [];
for (const lat of [-20.3, -20.12, -20.05, -20, -19.99, -19.9, -19.7]) {
  for (const lon of [119.7, 119.91, 119.995, 120, 120.04, 120.3]) POSITIONS.push([lat, lon]);
}
POSITIONS.push([-16.5, 179.99], [-16.5, -179.9], [-16.6, 179.6]);

/**
 * A box across the antimeridian comes back from `boxesOf` in parts, so lying in one of them is
 * enough.
 */
const inBox = ([nwLat, nwLon, seLat, seLon]: Corners, lat: number, lon: number) =>
  boxesOf(nwLat, nwLon, seLat, seLon).some((b) => lat >= b.south && lat <= b.north && lon >= b.west && lon <= b.east);

describe('map query plans', () => {
  it.each(BOXES)('read every position in %s once, with at most the allowed ranges', (_case, corners) => {
    const plan = mapPlan(boxesOf(...corners));
    // A scan has no ranges to count; the database suite below covers those boxes.
    if (plan.kind === 'scan') return;
    expect(plan.ranges.length).toBeLessThanOrEqual(MAX_RANGES);
    // Every shown position inside the box must fall in one of the ranges, or it would be missed.
    for (const [lat, lon] of POSITIONS.map(([a, o]) => [coarsen(a), coarsen(o)] as const)) {
      if (!inBox(corners, lat, lon)) continue;
      const keys = cellKeys(lat, lon);
      // Points are compared with strict equality, so `coarsen` and the plan must produce identical
      // floats. A cell match also needs the box test, because a cell may reach beyond the box.
      const matches = plan.ranges.filter((r) =>
        r.kind === 'point'
          ? r.lat === lat && r.lon === lon
          : keys[r.column] === r.key &&
            lat >= r.box.south &&
            lat <= r.box.north &&
            lon >= r.box.west &&
            lon <= r.box.east,
      );
      // Exactly one: a position read by two ranges would show twice.
      expect(matches, `${lat},${lon}`).toHaveLength(1);
    }
  });

  // The first box spans 3 by 3 grid points, and 9 fits the 16 ranges. The city has 61 by 61 points
  // and touches 49 tenth-degree cells, but only 4 one-degree cells. The world touches 19 by 37
  // ten-degree cells, too many for ranges.
  it.each([
    ['a few hundred metres', [-19.99, 119.99, -20.01, 120.01], 'point'],
    ['a city', [-19.7, 119.7, -20.3, 120.3], 'cell'],
    ['the whole world', [90, -180, -90, 180], 'scan'],
  ] as [string, Corners, string][])('reads %s by %s', (_case, corners, kind) => {
    const plan = mapPlan(boxesOf(...corners));
    expect(plan.kind === 'scan' ? 'scan' : plan.ranges[0]!.kind).toBe(kind);
  });
});

describe.each(ENGINES)('map query on %s', (engine) => {
  const database = new TestDatabase(engine);
  let storage: Storage;
  // Newest last, as stored.
  const stored: { lat: number; lon: number; email: string; speciesId: number }[] = [];
  beforeAll(async () => {
    storage = await database.open();
    for (const [i, [lat, lon]] of POSITIONS.entries()) {
      const email = i % 3 === 0 ? 'mine@example.com' : 'someone@example.com';
      // The species id is unique per survey, so the compared JSON shows which survey was returned.
      const record = submission({ email, lat, lon, sightings: [{ speciesId: i + 1, count: 1 }] });
      // Awaited one by one so that id order matches the order of `stored`.
      await storage.addSurvey(storedSurvey(record, testGazetteer, { appVersion: null, appPlatform: null }));
      stored.push({ lat: coarsen(lat), lon: coarsen(lon), email, speciesId: i + 1 });
    }
  });
  afterAll(async () => {
    await storage?.close();
    await database.drop();
  });

  // `filter` returns a new array, so `reverse` leaves `stored` in insertion order for later cases.
  const expected = (corners: Corners, limit: number, email: string | null) =>
    stored
      .filter((s) => inBox(corners, s.lat, s.lon) && (email === null || s.email === email))
      .reverse()
      .slice(0, limit)
      .map((s) => ({ lat: s.lat, lon: s.lon, sightingsJson: `[{"speciesId":${s.speciesId},"count":1}]` }));

  it.each(BOXES)('gives the newest surveys in %s, across its cells', async (_case, corners) => {
    // With 45 surveys stored, 5 cuts off the larger results and 1000 returns every match.
    for (const limit of [5, 1000]) {
      // Null goes through the cell plan, while an address is read through the e-mail index without
      // one.
      for (const email of [null, 'mine@example.com']) {
        const found = await storage.surveysInBounds(boxesOf(...corners), email, limit);
        expect(found, `limit ${limit}, ${email ?? 'everyone'}`).toEqual(expected(corners, limit, email));
      }
    }
  });
});
