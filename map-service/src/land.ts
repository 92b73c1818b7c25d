// The land drawn by the offline base map: world-atlas land polygons (Natural Earth, 1:10m) around
// Australia, as GeoJSON with coordinates rounded to about 10 m, made once per process.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { feature } from 'topojson-client';

// The topology types, as topojson-client takes them.
type Topology = Parameters<typeof feature>[0];
type GeometryCollection = Parameters<typeof feature>[1];

/** West, south, east, north: Australia with Tasmania, its near islands and neighbours' coasts. */
const LAND_REGION = [105, -48, 162, -5] as const;

type Ring = Array<[number, number]>;

function ringBox(ring: Ring): [number, number, number, number] {
  let [west, south, east, north] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const [x, y] of ring) {
    west = Math.min(west, x);
    east = Math.max(east, x);
    south = Math.min(south, y);
    north = Math.max(north, y);
  }
  return [west, south, east, north];
}

function overlaps([west, south, east, north]: [number, number, number, number], region: readonly number[]): boolean {
  return east >= region[0]! && west <= region[2]! && north >= region[1]! && south <= region[3]!;
}

const round = (value: number) => Math.round(value * 1e4) / 1e4;

/** The polygons of a land topology that reach into `region`, as one GeoJSON multipolygon. */
export function landWithin(
  topology: Topology,
  region: readonly number[] = LAND_REGION,
): GeoJSON.Feature<GeoJSON.MultiPolygon> {
  const land = feature(topology, topology.objects.land as GeometryCollection) as unknown as
    | GeoJSON.FeatureCollection<GeoJSON.Polygon | GeoJSON.MultiPolygon>
    | GeoJSON.Feature<GeoJSON.Polygon | GeoJSON.MultiPolygon>;
  const features = 'features' in land ? land.features : [land];
  const polygons: GeoJSON.Position[][][] = [];
  for (const item of features) {
    const geometry = item.geometry;
    const list = geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates;
    for (const polygon of list) {
      if (!polygon[0] || !overlaps(ringBox(polygon[0] as Ring), region)) continue;
      polygons.push(polygon.map((ring) => ring.map(([x, y]) => [round(x!), round(y!)])));
    }
  }
  return { type: 'Feature', properties: {}, geometry: { type: 'MultiPolygon', coordinates: polygons } };
}

export interface LandFile {
  json: string;
}

let cached: LandFile | undefined;
export function australianLand(): LandFile {
  if (!cached) {
    const require = createRequire(import.meta.url);
    const topology = JSON.parse(readFileSync(require.resolve('world-atlas/land-10m.json'), 'utf8')) as Topology;
    cached = { json: JSON.stringify(landWithin(topology)) };
  }
  return cached;
}
