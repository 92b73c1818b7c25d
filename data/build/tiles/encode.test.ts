/*
 * Checks the range tile encoder from two sides: against bytes written out by hand, and against the
 * decoder the app itself uses. The fixed bytes pin the layout, which a round trip alone could not,
 * since encoder and decoder might change together. Further cases check that input which doesn't
 * fit the format throws. Finally, seeded random tiles are encoded, decoded and compared cell by
 * cell.
 */
import { describe, expect, it } from 'vitest';
import { decodeRangeTile, speciesAtCell, speciesAtPosition } from '../../../app/src/species-range';
import { seededRandom } from '../random';
import { encodeRangeTile, type MaybeSpecies } from './encode';

const magic = [...'CVPAK3'].map((c) => c.charCodeAt(0));

/** Cells of a ppd × ppd grid with the listed (x, y) cells set. */
function cells(ppd: number, set: [number, number][]): Uint8Array {
  // A new Uint8Array is all zeros, so only listed cells are set. Cells run row by row: in a 2 × 2
  // grid (1, 0) is index 1 and (0, 1) is index 2.
  const grid = new Uint8Array(ppd * ppd);
  for (const [x, y] of set) grid[y * ppd + x] = 1;
  return grid;
}

describe('encodeRangeTile writes the documented layout', () => {
  // Each species takes two bytes, high byte first, with the top bit marking a maybe entry: 0x80,
  // 0x07 is maybe 7. The pair 0x40, 0x00 ends the list, and the cell bits follow. In the first
  // case cell 1 sets the second bit, 01000000, or 0x40.
  it.each([
    {
      name: 'confirmed 5 and 9, maybe 7 in cell (1, 0) of a 2 × 2 grid',
      tile: { ppd: 2, confirmed: [5, 9], maybe: [{ id: 7, cells: cells(2, [[1, 0]]) }] },
      bytes: [...magic, 0, 2, 0x00, 0x05, 0x00, 0x09, 0x80, 0x07, 0x40, 0x00, 0x40],
    },
    {
      name: 'no maybe entry: the file ends at the end marker',
      tile: { ppd: 10, confirmed: [0x3fff, 1], maybe: [] },
      bytes: [...magic, 0, 10, 0x3f, 0xff, 0x00, 0x01, 0x40, 0x00],
    },
    {
      // One cell, three maybe species: their bits follow one another from the top bit.
      name: 'three maybe entries share a cell',
      tile: {
        ppd: 1,
        confirmed: [],
        maybe: [
          { id: 1, cells: cells(1, [[0, 0]]) },
          { id: 2, cells: cells(1, []) },
          { id: 3, cells: cells(1, [[0, 0]]) },
        ],
      },
      bytes: [...magic, 0, 1, 0x80, 0x01, 0x80, 0x02, 0x80, 0x03, 0x40, 0x00, 0xa0],
    },
    {
      // 2 × 2 cells × 3 species = 12 bits in 2 bytes; cell (0, 1) is cell 2, bits 6..8.
      name: 'cells run row by row, m bits each, across a byte boundary',
      tile: { ppd: 2, confirmed: [], maybe: [1, 2, 3].map((id) => ({ id, cells: cells(2, [[0, 1]]) })) },
      bytes: [...magic, 0, 2, 0x80, 0x01, 0x80, 0x02, 0x80, 0x03, 0x40, 0x00, 0x03, 0x80],
    },
  ])('$name', ({ tile, bytes }) => {
    expect([...encodeRangeTile(tile)]).toEqual(bytes);
  });

  it('answers the worked example through the app decoder', () => {
    const bytes = encodeRangeTile({ ppd: 2, confirmed: [5, 9], maybe: [{ id: 7, cells: cells(2, [[1, 0]]) }] });
    // Tile of latitude -34 and longitude 150: cell (1, 0) is the north-east quarter.
    expect(speciesAtPosition(bytes, -33.2, 150.7)).toEqual([5, 9, 7]);
    // Longitude 150.2 falls in the western column, so maybe species 7 drops out.
    expect(speciesAtPosition(bytes, -33.2, 150.2)).toEqual([5, 9]);
    // Latitude -33.7 falls in the southern row, y = 1, where 7 has no cell.
    expect(speciesAtPosition(bytes, -33.7, 150.7)).toEqual([5, 9]);
  });

  // Ids have 14 bits, so 0x3fff is the largest and 0x4000 the first refused. The wrong grid passes
  // 9 cells where 2 × 2 needs 4.
  it.each([
    { name: 'an id beyond 14 bits', tile: { ppd: 1, confirmed: [0x4000], maybe: [] }, error: /does not fit/ },
    {
      name: 'a negative id',
      tile: { ppd: 1, confirmed: [], maybe: [{ id: -1, cells: cells(1, []) }] },
      error: /does not fit/,
    },
    {
      name: 'cells of the wrong grid',
      tile: { ppd: 2, confirmed: [], maybe: [{ id: 4, cells: cells(3, []) }] },
      error: /expected 4/,
    },
    { name: 'ppd 0', tile: { ppd: 0, confirmed: [], maybe: [] }, error: /ppd/ },
  ])('refuses $name', ({ tile, error }) => {
    expect(() => encodeRangeTile(tile)).toThrow(error);
  });
});

describe('random tiles survive a round trip through the app decoder', () => {
  it('gives every cell its confirmed species and exactly its maybe species', () => {
    // The fixed seed makes a failing round repeat exactly on the next run.
    const random = seededRandom('round trip');
    for (let round = 0; round < 200; round++) {
      const ppd = 1 + Math.floor(random() * 12);
      const ids = new Set<number>();
      const count = Math.floor(random() * 40);
      // The set drops repeated draws, so this loops until there are `count` distinct ids.
      while (ids.size < count) ids.add(Math.floor(random() * 0x4000));
      const confirmed: number[] = [];
      const maybe: MaybeSpecies[] = [];
      // Ids come in the order drawn, not sorted, so the comparisons below also check that the
      // encoder keeps the order given.
      for (const id of ids) {
        if (random() < 0.4) confirmed.push(id);
        else maybe.push({ id, cells: Uint8Array.from({ length: ppd * ppd }, () => (random() < 0.5 ? 1 : 0)) });
      }
      const bytes = encodeRangeTile({ ppd, confirmed, maybe });
      const tile = decodeRangeTile(bytes)!;
      expect(tile).not.toBeNull();
      expect(tile.confirmed).toEqual(confirmed);
      expect(tile.maybe).toEqual(maybe.map((species) => species.id));
      for (let y = 0; y < ppd; y++) {
        for (let x = 0; x < ppd; x++) {
          // Confirmed species come first, then the maybe species whose cell is set, both in tile
          // order.
          const expected = [
            ...confirmed,
            ...maybe.filter((species) => species.cells[y * ppd + x]).map((species) => species.id),
          ];
          expect(speciesAtCell(tile, x, y)).toEqual(expected);
        }
      }
    }
  });
});
