/*
 * Tests the species search in two ways. Small cases on an eleven-species catalogue pin down
 * matching, ranking and the default list shown for an empty text. Then thousands of queries on a
 * made-up catalogue are compared with a plain scan that serves as the reference. The search reads
 * the catalogue set by setSpeciesData and the recent ids in the local store, both shared state, so
 * each test starts with fresh ones and the earlier store is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setSpeciesData, sortByCommonName, type Species } from '../catalogue';
import { speciesRecord } from '../catalogue/test-fixtures';
import { installLocalStore, memoryStore, type KeyValueStore } from '../lib/platform/store';
import { matchingSpecies } from './index';
import { plainScanMatchingSpecies } from './test-support/plain-scan';

/**
 * A function, because tests set flags on the records and add to the list; a shared array would
 * carry that into the next test.
 */
const catalogue = () =>
  sortByCommonName([
    speciesRecord(1, 'Emu', { scientificName: 'Dromaius novaehollandiae' }),
    speciesRecord(2, 'Red-browed Finch', { scientificName: 'Neochmia temporalis' }),
    speciesRecord(3, 'Superb Fairy-wren', { scientificName: 'Malurus cyaneus' }),
    speciesRecord(4, 'Splendid Fairy-wren', { scientificName: 'Malurus splendens' }),
    speciesRecord(5, 'Greater Bowerbird', { scientificName: 'Chlamydera nuchalis' }),
    speciesRecord(6, 'Southern Emu-wren', { scientificName: 'Stipiturus malachurus' }),
    speciesRecord(7, 'Fairy Prion', {
      scientificName: 'Pachyptila turtur',
      otherNames: 'Dove prion,Totorore,Whalebird',
    }),
    speciesRecord(8, 'Peaceful Dove', { scientificName: 'Geopelia placida' }),
    speciesRecord(9, 'Lemon Dove', { scientificName: 'Columba emulus' }),
    speciesRecord(10, 'Mallee Emuwren', { scientificName: 'Stipiturus mallee' }),
    speciesRecord(11, 'Galah'),
  ]);

let species: Species[];
let previousStore: KeyValueStore;
let store: ReturnType<typeof memoryStore>;
const names = (list: Species[]) => list.map((s) => s.commonName);

beforeEach(() => {
  species = catalogue();
  // The same array and records stay reachable through `species`, so a flag a test sets there is
  // seen by the search.
  setSpeciesData(species);
  store = memoryStore();
  previousStore = installLocalStore(store);
});
afterEach(() => installLocalStore(previousStore));

describe('matchingSpecies with a text', () => {
  it.each(['Wren', 'wren', 'WREN'])('ignores letter case: %s', (text) => {
    // "wren" at 10, 13, 13 and 15; the tie goes to catalogue order.
    expect(names(matchingSpecies(text))).toEqual([
      'Mallee Emuwren',
      'Southern Emu-wren',
      'Superb Fairy-wren',
      'Splendid Fairy-wren',
    ]);
  });

  it.each(['fairy-wren', 'fairy wren', 'FAIRY-WREN'])('treats "-" as a blank: %s', (text) => {
    expect(names(matchingSpecies(text))).toEqual(['Superb Fairy-wren', 'Splendid Fairy-wren']);
  });

  it('ranks by position in the common name, then scientific name, then other names only', () => {
    // Emu at 0; Mallee Emuwren at 7, Southern Emu-wren at 9; Lemon Dove by "emulus" only.
    expect(names(matchingSpecies('emu'))).toEqual(['Emu', 'Mallee Emuwren', 'Southern Emu-wren', 'Lemon Dove']);
    // "dove" stands at 6 in Lemon Dove and at 9 in Peaceful Dove. Fairy Prion has it at the very
    // start of its other names, yet comes last, since a match there ranks below one in the common
    // name.
    expect(names(matchingSpecies('dove'))).toEqual(['Lemon Dove', 'Peaceful Dove', 'Fairy Prion']);
    expect(names(matchingSpecies('whalebird'))).toEqual(['Fairy Prion']);
  });

  it('breaks equal scores by catalogue order and keeps the catalogue as it was', () => {
    // A shallow copy holds the same records, so the comparison below is about the order and
    // membership of the catalogue.
    const before = [...species];
    expect(names(matchingSpecies('malurus'))).toEqual(['Splendid Fairy-wren', 'Superb Fairy-wren']);
    expect(species).toEqual(before);
  });

  // Emu has the best score, position 0, and still goes last once flagged. Southern Emu-wren with
  // false and Mallee Emuwren with no flag keep their order by score.
  it('puts unlikely species last whatever their score, an unset flag counting as likely', () => {
    species.find((s) => s.commonName === 'Emu')!.outOfRange = true;
    species.find((s) => s.commonName === 'Southern Emu-wren')!.outOfRange = false;
    expect(names(matchingSpecies('emu'))).toEqual(['Mallee Emuwren', 'Southern Emu-wren', 'Lemon Dove', 'Emu']);
  });

  it('does not trim: one blank matches names with a blank or a "-"', () => {
    const result = names(matchingSpecies(' '));
    expect(result).not.toContain('Galah');
    // Ten of the eleven: Emu has no blank in its common name but matches through its scientific
    // name.
    expect(result).toHaveLength(10);
  });

  it('finds nothing before the catalogue is loaded', () => {
    setSpeciesData(undefined);
    expect(matchingSpecies('emu')).toEqual([]);
  });
});

describe('matchingSpecies with an empty text', () => {
  it('lists recent species in stored order, then the other common species, skipping unknown ids', () => {
    // Id 1 is both recent and common and appears once, at its recent place; 999 is in no record.
    // The ids are numbers here while records hold them as strings, so both forms must find a
    // species.
    store.setItem('recentSpeciesIds', JSON.stringify([8, 3, 999, 1]));
    expect(names(matchingSpecies('', [5, 1, 7]))).toEqual([
      'Peaceful Dove',
      'Superb Fairy-wren',
      'Emu',
      'Greater Bowerbird',
      'Fairy Prion',
    ]);
  });

  it('moves unlikely species of the default list to its end', () => {
    // Peaceful Dove is the most recent, but its flag outweighs that and moves it behind the common
    // species too.
    store.setItem('recentSpeciesIds', JSON.stringify([8, 3]));
    species.find((s) => s.id === '8')!.outOfRange = true;
    expect(names(matchingSpecies('', ['1']))).toEqual(['Superb Fairy-wren', 'Emu', 'Peaceful Dove']);
  });

  // Each case leaves the default list without a single species. The text '{oops' is not valid
  // JSON, so a damaged store must give the full catalogue and not an error.
  it.each([
    { name: 'nothing recent and no common species', recent: null, common: undefined },
    { name: 'only ids the catalogue lacks', recent: '[404]', common: [405] },
    { name: 'an unreadable recent list', recent: '{oops', common: null },
  ])('gives the whole catalogue, unlikely ones last, with $name', ({ recent, common }) => {
    if (recent !== null) store.setItem('recentSpeciesIds', recent);
    species[0]!.outOfRange = true;
    const result = matchingSpecies('', common);
    expect(result).toEqual([...species.slice(1), species[0]]);
  });
});

describe('matchingSpecies against a plain scan of every record', () => {
  // A catalogue of made-up names with what trips an index: hyphens, blanks, repeated letters,
  // capitals, letters whose lower case is longer ("İ"), empty scientific names, other names
  // joined by commas; about a third of the records unlikely at the position.
  const PARTS = ['Fairy-wren', 'emu', 'Emuwren', 'Honeyeater', 'DOVE', 'İbis', 'kookaburra', 'a-a', 'Tern', 'rosella'];
  function madeUpCatalogue(size: number): Species[] {
    // Seeded, so that the catalogue, the queries and their number are the same in each run.
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const pick = () => PARTS[Math.floor(random() * PARTS.length)]!;
    const list: Species[] = [];
    for (let id = 1; id <= size; id++) {
      const record = speciesRecord(id, `${pick()} ${pick()}${random() < 0.3 ? `-${pick()}` : ''}`, {
        scientificName: random() < 0.2 ? '' : `${pick().toLowerCase()} ${pick()}`,
        ...(random() < 0.4 ? { otherNames: `${pick()},${pick()}, ${pick()}` } : {}),
      });
      // Leaves all three states in the catalogue: true for about a third, false for about another
      // third, and no flag on the rest.
      if (random() < 0.33) record.outOfRange = true;
      else if (random() < 0.5) record.outOfRange = false;
      list.push(record);
    }
    return sortByCommonName(list);
  }

  // Built while the tests are being collected, not in beforeEach, because the title of the test
  // below contains the number of queries.
  const made = madeUpCatalogue(300);
  const letters = [...new Set(made.flatMap((s) => [...`${s.commonName}${s.scientificName}${s.otherNames}`]))];
  // Single letters and every ordered pair of them cover the shortest texts. The slices start
  // inside words and can run across blanks and hyphens, and a part followed by a comma can reach
  // across the joined other names.
  const queries = [
    '',
    ' ',
    '-',
    'zzz',
    ...letters,
    ...letters.flatMap((a) => letters.map((b) => a + b)),
    ...made.flatMap((s) => [s.commonName.slice(2, 5), s.commonName.slice(0, 9), s.scientificName.slice(3)]),
    ...PARTS.flatMap((part) => [part, part.toUpperCase(), `${part},`, ` ${part}`]),
  ];

  it(`gives the same list for ${queries.length} queries, before and after the flags change`, () => {
    setSpeciesData(made);
    // Returns the queries whose lists differ, so a failure shows the texts to try and not just a
    // count.
    const differing = (list: string[]) =>
      list.filter((query) => {
        const expected = names(plainScanMatchingSpecies(query));
        return JSON.stringify(names(matchingSpecies(query))) !== JSON.stringify(expected);
      });
    expect(differing(queries)).toEqual([]);
    // Changes the flags on the same records without setting the catalogue again. The second pass
    // fails if the search remembers flags, or an order that depends on them, from the first.
    for (const [i, record] of made.entries()) {
      if (i % 4 === 0) record.outOfRange = true;
      else delete record.outOfRange;
    }
    expect(differing(queries)).toEqual([]);
  });

  it('follows a catalogue set afresh or refilled in place', () => {
    setSpeciesData(made);
    expect(names(matchingSpecies('emu'))).toEqual(names(plainScanMatchingSpecies('emu')));
    const other = catalogue();
    setSpeciesData(other);
    expect(names(matchingSpecies('emu'))).toEqual(['Emu', 'Mallee Emuwren', 'Southern Emu-wren', 'Lemon Dove']);
    // Grows the array already in use, with no new call to setSpeciesData. Anything prepared for
    // the eleven earlier records has to be noticed as out of date, or Zebra Emu would not be
    // found.
    other.push(speciesRecord(99, 'Zebra Emu'));
    expect(names(matchingSpecies('emu'))).toContain('Zebra Emu');
  });
});
