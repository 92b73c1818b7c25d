export { speciesInRange } from './species-in-range';
// The tile format, shared with the catalogue tools that write the tiles.
export {
  decodeRangeTile,
  speciesAtCell,
  speciesAtPosition,
  cellOfPosition,
  bitmapLength,
  rangeTilePath,
  RANGE_TILE_MAGIC,
  END_MARKER_BIT,
  MAYBE_BIT,
  MAX_TILE_SPECIES_ID,
} from './range-tile';
export type { RangeTile } from './range-tile';
