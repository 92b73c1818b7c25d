// The regions of a range expression as masks on the range grid. A zone region (a state, north,
// interior, east, south-east, south-west) stands for its land when used alone and for its whole
// area, water included, when joined with a water region (coast, sea, an island): so
// "sea&south-east" is the sea off the south-east.
import {
  CELL_COUNT,
  COLUMNS,
  ROWS,
  cellIndex,
  columnLongitude,
  emptyMask,
  intersect,
  latitudeRow,
  longitudeColumn,
  maskWhere,
  rowLatitude,
  subtract,
  withinDistance,
  type Mask,
} from './grid';
import { polygonMask, type Ring } from './polygons';
import { stateRules, type StateName } from './states';

export const STATE_NAMES: readonly StateName[] = ['NSW', 'VIC', 'QLD', 'WA', 'SA', 'NT', 'TAS', 'ACT'];
export const ZONE_NAMES = [
  ...STATE_NAMES,
  'north',
  'interior',
  'east',
  'south-east',
  'south-west',
  'vic-coast',
  'sa-coast',
] as const;
export const ISLAND_NAMES = [
  'christmas',
  'cocos',
  'norfolk',
  'lord-howe',
  'macquarie',
  'ashmore',
  'coral-sea',
] as const;
export const WATER_NAMES = ['coast', 'sea', ...ISLAND_NAMES] as const;
export const REGION_NAMES: readonly string[] = [...ZONE_NAMES, ...WATER_NAMES, 'none'];

export interface Region {
  /** The region's own area: land for a zone used alone, land and water for a water region. */
  alone: Mask;
  /** The area a zone lends to a term with a water region; the same as `alone` for water regions. */
  zone: Mask;
  water: boolean;
}

/** Mainland Australia, Tasmania and their near-shore islands lie in this box. */
const MAINLAND_BOX = { west: 112, east: 154.5, north: -9, south: -44.5 };

const ISLANDS: Record<(typeof ISLAND_NAMES)[number], { lat: number; lon: number; km: number }> = {
  christmas: { lat: -10.49, lon: 105.63, km: 25 },
  cocos: { lat: -12.12, lon: 96.87, km: 35 },
  norfolk: { lat: -29.03, lon: 167.95, km: 25 },
  'lord-howe': { lat: -31.55, lon: 159.08, km: 25 },
  macquarie: { lat: -54.62, lon: 158.86, km: 35 },
  ashmore: { lat: -12.23, lon: 123.05, km: 30 },
  'coral-sea': { lat: -16.29, lon: 149.96, km: 40 },
};

/** Distances that define the coastal, offshore, interior and east-coast regions, in km. */
export const COAST_KM = 30;
export const SEA_KM = 100;
export const INTERIOR_KM = 250;
export const EAST_KM = 200;
/** How far inland the Victorian and South Australian coasts reach. */
export const STATE_COAST_KM = 40;

function inMainlandBox(lat: number, lon: number): boolean {
  const b = MAINLAND_BOX;
  return lon >= b.west && lon <= b.east && lat <= b.north && lat >= b.south;
}

/** The coastline cells: land cells of the mainland box that hold water or touch a cell without land. */
function coastCells(coverage: Float32Array): Mask {
  const coast = emptyMask();
  for (let row = 1; row < ROWS - 1; row++) {
    for (let column = 1; column < COLUMNS - 1; column++) {
      const i = cellIndex(column, row);
      if (!(coverage[i]! > 0) || !inMainlandBox(rowLatitude(row), columnLongitude(column))) continue;
      const touchesSea =
        coverage[i]! < 0.999 ||
        coverage[i - 1] === 0 ||
        coverage[i + 1] === 0 ||
        coverage[i - COLUMNS] === 0 ||
        coverage[i + COLUMNS] === 0;
      if (touchesSea) coast[i] = 1;
    }
  }
  return coast;
}

/** The east coast from Cape York to Wilsons Promontory (not the Gulf side of Cape York). */
function isEastCoast(lat: number, lon: number): boolean {
  if (lat > -10.6 || lat < -39.2) return false;
  return lat >= -28 ? lon >= 142.3 : lon >= 146;
}

function islandMask(island: { lat: number; lon: number; km: number }): Mask {
  const seed = emptyMask();
  const column = longitudeColumn(island.lon);
  const row = latitudeRow(island.lat);
  seed[cellIndex(column, row)] = 1;
  return withinDistance(seed, island.km);
}

/**
 * Every region of the vocabulary, built from the land coverage of the grid, with the regions
 * drawn as polygons in the sources (zones, like the states).
 */
export function buildRegions(
  coverage: Float32Array,
  drawn: ReadonlyMap<string, readonly Ring[]> = new Map(),
): Map<string, Region> {
  const land = emptyMask();
  const water = emptyMask();
  for (let row = 0; row < ROWS; row++) {
    for (let column = 0; column < COLUMNS; column++) {
      const i = cellIndex(column, row);
      if (coverage[i]! > 0 && inMainlandBox(rowLatitude(row), columnLongitude(column))) land[i] = 1;
      if (coverage[i]! < 0.999) water[i] = 1;
    }
  }
  const coast = coastCells(coverage);
  const regions = new Map<string, Region>();
  const addZone = (name: string, zone: Mask) => regions.set(name, { alone: intersect(zone, land), zone, water: false });
  const addWater = (name: string, mask: Mask) => regions.set(name, { alone: mask, zone: mask, water: true });

  for (const state of STATE_NAMES) {
    addZone(
      state,
      maskWhere((lat, lon) => stateRules(lat, lon).has(state) && lat > -44.5),
    );
  }
  addZone(
    'north',
    maskWhere((lat) => lat >= -20),
  );
  addZone(
    'south-east',
    maskWhere((lat, lon) => lat < -28 && lon >= 138),
  );
  addZone(
    'south-west',
    maskWhere((lat, lon) => lat < -26 && lon < 124),
  );
  addZone('interior', subtract(land, withinDistance(coast, INTERIOR_KM)));
  const eastCoast = emptyMask();
  for (let i = 0; i < CELL_COUNT; i++) {
    if (coast[i] && isEastCoast(rowLatitude(Math.floor(i / COLUMNS)), columnLongitude(i % COLUMNS))) eastCoast[i] = 1;
  }
  // The mainland's east: Bass Strait keeps Tasmania out of it.
  addZone(
    'east',
    intersect(
      withinDistance(eastCoast, EAST_KM),
      maskWhere((lat) => lat >= -39.3),
    ),
  );

  const nearCoast = withinDistance(coast, STATE_COAST_KM);
  addZone('vic-coast', intersect(nearCoast, regions.get('VIC')!.zone));
  addZone('sa-coast', intersect(nearCoast, regions.get('SA')!.zone));
  for (const [name, rings] of drawn) addZone(name, polygonMask(rings));

  addWater('coast', withinDistance(coast, COAST_KM));
  addWater('sea', intersect(withinDistance(coast, SEA_KM), water));
  for (const name of ISLAND_NAMES) addWater(name, islandMask(ISLANDS[name]));
  regions.set('none', { alone: emptyMask(), zone: emptyMask(), water: false });
  return regions;
}
