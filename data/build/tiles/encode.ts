// Writes range tiles: the magic "CVPAK3", cells per degree, the confirmed then the maybe entries
// (maybe entries carry bit 0x8000), the end marker 0x4000, then the cell bitmap when there is a
// maybe entry. All integers unsigned big-endian; bitmap bits most significant first.
// The format's constants come from the app's reader, so the two cannot drift apart.
import {
  bitmapLength,
  END_MARKER_BIT,
  MAX_TILE_SPECIES_ID,
  MAYBE_BIT,
  RANGE_TILE_MAGIC,
} from '../../../app/src/species-range';

export interface MaybeSpecies {
  id: number;
  /** One byte per cell, row by row from the north edge, west to east: non-zero where likely. */
  cells: Uint8Array;
}

export interface TileContent {
  ppd: number;
  /** Species likely everywhere in the square, in entry order. */
  confirmed: readonly number[];
  /** Species likely in some cells, in entry order. */
  maybe: readonly MaybeSpecies[];
}

function checkId(id: number): void {
  if (!Number.isInteger(id) || id < 0 || id > MAX_TILE_SPECIES_ID)
    throw new Error(`species id ${id} does not fit in a tile entry`);
}

export function encodeRangeTile(tile: TileContent): Uint8Array {
  const { ppd, confirmed, maybe } = tile;
  if (!Number.isInteger(ppd) || ppd < 1 || ppd > 0xffff) throw new Error(`ppd ${ppd} is out of range`);
  const cellCount = ppd * ppd;
  const m = maybe.length;
  const bitmapBytes = m === 0 ? 0 : bitmapLength(ppd, m);
  const entries = confirmed.length + m + 1;
  const bytes = new Uint8Array(8 + entries * 2 + bitmapBytes);
  for (let i = 0; i < RANGE_TILE_MAGIC.length; i++) bytes[i] = RANGE_TILE_MAGIC.charCodeAt(i);
  const view = new DataView(bytes.buffer);
  view.setUint16(6, ppd);
  let offset = 8;
  for (const id of confirmed) {
    checkId(id);
    view.setUint16(offset, id);
    offset += 2;
  }
  for (const { id, cells } of maybe) {
    checkId(id);
    if (cells.length !== cellCount) throw new Error(`species ${id} has ${cells.length} cells, expected ${cellCount}`);
    view.setUint16(offset, id | MAYBE_BIT);
    offset += 2;
  }
  view.setUint16(offset, END_MARKER_BIT);
  offset += 2;
  for (let cell = 0; cell < cellCount; cell++) {
    for (let i = 0; i < m; i++) {
      if (!maybe[i]!.cells[cell]) continue;
      const bit = cell * m + i;
      bytes[offset + (bit >> 3)]! |= 0x80 >> (bit & 7);
    }
  }
  return bytes;
}
