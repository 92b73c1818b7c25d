// The map read as the app makes it: 90 px tiles of a web-mercator map at zoom 3 to 18, over
// cities, towns and empty country, each answered on both engines exactly as a plain scan would.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { coarsen } from '../privacy';
import { MAP_SURVEY_LIMIT } from '../routes/surveys';
import { boxesOf, storedSurvey } from '../survey-records';
import { ENGINES, TestDatabase, submission, testGazetteer } from '../test-database';
import { random, tileAt, tileCorner } from './test-tiles';
import type { Storage } from './types';

const CITIES: [number, number][] = [
  [-37.81, 144.96],
  [-33.87, 151.21],
];
const TOWNS: [number, number][] = [
  [-36.76, 144.28],
  [-31.95, 141.45],
  [-23.7, 133.88],
];
const EMPTY: [number, number][] = [
  [-26.5, 127.5],
  [-18.2, 136.9],
];

// Cities are dense (many surveys at one grid point as well), towns sparse, empty country bare.
const rand = random(7);
const POSITIONS: [number, number][] = [];
for (let i = 0; i < 1500; i++) {
  const [lat, lon] = CITIES[i % CITIES.length]!;
  const spread = i % 5 === 0 ? 0.004 : 0.4;
  POSITIONS.push([lat + (rand() - 0.5) * spread, lon + (rand() - 0.5) * spread]);
}
for (let i = 0; i < 150; i++) {
  const [lat, lon] = TOWNS[i % TOWNS.length]!;
  POSITIONS.push([lat + (rand() - 0.5) * 0.05, lon + (rand() - 0.5) * 0.05]);
}

type Corners = [number, number, number, number];

/** Ten tiles per zoom: around cities, towns and empty places, a little off their centres. */
function appTiles(): { label: string; corners: Corners }[] {
  const pick = random(11);
  const tiles: { label: string; corners: Corners }[] = [];
  for (let zoom = 3; zoom <= 18; zoom++) {
    for (let i = 0; i < 10; i++) {
      const [kind, places] = i < 5 ? ['city', CITIES] : i < 8 ? ['town', TOWNS] : ['empty', EMPTY];
      const [lat, lon] = places[Math.floor(pick() * places.length)]!;
      const jitter = 180 / 2 ** zoom;
      const [x, y] = tileAt(lat + (pick() - 0.5) * jitter, lon + (pick() - 0.5) * jitter, zoom);
      const [nwLat, nwLon] = tileCorner(x, y, zoom);
      const [seLat, seLon] = tileCorner(x + 1, y + 1, zoom);
      tiles.push({ label: `${kind} z${zoom} ${x},${y}`, corners: [nwLat, nwLon, seLat, seLon] });
    }
  }
  return tiles;
}

describe.each(ENGINES)('app-shaped map tiles on %s', (engine) => {
  const database = new TestDatabase(engine);
  let storage: Storage;
  // Newest last, as stored.
  const stored: { lat: number; lon: number; mine: boolean; speciesId: number }[] = [];
  beforeAll(async () => {
    storage = await database.open();
    const records = POSITIONS.map(([lat, lon], i) => {
      const mine = i % 7 === 0;
      const record = submission({
        email: mine ? 'mine@example.com' : 'other@example.com',
        lat,
        lon,
        sightings: [{ speciesId: i + 1, count: 1 }],
      });
      stored.push({ lat: coarsen(lat), lon: coarsen(lon), mine, speciesId: i + 1 });
      return storedSurvey(record, testGazetteer, { appVersion: null, appPlatform: null });
    });
    // SQLite stores writes that arrive together in their order; PostgreSQL's pool may not.
    if (engine === 'sqlite') await Promise.all(records.map((record) => storage.addSurvey(record)));
    else for (const record of records) await storage.addSurvey(record);
  }, 60_000);
  afterAll(async () => {
    await storage?.close();
    await database.drop();
  });

  const reference = (corners: Corners, mine: boolean) => {
    const boxes = boxesOf(...corners);
    return stored
      .filter((s) => boxes.some((b) => s.lat >= b.south && s.lat <= b.north && s.lon >= b.west && s.lon <= b.east))
      .filter((s) => !mine || s.mine)
      .reverse()
      .slice(0, MAP_SURVEY_LIMIT)
      .map((s) => s.speciesId);
  };

  it('answers every tile with the newest surveys inside it, for everyone and for one participant', async () => {
    const wrong: string[] = [];
    let nonEmpty = 0;
    for (const { label, corners } of appTiles()) {
      for (const mine of [false, true]) {
        const expected = reference(corners, mine);
        if (expected.length > 0) nonEmpty++;
        const rows = await storage
          .surveysInBounds(boxesOf(...corners), mine ? 'mine@example.com' : null, MAP_SURVEY_LIMIT)
          .catch((error: Error) => error);
        const found = rows instanceof Error ? rows.message : rows.map((r) => JSON.parse(r.sightingsJson)[0].speciesId);
        if (JSON.stringify(found) !== JSON.stringify(expected)) wrong.push(`${label}${mine ? ' (mine)' : ''}`);
      }
    }
    expect(wrong).toEqual([]);
    // The tiles must reach surveys, or the comparison shows nothing.
    expect(nonEmpty).toBeGreaterThan(100);
  }, 60_000);
});
