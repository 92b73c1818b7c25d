// Hiding and restoring change the running totals exactly as if the hidden data had never been
// sent: after any sequence, the folded totals equal a count made afresh from what is shown.
import { afterEach, describe, expect, it } from 'vitest';
import type { SurveySighting } from '../../../../protocol';
import { storedSurvey } from '../../survey-records';
import { cellScope, NATIONAL_SCOPE, nearbyCellScopes, postcodeScope } from '../../storage/scopes';
import type { Storage } from '../../storage/types';
import { ENGINES, submission, TestDatabase, testGazetteer } from '../../test-support';
import { openDb, type Db } from './db';
import { setHidden } from './hiding';

/**
 * Builds a survey in stored form with a chosen position, uuid and sightings, so the tests can add
 * it through storage directly. Both app headers are null, as no total here depends on them.
 */
const at = (lat: number, lon: number, uuid: string, sightings: SurveySighting[]) =>
  storedSurvey(submission({ uuid, lat, lon, sightings }), testGazetteer, { appVersion: null, appPlatform: null });

// Two places, species 5 in three checklists, 12 only in one: hiding its one sighting must drop a species.
const fixture = () => [
  at(-37.8144, 144.9826, 'melb-0001', [
    { speciesId: 5, count: 3 },
    { speciesId: 9, count: 1 },
  ]),
  at(-37.8144, 144.9826, 'melb-0002', [
    { speciesId: 5, count: 2 },
    { speciesId: 12, count: 7 },
  ]),
  at(-33.8688, 151.2093, 'sydn-0001', [{ speciesId: 5, count: 4 }]),
];
/**
 * The national scope plus the postcode and cell of both places, so a hide that touches the wrong
 * place shows up: hiding melb-0002 must leave the totals for 2000 as they were.
 */
const SCOPES = [
  NATIONAL_SCOPE,
  postcodeScope('3000'),
  postcodeScope('2000'),
  cellScope(-37.8144, 144.9826),
  cellScope(-33.8688, 151.2093),
];

/** The totals counted afresh from every shown survey and sighting. */
async function recount(db: Db, scope: number) {
  // Reads the surveys and sightings tables and no running total, so the expected figures don't
  // depend on the code under test.
  const surveys = await db.all<{ id: number; lat: number; lon: number; postcode: string | null }>(
    'SELECT id, lat, lon, postcode FROM surveys WHERE hidden = 0',
  );
  // A survey counts nationally, in its cell and, when it has a postcode, in that postcode's scope.
  const inScope = surveys.filter((s) =>
    [NATIONAL_SCOPE, cellScope(s.lat, s.lon), ...(s.postcode ? [postcodeScope(s.postcode)] : [])].includes(scope),
  );
  const species = new Map<number, { checklists: number; birds: number }>();
  for (const s of inScope) {
    for (const g of await db.all<{ species_id: number; count: number }>(
      'SELECT species_id, count FROM sightings WHERE survey_id = ? AND hidden = 0',
      [s.id],
    )) {
      const entry = species.get(Number(g.species_id)) ?? { checklists: 0, birds: 0 };
      // One row is taken as one checklist, which holds while a survey has a single row per
      // species.
      entry.checklists++;
      entry.birds += Number(g.count);
      species.set(Number(g.species_id), entry);
    }
  }
  // Sorted by species id because the result is compared as an array, where order matters.
  const list = [...species].sort((a, b) => a[0] - b[0]).map(([speciesId, t]) => ({ speciesId, ...t }));
  const birds = list.reduce((sum, s) => sum + s.birds, 0);
  // With the whole fixture shown, the national figures are 3 checklists, 17 birds (3+1+2+7+4) and
  // 3 species. A checklist whose sightings are all hidden still gives a tally, with 0 birds.
  return {
    tally: inScope.length === 0 && birds === 0 ? null : { checklists: inScope.length, birds, species: list.length },
    species: list,
  };
}

/**
 * True hides and false restores; without a species id the step concerns the whole checklist.
 */
type Step = [hide: boolean, uuid: string, speciesId?: number];

describe.each(ENGINES)('hiding on %s', (engine) => {
  let database: TestDatabase;
  let storage: Storage;
  let db: Db;
  afterEach(async () => {
    // Both connections are closed before the database they use is dropped.
    await db.close();
    await storage.close();
    await database.drop();
  });

  async function expectTotalsAsRecounted(): Promise<void> {
    for (const scope of SCOPES) {
      const expected = await recount(db, scope);
      const tally = await storage.tally(scope);
      // A scope hidden down to nothing may keep a row of zeros where the recount gives null, so
      // both are compared as null. The scope sits in the compared object so that a failure names
      // it.
      expect({ scope, tally: tally?.checklists === 0 && tally.birds === 0 ? null : tally }).toEqual({
        scope,
        tally: expected.tally,
      });
      expect(await storage.speciesTallies(scope)).toEqual(expected.species);
    }
  }

  // Each case gives its name, its steps in order and whether the totals are folded before the
  // first step. Hiding species 12 in melb-0002 takes the national figures from 3 checklists, 17
  // birds and 3 species to 3, 10 and 2.
  it.each<[string, Step[], boolean]>([
    ['a checklist hidden', [[true, 'melb-0002']], true],
    ['a checklist hidden before its totals were folded', [[true, 'melb-0002']], false],
    [
      'a checklist hidden and restored',
      [
        [true, 'melb-0001'],
        [false, 'melb-0001'],
      ],
      true,
    ],
    ['the only sighting of a species hidden', [[true, 'melb-0002', 12]], true],
    [
      'a sighting hidden, then its checklist, then the checklist restored',
      [
        [true, 'melb-0001', 5],
        [true, 'melb-0001'],
        [false, 'melb-0001'],
      ],
      true,
    ],
    [
      'a checklist hidden, a sighting hidden in it, then both restored',
      [
        [true, 'sydn-0001'],
        [true, 'sydn-0001', 5],
        [false, 'sydn-0001'],
        [false, 'sydn-0001', 5],
      ],
      true,
    ],
    [
      'every checklist hidden',
      [
        [true, 'melb-0001'],
        [true, 'melb-0002'],
        [true, 'sydn-0001'],
      ],
      true,
    ],
  ])('keeps the totals exact: %s', async (_case, steps, foldFirst) => {
    database = new TestDatabase(engine);
    storage = await database.open();
    db = openDb(database.url, database.schema);
    for (const survey of fixture()) await storage.addSurvey(survey);
    // Reading a tally folds the waiting surveys. Without this read, the first setHidden meets
    // surveys that are still pending and has to get them folded itself.
    if (foldFirst) await storage.tally(NATIONAL_SCOPE);
    for (const [hide, uuid, speciesId] of steps) {
      expect(await setHidden(db, storage, { uuid, speciesId, reason: 'test', organiser: 'lead' }, hide)).toBe(
        'changed',
      );
      // Checked after every step, so an error that a later restore would cancel out is still
      // caught.
      await expectTotalsAsRecounted();
    }
    // A new survey after all this is counted as usual, a species that had gone coming back as new.
    await storage.addSurvey(at(-37.8144, 144.9826, 'melb-0003', [{ speciesId: 12, count: 1 }]));
    await expectTotalsAsRecounted();
    // The list of common species must offer 12 again, even in the cases where its last shown
    // sighting had been hidden.
    const common = await storage.commonSpecies(nearbyCellScopes(-37.8144, 144.9826), 10);
    expect(common.find((c) => c.id === 12)).toBeDefined();
  });

  it('answers a repeated or impossible request without touching the totals', async () => {
    database = new TestDatabase(engine);
    storage = await database.open();
    db = openDb(database.url, database.schema);
    for (const survey of fixture()) await storage.addSurvey(survey);
    const request = { uuid: 'melb-0001', reason: 'test', organiser: 'lead' };
    expect(await setHidden(db, storage, request, false)).toBe('unchanged');
    expect(await setHidden(db, storage, request, true)).toBe('changed');
    expect(await setHidden(db, storage, request, true)).toBe('unchanged');
    expect(await setHidden(db, storage, { ...request, uuid: 'nope-0001' }, true)).toBe('not found');
    // The checklist exists but has no species 99, so the sighting is what isn't found.
    expect(await setHidden(db, storage, { ...request, speciesId: 99 }, true)).toBe('not found');
    await expectTotalsAsRecounted();
  });
});
