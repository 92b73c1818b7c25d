/*
 * Checks how rings of longitude and latitude become land shares per cell. Small hand-made rings go
 * through landCoverage, and a helper turns a position into a cell index to read the share back, so
 * the expected values follow from geometry alone and need no map data.
 */
import { describe, expect, it } from 'vitest';
import { cellIndex, latitudeRow, longitudeColumn } from './grid';
import { landCoverage, type Ring } from './land';

const at = (coverage: Float32Array, lat: number, lon: number) =>
  coverage[cellIndex(longitudeColumn(lon), latitudeRow(lat))]!;

describe('landCoverage', () => {
  // A square whose west edge halves a column of cells and whose south edge crosses two of the
  // five scan lines of a row.
  const square: Ring = [
    [150.05, -30],
    [151.05, -30],
    [151.05, -31.04],
    [150.05, -31.04],
  ];

  it.each([
    { where: 'inside', lat: -30.5, lon: 150.5, share: 1 },
    { where: 'on the west edge, half a cell in', lat: -30.5, lon: 150.05, share: 0.5 },
    { where: 'on the south edge', lat: -31.02, lon: 150.5, share: 0.4 },
    { where: 'outside to the north', lat: -29.95, lon: 150.5, share: 0 },
    { where: 'outside to the east', lat: -30.5, lon: 151.15, share: 0 },
  ])('gives the share of a cell $where', ({ lat, lon, share }) => {
    // The shares are sums of fifths held as 32-bit floats, so they are compared to five decimals
    // and not exactly.
    expect(at(landCoverage([square]), lat, lon)).toBeCloseTo(share, 5);
  });

  it('leaves a ring inside another as water (even-odd), whichever way the rings run', () => {
    const outer: Ring = [
      [140, -20],
      [142, -20],
      [142, -22],
      [140, -22],
    ];
    // Both rings run clockwise, so a fill by winding number would keep the lake as land. Even-odd
    // pairs the crossings at latitude -21 as 140 to 140.6 and 141.4 to 142, which leaves 141 at
    // exactly 0.
    const lake: Ring = [
      [141.4, -21.4],
      [140.6, -21.4],
      [140.6, -20.6],
      [141.4, -20.6],
    ];
    const coverage = landCoverage([outer, lake]);
    expect(at(coverage, -21, 141)).toBe(0);
    expect(at(coverage, -20.3, 141)).toBeCloseTo(1, 5);
  });
});
