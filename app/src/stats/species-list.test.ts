/*
 * Runs the species list items against a catalogue of five records, set before each test and
 * cleared after it. The tests pass ids in and read the resulting elements: headings for the order,
 * paragraphs for the second line, and the count and thumbnail nodes for what is left out. The
 * catalogue is shared module state, so the thumbnail test simply sets its own over the five.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSpeciesData } from '../catalogue';
import { speciesRecord } from '../catalogue/test-fixtures';
import { MAX_THUMBNAILS, speciesListItems } from './species-list';

const names = (items: HTMLElement[]) => items.map((item) => item.querySelector('h2')!.textContent);

describe('speciesListItems', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Silences the console and also records the unknown ids, which the ordering test reads back.
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
    setSpeciesData([
      speciesRecord(1, 'Blackbird', { scientificName: 'Turdus merula', images: ['black bird.jpg'] }),
      speciesRecord(2, 'Black-faced Cuckooshrike'),
      speciesRecord(3, 'black Swan'),
      speciesRecord(4, 'Emu', { scientificName: 'four' }),
      speciesRecord(5, 'Emu', { scientificName: 'five' }),
    ]);
  });
  afterEach(() => {
    log.mockRestore();
    setSpeciesData(undefined);
  });

  it('orders by character codes, keeps the reply order of equal names and leaves out unknown ids wherever they stand', () => {
    const items = speciesListItems([99, '5', 3, 1, 4, 2, '77']);
    // Code order puts "-" (45) before "b" (98), so Black-faced precedes Blackbird; capital "E"
    // (69) precedes small "b", so black Swan comes last.
    expect(names(items)).toEqual(['Black-faced Cuckooshrike', 'Blackbird', 'Emu', 'Emu', 'black Swan']);
    // The two Emus keep the reply's order: 5 before 4.
    expect([items[2], items[3]].map((item) => item!.querySelector('p')!.textContent)).toEqual(['five', 'four']);
    expect(log.mock.calls).toEqual([['No species for ID: 99'], ['No species for ID: 77']]);
  });

  it('shows the scientific name, or keeps an empty line, below the common name', () => {
    const [blackbird, faced] = [...speciesListItems([1]), ...speciesListItems([2])];
    expect(blackbird!.querySelector('p')!.textContent).toBe('Turdus merula');
    // A no-break space, since an empty paragraph would collapse and take no height.
    expect(faced!.querySelector('p')!.textContent).toBe('\u00a0');
    expect(blackbird!.querySelector('.bird-thumb')!.getAttribute('style')).toContain('black%20bird.jpg');
  });

  it.each<{ name: string; counts?: Record<string, number> | undefined; shown: string | null }>([
    { name: 'a non-zero count', counts: { '1': 7 }, shown: '7' },
    { name: 'a count of 0', counts: { '1': 0 }, shown: null },
    { name: 'no count for the id', counts: { '2': 3 }, shown: null },
    { name: 'no counts at all', counts: undefined, shown: null },
  ])('shows $name at the right as $shown', ({ counts, shown }) => {
    const [item] = speciesListItems([1], counts);
    expect(item!.querySelector('.stats-item-count')?.textContent ?? null).toBe(shown);
  });

  it('gives thumbnails to the first 2000 items only', () => {
    // Zero padding makes code order match number order; unpadded, "Bird 10" would sort before
    // "Bird 2".
    const many = Array.from({ length: MAX_THUMBNAILS + 2 }, (_, i) =>
      speciesRecord(i + 1, `Bird ${String(i).padStart(5, '0')}`),
    );
    setSpeciesData(many);
    const items = speciesListItems(many.map((s) => Number(s.id)));
    expect(items).toHaveLength(2002);
    // Index 1999 is the 2000th item, the last below the limit.
    expect(items[1999]!.querySelector('.bird-thumb')).not.toBeNull();
    expect(items.slice(2000).map((item) => item.querySelector('.bird-thumb'))).toEqual([null, null]);
  });
});
