// Numbers of the running totals kept per survey. Both engines use the same keys; small integer
// keys keep the totals tables compact, so a survey's updates touch few pages.
// A participant's own totals are not kept here: they are summed from that participant's surveys.

export const NATIONAL_SCOPE = 0;

const POSTCODE_BASE = 10_000;
const CELL_BASE = 1_000_000;
/** Cell rows and columns are offset so that every key is positive and distinct. */
const CELL_ROW_OFFSET = 1_000;
const CELL_COLUMN_OFFSET = 2_000;
const CELL_COLUMNS = 4_000;

/** A four-digit postcode ("0800", or "800" as the app sends it) as its scope. */
export const postcodeScope = (postcode: string): number => POSTCODE_BASE + Number(postcode);

/** Common species are counted per cell of a tenth of a degree (about 11 km). */
const CELL_DEGREES = 0.1;

const cellOf = (row: number, column: number): number =>
  CELL_BASE + (row + CELL_ROW_OFFSET) * CELL_COLUMNS + (column + CELL_COLUMN_OFFSET);

export function cellScope(lat: number, lon: number): number {
  return cellOf(Math.floor(lat / CELL_DEGREES), Math.floor(lon / CELL_DEGREES));
}

/** The cell of the point and its eight neighbours: roughly 30 km across. */
export function nearbyCellScopes(lat: number, lon: number): number[] {
  const row = Math.floor(lat / CELL_DEGREES);
  const column = Math.floor(lon / CELL_DEGREES);
  const scopes: number[] = [];
  for (let dr = -1; dr <= 1; dr++) {
    for (let dc = -1; dc <= 1; dc++) scopes.push(cellOf(row + dr, column + dc));
  }
  return scopes;
}
