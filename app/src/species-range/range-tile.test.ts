/*
 * Checks the range tile reader on small byte arrays built by hand, so that each expected id can be
 * traced to a bit. Decoding, cell lookup, cell arithmetic and file paths are first tested apart.
 * The one-pass lookup repeats the parsing of the decoder with code of its own, so a seeded random
 * test then compares the two cell by cell. A change to the format or the cell formula has to be
 * made in both to keep that test passing.
 */
import { describe, expect, it } from 'vitest';
import { cellOfPosition, decodeRangeTile, rangeTilePath, speciesAtCell, speciesAtPosition } from './range-tile';

/** Hand-made tile: magic, ppd, 16-bit entries, then raw trailing bytes (bitmap and any extra). */
function tile(ppd: number, entries: number[], trailing: number[] = []): Uint8Array {
  const bytes = [...'CVPAK3'].map((c) => c.charCodeAt(0));
  // High byte first, as the reader expects: 0x0102 becomes 1, 2. No end marker is added here, so a
  // test that wants one passes it among the entries.
  bytes.push(ppd >> 8, ppd & 0xff);
  for (const e of entries) bytes.push(e >> 8, e & 0xff);
  return new Uint8Array([...bytes, ...trailing]);
}

describe('decodeRangeTile', () => {
  it('sorts entries into confirmed and maybe ids up to the end marker', () => {
    // 0x8007 carries the maybe bit, which leaves id 7, and 0x4000 ends the list. One maybe entry
    // on a 2 × 2 grid takes 4 bits, hence a single bitmap byte.
    const decoded = decodeRangeTile(tile(2, [0x0005, 0x8007, 0x0009, 0x4000], [0x40]));
    expect(decoded).toMatchObject({ ppd: 2, confirmed: [5, 9], maybe: [7] });
    expect([...decoded!.bitmap]).toEqual([0x40]);
  });

  it('treats an entry with both high bits as the end marker, not a maybe entry', () => {
    // 0xc003 is 0x8000 + 0x4000 + 3. The end bit is tested first, so neither 3 nor the 2 after it
    // becomes an id; with no maybe entries the last two bytes count as ignored trailing data.
    const decoded = decodeRangeTile(tile(1, [0x0001, 0xc003, 0x0002]));
    expect(decoded).toMatchObject({ confirmed: [1], maybe: [] });
  });

  it.each([
    ['the data ends without an end marker', tile(10, [0x0001, 0x0002])],
    ['a single byte is left over', tile(10, [0x0001, 0x0002], [0x00])],
    ['the file ends right after the end marker', tile(10, [0x0001, 0x0002, 0x4000])],
  ])('reads the confirmed list when %s', (_, bytes) => {
    expect(decodeRangeTile(bytes)).toMatchObject({ confirmed: [1, 2], maybe: [] });
  });

  it('keeps a large grid ppd read as a 16-bit value', () => {
    // With no maybe entries the grid size asks for no bitmap, so these ten bytes are a complete
    // tile.
    expect(decodeRangeTile(tile(0x0102, [0x4000]))?.ppd).toBe(258);
  });

  it.each([
    ['empty data', new Uint8Array(0)],
    ['a wrong magic', new Uint8Array([...'CVPAK2'].map((c) => c.charCodeAt(0)).concat(0, 10, 0x40, 0))],
    ['the magic without ppd', new Uint8Array([...'CVPAK3'].map((c) => c.charCodeAt(0)))],
    // ppd 3, two maybe entries: 18 bits need 3 bytes.
    ['a bitmap one byte short', tile(3, [0x8001, 0x8002, 0x4000], [0xff, 0xff])],
    ['maybe entries and no bitmap at all', tile(2, [0x8001, 0x4000])],
  ])('answers null for %s', (_, bytes) => {
    expect(decodeRangeTile(bytes)).toBeNull();
  });

  it('ignores bytes after the bitmap', () => {
    const decoded = decodeRangeTile(tile(2, [0x8001, 0x4000], [0xf0, 0xaa, 0xbb]));
    expect([...decoded!.bitmap]).toEqual([0xf0]);
  });
});

describe('speciesAtCell', () => {
  // ppd 2, three maybe entries: 12 bits over 2 bytes. Cell (x, y) holds bits (x + 2y) * 3 .. +2.
  //   cell (0,0): bits 0-2, (1,0): 3-5, (0,1): 6-8, (1,1): 9-11
  const bits = (...set: number[]) => {
    const bytes = [0, 0];
    // Bit 0 is the highest bit of byte 0: bit 9 goes to byte 1 under mask 0x40.
    for (const b of set) bytes[b >> 3]! |= 0x80 >> (b & 7);
    return bytes;
  };
  // Id 10 is confirmed; 20, 30 and 40 are maybe entries 0, 1 and 2.
  const decode = (set: number[]) => decodeRangeTile(tile(2, [0x000a, 0x8014, 0x801e, 0x8028, 0x4000], bits(...set)))!;

  // Cell (1, 0) starts at bit (1 + 0 × 2) × 3 = 3, so bit 4 is maybe entry 1, id 30. Bits 0 and 2
  // belong to cell (0, 0) and must not show up there.
  it.each([
    { cell: [0, 0], set: [0, 2], expected: [10, 20, 40] },
    { cell: [1, 0], set: [0, 2, 4], expected: [10, 30] },
    { cell: [0, 1], set: [6, 7, 8], expected: [10, 20, 30, 40] },
    { cell: [1, 1], set: [0, 1, 2, 3, 4, 5, 6, 7, 8], expected: [10] },
    { cell: [1, 1], set: [11], expected: [10, 40] },
  ])('cell $cell with bits $set gives $expected', ({ cell, set, expected }) => {
    expect(speciesAtCell(decode(set), cell[0]!, cell[1]!)).toEqual(expected);
  });

  it('counts bits beyond the grid as clear, so row ppd gives the confirmed ids only', () => {
    // 12 grid bits in 2 bytes: bits 12-15 are padding and must not be read as cell (0, 2).
    expect(speciesAtCell(decode([12, 13, 14, 15]), 0, 2)).toEqual([10]);
  });
});

describe('cellOfPosition', () => {
  // Floor keeps the fractions positive for negative degrees: -0.25 is 0.75 east of -1, so column
  // 7. Latitude -33.0 has fraction 0, which gives (1 - 0) × 10 = 10, one past the last row.
  it.each([
    { lat: -32.85, lon: 149.97, expected: { x: 9, y: 8 } },
    { lat: -32.999, lon: 149.999, expected: { x: 9, y: 9 } },
    { lat: -32.001, lon: 149.0, expected: { x: 0, y: 0 } },
    { lat: -33.0, lon: 149.5, expected: { x: 5, y: 10 } },
    { lat: 12.25, lon: -0.25, expected: { x: 7, y: 7 } },
  ])('($lat, $lon) with ppd 10 is $expected', ({ lat, lon, expected }) => {
    expect(cellOfPosition(lat, lon, 10)).toEqual(expected);
  });
});

describe('speciesAtPosition', () => {
  const sample = tile(2, [0x0005, 0x8007, 0x0009, 0x4000], [0x40]);

  // Id 7 stands between 5 and 9 in the tile but comes last in the answer, since confirmed ids go
  // first.
  it.each([
    { name: 'cell (1, 0) with its bit set', lat: -32.25, lon: 149.75, expected: [5, 9, 7] },
    { name: 'cell (0, 0) with its bit clear', lat: -32.25, lon: 149.25, expected: [5, 9] },
    { name: 'a whole-degree latitude', lat: -33.0, lon: 149.75, expected: [5, 9] },
  ])('answers for $name', ({ lat, lon, expected }) => {
    expect(speciesAtPosition(sample, lat, lon)).toEqual(expected);
  });

  it('answers null for bytes that are no tile', () => {
    expect(speciesAtPosition(new Uint8Array([1, 2, 3]), -33, 149)).toBeNull();
  });

  it('agrees with the decoded tile in every cell of random, cut and padded tiles', () => {
    // Random grids and entry lists (up to 200 maybe entries, past any scratch size), each also
    // cut short at every few bytes and padded, against decodeRangeTile and speciesAtCell.
    let seed = 11;
    // A fixed seed gives the same tiles in each run, so a reported round can be reproduced.
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const differences: string[] = [];
    for (let round = 0; round < 60; round++) {
      const ppd = 1 + Math.floor(random() * 9);
      const entries = Array.from({ length: Math.floor(random() * 200) }, () => {
        const id = Math.floor(random() * 0x4000);
        return random() < 0.6 ? id | 0x8000 : id;
      });
      // About three rounds in ten get no end marker. The readers then go on into the bitmap bytes
      // as if they were entries, and must still agree.
      if (random() < 0.7) entries.push(random() < 0.5 ? 0x4000 : 0xc003);
      const m = entries.filter((e) => (e & 0xc000) === 0x8000).length;
      const bitmap = Array.from({ length: Math.ceil((ppd * ppd * m) / 8) + 2 }, () => Math.floor(random() * 256));
      const whole = tile(ppd, entries, bitmap);
      // Starts at length 0, so cuts also fall in the magic, the entries and the bitmap, where both
      // readers have to give null for the same lengths.
      for (let cut = 0; cut <= whole.length; cut += 1 + Math.floor(random() * 7)) {
        const bytes = whole.subarray(0, cut);
        const decoded = decodeRangeTile(bytes);
        for (let y = 0; y <= ppd; y++) {
          for (let x = 0; x < ppd; x++) {
            // The centre of the cell, away from rounding at its edges. With ppd 2, row 0 is
            // latitude -33.25: (1 - 0.75) × 2 = 0.5, truncated to 0.
            const lat = -34 + (ppd - y - 0.5) / ppd;
            const lon = 150 + (x + 0.5) / ppd;
            const expected = decoded ? speciesAtCell(decoded, x, Math.min(y, ppd - 1)) : null;
            // Row ppd is a whole-degree latitude: only the confirmed species.
            const onTheDegree = decoded ? decoded.confirmed : null;
            const wanted = y === ppd ? onTheDegree : expected;
            const found = speciesAtPosition(bytes, y === ppd ? -34 : lat, lon);
            // Comparing as JSON keeps null (no tile) apart from [] (a tile with no likely
            // species).
            if (JSON.stringify(found) !== JSON.stringify(wanted))
              differences.push(`round ${round} cut ${cut} cell ${x},${y}`);
          }
        }
      }
    }
    expect(differences).toEqual([]);
  });
});

describe('rangeTilePath', () => {
  // Longitude is the folder and latitude the file, both rounded down: -32.8 gives -33 and -0.5
  // gives -1, where truncation would name the neighbouring tile.
  it.each([
    { lat: -32.8, lon: 149.97, android: false, expected: 'range-tiles/149/-33.pack.gz' },
    { lat: -32.8, lon: 149.97, android: true, expected: 'range-tiles/149/-33.pack' },
    { lat: -33.0, lon: 151.0, android: false, expected: 'range-tiles/151/-33.pack.gz' },
    { lat: 0.5, lon: -0.5, android: true, expected: 'range-tiles/-1/0.pack' },
  ])('$lat, $lon (android $android) → $expected', ({ lat, lon, android, expected }) => {
    expect(rangeTilePath(lat, lon, android)).toBe(expected);
  });
});
