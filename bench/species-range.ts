// speciesInRange from the tile's bytes in memory to the answer, against inflating the same bytes
// alone, interleaved in the same run: the ratio is what reading the tile adds to the inflation.
// Aim: at most 1.2×. First it checks, on every packaged tile, that the answer is the one the
// decoded tile gives.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { installBridge, noBridge } from '../app/src/lib/platform/bridge';
import { installFileSource } from '../app/src/lib/platform/files';
import { inflate } from '../app/src/lib/platform/gzip';
import { decodeRangeTile, speciesAtCell, speciesInRange } from '../app/src/species-range';
import { appPublic, compare, formatMs, formatRatio, requireData, verdict } from './support/timing';

const AIM = 1.2;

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

// The packaged files, served from memory at once, so the measurement holds no I/O: the timed
// loop hands out the bytes of the query it asks, the check looks the path up.
const byPath = new Map(queries.map((q) => [`range-tiles/${Math.floor(q.lon)}/${Math.floor(q.lat)}.pack.gz`, q.bytes]));
let served: Uint8Array | null = null;
installFileSource({
  readText: (_path, done) => done(null),
  readBytes: (path, done) => done(served ?? byPath.get(path) ?? null),
});

// Identical answers: every tile, in every cell of its grid, against the decoded tile.
let differing = 0;
let cells = 0;
for (const query of queries) {
  const tile = decodeRangeTile(inflate(query.bytes));
  if (!tile) {
    differing++;
    continue;
  }
  const lat0 = Math.floor(query.lat);
  const lon0 = Math.floor(query.lon);
  for (let y = 0; y < tile.ppd; y++) {
    for (let x = 0; x < tile.ppd; x++) {
      let answer: number[] | null = null;
      speciesInRange(lat0 + 1 - (y + 0.5) / tile.ppd, lon0 + (x + 0.5) / tile.ppd, (ids) => {
        answer = ids;
      });
      cells++;
      if (JSON.stringify(answer) !== JSON.stringify(speciesAtCell(tile, x, y))) differing++;
    }
  }
}
if (differing > 0) {
  console.log(`speciesInRange differs from the decoded tile in ${differing} of ${cells} cells`);
  process.exit(1);
}

let q = 0;
let b = 0;
const result = compare(
  () => {
    const query = queries[q++ % queries.length]!;
    served = query.bytes;
    let found: number[] = [];
    speciesInRange(query.lat, query.lon, (ids) => {
      found = ids;
    });
    return found;
  },
  () => inflate(queries[b++ % queries.length]!.bytes),
  { rounds: 11 },
);

const averageBytes = queries.reduce((n, query) => n + query.bytes.length, 0) / queries.length;
console.log(
  `Likely species at a position: ${queries.length} tiles (${averageBytes.toFixed(0)} compressed bytes on average), same answers in all ${cells} cells`,
);
console.log('| measure | speciesInRange | inflate alone | ratio (spread) | aim |');
console.log('|---|---|---|---|---|');
console.log(
  `| likely species at a position | ${formatMs(result.work.median)} | ${formatMs(result.baseline.median)} | ${formatRatio(result.ratio)} | ≤ ${AIM}× ${verdict(result.ratio.median <= AIM)} |`,
);
