// Cuts species ranges into one-degree tiles: a species covering every cell of a square is
// confirmed there, one covering some cells is a maybe entry with those cells.
import { CELLS_PER_DEGREE, COLUMNS, NORTH, ROWS, WEST, type Mask } from '../geo/grid';
import type { TileContent } from './encode';

/** What one range contributes to a square: everywhere, or only the listed cells. */
type SquarePart = { full: true } | { full: false; cells: Uint8Array };

const PPD = CELLS_PER_DEGREE;
const SQUARE_COLUMNS = COLUMNS / PPD;
const SQUARE_ROWS = ROWS / PPD;

/** The squares a range touches, keyed by "lon/lat" of the square's south-west corner. */
export function rangeSquares(mask: Mask): Map<string, SquarePart> {
  const parts = new Map<string, SquarePart>();
  for (let sr = 0; sr < SQUARE_ROWS; sr++) {
    for (let sc = 0; sc < SQUARE_COLUMNS; sc++) {
      let count = 0;
      const cells = new Uint8Array(PPD * PPD);
      for (let y = 0; y < PPD; y++) {
        const rowStart = (sr * PPD + y) * COLUMNS + sc * PPD;
        for (let x = 0; x < PPD; x++) {
          if (mask[rowStart + x]) {
            cells[y * PPD + x] = 1;
            count++;
          }
        }
      }
      if (count === 0) continue;
      const key = `${WEST + sc}/${NORTH - sr - 1}`;
      parts.set(key, count === PPD * PPD ? { full: true } : { full: false, cells });
    }
  }
  return parts;
}

/** Collects the tiles of many species; species are listed by ascending id in each tile. */
export class TileCollector {
  private readonly squares = new Map<string, { id: number; part: SquarePart }[]>();

  add(id: number, parts: ReadonlyMap<string, SquarePart>): void {
    for (const [key, part] of parts) {
      let list = this.squares.get(key);
      if (!list) {
        list = [];
        this.squares.set(key, list);
      }
      list.push({ id, part });
    }
  }

  /** Every tile, in a fixed order: by longitude, then latitude. */
  tiles(): { lon: number; lat: number; content: TileContent }[] {
    const keys = [...this.squares.keys()].map((key) => key.split('/').map(Number) as [number, number]);
    keys.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    return keys.map(([lon, lat]) => {
      const list = [...this.squares.get(`${lon}/${lat}`)!].sort((a, b) => a.id - b.id);
      const confirmed: number[] = [];
      const maybe: { id: number; cells: Uint8Array }[] = [];
      for (const { id, part } of list) {
        if (part.full) confirmed.push(id);
        else maybe.push({ id, cells: part.cells });
      }
      return { lon, lat, content: { ppd: PPD, confirmed, maybe } };
    });
  }
}
