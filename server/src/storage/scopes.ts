// Numbers of the running totals kept per survey. Both engines use the same keys; small integer
// keys keep the totals tables compact, so a survey's updates touch few pages.
// A participant's own totals are not kept here: they are summed from that participant's surveys.
import { COARSE_DEGREES } from '../privacy';

export const NATIONAL_SCOPE = 0;

const POSTCODE_BASE = 10_000;
const CELL_BASE = 1_000_000;
/** Cell rows and columns are offset so that every key is positive and distinct. */
const CELL_ROW_OFFSET = 1_000;
const CELL_COLUMN_OFFSET = 2_000;
const CELL_COLUMNS = 4_000;

/** A four-digit postcode ("0800", or "800" as the app sends it) as its scope. */
export const postcodeScope = (postcode: string): number => POSTCODE_BASE + Number(postcode);

/**
 * Common species are counted per cell of a tenth of a degree (about 11 km) of the shown
 * position: counted by the exact one, probes on either side of a cell border would narrow a
 * survey down to a part of its shown square. Cells are whole steps of the coarsening grid, so a
 * shown position on a border falls in one cell however its value rounds.
 */
const GRID_STEPS_PER_CELL = 10;

/** The cell row or column of a position, taken at its shown (coarsened) value. */
const cellIndex = (degrees: number): number => Math.floor(Math.round(degrees / COARSE_DEGREES) / GRID_STEPS_PER_CELL);

const cellOf = (row: number, column: number): number =>
  CELL_BASE + (row + CELL_ROW_OFFSET) * CELL_COLUMNS + (column + CELL_COLUMN_OFFSET);

export function cellScope(lat: number, lon: number): number {
  return cellOf(cellIndex(lat), cellIndex(lon));
}

/** The cell of the point and its eight neighbours: roughly 30 km across. */
export function nearbyCellScopes(lat: number, lon: number): number[] {
  const row = cellIndex(lat);
  const column = cellIndex(lon);
  const scopes: number[] = [];
  for (let dr = -1; dr <= 1; dr++) {
    for (let dc = -1; dc <= 1; dc++) scopes.push(cellOf(row + dr, column + dc));
  }
  return scopes;
}
