// Named regions drawn as polygons in the sources ("regions.txt"), and their cells on the grid.
import type { Checked } from '../catalogue/sources';
import {
  CELLS_PER_DEGREE,
  COLUMNS,
  EAST,
  NORTH,
  ROWS,
  SOUTH,
  WEST,
  cellIndex,
  columnLongitude,
  emptyMask,
  rowLatitude,
  type Mask,
} from './grid';

/** A closed ring of [lon, lat] corners. */
export type Ring = readonly (readonly [number, number])[];

/**
 * At least two characters, lower-case, with hyphens only inside. A name can therefore hold no
 * space or "&" and cannot start with "-", each of which has a meaning in a range expression.
 */
const NAME = /^[a-z][a-z-]*[a-z]$/;

/**
 * Parses the regions file: "<name>: lon lat, lon lat, ..." per ring; a name given again adds a
 * ring. `reserved` are the names the range language already has.
 */
export function parseRegionsFile(
  text: string,
  file: string,
  reserved: readonly string[],
): Checked<Map<string, Ring[]>> {
  // A faulty line adds one error and no ring, and parsing goes on, so one run reports every bad
  // line beside the rings that were sound.
  const errors: string[] = [];
  const value = new Map<string, Ring[]>();
  text.split(/\r?\n/).forEach((line, index) => {
    if (line.trim() === '' || line.startsWith('#')) return;
    const where = `${file} line ${index + 1}`;
    const colon = line.indexOf(':');
    // Without a colon indexOf gives -1, and slice(0, -1) would return nearly the whole line as the
    // name; the clamp makes it empty instead.
    const name = line.slice(0, Math.max(colon, 0)).trim();
    if (colon < 0 || !NAME.test(name)) {
      errors.push(`${where}: no "name:" at the start`);
      return;
    }
    if (reserved.includes(name)) {
      errors.push(`${where}: "${name}" is already a region of the range language`);
      return;
    }
    const ring: [number, number][] = [];
    for (const corner of line.slice(colon + 1).split(',')) {
      // An empty corner, as after a trailing comma, becomes the single number 0. It is finite, so
      // only the count of two refuses it.
      const numbers = corner.trim().split(/\s+/).map(Number);
      const [lon, lat] = numbers;
      if (numbers.length !== 2 || !Number.isFinite(lon) || !Number.isFinite(lat)) {
        errors.push(`${where}: "${corner.trim()}" is no "lon lat" corner`);
        return;
      }
      if (lon! < WEST || lon! > EAST || lat! > NORTH || lat! < SOUTH) {
        errors.push(`${where}: corner ${lon} ${lat} lies outside the range grid`);
        return;
      }
      ring.push([lon!, lat!]);
    }
    if (ring.length < 3) {
      errors.push(`${where}: a ring needs at least three corners`);
      return;
    }
    // The first corner need not be repeated at the end: the mask code joins the last corner to the
    // first.
    value.set(name, [...(value.get(name) ?? []), ring]);
  });
  return { value, errors, warnings: [] };
}

/**
 * Even-odd test with a ray running east: each edge that crosses the latitude east of the point
 * flips the result. In a box from 150.5 to 152.5, a point at 151.2 passes only the edge at 152.5,
 * so one flip puts it inside. Horizontal edges fail the first comparison, which also keeps yj - yi
 * from being zero in the division.
 */
function inside(ring: Ring, lat: number, lon: number): boolean {
  let result = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!;
    const [xj, yj] = ring[j]!;
    if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) result = !result;
  }
  return result;
}

/** The cells whose centre lies within any of the rings. */
export function polygonMask(rings: readonly Ring[]): Mask {
  const mask = emptyMask();
  // Each ring is tested by itself and only ever sets cells, so overlapping or nested rings unite.
  // This differs from landCoverage, where a ring inside another cuts a hole.
  for (const ring of rings) {
    const lons = ring.map(([lon]) => lon);
    const lats = ring.map(([, lat]) => lat);
    // The ring's bounding box, rounded outwards and clamped to the grid, only limits which cells
    // are tried; inside decides on each centre.
    const firstRow = Math.max(0, Math.floor((NORTH - Math.max(...lats)) * CELLS_PER_DEGREE));
    const lastRow = Math.min(ROWS - 1, Math.ceil((NORTH - Math.min(...lats)) * CELLS_PER_DEGREE));
    const firstColumn = Math.max(0, Math.floor((Math.min(...lons) - WEST) * CELLS_PER_DEGREE));
    const lastColumn = Math.min(COLUMNS - 1, Math.ceil((Math.max(...lons) - WEST) * CELLS_PER_DEGREE));
    for (let row = firstRow; row <= lastRow; row++) {
      for (let column = firstColumn; column <= lastColumn; column++) {
        if (inside(ring, rowLatitude(row), columnLongitude(column))) mask[cellIndex(column, row)] = 1;
      }
    }
  }
  return mask;
}
