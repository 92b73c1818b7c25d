// Australia's land from the Natural Earth country shapes of world-atlas, rasterised on the range
// grid as the share of each cell that is land.
import { createRequire } from 'node:module';
import { feature } from 'topojson-client';
import { CELL_COUNT, CELLS_PER_DEGREE, COLUMNS, NORTH, ROWS, WEST } from './grid';

/** A closed ring of [longitude, latitude] points. */
export type Ring = [number, number][];

const require = createRequire(import.meta.url);

/** The outer rings of the Australia shape (mainland, Tasmania and the islands it includes). */
export function australiaRings(): Ring[] {
  type Topology = Parameters<typeof feature>[0];
  const topology = require('world-atlas/countries-10m.json') as Topology;
  const countries = feature(
    topology,
    topology.objects.countries as Parameters<typeof feature>[1] & { type: 'GeometryCollection' },
  );
  const australia = countries.features.find((f) => (f.properties as { name?: string } | null)?.name === 'Australia');
  if (!australia) throw new Error('world-atlas has no shape named Australia');
  const geometry = australia.geometry;
  const polygons =
    geometry.type === 'MultiPolygon' ? geometry.coordinates : geometry.type === 'Polygon' ? [geometry.coordinates] : [];
  return polygons.flatMap((polygon) =>
    polygon.map((ring) => ring.map(([lon, lat]) => [lon!, lat!] as [number, number])),
  );
}

const SUBROWS = 5;

/**
 * The share (0 to 1) of every grid cell covered by the rings, filled even-odd: five scan lines
 * per row, each adding the length of its inside spans to the cells they cross.
 */
export function landCoverage(rings: readonly Ring[]): Float32Array {
  const coverage = new Float32Array(CELL_COUNT);
  const scanLines = ROWS * SUBROWS;
  const crossings: number[][] = Array.from({ length: scanLines }, () => []);
  for (const ring of rings) {
    for (let i = 0; i < ring.length; i++) {
      const [lon1, lat1] = ring[i]!;
      const [lon2, lat2] = ring[(i + 1) % ring.length]!;
      if (lat1 === lat2) continue;
      // Scan line s sits at y = (s + 0.5) / SUBROWS rows below the grid's north edge.
      const y1 = (NORTH - lat1) * CELLS_PER_DEGREE * SUBROWS - 0.5;
      const y2 = (NORTH - lat2) * CELLS_PER_DEGREE * SUBROWS - 0.5;
      const from = Math.max(0, Math.ceil(Math.min(y1, y2)));
      const to = Math.min(scanLines - 1, Math.ceil(Math.max(y1, y2)) - 1);
      for (let s = from; s <= to; s++) {
        const t = (s - y1) / (y2 - y1);
        crossings[s]!.push((lon1 + t * (lon2 - lon1) - WEST) * CELLS_PER_DEGREE);
      }
    }
  }
  for (let s = 0; s < scanLines; s++) {
    const xs = crossings[s]!.sort((a, b) => a - b);
    const rowStart = Math.floor(s / SUBROWS) * COLUMNS;
    for (let k = 0; k + 1 < xs.length; k += 2) {
      const a = Math.max(0, xs[k]!);
      const b = Math.min(COLUMNS, xs[k + 1]!);
      for (let column = Math.floor(a); column < b; column++) {
        const overlap = Math.min(b, column + 1) - Math.max(a, column);
        if (overlap > 0) coverage[rowStart + column]! += overlap / SUBROWS;
      }
    }
  }
  return coverage;
}
