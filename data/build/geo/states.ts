// States and territories as simple rules of latitude and longitude. The rules extend over the
// water too, so that "sea off NSW" can be asked for; the land of a state is its rule and the land.
// Borders are straight lines or short polylines that follow the real ones to within a few km
// where it matters (the Murray, the Queensland border ranges).

export type StateName = 'NSW' | 'VIC' | 'QLD' | 'WA' | 'SA' | 'NT' | 'TAS' | 'ACT';

type Line = readonly [number, number][];

/** Queensland's southern border east of 141°E, west to east, as [lon, lat]. */
const QUEENSLAND_BORDER: Line = [
  [141, -29],
  [148.95, -29],
  [150.3, -28.6],
  [151.1, -28.85],
  [151.95, -28.95],
  [152.4, -28.5],
  [152.75, -28.35],
  [153.55, -28.17],
  [180, -28.17],
];

/** Victoria's northern border: the Murray, then the line from its springs to Cape Howe. */
const VICTORIA_BORDER: Line = [
  [141, -34.03],
  [142.15, -34.18],
  [142.77, -34.6],
  [143.55, -35.35],
  [144.75, -36.12],
  [146, -36.02],
  [146.92, -36.08],
  [147.9, -36.15],
  [148.2, -36.8],
  [149.98, -37.5],
  [180, -37.5],
];

/** Bass Strait: Victoria north of it, Tasmania and its islands south. */
const BASS_STRAIT = -39.3;

const ACT_OUTLINE: Line = [
  [148.96, -35.12],
  [149.25, -35.14],
  [149.4, -35.32],
  [149.22, -35.48],
  [149.16, -35.92],
  [148.93, -35.8],
  [148.8, -35.58],
  [148.77, -35.35],
];

function latitudeOnLine(line: Line, lon: number): number {
  for (let i = 0; i + 1 < line.length; i++) {
    const [lon1, lat1] = line[i]!;
    const [lon2, lat2] = line[i + 1]!;
    if (lon >= lon1 && lon <= lon2) return lat1 + ((lon - lon1) / (lon2 - lon1)) * (lat2 - lat1);
  }
  return line[line.length - 1]![1];
}

function insidePolygon(polygon: Line, lat: number, lon: number): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i]!;
    const [xj, yj] = polygon[j]!;
    if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

export function inAct(lat: number, lon: number): boolean {
  return insidePolygon(ACT_OUTLINE, lat, lon);
}

/**
 * The state or territory whose rule holds a position. The ACT lies inside NSW's rule as well:
 * a range written for NSW takes in Canberra, which no bird of the surrounding country avoids.
 */
export function stateRules(lat: number, lon: number): Set<StateName> {
  const states = new Set<StateName>();
  if (lon < 129) states.add('WA');
  else if (lon < 138) states.add(lat >= -26 ? 'NT' : 'SA');
  else if (lon < 141) states.add(lat >= -26 ? 'QLD' : 'SA');
  else if (lat > latitudeOnLine(QUEENSLAND_BORDER, lon)) states.add('QLD');
  else if (lat >= latitudeOnLine(VICTORIA_BORDER, lon)) states.add('NSW');
  else if (lat >= BASS_STRAIT) states.add('VIC');
  else states.add('TAS');
  if (inAct(lat, lon)) states.add('ACT');
  return states;
}
