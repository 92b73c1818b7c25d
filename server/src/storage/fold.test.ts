// Running totals are folded in after the write: whatever the timing, crash or number of
// storages, every stored survey is counted once and a read never misses one.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import type { SurveySighting } from '../../../protocol';
import { storedSurvey } from '../survey-records';
import { ENGINES, TestDatabase, submission, testGazetteer } from '../test-database';
import { NATIONAL_SCOPE, nearbyCellScopes, postcodeScope } from './scopes';
import { openSqlite } from './sqlite';
import type { NewSurvey, Storage } from './types';

/**
 * All surveys are made at one point, so they share the national scope, the postcode and the nearby
 * cells, and the same totals can be expected of each.
 */
const melbourne = (sightings: SurveySighting[]): NewSurvey =>
  storedSurvey(submission({ lat: -37.8144, lon: 144.9826, sightings }), testGazetteer, {
    appVersion: null,
    appPlatform: null,
  });

// Species 5 is in two surveys, 12 only in the last: the new-species count must see both cases.
const fixture = (): NewSurvey[] => [
  melbourne([
    { speciesId: 5, count: 3 },
    { speciesId: 9, count: 1 },
  ]),
  melbourne([{ speciesId: 5, count: 2 }]),
  melbourne([]),
  melbourne([
    { speciesId: 9, count: 4 },
    { speciesId: 12, count: 7 },
  ]),
];
/**
 * The survey without sightings counts as a checklist too, hence 4. Birds are 3 + 1 + 2 + 4 + 7 =
 * 17, and the species are 5, 9 and 12.
 */
const expectedTally = { checklists: 4, birds: 17, species: 3 };
/**
 * Species 5 has 3 + 2 birds and species 9 has 1 + 4, each over two checklists. The order matters
 * to toEqual as well.
 */
const expectedSpecies = [
  { speciesId: 5, checklists: 2, birds: 5 },
  { speciesId: 9, checklists: 2, birds: 5 },
  { speciesId: 12, checklists: 1, birds: 7 },
];

async function expectTotals(storage: Storage): Promise<void> {
  for (const scope of [NATIONAL_SCOPE, postcodeScope('3000')]) {
    expect(await storage.tally(scope)).toEqual(expectedTally);
    expect(await storage.speciesTallies(scope)).toEqual(expectedSpecies);
  }
  // Reports count checklists and not birds: species 12 comes last with its 7 birds. Species 5 and
  // 9 tie, and the lower id is expected first.
  expect(await storage.commonSpecies(nearbyCellScopes(-37.8144, 144.9826), 10)).toEqual([
    { id: 5, reports: 2 },
    { id: 9, reports: 2 },
    { id: 12, reports: 1 },
  ]);
}

/** Stores surveys in a process of its own that is then killed before its totals are folded. */
function storeThenKill(database: TestDatabase, surveys: NewSurvey[]): Promise<void> {
  const storageModule = fileURLToPath(new URL('./index.ts', import.meta.url));
  // SIGKILL can't be caught, so no closing code gets a chance to fold in the child. JSON.stringify
  // turns the module's path into a quoted literal for the script.
  const script = `
    const { openStorage } = await import(${JSON.stringify(storageModule)});
    const storage = await openStorage(process.env.URL, process.env.SCHEMA ? { schema: process.env.SCHEMA } : {});
    for (const survey of JSON.parse(process.env.SURVEYS)) await storage.addSurvey(survey);
    process.kill(process.pid, 'SIGKILL');`;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    env: { ...process.env, URL: database.url, SCHEMA: database.schema ?? '', SURVEYS: JSON.stringify(surveys) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    // A script that fails earlier ends without this signal and rejects, so the test can't go on
    // with surveys that were never written.
    child.once('exit', (_code, signal) =>
      signal === 'SIGKILL' ? resolve() : reject(new Error('the writing process ended before it was killed')),
    );
  });
}

describe.each(ENGINES)('folding totals on %s', (engine) => {
  let database: TestDatabase;
  const opened: Storage[] = [];
  const open = async (): Promise<Storage> => {
    const storage = await database.open();
    opened.push(storage);
    return storage;
  };
  afterEach(async () => {
    // splice(0) empties the shared list for the next test. A test may have closed a storage
    // itself, so a failing second close is ignored. The database is dropped only after the
    // storages using it are closed.
    for (const storage of opened.splice(0)) await storage.close().catch(() => undefined);
    await database.drop();
  });

  // Each read folds what is pending; the totals must not depend on where the folds fell.
  it.each([
    ['all in one fold', [4]],
    ['one fold per survey', [1, 1, 1, 1]],
    ['a survey with a known and a new species in a later fold', [3, 1]],
    ['two folds of two', [2, 2]],
  ])('counts each survey once: %s', async (_case, groups) => {
    database = new TestDatabase(engine);
    const storage = await open();
    const surveys = fixture();
    // Takes the next surveys off the front, so [3, 1] stores three, reads, then stores the last.
    // The tally is read for its effect alone: it folds what is pending and so ends the group.
    for (const size of groups) {
      for (const survey of surveys.splice(0, size)) expect(await storage.addSurvey(survey)).toBe('created');
      await storage.tally(NATIONAL_SCOPE);
    }
    await expectTotals(storage);
  });

  it('counts a duplicate survey once, even when it is sent before the first was folded', async () => {
    database = new TestDatabase(engine);
    const storage = await open();
    const surveys = fixture();
    for (const survey of surveys) await storage.addSurvey(survey);
    // The duplicate is sent at two moments: here before any read has asked for the totals, and
    // again below once reads have folded them.
    expect(await storage.addSurvey(surveys[0]!)).toBe('duplicate');
    await expectTotals(storage);
    expect(await storage.addSurvey(surveys[3]!)).toBe('duplicate');
    await expectTotals(storage);
  });

  it('loses nothing and counts nothing twice when the writer is killed before folding', async () => {
    database = new TestDatabase(engine);
    await open(); // Creates the schema before the writer uses it.
    await storeThenKill(database, fixture());
    // This storage has to find the dead process's unfolded surveys in the database. Closing and
    // opening once more then shows that the folded totals were kept and aren't added a second
    // time.
    const reopened = await open();
    await expectTotals(reopened);
    await reopened.close();
    await expectTotals(await open());
  }, 30_000);

  it('counts each survey once when two storages on one database fold at the same time', async () => {
    database = new TestDatabase(engine);
    const [first, second] = [await open(), await open()];
    const surveys = fixture();
    // Surveys 0 and 2 go to the first storage, 1 and 3 to the second. Species 5 and 9 are thus
    // each written through both, and their totals come out right only if neither fold overwrites
    // the other's.
    await Promise.all(surveys.map((survey, i) => (i % 2 === 0 ? first : second).addSurvey(survey)));
    // The reads overlap so that both storages try to fold the same pending surveys. The last two
    // are there for that contention; their results aren't compared.
    const reads = await Promise.all([
      first.tally(NATIONAL_SCOPE),
      second.tally(NATIONAL_SCOPE),
      first.speciesTallies(NATIONAL_SCOPE),
      second.commonSpecies([NATIONAL_SCOPE], 10),
    ]);
    // A read that returns has seen every survey stored before it began, folded by either storage.
    expect(reads[0]).toEqual(expectedTally);
    expect(reads[1]).toEqual(expectedTally);
    await expectTotals(first);
    await expectTotals(second);
  });
});

describe('folding totals on sqlite in small write batches and fold slices', () => {
  // A file is written by the writer thread; a database in memory, which no other connection can
  // open, on the server's own thread.
  it.each(['file', 'memory'])('counts each survey once, folded a slice per turn (database in %s)', async (where) => {
    const database = new TestDatabase('sqlite');
    const file = where === 'file' ? database.url.slice('sqlite:'.length) : ':memory:';
    // Opened directly rather than through the test database, to set both sizes to 1: the four
    // surveys then can't share a batch or a slice, and the work is split as finely as it can be.
    const storage = openSqlite(file, { writeBatch: 1, foldSlice: 1 });
    try {
      // Sent without waiting for one another, so the writes queue up together.
      const results = await Promise.all(fixture().map((survey) => storage.addSurvey(survey)));
      expect(results).toEqual(['created', 'created', 'created', 'created']);
      if (where === 'file') {
        // No total has been read yet, so pending scopes can only run out if folding goes on by
        // itself after the writes. The loop looks every 50 ms for up to 5 seconds, and the check
        // after it fails if some are still left.
        const pending = async () => (await database.rows('SELECT COUNT(*) AS n FROM pending_scopes'))[0]!.n;
        const started = Date.now();
        while ((await pending()) !== 0 && Date.now() - started < 5000) await new Promise((r) => setTimeout(r, 50));
        expect(await pending()).toBe(0);
      }
      await expectTotals(storage);
    } finally {
      // Runs after a failed check too, and closes the storage before its database is dropped.
      await storage.close();
      await database.drop();
    }
  });
});
