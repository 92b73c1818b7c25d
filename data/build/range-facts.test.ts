// Well-known facts of where birds live, checked against range tiles cut from the catalogue's
// own sources and read through the app's tile lookup.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { rangeTilePath, speciesAtPosition } from '../../app/src/species-range';
import { australiaRings, landCoverage } from './geo/land';
import { evaluateRange } from './geo/range-expression';
import { buildRegions } from './geo/regions';
import { loadSources, type SourceSpecies } from './load-sources';
import { TileCollector, rangeSquares } from './tiles/build-tiles';
import { encodeRangeTile } from './tiles/encode';

/**
 * Resolved from this module's own folder, so the tests find the sources whatever the working
 * directory.
 */
const sourcesDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'sources');

/**
 * Decimal degrees as [latitude, longitude], south negative. The order matters, since the lookup
 * destructures the pairs that way; `as const` keeps them as fixed two-element tuples.
 */
const PLACES = {
  Sydney: [-33.87, 151.2],
  Melbourne: [-37.81, 144.96],
  Brisbane: [-27.47, 153.02],
  Perth: [-31.95, 115.86],
  Adelaide: [-34.93, 138.6],
  Hobart: [-42.88, 147.33],
  Darwin: [-12.46, 130.84],
  Canberra: [-35.28, 149.13],
  Cairns: [-16.92, 145.77],
  Townsville: [-19.26, 146.82],
  Weipa: [-12.63, 141.88],
  Katherine: [-14.47, 132.26],
  Broome: [-17.96, 122.24],
  Albany: [-35.02, 117.88],
  Kalgoorlie: [-30.75, 121.47],
  Dubbo: [-32.25, 148.6],
  Mildura: [-34.19, 142.16],
  Launceston: [-41.44, 147.14],
  'Alice Springs': [-23.7, 133.88],
  'Mount Isa': [-20.73, 139.49],
  'Coober Pedy': [-29.01, 134.75],
  Birdsville: [-25.9, 139.35],
  'Nullarbor Roadhouse': [-31.45, 130.9],
} as const;
/**
 * Derived from the table's keys, so a misspelt place in the facts is a type error.
 */
type Place = keyof typeof PLACES;

// species, places where it is likely, places where it is not
const FACTS: [string, Place[], Place[]][] = [
  [
    'Superb Fairy-wren',
    ['Sydney', 'Melbourne', 'Canberra', 'Hobart', 'Adelaide'],
    ['Cairns', 'Weipa', 'Perth', 'Alice Springs', 'Darwin'],
  ],
  ['Crimson Rosella', ['Melbourne', 'Canberra', 'Sydney'], ['Weipa', 'Darwin', 'Hobart', 'Perth', 'Alice Springs']],
  [
    'Noisy Miner',
    ['Sydney', 'Brisbane', 'Melbourne', 'Canberra', 'Hobart'],
    ['Perth', 'Weipa', 'Alice Springs', 'Darwin', 'Mount Isa'],
  ],
  [
    'Red Wattlebird',
    ['Adelaide', 'Perth', 'Melbourne', 'Canberra'],
    ['Coober Pedy', 'Hobart', 'Alice Springs', 'Darwin'],
  ],
  [
    'Torresian Crow',
    ['Darwin', 'Brisbane', 'Cairns', 'Alice Springs'],
    ['Perth', 'Albany', 'Melbourne', 'Adelaide', 'Hobart'],
  ],
  ['Australian Raven', ['Sydney', 'Perth', 'Adelaide', 'Melbourne'], ['Darwin', 'Cairns', 'Hobart']],
  ['Forest Raven', ['Hobart', 'Launceston'], ['Perth', 'Darwin', 'Alice Springs']],
  [
    'Rainbow Lorikeet',
    ['Perth', 'Sydney', 'Brisbane', 'Melbourne', 'Cairns'],
    ['Alice Springs', 'Hobart', 'Darwin', 'Kalgoorlie'],
  ],
  ['Red-collared Lorikeet', ['Darwin', 'Katherine', 'Broome'], ['Brisbane', 'Sydney']],
  [
    'Laughing Kookaburra',
    ['Perth', 'Hobart', 'Sydney', 'Brisbane'],
    ['Alice Springs', 'Darwin', 'Broome', 'Coober Pedy'],
  ],
  ['Blue-winged Kookaburra', ['Darwin', 'Broome', 'Townsville'], ['Melbourne', 'Sydney', 'Perth']],
  ['Australian Magpie', ['Alice Springs', 'Hobart', 'Perth', 'Sydney'], []],
  ['Galah', ['Alice Springs', 'Kalgoorlie', 'Perth', 'Melbourne'], []],
  ['Budgerigar', ['Alice Springs', 'Birdsville', 'Coober Pedy'], ['Sydney', 'Hobart', 'Melbourne', 'Cairns']],
  ['Pied Currawong', ['Sydney', 'Canberra', 'Brisbane'], ['Perth', 'Alice Springs', 'Hobart']],
  ['Silver Gull', ['Sydney', 'Perth', 'Hobart', 'Adelaide'], ['Alice Springs', 'Coober Pedy']],
  ['Green Rosella', ['Hobart', 'Launceston'], ['Melbourne', 'Sydney']],
  ['Yellow Wattlebird', ['Hobart'], ['Melbourne', 'Adelaide']],
  ['Spinifex Pigeon', ['Alice Springs'], ['Sydney', 'Perth', 'Darwin']],
  ['Gouldian Finch', ['Katherine'], ['Alice Springs', 'Sydney']],
  ['Southern Cassowary', ['Cairns'], ['Townsville', 'Brisbane', 'Darwin']],
  ['Emu', ['Alice Springs', 'Dubbo', 'Kalgoorlie'], ['Sydney', 'Hobart', 'Melbourne']],
  ['White-winged Chough', ['Canberra', 'Dubbo'], ['Perth', 'Darwin', 'Hobart']],
  ['Australian Brush-turkey', ['Brisbane', 'Sydney', 'Cairns'], ['Melbourne', 'Perth', 'Alice Springs']],
  ['Western Rosella', ['Perth', 'Albany'], ['Adelaide', 'Melbourne']],
  ['Splendid Fairy-wren', ['Perth', 'Alice Springs'], ['Sydney', 'Melbourne']],
  ['Welcome Swallow', ['Sydney', 'Hobart', 'Perth'], ['Weipa', 'Darwin']],
  ['Eastern Yellow Robin', ['Sydney', 'Melbourne', 'Brisbane'], ['Perth', 'Darwin', 'Hobart']],
  ['Regent Parrot', ['Mildura'], ['Sydney', 'Darwin']],
];

/**
 * Assigned in beforeAll, because the table of tests is laid out before any hook runs. Call it only
 * from inside a test body.
 */
let likely: (name: string, place: Place) => boolean;

// Runs the real pipeline once for all the facts: load the sources, evaluate each range on the
// grid, cut it into one-degree squares, encode the tiles, and keep them in memory under the paths
// the app would ask for. The hook gets a minute, as this takes more work than the default timeout
// is meant for.
beforeAll(() => {
  // The log is silenced, so warnings vanish here, but a source error still throws and fails the
  // suite.
  const { species, regions: drawn } = loadSources(sourcesDir, () => {});
  const regions = buildRegions(landCoverage(australiaRings()), drawn);
  // The facts use common names while tiles hold ids; this map links the two. Were two species to
  // share a common name, the later one would win.
  const byName = new Map<string, SourceSpecies>(species.map((entry) => [entry.commonName, entry]));
  const tiles = new TileCollector();
  // Only the species named in the facts are cut, which keeps the set-up short. The tiles are
  // therefore not the complete ones of the catalogue.
  for (const [name] of FACTS) {
    const entry = byName.get(name);
    // A renamed or removed species stops the set-up here with its name, so that its "not likely"
    // facts can't pass merely because it is absent.
    if (!entry?.range) throw new Error(`${name} is not in the catalogue with a range`);
    tiles.add(entry.id, rangeSquares(evaluateRange(entry.range, regions)));
  }
  const files = new Map<string, Uint8Array>();
  // Tiles are keyed by their south-west corner. Adding half a degree asks for the path from the
  // middle of the square, away from its edges: Sydney at -33.87, 151.2 lies in the square with
  // corner -34, 151, whose path is asked for with -33.5, 151.5.
  for (const { lon, lat, content } of tiles.tiles())
    files.set(rangeTilePath(lat + 0.5, lon + 0.5, true), encodeRangeTile(content));
  likely = (name, place) => {
    const [lat, lon] = PLACES[place];
    const file = files.get(rangeTilePath(lat, lon, true));
    // A square that no tested range touches has no file, which counts as no species there.
    const ids = file ? speciesAtPosition(file, lat, lon) : [];
    // Confirmed and maybe species both count as likely. A null answer from the lookup is treated
    // as an empty list.
    return (ids ?? []).includes(byName.get(name)!.id);
  };
}, 60_000);

describe('ranges follow what birders know', () => {
  it.each(FACTS)('%s', (name, where, notWhere) => {
    // Answers are keyed by place and compared in one assertion, so a failure shows at once which
    // places are wrong. An empty list gives an empty object, which matches trivially.
    const answer = (places: Place[]) => Object.fromEntries(places.map((place) => [place, likely(name, place)]));
    expect({ likely: answer(where), unlikely: answer(notWhere) }).toEqual({
      likely: Object.fromEntries(where.map((place) => [place, true])),
      unlikely: Object.fromEntries(notWhere.map((place) => [place, false])),
    });
  });
});
