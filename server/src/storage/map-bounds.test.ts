// One map read examines a bounded number of surveys, however few of them lie in its box: a
// box over empty country beside a crowded one answers with the newest found within the bound.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAP_SURVEY_LIMIT } from '../routes/surveys';
import { boxesOf, storedSurvey } from '../survey-records';
import { ENGINES, TestDatabase, submission, testGazetteer } from '../test-database';
import { MAX_ROWS_EXAMINED } from './map-query';
import type { Storage } from './types';

type Corners = [number, number, number, number];

// Each box holds one early survey, and the way it is read passes a crowd of later ones outside it.
const CASES: [string, Corners, [number, number], [number, number]][] = [
  ['a box wider than the widest cells, the crowd elsewhere in the world', [0, 90, -50, 170], [-30, 130], [51.5, -0.12]],
  [
    'a corner of a one-degree cell, the crowd in its other corner',
    [-37, 144, -37.5, 144.5],
    [-37.2, 144.2],
    [-37.81, 144.96],
  ],
];

describe.each(ENGINES)('bounded map reads on %s', (engine) => {
  const database = new TestDatabase(engine);
  let storage: Storage;
  const add = (lat: number, lon: number, email: string) =>
    storage.addSurvey(
      storedSurvey(submission({ email, lat, lon }), testGazetteer, { appVersion: null, appPlatform: null }),
    );

  beforeAll(async () => {
    storage = await database.open();
    for (const [, , early] of CASES) await add(...early, 'me@example.com');
    // The crowd inside the widest box comes first, so the newest of all are outside it.
    for (const [, , , crowd] of [...CASES].reverse()) {
      for (let i = 0; i <= MAX_ROWS_EXAMINED; i += 100) {
        await Promise.all(
          Array.from({ length: 100 }, (_, j) => add(crowd[0] + (j % 10) * 1e-3, crowd[1], 'me@example.com')),
        );
      }
    }
  }, 120_000);
  afterAll(async () => {
    await storage?.close();
    await database.drop();
  });

  it.each(CASES)('stops reading %s', async (_case, corners) => {
    expect(await storage.surveysInBounds(boxesOf(...corners), null, MAP_SURVEY_LIMIT)).toEqual([]);
    expect(await storage.surveysInBounds(boxesOf(...corners), 'me@example.com', MAP_SURVEY_LIMIT)).toEqual([]);
  });

  it('still finds the early survey in a box small enough to read exactly', async () => {
    const found = await storage.surveysInBounds(boxesOf(-29.99, 129.99, -30.01, 130.01), null, MAP_SURVEY_LIMIT);
    expect(found).toHaveLength(1);
  });
});
