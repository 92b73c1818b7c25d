/*
 * Checks three things: the size, shape and colour filters, the name search, and the equality of
 * two criteria. The filter cases pass their records straight to getMatchingSpecies, whereas the
 * search case must load them with setSpeciesData, because a search ignores the array argument.
 * Lists are compared with toEqual, so the order of the results counts as well as their members.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setSpeciesData, type Species } from '../catalogue';
import { speciesRecord } from '../catalogue/test-fixtures';
import { fakeStore } from '../lib/platform/fakes';
import { getMatchingSpecies, sameCriteria, type FieldGuideCriteria } from './criteria';

/**
 * The description is what gets a record past passesFilters at all. `fields` is spread last, so an
 * override replaces a default list whole: a record given its own colours is brown only if it says
 * so.
 */
function described(id: number, name: string, fields: Partial<Species> = {}): Species {
  return speciesRecord(id, name, {
    description: `<p>${name}</p>`,
    uniform: true,
    shapes: ['generic-duck'],
    minSize: 2,
    maxSize: 2,
    colours: ['brown'],
    ...fields,
  });
}

const small = described(1, 'Alpha', { minSize: 2, maxSize: 2, colours: ['grey', 'brown', 'white'] });
/**
 * Range 4–5 sits on two borders: size 3 just reaches it (4 - 1 = 3) and so does size 6 (5 + 1 =
 * 6).
 */
const mediumLarge = described(2, 'Bravo', { minSize: 4, maxSize: 5, shapes: ['generic-heron'] });
const large = described(3, 'Charlie', { minSize: 5, maxSize: 6 });
const tiny = described(4, 'Delta', { minSize: 1, maxSize: 1, colours: ['brown', 'white'] });
/**
 * Described, so it is listed when no filter is set, yet -1 for both sizes and the empty lists give
 * no filter anything to match.
 */
const keyless = described(5, 'Echo', { minSize: -1, maxSize: -1, shapes: [], colours: [] });
const undescribed = speciesRecord(6, 'Foxtrot');
const catalogue = [small, mediumLarge, large, tiny, keyless, undescribed];

describe('getMatchingSpecies with filters', () => {
  it.each<[string, FieldGuideCriteria, Species[]]>([
    ['no criteria: every described species in order', {}, [small, mediumLarge, large, tiny, keyless]],
    ['size 3 reaches one class either side', { size: 3 }, [small, mediumLarge]],
    ['size 1 admits sizes up to 2', { size: 1 }, [small, tiny]],
    ['size 6 admits sizes from 5', { size: 6 }, [mediumLarge, large]],
    ['a shape', { shape: 'generic-heron' }, [mediumLarge]],
    ['every selected colour must be there', { colours: ['brown', 'white'] }, [small, tiny]],
    ['more colours than the record has', { colours: ['brown', 'white', 'grey', 'black'] }, []],
    ['an empty colour list filters nothing', { colours: [] }, [small, mediumLarge, large, tiny, keyless]],
    ['filters combine', { size: 2, colours: ['grey'], shape: 'generic-duck' }, [small]],
  ])('%s', (_name, criteria, expected) => {
    expect(getMatchingSpecies(catalogue, criteria)).toEqual(expected);
  });

  it('a record without keys fails every set filter', () => {
    // One filter per criteria, so each check has to reject the record by itself.
    for (const criteria of [{ size: 1 }, { size: 6 }, { shape: 'generic-duck' }, { colours: ['brown'] }]) {
      expect(getMatchingSpecies([keyless], criteria)).toEqual([]);
    }
  });
});

describe('getMatchingSpecies with a name search', () => {
  let restore: () => void;
  beforeEach(() => {
    restore = fakeStore().install();
  });
  afterEach(() => {
    // The installed store and the species data outlive a test, so both are put back here.
    restore();
    setSpeciesData(undefined);
  });

  it('searches the whole catalogue, puts described species first and ignores the filters', () => {
    const wrenA = speciesRecord(10, 'Wren, plain');
    // Size 6 would fail the size 1 filter (6 - 1 is more than 1), so finding this record shows
    // that the filter was skipped.
    const wrenB = described(11, 'Wren, splendid', { minSize: 6, maxSize: 6 });
    const wrenC = speciesRecord(12, 'Winter wren');
    const wrenD = described(13, 'Zebra wren');
    setSpeciesData([wrenA, wrenB, wrenC, wrenD]);
    const found = getMatchingSpecies([], { search: 'wren', size: 1 });
    // Described first, each group in search order (earliest match first).
    expect(found).toEqual([wrenB, wrenD, wrenA, wrenC]);
  });
});

describe('sameCriteria', () => {
  // The first row matters to the results screen: its lastCriteria starts undefined, and the
  // inequality triggers the first refresh.
  it.each<[FieldGuideCriteria | undefined, FieldGuideCriteria, boolean]>([
    [undefined, {}, false],
    [{}, {}, true],
    [{ size: 2, colours: ['black', 'pink'] }, { colours: ['black', 'pink'], size: 2 }, true],
    [{ colours: ['black', 'pink'] }, { colours: ['pink', 'black'] }, false],
    [{ colours: ['black'] }, { colours: ['black', 'pink'] }, false],
    [{}, { search: '' }, false],
    [{}, { colours: [] }, false],
    [{ shape: 'generic-owl' }, { shape: 'generic-duck' }, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameCriteria(a, b)).toBe(same);
  });
});
