// Names of the running totals kept per survey. Both engines use the same keys.

export const NATIONAL_SCOPE = 'all';

export const userScope = (emailKey: string): string => `user:${emailKey}`;
export const postcodeScope = (postcode: string): string => `postcode:${postcode}`;

/** Common species are counted per cell of a tenth of a degree (about 11 km). */
export const CELL_DEGREES = 0.1;

export function cellScope(lat: number, lon: number): string {
  return `cell:${Math.floor(lat / CELL_DEGREES)}:${Math.floor(lon / CELL_DEGREES)}`;
}

/** The cell of the point and its eight neighbours: roughly 30 km across. */
export function nearbyCellScopes(lat: number, lon: number): string[] {
  const row = Math.floor(lat / CELL_DEGREES);
  const column = Math.floor(lon / CELL_DEGREES);
  const scopes: string[] = [];
  for (let dr = -1; dr <= 1; dr++) {
    for (let dc = -1; dc <= 1; dc++) scopes.push(`cell:${row + dr}:${column + dc}`);
  }
  return scopes;
}
