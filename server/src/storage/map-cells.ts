// How GET /surveys finds the newest surveys in a box without sorting every match.
//
// Each survey stores the key of the cell its shown position falls in at three sizes (a tenth of
// a degree, one degree, ten degrees), each with an index on (cell, id). A box is read at the
// finest size at which it touches few cells: one index range per cell, newest first, filtered
// by the exact box, and the ranges merged newest first up to the limit. The work is bounded by
// the limit and the number of cells, not by the number of surveys in the box. A box so small
// that it holds few points of the coarsening grid is read point by point through the position
// index; one that is too large for the widest cells is read newest first over all surveys.
import { COARSE_DEGREES, gridValue } from '../privacy';
import type { Box } from './types';

/** The cell columns of the surveys table, finest first. */
export const CELL_COLUMNS = ['map_cell_tenth', 'map_cell_degree', 'map_cell_ten_degrees'] as const;
type CellColumn = (typeof CELL_COLUMNS)[number];

/**
 * Cell sizes in steps of the coarsening grid (a hundredth of a degree). Cells are counted in whole
 * grid steps, so each grid point lies in exactly one cell of each size, a finer cell lies inside
 * one coarser cell, and a box edge on a cell border touches no cell beyond it.
 */
const CELL_STEPS: Record<CellColumn, number> = {
  map_cell_tenth: 10,
  map_cell_degree: 100,
  map_cell_ten_degrees: 1000,
};

/**
 * Index ranges per request at most. More ranges let a box be read at a finer size (less read
 * outside the box); each costs an index seek and a step in the merge.
 */
export const MAX_RANGES = 16;

/** A cell less covered by the box than this is split into finer cells when the budget allows. */
const REFINE_BELOW = 0.5;

/** One index range: surveys of one cell (filtered by the box), or at one grid point. */
export type MapRange =
  { kind: 'cell'; column: CellColumn; key: number; box: Box } | { kind: 'point'; lat: number; lon: number };

/** How a box is read: index ranges merged newest first, or all surveys newest first. */
type MapPlan = { kind: 'ranges'; ranges: MapRange[] } | { kind: 'scan'; boxes: Box[] };

/** A box in grid steps, both ends included. */
interface GridBox {
  south: number;
  north: number;
  west: number;
  east: number;
}

const gridIndex = (degrees: number): number => Math.round(degrees / COARSE_DEGREES);

/** The first grid step at or above a value, and the last at or below it. */
function stepAtOrAbove(degrees: number): number {
  let k = gridIndex(degrees);
  while (gridValue(k) < degrees) k++;
  while (gridValue(k - 1) >= degrees) k--;
  return k;
}

function stepAtOrBelow(degrees: number): number {
  let k = gridIndex(degrees);
  while (gridValue(k) > degrees) k--;
  while (gridValue(k + 1) <= degrees) k++;
  return k;
}

function gridBoxOf(box: Box): GridBox | null {
  const grid = {
    south: stepAtOrAbove(box.south),
    north: stepAtOrBelow(box.north),
    west: stepAtOrAbove(box.west),
    east: stepAtOrBelow(box.east),
  };
  return grid.south <= grid.north && grid.west <= grid.east ? grid : null;
}

/** Rows and columns are offset so that every key is a distinct non-negative integer. */
function keyOf(row: number, column: number, steps: number): number {
  const rowOffset = Math.ceil(9_000 / steps) + 1;
  const columnOffset = Math.ceil(18_000 / steps) + 1;
  return (row + rowOffset) * (2 * columnOffset + 1) + (column + columnOffset);
}

/** The cell keys of a shown position (latitude -90 to 90, longitude -180 to 180), by column. */
export function cellKeys(mapLat: number, mapLon: number): Record<CellColumn, number> {
  const keys = {} as Record<CellColumn, number>;
  for (const column of CELL_COLUMNS) {
    const steps = CELL_STEPS[column];
    keys[column] = keyOf(Math.floor(gridIndex(mapLat) / steps), Math.floor(gridIndex(mapLon) / steps), steps);
  }
  return keys;
}

interface CellRange {
  kind: 'cell';
  column: CellColumn;
  key: number;
  box: Box;
  /** The part of the box inside this cell, in grid steps. */
  part: GridBox;
}

function pointRanges(boxes: { box: Box; grid: GridBox }[], max: number): MapRange[] | null {
  const ranges: MapRange[] = [];
  for (const { grid } of boxes) {
    if (ranges.length + (grid.north - grid.south + 1) * (grid.east - grid.west + 1) > max) return null;
    for (let lat = grid.south; lat <= grid.north; lat++) {
      for (let lon = grid.west; lon <= grid.east; lon++)
        ranges.push({ kind: 'point', lat: gridValue(lat), lon: gridValue(lon) });
    }
  }
  return ranges;
}

function cellRanges(boxes: { box: Box; grid: GridBox }[], column: CellColumn, max: number): CellRange[] | null {
  const steps = CELL_STEPS[column];
  const ranges: CellRange[] = [];
  for (const { box, grid } of boxes) {
    const first = { row: Math.floor(grid.south / steps), column: Math.floor(grid.west / steps) };
    const last = { row: Math.floor(grid.north / steps), column: Math.floor(grid.east / steps) };
    if (ranges.length + (last.row - first.row + 1) * (last.column - first.column + 1) > max) return null;
    for (let row = first.row; row <= last.row; row++) {
      for (let col = first.column; col <= last.column; col++) {
        const part = {
          south: Math.max(grid.south, row * steps),
          north: Math.min(grid.north, (row + 1) * steps - 1),
          west: Math.max(grid.west, col * steps),
          east: Math.min(grid.east, (col + 1) * steps - 1),
        };
        ranges.push({ kind: 'cell', column, key: keyOf(row, col, steps), box, part });
      }
    }
  }
  return ranges;
}

/** The share of a cell's grid points that the box covers. */
function coverage(range: CellRange): number {
  const steps = CELL_STEPS[range.column];
  const { part } = range;
  return ((part.north - part.south + 1) * (part.east - part.west + 1)) / (steps * steps);
}

/**
 * Cells the box barely touches (a box edge grazing a city's cell) are read over the part the box
 * covers, at the next finer size or point by point, whichever takes fewer ranges, while the
 * budget allows: reading such a cell whole would scan its surveys outside the box.
 */
function refine(ranges: CellRange[], max: number): MapRange[] {
  const result: MapRange[] = [...ranges];
  const queue = [...ranges];
  while (queue.length > 0) {
    queue.sort((a, b) => coverage(a) - coverage(b));
    const range = queue.shift()!;
    if (coverage(range) >= REFINE_BELOW) break;
    const budget = max - result.length + 1;
    const part = [{ box: range.box, grid: range.part }];
    const finer = CELL_COLUMNS[CELL_COLUMNS.indexOf(range.column) - 1];
    const cells = finer === undefined ? null : cellRanges(part, finer, budget);
    const points = pointRanges(part, budget);
    const best = points !== null && (cells === null || points.length <= cells.length) ? points : cells;
    if (best === null) continue;
    result.splice(result.indexOf(range), 1, ...best);
    if (best === cells) queue.push(...cells);
  }
  return result;
}

const withoutPart = (range: MapRange): MapRange =>
  range.kind === 'cell' ? { kind: 'cell', column: range.column, key: range.key, box: range.box } : range;

/** The cheapest way to read the boxes (which never cross the antimeridian). */
export function mapPlan(boxes: Box[], max = MAX_RANGES): MapPlan {
  const gridded = boxes.flatMap((box) => {
    const grid = gridBoxOf(box);
    return grid ? [{ box, grid }] : [];
  });
  const points = pointRanges(gridded, max);
  if (points !== null) return { kind: 'ranges', ranges: points };
  for (const column of CELL_COLUMNS) {
    const ranges = cellRanges(gridded, column, max);
    if (ranges !== null) {
      return { kind: 'ranges', ranges: refine(ranges, max).map(withoutPart) };
    }
  }
  return { kind: 'scan', boxes };
}
