// A range tile lists the species likely somewhere in one whole-degree square. Confirmed species
// are likely everywhere in it; "maybe" species only in the cells of a ppd × ppd grid whose bit is
// set in the cell bitmap. All integers are unsigned big-endian.

export const RANGE_TILE_MAGIC = 'CVPAK3';

/** Entry bit that ends the entry list, whatever else the entry holds. */
export const END_MARKER_BIT = 0x4000;
/** Entry bit that makes an entry a maybe entry; the id is the entry without it. */
export const MAYBE_BIT = 0x8000;
/** Species ids in tiles fit in the low 14 bits. */
export const MAX_TILE_SPECIES_ID = 0x3fff;

const HEADER_BYTES = 8;

/** One decoded tile: the entries sorted into confirmed and maybe ids, and the cell bitmap. */
export interface RangeTile {
  /** Cells per degree along each side. */
  ppd: number;
  /** Ids of the confirmed entries, in entry order. */
  confirmed: number[];
  /** Ids of the maybe entries, in entry order: maybe entry i is `maybe[i]`. */
  maybe: number[];
  /**
   * The cell bitmap: exactly ceil(ppd × ppd × maybe.length / 8) bytes, empty when there are no
   * maybe entries. Bit b lies in byte b >> 3 under mask 0x80 >> (b & 7); the bit of maybe entry i
   * in cell (x, y) is (x + y × ppd) × maybe.length + i.
   */
  bitmap: Uint8Array;
}

/** Length in bytes of the cell bitmap of a tile with this grid and this many maybe entries. */
export function bitmapLength(ppd: number, maybeCount: number): number {
  return Math.floor((ppd * ppd * maybeCount + 7) / 8);
}

/**
 * Decodes the bytes of an uncompressed tile. Entries are read until the end marker or the end of
 * the data (a single byte left over adds no species); the bitmap follows the last entry read.
 * Returns null when the bytes are no tile: a wrong or missing magic, no room for `ppd`, or (when
 * there are maybe entries) fewer bitmap bytes than the grid needs. Bytes after the bitmap are
 * ignored.
 */
export function decodeRangeTile(bytes: Uint8Array): RangeTile | null {
  if (bytes.length < HEADER_BYTES) return null;
  for (let i = 0; i < RANGE_TILE_MAGIC.length; i++) {
    if (bytes[i] !== RANGE_TILE_MAGIC.charCodeAt(i)) return null;
  }
  const ppd = (bytes[6]! << 8) | bytes[7]!;
  const confirmed: number[] = [];
  const maybe: number[] = [];
  let offset = HEADER_BYTES;
  while (offset + 2 <= bytes.length) {
    const entry = (bytes[offset]! << 8) | bytes[offset + 1]!;
    offset += 2;
    if (entry & END_MARKER_BIT) break;
    if (entry & MAYBE_BIT) maybe.push(entry & ~MAYBE_BIT);
    else confirmed.push(entry);
  }
  const length = maybe.length === 0 ? 0 : bitmapLength(ppd, maybe.length);
  if (bytes.length - offset < length) return null;
  return { ppd, confirmed, maybe, bitmap: bytes.subarray(offset, offset + length) };
}

/** The grid cell of a position inside its tile; column 0 is the west edge, row 0 the north edge. */
export function cellOfPosition(lat: number, lon: number, ppd: number): { x: number; y: number } {
  const dx = lon - Math.floor(lon);
  const dy = lat - Math.floor(lat);
  return { x: Math.trunc(dx * ppd), y: Math.trunc((1 - dy) * ppd) };
}

/**
 * The likely species of cell (x, y): the confirmed ids, then the maybe ids whose bit is set in
 * that cell. A cell outside the grid (such as row ppd, where whole-degree latitudes fall) has
 * every bit clear, so only the confirmed ids are returned. Only the cell's own bits are read.
 */
export function speciesAtCell(tile: RangeTile, x: number, y: number): number[] {
  const result = tile.confirmed.slice();
  const m = tile.maybe.length;
  const gridBits = tile.ppd * tile.ppd * m;
  const first = (x + y * tile.ppd) * m;
  for (let i = 0; i < m; i++) {
    const bit = first + i;
    if (bit < 0 || bit >= gridBits) continue;
    if (tile.bitmap[bit >> 3]! & (0x80 >> (bit & 7))) result.push(tile.maybe[i]!);
  }
  return result;
}

// The confirmed and maybe ids of the tile being read, shared by every lookup and grown to the
// most entries a tile's length allows.
let confirmedIds = new Uint16Array(512);
let maybeIds = new Uint16Array(512);

/**
 * The likely species at a position from an uncompressed tile's bytes, or null when they are no
 * tile: the same answer as `speciesAtCell` of the decoded tile at the position's cell, read in one
 * pass over the entries without building the tile.
 */
export function speciesAtPosition(bytes: Uint8Array, lat: number, lon: number): number[] | null {
  if (bytes.length < HEADER_BYTES) return null;
  for (let i = 0; i < RANGE_TILE_MAGIC.length; i++) {
    if (bytes[i] !== RANGE_TILE_MAGIC.charCodeAt(i)) return null;
  }
  const ppd = (bytes[6]! << 8) | bytes[7]!;
  const mostEntries = (bytes.length - HEADER_BYTES) >> 1;
  if (confirmedIds.length < mostEntries) {
    confirmedIds = new Uint16Array(mostEntries);
    maybeIds = new Uint16Array(mostEntries);
  }
  const confirmed = confirmedIds;
  const maybe = maybeIds;
  let c = 0;
  let m = 0;
  let offset = HEADER_BYTES;
  const end = bytes.length - 1;
  while (offset < end) {
    const entry = (bytes[offset]! << 8) | bytes[offset + 1]!;
    offset += 2;
    if (entry & END_MARKER_BIT) break;
    if (entry & MAYBE_BIT) maybe[m++] = entry & ~MAYBE_BIT;
    else confirmed[c++] = entry;
  }
  // The maybe ids likely in the cell, moved to the front of their scratch list.
  let likely = 0;
  if (m > 0) {
    if (bytes.length - offset < bitmapLength(ppd, m)) return null;
    // The cell of the position, as cellOfPosition finds it, without making an object per query.
    const x = Math.trunc((lon - Math.floor(lon)) * ppd);
    const y = Math.trunc((1 - (lat - Math.floor(lat))) * ppd);
    const gridBits = ppd * ppd * m;
    const first = (x + y * ppd) * m;
    for (let i = 0; i < m; i++) {
      const bit = first + i;
      if (bit < 0 || bit >= gridBits) continue;
      if (bytes[offset + (bit >> 3)]! & (0x80 >> (bit & 7))) maybe[likely++] = maybe[i]!;
    }
  }
  const result = new Array<number>(c + likely);
  for (let i = 0; i < c; i++) result[i] = confirmed[i]!;
  for (let i = 0; i < likely; i++) result[c + i] = maybe[i]!;
  return result;
}

/** The packaged file of the tile holding a position; Android packages the tiles uncompressed. */
export function rangeTilePath(lat: number, lon: number, android: boolean): string {
  const path = `range-tiles/${Math.floor(lon)}/${Math.floor(lat)}.pack`;
  return android ? path : `${path}.gz`;
}
