// Flags are stored per checklist and computed again for every one when the event moves.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { storedSurvey } from '../../survey-records';
import type { Storage } from '../../storage/types';
import { ENGINES, submission, TestDatabase, testGazetteer } from '../../test-support';
import { type Db, openDb } from '../storage/db';
import { saveEventConfig } from '../storage/event-configs';
import { reviewCatalogue } from './catalogue';
import { reviewAllSurveys, reviewNewSurveys } from './store';

const folder = mkdtempSync(join(tmpdir(), 'tallywing-review-'));
const eventConfigFile = join(folder, 'event-config.json');
// These dates are the event window until a configuration is saved in the database, which the test
// does later.
writeFileSync(
  eventConfigFile,
  JSON.stringify({ eventStart: Date.parse('2026-12-20T13:00:00Z'), eventEnd: Date.parse('2026-12-27T13:00:00Z') }),
);
/**
 * No files exist at these paths, and the catalogue then comes up empty instead of failing: without
 * range tiles there is no out-of-range flag, and each species' maximum is DEFAULT_MAX_COUNT, 100.
 */
const catalogue = reviewCatalogue({ speciesFile: '-', familiesFile: '-', rangeTilesFolder: '-' });
const reviewer = { catalogue, eventConfigFile };

/**
 * Reads the stored rows directly, sorted by uuid so that the lists can be compared as they are.
 */
const flagged = async (db: Db) =>
  (
    await db.all<{ uuid: string }>(
      'SELECT s.uuid FROM surveys s JOIN console_reviews r ON r.survey_id = s.id WHERE r.flagged = 1 ORDER BY s.uuid',
    )
  ).map((r) => r.uuid);

describe.each(ENGINES)('stored review flags on %s', (engine) => {
  let database: TestDatabase;
  let storage: Storage;
  let db: Db;
  // Both connections are closed before the database they use is dropped.
  afterEach(async () => {
    await db.close();
    await storage.close();
    await database.drop();
  });

  it('reviews new checklists once, and all of them again after the event moves', async () => {
    database = new TestDatabase(engine);
    storage = await database.open();
    db = openDb(database.url, database.schema);
    // Each checklist gets an address of its own, so none is compared with another participant's
    // and only the start times differ in effect.
    const add = (uuid: string, startTime: string) =>
      storage.addSurvey(
        storedSurvey(submission({ uuid, email: `${uuid}@example.org`, startTime }), testGazetteer, {
          appVersion: null,
          appPlatform: null,
        }),
      );
    await add('early-001', '2026-12-19T22:00:00.000Z');
    await add('inside-01', '2026-12-22T22:00:00.000Z');
    expect(await reviewNewSurveys(db, reviewer)).toBe(2);
    // Nothing is left to do, because a stored review marks a checklist as done even when it has no
    // flags.
    expect(await reviewNewSurveys(db, reviewer)).toBe(0);
    // It starts on 19 December at 22:00, before the event opens on the 20th at 13:00.
    expect(await flagged(db)).toEqual(['early-001']);

    await add('late-0001', '2026-12-28T22:00:00.000Z');
    expect(await reviewNewSurveys(db, reviewer)).toBe(1);
    expect(await flagged(db)).toEqual(['early-001', 'late-0001']);

    // The wider window, 19 to 29 December at 13:00, takes in all three starts.
    await saveEventConfig(db, 'lead', {
      eventStart: Date.parse('2026-12-19T13:00:00Z'),
      eventEnd: Date.parse('2026-12-29T13:00:00Z'),
    });
    const progress: number[] = [];
    expect(await reviewAllSurveys(db, reviewer, (done) => progress.push(done))).toBe(3);
    // Progress is reported once for these three, with the number done so far.
    expect(progress).toEqual([3]);
    // Reviewing again must also clear old flags, not just add new ones.
    expect(await flagged(db)).toEqual([]);
  });
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));
