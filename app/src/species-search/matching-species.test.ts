import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setSpeciesData, sortByCommonName, type Species } from '../catalogue';
import { speciesRecord } from '../catalogue/test-fixtures';
import { installLocalStore, memoryStore, type KeyValueStore } from '../lib/platform/store';
import { matchingSpecies } from './index';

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
    expect(names(matchingSpecies('dove'))).toEqual(['Lemon Dove', 'Peaceful Dove', 'Fairy Prion']);
    expect(names(matchingSpecies('whalebird'))).toEqual(['Fairy Prion']);
  });

  it('breaks equal scores by catalogue order and keeps the catalogue as it was', () => {
    const before = [...species];
    expect(names(matchingSpecies('malurus'))).toEqual(['Splendid Fairy-wren', 'Superb Fairy-wren']);
    expect(species).toEqual(before);
  });

  it('puts unlikely species last whatever their score, an unset flag counting as likely', () => {
    species.find((s) => s.commonName === 'Emu')!.outOfRange = true;
    species.find((s) => s.commonName === 'Southern Emu-wren')!.outOfRange = false;
    expect(names(matchingSpecies('emu'))).toEqual(['Mallee Emuwren', 'Southern Emu-wren', 'Lemon Dove', 'Emu']);
  });

  it('does not trim: one blank matches names with a blank or a "-"', () => {
    const result = names(matchingSpecies(' '));
    expect(result).not.toContain('Galah');
    expect(result).toHaveLength(10);
  });

  it('finds nothing before the catalogue is loaded', () => {
    setSpeciesData(undefined);
    expect(matchingSpecies('emu')).toEqual([]);
  });
});

describe('matchingSpecies with an empty text', () => {
  it('lists recent species in stored order, then the other common species, skipping unknown ids', () => {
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
    store.setItem('recentSpeciesIds', JSON.stringify([8, 3]));
    species.find((s) => s.id === '8')!.outOfRange = true;
    expect(names(matchingSpecies('', ['1']))).toEqual(['Superb Fairy-wren', 'Emu', 'Peaceful Dove']);
  });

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
