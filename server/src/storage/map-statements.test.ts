// Map reads prepare their statements once per text: the texts must form a bounded set, or every
// database connection grows with the variety of tiles asked.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MAP_SURVEY_LIMIT } from '../routes/surveys';
import { boxesOf } from '../survey-records';
import { mapQuery } from './map-query';
import { openSqlite } from './sqlite';
import { random, randomTile } from './test-tiles';

const WORLD = { south: -85, north: 85, west: -180, east: 180 };
const TILES = 100_000;

describe('map statements over 100,000 random tiles', () => {
  it('take a handful of texts on PostgreSQL', () => {
    const next = random(3);
    const texts = new Set<string>();
    for (let i = 0; i < TILES; i++) {
      const boxes = boxesOf(...randomTile(next, i % 4 === 0 ? WORLD : undefined));
      texts.add(mapQuery('postgres', boxes, i % 3 === 0 ? 'me@example.com' : null, MAP_SURVEY_LIMIT).sql);
    }
    // Ranges, a scan, one participant's surveys, nothing: each for one box or two.
    expect(texts.size).toBeLessThanOrEqual(6);
  });

  it('keep a bounded number prepared on SQLite', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tallywing-statements-'));
    const storage = openSqlite(join(folder, 'db.sqlite'));
    try {
      const next = random(5);
      let most = 0;
      for (let i = 0; i < TILES; i++) {
        await storage.surveysInBounds(boxesOf(...randomTile(next)), null, MAP_SURVEY_LIMIT);
        most = Math.max(most, storage.preparedMapStatements);
      }
      expect(most).toBeGreaterThan(0);
      expect(most).toBeLessThanOrEqual(64);
    } finally {
      await storage.close();
      rmSync(folder, { recursive: true, force: true });
    }
  }, 120_000);
});
