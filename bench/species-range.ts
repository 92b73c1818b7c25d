// speciesInRange from the tile's bytes in memory to the answer, against inflating the same bytes
// alone, measured in the same run: the ratio is what reading the tile adds to the inflation.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { installBridge, noBridge } from '../app/src/lib/platform/bridge';
import { installFileSource } from '../app/src/lib/platform/files';
import { inflate } from '../app/src/lib/platform/gzip';
import { speciesInRange } from '../app/src/species-range';
import { appPublic, formatMs, msPerCall, requireData } from './support/timing';

const tilesFolder = join(appPublic, 'range-tiles');
requireData(tilesFolder, 'range tiles');

interface Query {
  lat: number;
  lon: number;
  bytes: Uint8Array;
}

// Every compressed tile, queried at a point inside its square off the whole degrees.
const queries: Query[] = [];
for (const lonText of readdirSync(tilesFolder).sort()) {
  for (const name of readdirSync(join(tilesFolder, lonText)).sort()) {
    const match = /^(-?\d+)\.pack\.gz$/.exec(name);
    if (!match) continue;
    const bytes = new Uint8Array(readFileSync(join(tilesFolder, lonText, name)));
    queries.push({ lat: Number(match[1]) + 0.37, lon: Number(lonText) + 0.61, bytes });
  }
}
if (queries.length === 0) requireData(join(tilesFolder, '*', '*.pack.gz'), 'compressed range tiles');

// A browser without a native bridge (so the ".gz" names). Node has no window, which the bridge
// module's default reaches for, so an empty one stands in.
(globalThis as { window?: unknown }).window ??= {};
installBridge(noBridge({} as Window));

// The packaged files, served from memory at once, so the measurement holds no I/O.
const byPath = new Map(queries.map((q) => [`range-tiles/${Math.floor(q.lon)}/${Math.floor(q.lat)}.pack.gz`, q.bytes]));
installFileSource({
  readText: (_path, done) => done(null),
  readBytes: (path, done) => done(byPath.get(path) ?? null),
});

let answered = 0;
let q = 0;
const lookup = msPerCall(() => {
  const query = queries[q++ % queries.length]!;
  let result: number[] = [];
  speciesInRange(query.lat, query.lon, (ids) => {
    result = ids;
    answered++;
  });
  return result;
});
let b = 0;
const baseline = msPerCall(() => inflate(queries[b++ % queries.length]!.bytes));

if (answered === 0) {
  console.log('speciesInRange never answered: the tiles are unreadable.');
  process.exit(1);
}
const averageBytes = queries.reduce((n, query) => n + query.bytes.length, 0) / queries.length;
console.log(`${queries.length} tiles, ${averageBytes.toFixed(0)} compressed bytes on average`);
console.log(
  `speciesInRange ${formatMs(lookup)} per query, inflate alone ${formatMs(baseline)}, ratio ${(lookup / baseline).toFixed(2)}×`,
);
