// The raster on which ranges are drawn: 0.1° cells over the Australian region, rows from the
// north. A cell of the grid is exactly one cell of a range tile with 10 cells per degree.

export const CELLS_PER_DEGREE = 10;
export const WEST = 90;
export const EAST = 170;
export const NORTH = -5;
export const SOUTH = -60;
export const COLUMNS = (EAST - WEST) * CELLS_PER_DEGREE;
export const ROWS = (NORTH - SOUTH) * CELLS_PER_DEGREE;
export const CELL_COUNT = COLUMNS * ROWS;

/** One byte per cell: 0 outside, anything else inside. */
export type Mask = Uint8Array;

export function emptyMask(): Mask {
  return new Uint8Array(CELL_COUNT);
}

export const cellIndex = (column: number, row: number): number => row * COLUMNS + column;

/** Longitude of a cell's centre. */
export const columnLongitude = (column: number): number => WEST + (column + 0.5) / CELLS_PER_DEGREE;
/** Latitude of a cell's centre. */
export const rowLatitude = (row: number): number => NORTH - (row + 0.5) / CELLS_PER_DEGREE;

/** The column holding a longitude, or -1 outside the grid. */
export function longitudeColumn(lon: number): number {
  const column = Math.floor((lon - WEST) * CELLS_PER_DEGREE);
  return column >= 0 && column < COLUMNS ? column : -1;
}

/** The row holding a latitude, or -1 outside the grid. */
export function latitudeRow(lat: number): number {
  const row = Math.floor((NORTH - lat) * CELLS_PER_DEGREE);
  return row >= 0 && row < ROWS ? row : -1;
}

/** A mask of the cells whose centre passes a test of its position. */
export function maskWhere(test: (lat: number, lon: number) => boolean): Mask {
  const mask = emptyMask();
  for (let row = 0; row < ROWS; row++) {
    const lat = rowLatitude(row);
    for (let column = 0; column < COLUMNS; column++) {
      if (test(lat, columnLongitude(column))) mask[cellIndex(column, row)] = 1;
    }
  }
  return mask;
}

export function intersect(a: Mask, b: Mask): Mask {
  const out = emptyMask();
  for (let i = 0; i < CELL_COUNT; i++) out[i] = a[i]! && b[i]! ? 1 : 0;
  return out;
}

export function unite(a: Mask, b: Mask): Mask {
  const out = emptyMask();
  for (let i = 0; i < CELL_COUNT; i++) out[i] = a[i]! || b[i]! ? 1 : 0;
  return out;
}

export function subtract(a: Mask, b: Mask): Mask {
  const out = emptyMask();
  for (let i = 0; i < CELL_COUNT; i++) out[i] = a[i]! && !b[i]! ? 1 : 0;
  return out;
}

export function countCells(mask: Mask): number {
  let n = 0;
  for (let i = 0; i < CELL_COUNT; i++) if (mask[i]) n++;
  return n;
}

const KM_PER_DEGREE = 111.32;

/**
 * The cells whose centre lies within `km` of the centre of a cell of `seeds` (distances on the
 * sphere approximated locally, so a degree of longitude shrinks with the latitude).
 */
export function withinDistance(seeds: Mask, km: number): Mask {
  const out = emptyMask();
  const rowReach = Math.ceil((km / KM_PER_DEGREE) * CELLS_PER_DEGREE);
  for (let row = 0; row < ROWS; row++) {
    const kmPerColumn = (KM_PER_DEGREE * Math.cos((rowLatitude(row) * Math.PI) / 180)) / CELLS_PER_DEGREE;
    const kmPerRow = KM_PER_DEGREE / CELLS_PER_DEGREE;
    for (let column = 0; column < COLUMNS; column++) {
      if (!seeds[cellIndex(column, row)]) continue;
      for (let dr = -rowReach; dr <= rowReach; dr++) {
        const r = row + dr;
        if (r < 0 || r >= ROWS) continue;
        const left = km * km - (dr * kmPerRow) ** 2;
        if (left < 0) continue;
        const reach = Math.floor(Math.sqrt(left) / kmPerColumn);
        const from = Math.max(0, column - reach);
        const to = Math.min(COLUMNS - 1, column + reach);
        out.fill(1, cellIndex(from, r), cellIndex(to, r) + 1);
      }
    }
  }
  return out;
}
